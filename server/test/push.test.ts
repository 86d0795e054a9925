// Web Push: subscriptions, the VAPID key and organiser token files, and sending to a real loopback push service.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ORGANISER_TOKEN_FILE } from '../src/organiser-token.js';
import { PUSH_TTL_SECONDS } from '../src/push/sender.js';
import { VAPID_FILE } from '../src/push/vapid.js';
import { buildTestApp, LogCapture, makeFixture } from './fixture.js';
import { decryptPush, makeSubscriber, PushEndpoint, vapidClaims, vapidSignatureValid, type TestSubscriber } from './push-endpoint.js';
import { useTestServer } from './test-server.js';

/**
 * Subscribes made-up browsers over HTTP, sends messages as the organiser and inspects what a
 * loopback push service received. A send is answered before its pushes have run, so tests that
 * look at deliveries wait for the report under the returned messageId. Each subscriber's key pair
 * stays with the test, which lets it decrypt a received body and compare the exact message. The
 * groups differ in their server settings: only those that push to the loopback service allow
 * insecure endpoints, and two run without a configured organiser token.
 */
const TOKEN = 'organiser-token-for-tests-7c1d';
/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Takes unknown because many tests send malformed bodies on purpose; the cast only satisfies
 * inject's type. The status is left for the caller to check.
 */
function subscribe(app: FastifyInstance, subscription: unknown) {
  return app.inject({ method: 'POST', url: '/api/push/subscribe', payload: subscription as Record<string, unknown> });
}

/**
 * Leaving out the token uses the right one. Null is different from undefined here: it does not
 * trigger the default, so the request goes out without an authorization header.
 */
function send(app: FastifyInstance, body: unknown, token: string | null = TOKEN) {
  return app.inject({
    method: 'POST',
    url: '/api/push/send',
    payload: body as Record<string, unknown>,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
}

/** Sends, checks the at-once answer, and waits for the background pushes to finish. */
async function sendAndDeliver(app: FastifyInstance, body: unknown) {
  const res = await send(app, body);
  expect(res.statusCode).toBe(202);
  const accepted = res.json() as { messageId: string; live: number; subscriptions: number };
  // The pushes go on after the 202, so without this wait a test would look at the received
  // requests and the remaining subscriptions too early.
  const report = await app.push.delivery(accepted.messageId);
  return { accepted, report };
}

/**
 * Picks the fields a browser's subscription has in JSON. Sending the whole subscriber would add
 * its private ecdh and authSecret, and the route refuses unknown fields.
 */
const asJson = (s: TestSubscriber) => ({ endpoint: s.endpoint, expirationTime: null, keys: s.keys });

describe('push subscriptions', () => {
  const server = useTestServer();
  // The host only has to pass the endpoint check. No test in this group sends a message, so
  // nothing is pushed to the real service.
  const fcm = (id: string) => makeSubscriber(`https://fcm.googleapis.com/fcm/send/${id}`);

  it('keeps a browser subscription once, renews its keys, and removes it on unsubscribe', async () => {
    const first = fcm('guest-1');
    expect((await subscribe(server.app, asJson(first))).json()).toEqual({ subscribed: true });
    // Fresh keys under the first endpoint. The endpoint identifies a subscription, so this must
    // replace the stored keys and not add a second entry.
    const renewed = { ...fcm('x'), endpoint: first.endpoint };
    expect((await subscribe(server.app, asJson(renewed))).statusCode).toBe(200);
    expect(server.app.pushSubscriptions.all()).toEqual([{ endpoint: first.endpoint, keys: renewed.keys }]);

    const unsubscribe = () => server.app.inject({ method: 'POST', url: '/api/push/unsubscribe', payload: { endpoint: first.endpoint } });
    expect((await unsubscribe()).json()).toEqual({ removed: true });
    // Repeating an unsubscribe is answered normally, with removed: false telling that nothing was
    // stored any more.
    expect((await unsubscribe()).json()).toEqual({ removed: false });
    expect(server.app.pushSubscriptions.count()).toBe(0);
  });

  it.each([
    'https://fcm.googleapis.com/fcm/send/abc',
    'https://updates.push.services.mozilla.com/wpush/v2/abc',
    'https://web.push.apple.com/QGuQ',
    'https://wns2-par02p.notify.windows.com/w/?token=abc',
  ])('accepts the push service %s', async (endpoint) => {
    expect((await subscribe(server.app, asJson(makeSubscriber(endpoint)))).statusCode).toBe(200);
  });

  // Built while the tests are being collected, because the table below is evaluated before any
  // server runs. Most rows spoil one part of it. The 65-byte p256dh is 87 base64url characters:
  // slice(1) leaves 86, while 86 characters plus '+' keep the length but leave the alphabet. A
  // leading 'A' in place of 'B' turns the first byte from 4, the mark of an uncompressed point,
  // into 0.
  const valid = fcm('valid');
  it.each([
    ['an http endpoint', { ...asJson(valid), endpoint: 'http://fcm.googleapis.com/fcm/send/a' }, /must be an https: URL/],
    ['loopback without the test setting', { ...asJson(valid), endpoint: 'http://127.0.0.1:9/push' }, /must be an https: URL/],
    ['a host that is no push service', { ...asJson(valid), endpoint: 'https://intranet.example/hook' }, /not a known push service/],
    ['a look-alike host', { ...asJson(valid), endpoint: 'https://fcm.googleapis.com.evil.example/x' }, /not a known push service/],
    ['an IP address', { ...asJson(valid), endpoint: 'https://169.254.169.254/latest' }, /not a known push service/],
    ['credentials in the URL', { ...asJson(valid), endpoint: 'https://a:b@fcm.googleapis.com/x' }, /credentials/],
    ['an endpoint that is no URL', { ...asJson(valid), endpoint: 'fcm.googleapis.com/x' }, /not a URL/],
    ['no keys', { endpoint: valid.endpoint }, /keys/],
    ['a short p256dh', { endpoint: valid.endpoint, keys: { ...valid.keys, p256dh: valid.keys.p256dh.slice(1) } }, /p256dh/],
    ['a p256dh in standard base64', { endpoint: valid.endpoint, keys: { ...valid.keys, p256dh: `${valid.keys.p256dh.slice(0, 86)}+` } }, /p256dh/],
    ['a compressed p256dh', { endpoint: valid.endpoint, keys: { ...valid.keys, p256dh: `A${valid.keys.p256dh.slice(1)}` } }, /uncompressed/],
    ['a long auth', { endpoint: valid.endpoint, keys: { ...valid.keys, auth: `${valid.keys.auth}AA` } }, /auth/],
    ['a key that is not text', { endpoint: valid.endpoint, keys: { ...valid.keys, auth: 16 } }, /auth must be string/],
    ['an unknown field', { ...asJson(valid), topic: 'x' }, /unknown field "topic"/],
    ['an unknown key', { endpoint: valid.endpoint, keys: { ...valid.keys, extra: 'x' } }, /unknown field "extra"/],
  ])('refuses %s', async (_name, body, message) => {
    const res = await subscribe(server.app, body);
    expect(res.statusCode).toBe(400);
    expect((res.json() as { error: { code: string; message: string } }).error).toMatchObject({ code: 'bad_request', message });
    // A refusal must come before the store is touched, so nothing may be left behind.
    expect(server.app.pushSubscriptions.count()).toBe(0);
  });

  it('serves the VAPID public key, the same after a restart, kept owner-only beside the organiser token', async () => {
    const first = (await server.app.inject({ url: '/api/push/vapid-public-key' })).json() as { publicKey: string };
    // An uncompressed P-256 point: one marker byte, then 32 bytes each for x and y.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    // Browsers bind a subscription to the server key it was made with, so a new key after a
    // restart would cut off the existing subscribers.
    await server.restart();
    expect((await server.app.inject({ url: '/api/push/vapid-public-key' })).json()).toEqual(first);
    for (const file of [VAPID_FILE, ORGANISER_TOKEN_FILE]) {
      // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
      // the owner alone.
      expect(statSync(join(server.fixture.dataDir, file)).mode & 0o777).toBe(0o600);
    }
  });
});

describe('sending a push message', () => {
  // Set in beforeAll, so it can be used inside tests and hooks but not in the it.each tables,
  // which are built earlier.
  let endpoint: PushEndpoint;
  const logs = new LogCapture();

  beforeAll(async () => {
    endpoint = await PushEndpoint.start();
  });
  afterAll(() => endpoint.close());
  beforeEach(async () => {
    // The push service and the log capture are shared by the whole group. Emptying them before
    // each test lets it count only its own requests and lines.
    endpoint.received.length = 0;
    logs.raw.length = 0;
  });
  // Started after the resets above, so the log holds this server's lines alone.
  const server = useTestServer({ env: { PUSH_ALLOW_INSECURE_ENDPOINTS: '1', ORGANISER_TOKEN: TOKEN }, logs });

  // Subscribes one made-up browser for each path and returns them by path, so a received push can
  // be matched with the keys that decrypt it. The start of the path also selects how the service
  // answers: /ok accepts, the other names stand for failures.
  async function subscribeAll(paths: string[]): Promise<Map<string, TestSubscriber>> {
    const subscribers = new Map<string, TestSubscriber>();
    for (const path of paths) {
      const subscriber = endpoint.subscriber(path);
      subscribers.set(path, subscriber);
      expect((await subscribe(server.app, asJson(subscriber))).statusCode).toBe(200);
    }
    return subscribers;
  }

  it('delivers an encrypted, VAPID-signed message to every subscription and forgets the ended ones', async () => {
    const subscribers = await subscribeAll(['/ok/1', '/ok/2', '/gone/3', '/missing/4', '/broken/5']);
    const { accepted, report } = await sendAndDeliver(server.app, { title: 'The first dance', body: 'Starts in ten minutes in the garden hall.', tag: 'programme' });
    expect(accepted).toMatchObject({ messageId: expect.stringMatching(uuid), live: 0, subscriptions: 5 });
    // The five add up as 2 sent, 1 failed and 2 removed. /gone and /missing end their
    // subscriptions, while /broken only counts as failed and stays subscribed for the next
    // message.
    expect(report).toEqual({ messageId: accepted.messageId, sent: 2, failed: 1, removed: 2 });
    expect(server.app.pushSubscriptions.all().map((s) => new URL(s.endpoint).pathname).sort()).toEqual(['/broken/5', '/ok/1', '/ok/2']);

    const { publicKey } = (await server.app.inject({ url: '/api/push/vapid-public-key' })).json() as { publicKey: string };
    expect(endpoint.received.map((push) => push.path).sort()).toEqual(['/broken/5', '/gone/3', '/missing/4', '/ok/1', '/ok/2']);
    // Covers all five requests, since those the service turned down had to be signed and encrypted
    // like the others.
    for (const push of endpoint.received) {
      expect(push.headers['content-encoding']).toBe('aes128gcm');
      expect(push.headers.ttl).toBe(String(PUSH_TTL_SECONDS));
      const claims = vapidClaims(push.headers.authorization);
      // The audience is the push service's origin without a trailing slash, hence the replace. The
      // k value must be the key the server publishes, or the signature check below would prove
      // nothing about this server.
      expect(claims).toMatchObject({ aud: endpoint.url('').replace(/\/$/, ''), sub: server.fixture.config.vapidSubject, k: publicKey });
      // The exp claim is in seconds and Date.now() in milliseconds. It must lie ahead, but by no
      // more than the 24 hours that VAPID allows.
      expect((claims.exp ?? 0) * 1000).toBeGreaterThan(Date.now());
      expect((claims.exp ?? 0) * 1000).toBeLessThanOrEqual(Date.now() + 24 * 3600 * 1000);
      expect(vapidSignatureValid(push.headers.authorization, publicKey)).toBe(true);
      expect(push.body.includes(Buffer.from('first dance'))).toBe(false);
      const subscriber = subscribers.get(push.path);
      expect(subscriber).toBeDefined();
      // Each body is encrypted for one subscriber, so it opens only with the keys stored under the
      // path it arrived at.
      expect(JSON.parse(decryptPush(subscriber as TestSubscriber, push.body))).toEqual({
        messageId: accepted.messageId,
        data: { title: 'The first dance', body: 'Starts in ten minutes in the garden hall.', tag: 'programme' },
      });
    }
  });

  it('adds the notification part with its platform part on request, and a fresh id each time', async () => {
    const subscribers = await subscribeAll(['/ok/a']);
    const subscriber = subscribers.get('/ok/a') as TestSubscriber;
    const ids: string[] = [];
    // The false round must give the same message as leaving the field out: data alone, with no
    // notification part.
    for (const notification of [true, false]) {
      // Emptied in each round too, so that the first received push below belongs to this round's
      // message.
      endpoint.received.length = 0;
      const { accepted } = await sendAndDeliver(server.app, { title: 'Cake', body: 'The cake is cut at nine.', notification });
      ids.push(accepted.messageId);
      const [push] = endpoint.received;
      // If no push came, the empty buffer makes decryptPush throw on its first header read, so the
      // test fails instead of passing quietly.
      const message = JSON.parse(decryptPush(subscriber, push?.body ?? Buffer.alloc(0))) as Record<string, unknown>;
      expect(message).toEqual({
        messageId: ids.at(-1),
        data: { title: 'Cake', body: 'The cake is cut at nine.' },
        ...(notification ? { notification: { title: 'Cake', body: 'The cake is cut at nine.', android: {} } } : {}),
      });
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('keeps the message and answers zero counts when nobody is subscribed', async () => {
    const { accepted, report } = await sendAndDeliver(server.app, { title: 'Hello', body: 'Nobody hears this.' });
    expect(accepted).toMatchObject({ live: 0, subscriptions: 0 });
    expect(report).toMatchObject({ sent: 0, failed: 0, removed: 0 });
    // The message is stored even though no push went out, and without a notification part because
    // none was asked for.
    expect(server.app.messages.after(0, 10).map((kept) => kept.message)).toEqual([
      { messageId: accepted.messageId, data: { title: 'Hello', body: 'Nobody hears this.' } },
    ]);
  });

  // The wrong token has the right length and differs in its last character only. With the
  // shortened and the lengthened one, this catches a comparison that looks at only part of the
  // token.
  it.each([
    ['no token', null],
    ['a wrong token', 'organiser-token-for-tests-7c1e'],
    ['a prefix of the token', TOKEN.slice(0, -1)],
    ['the token with more after it', `${TOKEN}x`],
  ])('refuses %s with 401 before reading the message', async (_name, token) => {
    // Somebody must be subscribed, or the empty list at the end would hold even if the message had
    // been accepted.
    await subscribeAll(['/ok/1']);
    const res = await send(server.app, { title: 'Hi', body: 'Not from the organisers.' }, token);
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer');
    expect(res.json()).toMatchObject({ error: { code: 'unauthorized' } });
    expect(endpoint.received).toEqual([]);
  });

  it('refuses another authorization scheme', async () => {
    // The credentials contain the right token, so only the scheme can be the reason for the
    // refusal.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/push/send',
      payload: { title: 'Hi', body: 'There' },
      headers: { authorization: `Basic ${Buffer.from(`organiser:${TOKEN}`).toString('base64')}` },
    });
    expect(res.statusCode).toBe(401);
  });

  // The length rows go one character over their limits of 200, 2000 and 100. In the last row each
  // euro sign takes 3 bytes in UTF-8, so the body is 6000 bytes and, repeated in the notification
  // part, 12000.
  it.each([
    ['no title', { body: 'Text' }, 400, /title/],
    ['an empty title', { title: '', body: 'Text' }, 400, /title/],
    ['no body', { title: 'Title' }, 400, /body/],
    ['a title of 201 characters', { title: 'x'.repeat(201), body: 'Text' }, 400, /title must NOT have more than 200/],
    ['a body of 2001 characters', { title: 'T', body: 'x'.repeat(2001) }, 400, /body must NOT have more than 2000/],
    ['a tag of 101 characters', { title: 'T', body: 'B', tag: 'x'.repeat(101) }, 400, /tag must NOT have more than 100/],
    ['a title that is not text', { title: 7, body: 'B' }, 400, /title must be string/],
    ['a tag that is not text', { title: 'T', body: 'B', tag: ['a'] }, 400, /tag must be string/],
    ['an unknown field', { title: 'T', body: 'B', image: 'x' }, 400, /unknown field "image"/],
    // Within the limits, yet 2000 three-byte characters (and the title and body twice) do not fit in a push message.
    ['a message too long for one push', { title: 'T', body: '€'.repeat(2000), notification: true }, 413, /push message holds at most/],
  ])('refuses %s', async (_name, body, status, message) => {
    await subscribeAll(['/ok/1']);
    const res = await send(server.app, body);
    expect(res.statusCode).toBe(status);
    expect((res.json() as { error: { message: string } }).error.message).toMatch(message);
    expect(endpoint.received).toEqual([]);
    // A refused message must not be kept either, so the size check behind the 413 has to run
    // before the message is stored.
    expect(server.app.messages.after(0, 10)).toEqual([]);
  });

  // Counterpart to the refusals above: 200 + 2000 + 100 characters of one byte each must fit into
  // one push together with the JSON around them.
  it('sends the longest message the limits allow in plain text', async () => {
    const subscribers = await subscribeAll(['/ok/1']);
    const { report } = await sendAndDeliver(server.app, { title: 'T'.repeat(200), body: 'B'.repeat(2000), tag: 'G'.repeat(100) });
    expect(report).toMatchObject({ sent: 1, failed: 0 });
    const message = JSON.parse(decryptPush(subscribers.get('/ok/1') as TestSubscriber, endpoint.received[0]?.body ?? Buffer.alloc(0)));
    expect(message).toMatchObject({ data: { title: 'T'.repeat(200), body: 'B'.repeat(2000), tag: 'G'.repeat(100) } });
  });

  it('never logs the organiser token or the VAPID private key', async () => {
    // The /broken subscriber makes a delivery fail, so the log holds the kind of line most likely
    // to carry an endpoint or a key.
    await subscribeAll(['/ok/1', '/broken/2']);
    await sendAndDeliver(server.app, { title: 'Hi', body: 'There' });
    // A mistyped token may be close to the real one, so a refused token must stay out of the log
    // as well.
    await send(server.app, { title: 'Hi', body: 'There' }, 'a-wrong-token-of-some-length');
    const { privateKey } = JSON.parse(readFileSync(join(server.fixture.dataDir, VAPID_FILE), 'utf8')) as { privateKey: string };
    // The checks for absent text would also pass on an empty log. This line and the next prove
    // that something was captured, the failed delivery included.
    expect(logs.raw.length).toBeGreaterThan(0);
    expect(logs.text).toContain('push delivery failed');
    expect(logs.text).not.toContain(TOKEN);
    expect(logs.text).not.toContain('a-wrong-token-of-some-length');
    expect(logs.text).not.toContain(privateKey);
    // The failure names the push service's host, never the endpoint's capability path.
    expect(logs.text).not.toContain('/broken/2');
  });
});

describe('the generated organiser token', () => {
  const logs = new LogCapture();
  // No ORGANISER_TOKEN is set here, so the server has to create one itself at start.
  const server = useTestServer({ logs });

  it('is written owner-only into the data directory, works, and only its path is logged', async () => {
    const path = join(server.fixture.dataDir, ORGANISER_TOKEN_FILE);
    // Trimmed so that a line break at the end of the file does not become part of the token.
    const token = readFileSync(path, 'utf8').trim();
    expect(token.length).toBeGreaterThanOrEqual(43);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // Nobody is subscribed, yet 202 is enough: it shows that the server accepts the token it wrote
    // to the file.
    expect((await send(server.app, { title: 'Hi', body: 'There' }, token)).statusCode).toBe(202);
    // The path tells the organiser where to find the token; the next line makes sure the token
    // itself is not in the log.
    expect(logs.entries).toContainEqual(expect.objectContaining({ msg: 'organiser token created', path }));
    expect(logs.text).not.toContain(token);
  });
});

describe('push concurrency', () => {
  it('keeps at most PUSH_CONCURRENCY requests in flight', async () => {
    const limit = 3;
    const total = 10;
    // Holds the resolve function of each request that is still unanswered; calling it lets the
    // service reply.
    const waiting: (() => void)[] = [];
    let seen = 0;
    // The service holds each request until `limit` are waiting (or the last has come), then answers them together:
    // an unbounded sender would have all ten waiting at once.
    const endpoint = await PushEndpoint.start({
      hold: () =>
        new Promise<void>((resolve) => {
          waiting.push(resolve);
          seen += 1;
          // With 10 pushes and a limit of 3, arrivals 3, 6 and 9 each release a full group. The
          // tenth is alone, so only seen === total frees it; without that the test would hang.
          // splice(0) empties the list while handing over its entries, so the next group counts
          // from zero again.
          if (waiting.length >= limit || seen === total) for (const release of waiting.splice(0)) release();
        }),
    });
    // Built by hand instead of with useTestServer, since this single test needs its own limit and
    // must clean up in the finally block.
    const fixture = await makeFixture({
      env: { PUSH_ALLOW_INSECURE_ENDPOINTS: '1', ORGANISER_TOKEN: TOKEN, PUSH_CONCURRENCY: String(limit) },
    });
    const app = await buildTestApp(fixture);
    try {
      for (let i = 0; i < total; i += 1) await subscribe(app, asJson(endpoint.subscriber(`/ok/${i}`)));
      const { report } = await sendAndDeliver(app, { title: 'Dinner', body: 'Dinner is served.' });
      expect(report).toMatchObject({ sent: total, failed: 0, removed: 0 });
      // Equal to the limit, not merely below it: the sender has to use the whole allowance. A
      // sender that went one by one would never fill a group and would wait forever.
      expect(endpoint.maxInFlight).toBe(limit);
    } finally {
      // The app closes first, because it still uses the data directory and the push service that
      // are taken away after it.
      await app.close();
      await fixture.cleanup();
      await endpoint.close();
    }
  });
});
