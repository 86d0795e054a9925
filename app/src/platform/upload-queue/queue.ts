// The upload queue: a prepared photo is kept on the phone (store.ts) before it is sent, and leaves
// only once its record is stored. Sending retries by itself with growing, jittered pauses while the
// network or the server is away; a refusal the server gives a reason for (closed uploads, a refused
// file, no room, a photo taken down) is kept with its reason and not tried again by itself, except
// that photos refused only because uploads were closed go again when uploads open (`uploadsOpened`).
import { atom, type ReadableAtom } from 'nanostores';
import { GuestPhotoError, type GuestPhotoErrorCode, type GuestPhotos, type UploadSnapshot } from '../guest-photos/port';
import type { QueuedPhoto, QueueStore } from './store';

/** The first pause after a failed try; each further one doubles, up to `maxBackoffMs`. */
export const baseBackoffMs = 2_000;
export const maxBackoffMs = 5 * 60_000;
/** Tries of a photo that the server keeps failing without a reason (a fault on its side) before it is given up. */
export const maxServerFaults = 8;

/** The pause before try number `attempts + 1`: exponential, with jitter (50–100%) so many phones do not come back at once. */
export function backoffMs(attempts: number, random: () => number = Math.random): number {
  const full = Math.min(maxBackoffMs, baseBackoffMs * 2 ** Math.max(0, attempts - 1));
  return Math.round(full * (0.5 + random() / 2));
}

/** A random UUID (version 4) for an upload; also where `crypto.randomUUID` is missing (a page not served over https). */
export function newUploadId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** How a failed try goes on: again later (no network, a busy server, a fault on its side) or not by itself (a reason given). */
export function isRefusal(error: unknown): error is GuestPhotoError {
  return error instanceof GuestPhotoError && refusalCodes.has(error.code);
}

const refusalCodes: ReadonlySet<GuestPhotoErrorCode> = new Set(['permission-denied', 'invalid', 'quota', 'closed', 'taken-down']);

/** A photo refused only because uploads were closed: it goes again by itself once they open. */
export function waitsForUploads(photo: Pick<QueuedPhoto, 'refused'>): boolean {
  return photo.refused?.code === 'closed';
}

export type QueueEvent =
  | { readonly type: 'progress'; readonly uploadId: string; readonly snapshot: UploadSnapshot }
  | { readonly type: 'sent'; readonly uploadId: string; readonly recordId: string }
  /** A try failed and another follows by itself. */
  | { readonly type: 'waiting'; readonly uploadId: string; readonly error: unknown }
  /** Refused for a reason (or given up): kept, not tried again by itself. */
  | { readonly type: 'refused'; readonly uploadId: string; readonly error: GuestPhotoError };

export interface UploadQueueDeps {
  store: QueueStore;
  port: () => Promise<GuestPhotos>;
  now?: () => number;
  random?: () => number;
  newId?: () => string;
  /** Runs `work` while no other page or the service worker sends from the same queue. */
  exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
  /** Asks the browser to wake the service worker when the network is back (Background Sync), where it can. */
  requestSync?: () => void;
  log?: (line: string) => void;
}

export interface EnqueueRequest {
  blob: Blob;
  stamp: string;
  name: string;
  /** Chosen by the caller when it needs to know the photo's events from the start; a fresh one otherwise. */
  uploadId?: string;
  /**
   * The caller reports a refusal and keeps its own copy: the queue lets go of the photo when refused,
   * except when uploads were closed (it then waits here for them to open, and the caller lets go of its copy).
   */
  dropOnRefusal?: boolean;
}

export class UploadQueue {
  private readonly _photos = atom<readonly QueuedPhoto[]>([]);
  private readonly _sending = atom<string | null>(null);
  private readonly listeners = new Set<(event: QueueEvent) => void>();
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly newId: () => string;
  private readonly exclusive: <T>(work: () => Promise<T>) => Promise<T>;
  private readonly log: (line: string) => void;
  private draining: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: UploadQueueDeps) {
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? Math.random;
    this.newId = deps.newId ?? newUploadId;
    this.exclusive = deps.exclusive ?? ((work) => work());
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** Every photo on the phone that has no stored record yet, oldest first. */
  get photos(): ReadableAtom<readonly QueuedPhoto[]> {
    return this._photos;
  }

  /** The upload id of the photo being sent now, if any. */
  get sending(): ReadableAtom<string | null> {
    return this._sending;
  }

  on(listener: (event: QueueEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: QueueEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private async refresh(): Promise<QueuedPhoto[]> {
    const photos = (await this.deps.store.all()).sort((a, b) => a.createdAt - b.createdAt || a.uploadId.localeCompare(b.uploadId));
    this._photos.set(photos);
    return photos;
  }

  /** Reads what an earlier run left in the queue. */
  async load(): Promise<void> {
    await this.refresh();
  }

  /** Keeps a prepared photo on the phone and starts sending it; resolves once it is stored on the phone. */
  async enqueue({ blob, stamp, name, uploadId, dropOnRefusal = false }: EnqueueRequest): Promise<QueuedPhoto> {
    const photo: QueuedPhoto = {
      uploadId: uploadId ?? this.newId(),
      stamp,
      path: `images/${stamp}.jpg`,
      blob,
      name,
      createdAt: this.now(),
      attempts: 0,
      lastError: null,
      nextAttemptAt: 0,
      url: null,
      refused: null,
      dropOnRefusal,
    };
    await this.deps.store.put(photo);
    await this.refresh();
    void this.drain();
    return photo;
  }

  /** Keeps a photo until it is sent or the guest lets it go, also when refused (its page no longer shows it). */
  async keep(uploadId: string): Promise<void> {
    const photo = (await this.deps.store.all()).find((p) => p.uploadId === uploadId);
    if (photo?.dropOnRefusal) await this.deps.store.put({ ...photo, dropOnRefusal: false });
    await this.refresh();
  }

  /** Takes a refused photo off the phone (the guest let it go). */
  async remove(uploadId: string): Promise<void> {
    await this.deps.store.delete(uploadId);
    await this.refresh();
  }

  /** Sends a refused photo once more, and any waiting photo now instead of after its pause. */
  async retry(uploadId?: string): Promise<void> {
    for (const photo of await this.deps.store.all()) {
      if (uploadId !== undefined && photo.uploadId !== uploadId) continue;
      if (photo.refused && uploadId === undefined) continue;
      await this.deps.store.put({ ...photo, refused: null, nextAttemptAt: 0 });
    }
    await this.refresh();
    await this.drain();
  }

  /**
   * Uploads are open again: photos refused only because they were closed are sent now. Answers how many
   * photos go again (0 when none waited), so the page can tell the guest.
   */
  async uploadsOpened(): Promise<number> {
    let count = 0;
    for (const photo of await this.deps.store.all()) {
      if (!waitsForUploads(photo)) continue;
      await this.deps.store.put({ ...photo, refused: null, nextAttemptAt: 0 });
      count += 1;
    }
    if (count === 0) return 0;
    await this.refresh();
    void this.drain();
    return count;
  }

  /** Sends every photo that is due, one at a time; a call while it runs makes it look again at the end. */
  drain(): Promise<void> {
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    this.draining = (async () => {
      try {
        do {
          this.again = false;
          await this.exclusive(() => this.sendDue());
        } while (this.again);
      } finally {
        this.draining = null;
        this.schedule();
      }
    })();
    return this.draining;
  }

  private async sendDue(): Promise<void> {
    // Read afresh: the service worker or another page may have sent some meanwhile.
    for (const photo of await this.refresh()) {
      if (photo.refused || photo.nextAttemptAt > this.now()) continue;
      const stillQueued = (await this.deps.store.all()).find((p) => p.uploadId === photo.uploadId);
      if (!stillQueued || stillQueued.refused) continue;
      await this.send(stillQueued);
    }
  }

  /** Wakes up for the earliest photo that waits out a pause. */
  private schedule(): void {
    clearTimeout(this.timer);
    const due = this._photos.get().filter((p) => !p.refused && p.attempts > 0);
    if (due.length === 0) return;
    const next = Math.min(...due.map((p) => p.nextAttemptAt));
    this.timer = setTimeout(() => void this.drain(), Math.max(0, next - this.now()));
  }

  /** Stops the wake-up timer (a test, or the page going away). */
  stop(): void {
    clearTimeout(this.timer);
  }

  private async send(photo: QueuedPhoto): Promise<void> {
    let current: QueuedPhoto = { ...photo, attempts: photo.attempts + 1 };
    await this.deps.store.put(current);
    this._sending.set(photo.uploadId);
    try {
      const port = await this.deps.port();
      if (current.url === null) {
        const task = port.upload(current.path, current.blob, { uploadId: current.uploadId });
        const off = task.on((snapshot) => {
          this.log(`Task state: ${snapshot.state}`);
          this.log(`Progress: ${snapshot.totalBytes > 0 ? (snapshot.bytesTransferred / snapshot.totalBytes) * 100 : 0} %`);
          this.emit({ type: 'progress', uploadId: photo.uploadId, snapshot });
        });
        try {
          await task.done;
        } finally {
          off();
        }
        current = { ...current, url: await port.getDownloadURL(current.path) };
        await this.deps.store.put(current);
      }
      const recordId = await port.addRecord({ url: current.url ?? '', filename: current.stamp }, { uploadId: current.uploadId });
      await this.deps.store.delete(current.uploadId);
      await this.refresh();
      this.emit({ type: 'sent', uploadId: photo.uploadId, recordId });
    } catch (error) {
      await this.failed(current, error);
    } finally {
      this._sending.set(null);
    }
  }

  private async failed(photo: QueuedPhoto, error: unknown): Promise<void> {
    const text = error instanceof Error ? error.message : String(error);
    this.log(`Sending ${photo.name || photo.path} failed (try ${photo.attempts}): ${text}`);
    const serverFault = error instanceof GuestPhotoError && (error.code === 'unknown' || error.code === 'not-found');
    const givenUp = serverFault && photo.attempts >= maxServerFaults;
    if (isRefusal(error) || givenUp) {
      const reason = error instanceof GuestPhotoError ? error : new GuestPhotoError('unknown', text);
      // A refusal of the record (not of the file) is sent from the file again when tried once more.
      if (photo.dropOnRefusal && reason.code !== 'closed') await this.deps.store.delete(photo.uploadId);
      else await this.deps.store.put({ ...photo, lastError: text, refused: { code: reason.code, message: reason.message } });
      await this.refresh();
      this.emit({ type: 'refused', uploadId: photo.uploadId, error: reason });
      return;
    }
    await this.deps.store.put({ ...photo, lastError: text, nextAttemptAt: this.now() + backoffMs(photo.attempts, this.random) });
    await this.refresh();
    this.deps.requestSync?.();
    this.emit({ type: 'waiting', uploadId: photo.uploadId, error });
  }
}
