// The uploaded photos page against the real server as the list grows and shrinks: two guests' pages open, one posts
// and the other sees the photo at the top; the rows a guest has scrolled to stay in place; a photo taken down
// leaves every page; and 10,000 stored records scroll to the end page after page, each photo once. Each test runs
// its own server, so no other test's photos mix in.
import type { Browser, Page } from '@playwright/test';
import { linkSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../../server/src/db/database';
import { GuestPhotoTables } from '../../server/src/db/guest-photos';
import { expect, testWithOwnServer as test } from './fixtures';
import { jpeg, listRecords, openUploaded, postPhoto } from './photos';

/**
 * Stores `count` records straight into the server's database, each with its own photo file (hard links of one
 * JPEG), three to a stamp; no live events, as if they had been posted before anyone opened the page.
 */
function storeRecords(dataDir: string, count: number, photo: Buffer): void {
  const photos = join(dataDir, 'photos');
  mkdirSync(photos, { recursive: true });
  // File ids are 16 bytes in base64url, as the server names uploads; the sweep takes other names for leftovers.
  const fileId = (i: number): string => {
    const bytes = Buffer.alloc(16);
    bytes.writeUInt32BE(i, 12);
    return bytes.toString('base64url');
  };
  const original = join(photos, `${fileId(0)}.jpg`);
  writeFileSync(original, photo);
  const db = openDatabase(dataDir);
  const addFile = db.prepare('INSERT INTO stored_files (id, path, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const addRecord = db.prepare('INSERT INTO images (url, filename) VALUES (?, ?)');
  db.transaction(() => {
    addFile.run(fileId(0), 'images/2020-01-01 00:00:00.jpg', photo.length, 120, 90, new Date().toISOString());
    addRecord.run(`/api/storage/files/${fileId(0)}.jpg`, '2020-01-01 00:00:00');
    for (let i = 1; i < count; i++) {
      const id = fileId(i);
      linkSync(original, join(photos, `${id}.jpg`));
      const at = new Date(Date.UTC(2026, 5, 20, 12, 0, 0) + Math.floor(i / 3) * 1000).toISOString();
      const stamp = `${at.slice(0, 10)} ${at.slice(11, 19)}`;
      addFile.run(id, `images/${stamp}.jpg`, photo.length, 120, 90, new Date().toISOString());
      addRecord.run(`/api/storage/files/${id}.jpg`, stamp);
    }
  })();
  db.close();
}

/** Opens the uploaded photos page through the gallery's guest card, and waits until the app's live stream is open. */
async function openLive(page: Page, baseURL: string): Promise<void> {
  const streamOpen = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/live', { timeout: 30_000 });
  await openUploaded(page, baseURL);
  await streamOpen;
}

const uploadedPage = (page: Page) => page.locator('[data-route="gallery_images_uploaded"]').last();
const grid = (page: Page) => uploadedPage(page).locator('.gallery-image-grid');
const cells = (page: Page) => uploadedPage(page).locator('.gallery-image-cell');

async function guest(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openLive(page, baseURL);
  return page;
}

test.describe('the uploaded photos page, live', () => {
  test('a photo one guest posts appears at the top of another guest\'s open page, and leaves it when taken down', async ({ browser, ownServer }) => {
    await postPhoto(ownServer.url, '2026-06-20 14:00:00', await jpeg(120, 90, { r: 0, g: 90, b: 200 }));
    const poster = await guest(browser, ownServer.url);
    const watcher = await guest(browser, ownServer.url);
    await expect(cells(watcher)).toHaveCount(1);

    // The poster goes from their page to the upload page and posts a photo there, as a guest does.
    await uploadedPage(poster).getByRole('button', { name: 'Menu' }).click();
    await poster.getByRole('menuitem', { name: 'Upload Image' }).click();
    const upload = poster.locator('[data-route="gallery_images"]');
    await upload.locator('input.gallery-image-input-gallery').setInputFiles({ name: 'dance.jpg', mimeType: 'image/jpeg', buffer: await jpeg(120, 90, { r: 220, g: 40, b: 90 }) });
    await poster.getByRole('button', { name: 'Done cropping' }).click();
    await expect(upload.locator('img.gallery-image-picked')).toBeVisible();
    await upload.getByRole('button', { name: 'Post Selected Image' }).click();
    await expect(upload.getByRole('alert')).toContainText('Image was successfully saved.');
    const posted = Date.now();
    const [newest] = await listRecords(ownServer.url);
    expect(newest?.filename).not.toBe('2026-06-20 14:00:00');

    await expect(cells(watcher).first()).toHaveAttribute('data-id', newest!.id, { timeout: 10_000 });
    console.log(`The posted photo reached the other guest's open page in ${Date.now() - posted} ms (target 2000 ms)`);
    await expect(cells(watcher).first()).toHaveAttribute('data-state', 'shown');
    await expect(cells(watcher)).toHaveCount(2);
    // The poster's own page, under the upload page, has it too.
    await expect(cells(poster).first()).toHaveAttribute('data-id', newest!.id);

    // Taken down by the organiser (through the tables from another process, as the console will do).
    const db = openDatabase(ownServer.dataDir);
    try {
      expect(new GuestPhotoTables(db).removeRecord(newest!.id)).toMatchObject({ id: newest!.id });
    } finally {
      db.close();
    }
    const removed = Date.now();
    await expect(uploadedPage(watcher).locator(`.gallery-image-cell[data-id="${newest!.id}"]`)).toHaveCount(0, { timeout: 10_000 });
    console.log(`The photo taken down left the open page in ${Date.now() - removed} ms`);
    await expect(cells(watcher)).toHaveCount(1);
    await watcher.context().close();
    await poster.context().close();
  });

  test('10,000 records scroll to the end page after page, each photo once; a new photo keeps the rows in view in place', async ({ page, ownServer }) => {
    // About three minutes on a quiet machine; a loaded CI machine may take several times that.
    test.setTimeout(900_000);
    // The photos' pixels play no part here: skipping them keeps a loaded machine on the list.
    await page.route('**/api/storage/files/**', (route) => route.abort());
    storeRecords(ownServer.dataDir, 10_000, await jpeg(60, 45, { r: 120, g: 160, b: 40 }));
    const expected = (await listRecords(ownServer.url)).map((record) => record.id);
    expect(expected).toHaveLength(10_000);
    const pageRequests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/collections/images') pageRequests.push(url.search);
    });
    await openLive(page, ownServer.url);
    await expect(cells(page).first()).toBeVisible();

    // Scrolled down a little way: a photo posted now must not move what the guest is looking at.
    await grid(page).evaluate((element) => (element.scrollTop = 3000));
    // Once the pages this far down are in: the count holds still for a while.
    const settled = async (): Promise<number> => {
      const count = await grid(page).getAttribute('data-records');
      await page.waitForTimeout(500);
      const more = await grid(page).getAttribute('data-more');
      return more === 'idle' && count === (await grid(page).getAttribute('data-records')) ? Number(count) : -1;
    };
    await expect.poll(settled, { timeout: 20_000 }).toBeGreaterThan(0);
    const loaded = Number(await grid(page).getAttribute('data-records'));
    const looked = cells(page).nth(8);
    const lookedId = await looked.getAttribute('data-id');
    const lookedCell = uploadedPage(page).locator(`.gallery-image-cell[data-id="${lookedId}"]`);
    const before = await lookedCell.boundingBox();
    const fresh = await postPhoto(ownServer.url, '2026-06-21 09:00:00', await jpeg(120, 90, { r: 250, g: 250, b: 0 }));
    await expect(grid(page)).toHaveAttribute('data-records', String(loaded + 1), { timeout: 10_000 });
    expect(await lookedCell.boundingBox()).toEqual(before);
    // Back at the top, the new photo is first.
    await grid(page).evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(cells(page).first()).toHaveAttribute('data-id', fresh.id);
    expected.unshift(fresh.id);

    // To the end, page after page.
    const started = Date.now();
    await page.evaluate(async () => {
      const element = document.querySelector<HTMLElement>('.gallery-image-grid')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      const until = Date.now() + 500_000;
      while (Date.now() < until && element.dataset.more !== 'end') {
        element.scrollTop = element.scrollHeight;
        await frame();
        if (element.dataset.more === 'loading') await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    await expect(grid(page)).toHaveAttribute('data-more', 'end');
    console.log(`Scrolled 10,001 photos to the end in ${Date.now() - started} ms, ${pageRequests.length} list requests`);
    await expect(grid(page)).toHaveAttribute('data-records', '10001');
    // Every page asked for once.
    expect(new Set(pageRequests).size).toBe(pageRequests.length);

    // Read the grid back from the top, a screen at a time: every photo once, in the list's order.
    const seen = await page.evaluate(async () => {
      const element = document.querySelector<HTMLElement>('.gallery-image-grid')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      const byPlace = new Map<string, string>();
      for (let top = 0; top < element.scrollHeight; top += element.clientHeight) {
        element.scrollTop = top;
        // Until the rows built cover the screen at this place (the grid draws them after the scroll event).
        const end = Math.min(top + element.clientHeight, element.scrollHeight) - 200;
        for (let wait = 0; wait < 120; wait++) {
          await frame();
          const tops = [...element.querySelectorAll<HTMLElement>('.gallery-image-cell')].map((cell) => parseFloat(cell.style.top));
          if (tops.length > 0 && Math.min(...tops) <= top && Math.max(...tops) >= end) break;
        }
        for (const cell of element.querySelectorAll<HTMLElement>('.gallery-image-cell')) {
          byPlace.set(`${parseFloat(cell.style.top)}:${parseFloat(cell.style.left)}`, cell.dataset.id ?? '');
        }
      }
      return [...byPlace.entries()]
        .map(([place, id]) => ({ top: Number(place.split(':')[0]), left: Number(place.split(':')[1]), id }))
        .sort((a, b) => a.top - b.top || a.left - b.left)
        .map((entry) => entry.id);
    });
    expect(seen.length).toBe(10_001);
    expect(new Set(seen).size).toBe(10_001);
    expect(seen).toEqual(expected);
  });
});
