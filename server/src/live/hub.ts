// The open live streams and what they are sent: every new live event in the database goes to every stream at once.
// Events written by another process (the notify command) are noticed by watching the database's data version, and
// events this process wrote without sending them (the photo sweep) by watching the last sequence number.
import type { ServerResponse } from 'node:http';
import type { Db } from '../db/database.js';
import type { LiveEvent, Messages } from '../db/messages.js';

/** How often the database is checked for events another process wrote. */
export const POLL_MS = 200;
/** A stream that has this much unsent data is too slow to keep: it is closed and resumes when it reconnects. */
const MAX_BUFFERED_BYTES = 1024 * 1024;
/**
 * How many missed events one connect replays. A stream that missed more is sent these and ended: the browser
 * reconnects after RETRY_MS with the last one as Last-Event-ID and is sent the next ones, so none is skipped.
 */
export const REPLAY_LIMIT = 1000;
/** How long a browser waits before it reconnects a dropped stream. */
export const RETRY_MS = 2000;

interface Client {
  readonly res: ServerResponse;
  /** The address it came from, for the per-client share. */
  readonly address: string;
  /** The last event this stream was sent. */
  lastSeq: number;
}

export interface LiveHubOptions {
  db: Db;
  messages: Messages;
  maxConnections: number;
  /** Streams one client address may hold open at once. */
  maxPerClient?: number;
  heartbeatMs: number;
  onError?: (error: unknown) => void;
}

/** The text of one event on the wire. Payloads are JSON on one line, so one data line always suffices. */
export function frame(event: LiveEvent): string {
  return `id: ${event.seq}\nevent: ${event.type}\ndata: ${event.payload}\n\n`;
}

export class LiveHub {
  /** Streams that take live events. */
  private readonly clients = new Set<Client>();
  /** Every open stream, counted from its admission until its connection closes (a replay that ended too). */
  private readonly open = new Set<Client>();
  private readonly openBy = new Map<string, number>();
  private readonly options: LiveHubOptions;
  private lastSeq: number;
  private dataVersion: number;
  private readonly timers: NodeJS.Timeout[] = [];
  private closed = false;

  constructor(options: LiveHubOptions) {
    this.options = options;
    this.lastSeq = options.messages.events.lastSeq();
    this.dataVersion = this.readDataVersion();
  }

  get size(): number {
    return this.open.size;
  }

  get full(): boolean {
    return this.open.size >= this.options.maxConnections;
  }

  /** Whether `address` holds as many streams as one client may. */
  fullFor(address: string): boolean {
    return (this.openBy.get(address) ?? 0) >= (this.options.maxPerClient ?? Number.POSITIVE_INFINITY);
  }

  /** Starts the heartbeat and the watch for events from other processes. */
  start(): void {
    const heartbeat = setInterval(() => this.broadcast(': heartbeat\n\n'), this.options.heartbeatMs);
    const poll = setInterval(() => {
      try {
        const version = this.readDataVersion();
        if (version !== this.dataVersion || this.options.messages.events.lastSeq() !== this.lastSeq) {
          this.dataVersion = version;
          this.pump();
        }
      } catch (error) {
        this.options.onError?.(error);
      }
    }, POLL_MS);
    heartbeat.unref();
    poll.unref();
    this.timers.push(heartbeat, poll);
  }

  /**
   * Takes an open response as a stream: sends the greeting, replays what it missed after `after` (or nothing when
   * it starts fresh) and keeps it until it closes. The caller has written the headers.
   */
  admit(res: ServerResponse, after: number | undefined, address = ''): void {
    const { messages } = this.options;
    // A point past the last event comes from another data directory's sequence: it gets the events from now on.
    const newest = messages.events.lastSeq();
    const client: Client = { res, address, lastSeq: after === undefined ? this.lastSeq : Math.min(after, newest) };
    this.open.add(client);
    this.openBy.set(address, (this.openBy.get(address) ?? 0) + 1);
    res.once('close', () => this.clients.delete(client));
    // Counted until its connection is gone, not only its answer: a stream ended after its replay still holds one.
    (res.socket ?? res).once('close', () => {
      this.open.delete(client);
      const left = (this.openBy.get(address) ?? 1) - 1;
      if (left <= 0) this.openBy.delete(address);
      else this.openBy.set(address, left);
    });
    res.write(`retry: ${RETRY_MS}\n\n`);
    res.write(`event: hello\ndata: ${JSON.stringify({ streamId: messages.streamId, lastEventId: this.lastSeq })}\n\n`);
    // Read and added in one synchronous step: no event can fall between the replay and the live events.
    if (after !== undefined) {
      const missed = messages.events.after(client.lastSeq, REPLAY_LIMIT + 1);
      for (const event of missed.slice(0, REPLAY_LIMIT)) {
        // The replay keeps the same buffer cap as live events: a stream that does not read is closed, not fed.
        if (!this.write(client, frame(event))) return;
        client.lastSeq = event.seq;
      }
      if (missed.length > REPLAY_LIMIT) {
        res.end();
        return;
      }
    }
    this.clients.add(client);
  }

  /** Sends every event stored since the last one sent; answers how many streams got each message, by message id. */
  pump(onSent?: (event: LiveEvent, streams: number) => void): Map<string, number> {
    const delivered = new Map<string, number>();
    if (this.closed) return delivered;
    for (;;) {
      const events = this.options.messages.events.after(this.lastSeq, 100);
      if (events.length === 0) break;
      for (const event of events) {
        const count = this.send(event);
        this.lastSeq = event.seq;
        onSent?.(event, count);
        if (event.type === 'message') {
          const messageId = (JSON.parse(event.payload) as { messageId?: unknown }).messageId;
          if (typeof messageId === 'string') {
            delivered.set(messageId, count);
            this.options.messages.recordLiveDeliveries(messageId, count);
          }
        }
      }
    }
    return delivered;
  }

  /**
   * Sends photo-removed for a record taken off the list, to every open stream at once, and keeps the event so a
   * resumed stream gets it too; answers how many streams it went to. For a removal made without
   * GuestPhotoTables.removeRecord, which writes the event itself.
   */
  photoRemoved(photo: { id: string; url: string }): number {
    const seq = this.options.messages.events.photoRemoved(photo);
    let count = 0;
    this.pump((event, streams) => {
      if (event.seq === seq) count = streams;
    });
    return count;
  }

  /** Ends every stream (the server is closing; browsers reconnect and resume). */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    for (const client of this.open) client.res.end();
    this.clients.clear();
  }

  private send(event: LiveEvent): number {
    const text = frame(event);
    let count = 0;
    for (const client of this.clients) {
      // A stream that replayed this event already is not sent it twice.
      if (client.lastSeq >= event.seq) continue;
      client.lastSeq = event.seq;
      if (this.write(client, text)) count += 1;
    }
    return count;
  }

  private broadcast(text: string): void {
    for (const client of this.clients) this.write(client, text);
  }

  private write(client: Client, text: string): boolean {
    const { res } = client;
    if (res.destroyed || res.writableEnded) {
      this.clients.delete(client);
      return false;
    }
    if (res.writableLength > MAX_BUFFERED_BYTES) {
      this.clients.delete(client);
      res.destroy();
      return false;
    }
    res.write(text);
    return true;
  }

  private readDataVersion(): number {
    return this.options.db.pragma('data_version', { simple: true }) as number;
  }
}
