// A real process writes to a box on disk and is killed with SIGKILL mid-run; every add it saw
// acknowledged must be in the box when it is opened again, and the dead process's lock is taken over.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileSystem, VorraStore } from '../src/index.js';

/**
 * The temporary directory is shared by the whole suite and holds the bundle, the writer script and
 * one home per case, so removing it once at the end clears everything.
 */
let dir: string;
let bundle: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vorra-crash-'));
  bundle = join(dir, 'vorra.mjs');
  // The child runs under plain Node, so the TypeScript sources are bundled first. The bundle must
  // lie beside writer.mjs, which imports it as ./vorra.mjs.
  await build({ entryPoints: [join(import.meta.dirname, '..', 'src', 'index.ts')], bundle: true, format: 'esm', platform: 'neutral', outfile: bundle, logLevel: 'silent' });
  await writeFile(
    join(dir, 'writer.mjs'),
    `import { NodeFileSystem, VorraStore } from './vorra.mjs';
const store = new VorraStore({ fileSystem: new NodeFileSystem({ documentsDirectory: process.argv[2] }), logger: () => {} });
await store.initForDevice();
const box = await store.openBox('notification');
const payload = 'x'.repeat(2000);
for (let i = 0; ; i++) {
  // Several writes in flight at once, each reported when it is acknowledged.
  await Promise.all([0, 1, 2].map(async () => {
    const key = await box.add(payload + salt());
    process.stdout.write(key + '\\n');
  }));
}
function salt() { return String(Math.random()); }
`,
  );
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Starts one writer on `home` and resolves with the keys it printed. The kill goes out once the
 * count is reached, but a chunk can carry several keys, so the result may be longer than
 * `afterAcks`.
 */
function runAndKill(home: string, afterAcks: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(dir, 'writer.mjs'), home], { stdio: ['ignore', 'pipe', 'pipe'] });
    const acked: number[] = [];
    let buffered = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk can end in the middle of a key, so the text after the last newline waits for the
      // next chunk. From "12\n1" only 12 is recorded; without this the start of 13 would count as
      // key 1.
      buffered = lines.pop()!;
      for (const line of lines) acked.push(Number(line));
      if (acked.length >= afterAcks) child.kill('SIGKILL');
    });
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(acked);
      else reject(new Error(`writer ended without being killed: ${stderr}`));
    });
  });
}

describe('a writer process killed mid-run', () => {
  it.each([40, 157, 401])('keeps every add acknowledged before SIGKILL (killed after %i)', async (afterAcks) => {
    const home = join(dir, `home-${afterAcks}`);
    const first = await runAndKill(home, afterAcks);
    // The second writer opens the home the first one left when it was killed. If it could not get
    // past the old lock it would end on its own, and runAndKill would reject with its stderr.
    const second = await runAndKill(home, afterAcks);
    const store = new VorraStore({ fileSystem: new NodeFileSystem({ documentsDirectory: home }), logger: () => {} });
    await store.initForDevice();
    const box = await store.openBox<string>('notification');
    const keys = new Set(box.keys);
    expect(first.length + second.length).toBeGreaterThanOrEqual(2 * afterAcks);
    // The check goes one way only: up to three adds are in flight at the kill, so the box may hold
    // entries whose keys were never printed.
    for (const key of [...first, ...second]) expect(keys.has(key), `key ${key}`).toBe(true);
    expect(box.values.every((v) => v.startsWith('x'.repeat(2000)))).toBe(true);
    await box.close();
  }, 30_000);
});
