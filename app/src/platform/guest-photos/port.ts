// The guest photo port: upload a photo file to a storage path with progress events, resolve its
// download URL, add its record to the collection "images" and list those records newest first,
// whole or a page at a time.
// The embedded server and Firebase each have an adapter; pages only ever see this interface.
import { compareNewestFirst, PAGE_MAX, readVariants, type PhotoVariant } from '@selvane/contract';

export type UploadState = 'running' | 'paused' | 'success' | 'canceled' | 'error';

export interface UploadSnapshot {
  readonly state: UploadState;
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

/**
 * Error codes the pages tell apart; every other failure is "unknown". "busy" is a server that asks
 * to come back later (too many requests, overloaded); "quota" is a server without room for photos;
 * "closed" is uploads closed by the organisers (for now); "taken-down" is a photo they deleted (for good).
 */
export type GuestPhotoErrorCode =
  | 'permission-denied'
  | 'canceled'
  | 'not-found'
  | 'network'
  | 'invalid'
  | 'busy'
  | 'quota'
  | 'closed'
  | 'taken-down'
  | 'unknown';

export class GuestPhotoError extends Error {
  constructor(
    readonly code: GuestPhotoErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'GuestPhotoError';
  }
}

export interface UploadTask {
  /** The latest progress event (running with 0 bytes before the first one). */
  readonly snapshot: UploadSnapshot;
  /** Settles when the upload has finished: with its last snapshot, or with a `GuestPhotoError`. */
  readonly done: Promise<UploadSnapshot>;
  /**
   * Calls `next` for each progress event and `error` once if the upload fails; returns the
   * unsubscribe. Events that happened before the call are not replayed.
   */
  on(next: (snapshot: UploadSnapshot) => void, error?: (error: GuestPhotoError) => void): () => void;
  /** Stops a running upload; false when it has already ended. */
  cancel(): boolean;
}


/**
 * One guest photo record: the two fields the collection holds (plus its document id), and the smaller copies of
 * the photo where the backend keeps them, smallest first.
 */
export interface GuestPhotoRecord {
  readonly id: string;
  readonly url: unknown;
  readonly filename: unknown;
  readonly variants?: readonly PhotoVariant[];
}

/** A record read from the backend's fields: the two texts as they are, and the variants that can be used. */
export function recordOf(id: string, fields: Record<string, unknown>): GuestPhotoRecord {
  const variants = readVariants(fields.variants);
  return variants && variants.length > 0 ? { id, url: fields.url, filename: fields.filename, variants } : { id, url: fields.url, filename: fields.filename };
}

/**
 * An upload id chosen by the phone for one photo (a random UUID): a repeated upload or record with
 * the same id answers the first result, so a retry after a lost answer never stores a second photo.
 */
export interface PostOptions {
  readonly uploadId?: string;
}

/** One page of the list: its records in the list's order, and the cursor of the next page (null on the last). */
export interface GuestPhotoPage {
  readonly records: GuestPhotoRecord[];
  readonly next: string | null;
}

/** The most records one page may be asked for. */
export const PAGE_LIMIT_MAX = PAGE_MAX;

export interface GuestPhotos {
  upload(path: string, file: Blob, options?: PostOptions): UploadTask;
  getDownloadURL(path: string): Promise<string>;
  /** Adds the record and resolves with its document id once the database accepted it. */
  addRecord(record: { url: string; filename: string }, options?: PostOptions): Promise<string>;
  /** Every record of the collection "images", ordered by "filename" descending. */
  listRecords(): Promise<GuestPhotoRecord[]>;
  /**
   * At most `limit` records (1 to PAGE_LIMIT_MAX) of the same list, from the top or just after the page whose
   * `next` cursor is `after`. A cursor names the place of a page's last record, so records that come or go
   * between two calls never make a page repeat or skip one that stays.
   */
  listPage(limit: number, after?: string | null): Promise<GuestPhotoPage>;
}

/**
 * The list's order: "filename" descending, then the document id descending. Our server's ids are whole numbers
 * (a later record has a larger one); Firestore's are texts, which it orders as texts.
 */
export const compareRecords: (a: Pick<GuestPhotoRecord, 'id' | 'filename'>, b: Pick<GuestPhotoRecord, 'id' | 'filename'>) => number = compareNewestFirst;

/** Checks a page size before it is asked for. */
export function checkPageLimit(limit: number): void {
  if (!Number.isInteger(limit) || limit < 1 || limit > PAGE_LIMIT_MAX) {
    throw new GuestPhotoError('invalid', `A page holds 1 to ${PAGE_LIMIT_MAX} records, not ${limit}`);
  }
}

export const IMAGES_COLLECTION = 'images';

/** Runs listeners of an upload and keeps its promise; shared by the adapters. */
export class UploadProgress {
  private current: UploadSnapshot;
  private readonly listeners = new Set<{ next: (s: UploadSnapshot) => void; error?: (e: GuestPhotoError) => void }>();
  private settle!: { resolve: (s: UploadSnapshot) => void; reject: (e: GuestPhotoError) => void };
  private ended = false;
  readonly done: Promise<UploadSnapshot>;

  constructor(totalBytes: number) {
    this.current = { state: 'running', bytesTransferred: 0, totalBytes };
    this.done = new Promise<UploadSnapshot>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // A caller that only listens to events must not see an unhandled rejection.
    this.done.catch(() => undefined);
  }

  get snapshot(): UploadSnapshot {
    return this.current;
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  on(next: (snapshot: UploadSnapshot) => void, error?: (error: GuestPhotoError) => void): () => void {
    const listener = { next, error };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(snapshot: UploadSnapshot): void {
    if (this.ended) return;
    this.current = snapshot;
    for (const listener of [...this.listeners]) listener.next(snapshot);
  }

  /** Ends the upload; its success event is sent unless the source has sent it already. */
  succeed(snapshot: UploadSnapshot): void {
    if (this.ended) return;
    if (this.current.state !== 'success') this.emit(snapshot);
    this.ended = true;
    this.settle.resolve(snapshot);
  }

  /** The upload's task for callers; `stop` halts the transfer, and is only asked while it runs. */
  task(stop: () => boolean): UploadTask {
    const snapshot = (): UploadSnapshot => this.current;
    return {
      get snapshot() {
        return snapshot();
      },
      done: this.done,
      on: (next, error) => this.on(next, error),
      cancel: () => !this.ended && stop(),
    };
  }

  fail(error: GuestPhotoError, state: UploadState = error.code === 'canceled' ? 'canceled' : 'error'): void {
    if (this.ended) return;
    this.current = { ...this.current, state };
    this.ended = true;
    for (const listener of [...this.listeners]) listener.error?.(error);
    this.settle.reject(error);
  }
}
