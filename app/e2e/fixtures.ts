// Browser-test fixtures: each worker starts the real server (built app, real data directory in a
// temporary folder) on a free loopback port, and every test's baseURL points at it.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export interface AppServer {
  url: string;
  dataDir: string;
}

async function startServer(env: Record<string, string> = {}): Promise<{ server: AppServer; child: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'selvane-e2e-'));
  const child = spawn(process.execPath, [join(repo, 'server/dist/server.js')], {
    cwd: repo,
    // An empty settings file: a developer's own selvane.env must not reach the servers under test.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SELVANE_SETTINGS: '/dev/null', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /serving on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1].replace('localhost', '127.0.0.1'));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`The server exited (${code}) before it was ready:\n${output}`)));
  });
  return { server: { url, dataDir }, child };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export const test = base.extend<{ appServer: AppServer }, { workerServer: AppServer }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, child } = await startServer();
      await use(server);
      await stopServer(child);
      rmSync(server.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  appServer: async ({ workerServer }, use) => {
    await use(workerServer);
  },
  baseURL: async ({ workerServer }, use) => {
    await use(workerServer.url);
  },
});

/** For tests that each run their own server, so no other test's messages or photos mix in; baseURL points at it. */
export const testWithOwnServer = test.extend<{ ownServer: AppServer }>({
  // eslint-disable-next-line no-empty-pattern
  ownServer: async ({}, use) => {
    const { server, child } = await startServer();
    await use(server);
    await stopServer(child);
    rmSync(server.dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ ownServer }, use) => {
    await use(ownServer.url);
  },
});

/**
 * One server for every test of a file, with settings of its own: started before the first test and stopped,
 * with its data directory removed, after the last. Its address is filled in once it has started.
 */
export function serverForFile(env: Record<string, string> = {}): AppServer {
  const server: AppServer = { url: '', dataDir: '' };
  let child: ChildProcess | undefined;
  test.beforeAll(async () => {
    const started = await startServer(env);
    Object.assign(server, started.server);
    child = started.child;
  });
  test.afterAll(async () => {
    if (child !== undefined) await stopServer(child);
    if (server.dataDir !== '') rmSync(server.dataDir, { recursive: true, force: true });
  });
  return server;
}

export { expect, startServer, stopServer };

/** Opens the app at its entry page and waits until the root has drawn it. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.locator('[data-route]').first().waitFor();
}

/** From the entry page: presses the cover's button and waits until the home shell is drawn. */
export async function enterHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Check Our/ }).click();
  await expect(page.locator('[data-route="home"] .home-shell')).toBeVisible();
}

/** Opens the app and goes on to the home shell. */
export async function goHome(page: Page): Promise<void> {
  await openApp(page);
  await enterHome(page);
}

/** Presses the browser's back button (the phone's back gesture). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/**
 * Stops the page's fake clock (installed with `page.clock.install()`), so that from here its time
 * moves only when the test runs it: a slow machine then cannot carry a timer past a check.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let lead = 500; ; lead *= 2) {
    try {
      await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, lead));
      return;
    } catch (error) {
      // The page's time passed the target while we asked: aim further ahead.
      if (lead > 60_000 || !String(error).includes('fast-forward to the past')) throw error;
    }
  }
}
