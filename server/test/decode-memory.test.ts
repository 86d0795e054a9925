// The memory of decoding, measured where it is spent: the built server in its own process takes four progressive
// 40-megapixel photos at once from four devices, and its peak resident memory (VmHWM) stays under 1 GB.
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture.js';
import { parse, rawRequest, uploadHead } from './raw-http.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('../dist/server.js', import.meta.url));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

/** The peak resident memory of a process so far, in MiB (Linux). */
const peakMiB = (pid: number): number => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

describe('decoding memory', () => {
  let fixture: Fixture;
  let stop: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    await promisify(execFile)(process.execPath, [tsc, '-b', serverDir]);
  }, 120_000);
  afterEach(async () => {
    await stop?.();
    await fixture.cleanup();
  });

  it('stays under 1 GB for four progressive 40-megapixel photos at once', async () => {
    fixture = await makeFixture();
    const child = spawn(process.execPath, [entry], {
      env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: fixture.dataDir, APP_DIR: fixture.appDir, SELVANE_SETTINGS: '/dev/null' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = once(child, 'exit');
    stop = async () => {
      child.kill('SIGTERM');
      await exited;
    };
    let out = '';
    const port = await new Promise<number>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /serving on http:\/\/[^:]+:(\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
    });
    // A progressive JPEG's decoder keeps every coefficient of the whole image, whatever the picture shows.
    const photo = await sharp({ create: { width: 7744, height: 5160, channels: 3, background: { r: 90, g: 120, b: 200 } } })
      .jpeg({ quality: 90, progressive: true })
      .toBuffer();
    const before = peakMiB(child.pid ?? 0);
    const answers = await Promise.all(
      [1, 2, 3, 4].map((i) =>
        rawRequest(port, Buffer.concat([Buffer.from(uploadHead(photo.length, 'Connection: close\r\n')), photo]), `127.0.3.${i}`).answer.then(parse),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    const peak = peakMiB(child.pid ?? 0);
    expect(peak).toBeGreaterThan(before);
    expect(peak).toBeLessThan(1024);
  }, 60_000);
});
