// The names guest photos go by: the upload stamp, the logical storage path, and the download URL we hand out.
import { posix } from 'node:path';
import { DOWNLOAD_PREFIX, STAMP_PATTERN } from '@selvane/contract';
import { AppError } from '../errors.js';
import { isFileId } from './photo-store.js';

const stampPattern = new RegExp(STAMP_PATTERN);
const uploadPathPattern = /^images\/(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})\.jpg$/;

export const PHOTO_FOLDER = 'images/';

export function isStamp(value: string): boolean {
  return stampPattern.test(value);
}

/** How far ahead of the server's clock a phone's stamp may be (a clock set a little wrong, another time zone). */
export const STAMP_MAX_AHEAD_MS = 24 * 3_600_000;

/**
 * Why a stamp of the right shape is not a real local date-time no more than a day ahead of `now`, or undefined
 * when it is one. A stamp carries no time zone: it is compared with the server's local time, as the phones at
 * the wedding share it.
 */
export function stampProblem(stamp: string, now: Date = new Date()): string | undefined {
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = (stamp.match(/\d+/g) ?? []).map(Number);
  // Day 0 of the next month is the last day of this one.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const real =
    year >= 1970 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59;
  if (!real) return `The stamp "${stamp}" is not a real date and time`;
  if (new Date(year, month - 1, day, hour, minute, second).getTime() > now.getTime() + STAMP_MAX_AHEAD_MS) {
    return `The stamp "${stamp}" is more than a day in the future`;
  }
  return undefined;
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
  const problem = stampProblem(stamp);
  if (problem !== undefined) throw new AppError('bad_request', problem);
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
