// The live stream, the catch-up on kept messages, sending at once, and the refusals that keep subscriptions sound.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openStream, type LiveStream } from '../src/bench/live-stream-client.js';
import { openDatabase } from '../src/db/database.js';
import { Messages } from '../src/db/messages.js';
import { buildMessage } from '../src/push/message.js';
import { buildTestApp, LogCapture, makeFixture } from './fixture.js';
import { makeSubscriber, PushEndpoint } from './push-endpoint.js';
import { useTestServer } from './test-server.js';

/**
 * The servers below start with this value as ORGANISER_TOKEN and send() presents it as the bearer
 * token, so both must keep using the one constant.
 */
const TOKEN = 'organiser-token-for-tests-7c1d';

/**
 * Injects the request straight into the app, so it works whether or not the server listens on a
 * port. The message body is derived from the title, "First dance" giving "First dance body", and
 * the first stream test compares that text exactly.
 */
function send(app: FastifyInstance, title: string) {
  return app.inject({
    method: 'POST',
    url: '/api/push/send',
    payload: { title, body: `${title} body` },
    headers: { authorization: `Bearer ${TOKEN}` },
  });
}

/**
 * Picks the two fields a subscribe request carries, leaving out whatever else the test subscriber
 * holds.
 */
const keysOf = ({ endpoint, keys }: { endpoint: string; keys: unknown }) => ({ endpoint, keys });

/**
 * Titles in order of arrival, with other events such as hello left out. It reads only what has
 * arrived so far, so callers first wait for the number of messages they expect.
 */
const titles = (stream: LiveStream): string[] =>
  stream.events.filter((e) => e.event === 'message').map((e) => (JSON.parse(e.data) as { data: { title: string } }).data.title);

describe('the live stream', () => {
  // The streams are opened over a real connection to server.port, so this server has to listen;
  // the injected requests alone would not need it.
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN }, listen: true });
  const streams: LiveStream[] = [];

  // Resolves once the hello event is in, so a message sent afterwards meets an open stream. A
  // refused stream gets no hello to wait for and is returned at once, which lets a test look at
  // its 503. Each opened stream is also noted in the shared list for afterEach.
  async function stream(headers: Record<string, string> = {}, path = '/api/live'): Promise<LiveStream> {
    const opened = await openStream(server.port, path, headers);
    streams.push(opened);
    if (opened.status === 200) await opened.waitFor('hello');
    return opened;
  }

  // splice(0) empties the list while handing its streams over, so the next test starts with none.
  // Some tests have closed a stream themselves by now, so close() must bear a second call.
  afterEach(() => {
    for (const open of streams.splice(0)) open.close();
  });

  it('streams each sent message at once, with headers that keep it unbuffered and uncached', async () => {
    const live = await stream();
    expect(live.headers).toMatchObject({ 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-accel-buffering': 'no' });
    const hello = JSON.parse(live.events[0]?.data ?? '{}') as { streamId: string };
    // The catch-up route reports the same id, so a client can tell that a position it remembers
    // belongs to this server's messages.
    expect(hello.streamId).toBe(server.app.messages.streamId);

    const res = await send(server.app, 'First dance');
    expect(res.statusCode).toBe(202);
    // The answer's live field is the number of open streams the message went to: one stream is
    // open here, so 1.
    const { messageId, seq, live: count } = res.json() as { messageId: string; seq: number; live: number };
    expect(count).toBe(1);
    const [event] = await live.waitFor('message');
    // The event id is the message's seq as text. A browser sends that id back as Last-Event-ID,
    // which is what makes resuming possible.
    expect(event).toEqual({
      id: String(seq),
      event: 'message',
      data: JSON.stringify({ messageId, data: { title: 'First dance', body: 'First dance body' } }),
    });
  });

  it('resumes after the last event seen, from Last-Event-ID or the first connect\'s query, across a restart', async () => {
    // Each send is awaited, so on the fresh database the seqs follow the titles: One is 1, Two is
    // 2, Three is 3, and Four, sent after the restart, goes on with 4. The points used below rest
    // on this numbering.
    for (const title of ['One', 'Two', 'Three']) await send(server.app, title);
    await server.restart();
    await send(server.app, 'Four');

    // The point itself is excluded: after 1, the stream replays 2, 3 and 4.
    const byHeader = await stream({ 'last-event-id': '1' });
    const byQuery = await stream({}, '/api/live?after=2');
    // The header a browser sends on reconnecting wins over the query it first connected with.
    const both = await stream({ 'last-event-id': '3' }, '/api/live?after=0');
    // Without a point nothing is replayed, so this stream sees only what is sent from here on.
    const fresh = await stream();
    // A point past the last event belongs to another data directory: the stream goes on from now.
    const ahead = await stream({ 'last-event-id': '99' });
    // All five streams have had their hello by now, so each receives Five. For the fresh stream
    // and the one ahead, having Five as the only title proves that nothing older was replayed.
    await send(server.app, 'Five');
    // The counts are the last seq minus the point: 5 - 1 = 4, 5 - 2 = 3 and 5 - 3 = 2. The two
    // streams without a usable point expect one message each.
    await Promise.all([byHeader.waitFor('message', 4), byQuery.waitFor('message', 3), both.waitFor('message', 2), fresh.waitFor('message'), ahead.waitFor('message')]);
    expect(titles(byHeader)).toEqual(['Two', 'Three', 'Four', 'Five']);
    expect(titles(byQuery)).toEqual(['Three', 'Four', 'Five']);
    expect(titles(both)).toEqual(['Four', 'Five']);
    expect(titles(fresh)).toEqual(['Five']);
    expect(titles(ahead)).toEqual(['Five']);
    // Consecutive ids show no gap and no duplicate where the replay of 2 to 4 passes over to the
    // live message 5.
    expect(byHeader.events.filter((e) => e.event === 'message').map((e) => Number(e.id))).toEqual([2, 3, 4, 5]);
  });

  it('streams messages another process kept in the database (the notify command)', async () => {
    const live = await stream();
    // A second connection to the same data directory plays the part of the other process. Nothing
    // here calls the running app, so it can learn of the message only through the database.
    const db = openDatabase(server.fixture.dataDir);
    const message = buildMessage({ title: 'From the command', body: 'Kept by another connection.' });
    new Messages(db).store(message);
    db.close();
    await live.waitFor('message');
    expect(titles(live)).toEqual(['From the command']);
    // The command reads back how many open apps got it.
    await expect.poll(() => server.app.messages.liveDeliveries(message.messageId)).toBe(1);
  });

  it('answers 503 beyond the connection limit and frees a place as soon as a stream closes', async () => {
    const logs = new LogCapture();
    await server.restart({ settings: { liveMaxConnections: 2 }, logs });
    // Two streams fill the limit of 2. Only the first is kept in a variable, while the second
    // stays open and goes on holding its place.
    const [first] = [await stream(), await stream()];
    const refused = await stream();
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('10');
    first?.close();
    // Polled because the server learns of the disconnect a little after close() is called. The
    // size falls from 2 to 1, and the next stream takes the freed place.
    await expect.poll(() => server.app.live.size).toBe(1);
    expect((await stream()).status).toBe(200);
    // A tab that leaves ends its stream in the ordinary way: no warning about an aborted request.
    expect(logs.entries.filter((entry) => entry.msg === 'request aborted')).toEqual([]);
  });

  it('sends heartbeats to an idle stream', async () => {
    await server.restart({ settings: { liveHeartbeatMs: 1000 } });
    const live = await stream();
    // 1300 ms leaves room for the heartbeat due at 1000 ms and ends well before a second one at
    // 2000 ms.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    // A line starting with a colon is a comment in an event stream and makes no event. That is why
    // the heartbeat is looked for in the raw text, while the parsed events still hold only the
    // hello.
    expect(live.text).toContain(': heartbeat\n\n');
    expect(live.events.map((e) => e.event)).toEqual(['hello']);
  });

  it('ends open streams when the server closes, so closing never waits for them', async () => {
    const live = await stream();
    const started = Date.now();
    // The client does not close its stream before afterEach, so a server that waited for its
    // clients would hang here. The 2000 ms cover both the server's close and the client seeing its
    // stream end.
    await server.app.close();
    await live.ended;
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('the catch-up on kept messages', () => {
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN } });

  // The query is appended as it stands: an empty string asks with no parameters, and others bring
  // their own question mark.
  const catchUp = async (query: string) => {
    const res = await server.app.inject({ url: `/api/messages${query}` });
    return { status: res.statusCode, headers: res.headers, body: res.json() as { streamId: string; more: boolean; messages: { seq: number; message: { data: { title: string } } }[] } };
  };

  it('answers the messages after a point in send order, a page at a time', async () => {
    for (const title of ['A', 'B', 'C', 'D', 'E']) expect((await send(server.app, title)).statusCode).toBe(202);
    const all = await catchUp('');
    expect(all.headers['cache-control']).toBe('no-store');
    expect(all.body.streamId).toBe(server.app.messages.streamId);
    expect(all.body.messages.map((m) => m.message.data.title)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(all.body.more).toBe(false);

    // Pages are walked by passing the last seq received as the next point. With a limit of 2, five
    // messages come as A and B, then C and D, then E. The flag more is true on the first page and
    // false on the last, where one message is left.
    const first = await catchUp('?after=0&limit=2');
    expect(first.body.messages.map((m) => m.message.data.title)).toEqual(['A', 'B']);
    expect(first.body.more).toBe(true);
    const next = await catchUp(`?after=${first.body.messages.at(-1)?.seq}&limit=2`);
    expect(next.body.messages.map((m) => m.message.data.title)).toEqual(['C', 'D']);
    const last = await catchUp(`?after=${next.body.messages.at(-1)?.seq}&limit=2`);
    expect(last.body).toMatchObject({ more: false });
    expect(last.body.messages.map((m) => m.message.data.title)).toEqual(['E']);
    expect((await catchUp('?after=99')).body.messages).toEqual([]);
  });

  it('keeps messages across a restart, with the same stream id', async () => {
    await send(server.app, 'Before');
    // Read before the restart, so the comparison is with the id the first run gave out.
    const { streamId } = server.app.messages;
    await server.restart();
    const after = await catchUp('');
    expect(after.body.streamId).toBe(streamId);
    expect(after.body.messages.map((m) => m.message.data.title)).toEqual(['Before']);
  });

  // An unknown parameter is refused rather than ignored, so a client that misspells after gets an
  // error instead of the messages from the start.
  it.each([
    ['a limit of 0', '?limit=0'],
    ['a limit over 500', '?limit=501'],
    ['a negative point', '?after=-1'],
    ['a point that is no number', '?after=abc'],
    ['an unknown parameter', '?since=1'],
  ])('refuses %s', async (_name, query) => {
    expect((await catchUp(query)).status).toBe(400);
  });
});

describe('sending answers at once', () => {
  it('answers 202 while a push service never answers, and the pushes end at their timeout', async () => {
    // The held promise never settles, so each push request stays unanswered until the sender gives
    // up.
    const never = await PushEndpoint.start({ hold: () => new Promise(() => undefined) });
    // The push timeout of 300 ms is longer than the 250 ms allowed for the answer below, so a send
    // that waited for its pushes would fail that check.
    const fixture = await makeFixture({ env: { ORGANISER_TOKEN: TOKEN, PUSH_ALLOW_INSECURE_ENDPOINTS: '1', PUSH_TIMEOUT_MS: '300' } });
    const app = await buildTestApp(fixture);
    try {
      for (let i = 0; i < 3; i += 1) await app.inject({ method: 'POST', url: '/api/push/subscribe', payload: keysOf(never.subscriber(`/ok/${i}`)) });
      const started = Date.now();
      const res = await send(app, 'Dinner');
      expect(res.statusCode).toBe(202);
      expect(Date.now() - started).toBeLessThan(250);
      const { messageId, subscriptions } = res.json() as { messageId: string; subscriptions: number };
      expect(subscriptions).toBe(3);
      // Kept before any push went out.
      expect(app.messages.after(0, 10).map((kept) => kept.message.messageId)).toEqual([messageId]);
      // delivery() settles when the pushes have ended. Each of the three timed out, which counts
      // as a failure and, after a single time, removes no subscription.
      expect(await app.push.delivery(messageId)).toMatchObject({ sent: 0, failed: 3, removed: 0 });
    } finally {
      // The app closes before its data directory is cleaned up, because it works on that directory
      // until then.
      await app.close();
      await fixture.cleanup();
      await never.close();
    }
  });
});

describe('subscription hygiene', () => {
  // Lazy, because each test starts the server itself, with the settings its case needs.
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN, PUSH_ALLOW_INSECURE_ENDPOINTS: '1' }, lazy: true });
  const start = (env: Record<string, string> = {}) => server.start({ env });
  const subscribe = (body: unknown) => server.app.inject({ method: 'POST', url: '/api/push/subscribe', payload: body as Record<string, unknown> });
  const valid = makeSubscriber('https://fcm.googleapis.com/fcm/send/guest');

  // A 65-byte key that starts like a point but whose coordinates do not satisfy the curve's equation.
  const offCurve = Buffer.from(valid.keys.p256dh, 'base64url');
  // The key is the prefix byte 4, then 32 bytes of x and 32 of y, so index 64 is the last byte of
  // y. Flipping its lowest bit keeps the length and prefix right, and only a check of the curve
  // equation can notice.
  offCurve[64] = (offCurve[64] ?? 0) ^ 1;

  // The all-zero point also has the right length and prefix but fails the equation, whose constant
  // term is not zero. For the ports, URL parsing drops 443 from an https address and keeps 80, so
  // 80 still counts as a port of its own.
  it.each([
    ['a p256dh that is not a point on P-256', { endpoint: valid.endpoint, keys: { ...valid.keys, p256dh: offCurve.toString('base64url') } }, /uncompressed P-256 public key/],
    ['a p256dh of zeros after the prefix', { endpoint: valid.endpoint, keys: { ...valid.keys, p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64)]).toString('base64url') } }, /P-256/],
    ['a push endpoint on another port', { ...valid, endpoint: 'https://fcm.googleapis.com:8443/fcm/send/guest' }, /default port/],
    ['a push endpoint on port 80 over https', { ...valid, endpoint: 'https://fcm.googleapis.com:80/fcm/send/guest' }, /default port/],
  ])('refuses %s', async (_name, body, message) => {
    await start();
    const res = await subscribe({ endpoint: body.endpoint, keys: body.keys });
    expect(res.statusCode).toBe(400);
    expect((res.json() as { error: { message: string } }).error.message).toMatch(message);
    // The refusal comes before anything is stored.
    expect(server.app.pushSubscriptions.count()).toBe(0);
  });

  it('accepts the https port written out', async () => {
    await start();
    expect((await subscribe({ endpoint: 'https://fcm.googleapis.com:443/fcm/send/guest', keys: valid.keys })).statusCode).toBe(200);
  });

  it('refuses a subscription beyond the cap with 507, while known endpoints still renew', async () => {
    await start({ PUSH_MAX_SUBSCRIPTIONS: '2' });
    const guests = ['a', 'b', 'c'].map((id) => makeSubscriber(`https://fcm.googleapis.com/fcm/send/${id}`));
    for (const guest of guests.slice(0, 2)) expect((await subscribe({ endpoint: guest.endpoint, keys: guest.keys })).statusCode).toBe(200);
    const refused = await subscribe({ endpoint: guests[2]?.endpoint, keys: guests[2]?.keys });
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toEqual({
      error: { code: 'subscriptions_full', message: 'The server keeps at most 2 push subscriptions and has no room for another' },
    });
    // Endpoint a with the keys of b: a subscription is known by its endpoint, so this replaces the
    // stored one and needs no free place. The count stays at 2, though the server is full.
    expect((await subscribe({ endpoint: guests[0]?.endpoint, keys: guests[1]?.keys })).statusCode).toBe(200);
    expect(server.app.pushSubscriptions.count()).toBe(2);
  });

  it('removes a subscription after the set number of failed deliveries in a row; a success starts the count again', async () => {
    // statusFor reads this variable at each request, so changing it between rounds changes what
    // the running endpoint answers.
    let failing = true;
    // Paths under /ok get 201, paths under /flaky get 201 only while failing is false, and
    // anything else, here /broken, gets 500.
    const service = await PushEndpoint.start({ statusFor: (path) => (path.startsWith('/flaky') && !failing ? 201 : path.startsWith('/ok') ? 201 : 500) });
    try {
      await start({ PUSH_MAX_FAILURES: '3' });
      for (const path of ['/ok/1', '/broken/2', '/flaky/3']) await subscribe(keysOf(service.subscriber(path)));
      const paths = () => server.app.pushSubscriptions.all().map((s) => new URL(s.endpoint).pathname).sort();
      // Waits for the delivery to finish, so the failure counts of one round are recorded before
      // the next begins.
      const round = async (title: string) => {
        const { messageId } = (await send(server.app, title)).json() as { messageId: string };
        return server.app.push.delivery(messageId);
      };
      expect(await round('1')).toMatchObject({ sent: 1, failed: 2, removed: 0 });
      expect(await round('2')).toMatchObject({ sent: 1, failed: 2, removed: 0 });
      failing = false;
      // Third failure in a row for /broken/2, which reaches the limit of 3: it is counted as
      // removed, not as failed. /flaky/3 had two failures and now succeeds, so its run returns to
      // zero.
      expect(await round('3')).toMatchObject({ sent: 2, failed: 0, removed: 1 });
      expect(paths()).toEqual(['/flaky/3', '/ok/1']);
      failing = true;
      // The flaky one's run began again after its success: two more failures keep it.
      await round('4');
      await round('5');
      expect(paths()).toEqual(['/flaky/3', '/ok/1']);
      // Rounds 4, 5 and 6 are three new failures in a row for /flaky/3. Had round 3 not reset the
      // run, round 4 would already have removed it.
      expect(await round('6')).toMatchObject({ removed: 1 });
      expect(paths()).toEqual(['/ok/1']);
    } finally {
      await service.close();
    }
  });
});
