// The built entry point as `npm start` runs it: a child process that prints its address, answers and exits on SIGTERM.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { PHOTOS_DIR } from '../src/storage/photo-store.js';
import { makeFixture, type Fixture } from './fixture.js';
import { realJpeg } from './jpeg-samples.js';

/**
 * The path leads from the test folder to the compiled output, so a change in the sources shows
 * here only after a build.
 */
const entry = fileURLToPath(new URL('../dist/server.js', import.meta.url));
const startLine = /Selvane Wedding is serving on (http:\/\/\S+:(\d+))/;

/**
 * `stdout` and `stderr` keep growing while the child runs, so they must be read from this object
 * at the time of the check. `exit` gives the exit code, or null when a signal ended the process.
 */
interface Run {
  child: ChildProcess;
  stdout: string;
  stderr: string;
  exit: Promise<number | null>;
}

/**
 * The child gets PATH and the given variables only. A PORT or DATA_DIR set in the shell that runs
 * the tests therefore cannot change the outcome.
 */
function run(env: Record<string, string>): Run {
  const child = spawn(process.execPath, [entry], {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The exit listener is attached right after the spawn, so a process that dies early is still
  // noticed by whoever awaits `exit` later.
  const result: Run = {
    child,
    stdout: '',
    stderr: '',
    exit: once(child, 'exit').then(([code]) => code as number | null),
  };
  // This listener is attached before the one in waitForStart, and listeners run in the order they
  // were added. The text is therefore already extended when `check` looks at it.
  child.stdout?.on('data', (chunk: Buffer) => (result.stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (result.stderr += chunk.toString()));
  return result;
}

/** Resolves with the start line's match as soon as it is printed; fails if the process exits first. */
function waitForStart(server: Run): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    // The search runs over everything printed so far and not over the latest chunk, because a line
    // may arrive in pieces.
    const check = () => {
      const match = startLine.exec(server.stdout);
      if (match) {
        server.child.stdout?.off('data', check);
        resolve(match);
      }
    };
    server.child.stdout?.on('data', check);
    // After a successful start this rejection still runs when the process ends, but it has no
    // effect on a promise that is already resolved.
    void server.exit.then((code) => reject(new Error(`exited with ${code} before starting:\n${server.stderr}`)));
    // The line may have been printed before the listener was attached, and then no further chunk
    // need come.
    check();
  });
}

describe('server.js', () => {
  let fixture: Fixture;
  // Each test adds its process here right after starting it, so a failed expectation cannot leave
  // a server running.
  const running: Run[] = [];

  // The test runs what ships: the compiled entry point, built by the tests' global set-up.
  beforeAll(async () => {
    fixture = await makeFixture();
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so the next test starts with
    // none. exitCode is also null for a process that died by a signal; the extra kill then finds
    // no process and does nothing.
    for (const server of running.splice(0)) if (server.child.exitCode === null) server.child.kill('SIGKILL');
  });
  afterAll(() => fixture.cleanup());

  it('prints its address, answers health and exits 0 on SIGTERM', async () => {
    // Neither `created` nor `at-start` is made by the test, so the server has to create both
    // levels itself.
    const dataDir = join(fixture.dataDir, 'created', 'at-start');
    // Port 0 lets the system choose a free port. The real number is known only from the printed
    // line, which is why the tests read it from there.
    const server = run({ PORT: '0', HOST: '127.0.0.1', APP_DIR: fixture.appDir, DATA_DIR: dataDir });
    running.push(server);
    const [, url, port] = await waitForStart(server);
    expect(existsSync(dataDir)).toBe(true);
    expect(url).toBe(`http://127.0.0.1:${port}`);
    expect(Number(port)).toBeGreaterThan(0);

    const res = await fetch(`${url}/api/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'ok' });

    server.child.kill('SIGTERM');
    // Code 0 shows that the process handled the signal and left by itself; a process ended by
    // SIGTERM would give null.
    expect(await server.exit).toBe(0);
  }, 30_000);

  it('refuses a bad PORT with a clear message and exit code 1', async () => {
    const server = run({ PORT: 'eighty', APP_DIR: fixture.appDir, DATA_DIR: fixture.dataDir });
    running.push(server);
    // The test awaits the exit and not the start line, since waitForStart would reject for a
    // process that stops before serving.
    expect(await server.exit).toBe(1);
    expect(server.stderr).toContain('Selvane Wedding cannot start: PORT must be a whole number from 0 to 65535, got "eighty"');
    expect(server.stdout).not.toMatch(startLine);
  });

  it('after a kill -9 during 50 parallel uploads and a restart, every file has its row and every row its file', async () => {
    const dataDir = join(fixture.dataDir, 'killed');
    const env = { PORT: '0', HOST: '127.0.0.1', APP_DIR: fixture.appDir, DATA_DIR: dataDir };
    const first = run(env);
    running.push(first);
    const [, , port] = await waitForStart(first);
    const photos = await Promise.all(Array.from({ length: 50 }, (_, i) => realJpeg(1200, 900, i + 1)));
    const stamp = '2026-06-20 14:05:09';
    let answered = 0;
    // Fifty guests (one loopback address each) post at once: the photo, then its record.
    const post = (path: string, body: Buffer, type: string, localAddress: string) =>
      new Promise<{ status: number; body: string }>((resolve) => {
        // Each request leaves from its own loopback address, so the server sees fifty clients and
        // not one client with fifty uploads. A broken connection resolves with status 0 instead of
        // rejecting: the kill cuts many of these requests, and Promise.all over them must still
        // complete.
        const req = request({ host: '127.0.0.1', port: Number(port), method: 'POST', path, localAddress, headers: { 'content-type': type } }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
          res.on('error', () => resolve({ status: 0, body: '' }));
        });
        req.on('error', () => resolve({ status: 0, body: '' }));
        req.end(body);
      });
    const posts = photos.map(async (photo, i) => {
      const address = `127.0.1.${i + 1}`;
      // All fifty use the same `path`, as guests with photos of the same second would. The stored
      // files are told apart by their ids.
      const upload = await post(`/api/storage/upload?path=${encodeURIComponent(`images/${stamp}.jpg`)}`, photo, 'image/jpeg', address);
      answered += 1;
      // An upload that was refused or cut off has no download address, so no record is posted for
      // it.
      if (upload.status !== 200) return;
      const { downloadUrl } = JSON.parse(upload.body) as { downloadUrl: string };
      await post('/api/collections/images', Buffer.from(JSON.stringify({ url: downloadUrl, filename: stamp })), 'application/json', address);
    });
    // Killed while some uploads are answered and the others still stream or re-encode.
    for (let i = 0; i < 1000 && answered < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be caught, so no shutdown code runs and the data directory stays as the
    // moment left it.
    first.child.kill('SIGKILL');
    // The first process must be gone before the second opens the same data directory.
    await first.exit;
    await Promise.all(posts);
    expect(answered).toBeGreaterThanOrEqual(10);

    const second = run(env);
    running.push(second);
    const [, url] = await waitForStart(second);
    expect((await fetch(`${url}/api/health`)).status).toBe(200);
    second.child.kill('SIGTERM');
    // The folder is examined only after the second server has started and stopped again, so
    // nothing changes it during the checks.
    expect(await second.exit).toBe(0);

    const all = readdirSync(join(dataDir, PHOTOS_DIR));
    // Allowed are a 22-character id with `.jpg`, and the same id with a number of three or four
    // digits and `.webp`. A temporary file left by a cut upload fits neither form and would be
    // listed in the failure.
    expect(all.filter((name) => !/^[A-Za-z0-9_-]{22}(\.jpg|\.[0-9]{3,4}\.webp)$/.test(name))).toEqual([]);
    const names = all.filter((name) => name.endsWith('.jpg'));
    // Every variant left belongs to a photo that was kept.
    expect(all.filter((name) => name.endsWith('.webp') && !names.includes(name.replace(/\.[0-9]+\.webp$/, '.jpg')))).toEqual([]);
    const db = openDatabase(dataDir);
    try {
      const rows = (db.prepare('SELECT id FROM stored_files').all() as { id: string }[]).map((row) => `${row.id}.jpg`);
      // A record keeps the address, so "/api/storage/files/ID.jpg" is cut down to "ID.jpg" to
      // compare with the names on disk.
      const records = (db.prepare('SELECT url FROM images').all() as { url: string }[]).map((row) => row.url.slice('/api/storage/files/'.length));
      // Neither the folder listing nor a SELECT without ORDER BY promises an order, so both are
      // sorted. Equality then covers both directions: no file without a row and no row without a
      // file.
      expect(names.sort()).toEqual(rows.sort());
      // This is checked in one direction only. A photo whose guest was cut off between the upload
      // and the record is stored without a record, and that is a valid state.
      expect(records.every((name) => names.includes(name))).toBe(true);
      // With nothing stored, the comparisons above would hold trivially.
      expect(rows.length).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  }, 120_000);
});
