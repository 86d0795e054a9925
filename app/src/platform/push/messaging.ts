// Picks the messaging adapter from the build's configuration: Firebase Cloud Messaging when the
// build carries a Firebase configuration, our server's Web Push otherwise. The Firebase SDK is only
// ever loaded by a dynamic import, so the default bundle holds none of it.
import { firebaseConfig, hasFirebaseConfig } from '../firebase-config';
import type { MessagingPort } from './messaging-port';
import { browserChannelEnvironment, ServiceWorkerChannel } from './service-worker-channel';
import { browserWebPushEnvironment, WebPushMessaging } from './web-push';

/** The service worker channel of this page, listening from the moment the module loads. */
export const serviceWorkerChannel = new ServiceWorkerChannel(browserChannelEnvironment());
serviceWorkerChannel.attach();

let port: MessagingPort | undefined;

/** The app's one messaging port. */
export function messaging(): MessagingPort {
  return (port ??= createPort());
}

/** Puts a port in place (start-up of a Firebase build, or a test). */
export function useMessaging(next: MessagingPort): void {
  port = next;
}

function createPort(): MessagingPort {
  return new WebPushMessaging(browserWebPushEnvironment(serviceWorkerChannel));
}

/** For a Firebase build: loads the adapter (and with it the SDK) and makes it the port. */
export async function initFirebaseMessaging(): Promise<boolean> {
  if (!__FIREBASE_BUILD__ || !hasFirebaseConfig) return false;
  const config = firebaseConfig('push messages use the Web Push adapter');
  if (!config) return false;
  const { FirebaseMessaging } = await import('./firebase');
  const adapter = new FirebaseMessaging({
    config,
    vapidKey: (import.meta.env.VITE_FIREBASE_VAPID_KEY as string | undefined) ?? '',
    channel: serviceWorkerChannel,
    loadApp: () => import('firebase/app'),
    loadMessaging: () => import('firebase/messaging'),
    registration: () => ('serviceWorker' in navigator ? navigator.serviceWorker.ready : undefined),
    notification: typeof Notification === 'undefined' ? undefined : Notification,
  });
  useMessaging(adapter);
  await adapter.start();
  return true;
}
