// A data directory written by the server before the organiser console is brought up to date without losing anything.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, migrations, openDatabase } from '../src/db/database.js';
import { GuestPhotoTables } from '../src/db/guest-photos.js';
import { Messages } from '../src/db/messages.js';
import { makeFixture, type Fixture } from './fixture.js';

const FILE_ID = 'AAAAAAAAAAAAAAAAAAAAAA';
const HIDDEN_ID = 'BBBBBBBBBBBBBBBBBBBBBB';
const UNLISTED_ID = 'CCCCCCCCCCCCCCCCCCCCCC';

/** A database as the server of `version` schema steps left it. */
function oldDatabase(dataDir: string, version: number): Database.Database {
  const old = new Database(join(dataDir, DATABASE_FILE));
  for (const step of migrations.slice(0, version)) old.exec(step);
  old.pragma(`user_version = ${version}`);
  return old;
}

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
      // Its variants are still to be made: the record has none yet.
      expect(photos.records()).toEqual([{ id: '1', url: `/api/storage/files/${FILE_ID}.jpg`, filename: '2026-06-20 14:05:09', width: 64, height: 48 }]);
      expect(photos.photo('1')).toMatchObject({ hidden: false, size: 1234, uploadedAt: '2026-06-20T12:05:10.000Z' });
      expect(new Messages(db).sent('m-1')).toMatchObject({ title: 'Welcome', live: 3, push: null });
    } finally {
      db.close();
    }
  });

  it('gives each record the id of its file, so hidden photos, the sweep and the organisers find the right file', () => {
    // The schema before records named their file in a column of their own (four migrations).
    const old = oldDatabase(fixture.dataDir, 4);
    const file = old.prepare("INSERT INTO stored_files VALUES (?, ?, 1000, 64, 48, '2026-06-20T12:05:10.000Z')");
    const record = old.prepare('INSERT INTO images (url, filename, hidden) VALUES (?, ?, ?)');
    file.run(FILE_ID, 'images/2026-06-20 14:05:09.jpg');
    file.run(HIDDEN_ID, 'images/2026-06-20 14:06:00.jpg');
    file.run(UNLISTED_ID, 'images/2026-06-20 14:07:00.jpg');
    record.run(`/api/storage/files/${FILE_ID}.jpg`, '2026-06-20 14:05:09', 0);
    record.run(`/api/storage/files/${HIDDEN_ID}.jpg`, '2026-06-20 14:06:00', 1);
    old.close();

    const db = openDatabase(fixture.dataDir);
    try {
      const photos = new GuestPhotoTables(db);
      expect(db.prepare('SELECT id, file_id FROM images ORDER BY id').all()).toEqual([
        { id: 1, file_id: FILE_ID },
        { id: 2, file_id: HIDDEN_ID },
      ]);
      expect(photos.photo('1')).toMatchObject({ fileId: FILE_ID, size: 1000, hidden: false });
      expect(photos.allPhotos('hidden').map((photo) => photo.fileId)).toEqual([HIDDEN_ID]);
      // A hidden record keeps its file from guests; a file with no record is one the sweep may remove.
      expect(photos.servableFile(FILE_ID)?.id).toBe(FILE_ID);
      expect(photos.servableFile(HIDDEN_ID)).toBeUndefined();
      expect(photos.unrecordedFiles(new Date('2027-01-01T00:00:00.000Z'))).toEqual([UNLISTED_ID]);
      // Removing a file takes its record with it, found by the column.
      expect(photos.removeFiles([FILE_ID])).toBe(1);
      expect(photos.records()).toEqual([]);
      // A record of a file with a record already is refused, as it was by the url before.
      expect(() => photos.addRecord(`/api/storage/files/${HIDDEN_ID}.jpg`, '2026-06-20 14:06:00', HIDDEN_ID)).toThrow(/UNIQUE/);
    } finally {
      db.close();
    }
  });
});
