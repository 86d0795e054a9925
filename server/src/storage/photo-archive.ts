// The organisers' download of every guest photo: one ZIP, streamed, each photo read from disk only when its turn comes.
import { Readable } from 'node:stream';
import { isStamp } from './paths.js';
import { startPhotoReader, type PhotoReader, type ReaderMessage } from './photo-reader.js';
import { StoredZipWriter } from './stored-zip.js';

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
/** Reads of up to 1 MiB: few trips to the disk, and a small photo costs a small buffer. */
const READ_PIECE = 1 << 20;
/**
 * How far the reader may read ahead of the download: two pieces, so the next one is ready when the last went out,
 * and a file of a few megabytes is still being read when the download stalls.
 */
const READ_AHEAD = 2 * READ_PIECE;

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

/**
 * The ZIP of the photos as a stream; each file is read from disk only when its turn comes.
 *
 * Entries are stored, not deflated (JPEG data does not shrink), with the stamp as their modification time and
 * UTF-8 names. Each entry's checksum and sizes follow its data (a data descriptor) and are repeated in the central
 * directory, with ZIP64 fields for the sizes, offsets and counts that need them (past 4 GB, past 65,535 entries).
 * The size of an entry is the size of the open file (the listed one is not trusted), and the bytes read are held to
 * it: a file that shrank under the stream fails the archive rather than writing a short entry. The files are read
 * and summed in a worker thread (./photo-reader.ts), a little ahead of the download and no further.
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
  const zip = new StoredZipWriter();
  /** The bytes the reader may still read, as far as this side knows. */
  let allowed = 0;

  const take = (message: ReaderMessage): void => {
    if (archive.destroyed) return;
    try {
      if (message.type === 'data') {
        if (message.opened !== undefined) {
          const photo = photos[message.index] as ArchivePhoto;
          const mtime = stampDate(photo.filename) ?? new Date(message.opened.mtimeMs);
          archive.push(zip.header({ name: names[message.index] as string, mtime, mode: FILE_MODE, size: message.opened.size }));
        }
        if (message.bytes !== undefined) {
          const { buffer, byteOffset, byteLength } = message.bytes;
          allowed -= byteLength;
          zip.data(byteLength);
          archive.push(Buffer.from(buffer, byteOffset, byteLength));
        }
        if (message.crc !== undefined) archive.push(zip.descriptor(message.crc));
      } else if (message.type === 'end') {
        archive.push(zip.end());
        archive.push(null);
      } else if (message.type === 'failed') {
        archive.destroy(message.error);
      }
    } catch (error) {
      archive.destroy(error as Error);
    }
  };
  // Started at the first read: an archive nobody reads opens nothing and starts no thread.
  let reader: PhotoReader | undefined;
  const archive = new Readable({
    read() {
      reader ??= startPhotoReader(photos.map((photo) => photo.path), READ_PIECE, take);
      // More is let only a piece at a time, not for each small push.
      const more = READ_AHEAD - allowed;
      if (more < READ_PIECE) return;
      allowed += more;
      reader.pull(more);
    },
    destroy(error, done) {
      reader?.stop();
      done(error);
    },
  });
  return archive;
}
