import { describe, expect, it, vi } from 'vitest';
import { createClock } from './clock';
import { handleNotificationClick, messageOfNotification } from './notification-click';
import { dataTableText, handlePush, PushSequence, type PushEnvironment, type WindowClientLike } from './push-handler';
import type { PushMessage } from '@selvane/contract';
import type { PushQueue, QueuedMessage } from '../platform/push/push-queue';

/**
 * A page that records what is posted to it: `posts` is the same array the closure pushes to, so a
 * test can read it after the call.
 */
function window(visibilityState: string, focused = false): WindowClientLike & { posts: unknown[]; focus: () => Promise<unknown> } {
  const posts: unknown[] = [];
  return { url: 'https://app.test/', visibilityState, focused, posts, postMessage: (m) => posts.push(m), focus: vi.fn(async () => undefined) };
}

function env(windows: WindowClientLike[]) {
  const queued: QueuedMessage[] = [];
  const shown: Array<[string, NotificationOptions | undefined]> = [];
  const log: string[] = [];
  // The real time is fixed at 0 and the clock is then pinned, so a receivedAt of 7:00 on 12 June
  // 2027 (months count from 0) proves that the pinned clock was asked.
  const clock = createClock(() => 0);
  clock.set(new Date(2027, 5, 12, 7, 0, 0).getTime());
  const queue = {
    // Runs the body at once without excluding anyone; the ordering test swaps in a lock that makes
    // callers wait.
    locked: <T>(body: () => Promise<T>) => body(),
    // Hands out a copy, so a later append does not change a list the caller already holds.
    readAll: async () => [...queued],
    append: async (entry: QueuedMessage) => void queued.push(entry),
  } as unknown as PushQueue;
  const environment: PushEnvironment = {
    queue,
    clock,
    windows: async () => windows,
    registration: { showNotification: async (title, options) => void shown.push([title, options]) },
    log: (line) => log.push(line),
  };
  return { environment, queued, shown, log };
}

/**
 * `extra` is spread last, so a test can replace the default data as well as add a notification.
 */
const message = (id: string, extra: Partial<PushMessage> = {}): PushMessage => ({ messageId: id, data: { title: 'T', body: 'B' }, ...extra });

describe('handlePush', () => {
  it('with a page in view: queues the message and posts it to every page, showing nothing', async () => {
    const visible = window('visible');
    const hidden = window('hidden');
    const { environment, queued, shown } = env([hidden, visible]);
    await handlePush(environment, message('a', { notification: { title: 'N', body: 'M', android: {} } }));
    expect(queued.map((q) => q.message.messageId)).toEqual(['a']);
    expect(shown).toEqual([]);
    // The hidden page gets the message too, although it is the visible one that keeps the
    // notification from being shown.
    for (const page of [hidden, visible]) expect(page.posts).toEqual([{ type: 'selvane-push', kind: 'foreground', message: expect.objectContaining({ messageId: 'a' }) }]);
  });

  it('with no page in view: queues it with the worker clock, shows the notification, logs the data and tells the pages to drain', async () => {
    const hidden = window('hidden');
    const { environment, queued, shown, log } = env([hidden]);
    await handlePush(environment, message('b', { notification: { title: 'N', body: 'M' } }));
    expect(queued).toEqual([{ message: expect.objectContaining({ messageId: 'b' }), receivedAt: new Date(2027, 5, 12, 7, 0, 0).getTime() }]);
    // The tag is matched by its beginning alone, because what follows the message id differs
    // between deliveries.
    expect(shown.map(([title, options]) => [title, options?.body, options?.tag])).toEqual([['N', 'M', expect.stringMatching(/^message-b-/)]]);
    expect(log).toEqual(['Handling a background message: {title: T, body: B}']);
    // This post carries no message: it tells the page to look in the queue.
    expect(hidden.posts).toEqual([{ type: 'selvane-push', kind: 'queued' }]);
  });

  it.each([
    ['a second delivery of a queued id', [message('c'), message('c')], ['c']],
    ['a message without data', [{ messageId: 'd', data: {} }], []],
  ])('does not queue %s', async (_name, messages, expected) => {
    const { environment, queued } = env([]);
    // Awaited one by one, so the first delivery is in the queue before the second with the same id
    // is handled.
    for (const m of messages) await handlePush(environment, m);
    expect(queued.map((q) => q.message.messageId)).toEqual(expected);
  });

  it('shows every background delivery as a notification of its own: a repeat and id-less messages replace none', async () => {
    const { environment, shown } = env([]);
    for (const m of [message('r'), message('r'), { messageId: null, data: { title: 'x' } }, { messageId: undefined, data: {} }]) {
      await handlePush(environment, m);
    }
    const tags = shown.map(([, options]) => options?.tag);
    expect(tags).toHaveLength(4);
    // A notification shown under a tag already in use replaces the earlier one, so four different
    // tags mean four notifications stay visible.
    expect(new Set(tags).size).toBe(4);
  });

  it('a data-only message in the background shows its data texts', async () => {
    const { environment, shown } = env([]);
    await handlePush(environment, message('e'));
    // Without a notification part, the title and body come from the message's data.
    expect(shown.map(([title, options]) => [title, options?.body])).toEqual([['T', 'B']]);
  });
});

describe('PushSequence', () => {
  /** A lock that, like a busy browser may, grants the newest waiting request first. */
  function newestFirstLock() {
    const waiting: Array<() => void> = [];
    // Stays true while the lock passes from one holder to the next, and turns false once nobody is
    // waiting.
    let held = false;
    const grantNext = (): void => {
      // Taking from the end makes the order newest first: of four requests made together, the
      // first runs at once and the others follow as 4, 3, 2.
      const next = waiting.pop();
      if (next) next();
      else held = false;
    };
    return <T>(body: () => Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        const run = (): void => {
          held = true;
          // The next grant waits for a timer, so code that continues after this body can still
          // queue its own request and compete for the lock.
          body().then(resolve, reject).finally(() => setTimeout(grantNext, 0));
        };
        if (held) waiting.push(run);
        else run();
      });
  }

  it('posts a burst of messages to the pages in the order they arrived, even when the lock is granted out of order', async () => {
    const page = window('visible');
    const { environment, queued } = env([page]);
    // Swapped before the sequence is created; the pages and the recording arrays stay those of
    // `env`.
    (environment.queue as unknown as { locked: unknown }).locked = newestFirstLock();
    const pushes = new PushSequence(environment);
    // All four are started without waiting for one another, so the order has to come from the
    // sequence and not from the lock.
    await Promise.all(['m-1', 'm-2', 'm-3', 'm-4'].map((id) => pushes.handle(message(id))));
    const posted = page.posts.map((post) => (post as { message: PushMessage }).message.messageId);
    expect({ posted, queued: queued.map((q) => q.message.messageId) }).toEqual({ posted: ['m-1', 'm-2', 'm-3', 'm-4'], queued: ['m-1', 'm-2', 'm-3', 'm-4'] });
  });

  it('goes on with the next message after one whose handling failed, and logs the failure', async () => {
    const page = window('visible');
    const { environment, log } = env([page]);
    let calls = 0;
    // Keeps the working lookup, so the replacement can fail on the first call and answer normally
    // from the second on.
    const windows = environment.windows;
    environment.windows = async () => {
      calls += 1;
      if (calls === 1) throw new Error('no clients');
      return windows();
    };
    const pushes = new PushSequence(environment);
    // Promise.all would reject if either call did, so this also shows that a failed message does
    // not reject its `handle` promise.
    await Promise.all([pushes.handle(message('f-1')), pushes.handle(message('f-2'))]);
    expect(page.posts.map((post) => (post as { message: PushMessage }).message.messageId)).toEqual(['f-2']);
    expect(log).toEqual(['Push handling failed: Error: no clients']);
  });
});

describe('handleNotificationClick', () => {
  const data = { message: message('tap') };

  it('focuses an open page and hands it the message as "opened the app"', async () => {
    // Neither focused nor visible, so it is picked as the first window in the list.
    const page = window('hidden');
    const openWindow = vi.fn(async () => undefined);
    const keepInitial = vi.fn(async () => undefined);
    await handleNotificationClick({ windows: async () => [page], openWindow, keepInitial, startUrl: '/' }, data);
    expect(page.focus).toHaveBeenCalled();
    expect(page.posts).toEqual([{ type: 'selvane-push', kind: 'opened', message: expect.objectContaining({ messageId: 'tap' }) }]);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('with no page open: keeps the message as the initial one, then opens the app', async () => {
    const order: string[] = [];
    await handleNotificationClick(
      {
        windows: async () => [],
        openWindow: async (url) => void order.push(`open ${url}`),
        keepInitial: async (m) => void order.push(`keep ${m.messageId}`),
        startUrl: 'https://app.test/',
      },
      data,
    );
    expect(order).toEqual(['keep tap', 'open https://app.test/']);
  });

  it('a local notification (no message) only brings the app forward', async () => {
    const page = window('hidden');
    // The data has no `message` key, so the page is focused and nothing is posted.
    await handleNotificationClick({ windows: async () => [page], openWindow: vi.fn(), keepInitial: vi.fn(), startUrl: '/' }, { local: true });
    expect(page.focus).toHaveBeenCalled();
    expect(page.posts).toEqual([]);
    // `typeof null` is 'object', so null needs its own check before the key lookup, which would
    // throw on it.
    expect(messageOfNotification(null)).toBeNull();
  });
});

describe('push payloads', () => {
  it('writes a data table as the log shows it', () => {
    // The pairs keep the order of the object's keys, and the texts are written without quotes.
    expect(dataTableText({ title: 'T', body: 'B', tag: 'G' })).toBe('{title: T, body: B, tag: G}');
  });
});
