// Wires the push parts of the service worker to its events.
/// <reference lib="webworker" />
import { createClock, type SwClock } from './clock';
import { handleNotificationClick } from './notification-click';
import { PushSequence, type WindowClientLike } from './push-handler';
import { parsePushText, type PushMessage } from '@selvane/contract';
import { PushQueue } from '../platform/push/push-queue';

declare const self: ServiceWorkerGlobalScope & { selvaneClock?: SwClock };

export function installPushHandlers(): void {
  const clock = createClock();
  self.selvaneClock = clock;
  const queue = new PushQueue({ indexedDB: self.indexedDB, locks: self.navigator.locks });
  // Without includeUncontrolled, a page this worker does not control yet would be missing from the
  // list, and handlePush could show a notification while that page is in view.
  const windows = async (): Promise<readonly WindowClientLike[]> =>
    (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) as readonly WindowClient[];

  // One sequence serves every push event, since the order is kept by chaining each message on the
  // one before.
  const pushes = new PushSequence({ queue, clock, windows, registration: self.registration, log: (line) => console.log(line) });

  self.addEventListener('push', (event) => {
    // A push without data, or one that parses to null, ends here: nothing is queued or shown.
    const message: PushMessage | null = event.data ? parsePushText(event.data.text()) : null;
    if (!message) return;
    // The worker is kept alive until this message and those received before it are handled.
    event.waitUntil(pushes.handle(message));
  });

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(
      handleNotificationClick(
        {
          windows,
          openWindow: (url) => self.clients.openWindow(url),
          keepInitial: (message) => queue.setInitial(message),
          startUrl: self.registration.scope,
        },
        event.notification.data,
      ),
    );
  });
}
