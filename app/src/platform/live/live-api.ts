// Our server's live channel: the Server-Sent Events stream of live events and the catch-up on kept messages.
// The stream and the catch-up speak the app's one message shape; everything read from the server is checked.
import {
  isObject,
  isSeq,
  listenLiveEvents,
  LIVE_EVENT_TYPES,
  LIVE_PATH,
  MESSAGES_PATH,
  toPushMessage,
  type PushMessage,
  type ReceivedLiveEvent,
} from '@selvane/contract';

export { LIVE_EVENT_TYPES, LIVE_PATH, MESSAGES_PATH };
/** How many messages one catch-up answer holds at most. */
export const CATCH_UP_PAGE = 100;
/** A catch-up that takes longer than this gives up; the next return to view tries again. */
export const CATCH_UP_TIMEOUT_MS = 5000;

/** One kept message: its place in the server's event sequence and the message itself. */
export interface KeptMessage {
  seq: number;
  message: PushMessage;
}

export interface CatchUpPage {
  /** Names the server's sequence; another one means the server started afresh. */
  streamId: string;
  messages: KeptMessage[];
  more: boolean;
}

/** The greeting every stream begins with. */
export interface LiveHello {
  streamId: string;
}

/** One live event: a message, a photo added or taken down, or guest uploads opened or closed (a type the app does not know is passed on too). */
export type LiveEvent = Omit<ReceivedLiveEvent, 'type'> & { type: string };

export interface LiveHandlers {
  hello(hello: LiveHello): void;
  event(event: LiveEvent): void;
  /** The stream failed for good (the server refused it); the caller may open it again later. */
  failed(): void;
}

export interface LiveConnection {
  close(): void;
}

export interface LiveApi {
  messagesAfter(after: number, limit?: number): Promise<CatchUpPage>;
  /** Opens the stream, resuming after event `after`; the browser resumes by itself after a dropped connection. */
  open(after: number, handlers: LiveHandlers): LiveConnection;
}

/** Reads a catch-up answer; throws when it is not one. */
export function readCatchUpPage(raw: unknown): CatchUpPage {
  if (!isObject(raw) || typeof raw.streamId !== 'string' || !Array.isArray(raw.messages)) {
    throw new Error('The server answered the catch-up with something else.');
  }
  const messages: KeptMessage[] = [];
  for (const entry of raw.messages) {
    const message = isObject(entry) ? toPushMessage(entry.message) : null;
    if (!isObject(entry) || !isSeq(entry.seq) || !message) throw new Error('The catch-up holds a message that cannot be read.');
    messages.push({ seq: entry.seq, message });
  }
  return { streamId: raw.streamId, messages, more: raw.more === true };
}

export interface LiveApiEnvironment {
  fetch: typeof fetch;
  EventSource: typeof EventSource | undefined;
}

export function browserLiveApi(env: LiveApiEnvironment = { fetch: (input, init) => fetch(input, init), EventSource: globalThis.EventSource }): LiveApi {
  return {
    async messagesAfter(after, limit = CATCH_UP_PAGE) {
      const response = await env.fetch(`${MESSAGES_PATH}?after=${after}&limit=${limit}`, {
        cache: 'no-store',
        signal: AbortSignal.timeout(CATCH_UP_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`The server answered the catch-up with ${response.status}.`);
      return readCatchUpPage(await response.json());
    },
    open(after, handlers) {
      const Source = env.EventSource;
      if (!Source) {
        handlers.failed();
        return { close: () => undefined };
      }
      const source = new Source(`${LIVE_PATH}?after=${after}`);
      listenLiveEvents(source, { hello: (hello) => handlers.hello(hello), event: (event) => handlers.event(event) });
      // A dropped connection is retried by the browser (readyState CONNECTING); a refused one is closed for good.
      source.addEventListener('error', () => {
        if (source.readyState === Source.CLOSED) handlers.failed();
      });
      return { close: () => source.close() };
    },
  };
}
