// A data directory written by the server before the organiser console is brought up to date without losing anything.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, migrations, openDatabase } from '../src/db/database.js';
import { GuestPhotoTables } from '../src/db/guest-photos.js';
import { Messages } from '../src/db/messages.js';
import { makeFixture, type Fixture } from './fixture.js';

/**
 * Ties the stored_files row to the url of the images row. The size and upload time expected of
 * photo '1' further down are held only in the former.
 */
const FILE_ID = 'AAAAAAAAAAAAAAAAAAAAAA';

describe('the database of an earlier server', () => {
  let fixture: Fixture;
  beforeEach(async () => {
    fixture = await makeFixture();
    // The fixture names its data directory without creating it, and better-sqlite3 does not create
    // missing directories.
    await mkdir(fixture.dataDir);
  });
  afterEach(() => fixture.cleanup());

  it('keeps its photos on view and its messages, with no push outcome recorded', () => {
    // The schema as the server before hidden photos and sessions left it (three migrations).
    const old = new Database(join(fixture.dataDir, DATABASE_FILE));
    // Runs the first three steps by hand and then sets user_version to match. Left at 0, the file
    // would claim that no step had run although its tables exist.
    for (const step of migrations.slice(0, 3)) old.exec(step);
    old.pragma('user_version = 3');
    old.prepare("INSERT INTO stored_files VALUES (?, 'images/2026-06-20 14:05:09.jpg', 1234, 64, 48, '2026-06-20T12:05:10.000Z')").run(FILE_ID);
    old.prepare("INSERT INTO images (url, filename) VALUES (?, '2026-06-20 14:05:09')").run(`/api/storage/files/${FILE_ID}.jpg`);
    old.prepare("INSERT INTO live_events (type, payload, created_at) VALUES ('message', '{}', '2026-06-20T12:00:00.000Z')").run();
    old.prepare("INSERT INTO messages VALUES ('m-1', 1, 'Welcome', 'Doors open at four.', NULL, 0, '2026-06-20T12:00:00.000Z', 3)").run();
    old.close();

    const db = openDatabase(fixture.dataDir);
    try {
      const photos = new GuestPhotoTables(db);
      // The ids come back as text: row 1 is '1'. In the message below, live 3 is the last value of
      // the old row, and push is null because that row holds no push outcome.
      expect(photos.records()).toEqual([{ id: '1', url: `/api/storage/files/${FILE_ID}.jpg`, filename: '2026-06-20 14:05:09' }]);
      expect(photos.photo('1')).toMatchObject({ hidden: false, size: 1234, uploadedAt: '2026-06-20T12:05:10.000Z' });
      expect(new Messages(db).sent('m-1')).toMatchObject({ title: 'Welcome', live: 3, push: null });
    } finally {
      db.close();
    }
  });
});
