// The box engine on the OPFS back end in Chromium: records survive a reload, a second page of the origin
// cannot open a box the first one holds, and compaction swaps the file in place.

import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import type { EngineTestApi } from './engine-entry.js';
import { serveEntry, type EntryServer } from './harness.js';

declare const vorraEngine: EngineTestApi;

let server: EntryServer;

test.beforeAll(async () => {
  server = await serveEntry(fileURLToPath(new URL('./engine-entry.ts', import.meta.url)));
});

test.afterAll(async () => {
  await server?.close();
});

async function load(page: Page): Promise<void> {
  await page.goto(server.url);
  await page.waitForFunction(() => 'vorraEngine' in globalThis);
}

const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ n: from + i, title: `Message ${from + i}`, isRead: (from + i) % 2 === 0 }));

test('records added on OPFS are there after a reload, and keys continue', async ({ page }) => {
  await load(page);
  expect(await page.evaluate(() => vorraEngine.open('notification'))).toEqual([]);
  expect(await page.evaluate((r) => vorraEngine.add(r), rows(0, 3))).toEqual([0, 1, 2]);
  const files = await page.evaluate(() => vorraEngine.listRoot());
  expect(Object.keys(files).sort()).toEqual(['notification.lock', 'notification.vorra']);
  expect(files['notification.vorra']).toBeGreaterThan(0);

  await page.reload();
  await page.waitForFunction(() => 'vorraEngine' in globalThis);
  expect(await page.evaluate(() => vorraEngine.open('Notification'))).toEqual(rows(0, 3));
  expect(await page.evaluate((r) => vorraEngine.add(r), rows(3, 1))).toEqual([3]);
  expect(await page.evaluate(() => vorraEngine.log)).toEqual([]);
});

test('a second page cannot open a box the first page holds, and can once the first is gone', async ({ page, context }) => {
  await load(page);
  await page.evaluate(() => vorraEngine.open('notification'));
  await page.evaluate((r) => vorraEngine.add(r), rows(0, 2));

  const second = await context.newPage();
  await load(second);
  const refused = await second.evaluate(() =>
    vorraEngine.open('notification').then(
      () => 'opened',
      (error: { name?: string; code?: string }) => `${error.name}/${error.code}`,
    ),
  );
  expect(refused).toBe('VorraError/LOCK_HELD');

  // The refused open left the holder's files alone: it still writes, and its data is intact.
  expect(await page.evaluate((r) => vorraEngine.add(r), rows(2, 1))).toEqual([2]);
  expect(await page.evaluate(() => vorraEngine.values())).toEqual(rows(0, 3));

  await page.close();
  // Wait (queued, not polled) until the closed page's locks are gone, then open in the second page.
  await second.evaluate(() => navigator.locks.request(vorraEngine.lockName('/notification.lock'), () => undefined));
  expect(await second.evaluate(() => vorraEngine.open('notification'))).toEqual(rows(0, 3));
});

test('compaction on OPFS moves the compacted file onto the box file and keeps it writable', async ({ page }) => {
  await load(page);
  await page.evaluate(() => vorraEngine.open('notification'));
  await page.evaluate((r) => vorraEngine.add(r), rows(0, 100));
  // 61 overwrites of live keys with 100 live keys cross the threshold on the last one.
  const edited = (i: number) => ({ n: i, title: `Edited ${i}`, isRead: true });
  for (let i = 0; i < 61; i++) {
    await page.evaluate(({ index, row }) => vorraEngine.putAt(index, row), { index: i, row: edited(i) });
  }
  expect(await page.evaluate(() => vorraEngine.deletedEntries())).toBe(0);
  const expected = rows(0, 100).map((row, i) => (i < 61 ? edited(i) : row));
  expect(await page.evaluate((r) => vorraEngine.add(r), rows(100, 1))).toEqual([100]);

  // The compacted file holds one frame per live key: as long as a fresh box with the same entries.
  await page.evaluate(() => vorraEngine.open('fresh'));
  await page.evaluate((r) => vorraEngine.add(r), [...expected, ...rows(100, 1)]);
  const files = await page.evaluate(() => vorraEngine.listRoot());
  expect(files['notification.vorrac']).toBeUndefined();
  expect(files['notification.vorra']).toBe(files['fresh.vorra']);

  await page.reload();
  await page.waitForFunction(() => 'vorraEngine' in globalThis);
  expect(await page.evaluate(() => vorraEngine.open('notification'))).toEqual([...expected, ...rows(100, 1)]);
});
