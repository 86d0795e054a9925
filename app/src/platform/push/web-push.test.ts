// Whether this device is subscribed, as the Web Push adapter reads it: from the registration as it
// is now, so a first visit, whose service worker is still installing, has its answer at once.
import { describe, expect, it } from 'vitest';
import { ServiceWorkerChannel } from './service-worker-channel';
import { WebPushMessaging, type WebPushEnvironment } from './web-push';

const never = <T,>(): Promise<T> => new Promise<T>(() => undefined);

function registrationWith(subscription: PushSubscription | null): ServiceWorkerRegistration {
  return { pushManager: { getSubscription: async () => subscription } } as unknown as ServiceWorkerRegistration;
}

function adapter(overrides: Partial<WebPushEnvironment>): WebPushMessaging {
  const channel = new ServiceWorkerChannel({ container: undefined, queue: undefined });
  return new WebPushMessaging({
    channel,
    fetch: () => never(),
    // The active worker: on a first visit it comes only after the whole install.
    registration: () => never(),
    currentRegistration: () => Promise.resolve(undefined),
    notification: { permission: 'granted', requestPermission: async () => 'granted' },
    hasPushManager: true,
    ...overrides,
  });
}

describe('WebPushMessaging.isSubscribed', () => {
  const subscription = { endpoint: 'https://push.example.test/1' } as PushSubscription;
  const cases: Array<[string, Partial<WebPushEnvironment>, boolean]> = [
    ['no registration yet', {}, false],
    ['a registration still installing, not subscribed', { currentRegistration: async () => registrationWith(null) }, false],
    ['a registration with a subscription', { currentRegistration: async () => registrationWith(subscription) }, true],
    [
      'permission not given, whatever the registration holds',
      {
        notification: { permission: 'default', requestPermission: async () => 'default' },
        currentRegistration: async () => registrationWith(subscription),
      },
      false,
    ],
    ['no service worker support', { currentRegistration: () => undefined }, false],
    ['no PushManager', { hasPushManager: false, currentRegistration: async () => registrationWith(subscription) }, false],
    [
      'a registration whose push service fails',
      {
        currentRegistration: async () =>
          ({ pushManager: { getSubscription: () => Promise.reject(new Error('push service down')) } }) as unknown as ServiceWorkerRegistration,
      },
      false,
    ],
  ];

  it.each(cases)('%s', async (_name, overrides, expected) => {
    await expect(adapter(overrides).isSubscribed()).resolves.toBe(expected);
  });
});
