// The live stream (Server-Sent Events): its event names, their payloads, and the subscription every client of
// the stream makes. Each event's id is its sequence number; its data is one line of JSON.
import type { ImageDocument } from './schemas/collections.js';
import type { ServerPushMessage } from './schemas/messages.js';
import { isObject, isSeq, parseJson } from './json.js';

/** The greeting every stream begins with, and begins with again after each reconnection. */
export const HELLO_EVENT = 'hello';

/**
 * The event types the stream carries; a type is only heard when it is listened for. `uploads` is sent when the
 * organisers open or close guest uploads, so apps send the photos that waited for uploads to open.
 */
export const LIVE_EVENT_TYPES = ['message', 'photo-added', 'photo-removed', 'uploads'] as const;
export type LiveEventType = (typeof LIVE_EVENT_TYPES)[number];

/** The greeting's data: the server's sequence and its last event when the stream opened. */
export interface LiveHello {
  streamId: string;
  lastEventId: number;
}

/** A record joined the guests' list. */
export type PhotoAddedPayload = ImageDocument;

/** A record left the guests' list (hidden or deleted); open pages drop it by its id. */
export interface PhotoRemovedPayload {
  id: string;
  url: string;
}

/** Guest uploads were opened (true) or closed (false). */
export interface UploadsPayload {
  open: boolean;
}

export interface LiveEventPayloads {
  message: ServerPushMessage;
  'photo-added': PhotoAddedPayload;
  'photo-removed': PhotoRemovedPayload;
  uploads: UploadsPayload;
}

/** One event as a client receives it: the data is parsed JSON, still to be checked by whoever reads it. */
export interface ReceivedLiveEvent {
  seq: number;
  type: LiveEventType;
  data: unknown;
}

/** The part of a browser's EventSource the subscription uses. */
export interface LiveEventSource {
  addEventListener(type: string, listener: (event: { data: string; lastEventId: string }) => void): void;
  removeEventListener(type: string, listener: (event: { data: string; lastEventId: string }) => void): void;
}

export interface LiveEventListeners {
  /** The stream (re)connected; only greetings that name a stream are passed on. */
  hello?(hello: { streamId: string }): void;
  /** An event of one of `types`; an event without a sequence number is dropped. */
  event?(event: ReceivedLiveEvent): void;
}

/**
 * Listens on `source` for the greeting and the events of `types` (every type by default); answers the function
 * that stops listening.
 */
export function listenLiveEvents(
  source: LiveEventSource,
  listeners: LiveEventListeners,
  types: readonly LiveEventType[] = LIVE_EVENT_TYPES,
): () => void {
  const added: [string, (event: { data: string; lastEventId: string }) => void][] = [];
  if (listeners.hello) {
    const hello = listeners.hello;
    added.push([
      HELLO_EVENT,
      (event) => {
        const data = parseJson(event.data);
        if (isObject(data) && typeof data.streamId === 'string') hello({ streamId: data.streamId });
      },
    ]);
  }
  if (listeners.event) {
    const onEvent = listeners.event;
    for (const type of types) {
      added.push([
        type,
        (event) => {
          const seq = Number(event.lastEventId);
          if (event.lastEventId === '' || !isSeq(seq)) return;
          onEvent({ seq, type, data: parseJson(event.data) });
        },
      ]);
    }
  }
  for (const [type, listener] of added) source.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of added) source.removeEventListener(type, listener);
  };
}
