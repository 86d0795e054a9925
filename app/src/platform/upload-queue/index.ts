// The app's one upload queue: kept in IndexedDB, sent through the guest photo port, one sender at a
// time across the pages and the service worker (a Web Lock), woken by the network coming back, by
// Background Sync where the browser has it, and at every start of the app.
import { guestPhotos } from '../guest-photos';
import { UploadQueue } from './queue';
import { exclusively, queueStore, DRAIN_MESSAGE, UPLOAD_SYNC_TAG } from './shared';
import { MemoryQueueStore } from './store';

export { UploadQueue, isRefusal, type QueueEvent } from './queue';
export type { QueuedPhoto } from './store';
export { DRAIN_MESSAGE, UPLOAD_SYNC_TAG } from './shared';

interface SyncRegistration extends ServiceWorkerRegistration {
  readonly sync?: { register(tag: string): Promise<void> };
}

function requestSync(): void {
  if (!('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready
    .then((registration) => (registration as SyncRegistration).sync?.register(UPLOAD_SYNC_TAG))
    .catch(() => undefined);
}

let queue: UploadQueue | undefined;
let started: Promise<UploadQueue> | undefined;

/** The queue, started on first use: what an earlier run left is read and sent. */
export function uploadQueue(): Promise<UploadQueue> {
  return (started ??= (async () => {
    queue = new UploadQueue({ store: queueStore(), port: guestPhotos, exclusive: exclusively, requestSync });
    try {
      await queue.load();
    } catch (error) {
      // Storage refused (a private window, say): this run keeps its photos in memory instead.
      console.warn(`The upload queue could not be read: ${String(error)}`);
      queue = new UploadQueue({ store: new MemoryQueueStore(), port: guestPhotos, exclusive: exclusively, requestSync });
    }
    const current = queue;
    window.addEventListener('online', () => void current.retry());
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === DRAIN_MESSAGE) void current.drain();
    });
    void current.drain();
    return current;
  })());
}
