// The organiser console's sign-in and the guard of its routes: origin, session cookie, throttle, and what the log keeps.
import { connect, type AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { MAX_SESSIONS, OrganiserSessions, SESSION_MS, SIGN_IN_LINK_MS } from '../src/db/organiser-sessions.js';
import { TokenFailures } from '../src/organiser-token.js';
import { LogCapture, makeFixture, type Fixture } from './fixture.js';
import { addPhoto, consoleHeaders, cookieOf, HOST, ORIGIN, signIn, TOKEN } from './organiser-helpers.js';
import { useTestServer } from './test-server.js';

/**
 * Fastify marks the method of an inject call as optional; NonNullable takes `undefined` away, so a
 * table row has to name its method.
 */
type Method = NonNullable<InjectOptions['method']>;

/** Waits until `condition` holds, for at most `deadlineMs`. */
async function until(condition: () => Promise<boolean>, deadlineMs: number, what: string): Promise<void> {
  const end = Date.now() + deadlineMs;
  // The condition is tried before the clock is looked at, so it runs at least once, and the
  // deadline counts only after a failed try. One slow try can therefore run past `deadlineMs`, and
  // a condition that throws ends the wait with its own error.
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
interface Endpoint {
  method: Method;
  url: string;
  payload?: Record<string, unknown>;
}

/** Every organiser route that needs a session, with a body it would accept. */
function endpoints(photoId: string, messageId: string): Endpoint[] {
  // The order matters to the signed-in requests, which really act on the server: the photo is
  // fetched, hidden and restored before the row that deletes it. A new route that needs the photo
  // belongs above that DELETE.
  return [
    { method: 'GET', url: '/api/organiser/session' },
    { method: 'DELETE', url: '/api/organiser/session' },
    { method: 'GET', url: '/api/organiser/overview' },
    { method: 'GET', url: '/api/organiser/photos?limit=10' },
    { method: 'GET', url: `/api/organiser/photos/${photoId}/file` },
    { method: 'POST', url: `/api/organiser/photos/${photoId}/hide` },
    { method: 'POST', url: `/api/organiser/photos/${photoId}/restore` },
    { method: 'DELETE', url: `/api/organiser/photos/${photoId}` },
    { method: 'GET', url: '/api/organiser/uploads' },
    { method: 'PUT', url: '/api/organiser/uploads', payload: { open: false } },
    { method: 'POST', url: '/api/organiser/messages', payload: { title: 'Dinner', body: 'Dinner is served.' } },
    { method: 'GET', url: '/api/organiser/messages' },
    { method: 'GET', url: `/api/organiser/messages/${messageId}` },
    { method: 'GET', url: '/api/organiser/photos.zip' },
  ];
}

/**
 * Turns ids into placeholders, so the expected table does not depend on them:
 * `/api/organiser/photos/12/file` becomes `/api/organiser/photos/:id/file`. The lookahead takes a
 * segment only when it is digits to its end, which leaves a UUID that starts with digits to the
 * second pattern. Labels are the keys of `refusals`, so two endpoints with the same label would
 * overwrite each other's result.
 */
const label = ({ method, url }: Endpoint): string => `${method} ${url.replace(/\/[0-9]+(?=\/|$)/, '/:id').replace(/\/[0-9a-f-]{36}$/, '/:messageId')}`;

describe('the organiser console guard', () => {
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN } });

  it('refuses every endpoint without a session, from another origin or site, and after sign-out; lets the console in', async () => {
    const photo = await addPhoto(server.app, '2026-06-20 14:05:09');
    const messageId = server.app.push.send({ title: 'Welcome', body: 'Doors open at four.' }).messageId;
    const cases = endpoints(photo.id, messageId);
    const refusals: Record<string, number[]> = {};
    for (const endpoint of cases) {
      const send = (headers: Record<string, string>) =>
        server.app.inject({ method: endpoint.method, url: endpoint.url, payload: endpoint.payload, headers });
      // Each endpoint gets a session of its own, because the sign-out further down ends it. A
      // cookie shared across the loop would be dead from the second endpoint on.
      const cookie = await signIn(server.app);
      const own = consoleHeaders(cookie, endpoint.method);
      const withoutCookie = await send(consoleHeaders(undefined, endpoint.method));
      const elsewhere = await send({ ...own, origin: 'https://elsewhere.example' });
      // The Origin stays the right one here and only the fetch metadata changes, so a 403 shows
      // that Sec-Fetch-Site is judged by itself. The line before does the reverse with a foreign
      // Origin.
      const crossSite = await send({ ...own, 'sec-fetch-site': 'cross-site' });
      // The session is ended on the server while the test keeps its cookie and sends it again. The
      // 401 that follows shows that sign-out does more than ask the browser to drop the cookie.
      await server.app.inject({ method: 'DELETE', url: '/api/organiser/session', headers: consoleHeaders(cookie, 'DELETE') });
      const afterSignOut = await send(own);
      refusals[label(endpoint)] = [withoutCookie.statusCode, elsewhere.statusCode, crossSite.statusCode, afterSignOut.statusCode];
      for (const res of [withoutCookie, afterSignOut]) {
        expect(res.json()).toEqual({ error: { code: 'unauthorized', message: 'Sign in with the organiser token' } });
      }
      for (const res of [elsewhere, crossSite]) {
        expect(res.json()).toEqual({ error: { code: 'forbidden', message: 'This request did not come from the organiser console' } });
      }
      // The same request from the signed-in console gets past the guard.
      const allowed = await send(consoleHeaders(await signIn(server.app), endpoint.method));
      // Rules out just the guard's two codes. What the route itself answers is not judged here, so
      // a 404 or a 409 would pass as well; the label is the message that tells which endpoint
      // failed.
      expect([401, 403], label(endpoint)).not.toContain(allowed.statusCode);
    }
    // The four codes stand in the order they were collected: no cookie, foreign origin,
    // cross-site, after sign-out. Comparing the whole table at once shows every endpoint that
    // deviates, not just the first.
    expect(refusals).toEqual(Object.fromEntries(cases.map((endpoint) => [label(endpoint), [401, 403, 403, 401]])));
  });

  it.each<[string, number, Method, Record<string, string>]>([
    ['a change without an Origin', 403, 'PUT', { 'sec-fetch-site': 'same-origin' }],
    ['a change from a typed address (Sec-Fetch-Site none)', 403, 'PUT', { origin: ORIGIN, 'sec-fetch-site': 'none' }],
    ['a change from a same-site page of another origin', 403, 'PUT', { origin: ORIGIN, 'sec-fetch-site': 'same-site' }],
    ['a change whose Origin names another port', 403, 'PUT', { origin: 'http://wedding.example:9090' }],
    ['a change from the console without Sec-Fetch-Site (an older browser)', 200, 'PUT', { origin: ORIGIN }],
    ['a read from a typed address', 200, 'GET', { 'sec-fetch-site': 'none' }],
    ['a read without any fetch metadata', 200, 'GET', {}],
  ])('answers %s with %i', async (_name, status, method, headers) => {
    // Every row carries a valid session, so the expected status hangs on the origin headers alone.
    // The row's headers are spread last, over a host and cookie that stay the same.
    const cookie = await signIn(server.app);
    const res = await server.app.inject({
      method,
      url: '/api/organiser/uploads',
      payload: method === 'PUT' ? { open: true } : undefined,
      headers: { host: HOST, cookie, ...headers },
    });
    expect(res.statusCode).toBe(status);
  });

  it('signs in with the right token only, from the console only', async () => {
    // `token` is typed unknown so that a number can be sent too, and the cast lets it through to
    // the server's own check of the body.
    const post = (token: unknown, headers: Record<string, string> = consoleHeaders(undefined, 'POST')) =>
      server.app.inject({ method: 'POST', url: '/api/organiser/session', payload: { token } as Record<string, unknown>, headers });
    const wrong = await post('not-the-organiser-token');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ error: { code: 'unauthorized', message: 'The organiser token is wrong' } });
    expect(wrong.headers['set-cookie']).toBeUndefined();
    // Malformed tokens get 400, not the 401 of a wrong guess: an empty one, one of 513 characters,
    // and one that is no string.
    for (const token of ['', 'x'.repeat(513), 42]) expect((await post(token)).statusCode).toBe(400);
    // The right token from another site is no sign-in (a page elsewhere cannot plant a session).
    expect((await post(TOKEN, { host: HOST, origin: 'https://elsewhere.example' })).statusCode).toBe(403);
    // The right token without any Origin is refused too. Signing in is a change, so it falls under
    // the same rule as the PUT rows above.
    expect((await post(TOKEN, { host: HOST })).statusCode).toBe(403);

    // Blanks copied along with the token do not make it wrong.
    expect((await post(` ${TOKEN}\n`)).statusCode).toBe(200);
    const right = await post(TOKEN);
    expect(right.statusCode).toBe(200);
    expect(right.json()).toEqual({ signedIn: true });
    const cookie = cookieOf(right.headers['set-cookie']);
    // 43 base64url characters are what 32 bytes take without padding: 43 × 6 = 258 bits, the least
    // that holds 256.
    expect(cookie).toMatch(/^selvane_organiser=[A-Za-z0-9_-]{43}$/);
    const check = await server.app.inject({ url: '/api/organiser/session', headers: consoleHeaders(cookie) });
    expect(check.json()).toEqual({ signedIn: true });
    // A made-up cookie of the right shape is no session.
    const forged = `selvane_organiser=${'A'.repeat(43)}`;
    expect((await server.app.inject({ url: '/api/organiser/session', headers: consoleHeaders(forged) })).statusCode).toBe(401);
  });

  it('sets the cookie HttpOnly, SameSite=Strict, on the organiser path, and clears it at sign-out', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/organiser/session', payload: { token: TOKEN }, headers: consoleHeaders(undefined, 'POST') });
    const header = String(res.headers['set-cookie']);
    // The first part is the cookie's name and value, which differ at each sign-in, so it is
    // dropped; sorting makes the order of the attributes irrelevant. Max-Age is in seconds and
    // SESSION_MS in milliseconds, hence the division: 14 days come to 1,209,600. An exact list
    // also fails if Secure turns up on this plain http request.
    expect(header.split('; ').slice(1).sort()).toEqual(['HttpOnly', `Max-Age=${SESSION_MS / 1000}`, 'Path=/api/organiser', 'SameSite=Strict']);
    const out = await server.app.inject({ method: 'DELETE', url: '/api/organiser/session', headers: consoleHeaders(cookieOf(header), 'DELETE') });
    expect(out.statusCode).toBe(204);
    // A browser replaces a cookie only when name and path match the stored one. Clearing it under
    // another path would leave the session cookie in place, so the Path here has to equal the one
    // set at sign-in.
    expect(String(out.headers['set-cookie'])).toBe('selvane_organiser=; Path=/api/organiser; Max-Age=0; HttpOnly; SameSite=Strict');
  });

  it('keeps sessions across a restart', async () => {
    const cookie = await signIn(server.app);
    await server.restart();
    expect((await server.app.inject({ url: '/api/organiser/session', headers: consoleHeaders(cookie) })).statusCode).toBe(200);
  });
});

describe('the organiser sign-in behind a proxy', () => {
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN }, lazy: true });

  it.each([
    ['a trusted proxy that says https', { TRUST_PROXY: '127.0.0.1' }, true],
    ['an untrusted client that claims https', {}, false],
  ])('marks the cookie Secure only for %s', async (_name, env, secure) => {
    await server.start({ env });
    // The Origin has to carry the scheme the server believes the request came by. Both rows send
    // `x-forwarded-proto: https`, but without TRUST_PROXY that header is ignored, so the second
    // row must name the plain http origin to get its 200.
    const origin = secure ? `https://${HOST}` : ORIGIN;
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/organiser/session',
      payload: { token: TOKEN },
      headers: { host: HOST, origin, 'x-forwarded-proto': 'https' },
    });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['set-cookie']).split('; ').includes('Secure')).toBe(secure);
  });
});

describe('the organiser sign-in throttle and log', () => {
  const logs = new LogCapture();

  // The log is emptied before each test's server starts, so it holds that server's lines alone.
  beforeEach(() => {
    logs.raw.length = 0;
  });
  // Has to stay below the `beforeEach`: hooks run in the order they are registered, and the other
  // way round the emptying would also wipe what the server logs while starting. Three failures are
  // allowed here, which the counts in the tests below rely on.
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN, ORGANISER_TOKEN_MAX_FAILURES: '3' }, logs });

  const attempt = (token: string, remoteAddress = '127.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/api/organiser/session', payload: { token }, headers: consoleHeaders(undefined, 'POST'), remoteAddress });

  it('makes a device past its free guesses wait a short delay, then lets the right token in; signed-out reads do not count', async () => {
    // A console that is not signed in asks often; that is no guess of the token.
    for (let i = 0; i < 5; i += 1) expect((await server.app.inject({ url: '/api/organiser/session', headers: consoleHeaders() })).statusCode).toBe(401);
    for (let i = 0; i < 3; i += 1) expect((await attempt(`wrong-token-${i}`)).statusCode).toBe(401);
    // The third wrong token started a wait of one second, and within it even the right token gets
    // 429 and no cookie. The Retry-After of the second round is still 1: a refused attempt is not
    // counted, since a fourth failure would have doubled the wait to two seconds.
    for (const token of ['wrong-token-again', TOKEN]) {
      const blocked = await attempt(token);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toMatchObject({ error: { code: 'too_many_requests' } });
      expect(blocked.headers['retry-after']).toBe('1');
      expect(blocked.headers['set-cookie']).toBeUndefined();
    }
    // Another device is not held up at all, and this one gets in with the right token once its second is over.
    expect((await attempt(TOKEN, '10.0.0.7')).statusCode).toBe(200);
    // Polls with the right token about every 20 ms. This can only succeed because attempts turned
    // away during the wait do not extend it.
    await until(async () => (await attempt(TOKEN)).statusCode === 200, 3000, 'the right token to be taken after the delay');
  });

  it('counts guesses when they are evaluated: 30 sign-ins whose bodies come after all their headers get 3 evaluated', async () => {
    let seen = 0;
    await server.restart();
    // `onRequest` runs once a request's headers are parsed and before its body is read, so `seen`
    // counts requests that are held at exactly that point. The hook must be added before `listen`,
    // as Fastify takes no new hooks once it has started.
    server.app.addHook('onRequest', async () => {
      seen += 1;
    });
    // Real sockets are needed, because `inject` hands over headers and body together. Port 0 lets
    // the system pick a free one, which is read back on the next line.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const body = JSON.stringify({ token: 'a-wrong-guess-sent-in-parallel' });
    const sockets = Array.from({ length: 30 }, () => {
      const socket = connect({ host: '127.0.0.1', port });
      // Promises a body and holds it back, so the server waits. `body.length` counts characters,
      // which equals the bytes because the body is plain ASCII. `Connection: close` makes the
      // server hang up after its answer, and that close is what resolves `answer`.
      socket.write(
        `POST /api/organiser/session HTTP/1.1\r\nHost: ${HOST}\r\nOrigin: ${ORIGIN}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      );
      const answer = new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        socket.on('close', () => resolve(text));
      });
      return { socket, answer };
    });
    // No body may be sent before all 30 requests are past their headers. At that moment no failure
    // has been counted, so a throttle that looked only then would let all 30 guesses through.
    await until(async () => seen === 30, 5000, 'every request to pass its headers');
    for (const { socket } of sockets) socket.write(body);
    // The status is the second word of the first line: `HTTP/1.1 401 Unauthorized` gives 401.
    const statuses = (await Promise.all(sockets.map((s) => s.answer))).map((text) => Number(text.split(' ')[1]));
    expect(statuses.filter((status) => status === 401)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(27);
    expect(logs.entries.filter((entry) => entry.msg === 'organiser token refused').length).toBe(3);
  });

  it('never writes the token or the session cookie to the log', async () => {
    await attempt('a-wrong-guess-of-the-token');
    const cookie = await signIn(server.app);
    await server.app.inject({ url: '/api/organiser/overview', headers: consoleHeaders(cookie) });
    await server.app.inject({ method: 'DELETE', url: '/api/organiser/session', headers: consoleHeaders(cookie, 'DELETE') });
    // These two checks come first so that the search for secrets means something: an empty log
    // would hold no secret either. They show that the refused guess and the signed-in request were
    // both logged.
    expect(logs.entries.some((entry) => entry.msg === 'organiser token refused')).toBe(true);
    expect(logs.entries.some((entry) => entry.path === '/api/organiser/overview' && entry.status === 200)).toBe(true);
    for (const secret of [TOKEN, 'a-wrong-guess-of-the-token', cookie.split('=')[1] ?? cookie]) expect(logs.text).not.toContain(secret);
  });
});

describe('the wait after wrong tokens', () => {
  // [wrong tokens of this client, of everybody in this minute, ms since the last one] → the wait in ms
  it.each<[string, number, number, number, number]>([
    ['within the free guesses', 2, 2, 0, 0],
    ['the first guess past them', 3, 3, 0, 1000],
    ['half a second later', 3, 3, 500, 500],
    ['doubling with each further wrong token', 5, 5, 0, 4000],
    ['capped at the longest delay', 12, 12, 0, 8000],
    ['over once the capped delay passed', 12, 12, 8000, 0],
    ['everybody past the global limit waits for the minute', 1, 20, 10_000, 50_000],
  ])('%s', (_name, own, all, since, expected) => {
    // The clock is a variable handed in as a function, so rows move time without waiting. With 3
    // free, the third failure waits 1000 ms and each further one doubles it: the fifth gives 4000,
    // and the twelfth would give 512,000 but is capped at 8000.
    let now = 1_000_000;
    const failures = new TokenFailures({ free: 3, maxDelayMs: 8000, perMinute: 20 }, () => now);
    // Failures of the others come from a different address each, so they add up in the global
    // count alone. In the last row 19 others and one own failure reach 20; 10 s later 50 s remain.
    // The minute thus runs from the failures, not the clock: 1,010,000 ms is just 10 s short of a
    // full clock minute.
    for (let i = 0; i < all - own; i += 1) failures.fail(`10.9.0.${i}`);
    for (let i = 0; i < own; i += 1) failures.fail('10.1.0.1');
    now += since;
    expect(failures.waitMs('10.1.0.1')).toBe(expected);
  });

  it('forgets a client 15 minutes after its last wrong token', () => {
    let now = 0;
    const failures = new TokenFailures({ free: 1, maxDelayMs: 60_000, perMinute: 1000 }, () => now);
    for (let i = 0; i < 5; i += 1) failures.fail('10.1.0.1');
    now += 15 * 60_000;
    // Were the first five remembered, this sixth failure would mean a wait of 32,000 ms, still
    // under the 60,000 cap. The 1000 expected below is the wait of a first failure with one free,
    // so exactly 15 minutes are already enough to forget.
    failures.fail('10.1.0.1');
    expect(failures.waitMs('10.1.0.1')).toBe(1000);
  });
});

describe('the one-time sign-in link', () => {
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN } });

  // The default headers are those of a link followed from another site: cross-site and without an
  // Origin. The guard refuses that on the session routes, so the link has to be let in by its code
  // alone.
  const open = (code: string, headers: Record<string, string> = { host: HOST, 'sec-fetch-site': 'cross-site' }) =>
    server.app.inject({ url: `/api/organiser/link?code=${code}`, headers });

  it('signs a browser in once, from wherever it was opened, and leads to the console', async () => {
    const code = server.app.organiserSessions.createLink();
    const res = await open(code);
    // 303 makes the browser fetch the console with a GET, and the address with the code in it is
    // left behind.
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/organiser');
    const cookie = cookieOf(res.headers['set-cookie']);
    expect((await server.app.inject({ url: '/api/organiser/overview', headers: consoleHeaders(cookie) })).statusCode).toBe(200);
    const again = await open(code);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toMatchObject({ error: { message: expect.stringContaining('npm run organiser -- sign-in-link') } });
  });

  // Each row gives a function instead of a code, because the table is built before any server
  // runs; the sessions exist only inside the test.
  it.each([
    ['a wrong code', () => 'A'.repeat(43)],
    ['a code replaced by a newer link', (sessions: OrganiserSessions) => {
      const old = sessions.createLink();
      sessions.createLink();
      return old;
    }],
    ['not a code at all', () => '../../etc'],
  ])('refuses %s', async (_name, codeOf) => {
    const res = await open(codeOf(server.app.organiserSessions));
    // Either code will do: 400 for something not shaped like a code, 401 for one that opens
    // nothing. What counts is that no cookie comes with it.
    expect([400, 401]).toContain(res.statusCode);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('ends 15 minutes after it was made', () => {
    let now = Date.parse('2026-06-20T12:00:00Z');
    const sessions = new OrganiserSessions(server.app.db, () => now);
    const code = sessions.createLink();
    // Both sides of the limit are tried: at exactly SIGN_IN_LINK_MS the link is over, and one
    // millisecond earlier the fresh one still redeems to a valid session.
    now += SIGN_IN_LINK_MS;
    expect(sessions.redeemLink(code)).toBeUndefined();
    const fresh = sessions.createLink();
    now += SIGN_IN_LINK_MS - 1;
    expect(sessions.valid(sessions.redeemLink(fresh))).toBe(true);
  });
});

describe('organiser sessions', () => {
  let fixture: Fixture;
  beforeEach(async () => {
    fixture = await makeFixture();
    const { mkdir } = await import('node:fs/promises');
    // The fixture names the data folder without creating it, and the database needs it to exist.
    // Without `recursive`, mkdir would fail if the folder were already there.
    await mkdir(fixture.dataDir);
  });
  afterEach(() => fixture.cleanup());

  it('end 14 days after sign-in, keep only their hash, and the newest few when signed in too often', () => {
    let now = Date.parse('2026-06-20T12:00:00Z');
    const db = openDatabase(fixture.dataDir);
    try {
      const sessions = new OrganiserSessions(db, () => now);
      const first = sessions.create();
      // Searches every column of every row for the cookie's value, so it would also notice the
      // value stored beside its hash.
      expect(JSON.stringify(db.prepare('SELECT * FROM organiser_sessions').all())).not.toContain(first);
      now += SESSION_MS - 1;
      expect(sessions.valid(first)).toBe(true);
      now += 1;
      expect(sessions.valid(first)).toBe(false);

      // All of these are made at the same frozen instant, so their times cannot tell which is
      // older; the five dropped must still be the five created first. The expired session from
      // above must not take up a place either, as the count is exactly MAX_SESSIONS.
      const made = Array.from({ length: MAX_SESSIONS + 5 }, () => sessions.create());
      expect(db.prepare('SELECT count(*) AS n FROM organiser_sessions').get()).toEqual({ n: MAX_SESSIONS });
      expect(made.slice(0, 5).some((value) => sessions.valid(value))).toBe(false);
      expect(made.slice(5).every((value) => sessions.valid(value))).toBe(true);
      expect(sessions.endAll()).toBe(MAX_SESSIONS);
      expect(sessions.valid(made.at(-1))).toBe(false);
    } finally {
      db.close();
    }
  });
});
