// The organisers' announcements: sending from the console, the history newest first, and what the pushes came to.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SentMessage } from '../src/db/messages.js';
import { buildMessage } from '../src/push/message.js';
import { asConsole, signIn, TOKEN } from './organiser-helpers.js';
import { PushEndpoint } from './push-endpoint.js';
import { useTestServer } from './test-server.js';

// Runs the announcement routes end to end: a signed-in console posts a message, the server pushes
// it to subscribers at a local PushEndpoint, and the stored record is read back over the same API.
// The push outcome is recorded after the 202 answer, so tests wait on push.delivery before they
// read the counts. The endpoint is shared by the whole suite and the cookie is renewed for each
// test. The checks for an empty or exact history rely on each test beginning with no stored
// messages.
describe('the organisers’ announcements', () => {
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN, PUSH_ALLOW_INSECURE_ENDPOINTS: '1' } });
  let endpoint: PushEndpoint;
  let cookie: string;

  beforeAll(async () => {
    endpoint = await PushEndpoint.start();
  });
  afterAll(() => endpoint.close());
  beforeEach(async () => {
    cookie = await signIn(server.app);
  });

  // The payload type is loose on purpose of use: the refusal cases send bodies that break the
  // rules through this same helper.
  const send = (payload: Record<string, unknown>) => asConsole(server.app, cookie, { method: 'POST', url: '/api/organiser/messages', payload });

  it('sends to every guest and records what the pushes came to', async () => {
    // The path decides the outcome expected below: the two /ok/ subscribers count as sent, and
    // /gone/3 counts as removed.
    for (const path of ['/ok/1', '/ok/2', '/gone/3']) server.app.pushSubscriptions.save(endpoint.subscriber(path));
    const res = await send({ title: 'First dance', body: 'In the garden hall, in ten minutes.', tag: 'programme', notification: true });
    expect(res.statusCode).toBe(202);
    const accepted = res.json() as { messageId: string; seq: number; sentAt: string; live: number; subscriptions: number };
    expect(accepted).toMatchObject({ live: 0, subscriptions: 3 });
    // Without this wait the record could be read before its push counts are in.
    await server.app.push.delivery(accepted.messageId);

    const kept = await asConsole(server.app, cookie, { url: `/api/organiser/messages/${accepted.messageId}` });
    // An exact match, so an extra field fails too. The counts add up to the three subscriptions: 2
    // sent + 0 failed + 1 removed.
    expect(kept.json()).toEqual({
      messageId: accepted.messageId,
      seq: accepted.seq,
      title: 'First dance',
      body: 'In the garden hall, in ten minutes.',
      tag: 'programme',
      notification: true,
      sentAt: accepted.sentAt,
      live: 0,
      push: { sent: 2, failed: 0, removed: 1 },
    });
    // With nobody subscribed the pushes are done at once, with nothing sent.
    server.app.pushSubscriptions.delete(endpoint.subscriber('/ok/1').endpoint);
    // /gone/3 needs no delete here, because the first send already removed it; the three zeros
    // below would not hold if it were still subscribed.
    server.app.pushSubscriptions.delete(endpoint.subscriber('/ok/2').endpoint);
    const quiet = (await send({ title: 'Cake', body: 'The cake is cut.' })).json() as { messageId: string };
    await server.app.push.delivery(quiet.messageId);
    expect((await asConsole(server.app, cookie, { url: `/api/organiser/messages/${quiet.messageId}` })).json()).toMatchObject({
      notification: false,
      push: { sent: 0, failed: 0, removed: 0 },
    });
    // toMatchObject ignores extra fields, so the missing tag needs its own check: the key is left
    // out, not sent as null.
    expect((await asConsole(server.app, cookie, { url: `/api/organiser/messages/${quiet.messageId}` })).json()).not.toHaveProperty('tag');
  });

  it.each([
    ['no title', { body: 'x' }],
    ['an empty body', { title: 'x', body: '' }],
    ['a title too long', { title: 'x'.repeat(201), body: 'x' }],
    ['a tag too long', { title: 'x', body: 'x', tag: 'x'.repeat(101) }],
    ['an unknown field', { title: 'x', body: 'x', urgent: true }],
  ])('refuses a message with %s and keeps nothing', async (_name, payload) => {
    // Each row breaks one rule only; the long ones go one past a round length, 201 and 101
    // characters.
    expect((await send(payload)).statusCode).toBe(400);
    expect((await asConsole(server.app, cookie, { url: '/api/organiser/messages' })).json()).toEqual({ messages: [] });
  });

  it('lists the history newest first, a page at a time', async () => {
    const ids: string[] = [];
    for (const title of ['One', 'Two', 'Three', 'Four', 'Five']) {
      const accepted = (await send({ title, body: `${title} body` })).json() as { messageId: string };
      await server.app.push.delivery(accepted.messageId);
      // Sends run one after another, so ids is in sending order, oldest first.
      ids.push(accepted.messageId);
    }
    const first = (await asConsole(server.app, cookie, { url: '/api/organiser/messages?limit=2' })).json() as { messages: SentMessage[]; next: number };
    expect(first.messages.map((m) => m.title)).toEqual(['Five', 'Four']);
    // The next value of one page is the before of the following one: five messages at limit 2 come
    // as Five and Four, Three and Two, then One with no next.
    const second = (await asConsole(server.app, cookie, { url: `/api/organiser/messages?limit=2&before=${first.next}` })).json() as {
      messages: SentMessage[];
      next: number;
    };
    expect(second.messages.map((m) => m.title)).toEqual(['Three', 'Two']);
    const last = (await asConsole(server.app, cookie, { url: `/api/organiser/messages?limit=2&before=${second.next}` })).json() as {
      messages: SentMessage[];
      next?: number;
    };
    expect(last.messages.map((m) => m.title)).toEqual(['One']);
    expect(last.next).toBeUndefined();
    const whole = (await asConsole(server.app, cookie, { url: '/api/organiser/messages' })).json() as { messages: SentMessage[] };
    expect(whole.messages.map((m) => m.messageId)).toEqual([...ids].reverse());
    // Zero and 101 fall outside the accepted limits, x is no position, and after is not a
    // parameter of this route.
    for (const query of ['limit=0', 'limit=101', 'before=x', 'after=1']) {
      expect((await asConsole(server.app, cookie, { url: `/api/organiser/messages?${query}` })).statusCode, query).toBe(400);
    }
  });

  it('shows a message kept without an outcome (stored by an older server) with push null, and 404 for an unknown id', async () => {
    const message = buildMessage({ title: 'Old', body: 'Kept before outcomes were recorded.' });
    // Storing directly skips the route and its pushes, so no outcome is ever recorded. That reads
    // as null, unlike the zeros of a message sent with nobody subscribed.
    server.app.messages.store(message);
    expect((await asConsole(server.app, cookie, { url: `/api/organiser/messages/${message.messageId}` })).json()).toMatchObject({
      title: 'Old',
      push: null,
    });
    const unknown = await asConsole(server.app, cookie, { url: '/api/organiser/messages/00000000-0000-4000-8000-000000000000' });
    expect(unknown.statusCode).toBe(404);
  });
});
