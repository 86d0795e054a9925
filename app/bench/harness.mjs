// What the browser benchmarks share: the built app on the real server (a fresh data directory on a
// free loopback port) and Debian's Chromium, both stopped when the run ends, however it ends.
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const builds = ['server/dist/server.js', 'app/dist/index.html'];

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** Starts the built server on a fresh data directory; `env` adds settings (higher limits for seeding, say). */
export async function startServer(env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'selvane-bench-'));
  const child = spawn(process.execPath, [join(repo, builds[0])], {
    cwd: repo,
    // An empty settings file: the bench measures the defaults, not a developer's own selvane.env.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SELVANE_SETTINGS: '/dev/null', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk) => {
        output += chunk.toString();
        const match = /serving on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
      });
      child.stderr.on('data', (chunk) => (output += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`The server exited (${code}) before it was ready:\n${output}`)));
    });
    return { url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Runs `bench` with the server's URL and a Chromium started with `args`, then closes the browser and
 * stops the server. Fails at once when the server or the app has not been built.
 */
export function ensureBuilt() {
  for (const built of builds) {
    if (!existsSync(join(repo, built))) throw new Error(`${built} is missing: run npm run build first.`);
  }
}

export async function withServerAndBrowser(args, bench, env = {}) {
  ensureBuilt();
  const server = await startServer(env);
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args });
    try {
      return await bench({ url: server.url, browser });
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}

/** The verdict on one target, printed beside its figure; a missed one makes the benchmark exit non-zero at its end. */
export function verdictOf(met, words = ['met', 'missed']) {
  if (!met) process.exitCode = 1;
  return met ? words[0] : words[1];
}
