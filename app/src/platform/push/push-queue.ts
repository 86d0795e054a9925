// The durable hand-over between the service worker and the pages, in IndexedDB: messages the
// service worker received wait here until a page that owns the inbox box has stored them, and the
// message whose notification started the app waits for the page it opened. Appends and drains take
// the same Web Lock, so a page opening while the worker queues never misses a message.
import type { PushMessage } from '@selvane/contract';

const DB_NAME = 'selvane-push';
const DB_VERSION = 1;
const QUEUE = 'queue';
const INITIAL = 'initial';
export const QUEUE_LOCK = 'selvane-push-queue';
/**
 * How long the message whose notification opened the app waits for its page. A kept message that
 * no page took in time (the guest left the app on the cover) is dropped, not shown at a later start.
 */
export const INITIAL_MAX_AGE_MS = 60_000;

/** Whether a message kept at `at` is still the one that opened the app at `now`. */
export function isFreshInitial(at: unknown, now: number): boolean {
  return typeof at === 'number' && Math.abs(now - at) <= INITIAL_MAX_AGE_MS;
}

export interface QueuedMessage {
  /** Position in the queue: the order in which the worker received the messages. */
  seq?: number;
  message: PushMessage;
  /** When the worker received it, milliseconds since the epoch. */
  receivedAt: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(QUEUE)) db.createObjectStore(QUEUE, { keyPath: 'seq', autoIncrement: true });
      if (!db.objectStoreNames.contains(INITIAL)) db.createObjectStore(INITIAL);
    };
    req.onsuccess = () => {
      const db = req.result;
      // A later version opened elsewhere must not be blocked by this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

export interface QueueEnvironment {
  indexedDB: IDBFactory;
  locks: LockManager;
}

export class PushQueue {
  constructor(private readonly env: QueueEnvironment) {}

  private async withDb<T>(body: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const db = await openDb(this.env.indexedDB);
    try {
      return await body(db);
    } finally {
      db.close();
    }
  }

  /** Runs `body` holding the queue's lock (waits for it). */
  locked<T>(body: () => Promise<T>): Promise<T> {
    return this.env.locks.request(QUEUE_LOCK, body) as Promise<T>;
  }

  /** Adds a message at the end; the caller holds the lock. */
  append(entry: QueuedMessage): Promise<void> {
    return this.withDb(async (db) => {
      const tx = db.transaction(QUEUE, 'readwrite');
      tx.objectStore(QUEUE).add({ message: entry.message, receivedAt: entry.receivedAt });
      await done(tx);
    });
  }

  /** Every waiting message, oldest first; the caller holds the lock. */
  readAll(): Promise<QueuedMessage[]> {
    return this.withDb(async (db) => {
      const tx = db.transaction(QUEUE, 'readonly');
      const all = await request(tx.objectStore(QUEUE).getAll() as IDBRequest<QueuedMessage[]>);
      await done(tx);
      return all;
    });
  }

  /** Removes the messages with these positions; the caller holds the lock. */
  remove(seqs: readonly number[]): Promise<void> {
    if (seqs.length === 0) return Promise.resolve();
    return this.withDb(async (db) => {
      const tx = db.transaction(QUEUE, 'readwrite');
      const store = tx.objectStore(QUEUE);
      for (const seq of seqs) store.delete(seq);
      await done(tx);
    });
  }

  /** Keeps the message whose notification opens the app, for the page it opens. */
  setInitial(message: PushMessage, at: number = Date.now()): Promise<void> {
    return this.withDb(async (db) => {
      const tx = db.transaction(INITIAL, 'readwrite');
      tx.objectStore(INITIAL).put({ message, at }, 'message');
      await done(tx);
    });
  }

  /** Hands out the kept message once, or null; one kept too long ago is dropped and null. */
  takeInitial(now: number = Date.now()): Promise<PushMessage | null> {
    return this.withDb(async (db) => {
      const tx = db.transaction(INITIAL, 'readwrite');
      const store = tx.objectStore(INITIAL);
      const kept = (await request(store.get('message'))) as { message: PushMessage; at?: unknown } | undefined;
      store.delete('message');
      await done(tx);
      return kept && isFreshInitial(kept.at, now) ? kept.message : null;
    });
  }
}
