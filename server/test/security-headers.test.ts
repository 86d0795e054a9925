// The headers of every kind of answer: the app's pages with their Content-Security-Policy, API JSON that no cache
// keeps, photos that cannot run anything, and errors met before any route (a malformed URL) in the same shape.
import { describe, expect, it } from 'vitest';
import { APP_CSP } from '../src/plugins/security-headers.js';
import { realJpeg } from './jpeg-samples.js';
import { parse, rawRequest, uploadHead } from './raw-http.js';
import { useTestServer } from './test-server.js';

/**
 * Header names are in lower case because that is how both sides report them: Node's own header
 * objects behind inject, and parse() for the answers read from a raw socket. The table-driven
 * tests of both suites expect all three on each answer, errors included.
 */
const BASE = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' };
const API_CSP = "default-src 'none'; frame-ancestors 'none'";

describe('security headers', () => {
  const server = useTestServer({ once: true });

  it.each([
    ['a page of the app', '/gallery', 200, { 'content-security-policy': APP_CSP, 'cache-control': 'no-cache' }],
    ['the service worker', '/sw.js', 200, { 'content-security-policy': APP_CSP }],
    ['health', '/api/health', 200, { 'content-security-policy': API_CSP, 'cache-control': 'no-store' }],
    ['the VAPID key', '/api/push/vapid-public-key', 200, { 'cache-control': 'no-store' }],
    // Revalidated by its ETag, as the app's list page relies on.
    ['the photo list', '/api/collections/images', 200, { 'cache-control': 'no-cache', 'content-security-policy': API_CSP }],
    ['an unknown API path', '/api/nothing', 404, { 'cache-control': 'no-store' }],
    ['an unknown photo', '/api/storage/files/AAAAAAAAAAAAAAAAAAAAAA.jpg', 404, { 'cache-control': 'no-store', 'cross-origin-resource-policy': 'same-origin', 'content-security-policy': "default-src 'none'; sandbox" }],
    ['a malformed URL', '/api/storage/files/%E0%A4%A', 400, { 'cache-control': 'no-store' }],
    ['a malformed page URL', '/%c0%ae%c0%ae', 400, { 'cache-control': 'no-store' }],
    // The router decodes the path, so the headers follow the decoded path too.
    ['health under an escaped prefix', '/%61pi/health', 200, { 'content-security-policy': API_CSP, 'cache-control': 'no-store' }],
    // An escaped slash stays within its segment for the router: this is a page of the app, not the API.
    ['an escaped slash after the API prefix', '/api%2Fhealth', 200, { 'content-security-policy': APP_CSP, 'cache-control': 'no-cache' }],
    ['a photo under an escaped prefix', '/%61pi/storage/%66iles/AAAAAAAAAAAAAAAAAAAAAA.jpg', 404, { 'cross-origin-resource-policy': 'same-origin', 'content-security-policy': "default-src 'none'; sandbox" }],
  ])('%s', async (_name, url, status, expected) => {
    // inject passes the request to Fastify without opening a socket, which is why this suite needs
    // no listening server.
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(status);
    // toMatchObject lets an answer carry further headers, so a row names only those that matter
    // for its kind of answer. A row's own values are spread last and would win over BASE.
    expect(res.headers).toMatchObject({ ...BASE, ...expected });
    // An error body has `error` as its one top-level key. A 400 raised while the URL is decoded,
    // before a route is chosen, has to pass the same check as a 404 from a known route.
    if (status >= 400) expect(Object.keys(res.json() as object)).toEqual(['error']);
  });

  it.each([
    ['a script', '/assets/index-3f9a8b2c.js', 'no policy'],
    ['a style with a query', '/assets/index-3f9a8b2c.css?v=2', 'no policy'],
    ['a picture', '/assets/images/gallery/2.jpg', 'no policy'],
    ['an icon', '/icons/icon-192.png', 'no policy'],
    ['a worker script, which runs under its own policy', '/assets/prepare.worker-DGHvRce6.js', APP_CSP],
    ['a page whose address only mentions assets', '/gallery?from=/assets/x.js', APP_CSP],
    ['an address under /icons/ without a file name, answered with the app', '/icons/list', APP_CSP],
  ])('a file the pages load carries the base headers only: %s', async (_name, url, policy) => {
    const res = await server.app.inject({ url });
    expect(res.headers).toMatchObject(BASE);
    // An absent header becomes the text 'no policy', so one exact comparison covers both kinds of
    // row. toMatchObject alone would not notice a policy that was sent where none belongs.
    expect(res.headers['content-security-policy'] ?? 'no policy').toBe(policy);
  });
});

describe('answers Node gives before the framework', () => {
  // The limit of 65536 bytes is what makes the upload of 65537 below exactly one byte too large.
  // These requests need a real port, since Node's HTTP server answers some of them before Fastify
  // sees them.
  const server = useTestServer({ env: { UPLOAD_MAX_BYTES: '65536' }, listen: true, once: true });

  // The requests are written out by hand because an ordinary HTTP client would add the missing
  // Host. The last column shows that the policy still follows the address: /gallery gets that of
  // the pages, /api/ addresses that of the API.
  it.each([
    ['a request without Host', 'GET /api/health HTTP/1.1\r\n\r\n', 400, 'bad_request', API_CSP],
    ['a page request without Host', 'GET /gallery HTTP/1.1\r\n\r\n', 400, 'bad_request', APP_CSP],
    ['an expectation other than 100-continue', 'GET /api/health HTTP/1.1\r\nHost: wedding\r\nExpect: something-else\r\n\r\n', 417, 'expectation_failed', API_CSP],
    ['an upload over the limit that expects 100-continue', uploadHead(65537, 'Expect: 100-continue\r\n'), 413, 'payload_too_large', API_CSP],
    [
      'a JSON body over its limit that expects 100-continue',
      'POST /api/push/subscribe HTTP/1.1\r\nHost: wedding\r\nContent-Type: application/json\r\nContent-Length: 2000000\r\nExpect: 100-continue\r\n\r\n',
      413,
      'payload_too_large',
      API_CSP,
    ],
  ])('answers %s in the error shape, with the security headers, and closes', async (_name, request, status, code, csp) => {
    // The promise resolves only when the socket closes, so getting past this line already shows
    // that the server ended the connection.
    const text = await rawRequest(server.port, request).answer;
    // Refused before any "100 Continue", so the client never sends the body.
    expect(text).not.toContain('100 Continue');
    // parse() takes the text before the first blank line as the head. An interim answer in front
    // would therefore be read as the whole answer, with status 100, which is why its absence is
    // checked first.
    const res = parse(text);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toMatchObject({ error: { code } });
    expect(res.headers).toMatchObject({ ...BASE, 'content-security-policy': csp, 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8', connection: 'close' });
  });

  it('continues an upload within the limit that expects 100-continue, and stores it', async () => {
    const photo = await realJpeg(64, 48);
    // Without `Connection: close` the server could keep the connection open after its answer, and
    // `answer` would stay pending until then.
    const { socket, answer } = rawRequest(server.port, uploadHead(photo.length, 'Expect: 100-continue\r\nConnection: close\r\n'));
    // The first bytes to come back are the interim answer, and only they release the photo. With
    // `once`, the final answer does not send it a second time.
    socket.once('data', () => socket.write(photo));
    const text = await answer;
    // The raw text is matched instead of a parsed answer, because two heads follow each other here
    // and parse() would return only the first.
    expect(text).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
  });
});
