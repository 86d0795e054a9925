/*
 * Drives a PhotoFeed with a fake event stream, a fake list server and fake timers, and checks what
 * reaches its handlers. A test emits stream events by hand, then advances the timers so that
 * pending list reads settle, and compares the `recorded` calls and the `requests` made. The served
 * list, the failure counter and the records are shared variables that beforeEach resets, so a test
 * changes them only after that. Much of what is checked is order: the greeting starts a list read,
 * and events arriving during it are held back until it is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_PATH as APP_LIVE_PATH } from '../platform/live/live-api';
import { LIVE_PATH, PhotoFeed, toPhoto, type FeedEnvironment, type FeedHandlers } from './photo-feed';
import type { Photo } from './slide-queue';

/**
 * Ids here are single digits, so the filename stays a well-formed stamp: id "5" gives "2027-06-12
 * 15:00:05".
 */
const photo = (id: string): Photo => ({ id, url: `/api/storage/files/${id}`, filename: `2027-06-12 15:00:0${id}` });

/**
 * An event stream the test drives: `emit` sends an event as the server does (each with the next sequence number, a
 * greeting naming its stream), `drop` plays a lost connection, `refuse` a closed one.
 */
class FakeSource extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * Collects each stream the feed opens, so its length shows whether a reconnect made a new one.
   * It is static and outlives a test, hence the reset in beforeEach.
   */
  static opened: FakeSource[] = [];
  readyState = FakeSource.CONNECTING;
  /**
   * Set only by close(), unlike `readyState`, which refuse() also moves to CLOSED. It therefore
   * proves that the feed itself closed the stream.
   */
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeSource.opened.push(this);
  }
  private seq = 0;
  emit(type: string, data?: unknown): void {
    this.readyState = FakeSource.OPEN;
    if (type === 'hello') {
      // A greeting does not use up a sequence number; by default it reports the last one sent, so
      // after two events it says 2.
      this.dispatchEvent(new MessageEvent(type, { data: JSON.stringify(data ?? { streamId: 's', lastEventId: this.seq }) }));
      return;
    }
    this.seq += 1;
    this.dispatchEvent(new MessageEvent(type, { data: data === undefined ? '{}' : JSON.stringify(data), lastEventId: String(this.seq) }));
  }
  drop(): void {
    // CONNECTING is the state in which a real EventSource retries by itself, so the feed is
    // expected to keep this object.
    this.readyState = FakeSource.CONNECTING;
    this.dispatchEvent(new Event('error'));
  }
  refuse(): void {
    // After CLOSED a browser does not retry, so only a new EventSource can bring the stream back.
    this.readyState = FakeSource.CLOSED;
    this.dispatchEvent(new Event('error'));
  }
  close(): void {
    this.closed = true;
    this.readyState = FakeSource.CLOSED;
  }
}

interface Recorded {
  lists: string[][];
  added: string[];
  removed: string[];
  connection: string[];
}

let served: Photo[];
let requests: string[];
/**
 * How many of the coming fetches reject; each failure counts it down by one.
 */
let failNext: number;
let recorded: Recorded;
let onlineListener: (() => void) | undefined;

function handlers(): FeedHandlers {
  return {
    replaceAll: (photos) => recorded.lists.push(photos.map((p) => p.id)),
    added: (p) => recorded.added.push(p.id),
    removed: (id) => recorded.removed.push(id),
    connection: (state) => recorded.connection.push(state),
  };
}

/** A server that pages `served` two at a time, with cursors that are the index of the next record. */
function environment(options: { paging?: boolean } = {}): FeedEnvironment {
  const paging = options.paging ?? true;
  return {
    EventSource: FakeSource as unknown as typeof EventSource,
    addOnlineListener(listener) {
      onlineListener = listener;
      return () => (onlineListener = undefined);
    },
    fetch: (async (input: RequestInfo | URL) => {
      const url = new URL(String(input), 'http://screen.test');
      // Noted before the failure check, so failed requests are listed too.
      requests.push(url.pathname + url.search);
      if (failNext > 0) {
        failNext--;
        throw new TypeError('Failed to fetch');
      }
      const limit = url.searchParams.get('limit');
      // Plays a server that rejects `limit`: only a request without it gets the list, all at once.
      if (limit !== null && !paging) return Response.json({ error: { code: 'bad_request' } }, { status: 400 });
      if (limit === null) return Response.json({ documents: served });
      const from = Number(url.searchParams.get('after') ?? '0');
      const page = served.slice(from, from + 2);
      // With five photos, the reads start at 0, 2 and 4; the first two answers carry next "2" and
      // "4", and the last has none because 4 + 2 is not below 5.
      return Response.json(from + 2 < served.length ? { documents: page, next: String(from + 2) } : { documents: page });
    }) as typeof fetch,
  };
}

let feed: PhotoFeed | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  FakeSource.opened = [];
  served = ['5', '4', '3', '2', '1'].map(photo);
  requests = [];
  failNext = 0;
  recorded = { lists: [], added: [], removed: [], connection: [] };
});
afterEach(() => {
  feed?.stop();
  feed = undefined;
  vi.useRealTimers();
});

/**
 * The newest stream, looked up at each call: after a reopening it is no longer the one used
 * before.
 */
const source = (): FakeSource => FakeSource.opened[FakeSource.opened.length - 1]!;

async function startFeed(env = environment()): Promise<void> {
  feed = new PhotoFeed(handlers(), env);
  feed.start();
  source().emit('hello', { streamId: 's', lastEventId: 0 });
  // Advancing by 0 ms moves no clock time but lets the promise chain of the list read run to its
  // end.
  await vi.advanceTimersByTimeAsync(0);
}

describe('PhotoFeed', () => {
  it('listens on the app live stream path', () => {
    // The path is defined in two places, because the slideshow keeps its modules apart from the
    // guest app's; this check keeps the two equal.
    expect(LIVE_PATH).toBe(APP_LIVE_PATH);
  });

  it('reads the whole list page after page once the stream has greeted it', async () => {
    await startFeed();
    expect(source().url).toBe(LIVE_PATH);
    expect(recorded.lists).toEqual([['5', '4', '3', '2', '1']]);
    // The server hands out two photos although 200 are asked for, so the feed must follow `next`
    // and not take a short page for the last.
    expect(requests).toEqual(['/api/collections/images?limit=200', '/api/collections/images?limit=200&after=2', '/api/collections/images?limit=200&after=4']);
    expect(recorded.connection).toEqual(['connecting', 'live']);
  });

  it('started without a connection, shows the list it can read (the kept copy) and reads it again on the greeting', async () => {
    feed = new PhotoFeed(handlers(), environment());
    feed.start();
    source().drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded.lists).toEqual([['5', '4', '3', '2', '1']]);
    expect(recorded.connection).toEqual(['connecting', 'offline']);
    // Further drops while the browser retries read nothing more.
    source().drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded.lists).toHaveLength(1);
    source().emit('hello', { streamId: 's', lastEventId: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded.lists).toHaveLength(2);
    // Each drop is reported, even when the state was offline already.
    expect(recorded.connection).toEqual(['connecting', 'offline', 'offline', 'live']);
  });

  it('reads the list at once from a server that does not page', async () => {
    await startFeed(environment({ paging: false }));
    expect(recorded.lists).toEqual([['5', '4', '3', '2', '1']]);
  });

  it('hands over added and removed photos, and drops events it cannot read', async () => {
    await startFeed();
    source().emit('photo-added', photo('6'));
    source().emit('photo-added', { id: '7', url: 'javascript:alert(1)', filename: 'x' });
    source().emit('photo-added', { id: 8 });
    // Sent past emit(), which would turn the text into valid JSON.
    source().dispatchEvent(new MessageEvent('photo-added', { data: 'not json', lastEventId: '99' }));
    source().emit('photo-removed', { id: '3', url: '/api/storage/files/3' });
    expect(recorded.added).toEqual(['6']);
    expect(recorded.removed).toEqual(['3']);
  });

  it('keeps events that come while the list loads and applies them after it', async () => {
    feed = new PhotoFeed(handlers(), environment());
    feed.start();
    source().emit('hello');
    source().emit('photo-added', photo('6'));
    source().emit('photo-removed', { id: '5' });
    // The greeting has started the read, but no promise has settled yet, so both events must still
    // be waiting.
    expect(recorded.added).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded.lists).toHaveLength(1);
    expect(recorded.added).toEqual(['6']);
    expect(recorded.removed).toEqual(['5']);
  });

  it('reads the list again when the stream comes back after a drop, so it catches up', async () => {
    await startFeed();
    source().drop();
    expect(recorded.connection.at(-1)).toBe('offline');
    // While the stream was down, "6" was added and "5" removed; no event tells of either, so only
    // a fresh list can show it.
    served = [photo('6'), ...served.slice(1)];
    source().emit('hello');
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded.lists.at(-1)).toEqual(['6', '4', '3', '2', '1']);
    expect(recorded.connection.at(-1)).toBe('live');
    // The same stream object greeted again, so no second one may be opened.
    expect(FakeSource.opened).toHaveLength(1);
  });

  it('opens a refused stream again later, at once when the browser is back online', async () => {
    await startFeed();
    source().refuse();
    expect(source().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(2100);
    expect(FakeSource.opened).toHaveLength(2);
    source().refuse();
    onlineListener?.();
    // No timer has advanced since the second refusal, so the third stream comes from the online
    // listener alone.
    expect(FakeSource.opened).toHaveLength(3);
  });

  it('tries a failed list read again, keeping the events meanwhile', async () => {
    failNext = 1;
    await startFeed();
    expect(recorded.lists).toEqual([]);
    // Arrives between the failed read and its retry, and must outlast the failure.
    source().emit('photo-added', photo('6'));
    expect(recorded.added).toEqual([]);
    await vi.advanceTimersByTimeAsync(2100);
    expect(recorded.lists).toHaveLength(1);
    expect(recorded.added).toEqual(['6']);
  });

  it('stops for good: no stream, no retry', async () => {
    await startFeed();
    feed?.stop();
    expect(source().closed).toBe(true);
    // An error arriving after stop() must not schedule a reopening, even over two minutes.
    source().refuse();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSource.opened).toHaveLength(1);
  });
});

describe('toPhoto', () => {
  // Accepted addresses are root-relative or https; "//" also starts with a slash but names another
  // host, so it is refused. An empty id or a missing filename is enough to reject the record.
  it.each([
    [{ id: 'a', url: '/api/storage/files/a', filename: 's' }, true],
    [{ id: 'a', url: 'https://firebasestorage.example/a', filename: 's' }, true],
    [{ id: 'a', url: '//elsewhere.example/a', filename: 's' }, false],
    [{ id: 'a', url: 'http://elsewhere.example/a', filename: 's' }, false],
    [{ id: 'a', url: 'data:image/png;base64,AA', filename: 's' }, false],
    [{ id: '', url: '/a', filename: 's' }, false],
    [{ id: 'a', url: '/a' }, false],
    [null, false],
    [['a'], false],
  ])('%j is a photo: %s', (raw, ok) => {
    expect(toPhoto(raw) !== null).toBe(ok);
  });
});
