// The built entry point as `npm start` runs it: a child process that prints its address, answers and exits on SIGTERM.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('../dist/server.js', import.meta.url));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const startLine = /Selvane Wedding is serving on (http:\/\/\S+:(\d+))/;

interface Run {
  child: ChildProcess;
  stdout: string;
  stderr: string;
  exit: Promise<number | null>;
}

function run(env: Record<string, string>): Run {
  const child = spawn(process.execPath, [entry], {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const result: Run = {
    child,
    stdout: '',
    stderr: '',
    exit: once(child, 'exit').then(([code]) => code as number | null),
  };
  child.stdout?.on('data', (chunk: Buffer) => (result.stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (result.stderr += chunk.toString()));
  return result;
}

/** Resolves with the start line's match as soon as it is printed; fails if the process exits first. */
function waitForStart(server: Run): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = startLine.exec(server.stdout);
      if (match) {
        server.child.stdout?.off('data', check);
        resolve(match);
      }
    };
    server.child.stdout?.on('data', check);
    void server.exit.then((code) => reject(new Error(`exited with ${code} before starting:\n${server.stderr}`)));
    check();
  });
}

describe('server.js', () => {
  let fixture: Fixture;
  const running: Run[] = [];

  beforeAll(async () => {
    // The test runs what ships: the compiled entry point (an up-to-date build takes a moment only).
    await promisify(execFile)(process.execPath, [tsc, '-b', serverDir]);
    fixture = await makeFixture();
  }, 120_000);
  afterEach(() => {
    for (const server of running.splice(0)) if (server.child.exitCode === null) server.child.kill('SIGKILL');
  });
  afterAll(() => fixture.cleanup());

  it('prints its address, answers health and exits 0 on SIGTERM', async () => {
    const dataDir = join(fixture.dataDir, 'created', 'at-start');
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
    expect(await server.exit).toBe(0);
  });

  it('refuses a bad PORT with a clear message and exit code 1', async () => {
    const server = run({ PORT: 'eighty', APP_DIR: fixture.appDir, DATA_DIR: fixture.dataDir });
    running.push(server);
    expect(await server.exit).toBe(1);
    expect(server.stderr).toContain('Selvane Wedding cannot start: PORT must be a whole number from 0 to 65535, got "eighty"');
    expect(server.stdout).not.toMatch(startLine);
  });
});
