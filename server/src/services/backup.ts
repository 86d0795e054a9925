// Backups of a data directory while the server runs and guests upload: SQLite's online backup of the database
// (one consistent snapshot), then the photo files that snapshot names, then the server's keys; and the way back
// into an empty data directory.
import { constants, existsSync } from 'node:fs';
import { chmod, copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE, openDatabase, type Db } from '../db/database.js';
import { GuestPhotoTables, readVariants } from '../db/guest-photos.js';
import { ORGANISER_TOKEN_FILE } from '../organiser-token.js';
import { VAPID_FILE } from '../push/vapid.js';
import { SECRET_FILE_MODE } from '../secret-file.js';
import { isFileId, PhotoFolder, PHOTOS_DIR } from '../storage/photo-store.js';
import { VARIANT_SIDES } from '../storage/photo-variants.js';

/** Written last into a backup: a folder without it is an unfinished one. */
export const BACKUP_MANIFEST = 'selvane-backup.json';
const MANIFEST_FORMAT = 1;
/** The server's keys: without them every push subscription would have to be made again. */
const SECRET_FILES = [VAPID_FILE, ORGANISER_TOKEN_FILE];
/** How often a long copy says how far it got. */
const PROGRESS_EVERY_MS = 1000;

export interface BackupManifest {
  format: number;
  createdAt: string;
  photos: number;
  photoBytes: number;
}

export interface BackupSummary extends BackupManifest {
  /** Photos the snapshot named whose file was deleted before it could be copied; their rows are left out too. */
  leftOut: number;
}

/** A folder or backup that cannot be used; the message says why and what to do. */
export class BackupError extends Error {}

export type Report = (line: string) => void;

interface PhotoFile {
  id: string;
  size: number;
  /** The long sides of the variants its row notes (`<id>.<side>.webp` beside the photo). */
  sides: number[];
}

/** What a copy of photo files left behind. */
interface CopyOutcome {
  /** Photos whose file was gone. */
  missing: string[];
  /** Photos copied without all of the variants their row notes. */
  withoutVariants: string[];
}

const MB = 1024 * 1024;
const megabytes = (bytes: number): string => `${(bytes / MB).toFixed(bytes < 10 * MB ? 1 : 0)} MB`;

async function isEmptyOrAbsent(folder: string): Promise<boolean> {
  try {
    return (await readdir(folder)).length === 0;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return true;
    throw error;
  }
}

/** Removes what a failed run wrote into a folder that was empty before it. */
async function emptyFolder(folder: string): Promise<void> {
  const entries = await readdir(folder).catch(() => []);
  await Promise.all(entries.map((entry) => rm(join(folder, entry), { recursive: true, force: true })));
}

function photoFiles(db: Db): PhotoFile[] {
  // Ids come from our own table; anything that is not a file id (or a variant side) is never turned into a path.
  return db
    .prepare<[], { id: string; size: number; variants: string | null }>('SELECT id, size, variants FROM stored_files ORDER BY created_at, id')
    .all()
    .filter((file) => isFileId(file.id))
    .map(({ id, size, variants }) => ({ id, size, sides: variantSides(variants) }));
}

function variantSides(variants: string | null): number[] {
  try {
    return readVariants(variants)
      .map((variant) => variant.side)
      .filter((side) => VARIANT_SIDES.includes(side));
  } catch {
    return [];
  }
}

/** Copies one file; false when it is not there. */
async function copyIfThere(from: string, to: string): Promise<boolean> {
  try {
    await copyFile(from, to, constants.COPYFILE_EXCL);
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'ENOENT') throw error;
    return false;
  }
}

/** Copies photo files and their variants from one data directory's photos folder to another's, reporting progress. */
async function copyPhotos(files: readonly PhotoFile[], fromDir: string, toDir: string, verb: string, report: Report): Promise<CopyOutcome> {
  const from = new PhotoFolder(fromDir);
  const to = new PhotoFolder(toDir);
  await mkdir(join(toDir, PHOTOS_DIR), { recursive: true, mode: 0o700 });
  const total = files.reduce((sum, file) => sum + file.size, 0);
  const outcome: CopyOutcome = { missing: [], withoutVariants: [] };
  let copied = 0;
  let bytes = 0;
  let lastReport = Date.now();
  for (const file of files) {
    if (await copyIfThere(from.pathOf(file.id), to.pathOf(file.id))) {
      copied += 1;
      bytes += file.size;
      // The pages load the variants first: without them a photo would show as a broken picture.
      let complete = true;
      for (const side of file.sides) {
        if (!(await copyIfThere(from.variantPathOf(file.id, side), to.variantPathOf(file.id, side)))) complete = false;
      }
      if (!complete) outcome.withoutVariants.push(file.id);
    } else {
      outcome.missing.push(file.id);
    }
    if (Date.now() - lastReport >= PROGRESS_EVERY_MS) {
      lastReport = Date.now();
      report(`${verb}: ${copied} of ${files.length} photos copied (${megabytes(bytes)} of ${megabytes(total)})`);
    }
  }
  return outcome;
}

async function copySecrets(from: string, to: string): Promise<void> {
  for (const name of SECRET_FILES) {
    if (!existsSync(join(from, name))) continue;
    await copyFile(join(from, name), join(to, name), constants.COPYFILE_EXCL);
    // Copies keep the secrets' own mode, whatever the umask.
    await chmod(join(to, name), SECRET_FILE_MODE);
  }
}

/**
 * Writes a backup of the data directory `dataDir`, whose database `db` is, into `target` (absent or empty). The
 * database snapshot is taken in one step, so it is consistent while the server writes; photos the snapshot names
 * are then copied, and a photo deleted in the meantime is left out of the copy's rows as well.
 */
export async function backupDataDirectory(db: Db, dataDir: string, target: string, report: Report): Promise<BackupSummary> {
  if (!(await isEmptyOrAbsent(target))) throw new BackupError(`${target} is not empty: name a new or empty folder for the backup`);
  await mkdir(target, { recursive: true, mode: 0o700 });
  try {
    const part = join(target, `${DATABASE_FILE}.part`);
    report('backup: copying the database');
    // All pages in one step: one read transaction, which in WAL mode lets the server go on writing meanwhile.
    await db.backup(part, { progress: () => 0x7fffffff });
    const copy = new Database(part);
    let files: PhotoFile[];
    let missing: string[];
    try {
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the database copy failed its check: ${String(check)}`);
      files = photoFiles(copy);
      report(`backup: database copied (${megabytes((await stat(part)).size)}); copying ${files.length} photos`);
      const copied = await copyPhotos(files, dataDir, target, 'backup', report);
      missing = copied.missing;
      const tables = new GuestPhotoTables(copy);
      // Deleted by the organisers or swept since the snapshot: the copy forgets them as the server did.
      if (missing.length > 0) tables.removeFiles(missing);
      tables.forgetVariants(copied.withoutVariants);
    } finally {
      copy.close();
    }
    await rename(part, join(target, DATABASE_FILE));
    await copySecrets(dataDir, target);
    const kept = files.filter((file) => !missing.includes(file.id));
    const manifest: BackupManifest = {
      format: MANIFEST_FORMAT,
      createdAt: new Date().toISOString(),
      photos: kept.length,
      photoBytes: kept.reduce((sum, file) => sum + file.size, 0),
    };
    await writeFile(join(target, BACKUP_MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
    return { ...manifest, leftOut: missing.length };
  } catch (error) {
    await emptyFolder(target);
    throw error;
  }
}

async function readManifest(source: string): Promise<BackupManifest> {
  let text: string;
  try {
    text = await readFile(join(source, BACKUP_MANIFEST), 'utf8');
  } catch {
    throw new BackupError(`${source} is not a finished backup: it has no ${BACKUP_MANIFEST}`);
  }
  const manifest = JSON.parse(text) as Partial<BackupManifest>;
  if (manifest.format !== MANIFEST_FORMAT) throw new BackupError(`${source} is a backup of another format (${String(manifest.format)})`);
  return manifest as BackupManifest;
}

/** Puts the backup in `source` into `dataDir`, which must be absent or empty; checks every photo first. */
export async function restoreDataDirectory(source: string, dataDir: string, report: Report): Promise<BackupManifest> {
  const manifest = await readManifest(source);
  if (!(await isEmptyOrAbsent(dataDir))) {
    throw new BackupError(`${dataDir} is not empty: restore into a new or empty data directory (stop the server and move the old one aside)`);
  }
  const backupDb = new Database(join(source, DATABASE_FILE), { readonly: true, fileMustExist: true });
  let files: PhotoFile[];
  try {
    files = photoFiles(backupDb);
  } finally {
    backupDb.close();
  }
  const backupPhotos = new PhotoFolder(source);
  const absent = files.filter((file) => !existsSync(backupPhotos.pathOf(file.id)));
  if (absent.length > 0) throw new BackupError(`${source} is damaged: ${absent.length} of its ${files.length} photos are missing`);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  try {
    report(`restore: copying ${files.length} photos into ${dataDir}`);
    const { withoutVariants } = await copyPhotos(files, source, dataDir, 'restore', report);
    await copySecrets(source, dataDir);
    // The database comes last, so an interrupted restore never looks like a data directory.
    const part = join(dataDir, `${DATABASE_FILE}.part`);
    await copyFile(join(source, DATABASE_FILE), part, constants.COPYFILE_EXCL);
    if (withoutVariants.length > 0) {
      // A backup made without the variants: the server makes them again after it starts.
      const restored = new Database(part);
      try {
        new GuestPhotoTables(restored).forgetVariants(withoutVariants);
      } finally {
        restored.close();
      }
    }
    await rename(part, join(dataDir, DATABASE_FILE));
    openDatabase(dataDir).close();
  } catch (error) {
    await emptyFolder(dataDir);
    throw error;
  }
  return manifest;
}
