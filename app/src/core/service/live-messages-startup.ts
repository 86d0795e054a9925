// Starts the live channel of our server's build at start-up: the first catch-up (the inbox waits for it), a
// catch-up on every return to view, and the stream, opened once the page has loaded and gone idle so it never
// competes with the first paint. A Firebase build has no stream of ours.
import { hasFirebaseConfig } from '../../platform/firebase-config';
import { browserLiveApi } from '../../platform/live/live-api';
import { storageCursor } from '../../platform/live/live-cursor';
import { serviceWorkerChannel } from '../../platform/push/messaging';
import type { NotificationViewModel } from '../viewmodel/notification-viewmodel';
import { LiveMessages } from './live-messages';
import { livePhotoEvents } from './live-photos';
import { showToast } from '../shared/toast';
import { VorraNotiService } from './vorra-service';

/** What the guest is told when photos kept while uploads were closed go out. */
export function uploadsOpenedText(count: number): string {
  return count === 1 ? 'Uploads are open again: your photo is being sent.' : `Uploads are open again: your ${count} photos are being sent.`;
}

/** Uploads are open again: the photos that waited for it go now, and the guest is told. */
async function sendHeldPhotos(): Promise<void> {
  try {
    const { uploadQueue } = await import('../../platform/upload-queue');
    const count = await (await uploadQueue()).uploadsOpened();
    if (count > 0) showToast(uploadsOpenedText(count), 4000);
  } catch (error) {
    console.log(`Sending the photos kept while uploads were closed failed: ${String(error)}`);
  }
}

function whenIdle(task: () => void): void {
  const idle = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 2000 });
    else window.setTimeout(task, 200);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export function startLiveMessages(viewModel: NotificationViewModel): LiveMessages | undefined {
  if (hasFirebaseConfig) return undefined;
  const live = new LiveMessages({
    service: new VorraNotiService(),
    api: browserLiveApi(),
    cursor: storageCursor(),
    intake: serviceWorkerChannel,
    inView: () => document.visibilityState === 'visible',
    photos: (event) => livePhotoEvents.emit(event),
    connected: () => livePhotoEvents.emit({ type: 'connected' }),
    uploads: (open) => {
      if (open) void sendHeldPhotos();
    },
  });
  const first = live.catchUp();
  viewModel.holdListingUntil(first);
  document.addEventListener('visibilitychange', () => {
    const caught = live.viewChanged();
    if (document.visibilityState === 'visible') viewModel.holdListingUntil(caught);
  });
  void first.then(() => whenIdle(() => live.connect()));
  return live;
}
