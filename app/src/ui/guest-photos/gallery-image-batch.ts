// Posting several photos at once, without the cropper: each is prepared (in the worker), kept in
// the upload queue and sent from there. The batch's view lists every photo with its state and
// progress, the whole batch's progress, and what failed with why.
import { atom, type ReadableAtom } from 'nanostores';
import { formatDateTime } from '../../core/service/vorra-service';
import { GuestPhotoError } from '../../platform/guest-photos/port';
import { newUploadId, type QueueEvent, type UploadQueue } from '../../platform/upload-queue/queue';
import { refusalReason, unexpectedErrorText } from './gallery-image-state';

/** `held`: refused because uploads are closed; it waits on the phone and goes when they open. */
export type BatchItemState = 'preparing' | 'waiting' | 'held' | 'sending' | 'sent' | 'failed';

export interface BatchItem {
  readonly key: number;
  readonly name: string;
  readonly state: BatchItemState;
  /** 0 to 1: how much of the photo has gone. */
  readonly progress: number;
  /** Why it failed, or that it waits for the connection; null otherwise. */
  readonly message: string | null;
  /** Chosen before the photo is queued, so all of its events are known to belong to it. */
  readonly uploadId: string;
}

export interface BatchView {
  readonly items: readonly BatchItem[];
}

export interface BatchDeps {
  queue: () => Promise<UploadQueue>;
  prepare: (file: File) => Promise<Blob>;
  now?: () => Date;
  newId?: () => string;
  log?: (line: string) => void;
}

export const waitingForNetworkText = 'Waiting for the connection: it will be sent by itself.';
export const waitingForServerText = 'The server is busy: it will be sent by itself.';

/** What the guest reads about a photo the server refused: its reason, or the usual error text when it gave none. */
export function refusalText(error: GuestPhotoError): string {
  return refusalReason(error) ?? `${unexpectedErrorText} Please try again later.`;
}

/** The batch's progress from 0 to 1: sent and failed photos count as done. */
export function batchProgress(items: readonly BatchItem[]): number {
  if (items.length === 0) return 0;
  const done = items.reduce((sum, item) => sum + (item.state === 'sent' || item.state === 'failed' ? 1 : item.progress), 0);
  return done / items.length;
}

export function batchCounts(items: readonly BatchItem[]): { sent: number; failed: number; waiting: number; held: number; total: number } {
  return {
    sent: items.filter((i) => i.state === 'sent').length,
    failed: items.filter((i) => i.state === 'failed').length,
    waiting: items.filter((i) => i.state === 'waiting').length,
    held: items.filter((i) => i.state === 'held').length,
    total: items.length,
  };
}

export class GalleryImageBatch {
  private readonly _view = atom<BatchView>({ items: [] });
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private readonly newId: () => string;
  private nextKey = 1;
  private off: (() => void) | undefined;

  constructor(private readonly deps: BatchDeps) {
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? ((line) => console.log(line));
    this.newId = deps.newId ?? newUploadId;
  }

  get view(): ReadableAtom<BatchView> {
    return this._view;
  }

  /** Whether a batch is still at work (a photo preparing or sending). */
  static isRunning(view: BatchView): boolean {
    return view.items.some((item) => item.state === 'preparing' || item.state === 'sending');
  }

  private update(key: number, change: Partial<BatchItem>): void {
    this._view.set({ items: this._view.get().items.map((item) => (item.key === key ? { ...item, ...change } : item)) });
  }

  private byUploadId(uploadId: string): BatchItem | undefined {
    return this._view.get().items.find((item) => item.uploadId === uploadId);
  }

  private onEvent = (event: QueueEvent): void => {
    const item = this.byUploadId(event.uploadId);
    if (!item) return;
    switch (event.type) {
      case 'progress':
        this.update(item.key, {
          state: 'sending',
          message: null,
          progress: event.snapshot.totalBytes > 0 ? Math.min(1, event.snapshot.bytesTransferred / event.snapshot.totalBytes) : 0,
        });
        break;
      case 'sent':
        this.update(item.key, { state: 'sent', progress: 1, message: null });
        break;
      case 'waiting': {
        const busy = event.error instanceof GuestPhotoError && event.error.code === 'busy';
        this.update(item.key, { state: 'waiting', progress: 0, message: busy ? waitingForServerText : waitingForNetworkText });
        break;
      }
      case 'refused':
        // Refused only because uploads are closed: it waits on the phone, and goes when they open.
        this.update(item.key, { state: event.error.code === 'closed' ? 'held' : 'failed', progress: 0, message: refusalText(event.error) });
        break;
    }
  };

  /** Adds the chosen photos to the batch and posts them, one after another. */
  async add(files: readonly File[]): Promise<void> {
    if (files.length === 0) return;
    const queue = await this.deps.queue();
    this.off ??= queue.on(this.onEvent);
    const added = files.map((file) => ({
      key: this.nextKey++,
      name: file.name,
      state: 'preparing' as const,
      progress: 0,
      message: null,
      uploadId: this.newId(),
    }));
    this._view.set({ items: [...this._view.get().items, ...added] });
    for (const [index, file] of files.entries()) {
      const key = added[index]!.key;
      let prepared: Blob;
      try {
        prepared = await this.deps.prepare(file);
      } catch (error) {
        this.log(`Preparing ${file.name} failed: ${String(error)}`);
        this.update(key, { state: 'failed', message: error instanceof Error ? error.message : String(error) });
        continue;
      }
      const { uploadId } = added[index]!;
      this.update(key, { state: 'sending' });
      try {
        await queue.enqueue({ blob: prepared, stamp: formatDateTime(this.now()), name: file.name, uploadId });
      } catch (error) {
        this.log(`Queueing ${file.name} failed: ${String(error)}`);
        this.update(key, { state: 'failed', message: `${unexpectedErrorText} The photo could not be kept on this phone.` });
      }
    }
  }

  /** Forgets the finished batch (the queue keeps anything still waiting). */
  clear(): void {
    this._view.set({ items: this._view.get().items.filter((item) => item.state === 'preparing' || item.state === 'sending') });
  }

  dispose(): void {
    this.off?.();
    this.off = undefined;
  }
}
