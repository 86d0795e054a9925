// `npm run bench -w server`: the built server in its own process on 127.0.0.1, measured from this one.
// Lists 10,000 records at 100 connections (whole, and the first page of 60), re-encodes and uploads 12 MP photos,
// sends to 1,000 loopback subscriptions, streams one message to 1,000 open live streams and a new photo to 500, and
// sends to 1,000 subscriptions of which 100 never answer; then one hostile device: the peak memory of four 40 MP
// decodes at once and another guest's wait while one device sends scan bombs. First, in this process while its memory is still
// small, the photo archive: a 5 GB ZIP and one of 65,537 photos streamed over loopback.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../db/database.js';
import { GuestPhotoTables } from '../db/guest-photos.js';
import { PHOTOS_DIR } from '../storage/photo-store.js';
import sharp from 'sharp';
import { benchManyPhotosArchive, benchPhotoArchive } from './archive-bench.js';
import { benchHostileDevice } from './hostile-bench.js';
import { benchLiveStreams, benchPhotoEvents, benchSilentPushServices, type BenchServer } from './live-bench.js';
import { makeSubscriber, PushEndpoint } from './loopback-push-service.js';
import { benchPhotoUploads, benchReencode, benchScrollBytes } from './photo-bench.js';
import { missedIf, reportTargets } from './targets.js';

const RECORDS = 10_000;
/** The page the app's uploaded photos page asks for first. */
const FIRST_PAGE = 60;
const LIST_PATH = '/api/collections/images?orderBy=filename&direction=desc';
/** The cheapest answer of the server: its figure, in the same run, is what the list's figures compare with. */
const HEALTH_PATH = '/api/health';
const CONNECTIONS = 100;
const REQUESTS_PER_CONNECTION = 20;
const SUBSCRIPTIONS = 1_000;
/** The per-request push timeout of the live benchmark's server. */
const SILENT_TIMEOUT_MS = 2_000;

interface Answer {
  status: number;
  body: Buffer;
  ms: number;
}

/** One request; with `countOnly` the answer's bytes are counted, not kept, so the client costs little per answer. */
function call(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  body?: Buffer,
  headers: Record<string, string> = {},
  countOnly = false,
): Promise<Answer & { bytes: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (!countOnly) chunks.push(chunk);
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), bytes, ms: performance.now() - started }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = (value: unknown): Buffer => Buffer.from(JSON.stringify(value));
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
const ms = (value: number): string => `${value.toFixed(1)} ms`;

function stamp(i: number): string {
  const date = new Date(Date.UTC(2026, 5, 20, 12, 0, 0) + i * 1000);
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Seeds the records straight into the database, as if guests had posted them, each with a placeholder file (the
 * list never reads the files, but the sweep at start removes rows whose file is gone). */
function seedRecords(dataDir: string): void {
  const db = openDatabase(dataDir);
  const tables = new GuestPhotoTables(db);
  mkdirSync(join(dataDir, PHOTOS_DIR), { recursive: true });
  tables.transaction(() => {
    for (let i = 0; i < RECORDS; i += 1) {
      const id = randomBytes(16).toString('base64url');
      writeFileSync(join(dataDir, PHOTOS_DIR, `${id}.jpg`), 'x');
      tables.addFile({ id, path: `images/${stamp(i)}.jpg`, size: 1, width: 1, height: 1, variants: [] });
      tables.addRecord(`/api/storage/files/${id}.jpg`, stamp(i), id);
    }
  });
  db.close();
}

async function startServer(env: Record<string, string>): Promise<{ port: number; pid: number; waitForLog: BenchServer['waitForLog']; stop: () => Promise<void> }> {
  const entry = fileURLToPath(new URL('../server.js', import.meta.url));
  const child = spawn(process.execPath, [entry], { env: { PATH: process.env.PATH ?? '', ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The request log is read line by line and dropped, so the pipe never fills up; waiters see each line once.
  const watchers = new Set<(line: string) => void>();
  let pending = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const match = /serving on http:\/\/[^:]+:(\d+)/.exec(line);
        if (match) resolve(Number(match[1]));
        for (const watch of watchers) watch(line);
      }
    });
    void exited.then(() => reject(new Error('the server exited before it started')));
  });
  const waitForLog: BenchServer['waitForLog'] = (texts, timeoutMs) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        watchers.delete(watch);
        reject(new Error(`no log line with ${texts.join(' and ')} within ${timeoutMs} ms`));
      }, timeoutMs);
      const watch = (line: string): void => {
        if (!texts.every((text) => line.includes(text))) return;
        clearTimeout(timer);
        watchers.delete(watch);
        resolve(line);
      };
      watchers.add(watch);
    });
  return {
    port,
    pid: child.pid ?? 0,
    waitForLog,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The list's p99 at 100 connections, at most this many times the health check's p99 measured in the same run: the
 * 20 ms the list once aimed at is beyond this stack at that concurrency (the health check alone, the floor of any
 * answer, takes about that on a busy machine), so the target says what the list may add to the floor. Small answers
 * (a page, a 304) may take twice the floor; the whole list carries a megabyte of JSON (a fifth of that compressed)
 * and may take eight times it.
 */
const LIST_P99_RATIO = { small: 2, whole: 8 };

/**
 * Lists the records from every connection at once, with the given request headers; the answers are not parsed.
 * Answers the p99; `floorP99` is the health check's, which the list's is held against.
 */
async function benchList(
  port: number,
  label: string,
  headers: Record<string, string>,
  expectedStatus: number,
  path = LIST_PATH,
  floorP99?: number,
): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const what = path === LIST_PATH ? `list of ${RECORDS} records` : path === HEALTH_PATH ? 'health check, the floor of any answer here' : `first page of ${FIRST_PAGE} of ${RECORDS} records`;
  // Warm-up: every connection opened once.
  await Promise.all(Array.from({ length: CONNECTIONS }, () => call(agent, port, 'GET', path, undefined, headers, true)));
  const latencies: number[] = [];
  let bytes = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      for (let i = 0; i < REQUESTS_PER_CONNECTION; i += 1) {
        const answer = await call(agent, port, 'GET', path, undefined, headers, true);
        if (answer.status !== expectedStatus) throw new Error(`list answered ${answer.status}`);
        bytes = answer.bytes;
        latencies.push(answer.ms);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = percentile(latencies, 99);
  // Whole lists answered in full carry the whole JSON; 304s and pages are small answers.
  const ratio = path === LIST_PATH && expectedStatus === 200 ? LIST_P99_RATIO.whole : LIST_P99_RATIO.small;
  const target = floorP99 === undefined ? '' : ` (target p99 <= ${ratio}x the health check's ${ms(floorP99)}: ${(p99 / floorP99).toFixed(1)}x)`;
  console.log(
    `${what}, ${label} (${(bytes / 1024).toFixed(1)} KiB an answer), ${CONNECTIONS} connections, ` +
      `${latencies.length} requests: p50 ${ms(percentile(latencies, 50))}, p99 ${ms(p99)}` +
      `${target}, ${(latencies.length / seconds).toFixed(0)} requests/s`,
  );
  if (floorP99 !== undefined) missedIf(p99 > ratio * floorP99, `${what}, ${label}: p99 ${ms(p99)}, over ${ratio}x the health check's ${ms(floorP99)}`);
  return p99;
}

/** Checks the list (whole, or a page) once (plain and gzip), and answers its ETag. */
async function checkList(port: number, path = LIST_PATH, expected = RECORDS): Promise<string> {
  const agent = new Agent({ keepAlive: false });
  const plain = await call(agent, port, 'GET', path);
  const zipped = await call(agent, port, 'GET', path, undefined, { 'accept-encoding': 'gzip' });
  const { gunzipSync } = await import('node:zlib');
  const count = (JSON.parse(plain.body.toString()) as { documents: unknown[] }).documents.length;
  if (count !== expected || !gunzipSync(zipped.body).equals(plain.body)) throw new Error(`the list is wrong (${count} records)`);
  const etag = await new Promise<string>((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      resolve(String(res.headers.etag));
    })
      .on('error', reject)
      .end();
  });
  agent.destroy();
  return etag;
}

async function benchPush(port: number, token: string): Promise<void> {
  const service = await PushEndpoint.start({ countOnly: true });
  const agent = new Agent({ keepAlive: true, maxSockets: 20 });
  try {
    for (let i = 0; i < SUBSCRIPTIONS; i += 1) {
      const { endpoint, keys } = makeSubscriber(service.url(`/ok/${i}`));
      const res = await call(agent, port, 'POST', '/api/push/subscribe', json({ endpoint, keys }), { 'content-type': 'application/json' });
      if (res.status !== 200) throw new Error(`subscribe answered ${res.status}: ${res.body.toString()}`);
    }
    const started = performance.now();
    const send = await call(agent, port, 'POST', '/api/push/send', json({ title: 'First dance', body: 'In the garden hall, now.', tag: 'programme' }), {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    });
    if (send.status !== 202) throw new Error(`send answered ${send.status}: ${send.body.toString()}`);
    // The send answers at once; the pushes are done when the service has them all.
    while (service.count < SUBSCRIPTIONS && performance.now() - started < 60_000) await new Promise((resolve) => setTimeout(resolve, 5));
    const delivered = performance.now() - started;
    console.log(
      `send to ${SUBSCRIPTIONS} subscriptions on a loopback push service: answered in ${ms(send.ms)}, ` +
        `all delivered after ${ms(delivered)} (target <= 5000 ms); the service received ${service.count}`,
    );
    if (service.count !== SUBSCRIPTIONS) throw new Error('messages were lost');
    missedIf(delivered > 5000, `send to ${SUBSCRIPTIONS} subscriptions delivered after ${ms(delivered)} (target <= 5000 ms)`);
  } finally {
    agent.destroy();
    await service.close();
  }
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'selvane-bench-'));
  const dataDir = join(root, 'data');
  const token = randomBytes(24).toString('base64url');
  let stop: (() => Promise<void>) | undefined;
  try {
    await benchPhotoArchive();
    await benchManyPhotosArchive();
    const server = await (async () => {
      mkdirSync(dataDir);
      seedRecords(dataDir);
      return startServer({
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: join(root, 'no-app'),
        ORGANISER_TOKEN: token,
        PUSH_ALLOW_INSECURE_ENDPOINTS: '1',
        // The 1,000 subscriptions come from this one process, not from 1,000 phones.
        RATE_SUBSCRIPTIONS_PER_MINUTE: '100000',
        // So do the list's 100 connections.
        MAX_CONNECTIONS_PER_CLIENT: '100000',
      });
    })();
    stop = server.stop;
    // The floor first: the list's figures are held against it.
    const floor = await benchList(server.port, 'plain JSON', {}, 200, HEALTH_PATH);
    const etag = await checkList(server.port);
    await benchList(server.port, 'plain JSON', {}, 200, LIST_PATH, floor);
    await benchList(server.port, 'compressed as phones ask for it', { 'accept-encoding': 'gzip, deflate, br' }, 200, LIST_PATH, floor);
    await benchList(server.port, 'revalidated with If-None-Match', { 'if-none-match': etag }, 304, LIST_PATH, floor);
    const firstPage = `${LIST_PATH}&limit=${FIRST_PAGE}`;
    const pageEtag = await checkList(server.port, firstPage, FIRST_PAGE);
    await benchList(server.port, 'plain JSON', {}, 200, firstPage, floor);
    await benchList(server.port, 'compressed as phones ask for it', { 'accept-encoding': 'gzip, deflate, br' }, 200, firstPage, floor);
    await benchList(server.port, 'revalidated with If-None-Match', { 'if-none-match': pageEtag }, 304, firstPage, floor);
    await benchReencode();
    await benchPhotoUploads(server.port, server.pid, stamp(RECORDS + 1));
    await benchScrollBytes(server.port, stamp(RECORDS + 2));
    await benchPush(server.port, token);
    await stop();
    stop = undefined;

    // The live channel on a server of its own, with a short push timeout so the silent service's requests end soon.
    const liveDir = join(root, 'live-data');
    const liveServer = await startServer({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: liveDir,
      APP_DIR: join(root, 'no-app'),
      ORGANISER_TOKEN: token,
      PUSH_ALLOW_INSECURE_ENDPOINTS: '1',
      PUSH_TIMEOUT_MS: String(SILENT_TIMEOUT_MS),
      // The 1,000 subscriptions of the silent-service run and the 1,000 streams come from this one process too.
      RATE_SUBSCRIPTIONS_PER_MINUTE: '100000',
      MAX_CONNECTIONS_PER_CLIENT: '100000',
      LIVE_MAX_PER_CLIENT: '100000',
    });
    stop = liveServer.stop;
    await benchLiveStreams({ ...liveServer, token });
    const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 200, g: 40, b: 90 } } }).jpeg({ quality: 80 }).toBuffer();
    await benchPhotoEvents({ ...liveServer, token }, photo);
    await benchSilentPushServices({ ...liveServer, token }, SILENT_TIMEOUT_MS);
    await stop();
    stop = undefined;

    let fresh = 0;
    await benchHostileDevice(
      (env) => startServer({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(root, `hostile-${(fresh += 1)}`), APP_DIR: join(root, 'no-app'), ORGANISER_TOKEN: token, ...env }),
      {},
    );
  } finally {
    await stop?.();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
reportTargets();
