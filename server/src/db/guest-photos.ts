// The guest photo tables: stored files (one per upload) and the records that list them, with prepared statements only.
// Adding or removing a record writes its live event in the same transaction, so a resumed stream never misses one.
import { createHash } from 'node:crypto';
import type { Db } from './database.js';
import { LiveEvents } from './messages.js';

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

/** A list answer, prepared once per change of the table: its JSON, an ETag of its content, and its compressed forms. */
export interface RecordList {
  json: Buffer;
  etag: string;
  /** The JSON in `encoding`, made by `compress` the first time it is asked for and kept with the answer. */
  encoded(encoding: string, compress: (json: Buffer) => Buffer): Buffer;
}

/** Where a page of the list starts: just after this record, in the list's order. */
export interface PagePoint {
  filename: string;
  id: number;
}

/** One page of the list and the point after its last record, when more may follow. */
export interface RecordPage {
  records: ImageRecord[];
  next: PagePoint | undefined;
}

/** How many prepared answers are kept; the first pages (one per page size in use) are the ones asked for most. */
const CACHED_ANSWERS = 64;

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
  private readonly selectFirstPage;
  private readonly selectPageAfter;
  private readonly selectRecordById;
  private readonly deleteRecordById;
  private readonly selectRecordsOf;
  private readonly dataVersion;
  private readonly selectFileIds;
  private readonly selectUnrecorded;
  private readonly sumSizes;
  private readonly deleteFile;
  private readonly deleteRecordOf;
  private readonly db: Db;
  private readonly events: LiveEvents;
  /** The list answers are the same bytes until a record is added or removed, here or through another connection. */
  private cacheVersion = '';
  private readonly cachedAnswers = new Map<string, RecordList>();
  private localWrites = 0;

  constructor(db: Db) {
    this.db = db;
    this.events = new LiveEvents(db);
    this.insertFile = db.prepare<[string, string, number, number, number, string]>(
      'INSERT INTO stored_files (id, path, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.selectFile = db.prepare<[string], StoredFile>('SELECT id, path, size, width, height FROM stored_files WHERE id = ?');
    this.insertRecord = db.prepare<[string, string]>('INSERT INTO images (url, filename) VALUES (?, ?)');
    this.selectRecords = db.prepare<[], ImageRow>('SELECT id, url, filename FROM images ORDER BY filename DESC, id DESC');
    // Both walk the index images_by_filename; the row value comparison starts just after the page point.
    this.selectFirstPage = db.prepare<[number], ImageRow>('SELECT id, url, filename FROM images ORDER BY filename DESC, id DESC LIMIT ?');
    this.selectPageAfter = db.prepare<[string, number, number], ImageRow>(
      'SELECT id, url, filename FROM images WHERE (filename, id) < (?, ?) ORDER BY filename DESC, id DESC LIMIT ?',
    );
    this.selectRecordById = db.prepare<[number], ImageRow>('SELECT id, url, filename FROM images WHERE id = ?');
    this.deleteRecordById = db.prepare<[number]>('DELETE FROM images WHERE id = ?');
    this.selectRecordsOf = db.prepare<[string], ImageRow>(
      "SELECT id, url, filename FROM images WHERE url = '/api/storage/files/' || ? || '.jpg'",
    );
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

  /**
   * Adds a record and its photo-added event in one transaction; throws SQLITE_CONSTRAINT_UNIQUE when the url has a
   * record already. The caller sends the event to the open streams.
   */
  addRecord(url: string, filename: string): string {
    const id = this.transaction(() => {
      const added = String(this.insertRecord.run(url, filename).lastInsertRowid);
      this.events.photoAdded({ id: added, url, filename });
      return added;
    });
    this.localWrites += 1;
    return id;
  }

  /** Removes one record and writes its photo-removed event in one transaction; answers the record, if it existed. */
  removeRecord(id: string): ImageRecord | undefined {
    if (!/^[0-9]{1,15}$/.test(id)) return undefined;
    const rowId = Number(id);
    const removed = this.transaction(() => {
      const row = this.selectRecordById.get(rowId);
      if (row === undefined) return undefined;
      this.deleteRecordById.run(rowId);
      this.events.photoRemoved({ id: String(row.id), url: row.url });
      return toRecord(row);
    });
    if (removed) this.localWrites += 1;
    return removed;
  }

  /** Every record, newest stamp first (records of the same second: the later one first). */
  records(): ImageRecord[] {
    return this.selectRecords.all().map(toRecord);
  }

  /** At most `limit` records in the list's order, starting just after `after` (or at the top). */
  page(limit: number, after?: PagePoint): RecordPage {
    // One more than asked tells whether another page follows.
    const rows = after === undefined ? this.selectFirstPage.all(limit + 1) : this.selectPageAfter.all(after.filename, after.id, limit + 1);
    const records = rows.slice(0, limit).map(toRecord);
    const last = rows.length > limit ? rows[limit - 1] : undefined;
    return { records, next: last === undefined ? undefined : { filename: last.filename, id: last.id } };
  }

  /** The whole list answer `{ documents }`, built again only after the table changed (here or through another connection). */
  recordList(): RecordList {
    return this.cachedAnswer('all', () => ({ documents: this.records() }));
  }

  /**
   * A page answer, built again only after the table changed. `toBody` turns the page into the answer's body; it
   * is called on a cache miss only, so the key must name everything the body depends on.
   */
  pageAnswer(key: string, limit: number, after: PagePoint | undefined, toBody: (page: RecordPage) => unknown): RecordList {
    return this.cachedAnswer(`page:${key}`, () => toBody(this.page(limit, after)));
  }

  private cachedAnswer(key: string, body: () => unknown): RecordList {
    const version = `${this.dataVersion.get()?.data_version ?? 0}:${this.localWrites}`;
    if (version !== this.cacheVersion) {
      this.cachedAnswers.clear();
      this.cacheVersion = version;
    }
    let answer = this.cachedAnswers.get(key);
    if (answer === undefined) {
      answer = prepare(Buffer.from(JSON.stringify(body())));
      // The least recently used goes first: a Map iterates in insertion order, and a hit is inserted again.
      if (this.cachedAnswers.size >= CACHED_ANSWERS) this.cachedAnswers.delete(this.cachedAnswers.keys().next().value ?? '');
    } else {
      this.cachedAnswers.delete(key);
    }
    this.cachedAnswers.set(key, answer);
    return answer;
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

  /**
   * Removes the rows of stored files, and any record that lists them with its photo-removed event; answers how many
   * records went.
   */
  removeFiles(ids: readonly string[]): number {
    let records = 0;
    this.transaction(() => {
      for (const id of ids) {
        for (const row of this.selectRecordsOf.all(id)) this.events.photoRemoved({ id: String(row.id), url: row.url });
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

function toRecord(row: ImageRow): ImageRecord {
  return { id: String(row.id), url: row.url, filename: row.filename };
}

function prepare(json: Buffer): RecordList {
  const forms = new Map<string, Buffer>();
  return {
    json,
    etag: `"${createHash('sha256').update(json).digest('base64url').slice(0, 22)}"`,
    encoded(encoding, compress) {
      let form = forms.get(encoding);
      if (form === undefined) {
        form = compress(json);
        forms.set(encoding, form);
      }
      return form;
    },
  };
}
