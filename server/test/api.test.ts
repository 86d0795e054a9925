// The API's answers: health, the error handler (5xx hidden and logged, 4xx passed through) and what reaches the log.
import { Type } from '@sinclair/typebox';
import type { InjectOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppError } from '../src/errors.js';
import { LogCapture } from './fixture.js';
import { useTestServer } from './test-server.js';

/**
 * The same marker goes into a thrown error, a query string and the credential headers, so one
 * search of the log text shows whether any of them got through.
 */
const SECRET = 'organiser-token-5f1e';

describe('the API', () => {
  // All tests of this block write into this one capture, so a test that reads the log empties
  // `raw` before its own requests.
  const logs = new LogCapture();
  const server = useTestServer({
    logs,
    once: true,
    // Routes that exist only in this test, to drive the error handler.
    extend: (app) => {
      // A plain Error without a status, whose message holds a path and the marker: both belong in
      // the log and neither in the answer.
      app.get('/api/test/crash', async () => {
        throw new Error(`database at /var/lib/selvane refused password ${SECRET}`);
      });
      // This error brings its own 5xx status. The client is still expected to see a 500 with the
      // general text, not the 502 or the upstream's words.
      app.get('/api/test/crash-with-status', async () => {
        throw Object.assign(new Error('upstream push service said: quota key 77'), { statusCode: 502 });
      });
      // The app's own error class does not make a message public by itself: with the code
      // `internal` it is hidden, while `conflict` below is passed on.
      app.get('/api/test/internal-app-error', async () => {
        throw new AppError('internal', 'disk layout is inconsistent');
      });
      app.get('/api/test/conflict', async () => {
        throw new AppError('conflict', 'A photo with this name exists');
      });
      // The route hands the raw headers to the logger itself, so keeping credentials out of the
      // per-request line is not enough to pass the test that calls it.
      app.get('/api/test/log-headers', async (request) => {
        request.log.info({ headers: request.headers }, 'route detail');
        return { logged: true };
      });
      app.post(
        '/api/test/echo',
        { schema: { body: Type.Object({ title: Type.String({ minLength: 1 }) }, { additionalProperties: false }) } },
        async (request) => request.body,
      );
    },
  });

  it('answers health with status ok and the package version', async () => {
    // Read from package.json here, not imported from the server's version module, so a fallback to
    // 0.0.0 there would show up as a difference.
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
    const res = await server.app.inject({ url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toEqual({ status: 'ok', version });
  });

  it.each([
    ['/api/test/crash', SECRET],
    ['/api/test/crash-with-status', 'quota key 77'],
    ['/api/test/internal-app-error', 'disk layout is inconsistent'],
  ])(
    'hides the details of the server fault in %s and logs them',
    async (url, detail) => {
      // Every row logs `request failed`, and `find` takes the first match: without emptying, the
      // second row would look for its detail in the first row's entry.
      logs.raw.length = 0;
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ error: { code: 'internal', message: 'Internal server error' } });
      const failure = logs.entries.find((entry) => entry.msg === 'request failed');
      // 50 is pino's level for errors; the request lines further down are at 30, info.
      expect(failure?.level).toBe(50);
      expect(JSON.stringify(failure?.err)).toContain(detail);
    },
  );

  // Each row gives the request, then the status, code and message expected. The malformed URL ends
  // in `%A`, an escape one digit short, so it cannot be decoded.
  it.each([
    ['a catalogued client error', { url: '/api/test/conflict' }, 409, 'conflict', 'A photo with this name exists'],
    ['a body that fails its schema', { method: 'POST', url: '/api/test/echo', payload: { title: '' } }, 400, 'bad_request', /title/],
    ['a malformed URL', { url: '/api/%E0%A4%A' }, 400, 'bad_request', /not a valid url/],
    [
      'malformed JSON',
      { method: 'POST', url: '/api/test/echo', payload: '{"title":', headers: { 'content-type': 'application/json' } },
      400,
      'bad_request',
      /JSON/i,
    ],
    [
      'an unsupported content type',
      { method: 'POST', url: '/api/test/echo', payload: 'title', headers: { 'content-type': 'text/x-wedding' } },
      415,
      'unsupported_media_type',
      /unsupported media type/i,
    ],
  ] as const)('passes %s through as its code and message', async (_name, request, status, code, message) => {
    const res = await server.app.inject(request as InjectOptions);
    expect(res.statusCode).toBe(status);
    const body = res.json() as { error: { code: string; message: string } };
    // Fastify's default error body has `statusCode` and `message` at the top level; a single
    // `error` key shows that the app's own shape was sent instead.
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error.code).toBe(code);
    // `toMatch` takes both kinds in the table: a string has to occur in the message, a pattern has
    // to match it.
    expect(body.error.message).toMatch(message);
  });

  it('accepts a valid body', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/test/echo', payload: { title: 'Hello' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ title: 'Hello' });
  });

  it('logs one line per request, with neither credentials nor the query string', async () => {
    logs.raw.length = 0;
    await server.app.inject({
      url: `/api/health?token=${SECRET}`,
      headers: { authorization: `Bearer ${SECRET}`, cookie: `session=${SECRET}` },
    });
    await server.app.inject({ url: '/api/test/conflict', headers: { authorization: `Bearer ${SECRET}` } });
    const requestLines = logs.entries.filter((entry) => entry.msg === 'request');
    // Comparing the whole array fixes the number and order of the lines, and the first path must
    // come without its `?token=` part.
    expect(requestLines).toEqual([
      expect.objectContaining({ level: 30, method: 'GET', path: '/api/health', status: 200 }),
      expect.objectContaining({ level: 30, method: 'GET', path: '/api/test/conflict', status: 409 }),
    ]);
    // Counts everything captured, not just the lines named `request`, so an extra entry under
    // another message fails here too.
    expect(logs.raw.length).toBe(2);
    expect(logs.text).not.toContain(SECRET);
  });

  it('redacts credentials when a route logs the request headers itself', async () => {
    logs.raw.length = 0;
    await server.app.inject({ url: '/api/test/log-headers', headers: { authorization: `Bearer ${SECRET}`, cookie: SECRET } });
    const detail = logs.entries.find((entry) => entry.msg === 'route detail');
    expect(detail?.headers).toMatchObject({ authorization: '[redacted]', cookie: '[redacted]' });
    expect(logs.text).not.toContain(SECRET);
  });

  it('sends no CORS headers', async () => {
    // The foreign origin makes this a cross-origin request, the kind a CORS handler would answer
    // with the header.
    const res = await server.app.inject({ url: '/api/health', headers: { origin: 'https://elsewhere.example' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
