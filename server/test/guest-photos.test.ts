// Guest photos through the API: upload, download, records and their list, and every refusal leaving nothing behind.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { APP0, DQT, PNG_SIGNATURE, SOI, builtJpeg, frameHeader, minimalJpeg, realJpeg } from './jpeg-samples.js';
import { useTestServer } from './test-server.js';

/**
 * Serves both as the name in the upload path and as the filename of the record; the server refuses
 * a record whose stamp differs from that of its upload.
 */
const STAMP = '2026-06-20 14:05:09';
/**
 * Encoding keeps the path one query value: the space, colons and slashes of a stamp survive, and
 * the hostile paths below reach the server exactly as written.
 */
const uploadUrl = (path: string): string => `/api/storage/upload?path=${encodeURIComponent(path)}`;

/**
 * The given headers are spread last, so a test can replace the content type or declare a length of
 * its own.
 */
function upload(app: FastifyInstance, bytes: Buffer, path = `images/${STAMP}.jpg`, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: uploadUrl(path),
    payload: bytes,
    headers: { 'content-type': 'image/jpeg', ...headers },
  });
}

/**
 * The payload is untyped on purpose, as the refusal tests send arrays and wrong field types; the
 * cast only satisfies inject's signature.
 */
function addRecord(app: FastifyInstance, payload: unknown) {
  return app.inject({ method: 'POST', url: '/api/collections/images', payload: payload as InjectOptions['payload'] });
}

async function listRecords(app: FastifyInstance) {
  const res = await app.inject({ url: '/api/collections/images?orderBy=filename&direction=desc' });
  // Checked here so that a failing list shows up as a wrong status and not as a missing documents
  // field in the caller.
  expect(res.statusCode).toBe(200);
  return (res.json() as { documents: { id: string; url: string; filename: string }[] }).documents;
}

/** A stored photo is a fresh JPEG of the uploaded pixels: same size, never the uploaded bytes. */
async function expectReencoded(stored: Buffer, uploaded: Buffer): Promise<void> {
  expect(stored.equals(uploaded)).toBe(false);
  // Format and dimensions are compared instead of pixels, because JPEG is lossy and encoding again
  // changes pixel values slightly.
  const [got, sent] = await Promise.all([sharp(stored).metadata(), sharp(uploaded).metadata()]);
  expect([got.format, got.width, got.height]).toEqual(['jpeg', sent.width, sent.height]);
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the type restricts it
 * to these two names. Reading the table directly also counts rows that no API answer would show.
 */
const count = (app: FastifyInstance, table: 'stored_files' | 'images'): number =>
  (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('guest photos', () => {
  // The limit of 64 KiB is kept low so that a small body can go over it: 65537 bytes are already
  // one too many.
  const server = useTestServer({ env: { UPLOAD_MAX_BYTES: '65536' } });
  let photo: Buffer;
  // A function, because the fixture's directory is to be looked up when a test needs it and not
  // while the block is being declared.
  const photosDir = () => join(server.fixture.dataDir, PHOTOS_DIR);

  // Made once for the whole block, since encoding takes time and the tests only read the buffer.
  beforeAll(async () => {
    photo = await realJpeg(96, 64);
  });

  describe('a post from upload to list', () => {
    it('stores the photo under a name of its own and serves it back with long cache headers', async () => {
      const res = await upload(server.app, photo);
      expect(res.statusCode).toBe(200);
      const { path, downloadUrl } = res.json() as { path: string; downloadUrl: string };
      expect(path).toBe(`images/${STAMP}.jpg`);
      // The name must be 22 URL-safe characters and .jpg, with nothing of the client's stamp in
      // it. If the pattern does not match, name is undefined and the next line fails.
      const name = /^\/api\/storage\/files\/([A-Za-z0-9_-]{22}\.jpg)$/.exec(downloadUrl)?.[1];
      expect(name).toBeDefined();
      // Exactly one entry, so the temporary file of the upload must be gone as well once the
      // answer is out.
      expect(await readdir(photosDir())).toEqual([name]);
      const stored = await readFile(join(photosDir(), name ?? ''));
      await expectReencoded(stored, photo);

      const download = await server.app.inject({ url: downloadUrl });
      expect(download.statusCode).toBe(200);
      expect(download.headers['content-type']).toBe('image/jpeg');
      expect(download.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(download.headers['content-length']).toBe(String(stored.length));
      expect(download.rawPayload).toEqual(stored);

      // The client sends back the ETag it was given; a match must save the transfer, so the answer
      // has no body.
      const again = await server.app.inject({ url: downloadUrl, headers: { 'if-none-match': String(download.headers.etag) } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    });

    it('takes a photo of several megabytes under the default size setting', async () => {
      // The block's limit of 64 KiB would refuse this photo, so the server starts again with 15 ×
      // 1024 × 1024 = 15,728,640 bytes.
      await server.restart({ settings: { uploadMaxBytes: 15 * 1024 * 1024 } });
      const large = await realJpeg(2400, 1800, 3);
      // Guards the test itself: if the sample came out small, the upload would pass without
      // showing anything about large photos.
      expect(large.length).toBeGreaterThan(2 * 1024 * 1024);
      const res = await upload(server.app, large);
      expect(res.statusCode).toBe(200);
      const { downloadUrl } = res.json() as { downloadUrl: string };
      await expectReencoded((await server.app.inject({ url: downloadUrl })).rawPayload, large);
    });

    it('records the photo and lists it', async () => {
      const { downloadUrl } = (await upload(server.app, photo)).json() as { downloadUrl: string };
      const res = await addRecord(server.app, { url: downloadUrl, filename: STAMP });
      expect(res.statusCode).toBe(200);
      const { id } = res.json() as { id: string };
      expect(typeof id).toBe('string');
      // A photo smaller than every variant side has none.
      expect(await listRecords(server.app)).toEqual([{ id, url: downloadUrl, filename: STAMP, width: expect.any(Number), height: expect.any(Number), variants: [] }]);
    });

    it('keeps two posts of the same second apart, each with the stamp as its filename', async () => {
      const first = (await upload(server.app, photo)).json() as { downloadUrl: string };
      const other = await realJpeg(96, 64, 2);
      const second = (await upload(server.app, other)).json() as { downloadUrl: string };
      expect(second.downloadUrl).not.toBe(first.downloadUrl);
      expect(await readdir(photosDir())).toHaveLength(2);
      const [firstBytes, secondBytes] = [
        (await server.app.inject({ url: first.downloadUrl })).rawPayload,
        (await server.app.inject({ url: second.downloadUrl })).rawPayload,
      ];
      // Both photos have the same stamp and the same dimensions, so only a difference in bytes
      // shows that the second did not replace the first.
      expect(firstBytes.equals(secondBytes)).toBe(false);
      await expectReencoded(firstBytes, photo);
      await expectReencoded(secondBytes, other);

      await addRecord(server.app, { url: first.downloadUrl, filename: STAMP });
      await addRecord(server.app, { url: second.downloadUrl, filename: STAMP });
      const documents = await listRecords(server.app);
      // The stamps are equal and cannot decide the order, so the record added later must come
      // first.
      expect(documents.map((d) => [d.url, d.filename])).toEqual([
        [second.downloadUrl, STAMP],
        [first.downloadUrl, STAMP],
      ]);
    });

    it('lists the newest stamp first, whatever order the records came in', async () => {
      // Neither ascending nor descending, with a year boundary among them. Stamps have a fixed
      // width and start with the year, so their order as text is their order in time.
      const stamps = ['2022-03-16 09:00:00', '2022-03-16 14:05:09', '2021-12-31 23:59:59', '2022-03-16 10:30:00'];
      for (const stamp of stamps) {
        const { downloadUrl } = (await upload(server.app, photo, `images/${stamp}.jpg`)).json() as { downloadUrl: string };
        expect((await addRecord(server.app, { url: downloadUrl, filename: stamp })).statusCode).toBe(200);
      }
      expect((await listRecords(server.app)).map((d) => d.filename)).toEqual([
        '2022-03-16 14:05:09',
        '2022-03-16 10:30:00',
        '2022-03-16 09:00:00',
        '2021-12-31 23:59:59',
      ]);
    });

    it('answers the list in the default order without a query, and an empty list without records', async () => {
      const res = await server.app.inject({ url: '/api/collections/images' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ documents: [] });
    });

    it('answers compressed as the client accepts (Brotli first), small answers plain, and 304 while the list is unchanged', async () => {
      const { downloadUrl } = (await upload(server.app, photo)).json() as { downloadUrl: string };
      await addRecord(server.app, { url: downloadUrl, filename: STAMP });
      // Enough records for the answer to pass the compression threshold; the list never reads their files.
      for (let i = 0; i < 20; i += 1) server.app.guestPhotos.addRecord(`/api/storage/files/listed-only-${i}.jpg`, '2026-06-20 10:00:00');
      const url = '/api/collections/images?orderBy=filename&direction=desc';
      // Sent without Accept-Encoding, this answer is the reference: every compressed one must
      // decode to exactly these bytes.
      const plain = await server.app.inject({ url });
      expect(plain.headers['cache-control']).toBe('no-cache');
      expect(plain.headers['content-encoding']).toBeUndefined();
      const etag = String(plain.headers.etag);

      const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
      // Gzip comes first in the header, so getting br shows that the server's preference decides
      // between equal weights, not the order of the names.
      const both = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect(both.headers['content-encoding']).toBe('br');
      expect(both.headers.vary).toContain('accept-encoding');
      expect(brotliDecompressSync(both.rawPayload)).toEqual(plain.rawPayload);
      const zipped = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(zipped.rawPayload)).toEqual(plain.rawPayload);
      // A weight of 0 means the client refuses gzip, so naming an encoding is not enough to
      // receive it.
      const refused = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip;q=0' } });
      expect(refused.headers['content-encoding']).toBeUndefined();
      // One record stays below the threshold and goes out plain, but Vary must still tell caches
      // that the answer depends on the header.
      const small = await server.app.inject({ url: '/api/collections/images?limit=1', headers: { 'accept-encoding': 'gzip, br' } });
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.headers.vary).toContain('accept-encoding');

      expect((await server.app.inject({ url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
      // 15:00 is later than the first photo's 14:05:09, and the filler records are stamped 10:00,
      // so the first two places of the changed list are known.
      const second = (await upload(server.app, photo, 'images/2026-06-20 15:00:00.jpg')).json() as { downloadUrl: string };
      await addRecord(server.app, { url: second.downloadUrl, filename: '2026-06-20 15:00:00' });
      const changed = await server.app.inject({ url, headers: { 'if-none-match': etag } });
      expect(changed.statusCode).toBe(200);
      expect((changed.json() as { documents: unknown[] }).documents.slice(0, 2)).toMatchObject([{ url: second.downloadUrl }, { url: downloadUrl }]);
    });

    it('shows a record written by another connection (the organiser removing one by hand)', async () => {
      const { downloadUrl } = (await upload(server.app, photo)).json() as { downloadUrl: string };
      await addRecord(server.app, { url: downloadUrl, filename: STAMP });
      expect(await listRecords(server.app)).toHaveLength(1);
      const { openDatabase } = await import('../src/db/database.js');
      // A second connection to the same database file. The deletion goes past the running server,
      // which would still show the record if it relied on a list kept in memory without checking
      // the database.
      const other = openDatabase(server.fixture.dataDir);
      other.prepare('DELETE FROM images').run();
      other.close();
      expect(await listRecords(server.app)).toEqual([]);
    });
  });

  describe('refused uploads leave neither a file nor a row', () => {
    // Runs after every refusal in this block. The folder is read in full, so a partly written
    // temporary file fails the test just as a finished photo would.
    afterEach(async () => {
      expect(await readdir(photosDir())).toEqual([]);
      expect(count(server.app, 'stored_files')).toBe(0);
    });

    // The length of a minimal JPEG. The row that uses it sends that many zero bytes but declares
    // 70000, so the declared length alone has to bring the 413.
    const big = () => minimalJpeg(frameHeader()).length;
    it.each([
      ['bytes that are not a JPEG', () => PNG_SIGNATURE, {}, 415, 'invalid_image'],
      ['a JPEG header with no frame', () => builtJpeg(APP0, DQT), {}, 415, 'invalid_image'],
      ['a JPEG cut short', () => Buffer.concat([SOI, APP0, DQT, frameHeader()]), {}, 415, 'invalid_image'],
      ['an empty body', () => Buffer.alloc(0), {}, 415, 'invalid_image'],
      ['a JSON body', () => Buffer.from('{"photo":1}'), { 'content-type': 'application/json' }, 415, 'unsupported_media_type'],
      ['a PNG content type', () => PNG_SIGNATURE, { 'content-type': 'image/png' }, 415, 'unsupported_media_type'],
      ['a photo over the size setting', () => Buffer.alloc(65537, 0xff), {}, 413, 'payload_too_large'],
      ['a declared length over the size setting', () => Buffer.alloc(big()), { 'content-length': '70000' }, 413, 'payload_too_large'],
    ] as const)('%s', async (_name, bytes, headers, status, code) => {
      const res = await upload(server.app, bytes(), `images/${STAMP}.jpg`, headers);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ error: { code } });
    });

    // The first chunk of 40,000 bytes is within the limit of 65,536 and the second goes over it,
    // so the refusal has to come while the body is being read.
    it('a real photo over the size setting, counted while it streams', async () => {
      const large = await realJpeg(500, 320);
      expect(large.length).toBeGreaterThan(65536);
      // A chunked body has no length to check beforehand: the count stops it.
      const { Readable } = await import('node:stream');
      const res = await server.app.inject({
        method: 'POST',
        url: uploadUrl(`images/${STAMP}.jpg`),
        payload: Readable.from([large.subarray(0, 40_000), large.subarray(40_000)]),
        headers: { 'content-type': 'image/jpeg' },
      });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toMatchObject({ error: { code: 'payload_too_large' } });
    });

    // Two kinds of refusal: a path that leaves images/ or is not written in its plain form gets
    // 403, while one directly inside images/ with a wrong name, or in a sub-folder of it, gets
    // 400.
    it.each([
      ['another folder', 'other/2026-06-20 14:05:09.jpg', 403, 'permission-denied'],
      ['the folder left by dot segments', 'images/../selvane.sqlite', 403, 'permission-denied'],
      ['the data directory above it', '../../etc/passwd', 403, 'permission-denied'],
      ['an absolute path', '/images/2026-06-20 14:05:09.jpg', 403, 'permission-denied'],
      ['a back-slashed path', 'images\\..\\2026-06-20 14:05:09.jpg', 403, 'permission-denied'],
      ['a doubled slash', 'images//2026-06-20 14:05:09.jpg', 403, 'permission-denied'],
      ['a sub-folder of images/', 'images/sub/2026-06-20 14:05:09.jpg', 400, 'bad_request'],
      ['a name that is not a stamp', 'images/cake.jpg', 400, 'bad_request'],
      ['a stamp in another pattern', 'images/2026-06-20T14:05:09.jpg', 400, 'bad_request'],
      ['another extension', 'images/2026-06-20 14:05:09.png', 400, 'bad_request'],
    ])('a path into %s', async (_name, path, status, code) => {
      const res = await upload(server.app, photo, path);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ error: { code } });
    });

    // The helper's address already has its question mark, so the extra parameters follow with an
    // ampersand. A repeated path must be refused rather than one of the two being picked.
    it.each([
      ['no path', '/api/storage/upload'],
      ['an unknown parameter', `${uploadUrl(`images/${STAMP}.jpg`)}&public=1`],
      ['two paths', `${uploadUrl(`images/${STAMP}.jpg`)}&path=x`],
    ])('%s in the query', async (_name, url) => {
      const res = await server.app.inject({ method: 'POST', url, payload: photo, headers: { 'content-type': 'image/jpeg' } });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: { code: 'bad_request' } });
    });

    it('any upload while uploads are closed', async () => {
      // Closed at run time, as the organisers do; UPLOADS_OPEN only seeds a new data directory.
      server.app.settings.setUploadsOpen(false, server.app.messages.events);
      // The photo and path are the ones accepted elsewhere, which leaves the closed setting as the
      // only reason for a refusal.
      const res = await upload(server.app, photo);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: { code: 'uploads_closed', message: 'Uploads are closed' } });
    });
  });

  describe('refused records leave the table as it was', () => {
    let downloadUrl: string;
    // Each test starts with a photo that really is stored, so a refusal can only come from the
    // record. That file stays, which is why the check below counts images and not stored_files.
    beforeEach(async () => {
      downloadUrl = ((await upload(server.app, photo)).json() as { downloadUrl: string }).downloadUrl;
    });
    afterEach(() => {
      expect(count(server.app, 'images')).toBe(0);
    });

    // The bodies are functions because the table is built while the block is declared, before any
    // upload has set downloadUrl. The stamp that differs is off by a single second, 14:05:10
    // against 14:05:09.
    it.each([
      ['no url', () => ({ filename: STAMP }), /url/],
      ['no filename', () => ({ url: downloadUrl }), /filename/],
      ['a url that is not text', () => ({ url: 42, filename: STAMP }), /url must be string/],
      ['a filename that is not text', () => ({ url: downloadUrl, filename: 20260620140509 }), /filename must be string/],
      ['an unknown field', () => ({ url: downloadUrl, filename: STAMP, likes: 3 }), /unknown field "likes"/],
      ['a filename that is not a stamp', () => ({ url: downloadUrl, filename: 'cake.jpg' }), /filename must match pattern/],
      ['a filename other than the upload stamp', () => ({ url: downloadUrl, filename: '2026-06-20 14:05:10' }), /stamp the photo was uploaded under/],
      ['a url elsewhere', () => ({ url: 'https://photos.example/cake.jpg', filename: STAMP }), /download URL of an uploaded photo/],
      ['a url of no stored photo', () => ({ url: '/api/storage/files/AAAAAAAAAAAAAAAAAAAAAA.jpg', filename: STAMP }), /download URL/],
      ['a url reaching outside', () => ({ url: '/api/storage/files/../../selvane.sqlite', filename: STAMP }), /download URL/],
      ['a url with a query', () => ({ url: `${downloadUrl}?x=1`, filename: STAMP }), /download URL/],
      ['an array', () => [{ url: downloadUrl, filename: STAMP }], /body must be object/],
    ])('%s', async (_name, body, message) => {
      const res = await addRecord(server.app, body());
      expect(res.statusCode).toBe(400);
      const { error } = res.json() as { error: { code: string; message: string } };
      expect(error.code).toBe('bad_request');
      // Every row shares one status and code, so the message is what proves that a record was
      // refused for its own reason and not for another fault.
      expect(error.message).toMatch(message);
    });

    it('a record while uploads are closed', async () => {
      // Closed after the photo was uploaded: a client that got its file in beforehand still cannot
      // add it to the list.
      server.app.settings.setUploadsOpen(false, server.app.messages.events);
      const res = await addRecord(server.app, { url: downloadUrl, filename: STAMP });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ error: { code: 'uploads_closed' } });
    });
  });

  it('answers a second record of the same photo (a retry) with the first record, adding none', async () => {
    const { downloadUrl } = (await upload(server.app, photo)).json() as { downloadUrl: string };
    const first = await addRecord(server.app, { url: downloadUrl, filename: STAMP });
    expect(first.statusCode).toBe(200);
    const res = await addRecord(server.app, { url: downloadUrl, filename: STAMP });
    expect(res.statusCode).toBe(200);
    // The whole answer is compared, id included, so a client that lost the first answer can simply
    // send again and end up with the same record.
    expect(res.json()).toEqual(first.json());
    expect(count(server.app, 'images')).toBe(1);
  });

  // The list has one order only. Any other request is refused with a message naming the parameter,
  // so a client is not handed an order it did not ask for.
  it.each([
    ['another order field', '?orderBy=url&direction=desc', /orderBy must be "filename"/],
    ['ascending order', '?orderBy=filename&direction=asc', /direction must be "desc"/],
    ['an unknown parameter', '?orderBy=filename&direction=desc&size=5', /unknown field "size"/],
  ])('refuses a list in %s', async (_name, query, message) => {
    const res = await server.app.inject({ url: `/api/collections/images${query}` });
    expect(res.statusCode).toBe(400);
    expect((res.json() as { error: { message: string } }).error.message).toMatch(message);
  });

  // The encoded slashes keep a climbing path inside one URL segment, so it reaches the route for
  // photos as a file name, which must then match no photo.
  it.each([
    ['an unknown photo', '/api/storage/files/AAAAAAAAAAAAAAAAAAAAAA.jpg'],
    ['the database', '/api/storage/files/..%2Fselvane.sqlite'],
    ['the VAPID keys', '/api/storage/files/..%2F..%2Fdata%2Fvapid-keys.json'],
    ['dot segments', '/api/storage/files/%2e%2e/%2e%2e/organiser-token'],
    ['a name without .jpg', '/api/storage/files/AAAAAAAAAAAAAAAAAAAAAA'],
  ])('answers 404 for %s', async (_name, url) => {
    // With a photo in the folder, a 404 cannot be explained by the store being empty.
    await upload(server.app, photo);
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(404);
    // The answer must be the API's JSON error, not the app's page, which the server gives for page
    // addresses.
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toMatchObject({ error: { code: 'not_found' } });
  });

  it('never serves a photo that is still streaming in', async () => {
    const { Readable } = await import('node:stream');
    // Assigned inside the promise's callback, which runs at once; the exclamation mark tells
    // TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Hands over 100 bytes and then waits, which holds the upload half done for as long as the
    // test needs.
    async function* slowBody() {
      yield photo.subarray(0, 100);
      await held;
      yield photo.subarray(100);
    }
    // Not awaited here: the request cannot finish before release is called, so waiting for it now
    // would hang the test.
    const pending = server.app.inject({
      method: 'POST',
      url: uploadUrl(`images/${STAMP}.jpg`),
      payload: Readable.from(slowBody()),
      headers: { 'content-type': 'image/jpeg' },
    });
    let parts: string[] = [];
    // Looks once per turn of the event loop until the temporary file appears. After 200 turns it
    // gives up, and the length check below fails instead of the test hanging.
    for (let attempt = 0; attempt < 200 && parts.length === 0; attempt += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      parts = await readdir(photosDir());
    }
    expect(parts).toHaveLength(1);
    const partName = parts[0] ?? '';
    expect(partName).toMatch(/\.jpg\.upload\.part$/);
    // The temporary name already holds the final id, so the test can ask for the address the photo
    // is going to have.
    const id = partName.replace(/\.jpg\.upload\.part$/, '');
    expect((await server.app.inject({ url: `/api/storage/files/${id}.jpg` })).statusCode).toBe(404);
    release();
    // The finished upload has the same id, so the 404 above was about this very photo and not
    // about some address that never existed.
    expect((await pending).json()).toEqual({ path: `images/${STAMP}.jpg`, downloadUrl: `/api/storage/files/${id}.jpg` });
  });
});
