// The guest photo list a page at a time, and the photo events of the live stream: every record exactly once across
// pages, refused cursors and limits, and photo-added/photo-removed sent at once and again on resuming.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openStream, type LiveStream } from '../src/bench/live-stream-client.js';
import { REPLAY_LIMIT } from '../src/live/hub.js';
import { PAGE_MAX } from '@selvane/contract';
import { decodeCursor, encodeCursor } from '../src/routes/collections.js';
import { realJpeg } from './jpeg-samples.js';
import { useTestServer } from './test-server.js';

/**
 * A list record as the tests compare it. The id travels as a string, so tests that ask which
 * record is later turn it into a number first. The filename holds the photo's stamp, while the
 * name of the stored file is in url.
 */
interface Doc {
  id: string;
  url: string;
  filename: string;
}
/**
 * One answer of the list. The next cursor is there only while records remain, and goes back as the
 * after parameter; its absence is what ends a walk.
 */
interface PageReply {
  documents: Doc[];
  next?: string;
}

const TOKEN = 'organiser-token-for-tests-3b9e';
/**
 * Counts minutes from 12:00 and carries full hours, so stampAt(83) gives 13:23. The minute must
 * stay below 720, because minute 720 would give hour 24. Both parts are padded to two digits so
 * that stamps sort as text in time order.
 */
const stampAt = (minute: number): string => `2026-06-20 ${String(12 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;

/** Records straight into the tables (the list never reads their files): `count` records, three to a stamp, in shuffled order. */
function seed(app: FastifyInstance, count: number): void {
  const order = Array.from({ length: count }, (_, i) => i);
  // A fixed shuffle, so ids do not follow stamps and ties on one stamp hold records added far apart.
  for (let i = order.length - 1; i > 0; i -= 1) {
    // The remainder lies between 0 and i, so the swap stays inside the array and order remains a
    // permutation. For i = 8 it is 63352 % 9 = 1, so places 8 and 1 change.
    const j = (i * 7919) % (i + 1);
    [order[i], order[j]] = [order[j] ?? 0, order[i] ?? 0];
  }
  app.guestPhotos.transaction(() => {
    // The stamp comes from i and the insertion order from the shuffle, which keeps the two
    // independent. Records 0, 1 and 2 share 12:00 and records 3, 4 and 5 share 12:01; with 250
    // records the last, number 249, has 13:23 to itself.
    for (const i of order) app.guestPhotos.addRecord(`/api/storage/files/seeded-${i}.jpg`, stampAt(Math.floor(i / 3)));
  });
}

async function getPage(app: FastifyInstance, query: string): Promise<PageReply> {
  const res = await app.inject({ url: `/api/collections/images?${query}` });
  // The body is passed as the failure message, so a refused query shows the server's reason and
  // not just a wrong status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as PageReply;
}

/** Follows `next` from the first page to the last; answers every page. */
async function walk(app: FastifyInstance, limit: number, between?: (pageIndex: number) => void): Promise<PageReply[]> {
  const pages: PageReply[] = [];
  let next: string | undefined;
  // The first request carries no cursor, so the body must run once before there is anything to
  // test. The cap on pages ends the loop if cursors never run out; the last page then still has
  // its next.
  do {
    const page = await getPage(app, next === undefined ? `limit=${limit}` : `limit=${limit}&after=${next}`);
    pages.push(page);
    next = page.next;
    // Runs after a page has been read and before the following one is asked for, with the page's
    // index counted from 0. A test can change the records at exactly that point.
    between?.(pages.length - 1);
  } while (next !== undefined && pages.length < 10_000);
  return pages;
}

describe('the photo list a page at a time', () => {
  const server = useTestServer();

  // The sizes cover different endings. At 60 a page, 250 records make four full pages and one of
  // 10; at 1 a page the last page is itself full, and must still come without a cursor.
  it.each([1, 7, 60, PAGE_MAX])('hands out every record exactly once, in the whole list\'s order, at %i a page', async (limit) => {
    seed(server.app, 250);
    // Without a limit the list comes whole in one answer, which serves as the reference for both
    // content and order.
    const whole = (await getPage(server.app, 'orderBy=filename&direction=desc')).documents;
    expect(whole).toHaveLength(250);
    const pages = await walk(server.app, limit);
    expect(pages.flatMap((p) => p.documents)).toEqual(whole);
    expect(pages.slice(0, -1).every((p) => p.documents.length === limit && typeof p.next === 'string')).toBe(true);
    expect(pages.at(-1)?.next).toBeUndefined();
    // An empty last page would mean that the page before it handed out a cursor with nothing
    // behind it.
    expect(pages.at(-1)?.documents.length).toBeGreaterThan(0);
  });

  it('orders records of one stamp by id, the later first, and splits such ties across pages', async () => {
    seed(server.app, 9);
    const pages = await walk(server.app, 2);
    const docs = pages.flatMap((p) => p.documents);
    // Stamps have a fixed width, so sorting them as text and reversing gives newest first. The
    // sort works on a copy, as it would otherwise reorder the very list under test.
    expect(docs.map((d) => d.filename)).toEqual([...docs.map((d) => d.filename)].sort().reverse());
    for (let i = 1; i < docs.length; i += 1) {
      const [a, b] = [docs[i - 1], docs[i]] as [Doc, Doc];
      // Ids are compared as numbers, because as text "10" would come before "9".
      if (a.filename === b.filename) expect(Number(a.id)).toBeGreaterThan(Number(b.id));
    }
    // Three to a stamp at two a page: some page ends in the middle of a tie.
    expect(pages.some((p, i) => p.documents.at(-1)?.filename === pages[i + 1]?.documents[0]?.filename)).toBe(true);
  });

  it('answers an empty first page without a next cursor, and the last page without one', async () => {
    expect(await getPage(server.app, 'limit=60')).toEqual({ documents: [] });
    seed(server.app, 3);
    // Three records at a limit of 3 fill the page exactly, so a full page alone must not produce a
    // cursor. At a limit of 2 one record is left over and the cursor appears.
    expect(await getPage(server.app, 'limit=3')).toEqual({ documents: expect.any(Array) as unknown });
    expect((await getPage(server.app, 'limit=3')).next).toBeUndefined();
    expect((await getPage(server.app, 'limit=2')).next).toEqual(expect.any(String));
  });

  it('stays right when records come and go between page fetches', async () => {
    seed(server.app, 30);
    const before = (await getPage(server.app, '')).documents;
    // Index 25 belongs to the third page of ten, so this record is removed after the first page
    // was read and well before paging would reach it.
    const removedLater = before[25] as Doc;
    let newest: string | undefined;
    let older: string | undefined;
    const pages = await walk(server.app, 10, (index) => {
      // All changes happen once, after the first page. That page ends within the 12:06 records, so
      // the stamp 12:01 used below still lies ahead of the cursor, while the newest stamp lies
      // behind it.
      if (index !== 0) return;
      // A newer photo lands above the pages already read: the live stream brings it, paging does not repeat a page.
      newest = server.app.guestPhotos.addRecord('/api/storage/files/added-newest.jpg', '2026-06-21 09:00:00');
      // A photo with an old stamp (a phone's clock behind) lands below: a later page has it.
      older = server.app.guestPhotos.addRecord('/api/storage/files/added-older.jpg', stampAt(1));
      expect(server.app.guestPhotos.removeRecord(removedLater.id)).toEqual(removedLater);
    });
    const ids = pages.flatMap((p) => p.documents.map((d) => d.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain(older);
    expect(ids).not.toContain(newest);
    expect(ids).not.toContain(removedLater.id);
    const expected = before.filter((d) => d.id !== removedLater.id).map((d) => d.id);
    // Apart from the late arrival, the untouched records must keep their old order without a gap.
    // A cursor that counted rows instead of marking a place would slip here, since one row was
    // added above it.
    expect(ids.filter((id) => id !== older)).toEqual(expected);
  });

  // Encodes a value as base64url JSON by hand, so the cases can hold shapes that encodeCursor is
  // not meant to make. The accepted shape is a pair of filename and id; the same two values in an
  // object are refused.
  const cursorOf = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  it.each([
    ['a limit of 0', 'limit=0', /limit/],
    ['a limit above the most', `limit=${PAGE_MAX + 1}`, /limit/],
    ['a limit that is not a number', 'limit=ten', /limit/],
    ['a negative limit', 'limit=-5', /limit/],
    ['a fractional limit', 'limit=1.5', /limit/],
    ['an empty limit', 'limit=', /limit/],
    ['a cursor without a limit', `after=${cursorOf(['2026-06-20 12:00:00', 1])}`, /after needs a limit/],
    ['a cursor that is not base64url', 'limit=5&after=%2B%2F%3D', /cursor/],
    ['a cursor that is not JSON', `limit=5&after=${Buffer.from('nope').toString('base64url')}`, /cursor/],
    ['a cursor of another shape', `limit=5&after=${cursorOf({ filename: '2026-06-20 12:00:00', id: 1 })}`, /cursor/],
    ['a cursor whose filename is not a stamp', `limit=5&after=${cursorOf(["x' OR 1=1 --", 1])}`, /cursor/],
    ['a cursor with a fractional id', `limit=5&after=${cursorOf(['2026-06-20 12:00:00', 1.5])}`, /cursor/],
    ['an empty cursor', 'limit=5&after=', /cursor/],
  ])('refuses %s with 400 bad_request', async (_name, query, message) => {
    // With records present, a query that was wrongly accepted would answer 200 with documents, so
    // the 400 can only come from checking the query.
    seed(server.app, 3);
    const res = await server.app.inject({ url: `/api/collections/images?${query}` });
    expect(res.statusCode).toBe(400);
    const body = res.json() as { error: { code: string; message: string } };
    expect(body.error.code).toBe('bad_request');
    expect(body.error.message).toMatch(message);
  });

  it('reads back the cursors it makes', () => {
    const point = { filename: '2026-06-20 14:05:09', id: 12345 };
    // The decoded point is an object with a numeric id, although the cursor carries a plain pair.
    expect(decodeCursor(encodeCursor(point))).toEqual(point);
  });

  it('revalidates pages by ETag: 304 while unchanged, the new first page once a record is added', async () => {
    seed(server.app, 5);
    const url = '/api/collections/images?limit=2';
    const first = await server.app.inject({ url });
    // With no-cache a client may keep the page but has to ask again before using it, which is what
    // makes the ETag exchange below happen.
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    expect((await server.app.inject({ url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    // Another page size is another answer.
    expect((await server.app.inject({ url: '/api/collections/images?limit=3', headers: { 'if-none-match': etag } })).statusCode).toBe(200);
    // This stamp is later than all the seeded ones, so the record goes to the top and changes the
    // first page. An older stamp could leave that page, at two records, as it was.
    const id = server.app.guestPhotos.addRecord('/api/storage/files/late.jpg', '2026-06-21 08:00:00');
    const changed = await server.app.inject({ url, headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect((changed.json() as PageReply).documents[0]?.id).toBe(id);
  });
});

describe('photo events on the live stream', () => {
  // The stream client connects to a real port, so this server has to listen. The other requests go
  // through inject and reach the same app without the network.
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN }, listen: true });
  let photo: Buffer;
  const streams: LiveStream[] = [];

  async function stream(headers: Record<string, string> = {}, path = '/api/live'): Promise<LiveStream> {
    const opened = await openStream(server.port, path, headers);
    // Registered before waiting for hello, so that afterEach closes the stream even if the
    // greeting does not come.
    streams.push(opened);
    await opened.waitFor('hello');
    return opened;
  }

  /** Posts a photo and its record through the API, as the app does. */
  async function post(stamp: string): Promise<{ id: string; url: string }> {
    const uploaded = await server.app.inject({
      method: 'POST',
      url: `/api/storage/upload?path=${encodeURIComponent(`images/${stamp}.jpg`)}`,
      payload: photo,
      headers: { 'content-type': 'image/jpeg' },
    });
    const { downloadUrl } = uploaded.json() as { downloadUrl: string };
    const recorded = await server.app.inject({ method: 'POST', url: '/api/collections/images', payload: { url: downloadUrl, filename: stamp } });
    expect(recorded.statusCode).toBe(200);
    return { id: (recorded.json() as { id: string }).id, url: downloadUrl };
  }

  const dataOf = (s: LiveStream, type: string): unknown[] => s.events.filter((e) => e.event === type).map((e) => JSON.parse(e.data) as unknown);

  beforeAll(async () => {
    photo = await realJpeg(48, 32);
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the streams over, so the next test does not close
    // them again.
    for (const open of streams.splice(0)) open.close();
  });

  it('sends photo-added with the record when one is stored, and photo-removed when one is taken down', async () => {
    const live = await stream();
    const posted = await post('2026-06-20 14:05:09');
    const [added] = await live.waitFor('photo-added');
    expect(JSON.parse(added?.data ?? '')).toMatchObject({ id: posted.id, url: posted.url, filename: '2026-06-20 14:05:09' });
    // The event is kept with the record: its number is the stream's next.
    expect(Number(added?.id)).toBe(server.app.messages.events.lastSeq());

    expect(server.app.live.photoRemoved(posted)).toBe(1);
    const [removed] = await live.waitFor('photo-removed');
    expect(JSON.parse(removed?.data ?? '')).toEqual({ id: posted.id, url: posted.url });

    // A removal through the tables writes its own event; the hub notices it without being told.
    const second = await post('2026-06-20 14:06:00');
    expect(server.app.guestPhotos.removeRecord(second.id)).toMatchObject({ id: second.id });
    // The count includes the first removal, which has already arrived. Waiting for just one would
    // return at once, before the second event is in.
    await live.waitFor('photo-removed', 2);
    expect(dataOf(live, 'photo-removed')[1]).toEqual({ id: second.id, url: second.url });
    expect(server.app.guestPhotos.removeRecord(second.id)).toBeUndefined();
  });

  it('sends photo-removed for records the sweep drops because their file is gone', async () => {
    const live = await stream();
    const posted = await post('2026-06-20 14:05:09');
    // removeFiles takes bare file ids, so the path and extension are cut off:
    // /api/storage/files/abc.jpg gives abc.
    const fileId = posted.url.replace('/api/storage/files/', '').replace('.jpg', '');
    expect(server.app.guestPhotos.removeFiles([fileId])).toBe(1);
    await live.waitFor('photo-removed');
    expect(dataOf(live, 'photo-removed')).toEqual([{ id: posted.id, url: posted.url }]);
  });

  it('replays photo and message events in order on resuming, while the catch-up answers messages only', async () => {
    const first = await post('2026-06-20 14:00:00');
    const sent = await server.app.inject({
      method: 'POST',
      url: '/api/push/send',
      payload: { title: 'Cake', body: 'In the garden' },
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(sent.statusCode).toBe(202);
    const second = await post('2026-06-20 14:01:00');
    server.app.live.photoRemoved(first);

    // Four events are stored before this stream opens, so it gets them by replay. Resuming after 0
    // asks for everything from number 1; the slice below drops the hello that comes first.
    const resumed = await stream({ 'last-event-id': '0' });
    await resumed.waitFor('photo-removed');
    expect(resumed.events.slice(1).map((e) => [e.event, Number(e.id)])).toEqual([
      ['photo-added', 1],
      ['message', 2],
      ['photo-added', 3],
      ['photo-removed', 4],
    ]);
    expect(dataOf(resumed, 'photo-added')).toMatchObject([
      { id: first.id, url: first.url, filename: '2026-06-20 14:00:00' },
      { id: second.id, url: second.url, filename: '2026-06-20 14:01:00' },
    ]);
    const after = await stream({ 'last-event-id': '2' });
    await after.waitFor('photo-removed');
    expect(after.events.slice(1).map((e) => Number(e.id))).toEqual([3, 4]);

    // Messages and photo events share one numbering, so the catch-up has gaps: it answers only 2
    // out of 1 to 4, and nothing after 3 although event 4 exists.
    const catchUp = (await server.app.inject({ url: '/api/messages?after=0' })).json() as { messages: { seq: number }[] };
    expect(catchUp.messages.map((m) => m.seq)).toEqual([2]);
    const afterPhotos = (await server.app.inject({ url: '/api/messages?after=3' })).json() as { messages: unknown[] };
    expect(afterPhotos.messages).toEqual([]);
  });

  it('ends a stream that missed more than one replay holds, so its reconnect resumes with nothing skipped', async () => {
    // Each seeded record writes an event, so there are 50 more than one replay holds. The first
    // stream gets 1 to REPLAY_LIMIT and is ended; the second starts from there and gets the other
    // 50.
    const total = REPLAY_LIMIT + 50;
    seed(server.app, total);
    const live = await stream({ 'last-event-id': '0' });
    await live.ended;
    const got = live.events.filter((e) => e.event === 'photo-added').map((e) => Number(e.id));
    expect(got).toEqual(Array.from({ length: REPLAY_LIMIT }, (_, i) => i + 1));
    // What a browser does next: reconnect with the last id it saw, and hear new events once caught up.
    const again = await stream({ 'last-event-id': String(got.at(-1)) });
    await again.waitFor('photo-added', 50);
    const late = server.app.guestPhotos.addRecord('/api/storage/files/late.jpg', '2026-06-21 08:00:00');
    // The record was added directly to the tables, so the hub is prompted to pass on its event,
    // which must follow the replayed 50 as number 51 on this stream.
    server.app.live.pump();
    await again.waitFor('photo-added', 51);
    const rest = again.events.filter((e) => e.event === 'photo-added');
    expect(rest.slice(0, 50).map((e) => Number(e.id))).toEqual(Array.from({ length: 50 }, (_, i) => REPLAY_LIMIT + i + 1));
    expect((JSON.parse(rest[50]?.data ?? '') as Doc).id).toBe(late);
  });
});
