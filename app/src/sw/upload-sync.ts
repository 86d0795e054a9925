// Background Sync of the upload queue: when the browser wakes the service worker with the network
// back, an open page is asked to send the queue (it shows the progress); with no page open the
// worker sends it itself. Photos still waiting fail the sync, so the browser tries it again later.
/// <reference lib="webworker" />
import { LocalGuestPhotos } from '../platform/guest-photos/local';
import { DRAIN_MESSAGE, exclusively, queueStore, UPLOAD_SYNC_TAG } from '../platform/upload-queue/shared';
import { UploadQueue } from '../platform/upload-queue/queue';

declare const self: ServiceWorkerGlobalScope;
/** Set by the build: whether it carries a Firebase configuration. */
declare const __FIREBASE_BUILD__: boolean;

interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

export async function sendQueuedPhotos(): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window' });
  if (pages.length > 0) {
    for (const page of pages) page.postMessage({ type: DRAIN_MESSAGE });
    return;
  }
  // The Firebase SDK is not loaded into the worker: that build sends its queue when the app opens.
  if (__FIREBASE_BUILD__) return;
  const port = new LocalGuestPhotos();
  const queue = new UploadQueue({ store: queueStore(), port: async () => port, exclusive: exclusively });
  try {
    await queue.retry();
  } finally {
    queue.stop();
  }
  if (queue.photos.get().some((photo) => photo.refused === null)) throw new Error('Some photos are still waiting to be sent');
}

export function installUploadSync(): void {
  self.addEventListener('sync', (event) => {
    const sync = event as SyncEvent;
    if (sync.tag === UPLOAD_SYNC_TAG) sync.waitUntil(sendQueuedPhotos());
  });
}
