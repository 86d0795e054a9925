// Benchmark of the first screen on a guest's phone, on the built app served by the real server:
// Lighthouse 12.2.3 (mobile preset: a mid-range phone on a slow 4G link, simulated) three times,
// printing the median performance score, FCP, LCP, TBT and the bytes sent; the download of the
// whole first visit (the page and the service worker's precache); and the longest frame gap while
// the cover's button opens the home shell at 4x CPU slowdown (frames timed by requestAnimationFrame).
// Build first (npm run build).
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, ensureBuilt, verdictOf, withServerAndBrowser, startServer } from './harness.mjs';

const runs = 3;
const tapWindowMs = 500;
const targets = { score: 95, lcpMs: 2000, firstVisitBytes: 1.5 * 1024 * 1024, entryBytes: 100 * 1024, frameGapMs: 100 };

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
const verdict = (ok) => verdictOf(ok, ['ok', 'OVER']);

async function lighthouseRuns(url) {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] });
  try {
    const results = [];
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'silent', onlyCategories: ['performance'] });
      const { lhr } = result;
      const audit = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
      const requests = lhr.audits['network-requests']?.details?.items ?? [];
      const entry = requests.find((item) => item.resourceType === 'Script' && /\/assets\/index-[^/]+\.js$/.test(item.url));
      results.push({
        score: Math.round((lhr.categories.performance.score ?? Number.NaN) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        bytes: audit('total-byte-weight'),
        requests: requests.length,
        entryBytes: entry?.transferSize ?? Number.NaN,
      });
      const last = results.at(-1);
      console.log(`  run ${i + 1}: score ${last.score}, FCP ${ms(last.fcp)}, LCP ${ms(last.lcp)}, TBT ${ms(last.tbt)}, ${kb(last.bytes)} in ${last.requests} requests`);
    }
    return results;
  } finally {
    await chrome.kill();
  }
}

/**
 * Everything the first visit downloads: the page's own requests and the service worker's
 * precaching, until the worker controls the page and the network has been quiet for a while.
 */
async function firstVisit(url, browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, hasTouch: true, isMobile: true });
  const totals = { page: 0, pageRequests: 0, worker: 0, workerRequests: 0 };
  const pending = [];
  context.on('requestfinished', (request) => {
    pending.push(
      request.sizes().then(
        (sizes) => {
          const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
          if (request.serviceWorker()) {
            totals.worker += bytes;
            totals.workerRequests += 1;
          } else {
            totals.page += bytes;
            totals.pageRequests += 1;
          }
        },
        () => undefined,
      ),
    );
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        if (navigator.serviceWorker.controller) resolve();
        else navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      }),
  );
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(2000);
  await Promise.all(pending);
  await context.close();
  return totals;
}

/**
 * The longest gap between two frames from the tap on the cover's button through the home shell's
 * entrance (the page transition takes 220 ms; the gallery's own staged entrance only starts 500 ms
 * after it opens, so the window ends there).
 */
async function tapToHome(url, browser) {
  const gaps = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    // A guest reads the cover for a moment before tapping; the home shell is fetched meanwhile.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2500);
    await page.evaluate(() => {
      const frames = [];
      const tick = (at) => {
        frames.push(at);
        if (frames.length < 2000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      window.__frames = frames;
    });
    await page.waitForTimeout(200);
    const tappedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: /Check Our/ }).tap();
    await page.locator('.home-shell').first().waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
    const gap = await page.evaluate(
      ({ from, windowMs }) => {
        // The frames from the tap on, up to the first one past the window (so a long frame that
        // starts inside it counts whole).
        const frames = window.__frames.filter((at) => at >= from - 50);
        const end = frames.findIndex((at) => at > from + windowMs);
        const span = end === -1 ? frames : frames.slice(0, end + 1);
        let longest = 0;
        for (let k = 1; k < span.length; k++) longest = Math.max(longest, span[k] - span[k - 1]);
        return longest;
      },
      { from: tappedAt, windowMs: tapWindowMs },
    );
    gaps.push(gap);
    console.log(`  tap ${i + 1}: longest frame gap ${ms(gap)}`);
    await context.close();
  }
  return gaps;
}

async function main() {
  ensureBuilt();
  console.log(`First screen: Lighthouse ${runs}x, mobile preset`);
  const server = await startServer();
  let results;
  try {
    results = await lighthouseRuns(`${server.url}/`);
  } finally {
    await server.stop();
  }
  const m = (key) => median(results.map((r) => r[key]));
  console.log(`Lighthouse median: performance ${m('score')} (target >= ${targets.score}: ${verdict(m('score') >= targets.score)})`);
  console.log(`  FCP ${ms(m('fcp'))}, LCP ${ms(m('lcp'))} (target <= ${ms(targets.lcpMs)}: ${verdict(m('lcp') <= targets.lcpMs)}), TBT ${ms(m('tbt'))}, CLS ${m('cls').toFixed(3)}`);
  console.log(`  bytes sent ${kb(m('bytes'))} for the page (Lighthouse's total byte weight)`);
  console.log(`  entry script ${kb(m('entryBytes'))} as sent (target <= ${kb(targets.entryBytes)}: ${verdict(m('entryBytes') <= targets.entryBytes)})`);

  await withServerAndBrowser(['--disable-gpu', '--no-first-run', '--disable-background-networking'], async ({ url, browser }) => {
    const visit = await firstVisit(url, browser);
    const total = visit.page + visit.worker;
    console.log(
      `First visit: ${kb(total)} downloaded (page ${kb(visit.page)} in ${visit.pageRequests} requests, service worker precache ${kb(visit.worker)} in ${visit.workerRequests}; target <= ${kb(targets.firstVisitBytes)}: ${verdict(total <= targets.firstVisitBytes)})`,
    );
    console.log(`Cover to home shell, 4x CPU slowdown, ${runs} taps`);
    const gaps = await tapToHome(url, browser);
    const gap = median(gaps);
    console.log(`Tap to home: longest frame gap, median ${ms(gap)} (worst ${ms(Math.max(...gaps))}; target <= ${ms(targets.frameGapMs)}: ${verdict(gap <= targets.frameGapMs)})`);
  });
}

await main();
