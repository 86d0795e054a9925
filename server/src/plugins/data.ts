// Opens the data directory's database and photo folder once per server, and closes the database with the server.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/database.js';
import { GuestPhotoTables } from '../db/guest-photos.js';
import { OrganiserSessions } from '../db/organiser-sessions.js';
import { PushSubscriptions } from '../db/push-subscriptions.js';
import { ServerSettings } from '../db/server-settings.js';
import { UploadIds } from '../db/upload-ids.js';
import { PhotoStore } from '../storage/photo-store.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    guestPhotos: GuestPhotoTables;
    photoStore: PhotoStore;
    pushSubscriptions: PushSubscriptions;
    uploadIds: UploadIds;
    settings: ServerSettings;
    organiserSessions: OrganiserSessions;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const db = openDatabase(app.config.dataDir);
    app.decorate('db', db);
    app.decorate('guestPhotos', new GuestPhotoTables(db));
    app.decorate('photoStore', new PhotoStore(app.config.dataDir, app.config.limits.reencodeConcurrency, app.config.limits.reencodeMaxPixels));
    app.decorate('pushSubscriptions', new PushSubscriptions(db));
    app.decorate('uploadIds', new UploadIds(db));
    // UPLOADS_OPEN seeds a new data directory; after that the kept setting counts.
    app.decorate('settings', new ServerSettings(db, app.config.uploadsOpen));
    app.decorate('organiserSessions', new OrganiserSessions(db));
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'data' },
);
