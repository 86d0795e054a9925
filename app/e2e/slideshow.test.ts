// The slideshow in Chromium against the real server: the empty state, a photo posted after it opened
// showing within a moment, newest first, the keyboard controls, a photo taken down leaving the screen,
// the catch-up after the network comes back, the QR code leading to the upload page, and a page that
// loads none of the guest app's code.
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { axeFindings, blocking } from './a11y';
import { expect, serverForFile, test } from './fixtures';
import { jpeg, laterStamps, postPhoto, type ListedRecord } from './photos';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));

/** A server of its own per test file: an empty list to start from, room for the posts, and a sweep every second. */
const server = serverForFile({ RATE_UPLOADS_PER_MINUTE: '1000', UNRECORDED_UPLOAD_TTL_MS: '2000' });
// One server, one list: the tests run one after the other.
test.describe.configure({ mode: 'serial' });

const nextStamp = laterStamps();

/** Posts a photo as the app does: the file, then its record. */
function post(colour: { r: number; g: number; b: number }): Promise<ListedRecord> {
  return jpeg(320, 240, colour).then((file) => postPhoto(server.url, nextStamp(), file));
}

const show = (page: Page) => page.locator('main.slideshow');
const frontPhoto = (page: Page) => page.locator('img.slideshow-slide.is-front');

async function openSlideshow(page: Page, query = ''): Promise<void> {
  await page.goto(`${server.url}/slideshow${query}`);
  await expect(show(page)).not.toHaveAttribute('data-state', 'loading');
}

/** Reads the QR code on screen from a screenshot of it. */
async function readQrCode(page: Page): Promise<string | undefined> {
  const png = await page.locator('.slideshow-qr').screenshot();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height)?.data;
}

test('with no photos it invites guests to post the first; one posted after it opened shows within a moment', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSlideshow(page);
  await expect(show(page)).toHaveAttribute('data-state', 'empty');
  await expect(page.getByRole('heading', { name: 'No photos yet' })).toBeVisible();
  await expect(page.getByText('Be the first: scan the code with your phone and post a photo of the day.')).toBeVisible();
  expect(blocking(await axeFindings(page))).toEqual([]);

  const posted = await post({ r: 200, g: 30, b: 90 });
  const started = Date.now();
  await expect(show(page)).toHaveAttribute('data-photo-id', posted.id, { timeout: 10_000 });
  await expect(frontPhoto(page)).toHaveAttribute('src', posted.url);
  await expect(frontPhoto(page)).toHaveAttribute('alt', `Guest photo posted ${posted.filename}`);
  console.log(`slideshow: a photo posted into the empty show appeared after ${Date.now() - started} ms`);

  const second = await post({ r: 30, g: 120, b: 200 });
  const again = Date.now();
  await expect(show(page)).toHaveAttribute('data-photo-id', second.id, { timeout: 10_000 });
  console.log(`slideshow: a photo posted while another showed appeared after ${Date.now() - again} ms`);
  // Never more than the two slots, whatever it has shown.
  await expect(page.locator('img')).toHaveCount(2);
});

test('newest first; Space pauses, the arrows step, and the buttons do the same', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  const photos = [await post({ r: 10, g: 200, b: 10 }), await post({ r: 200, g: 200, b: 10 }), await post({ r: 10, g: 10, b: 200 })];
  const [, middle, newest] = photos;
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  await openSlideshow(page, '?seconds=2');
  await expect(show(page)).toHaveAttribute('data-photo-id', newest!.id);
  // Paused at once: the scan below can take longer than a photo's two seconds, and the show must not move on meanwhile.
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(page.locator('[aria-live="polite"]')).toHaveText('Slideshow paused');
  await expect(show(page)).toHaveAttribute('data-photo-id', newest!.id);
  expect(blocking(await axeFindings(page))).toEqual([]);
  await page.keyboard.press('ArrowRight');
  await expect(show(page)).toHaveAttribute('data-photo-id', middle!.id);
  // Paused: it stays well past its display time.
  await page.waitForTimeout(3000);
  await expect(show(page)).toHaveAttribute('data-photo-id', middle!.id);
  await page.keyboard.press('ArrowLeft');
  await expect(show(page)).toHaveAttribute('data-photo-id', newest!.id);

  await page.getByRole('button', { name: 'Next photo' }).click();
  await expect(show(page)).toHaveAttribute('data-photo-id', middle!.id);
  await page.getByRole('button', { name: 'Previous photo' }).click();
  await expect(show(page)).toHaveAttribute('data-photo-id', newest!.id);
  // Space on a focused button presses that button only.
  await page.getByRole('button', { name: 'Play' }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeFocused();
  await expect(page.locator('[aria-live="polite"]')).toHaveText('Slideshow playing');
  // Playing again: it moves on by itself.
  await expect(show(page)).not.toHaveAttribute('data-photo-id', newest!.id, { timeout: 10_000 });
  // The photos, the stream, the styles and the code all pass the page's Content-Security-Policy.
  expect(refused).toEqual([]);
});

test('F and the button enter and leave full screen', async ({ page }) => {
  await openSlideshow(page);
  await page.keyboard.press('f');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expect(page.getByRole('button', { name: 'Leave full screen' })).toBeVisible();
  await page.getByRole('button', { name: 'Leave full screen' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);
  await expect(page.getByRole('button', { name: 'Full screen' })).toBeVisible();
});

test('the controls fade out when nobody touches the screen and come back on a move', async ({ page }) => {
  await openSlideshow(page);
  await page.mouse.move(10, 10);
  await expect(show(page)).not.toHaveClass(/is-idle/);
  await expect(show(page)).toHaveClass(/is-idle/, { timeout: 10_000 });
  await page.mouse.move(200, 200);
  await expect(show(page)).not.toHaveClass(/is-idle/);
});

test('a photo taken down leaves the screen at once', async ({ page }) => {
  const doomed = await post({ r: 250, g: 250, b: 250 });
  await openSlideshow(page, '?seconds=60');
  await expect(show(page)).toHaveAttribute('data-photo-id', doomed.id);
  // Its file goes missing: the server's sweep takes its record down and tells the open streams.
  const fileId = doomed.url.slice(doomed.url.lastIndexOf('/') + 1, -'.jpg'.length);
  const file = readdirSync(join(server.dataDir, 'photos')).find((name) => name === `${fileId}.jpg`);
  expect(file).toBeDefined();
  rmSync(join(server.dataDir, 'photos', file!));
  await expect(show(page)).not.toHaveAttribute('data-photo-id', doomed.id, { timeout: 15_000 });
  await expect(page.locator(`img[src="${doomed.url}"]`)).toHaveCount(0);
});

test('after the network drops and comes back it catches up on what was posted meanwhile', async ({ page, context }) => {
  await openSlideshow(page, '?seconds=60');
  await expect(show(page)).toHaveAttribute('data-state', 'showing');
  await context.setOffline(true);
  const posted = await post({ r: 90, g: 10, b: 160 });
  await page.waitForTimeout(1000);
  await context.setOffline(false);
  await expect(show(page)).toHaveAttribute('data-photo-id', posted.id, { timeout: 20_000 });
  await expect(page.getByText('Offline: new photos will appear when the connection is back.')).toBeHidden();
});

test('after one visit it reloads offline, shows the photos it has and says it waits for the connection', async ({ page, context }) => {
  const posted = await post({ r: 30, g: 160, b: 90 });
  await openSlideshow(page, '?seconds=60');
  await expect(show(page)).toHaveAttribute('data-photo-id', posted.id, { timeout: 20_000 });
  // Once the service worker controls the page, it keeps the page, its files, the list and the photo shown.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const kept = await Promise.all(
          [location.href, ...performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\/assets\/slideshow-|\/api\/storage\/files\//.test(name))].map(
            (url) => caches.match(url, { ignoreSearch: url === location.href }),
          ),
        );
        return kept.every((response) => response !== undefined);
      }),
    )
    .toBe(true);

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(show(page)).toHaveAttribute('data-state', 'showing', { timeout: 20_000 });
    await expect(show(page)).toHaveAttribute('data-photo-id', posted.id);
    await expect(frontPhoto(page)).toHaveJSProperty('complete', true);
    expect(await frontPhoto(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByText('Offline: new photos will appear when the connection is back.')).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test('the corner QR code leads to the upload page of the app', async ({ page, browser }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSlideshow(page);
  const uploadUrl = `${server.url}/?page=upload`;
  await expect(page.getByRole('complementary', { name: 'Add your photos' })).toContainText('Add your photos!');
  await expect(page.getByRole('img', { name: `QR code of ${uploadUrl}` })).toBeVisible();
  expect(await readQrCode(page)).toBe(uploadUrl);

  // The address the code holds opens the upload page over the cover; back returns to the cover.
  const phone = await browser.newPage();
  await phone.goto(uploadUrl);
  await expect(phone.locator('[data-route="gallery_images"] .gallery-image')).toBeVisible();
  await expect(phone.getByText('No Image Selected')).toBeVisible();
  expect(new URL(phone.url()).search).toBe('');
  await phone.evaluate(() => history.back());
  await expect(phone.getByRole('button', { name: /Check Our/ })).toBeVisible();
  await phone.close();
});

test('an address for guests given in the query goes into the code', async ({ page }) => {
  await openSlideshow(page, '?app=https://wedding.example/');
  expect(await readQrCode(page)).toBe('https://wedding.example/?page=upload');
  await expect(page.getByText('wedding.example/?page=upload')).toBeVisible();
});

test('the slideshow loads none of the guest app, and the guest app none of the slideshow', async ({ page: guest, context }) => {
  const html = (file: string): string => readFileSync(join(dist, file), 'utf8');
  const scriptsOf = (text: string): string[] => [...text.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const guestScripts = scriptsOf(html('index.html'));
  const ownScripts = scriptsOf(html('slideshow.html'));
  expect(guestScripts.some((s) => s.includes('/slideshow-'))).toBe(false);

  // A browser that has the guest app and its service worker: the worker must hand /slideshow to the network.
  await guest.goto(server.url);
  await guest.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await guest.reload();
  expect(await guest.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // A page of its own, so none of the guest page's late loads is counted.
  const page = await context.newPage();
  const loaded: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') loaded.push(new URL(request.url()).pathname);
  });
  await openSlideshow(page);
  await expect(show(page)).toHaveAttribute('data-state', /empty|showing/);
  expect(loaded.length).toBeGreaterThan(0);
  expect(loaded.every((path) => ownScripts.includes(path))).toBe(true);
  const guestEntry = guestScripts.find((s) => /\/index-[^/]+\.js$/.test(s));
  expect(guestEntry).toBeDefined();
  expect(loaded).not.toContain(guestEntry);
  await expect(page.locator('[data-route]')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});
