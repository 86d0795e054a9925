// The organisers' download of every guest photo: one ZIP, streamed, each photo read from disk only when its turn comes.
import { open, type FileHandle } from 'node:fs/promises';
import type { PassThrough, Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import { isStamp } from './paths.js';
// The entries' checksums through Node's zlib.crc32.
import './zip-crc32.js';

export interface ArchivePhoto {
  /** the stamp "YYYY-MM-DD HH:MM:SS" */
  filename: string;
  hidden: boolean;
  /** absolute path of the stored JPEG */
  path: string;
  size: number;
}

const HIDDEN_FOLDER = 'hidden/';
/**
 * The name of a photo whose filename is not a stamp. Such text never becomes part of a path (it could hold
 * colons, slashes or dots that mean something on some system): the photo keeps its place in the archive under
 * this name, counted like any repeat, rather than failing the whole download for one odd record.
 */
const UNDATED_NAME = 'undated';
const SUFFIX = '.jpg';
/** Owner read-write, others read: what an unpacked photo should be, whatever the data directory's modes are. */
const FILE_MODE = 0o100644;
const READ_CHUNK = 1 << 20;

/** The entry names of the archive, in the order given: stamps with colons as dashes, "(2)" on repeats, hidden ones under "hidden/". */
export function archiveEntryNames(photos: readonly ArchivePhoto[]): string[] {
  const seen = new Map<string, number>();
  return photos.map((photo) => {
    const folder = photo.hidden ? HIDDEN_FOLDER : '';
    const base = isStamp(photo.filename) ? photo.filename.replaceAll(':', '-') : UNDATED_NAME;
    const key = folder + base;
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return `${folder}${base}${count === 1 ? '' : ` (${count})`}${SUFFIX}`;
  });
}

/** The stamp as a local date-time (the phones' clock, which the server shares), or undefined when it is no real one. */
function stampDate(stamp: string): Date | undefined {
  if (!isStamp(stamp)) return undefined;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = (stamp.match(/\d+/g) ?? []).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Date rolls 2026-02-30 over into March: only a stamp that reads back the same is a real one.
  const real =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return real ? date : undefined;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The ZIP of the photos as a stream; each file is read from disk only when its turn comes.
 *
 * Entries are stored, not deflated (JPEG data does not shrink), with the stamp as their modification time and
 * UTF-8 names. Each entry's checksum and sizes follow its data (a data descriptor) and are repeated in the central
 * directory; the library switches to ZIP64 for the sizes, offsets and counts that need it (past 4 GB, past 65,535
 * entries) from what it counted while writing, so it needs no size up front. It is given the size of the open
 * file all the same (the listed one is not trusted) and checks the bytes read against it: a file that shrank
 * under the stream fails the archive rather than writing a short entry.
 *
 * One photo at a time is opened, and the next only after the previous file is closed, so the archive holds at
 * most one descriptor. A photo whose file is gone when its turn comes (taken down after the listing) is left out
 * and the archive stays whole; its name is not given to another photo. Once open, a file is read whole even if
 * it is deleted meanwhile. Any other failure to read a file ends the stream with that error: a download that
 * lost a photo must not look complete. When the consumer destroys the stream (the client went away), the open
 * file is closed and no further file is opened.
 */
export function photoArchive(photos: readonly ArchivePhoto[]): Readable {
  const names = archiveEntryNames(photos);
  const zip = new ZipFile();
  // yazl writes headers without waiting, but pipes every file's data, so a slow reader holds the files back.
  const output = zip.outputStream as PassThrough;
  let stopped = false;
  let current: Readable | undefined;

  const fail = (error: Error): void => {
    if (!stopped) output.destroy(error);
  };
  zip.on('error', fail);
  output.once('close', () => {
    stopped = true;
    current?.destroy();
    current = undefined;
  });

  const addNext = async (index: number): Promise<void> => {
    for (let i = index; i < photos.length; i += 1) {
      if (stopped) return;
      const photo = photos[i] as ArchivePhoto;
      let handle: FileHandle;
      try {
        handle = await open(photo.path, 'r');
      } catch (error) {
        if (isMissing(error)) continue;
        throw error;
      }
      let size: number;
      let mtime: Date;
      try {
        const stats = await handle.stat();
        if (!stats.isFile()) throw new Error(`Not a file: ${photo.path}`);
        size = stats.size;
        mtime = stampDate(photo.filename) ?? stats.mtime;
      } catch (error) {
        await handle.close();
        throw error;
      }
      if (stopped) {
        await handle.close();
        return;
      }
      // Reads of up to 1 MiB rather than the default 64 KiB: each read is a trip through the thread pool, and with
      // small ones the archive waits on those trips more than it checksums. The read ends at the size found, so a
      // small photo costs a small buffer and no extra read to find its end.
      const file = handle.createReadStream({ autoClose: true, highWaterMark: READ_CHUNK, ...(size > 0 ? { end: size - 1 } : {}) });
      current = file;
      // yazl pipes the stream without listening for its errors: they end the archive here.
      file.on('error', fail);
      file.once('close', () => {
        if (current === file) current = undefined;
        if (!stopped && file.readableEnded) addNext(i + 1).catch(fail);
      });
      zip.addReadStreamLazy(names[i] as string, { size, mtime, mode: FILE_MODE, compress: false }, (give) => give(null, file));
      return;
    }
    if (!stopped) zip.end();
  };

  addNext(0).catch(fail);
  return output;
}
