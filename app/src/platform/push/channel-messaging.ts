// What the two messaging adapters have in common: the service worker channel brings taps on
// notifications, the message that started the app and the hook after each delivery, whichever
// push service sent the message; and a subscription starts by asking for the permission.
import {
  PushSubscribeError,
  type MessagingPort,
  type DeliveryHook,
  type PushListener,
  type PushMessage,
  type PushPermission,
  type Unsubscribe,
} from './messaging-port';
import type { ServiceWorkerChannel } from './service-worker-channel';

export abstract class ChannelMessaging implements MessagingPort {
  protected constructor(protected readonly channel: ServiceWorkerChannel) {}

  abstract onMessage(listener: PushListener): Unsubscribe;
  abstract permission(): PushPermission;
  abstract requestPermission(): Promise<PushPermission>;
  abstract subscribe(timeoutMs?: number): Promise<void>;
  abstract unsubscribe(): Promise<void>;
  abstract isSubscribed(): Promise<boolean>;

  onMessageOpenedApp(listener: PushListener): Unsubscribe {
    return this.channel.opened.add(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return this.channel.takeInitialMessage();
  }

  afterDelivery(hook: DeliveryHook): Unsubscribe {
    return this.channel.afterDelivery(hook);
  }

  /** Asks for the permission if the guest was never asked; fails unless it is granted. */
  protected async requirePermission(): Promise<void> {
    let permission = this.permission();
    if (permission === 'unsupported') throw new PushSubscribeError('Push messages are not supported here.', 'unsupported');
    if (permission === 'default') permission = await this.requestPermission();
    if (permission !== 'granted') throw new PushSubscribeError('Notifications are not allowed.', 'permission');
  }
}
