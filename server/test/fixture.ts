// Test fixtures: a small built app in a temporary directory, a temporary data directory, a scratch folder per
// test, and a log capture.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { loggerOptions } from '../src/logger.js';

export const INDEX_HTML = '<!doctype html><title>Selvane Wedding</title><div id="root"></div>';

/** The files of a built app, by path below its directory. */
export const appFiles: Record<string, string> = {
  'index.html': INDEX_HTML,
  'sw.js': 'self.addEventListener("push", () => {});',
  'manifest.webmanifest': '{"name":"Selvane Wedding"}',
  'favicon.ico': 'icon',
  'assets/index-3f9a8b2c.js': 'console.log("app");',
  'assets/index-BqZtYwXk.css': 'body{margin:0}',
  'assets/couple-portrait.png': 'png',
  'assets/images/cover.jpg': 'jpeg',
  'assets/fonts/allessa.woff2': 'font',
  '.env': 'SECRET=must-not-be-served',
};

export interface Fixture {
  appDir: string;
  dataDir: string;
  config: Config;
  cleanup(): Promise<void>;
}

export interface FixtureOptions {
  built?: boolean;
  /** Settings as the environment would give them, on top of the fixture's directories. */
  env?: Record<string, string>;
}

/** A temporary app directory (with the files above unless `built` is false) and an empty data directory. */
export async function makeFixture({ built = true, env = {} }: FixtureOptions = {}): Promise<Fixture> {
  const root = await mkdtemp(join(tmpdir(), 'selvane-server-'));
  const appDir = join(root, 'app');
  const dataDir = join(root, 'data');
  await mkdir(appDir);
  if (built) {
    for (const [path, content] of Object.entries(appFiles)) {
      await mkdir(dirname(join(appDir, path)), { recursive: true });
      await writeFile(join(appDir, path), content);
    }
  }
  return {
    appDir,
    dataDir,
    config: loadConfig({ PORT: '0', HOST: '127.0.0.1', APP_DIR: appDir, DATA_DIR: dataDir, ...env }),
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}

/** Collects the server's log lines, parsed. */
/** A new empty folder for each test of the block, removed after it; the getter answers the current one. */
export function useScratchDir(prefix: string): () => string {
  let dir: string | undefined;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), prefix));
  });
  afterEach(async () => {
    if (dir !== undefined) await rm(dir, { recursive: true, force: true });
    dir = undefined;
  });
  return () => {
    if (dir === undefined) throw new Error('the scratch folder exists only while a test runs');
    return dir;
  };
}

export class LogCapture {
  readonly raw: string[] = [];
  readonly stream = new Writable({
    write: (chunk: Buffer, _encoding, done) => {
      this.raw.push(...chunk.toString('utf8').split('\n').filter((line) => line !== ''));
      done();
    },
  });

  get entries(): Record<string, unknown>[] {
    return this.raw.map((line) => JSON.parse(line) as Record<string, unknown>);
  }

  get text(): string {
    return this.raw.join('\n');
  }
}

/** The server over a fixture, logging into `logs` with the real logger options when given. */
export function buildTestApp(fixture: Fixture, logs?: LogCapture, settings: Partial<Config> = {}): Promise<FastifyInstance> {
  return buildApp({
    config: { ...fixture.config, ...settings },
    logger: logs ? { ...loggerOptions, stream: logs.stream } : false,
  });
}
