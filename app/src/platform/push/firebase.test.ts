// The Firebase adapter at the port, with the SDK's modules substituted: the real SDK needs
// Google's servers.
import type * as FirebaseApp from 'firebase/app';
import type * as FirebaseMessagingSdk from 'firebase/messaging';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseMessaging, type FirebaseEnvironment } from './firebase';
import type { PushMessage } from './messaging-port';
import { ServiceWorkerChannel } from './service-worker-channel';

/**
 * Keeps the callback the adapter registers with `onMessage`, so that `push` can play a message
 * arriving from Firebase. Until the adapter has loaded the SDK there is no callback, and `push`
 * does nothing.
 */
function fakeSdk() {
  let handler: ((payload: unknown) => void) | undefined;
  const messagingInstance = { kind: 'messaging' };
  const sdk = {
    getMessaging: vi.fn(() => messagingInstance),
    onMessage: vi.fn((_m: unknown, next: (payload: unknown) => void) => {
      handler = next;
      return () => undefined;
    }),
    getToken: vi.fn(async (_m: unknown, _options: unknown) => 'token-1'),
    deleteToken: vi.fn(async () => true),
  };
  // With no existing app in the list, the adapter has to call `initializeApp` with its own config.
  const app = { getApps: vi.fn(() => []), initializeApp: vi.fn(() => ({ name: '[DEFAULT]' })) };
  return { sdk, app, messagingInstance, push: (payload: unknown) => handler?.(payload) };
}

/**
 * `permission` is what the browser reports and `answer` what the prompt returns. The reported
 * value stays the same after the prompt, which is enough because `requirePermission` goes by the
 * returned answer.
 */
function setup(permission: NotificationPermission = 'granted', answer: NotificationPermission = 'granted') {
  const fake = fakeSdk();
  const channel = new ServiceWorkerChannel({ container: undefined, queue: undefined });
  const registration = { scope: '/' } as ServiceWorkerRegistration;
  const notification = { permission, requestPermission: vi.fn(async () => answer) };
  const env: FirebaseEnvironment = {
    config: { apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: 's' },
    vapidKey: 'vapid-key',
    channel,
    loadApp: async () => fake.app as unknown as typeof FirebaseApp,
    loadMessaging: async () => fake.sdk as unknown as typeof FirebaseMessagingSdk,
    // Resolves at once, so the wait for the service worker never uses up the time limit and a
    // timeout can come only from `getToken`.
    registration: () => Promise.resolve(registration),
    notification,
  };
  return { adapter: new FirebaseMessaging(env), fake, channel, registration, notification };
}

describe('FirebaseMessaging', () => {
  it('subscribes with getToken, the VAPID key and the app service worker', async () => {
    const { adapter, fake, registration } = setup();
    await adapter.subscribe();
    expect(fake.app.initializeApp).toHaveBeenCalledWith(expect.objectContaining({ projectId: 'p' }));
    expect(fake.sdk.getToken).toHaveBeenCalledWith(fake.messagingInstance, { vapidKey: 'vapid-key', serviceWorkerRegistration: registration });
    expect(adapter.currentToken).toBe('token-1');
    // The adapter answers from the token it holds in memory: 'token-1' gives true, and
    // `unsubscribe` sets it back to null once `deleteToken` has resolved.
    expect(await adapter.isSubscribed()).toBe(true);
    await adapter.unsubscribe();
    expect(fake.sdk.deleteToken).toHaveBeenCalled();
    expect(await adapter.isSubscribed()).toBe(false);
  });

  // Two ways to the same reason: 'default' asks and gets 'denied', while 'denied' fails without a
  // question. Both end before the SDK is loaded.
  it.each([
    ['refused', 'default', 'denied', 'permission'],
    ['blocked', 'denied', 'denied', 'permission'],
  ] as const)('does not ask Firebase for a token when notifications are %s', async (_name, permission, answer, reason) => {
    const { adapter, fake } = setup(permission, answer);
    await expect(adapter.subscribe()).rejects.toMatchObject({ reason });
    expect(fake.sdk.getToken).not.toHaveBeenCalled();
  });

  it('fails with a timeout when the token never comes', async () => {
    // The fake clock must be in place before `subscribe` sets its timer, or the test would wait
    // five real seconds.
    vi.useFakeTimers();
    try {
      const { adapter, fake } = setup();
      fake.sdk.getToken.mockReturnValue(new Promise<string>(() => undefined));
      // The catch is attached straight away because the rejection happens while the clock is being
      // advanced, before `result` is awaited.
      const result = adapter.subscribe(5000).catch((error: unknown) => error);
      // The async form lets pending promises run first. `subscribe` passes several awaits before
      // it starts the `getToken` timer, which is then set at 0 and due at exactly 5000.
      await vi.advanceTimersByTimeAsync(5000);
      expect(await result).toMatchObject({ reason: 'timeout' });
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('delivers foreground messages from the SDK and from the service worker once each, in subscription order', async () => {
    const { adapter, fake, channel } = setup();
    const seen: string[] = [];
    adapter.onMessage((m: PushMessage) => void seen.push(`first ${m.messageId}`));
    adapter.onMessage((m: PushMessage) => void seen.push(`second ${m.messageId}`));
    // Registers the SDK callback; a push before this would be lost.
    await adapter.start();
    // The id is remembered before the first listener runs, so the worker's copy of m1 on the next
    // line is already known and dropped.
    fake.push({ messageId: 'm1', data: { title: 'T' }, notification: { title: 'N' }, from: 'x' });
    await channel.receive({ type: 'selvane-push', kind: 'foreground', message: { messageId: 'm1', data: { title: 'T' } } });
    await channel.receive({ type: 'selvane-push', kind: 'foreground', message: { messageId: 'm2', data: { title: 'U' } } });
    await Promise.resolve();
    // Three arrivals, two ids, two listeners: four entries instead of six. Each message reaches
    // 'first' before 'second' because `deliver` goes through the listeners one at a time.
    expect(seen).toEqual(['first m1', 'second m1', 'first m2', 'second m2']);
  });

  it('passes taps from the service worker to the opened-app stream', async () => {
    const { adapter, channel } = setup();
    const opened: Array<string | null | undefined> = [];
    adapter.onMessageOpenedApp((m) => void opened.push(m.messageId));
    // An opened message goes to its own listener list and skips the check for repeated ids, which
    // covers foreground messages only.
    await channel.receive({ type: 'selvane-push', kind: 'opened', message: { messageId: 'tap', data: {} } });
    expect(opened).toEqual(['tap']);
    // This channel has no queue, so there is no starting message; the tap above does not become
    // one.
    expect(await adapter.getInitialMessage()).toBeNull();
  });
});
