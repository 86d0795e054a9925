// The Firebase Cloud Messaging adapter of the messaging port, for a build with a Firebase
// configuration. The SDK is loaded only when this adapter is first used. Foreground messages reach
// the page from the SDK (`onMessage`) and from our service worker, which reads Firebase's push
// payloads itself; a message seen by both is delivered once. Taps and the initial message use the
// service worker channel, as in the Web Push adapter.
import type * as FirebaseAppModule from 'firebase/app';
import type { FirebaseOptions } from 'firebase/app';
import type * as FirebaseMessagingModule from 'firebase/messaging';
import type { Messaging } from 'firebase/messaging';
import { ChannelMessaging } from './channel-messaging';
import {
  DEFAULT_SUBSCRIBE_TIMEOUT_MS,
  ListenerList,
  PushSubscribeError,
  withTimeout,
  type PushListener,
  type PushMessage,
  type PushPermission,
  type Unsubscribe,
} from './messaging-port';
import type { ServiceWorkerChannel } from './service-worker-channel';
import { toPushMessage } from '@selvane/contract';

type AppModule = typeof FirebaseAppModule;
type MessagingModule = typeof FirebaseMessagingModule;

export interface FirebaseEnvironment {
  config: FirebaseOptions;
  vapidKey: string;
  channel: ServiceWorkerChannel;
  loadApp(): Promise<AppModule>;
  loadMessaging(): Promise<MessagingModule>;
  registration(): Promise<ServiceWorkerRegistration> | undefined;
  notification: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> } | undefined;
}

/** How many recent ids are remembered to deliver a message seen twice only once. */
const RECENT_IDS = 200;

export class FirebaseMessaging extends ChannelMessaging {
  private readonly foreground = new ListenerList<PushListener>();
  private readonly recent: string[] = [];
  private messaging: Promise<{ sdk: MessagingModule; messaging: Messaging }> | undefined;
  private token: string | null = null;

  constructor(private readonly env: FirebaseEnvironment) {
    super(env.channel);
    env.channel.foreground.add((message) => this.deliverOnce(message));
  }

  /** The SDK's messaging instance; its `onMessage` feeds the foreground stream. */
  private load(): Promise<{ sdk: MessagingModule; messaging: Messaging }> {
    this.messaging ??= (async () => {
      const [app, sdk] = await Promise.all([this.env.loadApp(), this.env.loadMessaging()]);
      const firebaseApp = app.getApps()[0] ?? app.initializeApp(this.env.config);
      const messaging = sdk.getMessaging(firebaseApp);
      sdk.onMessage(messaging, (payload) => {
        const message = toPushMessage(payload);
        if (message) void this.deliverOnce(message);
      });
      return { sdk, messaging };
    })();
    return this.messaging;
  }

  /** Starts the SDK so that its foreground messages arrive. */
  start(): Promise<void> {
    return this.load().then(() => undefined);
  }

  private deliverOnce(message: PushMessage): Promise<void> {
    const id = message.messageId;
    if (id) {
      if (this.recent.includes(id)) return Promise.resolve();
      this.recent.push(id);
      if (this.recent.length > RECENT_IDS) this.recent.shift();
    }
    return this.foreground.deliver(message);
  }

  onMessage(listener: PushListener): Unsubscribe {
    return this.foreground.add(listener);
  }

  permission(): PushPermission {
    return this.env.notification ? this.env.notification.permission : 'unsupported';
  }

  async requestPermission(): Promise<PushPermission> {
    return this.env.notification ? this.env.notification.requestPermission() : 'unsupported';
  }

  /** The registration token of this device, once subscribed. */
  get currentToken(): string | null {
    return this.token;
  }

  async subscribe(timeoutMs = DEFAULT_SUBSCRIBE_TIMEOUT_MS): Promise<void> {
    await this.requirePermission();
    const ready = this.env.registration();
    if (!ready) throw new PushSubscribeError('Push messages are not supported here.', 'unsupported');
    const serviceWorkerRegistration = await withTimeout(ready, timeoutMs, 'The service worker');
    const { sdk, messaging } = await this.load();
    try {
      this.token = await withTimeout(
        sdk.getToken(messaging, { vapidKey: this.env.vapidKey, serviceWorkerRegistration }),
        timeoutMs,
        'Firebase Cloud Messaging',
      );
    } catch (error) {
      if (error instanceof PushSubscribeError) throw error;
      throw new PushSubscribeError(`Firebase refused the subscription: ${String(error)}`, 'browser');
    }
  }

  async unsubscribe(): Promise<void> {
    const { sdk, messaging } = await this.load();
    await sdk.deleteToken(messaging);
    this.token = null;
  }

  async isSubscribed(): Promise<boolean> {
    return this.token !== null;
  }
}
