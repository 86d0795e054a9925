// The start-up steps of the notification inbox: the box store, the record codec, the inbox view
// model and the page's side of background messages.
import { initForDevice, vorraStore } from '../../platform/box-store';
import { initFirebaseMessaging, messaging, serviceWorkerChannel } from '../../platform/push/messaging';
import { NotificationModelAdapter } from '../models/notification-adapter';
import { startLiveMessages } from '../service/live-messages-startup';
import { PushDrain } from '../service/push-drain';
import { VorraNotiService } from '../service/vorra-service';
import { Get } from '../shared/controller-registry';
import { NotificationViewModel } from '../viewmodel/notification-viewmodel';

/** 3. The box store's home becomes the app's documents directory. */
export function initBoxStore(): Promise<void> {
  return initForDevice();
}

/** 4. The codec of the inbox records. */
export function registerNotificationAdapter(): void {
  vorraStore.registerAdapter(new NotificationModelAdapter());
}

/** 9. The process-wide inbox controller. */
export function registerNotificationViewModel(): void {
  Get.put(new NotificationViewModel());
}

/**
 * 10. Background messages. The service worker's push handler is the background handler: while no
 * page is in view it keeps messages in its queue. The page drains that queue into the inbox box now
 * (the inbox waits for it), after every hand-over from the worker, whenever the app comes back into
 * view, and when this tab takes the box over from another. A Firebase build puts its messaging adapter in place first.
 */
export async function registerBackgroundHandler(): Promise<void> {
  await initFirebaseMessaging().catch((error: unknown) => console.warn('Firebase messaging could not start:', error));
  const service = new VorraNotiService();
  const drain = new PushDrain(service, serviceWorkerChannel.queue);
  // A tab that takes the box over from a closed one stores what that one left in the queue.
  service.tabs.onHolding(() => void drain.run());
  // After a hand-over, only what the worker queued up to that message: the ones behind it are still
  // on their way to this page, which shows and stores them itself.
  messaging().afterDelivery(async (delivered) => {
    await drain.run(delivered);
  });
  const viewModel = Get.find(NotificationViewModel);
  // A reload of the list on return to view (the unread badges) waits for what the drain stores.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') viewModel.holdListingUntil(drain.run());
  });
  viewModel.holdListingUntil(drain.run());
  startLiveMessages(viewModel);
}
