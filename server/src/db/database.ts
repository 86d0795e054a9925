// The server's SQLite database in the data directory: opened in WAL mode, its tables created or brought up to date.
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DATABASE_FILE = 'selvane.sqlite';

/** Each entry brings the schema from the version of its position to the next; never edit one that has shipped. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE stored_files (
    id TEXT PRIMARY KEY,
    path TEXT NOT NULL,
    size INTEGER NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE images (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    url TEXT NOT NULL UNIQUE,
    filename TEXT NOT NULL
  );
  CREATE INDEX images_by_filename ON images (filename DESC, id DESC);
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE live_events (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE messages (
    message_id TEXT PRIMARY KEY,
    seq INTEGER NOT NULL UNIQUE REFERENCES live_events (seq),
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    tag TEXT,
    notification INTEGER NOT NULL,
    sent_at TEXT NOT NULL,
    live_deliveries INTEGER
  );
  CREATE TABLE server_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  ALTER TABLE push_subscriptions ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
  `,
  `
  CREATE TABLE upload_ids (
    upload_id TEXT PRIMARY KEY,
    file_id TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE images ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX images_visible_by_filename ON images (filename DESC, id DESC) WHERE hidden = 0;
  CREATE TABLE deleted_files (
    id TEXT PRIMARY KEY,
    deleted_at TEXT NOT NULL
  );
  ALTER TABLE messages ADD COLUMN push_sent INTEGER;
  ALTER TABLE messages ADD COLUMN push_failed INTEGER;
  ALTER TABLE messages ADD COLUMN push_removed INTEGER;
  CREATE TABLE organiser_sessions (
    token_hash TEXT PRIMARY KEY,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX organiser_sessions_by_expiry ON organiser_sessions (expires_at);
  `,
  // A record names its stored file by a column of its own, where it was found by cutting the id out of its url.
  // Every record a server wrote has a url of the form '/api/storage/files/' || id || '.jpg' (checked when it was
  // added), so the id is the text between the two.
  `
  ALTER TABLE images ADD COLUMN file_id TEXT;
  UPDATE images SET file_id = substr(url, 20, length(url) - 23)
    WHERE url LIKE '/api/storage/files/%.jpg' AND length(url) > 23;
  CREATE UNIQUE INDEX images_by_file_id ON images (file_id);
  `,
  // The small copies of each photo: a JSON list of { side, width, height, size }, or NULL for a photo stored
  // before they existed (made in the background at start), and their bytes together.
  `
  ALTER TABLE stored_files ADD COLUMN variants TEXT;
  ALTER TABLE stored_files ADD COLUMN variant_bytes INTEGER NOT NULL DEFAULT 0;
  `,
];

/** Opens (and creates) the database of a data directory. */
export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    // WAL keeps committed transactions safe across a crash of the process; NORMAL skips only the fsync per commit.
    db.pragma('synchronous = NORMAL');
    // The notify command may write while the server runs: wait for the other writer instead of failing.
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`The database ${db.name} was written by a newer version of the server (schema ${current})`);
  }
  db.transaction(() => {
    for (let version = current; version < migrations.length; version += 1) {
      db.exec(migrations[version] ?? '');
    }
    db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}
