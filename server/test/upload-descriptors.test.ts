// Refused uploads give back every descriptor they opened, whatever the order of the file's open, the refusal and
// the writer's destruction: the process's open descriptors (/proc/self/fd) are counted around 50 of them.
import { readdirSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { APP0, DQT, PNG_SIGNATURE, SCAN, SOI, builtJpeg, frameHeader, minimalJpeg, realJpeg, segment } from './jpeg-samples.js';
import { parse, rawRequest, until, uploadHead } from './raw-http.js';
import { useTestServer } from './test-server.js';

const openDescriptors = (): number => readdirSync('/proc/self/fd').length;
const MAX = 256 * 1024;

/** A start that passes the check, filling the first read, and then a byte that cannot follow: the file is being
 * opened for the first chunk when the second one refuses the upload. */
const badAfterFirstChunk = Buffer.concat([SOI, segment(0xe1, Buffer.alloc(65_000, 0x41)), segment(0xe2, Buffer.alloc(30_000, 0x42)), Buffer.from([0x00, 0x00])]);

interface Refusal {
  name: string;
  /** What the client sends, and whether it then goes away without waiting for the answer. */
  request: () => Buffer | string;
  leaves?: boolean;
  status: number | undefined;
}

const refusals: Refusal[] = [
  { name: 'not a JPEG', request: () => Buffer.concat([Buffer.from(uploadHead(PNG_SIGNATURE.length)), PNG_SIGNATURE]), status: 415 },
  { name: 'refused after its first chunk was handed to the file', request: () => Buffer.concat([Buffer.from(uploadHead(badAfterFirstChunk.length)), badAfterFirstChunk]), status: 415 },
  {
    name: 'over the size limit while streaming',
    request: () => {
      const big = Buffer.concat([minimalJpeg().subarray(0, -2), Buffer.alloc(MAX, 0x55)]);
      return Buffer.concat([Buffer.from(uploadHead(MAX).replace(`Content-Length: ${MAX}`, 'Transfer-Encoding: chunked')), Buffer.from(`${big.length.toString(16)}\r\n`), big, Buffer.from('\r\n')]);
    },
    status: 413,
  },
  { name: 'declared over the size limit', request: () => uploadHead(MAX + 1), status: 413 },
  { name: 'too many pixels', request: () => { const body = minimalJpeg(frameHeader({ width: 65000, height: 65000 })); return Buffer.concat([Buffer.from(uploadHead(body.length)), body]); }, status: 413 },
  { name: 'too many scans', request: () => { const body = builtJpeg(APP0, DQT, frameHeader(), ...Array.from({ length: 101 }, () => SCAN)); return Buffer.concat([Buffer.from(uploadHead(body.length)), body]); }, status: 413 },
  { name: 'well formed but not decodable', request: () => { const body = minimalJpeg(); return Buffer.concat([Buffer.from(uploadHead(body.length)), body]); }, status: 415 },
  {
    name: 'cut off by a client that goes away',
    request: () => Buffer.concat([Buffer.from(uploadHead(100_000)), badAfterFirstChunk.subarray(0, 70_000)]),
    leaves: true,
    status: undefined,
  },
];

describe('descriptors of refused uploads', () => {
  const server = useTestServer({ env: { UPLOAD_MAX_BYTES: String(MAX) }, listen: true, once: true });

  it('are all given back after 50 refused uploads of every kind', async () => {
    // One upload that is stored first, so every file the server keeps open (the database, its journal) is open.
    const photo = await realJpeg(64, 48);
    const stored = parse(await rawRequest(server.port, Buffer.concat([Buffer.from(uploadHead(photo.length, 'Connection: close\r\n')), photo])).answer);
    expect(stored.status).toBe(200);
    const connections = () => new Promise<number>((resolve) => server.app.server.getConnections((_error, count) => resolve(count)));
    await until(async () => (await connections()) === 0, 5000, 'the first connection to close');
    const before = openDescriptors();

    for (let batch = 0; batch < 5; batch += 1) {
      const runs = Array.from({ length: 10 }, async (_, i) => {
        const refusal = refusals[(batch * 10 + i) % refusals.length] as Refusal;
        // Each from an address of its own, so no per-device rate gets in the way.
        const { socket, answer } = rawRequest(server.port, refusal.request(), `127.0.2.${1 + batch * 10 + i}`);
        if (refusal.leaves) socket.end(() => socket.destroy());
        const text = await answer;
        return { refusal, status: text === '' ? undefined : parse(text).status };
      });
      for (const { refusal, status } of await Promise.all(runs)) expect([refusal.name, status]).toEqual([refusal.name, refusal.status]);
    }

    await until(() => openDescriptors() <= before, 5000, `the descriptors to come back to ${before} (now ${openDescriptors()})`);
    expect((await readdir(join(server.fixture.dataDir, PHOTOS_DIR))).filter((name) => name.endsWith('.part'))).toEqual([]);
  }, 30_000);
});
