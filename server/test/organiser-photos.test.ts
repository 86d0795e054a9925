// The organisers' photos: the full list, hiding and restoring (guests' lists, files and streams follow at once),
// deleting for good, the uploads setting, and the ZIP of every photo.
import { readdir, readFile, readlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { openStream } from '../src/bench/live-stream-client.js';
import type { OrganiserPhoto } from '../src/db/guest-photos.js';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { realJpeg } from './jpeg-samples.js';
import { addPhoto, asConsole, publicIds, signIn, TOKEN, unzip, type AddedPhoto } from './organiser-helpers.js';
import { useTestServer } from './test-server.js';

/** A photo as the console gets it: the file id stays on the server. */
type Photo = Omit<OrganiserPhoto, 'fileId'>;

/**
 * Sent with the first upload and again with the retry after the deletion, so that the server can
 * tell both are the same upload.
 */
const UPLOAD_ID = '3f0c2a8e-5b7d-4e61-9a2f-0c1d2e3f4a5b';

// These tests change photos through the console's routes and then look at the result from the
// guests' side: the public list, the file's URL and the live events. A hidden photo stays
// reachable for the console and can come back, while a deleted one must be refused by every route
// that could return it.
describe('the organisers’ photos', () => {
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN } });
  let cookie: string;

  const organiser = (method: string, url: string, payload?: Record<string, unknown>) => asConsole(server.app, cookie, { method, url, payload });
  // Reads the newest events, oldest of them first. With a last seq of 7 and a count of 1 it asks
  // for one event after 6, which is event 7; this needs numbers without gaps.
  const lastEvents = (count: number) => server.app.messages.events.after(server.app.messages.events.lastSeq() - count, count).map((e) => [e.type, JSON.parse(e.payload)]);

  beforeEach(async () => {
    cookie = await signIn(server.app);
  });

  it('lists every photo newest first, hidden ones too, a page at a time, with size, pixels and upload time', async () => {
    const older = await addPhoto(server.app, '2026-06-20 14:05:09', 1);
    // Two photos share a stamp, so the order between them must come from something else: the one
    // added later is listed first. The page limit of 2 cuts right between them, and a cursor that
    // held the stamp alone would skip or repeat one.
    const same = [await addPhoto(server.app, '2026-06-20 15:00:00', 2), await addPhoto(server.app, '2026-06-20 15:00:00', 3)];
    const newest = await addPhoto(server.app, '2026-06-20 16:30:00', 4);
    await organiser('POST', `/api/organiser/photos/${same[0]?.id}/hide`);

    const first = await organiser('GET', '/api/organiser/photos?limit=2');
    expect(first.statusCode).toBe(200);
    const page1 = first.json() as { photos: Photo[]; next: string };
    expect(page1.photos.map((p) => p.id)).toEqual([newest.id, same[1]?.id]);
    // The cursor goes into the URL as it is, so it must hold no characters that need encoding.
    const page2 = (await organiser('GET', `/api/organiser/photos?limit=2&after=${page1.next}`)).json() as { photos: Photo[]; next?: string };
    expect(page2.photos.map((p) => [p.id, p.hidden])).toEqual([
      [same[0]?.id, true],
      [older.id, false],
    ]);
    expect(page2.next).toBeUndefined();

    const photo = page2.photos[1] as Photo;
    // The match is exact, so a fileId slipping into the answer would fail here. The pixels are
    // addPhoto's default of 48 by 32, and the size is that of the file as served back, not of the
    // bytes sent.
    expect(photo).toEqual({
      id: older.id,
      url: older.url,
      filename: older.filename,
      hidden: false,
      size: older.bytes,
      width: 48,
      height: 32,
      uploadedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/) as string,
      variants: [],
    });
    // The pattern above checks only the form. This ties the time to the moment of the upload,
    // which has nothing to do with the stamp in the filename.
    expect(Math.abs(Date.parse(photo.uploadedAt) - Date.now())).toBeLessThan(60_000);

    // Both sides of the limit's range, a word for a number, a cursor that came from no page, and
    // an unknown parameter: each is refused, not ignored or clamped.
    for (const query of ['limit=0', 'limit=201', 'limit=ten', 'after=bm90LWEtY3Vyc29y', 'order=asc']) {
      expect((await organiser('GET', `/api/organiser/photos?${query}`)).statusCode, query).toBe(400);
    }
  });

  it('hides a photo from the guests’ list, pages and file at once, and brings it back on restore', async () => {
    const kept = await addPhoto(server.app, '2026-06-20 14:05:09', 1);
    const photo = await addPhoto(server.app, '2026-06-20 15:00:00', 2);
    // The prepared answers exist before the change: none may be answered stale after it.
    const whole = await server.app.inject({ url: '/api/collections/images' });
    const page = await server.app.inject({ url: '/api/collections/images?limit=1' });
    expect((page.json() as { documents: { id: string }[] }).documents[0]?.id).toBe(photo.id);

    const hidden = await organiser('POST', `/api/organiser/photos/${photo.id}/hide`);
    expect(hidden.statusCode).toBe(200);
    expect(hidden.json()).toMatchObject({ id: photo.id, hidden: true, url: photo.url });
    expect(lastEvents(1)).toEqual([['photo-removed', { id: photo.id, url: photo.url }]]);
    expect(await publicIds(server.app)).toEqual([kept.id]);
    // The guest still holds the list from before the hide. A 304 here would leave the hidden photo
    // on that guest's page, so the old ETag must no longer match.
    const revalidated = await server.app.inject({ url: '/api/collections/images', headers: { 'if-none-match': String(whole.headers.etag) } });
    expect(revalidated.statusCode).toBe(200);
    // The exact match also shows that there is no next cursor, since the one photo still visible
    // fills the page of one.
    expect((await server.app.inject({ url: '/api/collections/images?limit=1' })).json()).toEqual({ documents: [expect.objectContaining({ id: kept.id })] });
    expect((await server.app.inject({ url: photo.url })).statusCode).toBe(404);
    // Guests get 404 for the file, but the console reads it through its own route. The no-store
    // header keeps the browser from holding a copy of a photo that guests may not see.
    const file = await organiser('GET', `/api/organiser/photos/${photo.id}/file`);
    expect(file.statusCode).toBe(200);
    expect(file.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': 'private, no-store' });
    expect(file.rawPayload.length).toBe(photo.bytes);
    expect((await organiser('GET', '/api/organiser/overview')).json()).toMatchObject({ photos: { visible: 1, hidden: 1 } });

    // Hiding again changes nothing and tells nobody.
    const seq = server.app.messages.events.lastSeq();
    expect((await organiser('POST', `/api/organiser/photos/${photo.id}/hide`)).json()).toMatchObject({ hidden: true });
    // An unchanged seq means that no event was added, so open apps are not told twice to remove
    // the same photo.
    expect(server.app.messages.events.lastSeq()).toBe(seq);

    const restored = await organiser('POST', `/api/organiser/photos/${photo.id}/restore`);
    expect(restored.json()).toMatchObject({ id: photo.id, hidden: false });
    expect(lastEvents(1)).toEqual([['photo-added', expect.objectContaining({ id: photo.id, url: photo.url, filename: photo.filename })]]);
    // The restored photo returns to its old place by stamp, 15:00:00 ahead of 14:05:09.
    expect(await publicIds(server.app)).toEqual([photo.id, kept.id]);
    expect((await server.app.inject({ url: photo.url })).statusCode).toBe(200);
    expect((await server.app.inject({ url: '/api/collections/images?limit=1' })).json()).toMatchObject({ documents: [{ id: photo.id }] });
  });

  it('sends the hide and the restore to open streams at once', async () => {
    const photo = await addPhoto(server.app, '2026-06-20 15:00:00');
    // inject waits for an answer to end, which a live stream does not do, so this test needs a
    // real socket. Port 0 lets the system choose a free port.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const stream = await openStream((server.app.server.address() as AddressInfo).port, '/api/live');
    try {
      // Hiding starts only after hello has arrived; otherwise the events could go out before the
      // stream is listening.
      await stream.waitFor('hello');
      await organiser('POST', `/api/organiser/photos/${photo.id}/hide`);
      await organiser('POST', `/api/organiser/photos/${photo.id}/restore`);
      const [removed] = await stream.waitFor('photo-removed', 1, 1000);
      const [added] = await stream.waitFor('photo-added', 1, 1000);
      expect(JSON.parse(removed?.data ?? '{}')).toEqual({ id: photo.id, url: photo.url });
      expect(JSON.parse(added?.data ?? '{}')).toMatchObject({ id: photo.id, url: photo.url, filename: photo.filename });
    } finally {
      // Closed in finally so that a failed expectation does not leave the connection open behind
      // it.
      stream.close();
    }
  });

  it.each([
    ['a visible photo', false],
    ['a hidden photo', true],
  ])('deletes %s for good: file, rows and every way back', async (_name, hideFirst) => {
    const photo = await addPhoto(server.app, '2026-06-20 15:00:00', 5, UPLOAD_ID);
    // The last part of the photo's URL is also its file name in the photos directory.
    const fileName = `${photo.url.split('/').pop() ?? ''}`;
    if (hideFirst) await organiser('POST', `/api/organiser/photos/${photo.id}/hide`);
    // Taken after the optional hide, so that the hide's own photo-removed event is not counted as
    // the deletion's.
    const seq = server.app.messages.events.lastSeq();

    const res = await organiser('DELETE', `/api/organiser/photos/${photo.id}`);
    expect(res.statusCode).toBe(204);
    expect(await readdir(join(server.fixture.dataDir, PHOTOS_DIR))).not.toContain(fileName);
    // Only a photo guests could see is taken off their pages.
    expect(server.app.messages.events.after(seq, 10).map((e) => e.type)).toEqual(hideFirst ? [] : ['photo-removed']);
    expect(await publicIds(server.app)).toEqual([]);
    expect((await organiser('GET', '/api/organiser/photos')).json()).toEqual({ photos: [] });
    expect((await server.app.inject({ url: photo.url })).statusCode).toBe(404);

    // Posting the record again must not bring the row back. The 403 also differs from an ordinary
    // missing photo, so the guest app can tell that the photo was taken down.
    const repost = await server.app.inject({ method: 'POST', url: '/api/collections/images', payload: { url: photo.url, filename: photo.filename } });
    expect(repost.statusCode).toBe(403);
    expect(repost.json()).toEqual({ error: { code: 'photo_taken_down', message: 'This photo was taken down by the organisers' } });
    // Repeats the first upload exactly: same path, same upload id and the same picture from seed
    // 5.
    const retry = await server.app.inject({
      method: 'POST',
      url: `/api/storage/upload?path=${encodeURIComponent(`images/${photo.filename}.jpg`)}&uploadId=${UPLOAD_ID}`,
      payload: await realJpeg(48, 32, 5),
      headers: { 'content-type': 'image/jpeg' },
    });
    expect(retry.statusCode).toBe(403);
    expect(retry.json()).toEqual({ error: { code: 'photo_taken_down', message: 'This photo was taken down by the organisers' } });
    // The refused retry must leave nothing on disk, under any name.
    expect(await readdir(join(server.fixture.dataDir, PHOTOS_DIR))).toEqual([]);

    for (const [method, url] of [
      ['DELETE', `/api/organiser/photos/${photo.id}`],
      ['POST', `/api/organiser/photos/${photo.id}/restore`],
      ['GET', `/api/organiser/photos/${photo.id}/file`],
    ] as const) {
      // A second delete answers 404 as well, not 204 again.
      const gone = await organiser(method, url);
      expect(gone.statusCode, `${method} ${url}`).toBe(404);
      expect(gone.json()).toMatchObject({ error: { code: 'not_found' } });
    }
    // Deleting gives the space back: the storage count returns to 0 and neither photo count keeps
    // the deleted photo.
    expect((await organiser('GET', '/api/organiser/overview')).json()).toMatchObject({ photos: { visible: 0, hidden: 0 }, storage: { usedBytes: 0 } });
  });

  it('says which photo is missing', async () => {
    expect((await organiser('POST', '/api/organiser/photos/99/hide')).json()).toEqual({ error: { code: 'not_found', message: 'No photo has this id' } });
  });

  it.each(['99', 'abc', '0', '1e3', '%2E%2E'])('answers 404 for the photo id %s, which names no photo', async (id) => {
    // One real photo exists, so an id read too loosely could hit it: parseInt, for one, turns 1e3
    // into 1. The last case is an encoded pair of dots, which must not be taken as a step up the
    // path.
    await addPhoto(server.app, '2026-06-20 15:00:00');
    for (const [method, url] of [
      ['POST', `/api/organiser/photos/${id}/hide`],
      ['POST', `/api/organiser/photos/${id}/restore`],
      ['DELETE', `/api/organiser/photos/${id}`],
      ['GET', `/api/organiser/photos/${id}/file`],
    ] as const) {
      const res = await organiser(method, url);
      expect([res.statusCode, (res.json() as { error: { code: string } }).error.code], `${method} ${url}`).toEqual([404, 'not_found']);
    }
  });

  it('tells the overview: photos, storage, subscriptions, live streams and uploads', async () => {
    const photo = await addPhoto(server.app, '2026-06-20 15:00:00');
    expect((await organiser('GET', '/api/organiser/overview')).json()).toEqual({
      photos: { visible: 1, hidden: 0 },
      storage: { usedBytes: photo.bytes, maxBytes: server.fixture.config.limits.storageMaxBytes },
      notifications: { subscriptions: 0 },
      live: { connections: 0, maxConnections: server.fixture.config.liveMaxConnections },
      uploads: { open: true },
    });
  });
});

describe('the uploads setting', () => {
  // Lazy because each test picks its own settings and starts the server through start.
  const testServer = useTestServer({ lazy: true });

  /** Starts the server, or starts it again on the same data directory, with UPLOADS_OPEN set as given. */
  async function start(uploadsOpen: boolean): Promise<{ app: FastifyInstance; cookie: string }> {
    const app = await testServer.restart({ settings: { organiserToken: TOKEN, uploadsOpen } });
    // A restart yields a new app, so the app and a cookie signed in on it are handed out together;
    // callers must replace both.
    return { app, cookie: await signIn(app) };
  }

  it('closes and opens uploads at run time, keeps the choice across restarts, whatever UPLOADS_OPEN says then', async () => {
    let { app: server, cookie } = await start(true);
    const closed = await asConsole(server, cookie, { method: 'PUT', url: '/api/organiser/uploads', payload: { open: false } });
    expect(closed.json()).toEqual({ open: false });
    const refused = await server.inject({
      method: 'POST',
      url: `/api/storage/upload?path=${encodeURIComponent('images/2026-06-20 15:00:00.jpg')}`,
      payload: await realJpeg(),
      headers: { 'content-type': 'image/jpeg' },
    });
    expect(refused.json()).toEqual({ error: { code: 'uploads_closed', message: 'Uploads are closed' } });

    // UPLOADS_OPEN says open, but the organisers' stored choice of closed wins.
    ({ app: server, cookie } = await start(true));
    expect((await asConsole(server, cookie, { url: '/api/organiser/uploads' })).json()).toEqual({ open: false });
    await asConsole(server, cookie, { method: 'PUT', url: '/api/organiser/uploads', payload: { open: true } });

    // The same the other way round: the setting says closed and the stored choice of open wins.
    ({ app: server, cookie } = await start(false));
    expect((await asConsole(server, cookie, { url: '/api/organiser/uploads' })).json()).toEqual({ open: true });
    // The text 'no' is refused, not read as true or false. The upload that follows succeeds only
    // if uploads are still open.
    expect((await asConsole(server, cookie, { method: 'PUT', url: '/api/organiser/uploads', payload: { open: 'no' } })).statusCode).toBe(400);
    await addPhoto(server, '2026-06-20 15:00:00');
  });

  it('tells open apps with one uploads live event per change, and none when nothing changes', async () => {
    const { app: server, cookie } = await start(true);
    const events = () => server.messages.events.after(0, 100).filter((e) => e.type === 'uploads').map((e) => JSON.parse(e.payload));
    // The server starts open, so the first, third and fifth requests change something and the
    // second and fourth repeat the current state: five requests, three events.
    for (const open of [false, false, true, true, false]) {
      await asConsole(server, cookie, { method: 'PUT', url: '/api/organiser/uploads', payload: { open } });
    }
    expect(events()).toEqual([{ open: false }, { open: true }, { open: false }]);
  });

  it('starts a new data directory with UPLOADS_OPEN', async () => {
    // Nothing has been chosen on this data directory yet, so the setting alone decides.
    const { app: server, cookie } = await start(false);
    expect((await asConsole(server, cookie, { url: '/api/organiser/uploads' })).json()).toEqual({ open: false });
    expect((await asConsole(server, cookie, { url: '/api/organiser/overview' })).json()).toMatchObject({ uploads: { open: false } });
  });
});

describe('the ZIP of every photo', () => {
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN } });
  let cookie: string;
  beforeEach(async () => {
    cookie = await signIn(server.app);
  });

  // Reads the file straight from the data directory, so the archive is compared with what is on
  // disk and not with another answer of the server.
  const stored = (photo: AddedPhoto) => readFile(join(server.fixture.dataDir, PHOTOS_DIR, photo.url.split('/').pop() ?? ''));

  it('holds every photo not deleted, byte for byte and stored, named by its stamp, hidden ones under hidden/', async () => {
    const a = await addPhoto(server.app, '2026-12-19 15:04:05', 1);
    // Same stamp as the photo before it, so both would get the same name in the archive; the
    // second gets " (2)" added.
    const b = await addPhoto(server.app, '2026-12-19 15:04:05', 2);
    const hidden = await addPhoto(server.app, '2026-12-19 16:00:00', 3);
    const deleted = await addPhoto(server.app, '2026-12-19 17:00:00', 4);
    await asConsole(server.app, cookie, { method: 'POST', url: `/api/organiser/photos/${hidden.id}/hide` });
    await asConsole(server.app, cookie, { method: 'DELETE', url: `/api/organiser/photos/${deleted.id}` });

    const res = await asConsole(server.app, cookie, { url: '/api/organiser/photos.zip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'application/zip',
      'content-disposition': 'attachment; filename="selvane-wedding-photos.zip"',
      'cache-control': 'private, no-store',
    });
    // A content encoding would mean that the archive was compressed again on its way out.
    expect(res.headers['content-encoding']).toBeUndefined();
    const head = await asConsole(server.app, cookie, { method: 'HEAD', url: '/api/organiser/photos.zip' });
    expect([head.statusCode, head.headers['content-type'], head.rawPayload.length]).toEqual([200, 'application/zip', 0]);
    const entries = await unzip(res.rawPayload);
    // The colons of the stamps become hyphens in the names, and method 0 is ZIP's code for an
    // entry stored without compression.
    expect(entries.map(([name, , method]) => [name, method])).toEqual([
      ['2026-12-19 15-04-05.jpg', 0],
      ['2026-12-19 15-04-05 (2).jpg', 0],
      ['hidden/2026-12-19 16-00-00.jpg', 0],
    ]);
    const expected = [await stored(a), await stored(b), await stored(hidden)];
    // Each entry takes the next expected file, so the order counts too. Comparing to true or false
    // keeps whole pictures out of a failure's output.
    expect(entries.map(([, bytes]) => bytes.equals(expected.shift() ?? Buffer.alloc(0)))).toEqual([true, true, true]);
  });

  it('closes the stream and its open file when the client goes away mid-download', async () => {
    // Files too large to sit in the socket buffers, so the archive is still reading when the client leaves.
    const big = Buffer.alloc(16 * 1024 * 1024, 7);
    for (const [index, stamp] of ['2026-12-19 15:00:00', '2026-12-19 15:00:01', '2026-12-19 15:00:02'].entries()) {
      const photo = await addPhoto(server.app, stamp, index + 1);
      await writeFile(join(server.fixture.dataDir, PHOTOS_DIR, photo.url.split('/').pop() ?? ''), big);
      // The row must agree with the file just overwritten, or the archive would be planned with
      // the old size. Cutting the four characters of ".jpg" from the file name leaves the id.
      server.app.db.prepare('UPDATE stored_files SET size = ? WHERE id = ?').run(big.length, photo.url.split('/').pop()?.slice(0, -4));
    }
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    // The server runs inside the test process, so its open files appear among the process's own
    // descriptors. /proc exists on Linux, and the count works only there.
    const openPhotoFiles = async (): Promise<number> => {
      let count = 0;
      for (const fd of await readdir('/proc/self/fd')) {
        // A descriptor may be closed between the listing and this call; the empty target then
        // matches no photo and is not counted.
        const target = await readlink(`/proc/self/fd/${fd}`).catch(() => '');
        if (target.startsWith(join(server.fixture.dataDir, PHOTOS_DIR))) count += 1;
      }
      return count;
    };
    // Polls every 20 ms for up to 3 seconds and returns the last count either way, so a failure
    // shows the number actually found.
    const waitFor = async (open: number): Promise<number> => {
      const until = Date.now() + 3000;
      let count = await openPhotoFiles();
      while (count !== open && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        count = await openPhotoFiles();
      }
      return count;
    };
    // The client takes the first megabyte and then stops reading, in the middle of the first photo.
    const req = httpRequest({ port, path: '/api/organiser/photos.zip', headers: { cookie, host: '127.0.0.1', 'sec-fetch-site': 'same-origin' } });
    // Destroying the request can raise an error event, which would be thrown if nothing listened
    // for it.
    req.on('error', () => undefined);
    const stalled = new Promise<number>((resolve) => {
      req.on('response', (res) => {
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received < 1024 * 1024) return;
          // Once the client stops reading, the buffers between the two fill up and the server has
          // to wait with its file open. 1 MiB is well short of the first 16 MiB photo.
          res.pause();
          resolve(res.statusCode ?? 0);
        });
      });
    });
    req.end();
    expect(await stalled).toBe(200);
    // Exactly one, although three photos are due: files are opened one at a time as the archive
    // reaches them. This must hold before the client leaves, or the later count of 0 would prove
    // nothing.
    expect(await waitFor(1)).toBe(1);
    req.destroy();
    expect(await waitFor(0)).toBe(0);
  });
});
