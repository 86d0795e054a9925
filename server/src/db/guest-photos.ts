// The guest photo tables: stored files (one per upload) and the records that list them, with prepared statements only.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { Db } from './database.js';

export interface StoredFile {
  /** The name on disk without ".jpg", chosen by the server. */
  id: string;
  /** The logical storage path the guest asked for: "images/" + stamp + ".jpg". */
  path: string;
  size: number;
  width: number;
  height: number;
}

export interface ImageRecord {
  id: string;
  url: string;
  filename: string;
}

/** The list answer, prepared once per change of the table: its JSON, an ETag of its content, and its gzip form. */
export interface RecordList {
  json: Buffer;
  etag: string;
  gzip(): Buffer;
}

interface ImageRow {
  id: number;
  url: string;
  filename: string;
}

export class GuestPhotoTables {
  private readonly insertFile;
  private readonly selectFile;
  private readonly insertRecord;
  private readonly selectRecords;
  private readonly dataVersion;
  private readonly selectFileIds;
  private readonly selectUnrecorded;
  private readonly sumSizes;
  private readonly deleteFile;
  private readonly deleteRecordOf;
  private readonly db: Db;
  /** The list answer is the same bytes until a record is added, here or through another connection. */
  private cachedList: { version: string; list: RecordList } | undefined;
  private localWrites = 0;

  constructor(db: Db) {
    this.db = db;
    this.insertFile = db.prepare<[string, string, number, number, number, string]>(
      'INSERT INTO stored_files (id, path, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.selectFile = db.prepare<[string], StoredFile>('SELECT id, path, size, width, height FROM stored_files WHERE id = ?');
    this.insertRecord = db.prepare<[string, string]>('INSERT INTO images (url, filename) VALUES (?, ?)');
    this.selectRecords = db.prepare<[], ImageRow>('SELECT id, url, filename FROM images ORDER BY filename DESC, id DESC');
    this.dataVersion = db.prepare<[], { data_version: number }>('PRAGMA data_version');
    this.selectFileIds = db.prepare<[], { id: string }>('SELECT id FROM stored_files');
    // A record names its photo by the download URL "/api/storage/files/<id>.jpg".
    this.selectUnrecorded = db.prepare<[string], { id: string }>(
      `SELECT id FROM stored_files AS f WHERE created_at < ?
       AND NOT EXISTS (SELECT 1 FROM images AS i WHERE i.url = '/api/storage/files/' || f.id || '.jpg')`,
    );
    this.sumSizes = db.prepare<[], { total: number | null }>('SELECT SUM(size) AS total FROM stored_files');
    this.deleteFile = db.prepare<[string]>('DELETE FROM stored_files WHERE id = ?');
    this.deleteRecordOf = db.prepare<[string]>("DELETE FROM images WHERE url = '/api/storage/files/' || ? || '.jpg'");
  }

  addFile(file: StoredFile): void {
    this.insertFile.run(file.id, file.path, file.size, file.width, file.height, new Date().toISOString());
  }

  file(id: string): StoredFile | undefined {
    return this.selectFile.get(id);
  }

  /** Adds a record; throws SQLITE_CONSTRAINT_UNIQUE when the url has a record already. */
  addRecord(url: string, filename: string): string {
    const { lastInsertRowid } = this.insertRecord.run(url, filename);
    this.localWrites += 1;
    return String(lastInsertRowid);
  }

  /** Every record, newest stamp first (records of the same second: the later one first). */
  records(): ImageRecord[] {
    return this.selectRecords.all().map((row) => ({ id: String(row.id), url: row.url, filename: row.filename }));
  }

  /** The list answer `{ documents }`, built again only after the table changed (here or through another connection). */
  recordList(): RecordList {
    const version = `${this.dataVersion.get()?.data_version ?? 0}:${this.localWrites}`;
    if (this.cachedList?.version !== version) {
      const json = Buffer.from(JSON.stringify({ documents: this.records() }));
      let gzipped: Buffer | undefined;
      const list: RecordList = {
        json,
        etag: `"${createHash('sha256').update(json).digest('base64url').slice(0, 22)}"`,
        gzip: () => (gzipped ??= gzipSync(json)),
      };
      this.cachedList = { version, list };
    }
    return this.cachedList.list;
  }

  /** The ids of every stored file. */
  fileIds(): Set<string> {
    return new Set(this.selectFileIds.all().map((row) => row.id));
  }

  /** Stored files added before `before` that have no record. */
  unrecordedFiles(before: Date): string[] {
    return this.selectUnrecorded.all(before.toISOString()).map((row) => row.id);
  }

  /** The bytes of every stored photo together. */
  storedBytes(): number {
    return this.sumSizes.get()?.total ?? 0;
  }

  /** Removes the rows of stored files, and any record that lists them; answers how many records went. */
  removeFiles(ids: readonly string[]): number {
    let records = 0;
    this.transaction(() => {
      for (const id of ids) {
        records += this.deleteRecordOf.run(id).changes;
        this.deleteFile.run(id);
      }
    });
    if (records > 0) this.localWrites += 1;
    return records;
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
