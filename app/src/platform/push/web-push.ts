// The Web Push adapter of the messaging port: our server's VAPID key and subscription endpoints,
// the browser's PushManager, and the service worker channel for the message streams.
import { SUBSCRIBE_PATH, UNSUBSCRIBE_PATH, VAPID_KEY_PATH, type UnsubscribeBody, type VapidKeyReply } from '@selvane/contract';
import { ChannelMessaging } from './channel-messaging';
import {
  DEFAULT_SUBSCRIBE_TIMEOUT_MS,
  PushSubscribeError,
  withTimeout,
  type PushListener,
  type PushPermission,
  type Unsubscribe,
} from './messaging-port';
import type { ServiceWorkerChannel } from './service-worker-channel';

/**
 * The two registration functions differ in waiting: `registration` can stay pending until a worker
 * is active, while `currentRegistration` answers with the state of the moment. `notification` is
 * undefined where the browser has no Notification API.
 */
export interface WebPushEnvironment {
  channel: ServiceWorkerChannel;
  fetch: typeof fetch;
  /** The service worker registration once it is active, or undefined where there is none. */
  registration(): Promise<ServiceWorkerRegistration> | undefined;
  /** The registration as it is now (active or still installing), without waiting; undefined where there is none. */
  currentRegistration(): Promise<ServiceWorkerRegistration | undefined> | undefined;
  notification: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> } | undefined;
  hasPushManager: boolean;
}

export function browserWebPushEnvironment(channel: ServiceWorkerChannel): WebPushEnvironment {
  // `typeof` keeps this from throwing where `navigator` does not exist at all; `in` alone would
  // raise a ReferenceError.
  const hasWorker = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  return {
    channel,
    // Wrapped so the native fetch is not called as a method of the environment object: browsers
    // reject a `this` other than the global object with a TypeError.
    fetch: (input, init) => fetch(input, init),
    // `ready` never rejects and stays pending while no worker becomes active, so the wait for it
    // needs a time limit.
    registration: () => (hasWorker ? navigator.serviceWorker.ready : undefined),
    currentRegistration: () => (hasWorker ? navigator.serviceWorker.getRegistration('/') : undefined),
    notification: typeof Notification === 'undefined' ? undefined : Notification,
    hasPushManager: typeof window !== 'undefined' && 'PushManager' in window,
  };
}

/** A VAPID key in URL-safe base64 as the bytes PushManager wants. */
export function applicationServerKey(base64Url: string): Uint8Array<ArrayBuffer> {
  // Padding fills the length up to a multiple of 4: 87 characters get (4 - 3) % 4 = 1 "=", and 88
  // get (4 - 0) % 4 = 0 thanks to the outer remainder.
  const padded = base64Url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64Url.length % 4)) % 4);
  const raw = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  // `atob` returns one character per byte, with codes 0 to 255, so each code fits its byte
  // unchanged.
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export class WebPushMessaging extends ChannelMessaging {
  constructor(private readonly env: WebPushEnvironment) {
    super(env.channel);
  }

  onMessage(listener: PushListener): Unsubscribe {
    return this.env.channel.foreground.add(listener);
  }

  permission(): PushPermission {
    if (!this.env.notification || !this.env.hasPushManager) return 'unsupported';
    return this.env.notification.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    if (!this.env.notification || !this.env.hasPushManager) return 'unsupported';
    return this.env.notification.requestPermission();
  }

  /**
   * Support is checked before waiting, so an unsupported browser fails at once with 'unsupported'.
   */
  private async pushManager(timeoutMs: number): Promise<PushManager> {
    const ready = this.env.registration();
    if (!ready || !this.env.hasPushManager) throw new PushSubscribeError('Push messages are not supported here.', 'unsupported');
    const registration = await withTimeout(ready, timeoutMs, 'The service worker');
    return registration.pushManager;
  }

  /**
   * `timeoutMs` limits each browser wait separately, not the whole call, and the two requests to
   * the server are outside it.
   */
  async subscribe(timeoutMs = DEFAULT_SUBSCRIBE_TIMEOUT_MS): Promise<void> {
    await this.requirePermission();

    const manager = await this.pushManager(timeoutMs);
    const keyResponse = await this.env.fetch(VAPID_KEY_PATH);
    if (!keyResponse.ok) throw new PushSubscribeError(`The server has no push key (${keyResponse.status}).`, 'server');
    const { publicKey } = (await keyResponse.json()) as { [K in keyof VapidKeyReply]?: unknown };
    // The reply is typed as unknown fields, so the key is checked here before it reaches
    // `applicationServerKey`.
    if (typeof publicKey !== 'string' || publicKey === '') throw new PushSubscribeError('The server sent no push key.', 'server');

    // An existing subscription is reused; only a null answer from `getSubscription` creates a new
    // one.
    let subscription: PushSubscription;
    try {
      subscription =
        (await withTimeout(manager.getSubscription(), timeoutMs, 'The push service')) ??
        (await withTimeout(
          manager.subscribe({ userVisibleOnly: true, applicationServerKey: applicationServerKey(publicKey) }),
          timeoutMs,
          'The push service',
        ));
    } catch (error) {
      // Errors that already carry a code pass unchanged. The rest become 'browser', including what
      // `atob` throws for a key that is not base64.
      if (error instanceof PushSubscribeError) throw error;
      throw new PushSubscribeError(`The browser refused the subscription: ${String(error)}`, 'browser');
    }
    // Sent for a reused subscription too, so calling subscribe again after a failed save posts the
    // same one once more.
    const saved = await this.env.fetch(SUBSCRIBE_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(subscription.toJSON()),
    });
    if (!saved.ok) throw new PushSubscribeError(`The server did not keep the subscription (${saved.status}).`, 'server');
  }

  async unsubscribe(): Promise<void> {
    const manager = await this.pushManager(DEFAULT_SUBSCRIBE_TIMEOUT_MS);
    const subscription = await withTimeout(manager.getSubscription(), DEFAULT_SUBSCRIBE_TIMEOUT_MS, 'The push service');
    if (!subscription) return;
    // The endpoint is read and sent while the subscription still exists. A failed request is
    // swallowed so that the browser's side is removed even when offline.
    await this.env
      .fetch(UNSUBSCRIBE_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ endpoint: subscription.endpoint } satisfies UnsubscribeBody),
      })
      .catch(() => undefined);
    await subscription.unsubscribe();
  }

  /**
   * Never rejects on a timeout or a push service error: these answer false, just like having no
   * subscription.
   */
  async isSubscribed(): Promise<boolean> {
    if (this.permission() !== 'granted' || !this.env.hasPushManager) return false;
    try {
      // A subscription belongs to a registration, so a device without one has none. Asking the
      // registration as it is now never waits for the service worker's first install to finish.
      const current = this.env.currentRegistration();
      const registration = current && (await withTimeout(current, DEFAULT_SUBSCRIBE_TIMEOUT_MS, 'The service worker'));
      if (!registration) return false;
      // The `await` inside the `try` matters: returning the bare promise would let its rejection
      // bypass the `catch`.
      return (await withTimeout(registration.pushManager.getSubscription(), DEFAULT_SUBSCRIBE_TIMEOUT_MS, 'The push service')) !== null;
    } catch {
      return false;
    }
  }
}
