// Keeps the photo files and their rows in step: removes uploads that never got a record, photo files without a
// row (a crash between the rename and the insert), rows whose file is gone, and part files of dead uploads.
import type { GuestPhotoTables } from '../db/guest-photos.js';
import type { PhotoStore } from '../storage/photo-store.js';

/** A file this young may belong to an upload that is about to insert its row. */
const FRESH_FILE_MS = 60_000;

export interface SweepOptions {
  now?: Date;
  /** Uploads without a record older than this are removed. */
  unrecordedTtlMs: number;
  /** Part files older than this belong to no upload still in flight (at start: every part file). */
  partMaxAgeMs: number;
  /** At start no upload is in flight, so no file is too young to judge. */
  atStart?: boolean;
}

export interface SweepReport {
  /** Uploads removed because no record came for them. */
  unrecorded: number;
  /** Photo files removed because no row names them. */
  filesWithoutRow: number;
  /** Rows removed because their file is gone, and the records that listed them. */
  rowsWithoutFile: number;
  recordsWithoutFile: number;
  parts: number;
}

export async function sweepPhotos(store: PhotoStore, tables: GuestPhotoTables, options: SweepOptions): Promise<SweepReport> {
  const now = (options.now ?? new Date()).getTime();
  const report: SweepReport = { unrecorded: 0, filesWithoutRow: 0, rowsWithoutFile: 0, recordsWithoutFile: 0, parts: 0 };

  // The rows go first (one transaction), so a record arriving meanwhile is refused rather than left without a file.
  const unrecorded = tables.unrecordedFiles(new Date(now - options.unrecordedTtlMs));
  tables.removeFiles(unrecorded);
  for (const id of unrecorded) await store.remove(id);
  report.unrecorded = unrecorded.length;

  // Rows read before the folder: a row's file was renamed into place before the row was written, so a row of
  // this snapshot whose file is not in the listing has really lost its file.
  const rowsBefore = tables.fileIds();
  const entries = await store.entries();
  const onDisk = new Set<string>();
  const rowsAfter = tables.fileIds();
  for (const entry of entries) {
    const young = !options.atStart && now - entry.mtimeMs < FRESH_FILE_MS;
    if (entry.id === undefined) {
      if (options.atStart || now - entry.mtimeMs > options.partMaxAgeMs) {
        await store.removePart(entry.name);
        report.parts += 1;
      }
      continue;
    }
    // A variant alone does not keep a row whose photo is gone.
    if (!entry.variant) onDisk.add(entry.id);
    if (!rowsAfter.has(entry.id) && !young) {
      await store.remove(entry.id);
      report.filesWithoutRow += 1;
    }
  }
  const lost = [...rowsBefore].filter((id) => !onDisk.has(id) && rowsAfter.has(id));
  report.recordsWithoutFile = tables.removeFiles(lost);
  report.rowsWithoutFile = lost.length;
  return report;
}
