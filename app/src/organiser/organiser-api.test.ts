/*
 * Checks OrganiserApi without a network: each client gets a fetcher function that returns a
 * prepared Response or throws. The first group follows failures from status, headers and body to
 * the error's kind and message, then checks when session listeners are told and how Retry-After is
 * read. The second group covers answers without a body and records the outgoing requests to
 * inspect their addresses and bodies.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrganiserApi, OrganiserApiError, retryAfterSeconds } from './organiser-api';

/**
 * A string body goes out as it is, which the HTML page needs, and other values become JSON. The
 * caller's headers are spread last, so 'text/html' replaces the JSON type.
 */
function answer(status: number, body?: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

/**
 * The client reads only `error.message` from this shape; the kind comes from the status, not from
 * `code`.
 */
const serverError = (code: string, message: string) => ({ error: { code, message } });

/**
 * Runs one call on a new client and hands back its error. A given Error is thrown by the fetcher,
 * the way `fetch` rejects when there is no connection.
 */
async function failureOf(call: (api: OrganiserApi) => Promise<unknown>, response: Response | Error): Promise<OrganiserApiError> {
  const api = new OrganiserApi(async () => {
    if (response instanceof Error) throw response;
    return response;
  });
  // A call that succeeds becomes null, so the instance check below fails instead of letting the
  // test pass unnoticed.
  const error = await call(api).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(OrganiserApiError);
  return error as OrganiserApiError;
}

describe('what a failed request tells the organiser', () => {
  // The Responses are built once, with the table, and a body can be read only once, so each row
  // needs its own. Waits round up to whole minutes: 90 s is 1.5 and reads "2 minutes", 30 s is 0.5
  // and reads "1 minute".
  it.each([
    ['a wrong token at sign-in', (a: OrganiserApi) => a.signIn('nope'), answer(401, serverError('unauthorized', 'The organiser token is wrong')), 'wrong-token', 'The organiser token is wrong.'],
    [
      'too many wrong tokens, waiting 90 s',
      (a: OrganiserApi) => a.signIn('nope'),
      answer(429, serverError('too_many_requests', 'Too many'), { 'retry-after': '90' }),
      'throttled',
      'Too many wrong tokens: try again in 2 minutes.',
    ],
    [
      'too many wrong tokens, waiting 30 s',
      (a: OrganiserApi) => a.signIn('nope'),
      answer(429, serverError('too_many_requests', 'Too many'), { 'retry-after': '30' }),
      'throttled',
      'Too many wrong tokens: try again in 1 minute.',
    ],
    ['an ended session', (a: OrganiserApi) => a.overview(), answer(401, serverError('unauthorized', 'Sign in with the organiser token')), 'signed-out', 'Your session has ended: sign in again with the organiser token.'],
    ['a refused origin', (a: OrganiserApi) => a.hide('1'), answer(403, serverError('forbidden', 'Forbidden')), 'forbidden', 'The server refused a request from this page. Reload the console and try again.'],
    ['a photo deleted meanwhile', (a: OrganiserApi) => a.deletePhoto('1'), answer(404, serverError('not_found', 'Not found')), 'not-found', 'It is not there any more: it may have been deleted already.'],
    [
      'a message too big for one push',
      (a: OrganiserApi) => a.send({ title: 't', body: 'b' }),
      answer(413, serverError('payload_too_large', 'The message is too long for a push: shorten it by 120 bytes.')),
      'too-large',
      'The message is too long for a push: shorten it by 120 bytes.',
    ],
    ['a bad request, in the server\'s words', (a: OrganiserApi) => a.send({ title: '', body: 'b' }), answer(400, serverError('bad_request', 'title must not be empty')), 'invalid', 'title must not be empty'],
    ['a crash of the server', (a: OrganiserApi) => a.overview(), answer(500, serverError('internal', 'Internal server error')), 'server', 'The server had a problem (error 500). Try again in a moment.'],
    ['a proxy\'s HTML page', (a: OrganiserApi) => a.overview(), answer(502, '<html>Bad gateway</html>', { 'content-type': 'text/html' }), 'server', 'The server had a problem (error 502). Try again in a moment.'],
    ['no network', (a: OrganiserApi) => a.overview(), new TypeError('Failed to fetch'), 'network', 'The server cannot be reached. Check the connection and try again.'],
  ] as const)('%s', async (_name, call, response, kind, message) => {
    const error = await failureOf(call, response);
    expect(error.kind).toBe(kind);
    expect(error.message).toBe(message);
  });

  it('tells the console when a request finds the session gone, but not when the session check merely answers no', async () => {
    // Builds a new Response per request, because three calls each read a body here.
    const api = new OrganiserApi(async () => answer(401, serverError('unauthorized', 'Sign in with the organiser token')));
    const ended = vi.fn();
    api.onSessionEnded(ended);
    // All three calls get the same 401. The session check turns it into false and the sign-in into
    // 'wrong-token'; only `photos`, which is not a session call, notifies the listener.
    expect(await api.isSignedIn()).toBe(false);
    await expect(api.signIn('wrong')).rejects.toMatchObject({ kind: 'wrong-token' });
    expect(ended).not.toHaveBeenCalled();
    await expect(api.photos()).rejects.toMatchObject({ kind: 'signed-out' });
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('reads Retry-After as seconds or as a date', () => {
    // A fixed present makes the date case exact: 12:05 less 12:00 is 300 seconds. 'soon' is
    // neither a number nor a date and gives null, for which the throttled message says "a few
    // minutes".
    const now = Date.parse('2026-06-20T12:00:00Z');
    expect(retryAfterSeconds('120', now)).toBe(120);
    expect(retryAfterSeconds('Sat, 20 Jun 2026 12:05:00 GMT', now)).toBe(300);
    expect(retryAfterSeconds(null, now)).toBeNull();
    expect(retryAfterSeconds('soon', now)).toBeNull();
  });
});

describe('the requests', () => {
  it('takes an answer without a body for what it is: a sign-out, a delete, the ZIP\'s headers', async () => {
    // Parsing an empty body as JSON would fail and surface as a 'server' error, so the client must
    // skip it for a 204 and for HEAD even at status 200.
    const api = new OrganiserApi(async (_url, init) => new Response(null, { status: init?.method === 'HEAD' ? 200 : 204 }));
    await expect(api.signOut()).resolves.toBeUndefined();
    await expect(api.deletePhoto('p1')).resolves.toBeUndefined();
    await expect(api.checkZip()).resolves.toBeUndefined();
  });

  it('sends the token only in the body of the sign-in, and escapes ids and cursors in the path', async () => {
    const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
    const api = new OrganiserApi(async (url, init) => {
      calls.push({ url, init });
      // The question mark matches the photo list only; the hide request has a slash after "photos"
      // and gets the other answer.
      return url.includes('/photos?') ? answer(200, { photos: [], next: 'c/2' }) : answer(200, { signedIn: true });
    });
    // The checks below find the calls by position, so these three must stay in this order.
    await api.signIn('s3cret token');
    await api.photos('a&b=c', 50);
    await api.hide('x/../y');
    expect(calls[0]).toMatchObject({ url: '/api/organiser/session', init: { method: 'POST', body: JSON.stringify({ token: 's3cret token' }) } });
    expect(calls.some((c) => c.url.includes('s3cret'))).toBe(false);
    expect(calls[1]?.url).toBe('/api/organiser/photos?limit=50&after=a%26b%3Dc');
    // Unescaped, the "x/.." part would be resolved away in the address and the request would hide
    // photo "y" instead.
    expect(calls[2]?.url).toBe('/api/organiser/photos/x%2F..%2Fy/hide');
  });
});
