// What a hostile or careless client can send: crafted JPEGs, impossible stamps, photos with a location in them,
// and more uploads than its share. Each is refused with a clear error and leaves nothing behind, or is cleaned.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../src/config.js';
import type { Limits } from '../src/limits.js';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { LogCapture } from './fixture.js';
import { EOI, SOI, frameHeader, realJpeg, segment } from './jpeg-samples.js';
import { useTestServer } from './test-server.js';

/**
 * The stamp used where a test is about something else. It has to be a real date and no more than a
 * day ahead of the server's clock, or those uploads would be refused for their stamp.
 */
const STAMP = '2026-06-20 14:05:09';
const uploadUrl = (stamp = STAMP): string => `/api/storage/upload?path=${encodeURIComponent(`images/${stamp}.jpg`)}`;

/** The local time `hours` from now as a stamp. */
function stampIn(hours: number): string {
  // An hour is 3,600,000 milliseconds. The parts are read with the local getters, as toISOString
  // would give UTC, and the month needs 1 added because getMonth counts from 0.
  const d = new Date(Date.now() + hours * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The marker codes of a JPEG's segments before its image data. */
function markers(jpeg: Buffer): number[] {
  const found: number[] = [];
  // Starts behind the two bytes of the start marker. Requiring four more bytes keeps the marker
  // and its length field inside the buffer, and a byte other than 0xff ends the walk.
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1] ?? 0;
    found.push(marker);
    // The scan header is recorded before the loop stops. Compressed image data follows it, which
    // has no length field to step over.
    if (marker === 0xda) break;
    // The length field counts its own two bytes but not the two of the marker. A segment with 10
    // bytes of content says 12, and the next one starts 14 bytes on.
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return found;
}

/** A photo whose top fifth is white and the rest black, with a GPS position, a camera comment and orientation 6. */
async function cameraPhoto(): Promise<Buffer> {
  const width = 60;
  const height = 40;
  const pixels = Buffer.alloc(width * height * 3);
  // The buffer starts out black, at three bytes a pixel. Filling 60 × 3 × 8 = 1440 bytes whitens
  // the first 8 of its 40 rows, a mark that later shows which way the picture was turned.
  pixels.fill(255, 0, width * 3 * 8);
  // Orientation 6 only tells a viewer to turn the picture 90° clockwise. The pixels themselves
  // stay 60 wide and 40 high, so a server that dropped the tag without turning them would leave
  // the photo on its side.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { Copyright: 'guest home camera' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

interface TestApp {
  app: FastifyInstance;
  logs: LogCapture;
}

describe('guest photo safety', () => {
  // Lazy, because each test starts the server itself through start, with the limits it is about.
  const server = useTestServer({ lazy: true });
  let current: TestApp | undefined;
  let photo: Buffer;
  const photosDir = () => join(server.fixture.dataDir, PHOTOS_DIR);
  // A table name cannot be a bound parameter, so it is put into the SQL text; the parameter's type
  // admits just these two names.
  const rows = (app: FastifyInstance, table: 'stored_files' | 'images') =>
    (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  async function start(limits: Partial<Limits> = {}, settings: Partial<Config> = {}): Promise<FastifyInstance> {
    const logs = new LogCapture();
    // A test may start the server more than once, over the same data directory.
    const app = await server.restart({ logs, limits, settings });
    // Kept so that a test can read the log of the server it started last; afterEach clears it.
    current = { app, logs };
    return app;
  }

  function upload(app: FastifyInstance, bytes: Buffer, { stamp = STAMP, client = '127.0.0.1' } = {}) {
    // The quotas count by remote address, so setting it here lets one test act as several clients.
    return app.inject({ method: 'POST', url: uploadUrl(stamp), payload: bytes, headers: { 'content-type': 'image/jpeg' }, remoteAddress: client });
  }

  beforeAll(async () => {
    photo = await realJpeg(96, 64);
  });
  afterEach(() => {
    current = undefined;
  });

  describe('refused uploads leave neither a file nor a row', () => {
    // The images are given as functions so that they are built when their test runs and not while
    // tests are collected. The 16000 × 16000 one takes real work, hence the longer timeout. Its
    // 256 million pixels are far above the limit of 40 million.
    it.each([
      [
        'a 23-byte "JPEG" declaring a 16383 × 16383 frame',
        async () => Buffer.concat([SOI, frameHeader({ width: 16383, height: 16383, components: 1 }), EOI]),
        413,
        'image_too_large',
        /16383 × 16383 pixels has more than 40000000 pixels/,
      ],
      [
        'a real photo of 16000 × 16000 pixels (768 MB to decode on a phone)',
        () => sharp({ create: { width: 16000, height: 16000, channels: 3, background: '#336699' } }).jpeg().toBuffer(),
        413,
        'image_too_large',
        /16000 × 16000/,
      ],
      [
        'a truncated JPEG with FF D9 put after it',
        async () => {
          const whole = await realJpeg(300, 200, 5);
          // Half the photo followed by an end marker has the right start and end, so only decoding
          // it shows that image data is missing.
          return Buffer.concat([whole.subarray(0, Math.floor(whole.length / 2)), EOI]);
        },
        415,
        'invalid_image',
        /does not decode as a complete JPEG/,
      ],
      [
        'markers in order around image data that is noise',
        async () => Buffer.concat([SOI, frameHeader({ width: 64, height: 64 }), segment(0xda, Buffer.from([3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0])), Buffer.alloc(200, 0x55), EOI]),
        415,
        'invalid_image',
        /decode/,
      ],
    ])('%s', async (_name, bytes, status, code, message) => {
      const app = await start();
      const res = await upload(app, await bytes());
      expect(res.statusCode).toBe(status);
      const { error } = res.json() as { error: { code: string; message: string } };
      expect(error.code).toBe(code);
      expect(error.message).toMatch(message);
      expect(res.headers['cache-control']).toBe('no-store');
      // Looks for the file and the row separately, since either could be left behind without the
      // other.
      expect(await readdir(photosDir())).toEqual([]);
      expect(rows(app, 'stored_files')).toBe(0);
    }, 60_000);

    // All of these have the right pattern of digits, so a check of the form alone would take them.
    // JavaScript's Date would also roll the 30th of February over into March instead of refusing
    // it.
    it.each([
      ['a stamp that sorts before every real one', '9999-99-99 99:99:99', /not a real date and time/],
      ['the 30th of February', '2026-02-30 12:00:00', /not a real date and time/],
      ['hour 24', '2026-06-20 24:00:00', /not a real date and time/],
      ['second 60', '2026-06-20 23:59:60', /not a real date and time/],
      ['a stamp two days ahead', stampIn(48), /more than a day in the future/],
      ['a far future year', '2999-01-01 00:00:00', /more than a day in the future/],
    ])('%s', async (_name, stamp, message) => {
      const app = await start();
      const res = await upload(app, photo, { stamp });
      expect(res.statusCode).toBe(400);
      expect((res.json() as { error: { message: string } }).error.message).toMatch(message);
      expect(await readdir(photosDir())).toEqual([]);
    });

    // The other side of the same checks: 2024 is a leap year, so its 29th of February exists, and
    // five hours ahead is within the one day allowed.
    it.each([
      ['a stamp of a leap day', '2024-02-29 23:59:59'],
      ['a stamp a few hours ahead (a phone clock set wrong)', stampIn(5)],
    ])('takes %s', async (_name, stamp) => {
      const app = await start();
      expect((await upload(app, photo, { stamp })).statusCode).toBe(200);
    });
  });

  describe('only pixels are stored', () => {
    it('strips EXIF (GPS position included) and turns the photo upright', async () => {
      const app = await start();
      const sent = await cameraPhoto();
      const before = await sharp(sent).metadata();
      expect([before.orientation, before.width, before.height]).toEqual([6, 60, 40]);
      expect(before.exif?.length).toBeGreaterThan(0);
      // Shows that the segment which carries EXIF is there before the upload and that markers
      // finds it; without this, the empty result further down would prove little.
      expect(markers(sent)).toContain(0xe1);

      const { downloadUrl } = (await upload(app, sent)).json() as { downloadUrl: string };
      const stored = (await app.inject({ url: downloadUrl })).rawPayload;
      const after = await sharp(stored).metadata();
      // Width and height have changed places and the orientation is gone. Both must happen
      // together, because a tag left on turned pixels would make viewers turn them again.
      expect([after.format, after.width, after.height, after.orientation]).toEqual(['jpeg', 40, 60, undefined]);
      expect([after.exif, after.icc, after.xmp, after.iptc]).toEqual([undefined, undefined, undefined, undefined]);
      // No APPn or comment segment at all: quantisation and Huffman tables, the frame and the scan only.
      expect(markers(stored).filter((m) => (m >= 0xe0 && m <= 0xef) || m === 0xfe)).toEqual([]);
      // Rotated 90° clockwise, the white top band is now the right-hand band.
      const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
      const at = (x: number, y: number) => data[(y * info.width + x) * info.channels] ?? -1;
      // The stored photo is 40 wide, so the 8 white rows are now columns 32 to 39. Column 38 must
      // be bright and column 2 dark; the thresholds leave room for JPEG loss.
      expect(at(info.width - 2, 30)).toBeGreaterThan(200);
      expect(at(2, 30)).toBeLessThan(50);
    });

    it('drops a payload hidden in APP segments and a comment, keeping the picture', async () => {
      const app = await start();
      const payload = Buffer.from('<script>alert("hidden payload")</script>'.repeat(20));
      const clean = await realJpeg(64, 48, 9);
      // The clean photo's own start marker is cut off, as the new file already begins with one.
      // The payload segments then sit before the real ones in a JPEG that still decodes.
      const crafted = Buffer.concat([SOI, segment(0xe9, payload), segment(0xfe, payload), clean.subarray(2)]);
      const { downloadUrl } = (await upload(app, crafted)).json() as { downloadUrl: string };
      const served = await app.inject({ url: downloadUrl });
      expect(served.rawPayload.includes(Buffer.from('hidden payload'))).toBe(false);
      expect((await sharp(served.rawPayload).metadata()).width).toBe(64);
      expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
      expect(served.headers['cross-origin-resource-policy']).toBe('same-origin');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
    });

    it('scales a photo down to 4096 pixels on its long side', async () => {
      const app = await start();
      // At 18 million pixels this is under the pixel limit, so it is accepted and scaled. The
      // factor 4096 / 6000 takes the height from 3000 to 2048.
      const big = await sharp({ create: { width: 6000, height: 3000, channels: 3, background: '#884422' } }).jpeg().toBuffer();
      const { downloadUrl } = (await upload(app, big)).json() as { downloadUrl: string };
      const stored = await sharp((await app.inject({ url: downloadUrl })).rawPayload).metadata();
      expect([stored.width, stored.height]).toEqual([4096, 2048]);
      const name = (await readdir(photosDir())).find((file) => file.endsWith('.jpg'));
      const row = app.guestPhotos.file(name?.replace('.jpg', '') ?? '');
      // The row must describe the file as stored, not as sent: the scaled measures, and the byte
      // count of what is on disk.
      expect([row?.width, row?.height, row?.size]).toEqual([4096, 2048, (await readFile(join(photosDir(), name ?? ''))).length]);
    });
  });

  describe('quotas per client and for the whole server', () => {
    it.each([
      ['the uploads per minute', { uploadsPerMinute: 2 }, 429, 'too_many_requests', /Rate limit exceeded/],
      ['the bytes per hour', { clientBytesPerHour: 5000 }, 429, 'too_many_requests', /uploaded its 5000 bytes for this hour/],
    ])('a client over %s gets 429 while another still uploads', async (_name, limits, status, code, message) => {
      const app = await start(limits);
      const a = '10.0.0.5';
      let last = await upload(app, photo, { client: a });
      // Uploads until the first refusal, four in all at most. With two a minute the third is
      // refused; for the byte quota it depends on the size of the photo, so no fixed number is
      // expected.
      for (let i = 0; i < 3 && last.statusCode === 200; i += 1) last = await upload(app, photo, { client: a });
      expect(last.statusCode).toBe(status);
      const { error } = last.json() as { error: { code: string; message: string } };
      expect(error).toMatchObject({ code });
      expect(error.message).toMatch(message);
      expect((await upload(app, photo, { client: '10.0.0.6' })).statusCode).toBe(200);
    });

    it.each([
      ['the total storage', { storageMaxBytes: 3000 }, /photo storage is full/],
      ['the free-space reserve of the disk', { storageFreeReserveBytes: 2 ** 52 }, /disk of the photo storage is full/],
    ])('an upload beyond %s gets 507 and leaves nothing', async (_name, limits, message) => {
      const app = await start(limits);
      let res = await upload(app, photo);
      // A limit of 3000 bytes may still admit the first photo, so a second follows, from another
      // client to keep the per-client quotas out of it. The disk reserve of 2 ** 52 bytes is meant
      // to refuse the first already.
      if (res.statusCode === 200) res = await upload(app, photo, { client: '10.0.0.7' });
      expect(res.statusCode).toBe(507);
      expect(res.json()).toMatchObject({ error: { code: 'insufficient_storage' } });
      expect((res.json() as { error: { message: string } }).error.message).toMatch(message);
      // Zero or one upload may have been stored by now, so files are compared with rows. A
      // leftover from the refused upload would make the two differ.
      expect(await readdir(photosDir())).toHaveLength(rows(app, 'stored_files'));
    });

    it('limits records and push subscriptions per client and minute', async () => {
      const app = await start({ recordsPerMinute: 1, subscriptionsPerMinute: 1 });
      const statuses = async (url: string, payload: object, client: string) =>
        (await app.inject({ method: 'POST', url, payload, remoteAddress: client })).statusCode;
      const bad = { url: 'https://elsewhere.example/x.jpg', filename: STAMP };
      // Refused requests count too: the first is turned down for its content and the second for
      // the limit. The subscriptions below still begin with 400 for this same client, so the two
      // limits are counted apart.
      expect([await statuses('/api/collections/images', bad, '10.1.0.1'), await statuses('/api/collections/images', bad, '10.1.0.1')]).toEqual([400, 429]);
      expect(await statuses('/api/collections/images', bad, '10.1.0.2')).toBe(400);
      const sub = { endpoint: 'https://elsewhere.example/push', keys: { p256dh: 'x', auth: 'y' } };
      expect([await statuses('/api/push/subscribe', sub, '10.1.0.1'), await statuses('/api/push/subscribe', sub, '10.1.0.1')]).toEqual([400, 429]);
    });

    it('tells clients apart by X-Forwarded-For only behind a trusted proxy', async () => {
      for (const [trustProxy, expected] of [
        [false, 429],
        [['127.0.0.1'], 200],
      ] as const) {
        // Both guests arrive from 127.0.0.1. With trustProxy off the header is ignored and they
        // share one quota, so the second gets 429; with that address listed, each guest is counted
        // alone. The restart begins with fresh counts, or the first upload of the second round
        // would fail.
        const app = await start({ uploadsPerMinute: 1, trustProxy });
        const via = (guest: string) =>
          app.inject({ method: 'POST', url: uploadUrl(), payload: photo, headers: { 'content-type': 'image/jpeg', 'x-forwarded-for': guest } });
        expect((await via('192.168.1.20')).statusCode).toBe(200);
        expect((await via('192.168.1.21')).statusCode).toBe(expected);
      }
    });
  });

  describe('organiser token guesses', () => {
    it('are throttled per client after the limit and logged at warn level without the token', async () => {
      const token = 'the-right-organiser-token-1234';
      const app = await start({ organiserTokenMaxFailures: 3 }, { organiserToken: token });
      const send = (guess: string, client: string) =>
        app.inject({
          method: 'POST',
          url: '/api/push/send',
          payload: { title: 'x', body: 'y' },
          headers: { authorization: `Bearer ${guess}` },
          remoteAddress: client,
        });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await send(`guess-number-${i}-abcdefgh`, '10.2.0.1')).statusCode);
      expect(statuses).toEqual([401, 401, 401, 429]);
      // Once blocked, a client gets 429 even with the right token, so the answer does not reveal
      // whether a token was correct.
      const blocked = await send(token, '10.2.0.1');
      expect(blocked.statusCode).toBe(429);
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
      // Another device is not affected.
      expect((await send(token, '10.2.0.2')).statusCode).toBe(202);
      const { logs } = current as TestApp;
      const warnings = logs.entries.filter((entry) => entry.msg === 'organiser token refused');
      // Three warnings for five requests from this client: the fourth guess and the right token
      // were stopped by the throttle and add no entry of this kind. Level 40 is warn.
      expect(warnings.map((entry) => [entry.level, entry.client, entry.failures])).toEqual([
        [40, '10.2.0.1', 1],
        [40, '10.2.0.1', 2],
        [40, '10.2.0.1', 3],
      ]);
      // Checks the whole captured log and not just the warnings, for the part that all the guesses
      // share and for the real token.
      expect(logs.text).not.toContain('guess-number');
      expect(logs.text).not.toContain(token);
    });
  });
});
