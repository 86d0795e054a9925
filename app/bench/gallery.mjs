// Benchmark of the gallery's first screen: the image bytes it transfers (budget 1 MB) and the
// main thread while the featured carousel plays for 15 s (budget: no long task over 50 ms, 60 fps).
// Runs the built app on the real server in Debian's Chromium: build first (npm run build).
import { verdictOf, withServerAndBrowser } from './harness.mjs';

const imageBudget = 1024 * 1024;
const playMs = 15_000;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  await withServerAndBrowser(['--disable-gpu', '--no-first-run', '--disable-background-networking'], async ({ url, browser }) => {
    // No service worker: its precache would fetch every photo in the background, which is not
    // what the first screen costs.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    const images = new Map();
    page.on('requestfinished', async (request) => {
      if (request.resourceType() !== 'image') return;
      const sizes = await request.sizes().catch(() => null);
      if (sizes) images.set(request.url(), sizes.responseBodySize + sizes.responseHeadersSize);
    });

    await page.goto(url);
    await page.getByRole('button', { name: /Check Our/ }).click();
    await page.locator('.gallery-content').waitFor();
    // The cover and the cards have finished by 3.55 s; let the images of the first screen arrive.
    await page.waitForTimeout(4000);
    await page.waitForLoadState('networkidle');
    const firstScreen = [...images.values()].reduce((sum, n) => sum + n, 0);
    const resourceTiming = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'img' || /\.(webp|jpe?g|png|svg)(\?|$)/.test(e.name))
        .reduce((sum, e) => sum + e.transferSize, 0),
    );

    // The carousel plays: long tasks and frames over 15 s.
    const result = await page.evaluate(async (ms) => {
      const longTasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push({ at: Math.round(entry.startTime - started), ms: entry.duration });
      });
      observer.observe({ type: 'longtask' });
      const carousel = document.querySelector('.gallery-carousel');
      const startPage = carousel?.getAttribute('data-current');
      const moves = [];
      const started = performance.now();
      const watcher = new MutationObserver(() => moves.push(`${carousel?.getAttribute('data-current')} at ${Math.round(performance.now() - started)} ms`));
      if (carousel) watcher.observe(carousel, { attributes: true, attributeFilter: ['data-current'] });
      let frames = 0;
      let worstGap = 0;
      let last = started;
      await new Promise((resolve) => {
        const frame = (now) => {
          frames++;
          worstGap = Math.max(worstGap, now - last);
          last = now;
          if (now - started < ms) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      observer.disconnect();
      watcher.disconnect();
      return { longTasks, frames, worstGap, elapsed: performance.now() - started, startPage, moves, playing: carousel?.getAttribute('data-playing') };
    }, playMs);

    const fps = (result.frames / result.elapsed) * 1000;
    const longest = result.longTasks.reduce((max, task) => Math.max(max, task.ms), 0);
    console.log('gallery benchmark (412×915, DPR 1, Chromium %s)', browser.version());
    console.log(`  first screen images: ${images.size} files, ${kb(firstScreen)} (resource timing ${kb(resourceTiming)}); budget ${kb(imageBudget)}: ${((firstScreen / imageBudget) * 100).toFixed(1)}% of budget`);
    console.log(`  carousel autoplay ${(result.elapsed / 1000).toFixed(1)} s: pages ${result.startPage} → ${result.moves.join(' → ')} (playing: ${result.playing})`);
    console.log(`  frames: ${fps.toFixed(1)} fps, worst frame gap ${result.worstGap.toFixed(1)} ms`);
    console.log(`  long tasks: ${result.longTasks.length}, longest ${longest.toFixed(1)} ms; budget 50 ms: ${verdictOf(longest <= 50)}`);
    for (const task of result.longTasks) console.log(`    ${task.ms.toFixed(0)} ms at ${task.at} ms`);
    console.log(`  image budget: ${verdictOf(firstScreen <= imageBudget)}`);
    await context.close();
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
