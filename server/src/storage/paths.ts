// The names guest photos go by: the upload stamp, the logical storage path, and the download URL we hand out.
import { posix } from 'node:path';
import { AppError } from '../errors.js';
import { isFileId } from './photo-store.js';

/** A local time stamp "yyyy-MM-dd HH:mm:ss", which is also the record's "filename". */
export const STAMP_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';
const stampPattern = new RegExp(STAMP_PATTERN);
const uploadPathPattern = /^images\/(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})\.jpg$/;

export const PHOTO_FOLDER = 'images/';
export const DOWNLOAD_PREFIX = '/api/storage/files/';

export function isStamp(value: string): boolean {
  return stampPattern.test(value);
}

/**
 * Checks a storage path a guest asks to upload to and returns its stamp. A path that leaves the photo folder
 * (another folder, an absolute path, dot segments, backslashes) is not ours to write: permission-denied, as the
 * storage service answers it. A path inside the folder that is not a stamp's file is a bad request.
 */
export function stampOfUploadPath(path: string): string {
  const normalized = posix.normalize(path);
  const leaves =
    path.includes('\\') ||
    path.includes('\0') ||
    normalized !== path ||
    !normalized.startsWith(PHOTO_FOLDER) ||
    normalized.split('/').includes('..');
  if (leaves) throw new AppError('permission-denied', `Uploads are allowed only into ${PHOTO_FOLDER}`);
  const stamp = uploadPathPattern.exec(path)?.[1];
  if (stamp === undefined) {
    throw new AppError('bad_request', 'The upload path must be images/ followed by a stamp "yyyy-MM-dd HH:mm:ss" and .jpg');
  }
  return stamp;
}

export function downloadUrlOf(id: string): string {
  return `${DOWNLOAD_PREFIX}${id}.jpg`;
}

/** The file id of one of our download URLs, or undefined for any other text. */
export function fileIdOfDownloadUrl(url: string): string | undefined {
  if (!url.startsWith(DOWNLOAD_PREFIX) || !url.endsWith('.jpg')) return undefined;
  const id = url.slice(DOWNLOAD_PREFIX.length, -'.jpg'.length);
  return isFileId(id) ? id : undefined;
}
