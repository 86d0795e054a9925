// The small copies of guest photos: made with a new photo and for one stored before they existed, listed with
// the record, served like the photo, refused while it is hidden, gone with it, and never in the ZIP.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { asConsole, signIn, TOKEN, unzip } from './organiser-helpers.js';
import { realJpeg } from './jpeg-samples.js';
import { useTestServer } from './test-server.js';

/**
 * Each test posts one photo of a chosen size and derives the expected copies from its long side.
 * The copies are then followed through the public URLs, the organiser console, the ZIP and the
 * photos directory. The middle test rebuilds an older state by editing the database and deleting
 * files while the server is closed, then waits for the restarted server to fill the gap.
 */
const STAMP = '2026-06-20 14:05:09';

interface Doc {
  id: string;
  url: string;
  filename: string;
  width?: number;
  height?: number;
  /**
   * Absent while no copies have been made, so readers must cope with undefined.
   */
  variants?: { url: string; width: number; height: number }[];
}

/**
 * Uploads and records one photo, then returns the first listed record. That is surely the new one
 * only while the list was empty before, so each test calls this once.
 */
async function post(app: FastifyInstance, width: number, height: number): Promise<Doc> {
  const up = await app.inject({
    method: 'POST',
    url: `/api/storage/upload?path=${encodeURIComponent(`images/${STAMP}.jpg`)}`,
    payload: await realJpeg(width, height, 7),
    headers: { 'content-type': 'image/jpeg' },
  });
  expect(up.statusCode).toBe(200);
  const { downloadUrl } = up.json() as { downloadUrl: string };
  const rec = await app.inject({ method: 'POST', url: '/api/collections/images', payload: { url: downloadUrl, filename: STAMP } });
  expect(rec.statusCode).toBe(200);
  return (await list(app))[0] as Doc;
}

async function list(app: FastifyInstance): Promise<Doc[]> {
  return ((await app.inject({ url: '/api/collections/images' })).json() as { documents: Doc[] }).documents;
}

describe('photo variants', () => {
  const server = useTestServer({ env: { ORGANISER_TOKEN: TOKEN } });
  // Sorted because readdir promises no order.
  const photoFiles = async (): Promise<string[]> => (await readdir(join(server.fixture.dataDir, PHOTOS_DIR))).sort();

  it('are made with a new photo, listed smallest first and served with the photo’s headers', async () => {
    // The long side takes each fixed size and the short side follows the ratio: 320 × 900 / 1200 =
    // 240, and 1080 × 900 / 1200 = 810.
    const doc = await post(server.app, 1200, 900);
    expect([doc.width, doc.height]).toEqual([1200, 900]);
    // Only sides below the photo's own long side.
    expect(doc.variants?.map((v) => [v.width, v.height])).toEqual([
      [320, 240],
      [480, 360],
      [720, 540],
      [1080, 810],
    ]);
    const photo = await server.app.inject({ url: doc.url });
    for (const variant of doc.variants ?? []) {
      const res = await server.app.inject({ url: variant.url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      // Compared with the photo's own response rather than with fixed values, so a header changed
      // for photos must change for their copies too.
      for (const header of ['cache-control', 'content-security-policy', 'cross-origin-resource-policy', 'x-content-type-options']) {
        expect(res.headers[header], header).toBe(photo.headers[header]);
      }
      expect(res.rawPayload.length).toBeLessThan(photo.rawPayload.length);
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', variant.width, variant.height]);
      // Sending the ETag back must give 304, so a browser can revalidate a copy without loading it
      // again.
      const again = await server.app.inject({ url: variant.url, headers: { 'if-none-match': String(res.headers.etag) } });
      expect(again.statusCode).toBe(304);
    }
    // Sides that are not made, and names that are not ours, answer as a missing photo.
    for (const url of [doc.url.replace('.jpg', '.1600.webp'), doc.url.replace('.jpg', '.321.webp'), doc.url.replace('.jpg', '.320.jpg')]) {
      expect((await server.app.inject({ url })).statusCode, url).toBe(404);
    }
    // The organisers' overview counts their bytes with the photo's.
    const cookie = await signIn(server.app);
    const overview = (await asConsole(server.app, cookie, { url: '/api/organiser/overview' })).json() as { storage: { usedBytes: number } };
    expect(overview.storage.usedBytes).toBeGreaterThan(photo.rawPayload.length);
  });

  it('are made at start for a photo stored before variants existed', async () => {
    const doc = await post(server.app, 800, 1000);
    // As a server before variants left it: no variant files and no variants in the row.
    await server.app.close();
    // Opened only after the server has closed, so the edit is complete before the next start looks
    // for photos without copies.
    const db = openDatabase(server.fixture.dataDir);
    // NULL marks copies as not made yet; the byte count goes to 0 with it because the files are
    // deleted next.
    db.prepare('UPDATE stored_files SET variants = NULL, variant_bytes = 0').run();
    db.close();
    for (const name of await photoFiles()) if (name.endsWith('.webp')) await rm(join(server.fixture.dataDir, PHOTOS_DIR, name));
    expect((await photoFiles()).filter((name) => name.endsWith('.webp'))).toEqual([]);

    await server.restart();
    // Until they are made the record lists the photo alone, which pages then show.
    expect([undefined, 3]).toContain((await list(server.app))[0]?.variants?.length);
    const deadline = Date.now() + 20_000;
    let variants: Doc['variants'];
    // The condition also assigns: polling every 50 ms ends at the first listing that has variants.
    // After 20 seconds it gives up with undefined, and the next expectation fails. Here the height
    // is the long side, so 320 gives a width of 320 × 800 / 1000 = 256, and 1080 is left out
    // because it exceeds 1000.
    while (Date.now() < deadline && (variants = (await list(server.app))[0]?.variants) === undefined) await new Promise((r) => setTimeout(r, 50));
    expect(variants?.map((v) => [v.width, v.height])).toEqual([
      [256, 320],
      [384, 480],
      [576, 720],
    ]);
    for (const variant of variants ?? []) expect((await server.app.inject({ url: variant.url })).statusCode).toBe(200);
    // Making the copies later must leave the photo's own URL as it was, since pages may already
    // hold it.
    expect((await list(server.app))[0]?.url).toBe(doc.url);
  });

  it('are refused while the photo is hidden, shown to the console, and gone with a delete; the ZIP holds the photo only', async () => {
    const doc = await post(server.app, 1000, 750);
    const urls = (doc.variants ?? []).map((v) => v.url);
    // The long side is 1000, so 320, 480 and 720 are made and 1080 is not.
    expect(urls).toHaveLength(3);
    const cookie = await signIn(server.app);
    const asOrganiser = (options: { method?: string; url: string }) => asConsole(server.app, cookie, options);
    // Promise.all keeps the input order: the photo's status comes first, then one for each copy,
    // four in all.
    const statuses = async (): Promise<number[]> => Promise.all([doc.url, ...urls].map(async (url) => (await server.app.inject({ url })).statusCode));

    // The console names a copy by its side, meaning the long one. This photo is wider than high,
    // so side and width are equal.
    const photos = (await asOrganiser({ url: '/api/organiser/photos' })).json() as { photos: { variants: { side: number; width: number }[] }[] };
    expect(photos.photos[0]?.variants.map((v) => [v.side, v.width])).toEqual([
      [320, 320],
      [480, 480],
      [720, 720],
    ]);

    expect((await asOrganiser({ method: 'POST', url: `/api/organiser/photos/${doc.id}/hide` })).statusCode).toBe(200);
    expect(await statuses()).toEqual([404, 404, 404, 404]);
    // The console still sees them, and only the sides made.
    const small = await asOrganiser({ url: `/api/organiser/photos/${doc.id}/file?side=320` });
    expect([small.statusCode, small.headers['content-type'], small.headers['cache-control']]).toEqual([200, 'image/webp', 'private, no-store']);
    // A side this photo never got answers 404; the console does not fall back to the full photo.
    expect((await asOrganiser({ url: `/api/organiser/photos/${doc.id}/file?side=1080` })).statusCode).toBe(404);
    // The same URLs must work again afterwards, so hiding may block access but must not delete or
    // rename files.
    expect((await asOrganiser({ method: 'POST', url: `/api/organiser/photos/${doc.id}/restore` })).statusCode).toBe(200);
    expect(await statuses()).toEqual([200, 200, 200, 200]);

    const zip = await asOrganiser({ url: '/api/organiser/photos.zip' });
    // The colons of the stamp become dashes in the file name. A single entry shows that none of
    // the three copies was packed.
    expect((await unzip(zip.rawPayload)).map(([name]) => name)).toEqual(['2026-06-20 14-05-09.jpg']);

    expect((await asOrganiser({ method: 'DELETE', url: `/api/organiser/photos/${doc.id}` })).statusCode).toBe(204);
    expect(await statuses()).toEqual([404, 404, 404, 404]);
    // A 404 alone could come from a missing row; the empty directory shows that the photo and its
    // three copies left the disk as well.
    expect(await photoFiles()).toEqual([]);
  });
});
