// Settings the organisers change while the server runs, kept in server_meta so they survive a restart and a change
// made by the organiser command in another process applies at once. Read per request: one prepared statement.
import type { Db } from './database.js';
import type { LiveEvents } from './messages.js';

const UPLOADS_OPEN_KEY = 'uploads_open';

export class ServerSettings {
  private readonly select;
  private readonly upsert;

  /** `uploadsOpenDefault` (UPLOADS_OPEN) is kept only when the data directory has no value yet. */
  constructor(db: Db, uploadsOpenDefault: boolean) {
    this.select = db.prepare<[string], { value: string }>('SELECT value FROM server_meta WHERE key = ?');
    this.upsert = db.prepare<[string, string]>(
      'INSERT INTO server_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    db.prepare('INSERT OR IGNORE INTO server_meta (key, value) VALUES (?, ?)').run(UPLOADS_OPEN_KEY, String(uploadsOpenDefault));
  }

  /** Whether guests may upload photos and post records. */
  uploadsOpen(): boolean {
    return this.select.get(UPLOADS_OPEN_KEY)?.value !== 'false';
  }

  /** Opens or closes uploads; a change is kept as an `uploads` live event for the open apps. Answers whether it changed. */
  setUploadsOpen(open: boolean, events: LiveEvents): boolean {
    if (this.uploadsOpen() === open) return false;
    this.upsert.run(UPLOADS_OPEN_KEY, String(open));
    events.uploadsChanged(open);
    return true;
  }
}
