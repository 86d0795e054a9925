// The app built from another couple's event file and photos (a second fictional wedding: other
// names, venues and roster lengths, 3 prenup and 5 wedding photos of mixed formats) into a folder
// of its own: the cover, the guide, the map, the gallery and its lists show that wedding and
// nothing of the sample's.
import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { loadEvent } from '../build/event/load-event';
import { secondEvent, writeSecondEvent } from '../build/event/test-event';
import { enterHome, expect, openApp, serverForFile, test } from './fixtures';

/**
 * The repository root, two levels above app/e2e. The build runs from here because npm resolves the
 * `-w app` workspace against the root package.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The process id in the name keeps two test processes running at once from building into, or
 * deleting, each other's folder.
 */
const work = join(tmpdir(), `selvane-second-event-${process.pid}`);
const out = join(work, 'dist');

// One build for the file's tests, which therefore share a worker.
test.describe.configure({ mode: 'serial' });

// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  // Four minutes for this hook, since it runs a whole build of the app.
  testInfo.setTimeout(240_000);
  // A process id can come round again, so leftovers under the same name go first; `force` makes a
  // missing folder no error.
  rmSync(work, { recursive: true, force: true });
  await writeSecondEvent(join(work, 'event'));
  // The promisified call rejects when npm exits with a failure, so a broken build fails this hook
  // instead of leaving the tests to run against nothing. Spreading `process.env` keeps what npm
  // itself needs, such as PATH. The output is held in memory, and Node ends the child if it passes
  // `maxBuffer`, here 32 MiB.
  await promisify(execFile)('npm', ['run', 'build', '-w', 'app'], {
    cwd: repo,
    env: { ...process.env, EVENT_DIR: join(work, 'event'), APP_OUT_DIR: out },
    maxBuffer: 32 * 1024 * 1024,
  });
});
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Runs while the file loads, before the hook above has built anything, so `out` is no more than a
 * path at this point.
 */
const server = serverForFile({ APP_DIR: out });

/** Texts of the sample event that must appear nowhere in this build. */
async function sampleTexts(): Promise<string[]> {
  // The EVENT_DIR override is passed to the build's child process only; the environment of this
  // process stays as it was.
  const { event } = await loadEvent();
  const { venues, entourage, giftsNote } = event.details;
  return [event.app.name, event.cover.couple.groom, event.cover.couple.bride, event.cover.eventDateLine, venues.church.name, venues.reception.name, giftsNote, ...Object.values(entourage).flat()];
}

/**
 * `innerText` holds just the text rendered at that moment, so the check covers one page and is
 * repeated on each page visited. Comparing the filtered list with an empty one makes a failure
 * print the texts that leaked.
 */
async function expectNoSampleText(page: Page): Promise<void> {
  const shown = await page.locator('body').innerText();
  expect((await sampleTexts()).filter((text) => shown.includes(text))).toEqual([]);
}

// eslint-disable-next-line no-empty-pattern
test.use({ baseURL: async ({}, use) => use(server.url) });

test('the cover, the title and the installed app carry the second couple', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle(secondEvent.appName);
  await expect(page.getByText(secondEvent.coupleNames, { exact: true })).toBeVisible();
  await expect(page.getByText(secondEvent.dateLine, { exact: true })).toBeVisible();
  await expectNoSampleText(page);
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as { name: string };
  expect(manifest.name).toBe(secondEvent.appName);
});

test('the guide shows the second roster at its own lengths, its gifts note and programme', async ({ page }) => {
  await openApp(page);
  await enterHome(page);
  await page.getByRole('button', { name: 'Ceremony guide' }).click();
  const guide = page.locator('.nuptial');
  await expect(guide.locator('.nuptial-header')).toHaveText(secondEvent.coupleNames);
  await expect(guide.locator('[data-section="principal-sponsors"] .nup-pair-row')).toHaveCount(secondEvent.principalSponsorsMR.length);
  await expect(guide.locator('[data-section="groomsmen"] .nup-pair-row')).toHaveCount(secondEvent.groomsmen.length);
  await expect(guide.locator('[data-section="candle"] .nup-pair-row')).toHaveCount(2);
  // Given an array, the assertion needs the same number of elements with the same texts in the
  // same order, so a missing, extra or swapped programme entry fails.
  await expect(guide.locator('[data-section="program"] .nup-content')).toHaveText([...secondEvent.programme]);
  await expect(guide.getByText(secondEvent.gifts)).toBeVisible();
  // `exact` stops a name from matching inside a longer text. The locator is strict as well, so a
  // name shown twice in the guide would fail.
  for (const name of [...secondEvent.groomsmen, ...secondEvent.flowerGirls]) await expect(guide.getByText(name, { exact: true })).toBeVisible();
  await expectNoSampleText(page);
});

test('the map shows the second venues', async ({ page, context }) => {
  // Set up before the page opens, so no tile request slips out and the result does not hang on
  // outside map servers. The markers are checked without any tiles.
  await context.route(/openstreetmap\.org|arcgisonline\.com|opentopomap\.org/, (route) => route.abort());
  await openApp(page);
  await enterHome(page);
  await page.getByRole('button', { name: 'Venue map' }).click();
  const pins = page.locator('.my-map .map-view .leaflet-marker-icon');
  await expect(pins).toHaveCount(2);
  // `evaluateAll` reads once without retrying, which is why the count of two is awaited first. The
  // alts are compared in document order, church before reception.
  expect(await pins.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('alt')))).toEqual([
    `Church - ${secondEvent.church}`,
    `Reception - ${secondEvent.reception} - ${secondEvent.receptionAddress}`,
  ]);
  await expectNoSampleText(page);
});

test('the gallery and its lists hold the 3 prenup and 5 wedding photos, the carousel the two featured ones', async ({ page }) => {
  await openApp(page);
  await enterHome(page);
  await expect(page.locator('.gallery-content')).toBeVisible();
  // Reads the tags in document order and does not wait, so the gallery content has to be visible
  // before the first call.
  const tags = (list: string) => page.locator(`${list} [data-flight-source]`).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-flight-source')));
  expect(await tags('.gallery-prenup-list')).toEqual(['Prenup1-Prenup', 'Prenup2-Prenup', 'Prenup3-Prenup']);
  expect(await tags('.gallery-wedding-list')).toEqual(['Wedding1-Wedding', 'Wedding2-Wedding', 'Wedding3-Wedding', 'Wedding4-Wedding', 'Wedding5-Wedding']);
  // The set allows the carousel to hold a photo more than once, and sorting drops the slide order:
  // Featured3, Featured2, Featured3 would pass as the same two photos.
  expect([...new Set(await tags('.gallery-carousel'))].sort()).toEqual(['Featured2-Prenup', 'Featured3-Wedding']);
  for (const [title, count] of [['Prenup Pictures', 3], ['Wedding Pictures', 5]] as const) {
    await page.getByRole('button', { name: `View All ${title}` }).click();
    const list = page.locator('.gallery-list');
    await expect(list.getByRole('heading', { name: title })).toBeVisible();
    await expect(list.locator('.gallery-cell')).toHaveCount(count);
    await expect(list.locator('.gallery-cell img')).toHaveCount(count);
    // Each round must end with the list gone, or the next round's `.gallery-list` could still
    // match the old one.
    await list.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.gallery-list')).toHaveCount(0);
  }
});

test('the photos are served upright and as JPEGs without camera data, with their small variants', async ({ page }) => {
  // Numbers are padded to two digits: `photo('wedding', 4)` ends in wedding/wedding04.jpg.
  const photo = (set: string, n: number) => join(out, 'assets/images/gallery', set, `${set}${String(n).padStart(2, '0')}.jpg`);
  // wedding04 is the JPEG stored on its side with an EXIF orientation; wedding05 came as a PNG.
  const upright = await sharp(readFileSync(photo('wedding', 4))).metadata();
  // sharp reports the stored size without applying an orientation tag. A 200 by 300 result with no
  // orientation therefore means that the pixels themselves were turned.
  expect([upright.format, upright.width, upright.height, upright.orientation, upright.exif]).toEqual(['jpeg', 200, 300, undefined, undefined]);
  // The format is detected from the file's bytes, so a PNG merely renamed to .jpg would fail here.
  expect((await sharp(readFileSync(photo('wedding', 5))).metadata()).format).toBe('jpeg');
  const small = await page.request.get(`${server.url}/assets/images/gallery/prenup/prenup02.480.webp`);
  expect(small.headers()['content-type']).toBe('image/webp');
  expect((await sharp(await small.body()).metadata()).width).toBe(480);
});
