// Benchmark of posting guest photos: the time to prepare one 12-megapixel photo in the worker
// (decode, orientation, scale to 2560 px, JPEG; target at most 1 s) with the page's long tasks
// meanwhile, and the time to post a batch of 20 such photos through the upload queue.
// Runs the built app on the real server in Debian's Chromium: build first (npm run build).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { verdictOf, withServerAndBrowser } from './harness.mjs';

const width = 4032;
const height = 3024;
const prepareRuns = 3;
const batchSize = 20;
const prepareTargetMs = 1000;

/** A camera-sized photo with texture, so decoding and encoding cost what a real one costs. */
function photo(seed) {
  return sharp({ create: { width, height, channels: 3, background: { r: (seed * 37) % 256, g: 120, b: 90 }, noise: { type: 'gaussian', mean: 120, sigma: 14 } } })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** Chooses `files` in the several-photos input and resolves when every item has reached one of `states`, with the times. */
async function post(page, files, states) {
  await page.evaluate(() => {
    const input = document.querySelector('input.gallery-image-input-several');
    window.benchTimes = { longTasks: [] };
    input.addEventListener('change', () => (window.benchTimes.chosen = performance.now()), { once: true });
    window.benchTimes.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.benchTimes.longTasks.push(entry.duration);
    });
    window.benchTimes.observer.observe({ type: 'longtask' });
  });
  await page.locator('input.gallery-image-input-several').setInputFiles(files);
  return page.evaluate(
    ({ count, states }) =>
      new Promise((resolve) => {
        const times = window.benchTimes;
        const check = () => {
          const items = [...document.querySelectorAll('.gallery-batch-item')].slice(-count);
          if (times.prepared === undefined && items.length === count && items.every((i) => i.dataset.state !== 'preparing')) times.prepared = performance.now();
          if (items.length === count && items.every((i) => states.includes(i.dataset.state))) {
            times.observer.disconnect();
            resolve({
              prepareMs: (times.prepared ?? performance.now()) - times.chosen,
              totalMs: performance.now() - times.chosen,
              longTasks: times.longTasks,
              states: items.map((i) => i.dataset.state),
            });
            return true;
          }
          return false;
        };
        if (!check()) {
          const watcher = new MutationObserver(() => check() && watcher.disconnect());
          watcher.observe(document.body, { subtree: true, attributes: true, childList: true, attributeFilter: ['data-state'] });
        }
      }),
    { count: files.length, states },
  );
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'selvane-upload-bench-'));
  try {
    const files = [];
    for (let i = 0; i < batchSize + prepareRuns; i++) {
      const path = join(dir, `photo-${String(i + 1).padStart(2, '0')}.jpg`);
      writeFileSync(path, await photo(i));
      files.push(path);
    }
    // The per-minute upload limit of one phone is raised, so the figures measure the work and not the limiter.
    await withServerAndBrowser(
      ['--no-first-run', '--disable-background-networking'],
      async ({ url, browser }) => {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true });
        const page = await context.newPage();
        await page.goto(url);
        await page.getByRole('button', { name: /Check Our/ }).click();
        await page.locator('.gallery-content').waitFor();
        await page.getByRole('button', { name: 'Upload a photo' }).click();
        await page.locator('[data-route="gallery_images"] .gallery-image').waitFor();

        console.log('upload benchmark (%i × %i photos, Chromium %s)', width, height, browser.version());
        const prepares = [];
        for (let run = 0; run < prepareRuns; run++) {
          const result = await post(page, [files[run]], ['sent', 'failed']);
          prepares.push(result.prepareMs);
          const longest = Math.max(0, ...result.longTasks);
          console.log(`  prepare one 12 MP photo, run ${run + 1}: ${result.prepareMs.toFixed(0)} ms (posted after ${result.totalMs.toFixed(0)} ms); long tasks ${result.longTasks.length}, longest ${longest.toFixed(0)} ms`);
          await page.getByRole('button', { name: 'Close' }).click();
        }
        const median = [...prepares].sort((a, b) => a - b)[Math.floor(prepares.length / 2)];
        console.log(`  prepare median: ${median.toFixed(0)} ms; target ${prepareTargetMs} ms: ${verdictOf(median <= prepareTargetMs)} (${((median / prepareTargetMs) * 100).toFixed(0)}% of target)`);

        const batch = await post(page, files.slice(prepareRuns), ['sent', 'failed']);
        const sent = batch.states.filter((s) => s === 'sent').length;
        console.log(`  batch of ${batchSize}: all prepared after ${(batch.prepareMs / 1000).toFixed(1)} s, ${sent} sent after ${(batch.totalMs / 1000).toFixed(1)} s (${(batch.totalMs / batchSize).toFixed(0)} ms a photo); long tasks ${batch.longTasks.length}, longest ${Math.max(0, ...batch.longTasks).toFixed(0)} ms`);
        const records = (await (await fetch(`${url}/api/collections/images`)).json()).documents.length;
        console.log(`  records on the server: ${records} (expected ${batchSize + prepareRuns})`);
        await context.close();
      },
      { RATE_UPLOADS_PER_MINUTE: '1000', RATE_RECORDS_PER_MINUTE: '1000' },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
