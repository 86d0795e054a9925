// The services the routes use, on the server's database and photo folder; a change they make reaches open apps at once.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PhotoService } from '../services/photos.js';
import { RecordAnswers } from '../services/record-answers.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The organisers' work on the guest photos. */
    photos: PhotoService;
    /** The guests' list answers, prepared once per change of the records. */
    recordAnswers: RecordAnswers;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    // The event is kept with the change; open pages and the slideshow get it now.
    app.decorate('photos', new PhotoService({ tables: app.guestPhotos, files: app.photoStore, changed: () => app.live.pump() }));
    app.decorate('recordAnswers', new RecordAnswers(app.guestPhotos));
  },
  { name: 'services', dependencies: ['data', 'live'] },
);
