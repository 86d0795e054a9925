// Guest photo files on disk: streamed in under a name the server picks, checked, re-encoded, and kept only when whole.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { Transform, Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { AppError, type ErrorCode } from '../errors.js';
import { DecodeQueue } from './decode-queue.js';
import { JpegCheck, NotJpegError, TooManyPixelsError, TooManyScansError } from './jpeg-check.js';
import { decodeStored, writeVariants, type StoredVariant, VARIANT_SIDES } from './photo-variants.js';
import { reencodeJpeg } from './reencode.js';

export const PHOTOS_DIR = 'photos';
/** The decode queue's name for the making of stored photos' variants: one client among the guests, taking turns. */
const VARIANT_CLIENT = 'stored-photo-variants';
const PART_SUFFIX = '.part';
const PHOTO_SUFFIX = '.jpg';
/** A variant's name: the photo's file id, its long side and ".webp". */
const variantNamePattern = /^([A-Za-z0-9_-]{22})\.([0-9]{3,4})\.webp$/;

/** A file id: 16 random bytes in URL-safe base64, so no id can name anything but a file in the photos folder. */
const fileIdPattern = /^[A-Za-z0-9_-]{22}$/;

export function isFileId(value: string): boolean {
  return fileIdPattern.test(value);
}

export interface SavedPhoto {
  id: string;
  /** The size of the stored (re-encoded) photo. */
  size: number;
  width: number;
  height: number;
  /** The bytes the client sent. */
  received: number;
  /** The small copies written beside it, largest last. */
  variants: StoredVariant[];
}

export interface SaveOptions {
  maxBytes: number;
  maxPixels: number;
  /** The upload is aborted when its body sends nothing for this long. */
  idleTimeoutMs: number;
  /** Told the bytes of each chunk as it arrives (for the per-client quota). */
  onBytes?: (count: number) => void;
  /** The most scans the JPEG may have. */
  maxScans?: number;
  /** The most time its decode and re-encode may take. */
  timeoutSeconds?: number;
  /** Who sent it: decodes take turns by client, so one device's photos queue behind the others'. */
  client?: string;
  /** Aborts the upload (it was too slow and lost its place): the reason is the answer. */
  signal?: AbortSignal;
  /** Told when the whole body has arrived, before the photo waits for its decode. */
  onReceived?: () => void;
}

/** An upload the client cut off or let stall: answered as usual, and logged with its reason. */
export class UploadInterrupted extends AppError {
  constructor(code: ErrorCode, message: string, options?: { cause?: unknown }) {
    super(code, message, options);
    this.name = 'UploadInterrupted';
  }
}

export interface PhotoFileEntry {
  /** The file id of a stored photo (or of the photo a variant belongs to), or undefined for a part file. */
  id: string | undefined;
  /** A small copy of the photo `id` rather than the photo itself. */
  variant?: boolean;
  name: string;
  mtimeMs: number;
}

/**
 * A writable that creates its file on the first bytes, so an upload that never sends any holds no descriptor. The
 * open is kept as a promise: a destroy that comes while it is still on its way waits for it and closes what it
 * opened, whatever the order of open, error and destroy.
 */
class LazyFileWriter extends Writable {
  private opening: Promise<FileHandle> | undefined;
  private readonly path: string;

  constructor(path: string) {
    super();
    this.path = path;
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.writeAll(chunk).then(() => done(), done);
  }

  private async writeAll(chunk: Buffer): Promise<void> {
    this.opening ??= open(this.path, 'wx', 0o600);
    const handle = await this.opening;
    let offset = 0;
    while (offset < chunk.length) offset += (await handle.write(chunk, offset)).bytesWritten;
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    const opening = this.opening;
    this.opening = undefined;
    if (opening === undefined) {
      done(error);
      return;
    }
    opening
      .then((handle) => handle.close())
      .then(
        () => done(error),
        () => done(error),
      );
  }
}

/** Writes a file's data to the disk before it is renamed into place, so a crash cannot leave a photo half there. */
async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * The photos folder of a data directory as a process that takes no uploads sees it (the organiser command): the
 * paths of stored photos and their removal. It leaves every other file alone, part files of uploads in flight too.
 */
export class PhotoFolder {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = resolve(dataDir, PHOTOS_DIR);
  }

  /** The path of a stored photo; throws for anything that is not a file id. */
  pathOf(id: string): string {
    if (!isFileId(id)) throw new Error(`Not a photo file id: ${id}`);
    const path = join(this.dir, `${id}${PHOTO_SUFFIX}`);
    if (!path.startsWith(this.dir + sep)) throw new Error(`Not a photo file id: ${id}`);
    return path;
  }

  /** The path of a photo's variant of long side `side`; throws for anything that is not a file id or a variant side. */
  variantPathOf(id: string, side: number): string {
    if (!VARIANT_SIDES.includes(side)) throw new Error(`Not a variant side: ${side}`);
    return this.pathOf(id).replace(/\.jpg$/, `.${side}.webp`);
  }

  /**
   * Removes a stored photo and its variants (deleted, or its database row could not be written, or the sweeper
   * found it unused). The variants go first, so none is left behind a photo that is gone.
   */
  async remove(id: string): Promise<void> {
    for (const side of VARIANT_SIDES) await rm(this.variantPathOf(id, side), { force: true });
    await rm(this.pathOf(id), { force: true });
  }

  /** The path of a stored photo, or of its variant of long side `side`. */
  fileOf(id: string, side?: number): string {
    return side === undefined ? this.pathOf(id) : this.variantPathOf(id, side);
  }

  /** The size of a stored photo (or of its variant of long side `side`), or undefined when it is not on disk. */
  async sizeOf(id: string, side?: number): Promise<number | undefined> {
    try {
      return (await stat(this.fileOf(id, side))).size;
    } catch {
      return undefined;
    }
  }
}

/** The photos folder of the server: it also takes uploads. */
export class PhotoStore extends PhotoFolder {
  private readonly reencodes: DecodeQueue;

  constructor(dataDir: string, reencodeConcurrency = 2, reencodeMaxPixels = Number.MAX_SAFE_INTEGER) {
    super(dataDir);
    this.reencodes = new DecodeQueue(reencodeConcurrency, reencodeMaxPixels);
    mkdirSync(this.dir, { recursive: true });
    // A part file is what a crash in the middle of an upload leaves behind; no record points at one.
    for (const name of readdirSync(this.dir)) {
      if (name.endsWith(PART_SUFFIX)) rmSync(join(this.dir, name), { force: true });
    }
  }

  /** Photos waiting for their turn to be re-encoded. */
  get reencodesWaiting(): number {
    return this.reencodes.pending;
  }

  /**
   * Streams a photo to a part file while counting its bytes and checking them as JPEG, then decodes it and
   * writes a fresh JPEG (upright, no metadata) that is renamed into place. On any failure (too large, not a
   * JPEG, the client went away or stalled) the part files are removed and the error is rethrown as the answer.
   */
  async save(body: Readable, options: SaveOptions): Promise<SavedPhoto> {
    const { maxBytes, maxPixels, idleTimeoutMs, onBytes, maxScans, timeoutSeconds, client = '', signal, onReceived } = options;
    signal?.throwIfAborted();
    const id = randomBytes(16).toString('base64url');
    const finalPath = this.pathOf(id);
    const uploadPath = `${finalPath}.upload${PART_SUFFIX}`;
    const encodedPath = `${finalPath}${PART_SUFFIX}`;
    const check = new JpegCheck(maxPixels, maxScans);
    let size = 0;
    let cutOff = false;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        idle.refresh();
        size += chunk.length;
        onBytes?.(chunk.length);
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
    const idle = setTimeout(() => {
      cutOff = true;
      meter.destroy(new UploadInterrupted('request_timeout', `The upload sent nothing for ${idleTimeoutMs / 1000} seconds`));
    }, idleTimeoutMs);
    // The body is piped by hand rather than through pipeline(), which would destroy it on a refusal: the socket
    // must live on to carry the error answer, and the rest of the body is left unread.
    const onError = (error: Error): void => {
      cutOff = true;
      meter.destroy(error);
    };
    const onClose = (): void => {
      if (body.readableEnded) return;
      cutOff = true;
      meter.destroy(new UploadInterrupted('bad_request', 'The upload was cut off before its end'));
    };
    const onAbort = (): void => {
      cutOff = true;
      meter.destroy(signal?.reason as Error);
    };
    body.on('error', onError);
    body.on('close', onClose);
    signal?.addEventListener('abort', onAbort);
    const writer = new LazyFileWriter(uploadPath);
    let kept = false;
    try {
      const written = pipeline(meter, writer);
      body.pipe(meter);
      await written;
      clearTimeout(idle);
      signal?.removeEventListener('abort', onAbort);
      onReceived?.();
      const frame = check.finish();
      // The variants are made from the same decode and are in place before the photo is.
      const photo = await this.reencodes.run(client, frame.width * frame.height, () =>
        reencodeJpeg(uploadPath, encodedPath, maxPixels, timeoutSeconds, (image) => writeVariants(image, (side) => this.variantPathOf(id, side))),
      );
      // The bytes are on disk before the file is renamed into place and a record can point at it.
      await syncFile(encodedPath);
      await rename(encodedPath, finalPath);
      kept = true;
      return { id, size: photo.size, width: photo.width, height: photo.height, received: size, variants: photo.made ?? [] };
    } catch (error) {
      if (error instanceof TooManyPixelsError) throw new AppError('image_too_large', error.message);
      if (error instanceof TooManyScansError) throw new AppError('image_too_complex', error.message);
      if (error instanceof NotJpegError) throw new AppError('invalid_image', error.message);
      // The client went away mid-upload: a client error (nobody is left to read the answer), not a server fault.
      if (cutOff && !(error instanceof AppError)) {
        throw new UploadInterrupted('bad_request', 'The upload was cut off before its end', { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(idle);
      signal?.removeEventListener('abort', onAbort);
      body.unpipe(meter);
      body.off('error', onError);
      body.off('close', onClose);
      // The file is removed only once the writer has closed it: an open still on its way would create it afresh.
      if (!writer.closed) await new Promise<void>((resolve) => writer.once('close', () => resolve()));
      // The unread rest of a refused body may still fail when its connection closes; that is expected.
      if (!kept) body.on('error', () => undefined);
      await rm(uploadPath, { force: true });
      if (!kept) {
        await rm(encodedPath, { force: true });
        await this.remove(id);
      }
    }
  }

  /**
   * Makes the variants of a photo stored without them (by a server before variants existed), in the same queue
   * as the uploads' decodes, so it never adds to the photos decoded at once.
   */
  async addVariants(id: string, pixels: number): Promise<StoredVariant[]> {
    return this.reencodes.run(VARIANT_CLIENT, pixels, async () =>
      writeVariants(await decodeStored(this.pathOf(id)), (side) => this.variantPathOf(id, side)),
    );
  }

  /** Every entry of the photos folder that is ours: stored photos and part files, with their modification times. */
  async entries(): Promise<PhotoFileEntry[]> {
    const entries: PhotoFileEntry[] = [];
    for (const name of await readdir(this.dir)) {
      const part = name.endsWith(PART_SUFFIX);
      const variantOf = variantNamePattern.exec(name)?.[1];
      const id = variantOf ?? (name.endsWith(PHOTO_SUFFIX) ? name.slice(0, -PHOTO_SUFFIX.length) : undefined);
      if (!part && (id === undefined || !isFileId(id))) continue;
      try {
        const { mtimeMs } = await stat(join(this.dir, name));
        entries.push(part ? { id: undefined, name, mtimeMs } : { id, name, mtimeMs, ...(variantOf ? { variant: true } : {}) });
      } catch {
        // Removed meanwhile (an upload that finished or failed).
      }
    }
    return entries;
  }

  /** Removes a part file by its name in the photos folder. */
  async removePart(name: string): Promise<void> {
    if (!name.endsWith(PART_SUFFIX) || name.includes('/') || name.includes(sep)) throw new Error(`Not a part file: ${name}`);
    await rm(join(this.dir, name), { force: true });
  }
}
