// Both messaging adapters at the port, for what they share: the service worker channel's streams
// and the permission asked before a subscription.
import { describe, expect, it, vi } from 'vitest';
import type { ChannelMessaging } from './channel-messaging';
import { FirebaseMessaging } from './firebase';
import type { PushMessage } from './messaging-port';
import { ServiceWorkerChannel } from './service-worker-channel';
import { WebPushMessaging } from './web-push';
import type { PushQueue } from './push-queue';

/**
 * Undefined stands for a browser without notifications, which must surface as 'unsupported'.
 */
type Notice = { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> } | undefined;
type Build = (channel: ServiceWorkerChannel, notification: Notice) => ChannelMessaging;

/**
 * Throws when called, so a test that strays past the permission check into the registration or the
 * SDK fails. Returning never lets it fill slots of any return type.
 */
const unused = (): never => {
  throw new Error('not reached in these tests');
};

const adapters: Array<[string, Build]> = [
  [
    'Web Push',
    (channel, notification) =>
      new WebPushMessaging({ channel, notification, fetch: unused, registration: unused, currentRegistration: unused, hasPushManager: true }),
  ],
  [
    'Firebase',
    (channel, notification) =>
      new FirebaseMessaging({ channel, notification, config: {}, vapidKey: 'k', loadApp: unused, loadMessaging: unused, registration: unused }),
  ],
];

const starter: PushMessage = { messageId: 'start', data: { title: 'Welcome' } };

/**
 * The queue stub has takeInitial alone and clears what it holds before returning it, so a second
 * call yields null, as after the real queue's delete. With no container to listen to, the tests
 * feed the channel through receive.
 */
function channelWith(initial: PushMessage | null): ServiceWorkerChannel {
  let waiting = initial;
  const queue = {
    takeInitial: async () => {
      const message = waiting;
      waiting = null;
      return message;
    },
  } as unknown as PushQueue;
  return new ServiceWorkerChannel({ container: undefined, queue });
}

describe.each(adapters)('the %s adapter', (_name, build) => {
  it('passes taps to the opened-app stream, then runs the after-delivery hooks', async () => {
    const channel = channelWith(null);
    const adapter = build(channel, undefined);
    const seen: string[] = [];
    adapter.onMessageOpenedApp((message) => void seen.push(`opened ${message.messageId}`));
    const off = adapter.afterDelivery(() => void seen.push('after'));
    await channel.receive({ type: 'selvane-push', kind: 'opened', message: { messageId: 'tap', data: {} } });
    // The promise from receive does not wait for the hooks, so 'after' may be logged a little
    // later; polling covers that gap.
    await vi.waitFor(() => expect(seen).toEqual(['opened tap', 'after']));
    // Removes the hook but not the opened listener, so the second tap adds 'opened tap2' and no
    // second 'after'.
    off();
    await channel.receive({ type: 'selvane-push', kind: 'opened', message: { messageId: 'tap2', data: {} } });
    expect(seen).toEqual(['opened tap', 'after', 'opened tap2']);
  });

  it('hands out the message that started the app once', async () => {
    const adapter = build(channelWith(starter), undefined);
    expect(await adapter.getInitialMessage()).toEqual(starter);
    expect(await adapter.getInitialMessage()).toBeNull();
  });

  // After the name come the current permission (null for no notification support), the guest's
  // answer, the expected reason and how often the guest is asked. In the 'denied' row the answer
  // is 'granted', so asking by mistake would show up as a count of 1 instead of 0.
  it.each<[string, NotificationPermission | null, NotificationPermission, string, number]>([
    ['without notifications in the browser', null, 'granted', 'unsupported', 0],
    ['when notifications are blocked, without asking', 'denied', 'granted', 'permission', 0],
    ['when the guest says no to the question', 'default', 'denied', 'permission', 1],
  ])('will not subscribe %s', async (_case, permission, answer, reason, asked) => {
    const requestPermission = vi.fn(async () => answer);
    const adapter = build(channelWith(null), permission === null ? undefined : { permission, requestPermission });
    // The rejection has to come from the permission check: the plain Error thrown by unused would
    // not match this name.
    await expect(adapter.subscribe(50)).rejects.toMatchObject({ name: 'PushSubscribeError', reason });
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });
});
