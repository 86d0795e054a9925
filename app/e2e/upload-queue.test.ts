// The upload queue in the real app against the real server: photos chosen offline wait on the phone across a
// reload and go once the network is back, each exactly once; a connection cut after the server stored a photo is
// retried without a second photo; an unreadable file says so while the others go; a 12-megapixel photo is
// prepared off the main thread.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, startServer, stopServer, test, type AppServer } from './fixtures';
import { jpeg, listRecords } from './photos';

const storedPhotos = (server: AppServer): string[] => readdirSync(join(server.dataDir, 'photos')).filter((name) => name.endsWith('.jpg'));

const upload = (page: Page) => page.locator('[data-route="gallery_images"]');

/** From the app's entry page to the upload page, through the gallery's floating button. */
async function openUpload(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Check Our/ }).click();
  await expect(page.locator('.gallery-content')).toBeVisible();
  await page.getByRole('button', { name: 'Upload a photo' }).click();
  await expect(upload(page).locator('.gallery-image')).toBeVisible();
}

/** Opens the app on `server` and waits until the service worker controls it, so it also opens offline. */
async function openApp(page: Page, server: AppServer): Promise<void> {
  await page.goto(server.url);
  await page.locator('[data-route]').first().waitFor();
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null);
}

async function chooseSeveral(page: Page, files: Array<{ name: string; buffer: Buffer; mimeType?: string }>): Promise<void> {
  await upload(page)
    .locator('input.gallery-image-input-several')
    .setInputFiles(files.map((f) => ({ name: f.name, mimeType: f.mimeType ?? 'image/jpeg', buffer: f.buffer })));
}

/** Starts noting the page's long tasks (main-thread tasks over 50 ms). */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; longTaskObserver: PerformanceObserver };
    w.longTasks = [];
    w.longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    });
    w.longTaskObserver.observe({ type: 'longtask' });
  });
}

/** The durations of the long tasks noted since `watchLongTasks`. */
function longTasksSoFar(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
}

const batchItem = (page: Page, name: string) => page.locator('.gallery-batch-item').filter({ hasText: name });

/** Runs `work` against a server of its own, so the counts of photos and records are this test's alone. */
async function withServer(context: BrowserContext, work: (server: AppServer) => Promise<void>): Promise<void> {
  const { server, child } = await startServer();
  try {
    await work(server);
  } finally {
    await context.setOffline(false);
    await stopServer(child);
  }
}

test.describe('upload queue', () => {
  test('three photos chosen offline wait across a reload and arrive once each when the network is back', async ({ page, context }) => {
    await withServer(context, async (server) => {
      await openApp(page, server);
      await openUpload(page);
      await context.setOffline(true);
      const colours = [{ r: 200, g: 30, b: 30 }, { r: 30, g: 200, b: 30 }, { r: 30, g: 30, b: 200 }];
      await chooseSeveral(page, await Promise.all(colours.map(async (c, i) => ({ name: `venue-${i + 1}.jpg`, buffer: await jpeg(800, 600, c) }))));
      for (const n of [1, 2, 3]) await expect(batchItem(page, `venue-${n}.jpg`)).toHaveAttribute('data-state', 'waiting');
      await expect(page.locator('.gallery-batch-summary')).toContainText('0 of 3 photos sent.');
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(upload(page).getByRole('status').filter({ hasText: 'waiting' })).toHaveText(
        '3 photos are waiting to be sent. They will be sent by themselves when the connection is back.',
      );

      // Still offline: the app opens from the service worker and the photos are still on the phone.
      await page.reload();
      await page.locator('[data-route]').first().waitFor();
      await openUpload(page);
      await expect(upload(page).locator('.gallery-image-queue-waiting')).toHaveText(
        '3 photos are waiting to be sent. They will be sent by themselves when the connection is back.',
      );
      expect(storedPhotos(server)).toEqual([]);

      await context.setOffline(false);
      await expect(upload(page).locator('.gallery-image-queue-waiting')).toHaveText('', { timeout: 30_000 });
      await expect.poll(async () => (await listRecords(server.url)).length, { timeout: 30_000 }).toBe(3);
      // Background Sync and the page may both have been woken: still three, and nothing left on the phone.
      await page.waitForTimeout(1500);
      expect(await listRecords(server.url)).toHaveLength(3);
      expect(storedPhotos(server)).toHaveLength(3);
      expect(await page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('selvane-uploads');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const count = await new Promise<number>((resolve) => {
          const request = db.transaction('photos').objectStore('photos').count();
          request.onsuccess = () => resolve(request.result);
        });
        db.close();
        return count;
      })).toBe(0);
    });
  });

  test('with the app closed, Background Sync has the service worker send what waits', async ({ page, context }) => {
    await withServer(context, async (server) => {
      await openApp(page, server);
      const origin = new URL(server.url).origin;
      const host = await context.newPage();
      const session: CDPSession = await context.newCDPSession(host);
      const registrationId = new Promise<string>((resolve) => {
        session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const found = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
          if (found) resolve(found.registrationId);
        });
      });
      await session.send('ServiceWorker.enable');
      await openUpload(page);
      await context.setOffline(true);
      await chooseSeveral(page, [
        { name: 'toast.jpg', buffer: await jpeg(600, 400, { r: 120, g: 60, b: 30 }) },
        { name: 'vows.jpg', buffer: await jpeg(400, 600, { r: 30, g: 60, b: 120 }) },
      ]);
      for (const name of ['toast.jpg', 'vows.jpg']) await expect(batchItem(page, name)).toHaveAttribute('data-state', 'waiting');
      // The guest puts the phone away: no page of the app is open when the network comes back.
      await page.close();
      await context.setOffline(false);
      await session.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId: await registrationId, tag: 'guest-photo-uploads', lastChance: false });
      await expect.poll(async () => (await listRecords(server.url)).length, { timeout: 30_000 }).toBe(2);
      expect(storedPhotos(server)).toHaveLength(2);
    });
  });

  test('a connection cut after the server stored the photo is retried and stores one photo and one record', async ({ page, context }) => {
    await withServer(context, async (server) => {
      let attempts = 0;
      await page.route('**/api/storage/upload**', async (route) => {
        attempts += 1;
        if (attempts > 1) return route.continue();
        // The server gets the whole photo and stores it; its answer never reaches the phone.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await openApp(page, server);
      await openUpload(page);
      await upload(page).locator('input.gallery-image-input-gallery').setInputFiles({ name: 'cake.jpg', mimeType: 'image/jpeg', buffer: await jpeg(640, 480, { r: 250, g: 220, b: 200 }) });
      await page.getByRole('button', { name: 'Done cropping' }).click();
      await expect(upload(page).locator('img.gallery-image-picked')).toBeVisible();
      await upload(page).getByRole('button', { name: 'Post Selected Image' }).click();
      // Instead of an error: the photo waits on the phone, and the next try goes by itself.
      await expect(page.getByText('No connection: your photo is kept on this phone and will be sent by itself.')).toBeVisible();
      await expect.poll(async () => (await listRecords(server.url)).length, { timeout: 30_000 }).toBe(1);
      expect(attempts).toBe(2);
      expect(storedPhotos(server)).toHaveLength(1);
      await expect(upload(page).locator('.gallery-image-queue-waiting')).toHaveText('');
    });
  });

  test('an unreadable file says which it is and what to do, and the other photos still go', async ({ page, context }) => {
    await withServer(context, async (server) => {
      await openApp(page, server);
      await openUpload(page);
      await chooseSeveral(page, [
        { name: 'first.jpg', buffer: await jpeg(500, 400, { r: 90, g: 10, b: 60 }) },
        { name: 'IMG_0042.HEIC', buffer: Buffer.from('ftypheic, but not a photo this browser can read'), mimeType: 'image/heic' },
        { name: 'last.jpg', buffer: await jpeg(400, 500, { r: 10, g: 90, b: 60 }) },
      ]);
      await expect(batchItem(page, 'first.jpg')).toHaveAttribute('data-state', 'sent');
      await expect(batchItem(page, 'last.jpg')).toHaveAttribute('data-state', 'sent');
      const broken = batchItem(page, 'IMG_0042.HEIC');
      await expect(broken).toHaveAttribute('data-state', 'failed');
      await expect(broken.locator('.gallery-batch-item-message')).toHaveText(
        '"IMG_0042.HEIC" could not be read as a photo. Share it as a JPEG, or choose "Most compatible" in the camera\'s settings, then choose it again.',
      );
      await expect(page.locator('.gallery-batch-summary')).toHaveText('2 of 3 photos sent. 1 photo could not be sent.');
      expect(await listRecords(server.url)).toHaveLength(2);
      expect(storedPhotos(server)).toHaveLength(2);
    });
  });

  test('a 12-megapixel photo turned in the cropper is cut in the worker: no long task on the page, and it is posted upright as turned', async ({ page, context }, testInfo) => {
    await withServer(context, async (server) => {
      await openApp(page, server);
      await openUpload(page);
      // Textured, with a red band along its top: turned right, the band is the posted photo's right edge.
      const noise = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 120, g: 120, b: 120 }, noise: { type: 'gaussian', mean: 120, sigma: 12 } } })
        .png()
        .toBuffer();
      const band = await sharp({ create: { width: 4000, height: 600, channels: 3, background: { r: 230, g: 20, b: 20 } } }).png().toBuffer();
      const big = await sharp(noise).composite([{ input: band, top: 0, left: 0 }]).jpeg({ quality: 85 }).toBuffer();
      const file = testInfo.outputPath('first-dance.jpg');
      writeFileSync(file, big);
      await watchLongTasks(page);
      await upload(page).locator('input.gallery-image-input-gallery').setInputFiles(file);
      const done = page.getByRole('button', { name: 'Done cropping' });
      await expect(done).toBeEnabled({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Rotate right' }).click();
      // The box takes the turned photo's own proportions: the whole photo, upright as turned.
      await page.getByRole('button', { name: 'Original' }).click();
      await done.click();
      await expect(upload(page).locator('img.gallery-image-picked')).toBeVisible({ timeout: 30_000 });
      await upload(page).getByRole('button', { name: 'Post Selected Image' }).click();
      await expect(upload(page).getByRole('button', { name: 'Upload Another Image' })).toBeEnabled({ timeout: 30_000 });
      const longTasks = await longTasksSoFar(page);
      const longest = Math.max(0, ...longTasks);
      console.log(`12 MP photo cropped and posted: ${longTasks.length} long tasks on the main thread, longest ${longest.toFixed(0)} ms`);
      expect(longest).toBeLessThanOrEqual(100);

      const [record] = await listRecords(server.url);
      const stored = Buffer.from(await (await fetch(`${server.url}${record!.url}`)).arrayBuffer());
      const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([1920, 2560]);
      const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)];
      const [r, g] = pixel(info.width - 20, info.height / 2);
      expect(r).toBeGreaterThan(180);
      expect(g).toBeLessThan(70);
      const [r2] = pixel(20, info.height / 2);
      expect(r2).toBeLessThan(180);
    });
  });

  test('the page keeps answering while a 12-megapixel photo is prepared', async ({ page, context }, testInfo) => {
    await withServer(context, async (server) => {
      await openApp(page, server);
      await openUpload(page);
      // A photo with texture, so decoding and encoding cost what a camera's photo costs.
      const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 128, g: 128, b: 128 }, noise: { type: 'gaussian', mean: 128, sigma: 12 } } })
        .jpeg({ quality: 85 })
        .toBuffer();
      await watchLongTasks(page);
      // Handed over as a file on disk: a buffer would be copied into the page by script, a long task of its own.
      const file = testInfo.outputPath('dance-floor.jpg');
      writeFileSync(file, big);
      await upload(page).locator('input.gallery-image-input-several').setInputFiles(file);
      const item = batchItem(page, 'dance-floor.jpg');
      await expect(item).toBeVisible();
      // The page takes input meanwhile: a round trip to its main thread while the worker works.
      const started = Date.now();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      const roundTripMs = Date.now() - started;
      await expect(item).not.toHaveAttribute('data-state', 'preparing', { timeout: 30_000 });
      const longTasks = await longTasksSoFar(page);
      const longest = Math.max(0, ...longTasks);
      testInfo.annotations.push({ type: 'long tasks while preparing', description: `${longTasks.length}, longest ${longest.toFixed(0)} ms; a frame came after ${roundTripMs} ms` });
      console.log(`12 MP photo: ${longTasks.length} long tasks on the main thread, longest ${longest.toFixed(0)} ms; a frame came after ${roundTripMs} ms`);
      expect(longest).toBeLessThan(200);
      await expect(item).toHaveAttribute('data-state', 'sent', { timeout: 30_000 });
      const [record] = await listRecords(server.url);
      const stored = await (await fetch(`${server.url}${record!.url}`)).arrayBuffer();
      const meta = await sharp(Buffer.from(stored)).metadata();
      expect([meta.width, meta.height]).toEqual([2560, 1920]);
    });
  });
});
