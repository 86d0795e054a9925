// Opens the data directory's database and photo folder once per server, and closes the database with the server.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/database.js';
import { GuestPhotoTables } from '../db/guest-photos.js';
import { PushSubscriptions } from '../db/push-subscriptions.js';
import { UploadIds } from '../db/upload-ids.js';
import { PhotoStore } from '../storage/photo-store.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    guestPhotos: GuestPhotoTables;
    photoStore: PhotoStore;
    pushSubscriptions: PushSubscriptions;
    uploadIds: UploadIds;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const db = openDatabase(app.config.dataDir);
    app.decorate('db', db);
    app.decorate('guestPhotos', new GuestPhotoTables(db));
    app.decorate('photoStore', new PhotoStore(app.config.dataDir, app.config.limits.reencodeConcurrency));
    app.decorate('pushSubscriptions', new PushSubscriptions(db));
    app.decorate('uploadIds', new UploadIds(db));
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'data' },
);
