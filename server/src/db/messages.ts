// The organisers' messages and the live events that carry them: every message is kept, in send order, before any
// delivery starts. Event sequence numbers only grow, so a stream resumes from the last one a client saw, across restarts.
import { randomBytes } from 'node:crypto';
import type { LiveEventType, PhotoAddedPayload, PhotoRemovedPayload, PushOutcome, SentMessage, ServerPushMessage as PushMessage, UploadsPayload } from '@selvane/contract';
import type { Db } from './database.js';

export type { PushOutcome, SentMessage };

export interface LiveEvent {
  seq: number;
  type: LiveEventType;
  /** The event's JSON, exactly as the stream sends it. */
  payload: string;
}

/** A kept message as the catch-up answers it: the app's push message shape plus its place and time. */
export interface StoredMessage {
  seq: number;
  sentAt: string;
  message: PushMessage;
}

interface MessageRow {
  seq: number;
  message_id: string;
  title: string;
  body: string;
  tag: string | null;
  notification: number;
  sent_at: string;
}


interface HistoryRow extends MessageRow {
  live_deliveries: number | null;
  push_sent: number | null;
  push_failed: number | null;
  push_removed: number | null;
}

const HISTORY_COLUMNS = 'seq, message_id, title, body, tag, notification, sent_at, live_deliveries, push_sent, push_failed, push_removed';

function toSentMessage(row: HistoryRow): SentMessage {
  const sent: SentMessage = {
    messageId: row.message_id,
    seq: row.seq,
    title: row.title,
    body: row.body,
    notification: row.notification === 1,
    sentAt: row.sent_at,
    live: row.live_deliveries,
    push: row.push_sent === null ? null : { sent: row.push_sent, failed: row.push_failed ?? 0, removed: row.push_removed ?? 0 },
  };
  if (row.tag !== null) sent.tag = row.tag;
  return sent;
}

const STREAM_ID_KEY = 'stream_id';

function toMessage(row: MessageRow): PushMessage {
  const data: PushMessage['data'] = { title: row.title, body: row.body };
  if (row.tag !== null) data.tag = row.tag;
  const message: PushMessage = { messageId: row.message_id, data };
  if (row.notification === 1) message.notification = { title: row.title, body: row.body, android: {} };
  return message;
}

export class LiveEvents {
  private readonly insertEvent;
  private readonly selectAfter;
  private readonly selectLast;

  constructor(db: Db) {
    this.insertEvent = db.prepare<[string, string, string]>('INSERT INTO live_events (type, payload, created_at) VALUES (?, ?, ?)');
    this.selectAfter = db.prepare<[number, number], LiveEvent>('SELECT seq, type, payload FROM live_events WHERE seq > ? ORDER BY seq LIMIT ?');
    this.selectLast = db.prepare<[], { seq: number | null }>('SELECT max(seq) AS seq FROM live_events');
  }

  /** Appends an event and answers its sequence number. */
  append(type: LiveEventType, payload: unknown, at: Date = new Date()): number {
    return Number(this.insertEvent.run(type, JSON.stringify(payload), at.toISOString()).lastInsertRowid);
  }

  /** Notes a new guest photo record; the payload is what open pages add to their list. */
  photoAdded(record: PhotoAddedPayload): number {
    const { id, url, filename, width, height, variants } = record;
    const payload: PhotoAddedPayload = { id, url, filename, ...(width === undefined ? {} : { width, height }), ...(variants ? { variants } : {}) };
    return this.append('photo-added', payload);
  }

  /** Notes a record taken off the list; open pages drop it by its id. */
  photoRemoved(record: { id: string; url: string }): number {
    const payload: PhotoRemovedPayload = { id: record.id, url: record.url };
    return this.append('photo-removed', payload);
  }

  /** Notes that guest uploads were opened or closed. */
  uploadsChanged(open: boolean): number {
    const payload: UploadsPayload = { open };
    return this.append('uploads', payload);
  }

  /** The events after `seq`, oldest first. */
  after(seq: number, limit: number): LiveEvent[] {
    return this.selectAfter.all(seq, limit);
  }

  lastSeq(): number {
    return this.selectLast.get()?.seq ?? 0;
  }
}

export class Messages {
  readonly events: LiveEvents;
  /** Names this database's sequence: a client that saw another one (a new data directory) starts again from 0. */
  readonly streamId: string;
  private readonly db: Db;
  private readonly insertMessage;
  private readonly selectAfter;
  private readonly setDeliveries;
  private readonly selectDeliveries;
  private readonly setPushOutcome;
  private readonly selectNewest;
  private readonly selectBefore;
  private readonly selectOne;

  constructor(db: Db) {
    this.db = db;
    this.events = new LiveEvents(db);
    db.prepare('INSERT OR IGNORE INTO server_meta (key, value) VALUES (?, ?)').run(STREAM_ID_KEY, randomBytes(12).toString('base64url'));
    this.streamId = (db.prepare('SELECT value FROM server_meta WHERE key = ?').get(STREAM_ID_KEY) as { value: string }).value;
    this.insertMessage = db.prepare<[string, number, string, string, string | null, number, string]>(
      `INSERT INTO messages (message_id, seq, title, body, tag, notification, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.selectAfter = db.prepare<[number, number], MessageRow>(
      'SELECT seq, message_id, title, body, tag, notification, sent_at FROM messages WHERE seq > ? ORDER BY seq LIMIT ?',
    );
    this.setDeliveries = db.prepare<[number, string]>('UPDATE messages SET live_deliveries = ? WHERE message_id = ?');
    this.selectDeliveries = db.prepare<[string], { live_deliveries: number | null }>('SELECT live_deliveries FROM messages WHERE message_id = ?');
    this.setPushOutcome = db.prepare<[number, number, number, string]>(
      'UPDATE messages SET push_sent = ?, push_failed = ?, push_removed = ? WHERE message_id = ?',
    );
    this.selectNewest = db.prepare<[number], HistoryRow>(`SELECT ${HISTORY_COLUMNS} FROM messages ORDER BY seq DESC LIMIT ?`);
    this.selectBefore = db.prepare<[number, number], HistoryRow>(
      `SELECT ${HISTORY_COLUMNS} FROM messages WHERE seq < ? ORDER BY seq DESC LIMIT ?`,
    );
    this.selectOne = db.prepare<[string], HistoryRow>(`SELECT ${HISTORY_COLUMNS} FROM messages WHERE message_id = ?`);
  }

  /** Keeps a message and its live event in one transaction; answers the event's sequence number and the send time. */
  store(message: PushMessage, at: Date = new Date()): StoredMessage {
    const sentAt = at.toISOString();
    const seq = this.db.transaction(() => {
      const eventSeq = this.events.append('message', message, at);
      const { title, body, tag } = message.data;
      this.insertMessage.run(message.messageId, eventSeq, title, body, tag ?? null, message.notification ? 1 : 0, sentAt);
      return eventSeq;
    })();
    return { seq, sentAt, message };
  }

  /** The messages sent after `seq`, in send order. */
  after(seq: number, limit: number): StoredMessage[] {
    return this.selectAfter.all(seq, limit).map((row) => ({ seq: row.seq, sentAt: row.sent_at, message: toMessage(row) }));
  }

  /** Notes how many open apps the stream handed the message to (the notify command reads it back). */
  recordLiveDeliveries(messageId: string, count: number): void {
    this.setDeliveries.run(count, messageId);
  }

  /** Keeps what the pushes of a message came to, once they are all done. */
  recordPushOutcome(messageId: string, outcome: PushOutcome): void {
    this.setPushOutcome.run(outcome.sent, outcome.failed, outcome.removed, messageId);
  }

  /** The history, newest first: at most `limit` messages sent before the event `before` (or the newest). */
  history(limit: number, before?: number): SentMessage[] {
    const rows = before === undefined ? this.selectNewest.all(limit) : this.selectBefore.all(before, limit);
    return rows.map(toSentMessage);
  }

  /** One kept message with its outcome, or undefined for an unknown id. */
  sent(messageId: string): SentMessage | undefined {
    const row = this.selectOne.get(messageId);
    return row === undefined ? undefined : toSentMessage(row);
  }

  /** How many open apps received the message live, or undefined while no server has streamed it. */
  liveDeliveries(messageId: string): number | undefined {
    return this.selectDeliveries.get(messageId)?.live_deliveries ?? undefined;
  }
}
