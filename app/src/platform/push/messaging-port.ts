// The push messaging port: the streams of foreground messages and of messages that opened the app,
// the initial message, the notification permission and the push subscription. Pages and view models
// use this port; the adapters (our server's Web Push, Firebase Cloud Messaging) sit behind it.

import type { PushMessage } from '@selvane/contract';

export type { PushMessage };

/** A subscriber; a returned promise is waited for before the next subscriber gets the message. */
export type PushListener = (message: PushMessage) => void | Promise<void>;
export type Unsubscribe = () => void;
export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface MessagingPort {
  /** Messages that arrive while a page of the app is in view, to every subscriber in subscription order. */
  onMessage(listener: PushListener): Unsubscribe;
  /** Messages whose notification the guest tapped while the app was open in the background. */
  onMessageOpenedApp(listener: PushListener): Unsubscribe;
  /** The message whose notification started the app, handed out once, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * Called after every delivery from the service worker, once the subscribers are done, with the
   * message delivered (null when the worker only said that it queued messages).
   */
  afterDelivery(hook: DeliveryHook): Unsubscribe;
  permission(): PushPermission;
  requestPermission(): Promise<PushPermission>;
  /** Subscribes this device to push messages; fails after `timeoutMs` when the browser never answers. */
  subscribe(timeoutMs?: number): Promise<void>;
  unsubscribe(): Promise<void>;
  isSubscribed(): Promise<boolean>;
}

export class PushSubscribeError extends Error {
  constructor(
    message: string,
    readonly reason: 'unsupported' | 'permission' | 'timeout' | 'server' | 'browser',
  ) {
    super(message);
    this.name = 'PushSubscribeError';
  }
}

export const DEFAULT_SUBSCRIBE_TIMEOUT_MS = 10_000;

/** Settles with `promise`, or fails with a timeout error after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PushSubscribeError(`${what} did not answer within ${ms} ms.`, 'timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export type DeliveryHook = (delivered: PushMessage | null) => void | Promise<void>;

/** Ordered subscriber lists with sequential delivery. */
export class ListenerList<L extends (...args: never[]) => unknown> {
  private readonly listeners: L[] = [];

  add(listener: L): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** Calls every listener in order, each after the previous one's promise settled; failures are logged. */
  async deliver(...args: Parameters<L>): Promise<void> {
    for (const listener of [...this.listeners]) {
      try {
        await listener(...args);
      } catch (error) {
        console.log(`A push listener failed: ${String(error)}`);
      }
    }
  }
}
