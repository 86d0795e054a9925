// The photo sweep: uploads that never got a record, files without a row and rows without a file are removed;
// everything that belongs together stays.
import { readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { sweepPhotos } from '../src/services/photo-sweep.js';
import { realJpeg } from './jpeg-samples.js';
import { useTestServer } from './test-server.js';

/**
 * Photos go in through the HTTP routes, then the sweep is called directly with a clock moved
 * forward, so no test waits for real minutes. Afterwards the counts it returns are checked against
 * what is left: files in the photos directory, rows and listed records. The last test leaves the
 * sweeping to a server restart instead.
 */
const STAMP = '2026-06-20 14:05:09';
const MINUTE = 60_000;

describe('photo sweep', () => {
  const server = useTestServer();
  let photo: Buffer;
  const photosDir = () => join(server.fixture.dataDir, PHOTOS_DIR);

  // Stores a photo without a record. The path is the same each time, so tests tell photos apart by
  // the id in the returned URL.
  async function upload(): Promise<string> {
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/storage/upload?path=${encodeURIComponent(`images/${STAMP}.jpg`)}`,
      payload: photo,
      headers: { 'content-type': 'image/jpeg' },
    });
    return (res.json() as { downloadUrl: string }).downloadUrl;
  }
  const record = (url: string) => server.app.inject({ method: 'POST', url: '/api/collections/images', payload: { url, filename: STAMP } });
  // '/api/storage/files/abc.jpg' gives 'abc', which is also the file's name on disk before '.jpg'.
  const idOf = (url: string) => url.slice('/api/storage/files/'.length, -'.jpg'.length);
  // Only the sweep's clock moves; files and rows keep their real times. With the 10 minute limit,
  // sweep(5) keeps a fresh upload and sweep(11) removes it.
  const sweep = (minutesLater: number, atStart = false) =>
    sweepPhotos(server.app.photoStore, server.app.guestPhotos, {
      now: new Date(Date.now() + minutesLater * MINUTE),
      unrecordedTtlMs: 10 * MINUTE,
      partMaxAgeMs: 6 * MINUTE,
      atStart,
    });

  beforeAll(async () => {
    photo = await realJpeg(32, 32);
  });

  it('removes an upload that got no record within its time, and keeps recorded ones and recent ones', async () => {
    const recorded = await upload();
    expect((await record(recorded)).statusCode).toBe(200);
    const forgotten = await upload();

    expect(await sweep(5)).toMatchObject({ unrecorded: 0, filesWithoutRow: 0 });
    expect(await sweep(11)).toMatchObject({ unrecorded: 1, filesWithoutRow: 0, rowsWithoutFile: 0 });
    expect(await readdir(photosDir())).toEqual([`${idOf(recorded)}.jpg`]);
    expect(server.app.guestPhotos.file(idOf(forgotten))).toBeUndefined();
    // Too late for a record now: the photo is gone.
    expect((await record(forgotten)).statusCode).toBe(400);
    expect((await server.app.inject({ url: forgotten })).statusCode).toBe(404);
  });

  it('removes photo files without a row (once they are old enough), rows without a file and dead part files', async () => {
    const kept = await upload();
    await record(kept);
    const lost = await upload();
    await record(lost);
    // Deleted behind the server's back, so its row and record stay for the sweep to find.
    await rm(join(photosDir(), `${idOf(lost)}.jpg`));
    const orphan = join(photosDir(), 'AAAAAAAAAAAAAAAAAAAAAA.jpg');
    await writeFile(orphan, photo);
    const part = join(photosDir(), 'BBBBBBBBBBBBBBBBBBBBBB.jpg.upload.part');
    await writeFile(part, 'half');
    // Ten minutes is past the 6 minute limit for part files, so even sweep(0) removes this one,
    // while the orphan keeps its fresh time.
    const old = new Date(Date.now() - 10 * MINUTE);
    await utimes(part, old, old);
    // A file this young may belong to an upload about to write its row.
    expect(await sweep(0)).toMatchObject({ filesWithoutRow: 0, parts: 1, rowsWithoutFile: 1, recordsWithoutFile: 1 });
    expect(await sweep(2)).toMatchObject({ filesWithoutRow: 1 });
    expect((await readdir(photosDir())).sort()).toEqual([`${idOf(kept)}.jpg`]);
    const listed = (await server.app.inject({ url: '/api/collections/images' })).json() as { documents: { url: string }[] };
    expect(listed.documents.map((d) => d.url)).toEqual([kept]);
  });

  it('runs at start, before the server answers', async () => {
    await writeFile(join(photosDir(), 'CCCCCCCCCCCCCCCCCCCCCC.jpg'), photo);
    // Both files are only moments old, so an empty directory shows that the sweep at start does
    // not spare young files.
    await writeFile(join(photosDir(), 'CCCCCCCCCCCCCCCCCCCCCC.jpg.part'), 'half');
    await server.restart();
    expect(await readdir(photosDir())).toEqual([]);
  });
});
