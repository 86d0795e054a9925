// Picks the messaging adapter from the build's configuration: Firebase Cloud Messaging when the
// build carries a Firebase configuration, our server's Web Push otherwise. The Firebase SDK is only
// ever loaded by a dynamic import, so the default bundle holds none of it.
import type { FirebaseOptions } from 'firebase/app';
import type { MessagingPort } from './messaging-port';
import { browserChannelEnvironment, ServiceWorkerChannel } from './service-worker-channel';
import { browserWebPushEnvironment, WebPushMessaging } from './web-push';

/** The service worker channel of this page, listening from the moment the module loads. */
export const serviceWorkerChannel = new ServiceWorkerChannel(browserChannelEnvironment());
serviceWorkerChannel.attach();

function firebaseConfig(): FirebaseOptions | null {
  const raw = (import.meta.env.VITE_FIREBASE_CONFIG as string | undefined)?.trim();
  if (!raw) return null;
  try {
    return JSON.parse(raw) as FirebaseOptions;
  } catch {
    console.warn('VITE_FIREBASE_CONFIG is not JSON; push messages use the Web Push adapter.');
    return null;
  }
}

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
  const config = firebaseConfig();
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
