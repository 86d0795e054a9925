// What the service worker does with a push: a message with data is kept in the durable queue
// (unless it is already there); when a page of the app is in view it is handed to the pages as a
// foreground message, otherwise the worker shows its notification and the pages are told to drain.
import type { SwClock } from './clock';
import { dataText, type PushMessage } from '@selvane/contract';
import { notificationTag, type PageBoundMessage } from '../platform/push/sw-protocol';
import type { PushQueue } from '../platform/push/push-queue';

export interface WindowClientLike {
  readonly url: string;
  readonly visibilityState?: string;
  readonly focused?: boolean;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}

export interface NotificationShower {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

export interface PushEnvironment {
  queue: PushQueue;
  clock: SwClock;
  /** Window clients of the app, controlled or not. */
  windows(): Promise<readonly WindowClientLike[]>;
  registration: NotificationShower;
  log(line: string): void;
}

export const APP_TITLE = __APP_NAME__;

/** The text of a data table, as the developer log shows it: {title: T, body: B}. */
export function dataTableText(data: Record<string, unknown>): string {
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}

/** The system notification of a message that arrived while no page of the app was in view. */
export function backgroundNotification(message: PushMessage, at: number): { title: string; options: NotificationOptions } {
  const part = message.notification;
  const title = part?.title ?? dataText(message, 'title') ?? APP_TITLE;
  const body = part?.body ?? dataText(message, 'body') ?? '';
  return { title, options: { body, tag: notificationTag(message.messageId, at), data: { message }, icon: '/icons/icon-192.png' } };
}

function inView(client: WindowClientLike): boolean {
  return client.visibilityState === 'visible' || client.focused === true;
}

/** Keeps a message in the queue unless a message with its id waits there already. */
async function keep(env: PushEnvironment, message: PushMessage): Promise<void> {
  const waiting = await env.queue.readAll();
  const id = message.messageId;
  if (id !== null && id !== undefined && waiting.some((entry) => entry.message.messageId === id)) return;
  await env.queue.append({ message, receivedAt: env.clock.now() });
}

export async function handlePush(env: PushEnvironment, message: PushMessage): Promise<void> {
  const hasData = Object.keys(message.data).length > 0;
  // The windows are looked at while the lock is held: a page that starts draining after this
  // point finds the message in the queue, and one that is already open gets it posted.
  const windows = await env.queue.locked(async () => {
    if (hasData) await keep(env, message);
    return env.windows();
  });

  if (windows.some(inView)) {
    const post: PageBoundMessage = { type: 'selvane-push', kind: 'foreground', message };
    for (const client of windows) client.postMessage(post);
    return;
  }

  const { title, options } = backgroundNotification(message, env.clock.now());
  try {
    await env.registration.showNotification(title, options);
  } catch (error) {
    env.log(`Could not show the notification: ${String(error)}`);
  }
  if (!hasData) return;
  env.log(`Handling a background message: ${dataTableText(message.data)}`);
  // A page that is open but out of view stores the message now.
  const nudge: PageBoundMessage = { type: 'selvane-push', kind: 'queued' };
  for (const client of windows) client.postMessage(nudge);
}

/**
 * Handles pushes one after another in the order the worker received them. The queue's lock alone
 * does not keep that order: the browser may grant its waiting requests in another order, and a
 * burst of messages would then reach the pages, and the inbox, shuffled.
 */
export class PushSequence {
  private last: Promise<void> = Promise.resolve();

  constructor(private readonly env: PushEnvironment) {}

  /** Settles once this message, and every one received before it, has been handled. */
  handle(message: PushMessage): Promise<void> {
    const handled = this.last.then(() => handlePush(this.env, message)).catch((error: unknown) => this.env.log(`Push handling failed: ${String(error)}`));
    this.last = handled;
    return handled;
  }
}
