// Upload ids chosen by the phone: a repeated upload answers the first result and stores nothing new, also when
// it arrives while the first is still streaming in; ids of any other shape are refused before anything is read.
import { request } from 'node:http';
import { readdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { realJpeg } from './jpeg-samples.js';
import { readBody } from './raw-http.js';
import { useTestServer } from './test-server.js';

const STAMP = '2026-06-20 14:05:09';
const ID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
/**
 * An undefined id leaves the parameter out, while an empty string still sends `&uploadId=`, which
 * the "empty" case below relies on. Encoding turns the space and colons of the stamp into %20 and
 * %3A.
 */
const uploadUrl = (uploadId?: string, path = `images/${STAMP}.jpg`): string =>
  `/api/storage/upload?path=${encodeURIComponent(path)}${uploadId === undefined ? '' : `&uploadId=${encodeURIComponent(uploadId)}`}`;

/**
 * The table name is put into the SQL text because a bound parameter can't stand for an identifier;
 * the union type limits it to these three tables.
 */
const count = (app: FastifyInstance, table: 'stored_files' | 'images' | 'upload_ids'): number =>
  (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('upload ids', () => {
  const server = useTestServer();
  let photo: Buffer;
  // Reads the folder anew on each call and counts every entry, so a half-written file shows up as
  // well as a finished one.
  const files = () => readdir(join(server.fixture.dataDir, PHOTOS_DIR));

  beforeAll(async () => {
    photo = await realJpeg(96, 64);
  });

  // Passing undefined for `path` falls through to the default in `uploadUrl`, so two calls with
  // the same id and no path send the same URL.
  const upload = (uploadId: string | undefined, bytes: Buffer = photo, path?: string) =>
    server.app.inject({ method: 'POST', url: uploadUrl(uploadId, path), payload: bytes, headers: { 'content-type': 'image/jpeg' } });

  it('answers a repeat with the first result and stores nothing new, even when the repeat names another stamp', async () => {
    const first = await upload(ID);
    expect(first.statusCode).toBe(200);
    // The stamp is one second later than STAMP, so only the id ties this request to the first.
    const again = await upload(ID, photo, 'images/2026-06-20 14:05:10.jpg');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.headers.connection).toBe('close');
    expect(await files()).toHaveLength(1);
    expect(count(server.app, 'stored_files')).toBe(1);

    // Another id is another photo.
    const other = await upload('0b6e1d2c-3a4f-4b5e-9c8d-7e6f5a4b3c2d');
    expect(other.json()).not.toEqual(first.json());
    expect(count(server.app, 'stored_files')).toBe(2);
  });

  it('stores a repeat whose first upload was refused, and one whose first file was swept away', async () => {
    // The refusal must not use up the id: the next upload sends the same one and expects 200.
    expect((await upload(ID, Buffer.from('not a jpeg'))).statusCode).toBe(415);
    const stored = await upload(ID);
    expect(stored.statusCode).toBe(200);
    const { downloadUrl } = stored.json() as { downloadUrl: string };

    // The sweeper removes a file that got no record in time; a late retry stores the photo again.
    const fileId = /files\/(.+)\.jpg$/.exec(downloadUrl)?.[1] ?? '';
    server.app.guestPhotos.removeFiles([fileId]);
    await server.app.photoStore.remove(fileId);
    const late = await upload(ID);
    expect(late.statusCode).toBe(200);
    expect((late.json() as { downloadUrl: string }).downloadUrl).not.toBe(downloadUrl);
    expect(count(server.app, 'stored_files')).toBe(1);
    // Two uploads were stored under this id, yet it keeps a single row.
    expect(count(server.app, 'upload_ids')).toBe(1);
  });

  // Upper-casing changes only the hex letters, and the slice drops the last of 36 characters, so
  // both are near misses of a valid id.
  it.each([
    ['upper case', ID.toUpperCase()],
    ['too short', ID.slice(0, -1)],
    ['a path', '../../etc/passwd'],
    ['SQL', "x' OR '1'='1"],
    ['empty', ''],
  ])('refuses an id that is %s, storing nothing', async (_name, uploadId) => {
    const res = await upload(uploadId);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: { code: 'bad_request' } });
    expect(await files()).toEqual([]);
    expect(count(server.app, 'upload_ids')).toBe(0);
  });

  it('answers a repeated record post with the first record', async () => {
    const { downloadUrl } = (await upload(ID)).json() as { downloadUrl: string };
    const post = () => server.app.inject({ method: 'POST', url: '/api/collections/images', payload: { url: downloadUrl, filename: STAMP } });
    // All three posts are started before any is awaited, so they may overlap; comparing the raw
    // bodies through a Set shows that they got the same text.
    const answers = await Promise.all([post(), post(), post()]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(count(server.app, 'images')).toBe(1);
  });

  describe('a repeat that arrives while the first upload still streams in', () => {
    let port: number;
    beforeEach(async () => {
      // Port 0 lets the system pick a free port. A real socket is needed here because `inject`
      // hands over the whole body at once and can't pause halfway.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      port = (server.app.server.address() as AddressInfo).port;
    });

    // The request is returned still open: the caller writes the body and must end or destroy it,
    // or `answer` stays pending.
    function post(): { req: ReturnType<typeof request>; answer: Promise<{ status: number; body: string }> } {
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: uploadUrl(ID), headers: { 'content-type': 'image/jpeg' } });
      const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
        req.on('response', (res) => readBody(res).then((body) => resolve({ status: res.statusCode ?? 0, body }), reject));
        req.on('error', reject);
      });
      return { req, answer };
    }

    /** Waits until the first upload's bytes have reached the photos folder. */
    async function firstIsStreaming(): Promise<void> {
      // Polls every 10 ms for at most 500 turns, about five seconds; if the folder is still empty
      // then, the expectation below fails.
      for (let turn = 0; turn < 500 && (await files()).length === 0; turn += 1) await new Promise((r) => setTimeout(r, 10));
      expect(await files()).toHaveLength(1);
    }

    it('gets the first result when the first one completes', async () => {
      const first = post();
      first.req.write(photo.subarray(0, 200));
      await firstIsStreaming();
      const repeat = post();
      repeat.req.end(photo);
      // Bytes 0 to 199 went out earlier and the rest follow from 200, so the server receives the
      // whole photo without gap or overlap.
      first.req.end(photo.subarray(200));
      const [a, b] = await Promise.all([first.answer, repeat.answer]);
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(b.body).toBe(a.body);
      expect(await files()).toHaveLength(1);
      expect(count(server.app, 'stored_files')).toBe(1);
    });

    it('stores its own photo when the first one is cut off', async () => {
      const first = post();
      // Destroying the request rejects `answer`, which nobody awaits in this test; without this
      // handler the run would report an unhandled rejection.
      first.answer.catch(() => undefined);
      first.req.write(photo.subarray(0, 200));
      await firstIsStreaming();
      const repeat = post();
      repeat.req.end(photo);
      first.req.destroy();
      const b = await repeat.answer;
      expect(b.status).toBe(200);
      expect(count(server.app, 'stored_files')).toBe(1);
      // One file means that the repeat's photo is there and the partial file of the first is gone.
      expect(await files()).toHaveLength(1);
    });
  });
});
