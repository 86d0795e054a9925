// Benchmark of the slideshow's memory over a compressed hour: 300 photos stored in the real server, the
// show stepping every half second until it has shown as many photos as an hour at 8 s each does (450).
// Prints the JS heap (after a forced garbage collection), the DOM nodes and the image elements at the
// start and at the end, against the target of no growth beyond 10 %. A photo is posted now and then
// during the run, as guests do. Build first (npm run build).
import sharp from 'sharp';
import { verdictOf, withServerAndBrowser } from './harness.mjs';

const photoCount = 300;
const hourOfSlides = 3600 / 8;
const displaySeconds = 0.5;
const growthTarget = 0.1;
/** The run gives up after this long, whatever it has shown (a loaded machine). */
const maxRunMs = 15 * 60_000;

const two = (n) => String(n).padStart(2, '0');
const stamp = (at) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;

/** Stores a photo of 1280×960 with some grain (so it decodes like a photo, not a flat colour) and its record, as the app does. */
async function post(url, index, at) {
  const background = { r: (index * 37) % 256, g: (index * 91) % 256, b: (index * 53) % 256 };
  const file = await sharp({ create: { width: 1280, height: 960, channels: 3, background, noise: { type: 'gaussian', mean: 128, sigma: 12 } } })
    .jpeg({ quality: 70 })
    .toBuffer();
  const filename = stamp(at);
  const stored = await fetch(`${url}/api/storage/upload?path=${encodeURIComponent(`images/${filename}.jpg`)}`, {
    method: 'POST',
    headers: { 'content-type': 'image/jpeg' },
    body: new Uint8Array(file),
  });
  if (!stored.ok) throw new Error(`upload ${index} answered ${stored.status}: ${await stored.text()}`);
  const { downloadUrl } = await stored.json();
  const recorded = await fetch(`${url}/api/collections/images`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: downloadUrl, filename }),
  });
  if (!recorded.ok) throw new Error(`record ${index} answered ${recorded.status}`);
}

async function seed(url) {
  const first = Date.now() - photoCount * 60_000;
  let next = 0;
  // Four at a time: the most one client may have in flight.
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < photoCount) {
        const index = next++;
        await post(url, index, new Date(first + index * 60_000));
      }
    }),
  );
}

async function measure(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const images = await page.evaluate(() => document.images.length);
  return { heap: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, images };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const growth = (start, end) => (end - start) / start;
const pct = (ratio) => `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(1)} %`;

async function main() {
  await withServerAndBrowser(
    ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
    async ({ url, browser }) => {
      const seeding = Date.now();
      await seed(url);
      console.log(`slideshow benchmark (1280×720, Chromium ${browser.version()}): ${photoCount} photos stored in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);

      const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${url}/slideshow?seconds=${displaySeconds}`);
      await page.locator('main.slideshow[data-state="showing"]').waitFor();
      // Count every change of the photo on screen.
      await page.evaluate(() => {
        const root = document.querySelector('main.slideshow');
        window.__shown = 0;
        // The attribute is written on every change of state: only a new value is a new photo.
        new MutationObserver((records) => {
          for (const record of records) if (record.oldValue !== root.getAttribute('data-photo-id')) window.__shown += 1;
        }).observe(root, { attributes: true, attributeOldValue: true, attributeFilter: ['data-photo-id'] });
      });
      // The first few photos loaded, so the start is the show running rather than the page starting.
      await page.waitForFunction(() => window.__shown >= 5, null, { timeout: 60_000 });
      const start = await measure(page, cdp);
      const started = Date.now();

      let posted = 0;
      let lastReport = 0;
      for (;;) {
        await page.waitForTimeout(5000);
        const shown = await page.evaluate(() => window.__shown);
        // A guest posts a photo every 50 slides or so.
        if (shown >= (posted + 1) * 50 && posted < 8) {
          await post(url, photoCount + posted, new Date());
          posted++;
        }
        if (shown - lastReport >= 100) {
          const sample = await measure(page, cdp);
          console.log(`  after ${shown} photos: heap ${kb(sample.heap)}, DOM nodes ${sample.nodes}, image elements ${sample.images}`);
          lastReport = shown;
        }
        if (shown >= hourOfSlides + 5 || Date.now() - started > maxRunMs) break;
      }
      const shown = await page.evaluate(() => window.__shown);
      const end = await measure(page, cdp);
      const minutes = (Date.now() - started) / 60_000;
      console.log(`  shown ${shown - 5} photos in ${minutes.toFixed(1)} min (an hour at 8 s each is ${hourOfSlides}); ${posted} posted during the run`);
      console.log(`  JS heap after GC:  start ${kb(start.heap)}, end ${kb(end.heap)}: ${pct(growth(start.heap, end.heap))}`);
      console.log(`  DOM nodes:         start ${start.nodes}, end ${end.nodes}: ${pct(growth(start.nodes, end.nodes))}`);
      console.log(`  event listeners:   start ${start.listeners}, end ${end.listeners}`);
      console.log(`  image elements:    start ${start.images}, end ${end.images}`);
      const worst = Math.max(growth(start.heap, end.heap), growth(start.nodes, end.nodes), growth(start.images, end.images));
      console.log(`  target: no growth beyond ${growthTarget * 100} %: ${verdictOf(worst <= growthTarget)}`);
      if (shown < hourOfSlides) console.log('  (the run ended on its time limit before a full hour of photos)');
      await context.close();
    },
    // Seeding posts 300 photos from one client: its rate limits are raised for the run.
    { RATE_UPLOADS_PER_MINUTE: '100000', RATE_RECORDS_PER_MINUTE: '100000', CLIENT_UPLOAD_BYTES_PER_HOUR: String(2 ** 40) },
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
