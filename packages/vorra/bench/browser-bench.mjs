// Browser benchmark: the box store on OPFS against IndexedDB (idb-keyval) in headless Chromium, same
// records, same run. Prints the ratios next to their targets, and exits non-zero when opening and
// loading the box is less than OPEN_TARGET times faster than reading the same records back.
//
// Chromium runs with a profile on disk: in an off-the-record profile OPFS lives in memory behind one IPC
// call per file operation, which is neither what a phone's browser does nor a fair peer for IndexedDB.
// Pass --off-the-record to measure that mode anyway; set VORRA_BENCH_SAMPLES=1 to print every sample.

import { execSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

/* global vorraBench -- defined by browser-bench-entry.ts inside the page */

const RECORDS = 10_000;
const ADDS = 1_000;
const ROUNDS = 5;
// How long before the open the file system is created in the "prepared" open.
const LEAD_MS = 100;
// How many times faster than idb-keyval's entries() the open and load of the box must be.
const OPEN_TARGET = 3;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
}

const range = (values) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} ms`;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function serve() {
  const entry = fileURLToPath(new URL('./browser-bench-entry.ts', import.meta.url));
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  const script = bundled.outputFiles[0].text;
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      response.end(script);
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end('<!doctype html><meta charset="utf-8"><title>vorra bench</title><script type="module" src="/bench.js"></script>');
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}

async function main() {
  const offTheRecord = process.argv.includes('--off-the-record');
  const executablePath = chromiumPath();
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  const { server, url } = await serve();
  let profile;
  let browser;
  let context;
  if (offTheRecord) {
    browser = await chromium.launch({ executablePath, headless: true, args });
    context = await browser.newContext();
  } else {
    profile = await mkdtemp(join(tmpdir(), 'vorra-bench-profile-'));
    context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args });
  }
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const load = async () => {
      await page.goto(url);
      await page.waitForFunction(() => 'vorraBench' in globalThis);
    };
    await load();
    await page.evaluate(() => vorraBench.reset());
    await page.evaluate((n) => vorraBench.populate('load', n), RECORDS);

    // Open-and-load against read-back, each on a freshly loaded page, alternating which goes first.
    const opens = [];
    const reads = [];
    const gets = [];
    for (let round = 0; round < ROUNDS; round++) {
      await load();
      const first = round % 2 === 0 ? 'open' : 'read';
      for (const which of first === 'open' ? ['open', 'read'] : ['read', 'open']) {
        const [ms, count] = await page.evaluate(
          ([w, name]) => (w === 'open' ? vorraBench.timeOpen(name) : vorraBench.timeRead(name)),
          [which, 'load'],
        );
        if (count !== RECORDS) throw new Error(`${which} loaded ${count} records, expected ${RECORDS}`);
        (which === 'open' ? opens : reads).push(ms);
      }
    }

    // The same open on a file system created a moment before, as the app does at start-up: the worker's
    // start is then off the open's path. Each on a fresh page, like the cold opens above.
    const prepared = [];
    for (let round = 0; round < ROUNDS; round++) {
      await load();
      const [ms, count] = await page.evaluate(([name, lead]) => vorraBench.timeOpenPrepared(name, lead), ['load', LEAD_MS]);
      if (count !== RECORDS) throw new Error(`prepared open loaded ${count} records, expected ${RECORDS}`);
      prepared.push(ms);
    }

    // 1,000 writes issued at once, then awaited.
    await load();
    const adds = [];
    const sets = [];
    for (let round = 0; round < ROUNDS; round++) {
      adds.push(await page.evaluate((n) => vorraBench.timeAdds('adds', n), ADDS));
      sets.push(await page.evaluate(([n, first]) => vorraBench.timeSets('adds', n, first), [ADDS, round * ADDS]));
    }

    // The same read-back as one get() per key, each on a fresh page. Measured after the rounds above:
    // 10,000 transactions leave IndexedDB slower for a while, which would distort entries().
    for (let round = 0; round < ROUNDS; round++) {
      await load();
      const [ms, count] = await page.evaluate(([name, n]) => vorraBench.timeGets(name, n), ['load', RECORDS]);
      if (count !== RECORDS) throw new Error(`get() found ${count} records, expected ${RECORDS}`);
      gets.push(ms);
    }

    // The cost of one awaited append early and late in a growing box.
    await load();
    const [cost100, cost10000] = await page.evaluate(
      (n) => vorraBench.appendCosts('append', n, [[50, 150], [n - 100, n]]),
      RECORDS,
    );

    const openMs = median(opens);
    const preparedMs = median(prepared);
    const readMs = median(reads);
    const getsMs = median(gets);
    const addsMs = median(adds);
    const setsMs = median(sets);
    const lines = [
      `browser bench (Chromium ${context.browser()?.version() ?? ''}, ${offTheRecord ? 'off-the-record' : 'profile on disk'}, medians of ${ROUNDS})`,
      `  open+load ${RECORDS} records: vorra/OPFS ${openMs.toFixed(1)} ms (${range(opens)}), idb-keyval entries() ${readMs.toFixed(1)} ms (${range(reads)})` +
        ` -> ${(readMs / openMs).toFixed(2)}x faster (target >= ${OPEN_TARGET}x)`,
      `    (same read-back as ${RECORDS} idb-keyval get() issued together: ${getsMs.toFixed(1)} ms (${range(gets)}) -> ${(getsMs / openMs).toFixed(2)}x)`,
      `    (open+load on a file system created ${LEAD_MS} ms before, worker already started: ${preparedMs.toFixed(1)} ms (${range(prepared)})` +
        ` -> ${(readMs / preparedMs).toFixed(2)}x against entries(), ${(getsMs / preparedMs).toFixed(2)}x against get())`,
      `  ${ADDS} adds issued then awaited: vorra/OPFS ${addsMs.toFixed(1)} ms (${range(adds)}), ${ADDS} idb-keyval set() ${setsMs.toFixed(1)} ms (${range(sets)})` +
        ` -> ${(setsMs / addsMs).toFixed(2)}x faster (target >= 3x)`,
      `  awaited append: ~100th ${(cost100 * 1000).toFixed(0)} us, ~10,000th ${(cost10000 * 1000).toFixed(0)} us` +
        ` -> ${(cost10000 / cost100).toFixed(2)}x (target <= 1.5x)`,
    ];
    if (process.env.VORRA_BENCH_SAMPLES) console.log(JSON.stringify({ opens, prepared, reads, gets, adds, sets }));
    console.log(lines.join('\n'));
    // A missed target makes the run exit non-zero, after every figure is out.
    const missed = [
      readMs / openMs < OPEN_TARGET && `open+load >= ${OPEN_TARGET}x faster than idb-keyval entries()`,
      setsMs / addsMs < 3 && 'adds >= 3x faster than idb-keyval set()',
      cost10000 / cost100 > 1.5 && 'the 10,000th append <= 1.5x the 100th',
    ].filter(Boolean);
    for (const target of missed) console.log(`  target missed: ${target}`);
    if (missed.length > 0) process.exitCode = 1;
  } finally {
    await context.close();
    await browser?.close();
    server.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
