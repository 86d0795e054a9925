// `npm run organiser -- backup <folder>` and `restore-backup <folder>`: the backup service, with its progress printed.
import { resolve } from 'node:path';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { backupDataDirectory, BackupError, restoreDataDirectory } from '../services/backup.js';

const MB = 1024 * 1024;

/** Writes a backup of the data directory into a new or empty folder. */
export async function backupCommand(config: Config, db: Db, folder: string | undefined, cwd: string, out: (line: string) => void): Promise<void> {
  if (folder === undefined) throw new BackupError('name the folder to write the backup into');
  const target = resolve(cwd, folder);
  const summary = await backupDataDirectory(db, config.dataDir, target, out);
  out(`backed up ${summary.photos} photos (${Math.round(summary.photoBytes / MB)} MB) and the database into ${target}`);
  if (summary.leftOut > 0) out(`${summary.leftOut} photos deleted while the backup ran are left out of it`);
}

/** Restores a backup into the (new or empty) data directory; answers the exit code. */
export async function restoreCommand(config: Config, folder: string | undefined, cwd: string, out: (line: string) => void): Promise<number> {
  out(`data directory: ${config.dataDir}`);
  try {
    if (folder === undefined) throw new BackupError('name the backup folder to restore');
    const manifest = await restoreDataDirectory(resolve(cwd, folder), config.dataDir, out);
    out(`restored ${manifest.photos} photos and the database of ${manifest.createdAt} into ${config.dataDir}`);
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    console.error(error.message);
    return 1;
  }
}
