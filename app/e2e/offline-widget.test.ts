// The offline guard in Chromium: the harness page is bundled with Vite, served from a loopback
// origin, and driven with the browser's own offline emulation and a fake clock.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { pauseClock } from './fixtures';

const harnessEntry = fileURLToPath(new URL('./harness/offline-harness.tsx', import.meta.url));
/**
 * A browser refuses to run a module script that is not served with a JavaScript type, so '.js' has
 * to be listed. Extensions not listed go out as plain bytes.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let outDir: string;
let server: Server;
let origin: string;

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'offline-harness-'));
  // The input is a script and not a page, so Vite writes no HTML. The fixed output name harness.js
  // is what the page written below loads; the two must change together.
  await build({
    configFile: false,
    logLevel: 'error',
    root: fileURLToPath(new URL('./harness/', import.meta.url)),
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: { input: harnessEntry, output: { entryFileNames: 'harness.js', format: 'es' } },
    },
  });
  // Written after the build, because emptyOutDir would clear it away.
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Offline guard</title></head>' +
      '<body><div id="root"></div><script type="module" src="/harness.js"></script></body></html>',
  );
  server = createServer((request, response) => {
    // Only the path is used, so '/?deferred' gets index.html just as '/' does; the query is left
    // for the page to read.
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    // The separator belongs to the check: without it, a neighbouring folder whose name merely
    // begins with that of outDir would pass.
    if (!file.startsWith(outDir + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // Read before any header is sent, so that a missing file, or a folder, can still be answered
      // with 404.
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so origin is set after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server?.close(() => resolve()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'You are Offline' });

/**
 * Lets the page finish the render that a fired timer started (React renders from a message task,
 * which the fake clock does not hold back), so that a check for "no banner" is not too early.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Answers through a message task and not a timer, since a timer would wait for the paused
        // clock.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

async function expectNoBanner(page: Page): Promise<void> {
  // A count of 0 passes at the first look, so without this wait the check could succeed just
  // before the banner is drawn.
  await settled(page);
  await expect(banner(page)).toHaveCount(0);
}

/** Switches the network and waits until the page has seen the matching event. */
async function setNetwork(context: BrowserContext, page: Page, online: boolean): Promise<void> {
  // Counted before the switch, so that the poll waits for exactly one new event, say from 0 to 1.
  // Call this only for a real change: setting the state the network already has brings no event,
  // and the poll runs out.
  const seen = await page.evaluate(() => window.networkEvents.length);
  await context.setOffline(!online);
  await expect
    .poll(() => page.evaluate(() => window.networkEvents.at(-1) !== undefined && window.networkEvents.length))
    .toBe(seen + 1);
  expect(await page.evaluate(() => window.networkEvents.at(-1))).toBe(online ? 'online' : 'offline');
}

async function open(page: Page, path = '/'): Promise<void> {
  // The fake clock goes in before the page loads, so that the page's timers use it, and is paused
  // afterwards, so that from then on runFor sets the pace.
  await page.clock.install();
  await page.goto(origin + path);
  await pauseClock(page);
}

test.describe('offline guard', () => {
  test('off and on again within 2 seconds shows no change', async ({ page, context }) => {
    await open(page);
    await expect(page.getByRole('list', { name: 'Guest photos' })).toBeVisible();
    await setNetwork(context, page, false);
    await page.clock.runFor(1000);
    await setNetwork(context, page, true);
    await page.clock.runFor(1000);
    // The checks fall 2, 3, 4, 5 and 6 seconds after the network went off, with a last one at 7.
    // They pass the third second, at which a lasting loss shows the banner.
    for (let second = 0; second < 5; second++) {
      await expectNoBanner(page);
      await page.clock.runFor(1000);
    }
    await expectNoBanner(page);
    await expect(page.getByRole('list', { name: 'Guest photos' })).toBeVisible();
  });

  test('off for 4 seconds shows the banner from the third second on, and it goes 3 seconds after the return', async ({
    page,
    context,
  }) => {
    await open(page);
    await expect(page.getByRole('list', { name: 'Guest photos' })).toBeVisible();
    await setNetwork(context, page, false);
    // 2900 ms without a banner and 100 ms more with one pin the delay to the 3-second mark. The
    // return is measured the same way below.
    await page.clock.runFor(2900);
    await expectNoBanner(page);
    await page.clock.runFor(100);
    await expect(banner(page)).toBeVisible();
    const box = (await page.locator('.offline-banner').boundingBox())!;
    expect([box.y, box.height, box.width]).toEqual([0, 32, page.viewportSize()!.width]);
    // The content moves down under the banner instead of being covered by it.
    const firstRow = page.getByText('Photo one');
    expect((await firstRow.boundingBox())!.y).toBeGreaterThanOrEqual(box.y + box.height);
    await expect(page.locator('.offline-banner')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await page.clock.runFor(1000);
    await expect(banner(page)).toBeVisible();
    await setNetwork(context, page, true);
    await page.clock.runFor(2900);
    await expect(banner(page)).toBeVisible();
    await page.clock.runFor(100);
    await expectNoBanner(page);
    await expect(page.getByRole('list', { name: 'Guest photos' })).toBeVisible();
    // The banner was 32 high, so a first row that starts above 32 has moved back up into its
    // place.
    expect((await firstRow.boundingBox())!.y).toBeLessThan(box.height);
  });

  test('started offline shows the banner at once', async ({ page, context }) => {
    await open(page, '/?deferred');
    await setNetwork(context, page, false);
    // The guarded content appears only now, with the network already off. No runFor follows, so
    // the banner cannot be the result of the 3-second delay.
    await page.getByRole('button', { name: 'Show guarded content' }).click();
    await expect(banner(page)).toBeVisible();
    await expect(page.getByRole('list', { name: 'Guest photos' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Waiting for the connection' })).toBeVisible();
  });
});
