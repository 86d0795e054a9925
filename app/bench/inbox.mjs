// Benchmark of the inbox with 1,000 messages: the time from a tap on "Notification" in the settings to
// the first row painted, at 4× CPU slowdown (target at most 300 ms, on the first tap and on the median),
// the longest task meanwhile, and how many rows and DOM nodes the inbox mounts. The box file is written into the browser's storage before
// the app starts, encoded by the app's own record codec. Build first (npm run build).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { verdictOf, withServerAndBrowser } from './harness.mjs';

const messageCount = 1000;
const taps = 5;
const cpuSlowdown = 4;
const targetMs = 300;

/** The bytes of notification.vorra holding `count` records, written by the box store with the app's codec. */
async function inboxFile(count) {
  const appDir = fileURLToPath(new URL('..', import.meta.url));
  const contents = `
    import { MemoryFileSystem, VorraStore } from 'vorra';
    import { NotificationModel } from './src/core/models/notification';
    import { NotificationModelAdapter } from './src/core/models/notification-adapter';
    export async function file(count) {
      const fileSystem = new MemoryFileSystem();
      const store = new VorraStore({ fileSystem, logger: () => undefined });
      store.init('/');
      store.registerAdapter(new NotificationModelAdapter());
      const box = await store.openBox('notification', { type: NotificationModel });
      const records = Array.from({ length: count }, (_, i) => new NotificationModel(
        'bench-' + i, 'Programme update ' + (i + 1),
        'The shuttle to the reception leaves the chapel at a quarter past four. Notice number ' + (i + 1) + '.',
        i % 3 === 0, '2026-05-16 14:05:09', 'programme'));
      await box.addAll(records);
      await store.close();
      return fileSystem.readAll('/notification.vorra');
    }`;
  const bundled = await build({ stdin: { contents, resolveDir: appDir, loader: 'ts' }, bundle: true, platform: 'node', format: 'esm', write: false, logLevel: 'silent' });
  const module = await import(`data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString('base64')}`);
  return module.file(count);
}

/** Writes the box file into the origin's private file system from a page of the origin that runs no app code. */
async function seed(context, url, bytes) {
  const page = await context.newPage();
  await page.goto(`${url}/favicon.png`);
  await page.evaluate(async (data) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('notification.vorra', { create: true });
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array(data));
    await writable.close();
  }, [...bytes]);
  await page.close();
}

/** Taps the settings' "Notification" row and resolves with the times to the first row in the document and painted. */
function tap(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const longTasks = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        const row = [...document.querySelectorAll('[data-route="application"] .setting-list-tile')].find((tile) => tile.textContent.includes('Notification'));
        const start = performance.now();
        const found = () => document.querySelector('[data-route="notification_listing"] .notification-row');
        const done = () => {
          const inDocument = performance.now() - start;
          // The frame after the one that drew the row: the row has been painted by then.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const painted = performance.now() - start;
              // Long tasks are reported a moment after they end.
              setTimeout(() => {
                observer.disconnect();
                resolve({ inDocument, painted, longTasks });
              }, 50);
            }, 0),
          );
        };
        const watcher = new MutationObserver(() => {
          if (found()) {
            watcher.disconnect();
            done();
          }
        });
        watcher.observe(document.body, { subtree: true, childList: true });
        row.click();
      }),
  );
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const bytes = await inboxFile(messageCount);
  await withServerAndBrowser(['--no-first-run', '--disable-background-networking'], async ({ url, browser }) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true });
    await seed(context, url, bytes);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: /Check Our/ }).click();
    await page.getByRole('button', { name: 'Venue map' }).click();
    await page.getByRole('button', { name: 'More Settings' }).click();
    await page.locator('[data-route="application"] .setting-list-tile', { hasText: 'Notification' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    console.log('inbox benchmark (%i messages, %i× CPU slowdown, Chromium %s)', messageCount, cpuSlowdown, browser.version());
    const painted = [];
    let mounted;
    for (let run = 0; run < taps; run++) {
      const result = await tap(page);
      painted.push(result.painted);
      const longest = Math.max(0, ...result.longTasks);
      console.log(
        `  tap ${run + 1}${run === 0 ? ' (the first)' : ''}: first row in the document after ${result.inDocument.toFixed(0)} ms, painted after ${result.painted.toFixed(0)} ms; long tasks ${result.longTasks.length}, longest ${longest.toFixed(0)} ms`,
      );
      if (run === 0) {
        const listing = page.locator('[data-route="notification_listing"]');
        await listing.locator('.notification-row').first().waitFor();
        mounted = await listing.evaluate((element) => ({ rows: element.querySelectorAll('.notification-row').length, nodes: element.querySelectorAll('*').length }));
        const count = await listing.locator('li[aria-setsize]').first().getAttribute('aria-setsize');
        if (Number(count) !== messageCount) throw new Error(`the inbox lists ${count} messages, expected ${messageCount}`);
      }
      await page.goBack();
      await page.locator('[data-route="notification_listing"]').waitFor({ state: 'detached' });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`  rows mounted: ${mounted.rows} of ${messageCount} (${mounted.nodes} DOM nodes in the inbox)`);
    // The first tap of the run is the one a guest feels most (the inbox's code runs for the first time), so it is held to the target too.
    for (const [what, result] of [
      ['the first tap', painted[0]],
      [`median of ${taps}`, median(painted)],
    ]) {
      console.log(`  tap to first row painted, ${what}: ${result.toFixed(0)} ms; target ${targetMs} ms: ${verdictOf(result <= targetMs)} (${((result / targetMs) * 100).toFixed(0)}% of target)`);
    }
    await context.close();
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
