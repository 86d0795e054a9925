// The organisers' history of sent messages, newest first, a page at a time, for the console and the command line.
import type { Messages, SentMessage } from '../db/messages.js';

export interface HistoryPage {
  messages: SentMessage[];
  /** The `before` of the page that follows; absent on the last page. */
  next?: number;
}

/** At most `limit` messages sent before the event `before` (or the newest). */
export function historyPage(messages: Messages, limit: number, before?: number): HistoryPage {
  // One more than asked tells whether another page follows.
  const found = messages.history(limit + 1, before);
  const page = found.slice(0, limit);
  const last = page[page.length - 1];
  return found.length > limit && last !== undefined ? { messages: page, next: last.seq } : { messages: page };
}

/** Every message, newest first, read a page at a time. */
export function* wholeHistory(messages: Messages, pageSize = 100): Generator<SentMessage> {
  let before: number | undefined;
  for (;;) {
    const page = historyPage(messages, pageSize, before);
    yield* page.messages;
    if (page.next === undefined) return;
    before = page.next;
  }
}
