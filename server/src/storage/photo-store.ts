// Guest photo files on disk: streamed in under a name the server picks, checked, and kept only when whole and valid.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { AppError } from '../errors.js';
import { JpegCheck, NotJpegError, type JpegFrame } from './jpeg-check.js';

export const PHOTOS_DIR = 'photos';
const PART_SUFFIX = '.part';

/** A file id: 16 random bytes in URL-safe base64, so no id can name anything but a file in the photos folder. */
const fileIdPattern = /^[A-Za-z0-9_-]{22}$/;

export function isFileId(value: string): boolean {
  return fileIdPattern.test(value);
}

export interface SavedPhoto extends JpegFrame {
  id: string;
  size: number;
}

export class PhotoStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = resolve(dataDir, PHOTOS_DIR);
    mkdirSync(this.dir, { recursive: true });
    // A part file is what a crash in the middle of an upload leaves behind; no record points at one.
    for (const name of readdirSync(this.dir)) {
      if (name.endsWith(PART_SUFFIX)) rmSync(join(this.dir, name), { force: true });
    }
  }

  /** The path of a stored photo; throws for anything that is not a file id. */
  pathOf(id: string): string {
    if (!isFileId(id)) throw new Error(`Not a photo file id: ${id}`);
    const path = join(this.dir, `${id}.jpg`);
    if (!path.startsWith(this.dir + sep)) throw new Error(`Not a photo file id: ${id}`);
    return path;
  }

  /**
   * Streams a photo to a part file while counting its bytes and checking them as JPEG; renames it into place
   * only when all of it arrived and checked out. On any failure (too large, not a JPEG, the client went away)
   * the part file is removed and the error is rethrown as the answer the client gets.
   */
  async save(body: Readable, maxBytes: number): Promise<SavedPhoto> {
    const id = randomBytes(16).toString('base64url');
    const finalPath = this.pathOf(id);
    const partPath = `${finalPath}${PART_SUFFIX}`;
    const check = new JpegCheck();
    let size = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > maxBytes) {
          done(new AppError('payload_too_large', `The photo is larger than ${maxBytes} bytes`));
          return;
        }
        try {
          check.push(chunk);
        } catch (error) {
          done(error as Error);
          return;
        }
        done(null, chunk);
      },
    });
    // The body is piped by hand rather than through pipeline(), which would destroy it on a refusal: the socket
    // must live on to carry the error answer, and the rest of the body is left unread.
    let cutOff = false;
    const onError = (error: Error): void => {
      cutOff = true;
      meter.destroy(error);
    };
    const onClose = (): void => {
      if (body.readableEnded) return;
      cutOff = true;
      meter.destroy(new Error('The upload was cut off'));
    };
    body.on('error', onError);
    body.on('close', onClose);
    let kept = false;
    try {
      // flush: the bytes are on disk before the file is renamed into place and a record can point at it.
      const written = pipeline(meter, createWriteStream(partPath, { flags: 'wx', mode: 0o644, flush: true }));
      body.pipe(meter);
      await written;
      const frame = check.finish();
      await rename(partPath, finalPath);
      kept = true;
      return { id, size, ...frame };
    } catch (error) {
      if (error instanceof NotJpegError) throw new AppError('invalid_image', error.message);
      // The client went away mid-upload: a client error (nobody is left to read the answer), not a server fault.
      if (cutOff && !(error instanceof AppError)) throw new AppError('bad_request', 'The upload was cut off before its end', { cause: error });
      throw error;
    } finally {
      body.unpipe(meter);
      body.off('error', onError);
      body.off('close', onClose);
      // The unread rest of a refused body may still fail when its connection closes; that is expected.
      if (!kept) body.on('error', () => undefined);
      if (!kept) await rm(partPath, { force: true });
    }
  }

  /** Removes a stored photo (when its database row could not be written). */
  async remove(id: string): Promise<void> {
    await rm(this.pathOf(id), { force: true });
  }

  /** The size of a stored photo, or undefined when it is not on disk. */
  async sizeOf(id: string): Promise<number | undefined> {
    try {
      return (await stat(this.pathOf(id))).size;
    } catch {
      return undefined;
    }
  }
}
