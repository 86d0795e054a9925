// Uploads over a real socket: an oversized or aborted body is refused or dropped without reading it all, and leaves no file.
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { realJpeg } from './jpeg-samples.js';
import { readBody } from './raw-http.js';
import { useTestServer } from './test-server.js';

/**
 * The URL carries no uploadId, so the uploads here are independent of one another.
 */
const PATH = `/api/storage/upload?path=${encodeURIComponent('images/2026-06-20 14:05:09.jpg')}`;
/**
 * 64 KiB is 65,536 bytes. The server receives the same number through its environment, so the
 * sizes below can be set around it.
 */
const MAX = 64 * 1024;

/** Waits (a bounded number of event-loop turns and short pauses) until `condition` holds. */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  // With 200 attempts and pauses of 10 ms, the wait lasts about two seconds plus the time the
  // checks take, well within the test timeout. After that the error names what was awaited.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('uploads on a listening server', () => {
  /** The errors the routes threw, in the order the error handler met them. */
  let errors: { code?: unknown; statusCode?: unknown }[];
  const server = useTestServer({
    env: { UPLOAD_MAX_BYTES: String(MAX) },
    listen: true,
    extend: (app) => {
      errors = [];
      app.addHook('onError', async (_request, _reply, error) => {
        errors.push(error as { code?: unknown; statusCode?: unknown });
      });
    },
  });

  const files = () => readdir(join(server.fixture.dataDir, PHOTOS_DIR));

  function open(headers: Record<string, string | number>): { req: ClientRequest; response: Promise<IncomingMessage> } {
    const req = request({ host: '127.0.0.1', port: server.port, method: 'POST', path: PATH, headers: { 'content-type': 'image/jpeg', ...headers } });
    const response = new Promise<IncomingMessage>((resolve, reject) => {
      req.on('response', resolve);
      req.on('error', reject);
    });
    return { req, response };
  }

  it('answers 413 from the declared length alone, before any of the body is sent', async () => {
    // The declared length is 65,537, one byte more than allowed, so the exact boundary is tested.
    const { req, response } = open({ 'content-length': MAX + 1 });
    // Node holds the headers back until the first write or the end of the request. As neither
    // happens here, the server would see nothing without this call and the test would hang.
    req.flushHeaders();
    const res = await response;
    expect(res.statusCode).toBe(413);
    expect(res.headers.connection).toBe('close');
    expect(JSON.parse(await readBody(res))).toMatchObject({ error: { code: 'payload_too_large' } });
    // The request was never ended, so it is dropped by hand and does not linger on the socket. The
    // folder is then checked without waiting, as no file should have been started.
    req.destroy();
    expect(await files()).toEqual([]);
  });

  it('stops a chunked body once it passes the limit, and removes what was written', async () => {
    const { req, response } = open({ 'transfer-encoding': 'chunked' });
    const photo = await realJpeg(16, 16);
    // The photo without its end marker, then more image data: well over the limit in total, yet the request is
    // never ended: the answer must come without it.
    req.write(photo.subarray(0, -2));
    for (let i = 0; i < 8; i += 1) req.write(Buffer.alloc(16 * 1024, 0x55));
    const res = await response;
    expect(res.statusCode).toBe(413);
    expect(JSON.parse(await readBody(res))).toMatchObject({ error: { code: 'payload_too_large' } });
    req.destroy();
    await until(async () => (await files()).length === 0, 'the part file to be removed');
    expect(server.app.db.prepare('SELECT count(*) AS n FROM stored_files').get()).toEqual({ n: 0 });
  });

  it('removes the part file of an upload whose client went away', async () => {
    const photo = await realJpeg(400, 300);
    const { req, response } = open({ 'content-length': photo.length });
    response.catch(() => undefined);
    req.write(photo.subarray(0, 4096));
    await until(async () => (await files()).some((name) => name.endsWith('.part')), 'the upload to start');
    req.destroy();
    await until(async () => (await files()).length === 0, 'the part file to be removed');
    expect(server.app.db.prepare('SELECT count(*) AS n FROM stored_files').get()).toEqual({ n: 0 });
    // Counted as the client's doing, not logged as a server fault.
    await until(async () => errors.length > 0, 'the route to give up');
    expect(errors).toEqual([expect.objectContaining({ code: 'bad_request', statusCode: 400 })]);
  });
});
