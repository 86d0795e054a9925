// One hostile device on the venue's network against everybody else, on a listening server over loopback: whatever it
// does with connections, headers, uploads, photos or live streams, another device's page load, upload and live
// stream are still answered within a second, and what the hostile device held is given back.
import { readdir } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type Limits } from '../src/limits.js';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { realJpeg } from './jpeg-samples.js';
import { otherDeviceServed, parse, rawRequest, until, uploadHead, within, type RawAnswer } from './raw-http.js';
import { useTestServer } from './test-server.js';

const HOSTILE = '127.0.0.10';
const OTHER = '127.0.0.2';

/** Where a raw connection stands: what it was answered, and whether the server has closed it. */
interface Tracked {
  socket: Socket;
  text: string;
  closed: boolean;
}

function track(port: number, request: string | Buffer, localAddress: string): Tracked {
  const { socket, answer } = rawRequest(port, request, localAddress);
  const tracked: Tracked = { socket, text: '', closed: false };
  socket.on('data', (chunk: Buffer) => (tracked.text += chunk.toString('latin1')));
  void answer.then(() => (tracked.closed = true));
  return tracked;
}

/**
 * A progressive JPEG with its last scan written `copies` more times: each scan is another pass of the decoder over
 * the whole image, so thousands of them make a small file that takes long to decode.
 */
async function scanBomb(copies: number): Promise<Buffer> {
  const photo = await sharp({ create: { width: 1024, height: 768, channels: 3, background: { r: 180, g: 60, b: 90 } } })
    .jpeg({ progressive: true, quality: 80 })
    .toBuffer();
  const lastScan = photo.lastIndexOf(Buffer.from([0xff, 0xda]));
  const scan = photo.subarray(lastScan, photo.length - 2);
  return Buffer.concat([photo.subarray(0, -2), ...Array.from({ length: copies }, () => scan), photo.subarray(-2)]);
}

describe('one hostile device', () => {
  const server = useTestServer({ listen: true, lazy: true });
  let photo: Buffer;
  const held: Socket[] = [];
  // The stored photos, without their smaller copies.
  const files = async () => (await readdir(join(server.fixture.dataDir, PHOTOS_DIR))).filter((name) => name.endsWith('.jpg'));

  beforeAll(async () => {
    photo = await realJpeg(64, 48);
  });

  const start = (limits: Partial<Limits>, env: Record<string, string> = {}) => server.start({ limits, env });

  afterEach(() => {
    for (const socket of held.splice(0)) socket.destroy();
  });

  it('holding 2,000 keep-alive connections gets it its share, and its idle connections are closed soon', async () => {
    await start({ keepAliveTimeoutMs: 1000 });
    // The most connections the server held for the device at once (the ones past its share are destroyed first).
    let open = 0;
    let most = 0;
    server.app.server.on('connection', (socket: Socket) => {
      if (socket.destroyed) return;
      most = Math.max(most, (open += 1));
      socket.once('close', () => (open -= 1));
    });
    const connections = Array.from({ length: 2000 }, () => track(server.port, 'GET /api/health HTTP/1.1\r\nHost: wedding\r\n\r\n', HOSTILE));
    held.push(...connections.map((c) => c.socket));
    await until(() => connections.every((c) => c.closed || c.text.includes('"status":"ok"')), 10_000, 'every connection to be answered or dropped');
    expect(connections.some((c) => c.text.startsWith('HTTP/1.1 200'))).toBe(true);
    expect(most).toBeLessThanOrEqual(DEFAULT_LIMITS.maxConnectionsPerClient);
    await otherDeviceServed(server.port, OTHER, photo);
    await until(() => connections.every((c) => c.closed), 5000, 'the idle keep-alive connections to be closed');
  }, 30_000);

  it('sending 2,000 half headers gets it its share, and the headers it holds open are cut early', async () => {
    await start({ headersTimeoutMs: 1000 });
    const connections = Array.from({ length: 2000 }, () => track(server.port, 'GET /api/health HTTP/1.1\r\nHost: wedding\r\n', HOSTILE));
    held.push(...connections.map((c) => c.socket));
    await until(() => connections.filter((c) => c.closed).length >= 2000 - DEFAULT_LIMITS.maxConnectionsPerClient, 10_000, 'the connections past its share to be dropped');
    await otherDeviceServed(server.port, OTHER, photo);
    await until(() => connections.every((c) => c.closed), 5000, 'the held headers to be cut');
    const cut = connections.filter((c) => c.text !== '').map((c) => parse(c.text));
    expect(cut.length).toBeGreaterThan(0);
    expect(cut.every((answer) => answer.status === 408 && answer.headers['x-content-type-options'] === 'nosniff')).toBe(true);
  }, 30_000);

  it.each<[string, (socket: Socket) => () => void]>([
    ['stall after their headers', () => () => undefined],
    [
      'trickle a byte every tenth of a second',
      (socket) => {
        let sent = 0;
        const timer = setInterval(() => socket.write(photo.subarray(sent, (sent += 1))), 100);
        return () => clearInterval(timer);
      },
    ],
  ])('200 uploads from 50 devices that %s lose their places to another device at once, and end within the rate window', async (_name, send) => {
    await start({ uploadRateWindowMs: 2000 });
    const stops: (() => void)[] = [];
    const uploads = Array.from({ length: 200 }, (_, i) => {
      const upload = track(server.port, uploadHead(photo.length), `127.0.1.${1 + Math.floor(i / 4)}`);
      stops.push(send(upload.socket));
      return upload;
    });
    held.push(...uploads.map((u) => u.socket));
    try {
      await until(() => server.app.uploadAdmission.uploadsInFlight === 200, 10_000, 'the 200 uploads to hold every place');
      await otherDeviceServed(server.port, OTHER, photo);
      await until(() => uploads.every((u) => u.closed), 8000, 'the slow uploads to lose their places');
    } finally {
      for (const stop of stops) stop();
    }
    const answers = uploads.map((u) => parse(u.text));
    expect(answers.every((a) => a.status === 408)).toBe(true);
    expect(JSON.parse(answers[0]?.body ?? '{}')).toMatchObject({
      error: { code: 'request_timeout', message: 'The upload was slower than 1024 bytes a second' },
    });
    expect(await files()).toHaveLength(1);
  }, 30_000);

  it('sending four scan bombs at once is refused before decoding while another guest\'s photo is stored in under 2 s', async () => {
    await start({});
    const bomb = await scanBomb(2000);
    const post = (body: Buffer, address: string): Promise<RawAnswer> =>
      rawRequest(server.port, Buffer.concat([Buffer.from(uploadHead(body.length, 'Connection: close\r\n')), body]), address).answer.then(parse);
    const bombs = Array.from({ length: 4 }, () => post(bomb, HOSTILE));
    const guest = await within(2000, "another guest's photo", post(await realJpeg(640, 480, 7), OTHER));
    expect(guest.status).toBe(200);
    for (const answer of await Promise.all(bombs)) {
      expect(answer.status).toBe(413);
      expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'image_too_complex', message: 'The photo has more than 100 scans, far more than a camera writes' } });
    }
    expect(await files()).toHaveLength(1);
  }, 30_000);

  it('holds no more than its share of live streams, counted until their connections close, replays that ended too', async () => {
    await start({ liveMaxPerClient: 5 });
    // More events than one connect replays: each of its streams is sent the first 1000 and ended.
    for (let i = 0; i < 1001; i += 1) server.app.messages.events.photoRemoved({ id: String(i), url: `/api/storage/files/${'A'.repeat(22)}.jpg` });
    const streams = Array.from({ length: 5 }, () => track(server.port, 'GET /api/live?after=0 HTTP/1.1\r\nHost: wedding\r\n\r\n', HOSTILE));
    held.push(...streams.map((s) => s.socket));
    await until(() => streams.every((s) => s.text.endsWith('\r\n0\r\n\r\n')), 10_000, 'every replay to end');
    expect(server.app.live.size).toBe(5);
    const sixth = parse(await rawRequest(server.port, 'GET /api/live HTTP/1.1\r\nHost: wedding\r\nConnection: close\r\n\r\n', HOSTILE).answer);
    expect(sixth.status).toBe(429);
    await otherDeviceServed(server.port, OTHER, photo);
    for (const stream of streams) stream.socket.destroy();
    await until(() => server.app.live.size === 0, 5000, 'the closed connections to give their places back');
  }, 30_000);

  it('asking for the live stream with HEAD takes no place', async () => {
    await start({}, { LIVE_MAX_CONNECTIONS: '1' });
    for (let i = 0; i < 3; i += 1) {
      const head = parse(await rawRequest(server.port, 'HEAD /api/live HTTP/1.1\r\nHost: wedding\r\nConnection: close\r\n\r\n', HOSTILE).answer);
      expect(head).toMatchObject({ status: 200, headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' } });
    }
    expect(server.app.live.size).toBe(0);
    await otherDeviceServed(server.port, OTHER, photo);
  });
});
