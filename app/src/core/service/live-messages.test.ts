/*
 * Drives a LiveMessages object against an in-memory server, queue, cursor and clock, with a
 * VorraNotiService over a memory store, and checks what reaches the box, the queue, the cursor and
 * the foreground. Messages travel by two routes: a catch-up pages through what the server kept and
 * stores records in the box, while a streamed event is put in the queue and then handed to the
 * page. Both routes move the same cursor, so several cases mix them and check where it stops. A
 * stream must be connected before a case touches server.stream, and queue or cursor results of
 * streamed events are read after eventsHandled. The last group tests the page reader and the
 * stored cursor without the channel.
 */
import { describe, expect, it } from 'vitest';
import type { CatchUpPage, KeptMessage, LiveApi, LiveHandlers } from '../../platform/live/live-api';
import { readCatchUpPage } from '../../platform/live/live-api';
import { LIVE_CURSOR_KEY, storageCursor, type LiveCursor } from '../../platform/live/live-cursor';
import { NotificationViewModel } from '../viewmodel/notification-viewmodel';
import { LiveMessages } from './live-messages';
import type { LivePhotoEvent } from './live-photos';
import { memoryStore } from '../../test-kit/notification-test-store';
import { VorraNotiService } from './vorra-service';
import type { PushMessage } from '@selvane/contract';
import type { PageBoundMessage } from '../../platform/push/sw-protocol';
import type { QueuedMessage } from '../../platform/push/push-queue';

/**
 * The title defaults to the id. Passing another title gives two copies of one message that share
 * an id but can be told apart, so a test can see which copy was stored.
 */
const msg = (id: string, title = id): PushMessage => ({ messageId: id, data: { title, body: `${title} body` } });

/** A server in memory: kept messages with their sequence numbers, a stream id, and the streams opened on it. */
class FakeServer implements LiveApi {
  streamId = 'stream-a';
  /**
   * Kept in ascending seq order: keep() numbers from the last entry, and messagesAfter cuts its
   * pages from the front.
   */
  kept: KeptMessage[] = [];
  asked: number[] = [];
  /**
   * Closed streams stay in the list, so its length counts how often a stream was opened.
   */
  opened: { after: number; handlers: LiveHandlers; closed: boolean }[] = [];
  failCatchUp = false;

  keep(...messages: PushMessage[]): void {
    // Numbers run on from the last kept message and start at 1 when nothing is kept, so emptying
    // kept restarts the numbering as a fresh server would.
    for (const message of messages) this.kept.push({ seq: (this.kept.at(-1)?.seq ?? 0) + 1, message });
  }

  /**
   * The page size of 2 makes a handful of messages need several requests. With five kept, asking
   * after 0 gives 1 and 2, after 2 gives 3 and 4, and after 4 gives 5 with more false. The
   * position asked for is recorded before the failure is thrown, so failed attempts show up in
   * asked too.
   */
  async messagesAfter(after: number, limit = 2): Promise<CatchUpPage> {
    this.asked.push(after);
    if (this.failCatchUp) throw new Error('offline');
    const found = this.kept.filter((entry) => entry.seq > after);
    return { streamId: this.streamId, messages: found.slice(0, limit), more: found.length > limit };
  }

  open(after: number, handlers: LiveHandlers) {
    const connection = { after, handlers, closed: false };
    this.opened.push(connection);
    // Closing just sets a flag; the handlers can still be called, so tests check the flag itself.
    return { close: () => void (connection.closed = true) };
  }

  /**
   * The newest stream's handlers, even if that stream was closed since. It throws when nothing was
   * opened, so a test that forgot to connect fails here with a clear reason.
   */
  get stream() {
    const last = this.opened.at(-1);
    if (!last) throw new Error('no stream');
    return last.handlers;
  }
}

class FakeQueue {
  entries: QueuedMessage[] = [];
  broken = false;
  /**
   * Runs the body at once with no exclusion, so these tests say nothing about two holders
   * competing for the queue.
   */
  locked<T>(body: () => Promise<T>): Promise<T> {
    return body();
  }
  async readAll(): Promise<QueuedMessage[]> {
    // Just reading fails while broken is set; append would still work. That is how a test makes
    // the queue unable to keep a message.
    if (this.broken) throw new Error('IndexedDB is gone');
    // A copy, so a list read earlier does not grow when a later append changes entries.
    return [...this.entries];
  }
  async append(entry: QueuedMessage): Promise<void> {
    this.entries.push(entry);
  }
}

function setup() {
  const server = new FakeServer();
  const queue = new FakeQueue();
  const service = new VorraNotiService(memoryStore());
  const handed: PageBoundMessage[] = [];
  let cursor: LiveCursor = { streamId: null, seq: 0 };
  const view = { visible: true };
  const photos: LivePhotoEvent[] = [];
  const uploads: boolean[] = [];
  const connected = { count: 0 };
  const live = new LiveMessages({
    connected: () => void (connected.count += 1),
    photos: (event) => photos.push(event),
    uploads: (open) => uploads.push(open),
    service,
    api: server,
    cursor: { read: () => cursor, write: (next) => void (cursor = next) },
    intake: {
      queue,
      // Records the post and stores nothing in the box. A streamed message therefore shows up in
      // titles() only after a catch-up has brought it as well.
      receive: async (post) => {
        handed.push(post);
      },
    },
    inView: () => view.visible,
    // Months count from zero, so 5 is June; records stored by a catch-up carry the time 2027-06-12
    // 20:15:00.
    now: () => new Date(2027, 5, 12, 20, 15, 0),
    retryMs: 60_000,
  });
  const titles = async () => (await service.getListing()).map((record) => record.title);
  // The cursor is returned as a function because write replaces the whole object; a plain value
  // would stay at the starting one.
  return { server, queue, service, live, handed, titles, view, photos, uploads, connected, cursor: () => cursor };
}

describe('the catch-up', () => {
  it('stores what the box lacks as unread records, in send order, page after page, and remembers how far it got', async () => {
    const { server, service, live, titles, cursor, handed } = setup();
    server.keep(msg('a'), msg('b'), msg('c'), msg('d'), msg('e'));
    // Message c is in the box before the catch-up meets it as number 3, so five kept messages give
    // four new records, and the title 'c by push' shows that the first copy stayed.
    await service.saveIfNew(msg('c', 'c by push'));

    expect(await live.catchUp()).toBe(4);
    expect(await titles()).toEqual(['c by push', 'a', 'b', 'd', 'e']);
    // The first record is left out because it was saved through the service directly, not with the
    // channel's fixed clock.
    expect((await service.getListing()).slice(1).every((record) => !record.isRead && record.dateTime === '2027-06-12 20:15:00')).toBe(true);
    expect(server.asked).toEqual([0, 2, 4]);
    // The cursor counts messages passed, not records stored: it reaches 5 although number 3 was
    // skipped.
    expect(cursor()).toEqual({ streamId: 'stream-a', seq: 5 });
    // Nothing is handed to the foreground: no dialog.
    expect(handed).toEqual([]);

    server.keep(msg('f'));
    expect(await live.catchUp()).toBe(1);
    expect(server.asked.at(-1)).toBe(5);
    expect(await titles()).toEqual(['c by push', 'a', 'b', 'd', 'e', 'f']);
  });

  it('starts from the first message when the server started afresh with another stream id', async () => {
    const { server, live, titles, cursor } = setup();
    server.keep(msg('old-1'), msg('old-2'), msg('old-3'));
    await live.catchUp();
    server.streamId = 'stream-b';
    // Numbering restarts, so new-1 gets 1 while the cursor stands at 3. Asking after 3 would find
    // nothing; the changed stream id is the sign that the old position no longer counts.
    server.kept = [];
    server.keep(msg('new-1'));
    await live.catchUp();
    expect(await titles()).toEqual(['old-1', 'old-2', 'old-3', 'new-1']);
    expect(cursor()).toEqual({ streamId: 'stream-b', seq: 1 });
  });

  it('leaves the cursor where it was when the server cannot be reached, and catches up later', async () => {
    const { server, live, titles, cursor } = setup();
    server.keep(msg('a'));
    server.failCatchUp = true;
    // A failed catch-up resolves to 0 instead of rejecting.
    expect(await live.catchUp()).toBe(0);
    expect(cursor()).toEqual({ streamId: null, seq: 0 });
    server.failCatchUp = false;
    expect(await live.catchUp()).toBe(1);
    expect(await titles()).toEqual(['a']);
  });
});

describe('the inbox gate', () => {
  it('opens the inbox only once both the queue drain and the catch-up have stored their messages', async () => {
    const { server, service, live } = setup();
    server.keep(msg('caught-up'));
    const viewModel = new NotificationViewModel(service);
    let releaseDrain: () => void = () => undefined;
    // Acts as a queue drain that stores its message once the test releases it.
    viewModel.holdListingUntil(new Promise<void>((resolve) => (releaseDrain = resolve)).then(() => service.saveIfNew(msg('drained'))));
    viewModel.holdListingUntil(live.catchUp());
    const listing = viewModel.processGetListing();
    await live.catchUp();
    // Released after a catch-up has finished, so a listing that waited for the catch-up alone
    // would lack 'drained'.
    releaseDrain();
    await listing;
    expect(viewModel.listNotification.get().map((record) => record.title).sort()).toEqual(['caught-up', 'drained']);
  });
});

describe('the live stream', () => {
  // Leaves the cursor at 1 with a greeted stream, so new events in these tests start at number 2.
  async function connected() {
    const context = setup();
    context.server.keep(msg('before'));
    await context.live.catchUp();
    context.live.connect();
    context.server.stream.hello({ streamId: 'stream-a' });
    return context;
  }

  it('opens after the last message caught up on, keeps a streamed message in the queue, then hands it over as a foreground push', async () => {
    const { server, queue, live, handed, cursor } = await connected();
    expect(server.opened.map((o) => o.after)).toEqual([1]);
    server.stream.event({ seq: 2, type: 'message', data: msg('m2') });
    // Messages are handled asynchronously after event() returns; without this wait the queue and
    // cursor could be read too early.
    await live.eventsHandled();
    expect(queue.entries.map((entry) => entry.message.messageId)).toEqual(['m2']);
    expect(handed).toEqual([{ type: 'selvane-push', kind: 'foreground', message: msg('m2') }]);
    expect(cursor()).toEqual({ streamId: 'stream-a', seq: 2 });
  });

  it('hands over nothing a push already brought, nor an event already caught up on', async () => {
    const { server, queue, live, handed, service, cursor } = await connected();
    queue.entries.push({ message: msg('pushed'), receivedAt: 1 });
    // Three kinds of duplicate follow: number 1 is behind the cursor, 'pushed' is already in the
    // queue, and 'stored' is already in the box.
    await service.saveIfNew(msg('stored'));
    server.stream.event({ seq: 1, type: 'message', data: msg('before') });
    server.stream.event({ seq: 2, type: 'message', data: msg('pushed') });
    server.stream.event({ seq: 3, type: 'message', data: msg('stored') });
    // This photo event has no id and cannot be used, yet the cursor still moves to 4.
    server.stream.event({ seq: 4, type: 'photo-added', data: { url: '/x.jpg' } });
    await live.eventsHandled();
    expect(handed).toEqual([]);
    expect(queue.entries).toHaveLength(1);
    expect(cursor().seq).toBe(4);
  });

  it('still shows a message the queue could not keep, and holds the cursor before it until the next catch-up', async () => {
    const { server, queue, live, handed, cursor, titles } = await connected();
    queue.broken = true;
    server.keep(msg('m2'));
    server.stream.event({ seq: 2, type: 'message', data: msg('m2') });
    await live.eventsHandled();
    queue.broken = false;
    server.keep(msg('m3'));
    server.stream.event({ seq: 3, type: 'message', data: msg('m3') });
    await live.eventsHandled();
    expect(handed.map((post) => (post.kind === 'queued' ? null : post.message.messageId))).toEqual(['m2', 'm3']);
    // m3 was kept without trouble, but moving to 3 would make the next catch-up ask after 3 and
    // lose m2. Staying at 1 makes it fetch both.
    expect(cursor().seq).toBe(1);
    // No listener stored them here; the catch-up does.
    await live.catchUp();
    expect(await titles()).toEqual(['before', 'm2', 'm3']);
    expect(cursor().seq).toBe(3);
  });

  it('catches up and listens again when the stream greets with another stream id', async () => {
    const { server, live, titles } = setup();
    // Nothing was caught up on before, so the cursor's stream id is still null and the first
    // greeting already counts as a different stream.
    live.connect();
    server.keep(msg('a'));
    server.stream.hello({ streamId: 'stream-a' });
    // The reopening follows a catch-up the test holds no promise for, so it polls.
    await expect.poll(() => server.opened.length).toBe(2);
    expect(server.opened[0]?.closed).toBe(true);
    expect(server.opened[1]?.after).toBe(1);
    expect(await titles()).toEqual(['a']);
  });

  it('closes when the app leaves the view and catches up before it opens again', async () => {
    const { server, live, titles, view } = await connected();
    view.visible = false;
    await live.viewChanged();
    expect(server.opened[0]?.closed).toBe(true);
    server.keep(msg('while-away'));
    view.visible = true;
    expect(await live.viewChanged()).toBe(1);
    expect(await titles()).toEqual(['before', 'while-away']);
    // It opens again after the last event the stream had, not after the message caught up on: photo events sent
    // while away are replayed, and the message is not handed over twice.
    await expect.poll(() => server.opened.map((o) => o.after)).toEqual([1, 1]);
  });
});

describe('photo events on the stream', () => {
  const added = (seq: number, id: string) => ({ seq, type: 'photo-added', data: { id, url: `/api/storage/files/${id}.jpg`, filename: '2027-06-12 20:00:00' } });

  it('hands photo events to the photo listener at once, and skips what cannot be read', async () => {
    const { server, live, photos, handed, cursor } = setup();
    server.keep(msg('before'));
    await live.catchUp();
    live.connect();
    server.stream.hello({ streamId: 'stream-a' });
    server.stream.event(added(2, '7'));
    server.stream.event({ seq: 3, type: 'photo-removed', data: { id: '7', url: '/api/storage/files/7.jpg' } });
    server.stream.event({ seq: 4, type: 'photo-added', data: { url: '/no-id.jpg' } });
    server.stream.event({ seq: 5, type: 'photo-removed', data: null });
    // Checked before eventsHandled on purpose: photo events must arrive synchronously.
    expect(photos).toEqual([
      { type: 'added', record: { id: '7', url: '/api/storage/files/7.jpg', filename: '2027-06-12 20:00:00' } },
      { type: 'removed', id: '7' },
    ]);
    await live.eventsHandled();
    expect(handed).toEqual([]);
    expect(cursor().seq).toBe(5);
  });

  it('hands uploads opened and closed to their listener, and skips what cannot be read', async () => {
    const { server, live, uploads, photos, cursor } = setup();
    server.keep(msg('before'));
    await live.catchUp();
    live.connect();
    server.stream.hello({ streamId: 'stream-a' });
    server.stream.event({ seq: 2, type: 'uploads', data: { open: false } });
    // A string is not taken for a boolean, so 'yes' reaches no listener, though its number still
    // counts towards the cursor.
    server.stream.event({ seq: 3, type: 'uploads', data: { open: 'yes' } });
    server.stream.event({ seq: 4, type: 'uploads', data: null });
    server.stream.event({ seq: 5, type: 'uploads', data: { open: true } });
    expect(uploads).toEqual([false, true]);
    expect(photos).toEqual([]);
    await live.eventsHandled();
    expect(cursor().seq).toBe(5);
  });

  it('replays the photo events a catch-up moved the cursor past while the app was out of view', async () => {
    const { server, live, view, photos } = setup();
    server.keep(msg('before'));
    await live.catchUp();
    live.connect();
    server.stream.hello({ streamId: 'stream-a' });
    server.stream.event(added(2, '1'));
    view.visible = false;
    await live.viewChanged();
    // While away: a photo (event 3) and then a message (event 4), which the catch-up on return moves the cursor to.
    server.kept.push({ seq: 4, message: msg('after-photo') });
    view.visible = true;
    await live.viewChanged();
    await expect.poll(() => server.opened.length).toBe(2);
    // The catch-up moved the cursor to 4, but the stream had last delivered 2. Opening after 4
    // would lose photo event 3.
    expect(server.opened[1]?.after).toBe(2);
    server.stream.hello({ streamId: 'stream-a' });
    server.stream.event(added(3, '2'));
    server.stream.event({ seq: 4, type: 'message', data: msg('after-photo') });
    expect(photos.map((e) => (e.type === 'added' ? e.record.id : e.type))).toEqual(['1', '2']);
  });

  it('tells the photo listener to start afresh when the server greets with another stream id, and ignores events until then', async () => {
    const { server, live, photos, connected } = setup();
    server.keep(msg('a'));
    await live.catchUp();
    live.connect();
    server.streamId = 'stream-b';
    server.stream.hello({ streamId: 'stream-b' });
    // Sent on the stream whose greeting did not match, so number 9 must not reach the photo
    // listener; the reset is all it hears.
    server.stream.event(added(9, '9'));
    expect(photos).toEqual([{ type: 'reset' }]);
    expect(connected.count).toBe(0);
    await expect.poll(() => server.opened.length).toBe(2);
  });

  it('says the server is reached again at each greeting of the current stream, as after a dropped connection', async () => {
    const { server, live, connected } = setup();
    server.keep(msg('a'));
    await live.catchUp();
    live.connect();
    server.stream.hello({ streamId: 'stream-a' });
    // The browser opened the dropped stream again by itself: the server greets once more.
    server.stream.hello({ streamId: 'stream-a' });
    expect(connected.count).toBe(2);
  });
});

describe('reading what the server answers', () => {
  it('reads a catch-up page into the app message shape', () => {
    // The server's sentAt is dropped from the result.
    expect(
      readCatchUpPage({ streamId: 's', more: true, messages: [{ seq: 3, sentAt: 'x', message: { messageId: 'm', data: { title: 'T', body: 'B' } } }] }),
    ).toEqual({ streamId: 's', more: true, messages: [{ seq: 3, message: { messageId: 'm', data: { title: 'T', body: 'B' } } }] });
  });

  it.each([
    ['no stream id', { messages: [] }],
    ['a message without a sequence number', { streamId: 's', messages: [{ message: { messageId: 'm', data: {} } }] }],
    ['a negative sequence number', { streamId: 's', messages: [{ seq: -1, message: { messageId: 'm', data: {} } }] }],
    ['something that is no message', { streamId: 's', messages: [{ seq: 1, message: 'text' }] }],
  ])('refuses an answer with %s', (_name, raw) => {
    expect(() => readCatchUpPage(raw)).toThrow();
  });

  it('keeps the cursor in storage and starts from the beginning when the entry is damaged', () => {
    const items = new Map<string, string>();
    const storage = { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
    storageCursor(storage).write({ streamId: 's', seq: 7 });
    expect(storageCursor(storage).read()).toEqual({ streamId: 's', seq: 7 });
    // In turn: broken JSON, a negative number, a stream id that is not a string, and JSON of the
    // wrong shape. All of them read as the empty cursor instead of throwing.
    for (const damaged of ['{', '{"streamId":"s","seq":-2}', '{"streamId":3,"seq":1}', '[]']) {
      items.set(LIVE_CURSOR_KEY, damaged);
      expect(storageCursor(storage).read()).toEqual({ streamId: null, seq: 0 });
    }
  });
});
