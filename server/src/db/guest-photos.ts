// The guest photo tables: stored files (one per upload) and the records that list them, with prepared statements only.
// Adding or removing a record writes its live event in the same transaction, so a resumed stream never misses one.
// Records the organisers hide stay in the table but leave the guests' list; deleted photos leave a tombstone.
import { DOWNLOAD_PREFIX, type PhotoVariant } from '@selvane/contract';
import type { StoredVariant } from '../storage/photo-variants.js';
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
  /** Its small copies; undefined for a photo stored before they existed, until they are made. */
  variants?: StoredVariant[] | undefined;
}

/** A record as the guests' list and the photo-added event carry it. */
export interface ImageRecord {
  id: string;
  url: string;
  filename: string;
  width?: number;
  height?: number;
  variants?: PhotoVariant[];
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

/** A guest photo as the organisers see it: its record, whether it is hidden, and its stored file. */
export interface OrganiserPhoto {
  /** The record id. */
  id: string;
  url: string;
  filename: string;
  hidden: boolean;
  fileId: string;
  size: number;
  width: number;
  height: number;
  /** When the file was stored (ISO time). */
  uploadedAt: string;
  /** Its small copies, smallest first (none yet for a photo whose variants are still to be made). */
  variants: StoredVariant[];
}

/** A record with what its file row says of the photo's size and variants (null for a record without a file row). */
interface ImageRow {
  id: number;
  url: string;
  filename: string;
  width: number | null;
  height: number | null;
  variants: string | null;
}

interface PhotoRow extends ImageRow {
  hidden: number;
  file_id: string;
  size: number;
  width: number;
  height: number;
  created_at: string;
}

/** A record with the size and variants of its file; every record a server wrote has one. */
const RECORD_COLUMNS = 'i.id AS id, i.url AS url, i.filename AS filename, f.width AS width, f.height AS height, f.variants AS variants';
const RECORD_JOIN = 'images AS i LEFT JOIN stored_files AS f ON f.id = i.file_id';
/** A record with its stored file. */
const PHOTO_COLUMNS = `i.id AS id, i.url AS url, i.filename AS filename, i.hidden AS hidden, f.id AS file_id,
  f.size AS size, f.width AS width, f.height AS height, f.created_at AS created_at, f.variants AS variants`;
const PHOTO_JOIN = 'images AS i JOIN stored_files AS f ON f.id = i.file_id';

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
  private readonly selectPhotosFirst;
  private readonly selectPhotosAfter;
  private readonly selectPhoto;
  private readonly selectAllPhotos;
  private readonly setHiddenById;
  private readonly insertTombstone;
  private readonly selectTombstone;
  private readonly countByHidden;
  private readonly selectServable;
  private readonly updateVariants;
  private readonly selectWithoutVariants;
  private readonly db: Db;
  private readonly events: LiveEvents;
  /** Changes of the records made through this connection, which SQLite's data_version does not count. */
  private localWrites = 0;

  constructor(db: Db) {
    this.db = db;
    this.events = new LiveEvents(db);
    this.insertFile = db.prepare<[string, string, number, number, number, string, string | null, number]>(
      'INSERT INTO stored_files (id, path, size, width, height, created_at, variants, variant_bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.selectFile = db.prepare<[string], StoredFile>('SELECT id, path, size, width, height FROM stored_files WHERE id = ?');
    this.updateVariants = db.prepare<[string, number, string]>('UPDATE stored_files SET variants = ?, variant_bytes = ? WHERE id = ?');
    this.selectWithoutVariants = db.prepare<[], { id: string }>('SELECT id FROM stored_files WHERE variants IS NULL ORDER BY created_at DESC');
    this.insertRecord = db.prepare<[string, string, string | null]>('INSERT INTO images (url, filename, file_id) VALUES (?, ?, ?)');
    // The guests' list leaves hidden records out; these walk the partial index images_visible_by_filename.
    this.selectRecords = db.prepare<[], ImageRow>(
      `SELECT ${RECORD_COLUMNS} FROM ${RECORD_JOIN} WHERE i.hidden = 0 ORDER BY i.filename DESC, i.id DESC`,
    );
    // The row value comparison starts just after the page point.
    this.selectFirstPage = db.prepare<[number], ImageRow>(
      `SELECT ${RECORD_COLUMNS} FROM ${RECORD_JOIN} WHERE i.hidden = 0 ORDER BY i.filename DESC, i.id DESC LIMIT ?`,
    );
    this.selectPageAfter = db.prepare<[string, number, number], ImageRow>(
      `SELECT ${RECORD_COLUMNS} FROM ${RECORD_JOIN} WHERE i.hidden = 0 AND (i.filename, i.id) < (?, ?) ORDER BY i.filename DESC, i.id DESC LIMIT ?`,
    );
    this.selectRecordById = db.prepare<[number], ImageRow & { hidden: number }>(
      `SELECT ${RECORD_COLUMNS}, i.hidden AS hidden FROM ${RECORD_JOIN} WHERE i.id = ?`,
    );
    this.deleteRecordById = db.prepare<[number]>('DELETE FROM images WHERE id = ?');
    this.selectRecordsOf = db.prepare<[string], ImageRow & { hidden: number }>(
      `SELECT ${RECORD_COLUMNS}, i.hidden AS hidden FROM ${RECORD_JOIN} WHERE i.file_id = ?`,
    );
    this.dataVersion = db.prepare<[], { data_version: number }>('PRAGMA data_version');
    this.selectFileIds = db.prepare<[], { id: string }>('SELECT id FROM stored_files');
    this.selectUnrecorded = db.prepare<[string], { id: string }>(
      'SELECT id FROM stored_files AS f WHERE created_at < ? AND NOT EXISTS (SELECT 1 FROM images AS i WHERE i.file_id = f.id)',
    );
    this.sumSizes = db.prepare<[], { total: number | null }>('SELECT SUM(size + variant_bytes) AS total FROM stored_files');
    this.deleteFile = db.prepare<[string]>('DELETE FROM stored_files WHERE id = ?');
    this.deleteRecordOf = db.prepare<[string]>('DELETE FROM images WHERE file_id = ?');
    this.selectPhotosFirst = db.prepare<[number], PhotoRow>(
      `SELECT ${PHOTO_COLUMNS} FROM ${PHOTO_JOIN} ORDER BY i.filename DESC, i.id DESC LIMIT ?`,
    );
    this.selectPhotosAfter = db.prepare<[string, number, number], PhotoRow>(
      `SELECT ${PHOTO_COLUMNS} FROM ${PHOTO_JOIN} WHERE (i.filename, i.id) < (?, ?) ORDER BY i.filename DESC, i.id DESC LIMIT ?`,
    );
    this.selectPhoto = db.prepare<[number], PhotoRow>(`SELECT ${PHOTO_COLUMNS} FROM ${PHOTO_JOIN} WHERE i.id = ?`);
    // The parameter is the hidden flag asked for (0 or 1), or 2 for every photo.
    this.selectAllPhotos = db.prepare<[number], PhotoRow>(
      `SELECT ${PHOTO_COLUMNS} FROM ${PHOTO_JOIN} WHERE ? IN (i.hidden, 2) ORDER BY i.filename ASC, i.id ASC`,
    );
    this.setHiddenById = db.prepare<[number, number]>('UPDATE images SET hidden = ? WHERE id = ?');
    this.insertTombstone = db.prepare<[string, string]>('INSERT OR IGNORE INTO deleted_files (id, deleted_at) VALUES (?, ?)');
    this.selectTombstone = db.prepare<[string], { id: string }>('SELECT id FROM deleted_files WHERE id = ?');
    this.countByHidden = db.prepare<[], { visible: number | null; hidden: number | null }>(
      'SELECT SUM(hidden = 0) AS visible, SUM(hidden = 1) AS hidden FROM images',
    );
    // A file is served to guests unless a hidden record lists it (a file whose record is still on its way is served).
    this.selectServable = db.prepare<[string], StoredFile>(
      `SELECT id, path, size, width, height FROM stored_files AS f WHERE id = ?
       AND NOT EXISTS (SELECT 1 FROM images AS i WHERE i.file_id = f.id AND i.hidden = 1)`,
    );
  }

  addFile(file: StoredFile): void {
    const { variants } = file;
    this.insertFile.run(
      file.id,
      file.path,
      file.size,
      file.width,
      file.height,
      new Date().toISOString(),
      variants === undefined ? null : JSON.stringify(variants),
      variants === undefined ? 0 : variantBytes(variants),
    );
  }

  /** Notes the variants made for a stored file; the guests' list carries them from now on. */
  setVariants(id: string, variants: StoredVariant[]): void {
    if (this.updateVariants.run(JSON.stringify(variants), variantBytes(variants), id).changes > 0) this.localWrites += 1;
  }

  /**
   * Forgets the variants noted for these stored files (their files are not there: a backup made without them), so
   * the list offers the photo alone until a server makes them again, as for a photo stored before variants existed.
   */
  forgetVariants(ids: readonly string[]): void {
    const forget = this.db.prepare<[string]>('UPDATE stored_files SET variants = NULL, variant_bytes = 0 WHERE id = ?');
    this.transaction(() => {
      for (const id of ids) forget.run(id);
    });
    if (ids.length > 0) this.localWrites += 1;
  }

  /** Stored files that have no variants yet, newest first (the ones guests are likeliest to look at). */
  filesWithoutVariants(): string[] {
    return this.selectWithoutVariants.all().map((row) => row.id);
  }

  file(id: string): StoredFile | undefined {
    return this.selectFile.get(id);
  }

  /** A stored file guests may download: undefined when there is none or its record is hidden. */
  servableFile(id: string): StoredFile | undefined {
    return this.selectServable.get(id);
  }

  /** Whether the organisers deleted the photo of this file id; it is never stored or listed again. */
  isDeleted(fileId: string): boolean {
    return this.selectTombstone.get(fileId) !== undefined;
  }

  /**
   * Adds a record of the stored file `fileId` (by default the one the download URL `url` names) and its
   * photo-added event in one transaction; throws SQLITE_CONSTRAINT_UNIQUE when the file has a record already. The caller sends the event to
   * the open streams.
   */
  addRecord(url: string, filename: string, fileId: string | null = fileIdInUrl(url)): string {
    const id = this.transaction(() => {
      const added = String(this.insertRecord.run(url, filename, fileId).lastInsertRowid);
      const row = this.selectRecordById.get(Number(added));
      this.events.photoAdded(row === undefined ? { id: added, url, filename } : toRecord(row));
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
      // A hidden record left the guests' lists when it was hidden.
      if (row.hidden === 0) this.events.photoRemoved({ id: String(row.id), url: row.url });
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

  /**
   * Names the state of the records: it changes whenever a record is added, removed, hidden or restored, through
   * this connection or another one (the organiser command), so answers built from the records can be kept until then.
   */
  version(): string {
    return `${this.dataVersion.get()?.data_version ?? 0}:${this.localWrites}`;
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
        for (const row of this.selectRecordsOf.all(id)) {
          if (row.hidden === 0) this.events.photoRemoved({ id: String(row.id), url: row.url });
        }
        records += this.deleteRecordOf.run(id).changes;
        this.deleteFile.run(id);
      }
    });
    if (records > 0) this.localWrites += 1;
    return records;
  }

  /** The organisers' list: every photo, hidden ones too, in the guests' order, `limit` at a time after `after`. */
  organiserPage(limit: number, after?: PagePoint): { photos: OrganiserPhoto[]; next: PagePoint | undefined } {
    const rows = after === undefined ? this.selectPhotosFirst.all(limit + 1) : this.selectPhotosAfter.all(after.filename, after.id, limit + 1);
    const last = rows.length > limit ? rows[limit - 1] : undefined;
    return { photos: rows.slice(0, limit).map(toPhoto), next: last === undefined ? undefined : { filename: last.filename, id: last.id } };
  }

  /** One photo by its record id, hidden or not. */
  photo(id: string): OrganiserPhoto | undefined {
    const rowId = recordRowId(id);
    const row = rowId === undefined ? undefined : this.selectPhoto.get(rowId);
    return row === undefined ? undefined : toPhoto(row);
  }

  /** Every photo, oldest stamp first, as one snapshot: all of them, or only the hidden or the visible ones. */
  allPhotos(which: 'all' | 'hidden' | 'visible' = 'all'): OrganiserPhoto[] {
    return this.selectAllPhotos.all(which === 'all' ? 2 : which === 'hidden' ? 1 : 0).map(toPhoto);
  }

  /** How many records the guests see and how many are hidden. */
  photoCounts(): { visible: number; hidden: number } {
    const row = this.countByHidden.get();
    return { visible: row?.visible ?? 0, hidden: row?.hidden ?? 0 };
  }

  /**
   * Hides a photo from the guests' list and files, or brings it back, with its live event in the same transaction
   * (photo-removed, or photo-added with the record). Answers the photo as it is now; undefined for an unknown id.
   * Hiding a hidden photo (or restoring a visible one) changes nothing and writes no event.
   */
  setHidden(id: string, hidden: boolean): OrganiserPhoto | undefined {
    const rowId = recordRowId(id);
    if (rowId === undefined) return undefined;
    let changed = false;
    const photo = this.transaction(() => {
      const row = this.selectPhoto.get(rowId);
      if (row === undefined) return undefined;
      if ((row.hidden === 1) !== hidden) {
        this.setHiddenById.run(hidden ? 1 : 0, rowId);
        const record = toRecord(row);
        if (hidden) this.events.photoRemoved(record);
        else this.events.photoAdded(record);
        changed = true;
      }
      return { ...toPhoto(row), hidden };
    });
    if (changed) this.localWrites += 1;
    return photo;
  }

  /**
   * Deletes a photo for good: its record, its file row and a tombstone of its file id, so neither a record post
   * nor a repeated upload brings it back; photo-removed is written when guests could see it. The caller removes
   * the file from disk. Answers what was deleted, or undefined for an unknown id.
   */
  deletePhoto(id: string): OrganiserPhoto | undefined {
    const rowId = recordRowId(id);
    if (rowId === undefined) return undefined;
    const photo = this.transaction(() => {
      const row = this.selectPhoto.get(rowId);
      if (row === undefined) return undefined;
      this.deleteRecordById.run(rowId);
      this.deleteFile.run(row.file_id);
      this.insertTombstone.run(row.file_id, new Date().toISOString());
      if (row.hidden === 0) this.events.photoRemoved(toRecord(row));
      return toPhoto(row);
    });
    if (photo) this.localWrites += 1;
    return photo;
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}

/** The file id a download URL names: the text between DOWNLOAD_PREFIX and ".jpg". */
function fileIdInUrl(url: string): string | null {
  return url.startsWith(DOWNLOAD_PREFIX) && url.endsWith('.jpg') ? url.slice(DOWNLOAD_PREFIX.length, -'.jpg'.length) : null;
}

function variantBytes(variants: readonly StoredVariant[]): number {
  return variants.reduce((sum, variant) => sum + variant.size, 0);
}

/** The variants noted in a file row's `variants` column, smallest first. */
export function readVariants(json: string | null): StoredVariant[] {
  if (json === null) return [];
  const list = JSON.parse(json) as StoredVariant[];
  return [...list].sort((a, b) => a.side - b.side);
}

/** The address of a variant: the photo's download URL with its long side and ".webp" for ".jpg". */
export function variantUrlOf(photoUrl: string, side: number): string {
  return photoUrl.replace(/\.jpg$/, `.${side}.webp`);
}

function toRecord(row: ImageRow): ImageRecord {
  const record: ImageRecord = { id: String(row.id), url: row.url, filename: row.filename };
  if (row.width === null || row.height === null) return record;
  record.width = row.width;
  record.height = row.height;
  if (row.variants !== null) {
    record.variants = readVariants(row.variants).map((v) => ({ url: variantUrlOf(row.url, v.side), width: v.width, height: v.height }));
  }
  return record;
}

function toPhoto(row: PhotoRow): OrganiserPhoto {
  return {
    id: String(row.id),
    url: row.url,
    filename: row.filename,
    hidden: row.hidden === 1,
    fileId: row.file_id,
    size: row.size,
    width: row.width,
    height: row.height,
    uploadedAt: row.created_at,
    variants: readVariants(row.variants),
  };
}

/** The row id of a record id, or undefined for text that cannot be one. */
function recordRowId(id: string): number | undefined {
  return /^[1-9][0-9]{0,14}$/.test(id) ? Number(id) : undefined;
}
