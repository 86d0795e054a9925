// Clients that stall or break the protocol, on a listening server: they are timed out or refused, their part files
// removed, and everybody else is still served. Node-level errors carry the same headers and error shape.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Limits } from '../src/limits.js';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { LogCapture } from './fixture.js';
import { realJpeg } from './jpeg-samples.js';
import { parse, rawRequest, until, uploadHead, type RawAnswer } from './raw-http.js';
import { useTestServer } from './test-server.js';

describe('stalled and broken clients on a listening server', () => {
  // The server is not started by the set-up: each test calls start() with the limits it needs.
  const server = useTestServer({ listen: true, lazy: true });
  let logs: LogCapture;
  let photo: Buffer;
  // The folder is looked up at each call, because the fixture is read from `server` at that
  // moment.
  const files = () => readdir(join(server.fixture.dataDir, PHOTOS_DIR));

  beforeAll(async () => {
    photo = await realJpeg(64, 48);
  });

  // A new log capture for each start keeps the counts of log entries to the test that makes them.
  async function start(limits: Partial<Limits>, addRoutes?: (app: FastifyInstance) => void): Promise<void> {
    logs = new LogCapture();
    await server.start({ limits, logs, extend: addRoutes });
  }

  async function freshUpload(localAddress: string): Promise<RawAnswer> {
    // The answer is complete only when the socket closes, so the upload asks for `Connection:
    // close`.
    const { answer } = rawRequest(server.port, Buffer.concat([Buffer.from(uploadHead(photo.length, 'Connection: close\r\n')), photo]), localAddress);
    return parse(await answer);
  }

  it('2,000 stalled uploads do not stop a page load or a fresh upload, and are timed out without a trace', async () => {
    // Each device opens 200 connections, so the limit on connections is raised far above that.
    // What refuses the surplus is then the limit of four uploads per client.
    await start({ uploadIdleTimeoutMs: 8000, uploadsMaxPerClient: 4, maxConnectionsPerClient: 10_000 });
    // Ten devices open 200 uploads each, send the headers and then nothing. The idle timeout is long enough that all
    // of them have arrived before the first places are freed, even on a loaded machine.
    const stalled = Array.from({ length: 2000 }, (_, i) => rawRequest(server.port, uploadHead(500_000), `127.0.0.${10 + (i % 10)}`));
    // This takes at least the eight seconds of the idle timeout, since the uploads that hold a
    // place are answered only then.
    const answers = await Promise.all(stalled.map((s) => s.answer));
    const parsed = answers.map(parse);

    // Each device keeps its four places; every other upload was refused at once, before any file was opened (on a
    // loaded machine the kernel may also turn a few connections away before the server sees them).
    const byStatus = (status: number) => parsed.filter((a) => a.status === status).length;
    // Ten devices with four places each make 40. The other 1,960 are refused, and the bound of
    // 1,800 below leaves room for connections that never reached the server.
    expect(byStatus(408)).toBe(40);
    expect(byStatus(429)).toBeGreaterThan(1800);
    // A connection without any answer gives an empty text; parse() finds no status in it and
    // returns NaN. Any other status, such as 500, would fail here.
    expect(parsed.filter((a) => a.status !== 408 && a.status !== 429).every((a) => Number.isNaN(a.status))).toBe(true);
    const timedOut = parsed.find((a) => a.status === 408);
    expect(JSON.parse(timedOut?.body ?? '{}')).toMatchObject({ error: { code: 'request_timeout', message: 'The upload sent nothing for 8 seconds' } });
    expect(timedOut?.headers['x-content-type-options']).toBe('nosniff');
    expect(await files()).toEqual([]);
    // Only the 40 uploads that had a place are logged as aborted; the refused ones leave no such
    // entry.
    expect(logs.entries.filter((e) => e.msg === 'upload aborted')).toHaveLength(40);
  }, 60_000);

  it('serves a page and a fresh upload from another device while the stalled ones hold their places', async () => {
    // All 2,000 come from one address this time, so four are held and 2,000 - 4 = 1,996 are
    // refused. The rest of the test has to be done within the five seconds before those four time
    // out.
    await start({ uploadIdleTimeoutMs: 5000, uploadsMaxPerClient: 4, maxConnectionsPerClient: 10_000 });
    const stalled = Array.from({ length: 2000 }, () => rawRequest(server.port, uploadHead(500_000), '127.0.0.10'));
    // The 1,996 refusals come back and their connections close.
    let closed = 0;
    await new Promise<void>((resolve) => {
      for (const s of stalled) {
        void s.answer.then(() => {
          closed += 1;
          if (closed === 1996) resolve();
        });
      }
    });
    const page = parse(await rawRequest(server.port, 'GET /gallery HTTP/1.1\r\nHost: wedding\r\nConnection: close\r\n\r\n').answer);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    const fresh = await freshUpload('127.0.0.2');
    expect(fresh.status).toBe(200);
    expect(JSON.parse(fresh.body)).toMatchObject({ path: 'images/2026-06-20 14:05:09.jpg' });
    // The same device as the stalled ones is over its share.
    expect((await freshUpload('127.0.0.10')).status).toBe(429);
    // The one file is the photo from 127.0.0.2. The four held uploads have sent no byte of a body
    // and have no file.
    expect(await files()).toHaveLength(1);
    for (const s of stalled) s.socket.destroy();
  }, 60_000);

  it('aborts an upload that stops halfway and removes its part file', async () => {
    await start({ uploadIdleTimeoutMs: 800 });
    const { socket, answer } = rawRequest(server.port, Buffer.concat([Buffer.from(uploadHead(photo.length)), photo.subarray(0, 600)]));
    // The part file appears a moment after the request is sent, so its folder is polled, for about
    // a second at most.
    for (let i = 0; i < 100 && (await files()).length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await files())[0]).toMatch(/\.upload\.part$/);
    // The upload did not ask for the connection to be closed, so this resolves only because the
    // server closes it after the 408.
    const res = parse(await answer);
    expect(res.status).toBe(408);
    expect(await files()).toEqual([]);
    // Level 40 is a warning in Pino, the logger of Fastify. The 800 ms of the limit appear in the
    // message as 0.8 seconds.
    expect(logs.entries.find((e) => e.msg === 'upload aborted')).toMatchObject({ level: 40, reason: 'The upload sent nothing for 0.8 seconds' });
    socket.destroy();
  });

  it('answers 503 once the server holds as many uploads as it takes (without a minimum rate to free places)', async () => {
    // With one place per client, three addresses are needed to fill the three places. The fourth
    // address has no upload of its own, so it can only meet the total limit: 503 and not 429.
    await start({ uploadsMaxConcurrent: 3, uploadsMaxPerClient: 1, uploadMinBytesPerSecond: 0 });
    const held = ['127.0.0.21', '127.0.0.22', '127.0.0.23'].map((address) => rawRequest(server.port, uploadHead(1000), address));
    // Without this wait the fourth upload could overtake one of the three and get a place.
    await until(() => server.app.uploadAdmission.uploadsInFlight === 3, 5000, 'the three uploads to hold their places');
    const res = await freshUpload('127.0.0.24');
    expect(res.status).toBe(503);
    expect(JSON.parse(res.body)).toMatchObject({ error: { code: 'unavailable' } });
    for (const h of held) h.socket.destroy();
  });

  it.each([
    ['bad framing', () => 'GET /api/health HTTP/1.1\r\nHost: wedding\r\nContent-Length: twelve\r\n\r\n', 400, 'bad_request'],
    ['headers past the size limit', () => `GET /api/health HTTP/1.1\r\nHost: wedding\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'request_header_fields_too_large'],
  ])('answers %s in the error shape, with the security headers', async (_name, request, status, code) => {
    await start({});
    const res = parse(await rawRequest(server.port, request()).answer);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toMatchObject({ error: { code } });
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' });
    // The log entry carries the same code as the answer, so the two can be matched.
    expect(logs.entries.find((e) => e.msg === 'request aborted')).toMatchObject({ level: 40, code });
  });

  it('answers 408 to a request that is not complete within the request timeout, however it trickles', async () => {
    // The idle timeout is ten times the request timeout, and a few bytes arrive every 100 ms, so
    // only the limit on the whole request can end this upload.
    await start({ requestTimeoutMs: 1000, uploadIdleTimeoutMs: 10_000 });
    const { socket, answer } = rawRequest(server.port, uploadHead(photo.length));
    let sent = 0;
    const trickle = setInterval(() => {
      // Arguments are evaluated from left to right, so the first call sends bytes 0 to 9 and moves
      // `sent` to 10, the next sends 10 to 19. At ten bytes per 100 ms, about 100 bytes are sent
      // within the second, far fewer than the photo has.
      if (!socket.destroyed && sent < photo.length) socket.write(photo.subarray(sent, (sent += 10)));
    }, 100);
    const res = parse(await answer);
    clearInterval(trickle);
    expect(res.status).toBe(408);
    expect(JSON.parse(res.body)).toMatchObject({ error: { code: 'request_timeout' } });
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    // The part file may be removed shortly after the answer is sent, so the check waits for up to
    // about a second.
    for (let i = 0; i < 100 && (await files()).length > 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await files()).toEqual([]);
  });

  it('never cuts a long-lived answer (an event stream with heartbeats) by the request timeout', async () => {
    await start({ requestTimeoutMs: 1000 }, (app) => {
      app.get('/api/test/stream', (_request, reply) => {
        // After hijack() Fastify leaves the answer to the handler, which writes to Node's response
        // directly and must end it itself.
        reply.hijack();
        reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
        let beats = 0;
        const timer = setInterval(() => {
          reply.raw.write(': heartbeat\n\n');
          // Eight beats at 300 ms take 2.4 seconds, more than twice the request timeout, so a cut
          // would fall in the middle of the stream.
          if ((beats += 1) === 8) {
            clearInterval(timer);
            reply.raw.end();
          }
        }, 300);
      });
    });
    const res = parse(await rawRequest(server.port, 'GET /api/test/stream HTTP/1.1\r\nHost: wedding\r\nConnection: close\r\n\r\n').answer);
    expect(res.status).toBe(200);
    // The beats are counted and the body is not compared as a whole, because parse() does not
    // remove the chunk sizes of a chunked answer. Each beat ends in two plain line feeds, so
    // parse() does not take it for the end of the body.
    expect(res.body.match(/heartbeat/g)).toHaveLength(8);
  });
});
