// What the pages and the service worker share about the upload queue: its store, its lock and the
// names of its sync tag and wake-up message. Free of the guest photo port, so the worker stays small.
import { IdbQueueStore, MemoryQueueStore, type QueueStore } from './store';

/** The Background Sync tag the service worker sends the queue on. */
export const UPLOAD_SYNC_TAG = 'guest-photo-uploads';
/** The Web Lock held while a page or the service worker sends from the queue. */
export const UPLOAD_LOCK = 'selvane-upload-queue';
/** The message the service worker sends an open page to have it send the queue. */
export const DRAIN_MESSAGE = 'selvane-drain-uploads';

export function queueStore(): QueueStore {
  return typeof indexedDB === 'object' && indexedDB !== null ? new IdbQueueStore() : new MemoryQueueStore();
}

export function exclusively<T>(work: () => Promise<T>): Promise<T> {
  // Pages and the service worker share one namespace of locks.
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return locks ? locks.request(UPLOAD_LOCK, () => work()) : work();
}
