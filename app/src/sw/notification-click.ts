// A tap on a notification the worker showed: the app comes to the front (an open page is focused,
// otherwise a new one opens) and the message is handed over: to the open page as "opened the app",
// or kept for the new page as its initial message.
import type { WindowClientLike } from './push-handler';
import { toPushMessage, type PushMessage } from '@selvane/contract';
import { isPageBoundMessage, type PageBoundMessage } from '../platform/push/sw-protocol';

export interface ClickEnvironment {
  windows(): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
  keepInitial(message: PushMessage): Promise<void>;
  /** The app's start URL. */
  startUrl: string;
}

/** The message a notification carries, or null for a notification without one (a local one). */
export function messageOfNotification(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null || !('message' in data)) return null;
  return toPushMessage((data as { message: unknown }).message);
}

export async function handleNotificationClick(env: ClickEnvironment, data: unknown): Promise<void> {
  const message = messageOfNotification(data);
  const windows = await env.windows();
  const target = windows.find((client) => client.focused) ?? windows[0];
  if (target) {
    try {
      await target.focus?.();
    } catch {
      // Focusing may be refused; the message still goes to the page.
    }
    if (message) {
      const post: PageBoundMessage = { type: 'selvane-push', kind: 'opened', message };
      target.postMessage(post);
    }
    return;
  }
  if (message) await env.keepInitial(message);
  await env.openWindow(env.startUrl);
}

export { isPageBoundMessage };
