// What the pages and the service worker say to each other, and the tags of the notifications either of them shows.
import { isObject, type PushMessage } from '@selvane/contract';

/** What pages and the service worker say to each other. */
export type PageBoundMessage =
  | { type: 'selvane-push'; kind: 'foreground' | 'opened'; message: PushMessage }
  | { type: 'selvane-push'; kind: 'queued' };

export function isPageBoundMessage(value: unknown): value is PageBoundMessage {
  return isObject(value) && value.type === 'selvane-push' && typeof value.kind === 'string';
}

let showings = 0;

/**
 * Tag of one showing of a message's notification: its own for every delivery, so no notification
 * replaces another, whether two messages share an id, carry none, or one message comes again.
 */
export function notificationTag(messageId: string | null | undefined, at: number): string {
  showings += 1;
  return `message-${messageId ?? 'none'}-${at.toString(36)}-${showings}`;
}
