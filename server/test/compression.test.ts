// What goes out compressed: the app's files as their precompressed copies, chosen by the client's
// Accept-Encoding, and JSON answers large enough to pay; never an event stream or a photo.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHE_IMMUTABLE, CACHE_REVALIDATE } from '../src/plugins/cache-policy.js';
import compression, { negotiateEncoding } from '../src/plugins/compression.js';
import type { Fixture } from './fixture.js';
import { useTestServer } from './test-server.js';

/**
 * The repeated word makes 3200 characters, 3216 with the call around them, so compression has
 * plenty to remove and the size check further down has a wide margin.
 */
const script = `console.log(${JSON.stringify('selvane '.repeat(400))});`;
const page = `<!doctype html><title>Selvane Wedding</title>${'<p>cover</p>'.repeat(100)}`;

describe('the built app, precompressed', () => {
  // The function passed here is declared below; function declarations are hoisted, so it already
  // exists when this line runs.
  const server = useTestServer({ prepare: writeCompressedFiles, once: true });

  async function writeCompressedFiles(fixture: Fixture): Promise<void> {
    const files: Record<string, string | Buffer> = {
      'assets/entry-B7xQ2mZa.js': script,
      'assets/entry-B7xQ2mZa.js.br': brotliCompressSync(script),
      'assets/entry-B7xQ2mZa.js.gz': gzipSync(script),
      'index.html': page,
      'index.html.br': brotliCompressSync(page),
      'index.html.gz': gzipSync(page),
      // A file without copies goes out as it is.
      'assets/images/photo.jpg': Buffer.alloc(4096, 7),
    };
    // Parents are created file by file because the paths nest to different depths; with recursive
    // set, a folder that exists already is no error.
    for (const [path, content] of Object.entries(files)) {
      await mkdir(dirname(join(fixture.appDir, path)), { recursive: true });
      await writeFile(join(fixture.appDir, path), content);
    }
  }

  // The third column undoes the encoding the row expects, so one test body can compare every
  // answer with the same script.
  it.each([
    ['br, gzip, deflate', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
    [undefined, undefined, (body: Buffer) => body],
  ])('Accept-Encoding %s gets the script with encoding %s', async (accept, encoding, decode) => {
    // With no value the header is left out altogether, which is a different case from sending
    // "identity"; both must get the plain file.
    const res = await server.app.inject({ url: '/assets/entry-B7xQ2mZa.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The copy keeps the cache policy of the file it stands for.
    expect(res.headers['cache-control']).toBe(CACHE_IMMUTABLE);
    // The raw bytes are decoded, since reading a compressed body as text would damage it.
    expect(decode(res.rawPayload).toString()).toBe(script);
    // The script is plain ASCII, so its length is also its size in bytes: a compressed answer must
    // stay under 3216 / 4 = 804.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 4);
  });

  // No file is written for /home, so it has to be answered with the page itself. Gzip is named
  // first in the header, yet Brotli wins because neither has a weight.
  it.each(['/', '/home'])('answers the page %s with its Brotli copy', async (url) => {
    const res = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['cache-control']).toBe(CACHE_REVALIDATE);
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page);
  });

  it('sends a photo as it is', async () => {
    // 4096 equal bytes would shrink to almost nothing, so the full length shows that nothing
    // compressed them on the way out.
    const res = await server.app.inject({ url: '/assets/images/photo.jpg', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.length).toBe(4096);
  });

  it('does not serve a compressed copy as a file of its own kind', async () => {
    // Asked for by its own name, the copy must not be labelled as a script: its bytes are Brotli
    // data. The fallback to an empty string covers an answer without a content type.
    const res = await server.app.inject({ url: '/assets/entry-B7xQ2mZa.js.br', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-type'] ?? '').not.toContain('javascript');
  });
});

describe('answers compressed on the fly', () => {
  // As JSON this comes to 5592 bytes, against 11 for the answer of /small, so the two lie on
  // either side of the threshold.
  const big = { photos: Array.from({ length: 80 }, (_, i) => ({ url: `/api/storage/files/images/${i}.jpg`, filename: `images/${i}.jpg` })) };
  let app: FastifyInstance;

  beforeAll(async () => {
    // A bare Fastify instance with just this plugin, so what the tests see comes from it and not
    // from the rest of the server.
    app = Fastify();
    await app.register(compression);
    app.get('/big', async () => big);
    app.get('/small', async () => ({ ok: true }));
    app.get('/problem', async (_request, reply) => reply.type('application/problem+json').send(JSON.stringify(big)));
    app.get('/text', async (_request, reply) => reply.type('text/plain').send('x'.repeat(4096)));
    // The stream is ended at once because inject answers only when the response is complete; an
    // open event stream would leave the test waiting.
    app.get('/live', (_request, reply) => {
      const stream = new PassThrough();
      reply.type('text/event-stream').send(stream);
      stream.end(`data: ${'y'.repeat(4096)}\n\n`);
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['/big', 'br, gzip', 'br'],
    ['/big', 'gzip', 'gzip'],
    ['/problem', 'br', 'br'],
    ['/big', 'identity', undefined],
    // Below the threshold the work would not pay.
    ['/small', 'br', undefined],
    // Only JSON is compressed here; the event stream must reach the client unbuffered.
    ['/text', 'br', undefined],
    ['/live', 'br, gzip', undefined],
  ])('GET %s with Accept-Encoding %s goes out with encoding %s', async (url, accept, encoding) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (url === '/big') {
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
      expect(JSON.parse(body.toString())).toEqual(big);
      // The length must be that of the bytes sent, not of the JSON before compression, or a client
      // would wait for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      // The answer differs by Accept-Encoding, so caches must tell them apart, the plain one included.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  // Weights come before the server's own preference: gzip at 1 beats br at 0.5, while equal
  // weights give br. A named encoding overrides the wildcard, so "*;q=0, gzip" still gives gzip,
  // and a weight of 0 rules an encoding out.
  it.each<[string | undefined, string | undefined]>([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s negotiates %s', (header, encoding) => {
    expect(negotiateEncoding(header)).toBe(encoding);
  });
});
