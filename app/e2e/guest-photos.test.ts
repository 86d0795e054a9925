// Guest photos in the real app against the real server: pick a JPEG, crop it, post it, and find it
// first on the uploaded photos page; cancelled picks and crops, refused uploads and two posts in
// the same second.
import type { Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, goHome, startServer, stopServer, test } from './fixtures';
import { jpeg, listRecords, localStamp, openUploaded, postPhoto } from './photos';

/**
 * Reading this folder throws when it does not exist, so the tests that list it also count on the
 * server having made it, even where no photo was stored.
 */
const photosDir = (dataDir: string): string => join(dataDir, 'photos');
/** The stored photos, without their smaller copies. */
const storedPhotos = (dataDir: string): string[] => readdirSync(photosDir(dataDir)).filter((name) => name.endsWith('.jpg'));

/** Opens the home shell and waits for the gallery's content. */
async function goGallery(page: Page): Promise<void> {
  // goHome opens the path '/', so this goes to the test's baseURL, the worker's shared server.
  // Tests that start a server of their own cannot come through here and spell the steps out.
  await goHome(page);
  await expect(page.locator('.gallery-content')).toBeVisible();
}

/** Opens the upload page through the gallery's floating button. */
async function openUpload(page: Page): Promise<void> {
  await goGallery(page);
  await page.getByRole('button', { name: 'Upload a photo' }).click();
  await expect(page.locator('[data-route="gallery_images"] .gallery-image')).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so this may be called before the upload page is open.
 * It matches the page itself, and a count of 0 therefore means that the page has left the stack.
 */
const upload = (page: Page) => page.locator('[data-route="gallery_images"]');

/** Picks `file` from the gallery and confirms the cropper; the photo shows after the preparing step. */
async function pickAndCrop(page: Page, file: Buffer, name = 'guest.jpg'): Promise<void> {
  // The file goes straight into the input, so no system picker opens. The button's becoming
  // enabled is the sign that the cropper is ready to be confirmed.
  await upload(page).locator('input.gallery-image-input-gallery').setInputFiles({ name, mimeType: 'image/jpeg', buffer: file });
  const done = page.getByRole('button', { name: 'Done cropping' });
  await expect(done).toBeEnabled();
  await done.click();
  // The cropper being gone does not mean that the photo is ready. A test with a fake clock next
  // runs it for 2000 ms; one on real time waits for the picked image to show.
  await expect(page.locator('.gallery-image-cropper')).toHaveCount(0);
}

test.describe('guest photo upload', () => {
  test('a picked, cropped photo is posted as one file and one record, and listed first', async ({ page, appServer }) => {
    // Half a day ahead of the real time: later than every other test's stamp, including photos other tests post at
    // the real time, so this photo is the newest on the list, and still within the day ahead that the server takes.
    const postedAt = new Date(Date.now() + 12 * 3_600_000);
    // Seconds are set to 5 and milliseconds to 0 within the same minute. With a real time of
    // 09:20:41 the post is stamped 21:20:05 and the clock below starts at 21:20:00.
    postedAt.setSeconds(5, 0);
    // Installed before the app is opened, so that the page's own timers and dates come from the
    // fake clock from its first script on.
    await page.clock.install({ time: new Date(postedAt.getTime() - 5_000) });
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await openUpload(page);
    // The worker's server is shared with the tests that ran before this one, so files are compared
    // with a count taken beforehand. A worker runs one test at a time, so nothing else adds to it
    // meanwhile.
    const filesBefore = storedPhotos(appServer.dataDir).length;
    const stamp = localStamp(postedAt);
    // From here the page's date stands still while its timers go on. However long picking and
    // cropping take, the photo gets exactly the stamp worked out above.
    await page.clock.setFixedTime(postedAt);
    await expect(upload(page).getByText('No Image Selected')).toBeVisible();
    await expect(upload(page).getByRole('button', { name: 'Post Selected Image' })).toBeDisabled();

    await pickAndCrop(page, await jpeg(640, 480, { r: 200, g: 40, b: 90 }));
    // The preparing step: the loading indicator for 2 seconds, buttons disabled, then the photo.
    await expect(upload(page).getByText('Image Processing')).toBeVisible();
    await expect(upload(page).getByRole('button', { name: 'Select From Gallery' })).toBeDisabled();
    // Moves the page's timers through the two seconds at once instead of waiting for them.
    await page.clock.runFor(2000);
    await expect(upload(page).locator('img.gallery-image-picked')).toBeVisible();

    await upload(page).getByRole('button', { name: 'Post Selected Image' }).click();
    await expect(upload(page).getByRole('alert')).toContainText('Image was successfully saved.');
    await expect(upload(page).locator('.gallery-image-posted-mark')).toBeVisible();
    await expect(upload(page).getByRole('button', { name: 'Upload Another Image' })).toBeEnabled();
    await expect(upload(page).getByRole('button', { name: 'Take a Picture' })).toBeDisabled();

    // Picked out by stamp, because the shared server's list may also hold photos from other tests.
    const records = (await listRecords(appServer.url)).filter((r) => r.filename === stamp);
    expect(records).toHaveLength(1);
    // The record's two fields and its id, with the photo's size and its smaller copies (320 and 480 px).
    expect(Object.keys(records[0]!).sort()).toEqual(['filename', 'height', 'id', 'url', 'variants', 'width']);
    expect((records[0] as unknown as { variants: { width: number }[] }).variants.map((v) => v.width)).toEqual([320, 480]);
    expect(records[0]!.filename).toBe(stamp);
    // One more, although smaller copies were made too: storedPhotos counts the names ending in
    // .jpg and so leaves the copies out.
    expect(storedPhotos(appServer.dataDir).length).toBe(filesBefore + 1);
    // The stored file is the cropper's JPEG of the whole photo (the initial preset keeps its proportions).
    const stored = await (await fetch(`${appServer.url}${records[0]!.url}`)).arrayBuffer();
    const meta = await sharp(Buffer.from(stored)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 640, 480]);
    expect(logs).toContain('Task state: success');
    // Accepts whole and fractional percentages, such as "Progress: 100 %" or "Progress: 37.5 %".
    // One such line is enough, since a file this small may be sent in a single step.
    expect(logs.some((line) => /^Progress: \d+(\.\d+)? %$/.test(line))).toBe(true);

    // "View Images" replaces the upload page: one uploaded-photos page over the home shell.
    await upload(page).getByRole('button', { name: 'View Images' }).click();
    const uploaded = page.locator('[data-route="gallery_images_uploaded"]');
    await expect(uploaded.locator('.gallery-image-cell').first()).toHaveAttribute('data-state', 'shown');
    // Were the upload page still underneath, its route would still be in the document and this
    // count would be 1.
    await expect(page.locator('[data-route="gallery_images"]')).toHaveCount(0);
    await expect(uploaded.locator('.gallery-image-cell').first()).toHaveAttribute('aria-label', `Photo ${stamp}`);
  });

  test('two posts in the same second keep both files and both records', async ({ page, appServer }) => {
    await page.clock.install({ time: new Date('2026-06-12T16:00:00') });
    await openUpload(page);
    const before = (await listRecords(appServer.url)).length;
    const filesBefore = storedPhotos(appServer.dataDir).length;
    // A date string without a zone is read as local time, which is why the records can be looked
    // up below by the same digits, 2026-06-12 16:30:30. The date stays fixed through both rounds,
    // so both photos get that one stamp.
    await page.clock.setFixedTime(new Date('2026-06-12T16:30:30'));
    for (const colour of [{ r: 10, g: 120, b: 200 }, { r: 250, g: 200, b: 0 }]) {
      await pickAndCrop(page, await jpeg(300, 300, colour));
      await page.clock.runFor(2000);
      await upload(page).getByRole('button', { name: 'Post Selected Image' }).click();
      await expect(upload(page).getByRole('button', { name: 'Upload Another Image' })).toBeEnabled();
      // Clears the posted photo. The wait for the empty panel that follows keeps the second round
      // from picking a file while the first photo is still on the page.
      await upload(page).getByRole('button', { name: 'Upload Again' }).click();
      await expect(upload(page).getByText('No Image Selected')).toBeVisible();
    }
    const records = (await listRecords(appServer.url)).filter((r) => r.filename === '2026-06-12 16:30:30');
    expect(records).toHaveLength(2);
    // The filename is the same for both, so it is the address that has to tell them apart; equal
    // addresses would mean that one file stood in for both posts.
    expect(new Set(records.map((r) => r.url)).size).toBe(2);
    expect((await listRecords(appServer.url)).length).toBe(before + 2);
    expect(storedPhotos(appServer.dataDir).length).toBe(filesBefore + 2);
  });

  test('the square preset crops the middle of the photo', async ({ page, appServer }) => {
    await page.clock.install({ time: new Date('2026-06-12T18:00:00') });
    await openUpload(page);
    await page.clock.setFixedTime(new Date('2026-06-12T18:10:10'));
    // The steps of pickAndCrop are written out here, because the preset has to be chosen between
    // picking the file and confirming the cropper.
    await upload(page).locator('input.gallery-image-input-gallery').setInputFiles({ name: 'wide.jpg', mimeType: 'image/jpeg', buffer: await jpeg(640, 480, { r: 90, g: 90, b: 200 }) });
    await expect(page.getByRole('button', { name: 'Square' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Original' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Square' }).click();
    await page.getByRole('button', { name: 'Done cropping' }).click();
    await page.clock.runFor(2000);
    await upload(page).getByRole('button', { name: 'Post Selected Image' }).click();
    await expect(upload(page).getByRole('button', { name: 'Upload Another Image' })).toBeEnabled();
    const [record] = (await listRecords(appServer.url)).filter((r) => r.filename === '2026-06-12 18:10:10');
    const stored = Buffer.from(await (await fetch(`${appServer.url}${record!.url}`)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    expect(meta.width).toBe(meta.height);
    // The largest square in a 640 × 480 photo is 480 on a side. Up to 10 pixels less is accepted
    // for the cropper's rounding, while the two sides must agree exactly.
    expect(meta.height).toBeGreaterThanOrEqual(470);
  });

  test('a slow upload shows its progress', async ({ page }) => {
    await openUpload(page);
    // A photo of noise does not compress: some hundreds of kilobytes.
    const noise = Buffer.alloc(800 * 600 * 3);
    // Takes the top byte of the product's low 32 bits, which gives 0, 158 and 60 for the first
    // three places. The largest product, about 3.8 × 10^15, is still an exact integer in a double,
    // so the bytes and the photo's size are the same on each run.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const big = await sharp(noise, { raw: { width: 800, height: 600, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
    await pickAndCrop(page, big);
    // No fake clock is installed in this test, so the preparing step passes in real time and the
    // progress seen below is that of a real transfer.
    await expect(upload(page).locator('img.gallery-image-picked')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 means no limit. At 100 KB a second a photo of 300
    // KB would take about three seconds, long enough to catch the bar partway. It is set after the
    // photo is ready, so opening the page is not slowed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 100 * 1024 });
    await upload(page).getByRole('button', { name: 'Post Selected Image' }).click();
    const bar = upload(page).getByRole('progressbar', { name: 'Upload progress' });
    // Waits for the first movement above 0; the value is then read again and must still be under
    // 100, which shows the bar passing through the middle and not jumping from empty to full.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 }).toBeGreaterThan(0);
    const partway = Number(await bar.getAttribute('aria-valuenow'));
    expect(partway).toBeLessThan(100);
    await expect(upload(page).getByRole('button', { name: 'Upload Another Image' })).toBeEnabled({ timeout: 30_000 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  });

  test('the divider sits right under the picking buttons, and the action button 10 under it', async ({ page }) => {
    await openUpload(page);
    const picks = await Promise.all(
      ['Select From Gallery', 'Take a Picture'].map(async (name) => (await upload(page).getByRole('button', { name }).boundingBox())!),
    );
    const divider = (await upload(page).getByRole('separator').boundingBox())!;
    const action = (await upload(page).getByRole('button', { name: 'Post Selected Image' }).boundingBox())!;
    // The lower edge of whichever button reaches further down counts, so the check holds if one
    // label wraps and its button grows taller. One decimal place means a difference under 0.05
    // pixel.
    expect(divider.y).toBeCloseTo(Math.max(...picks.map((box) => box.y + box.height)), 1);
    expect(action.y).toBeCloseTo(divider.y + divider.height + 10, 1);
  });

  test('cancelling the picker or the cropper changes nothing', async ({ page, appServer }) => {
    await openUpload(page);
    // The whole list is kept, not its length, so the comparison at the end would also notice a
    // record that was replaced or moved.
    const before = await listRecords(appServer.url);
    // The picker closed without a file.
    await upload(page).locator('input.gallery-image-input-camera').setInputFiles([]);
    await expect(upload(page).getByText('No Image Selected')).toBeVisible();
    // The cropper closed with its cancel button.
    await upload(page).locator('input.gallery-image-input-gallery').setInputFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(200, 100, { r: 0, g: 0, b: 0 }) });
    // Waits until the cropper could have been confirmed, so that the cancel is tested with a photo
    // loaded and not while the cropper is still opening.
    await expect(page.getByRole('button', { name: 'Done cropping' })).toBeEnabled();
    await page.getByRole('button', { name: 'Cancel cropping' }).click();
    await expect(page.locator('.gallery-image-cropper')).toHaveCount(0);
    await expect(upload(page).getByText('No Image Selected')).toBeVisible();
    await expect(upload(page).getByText('Image Processing')).toHaveCount(0);
    await expect(upload(page).getByRole('button', { name: 'Post Selected Image' })).toBeDisabled();
    expect(await listRecords(appServer.url)).toEqual(before);
  });

  test('after "Done cropping" the page goes straight to preparing, never back to "No Image Selected"', async ({ page }) => {
    await openUpload(page);
    // At 4000 × 3000 the crop takes noticeable work, which widens the moment between confirming
    // and preparing in which the empty panel could show.
    await upload(page).locator('input.gallery-image-input-gallery').setInputFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: await jpeg(4000, 3000, { r: 60, g: 90, b: 120 }) });
    const done = page.getByRole('button', { name: 'Done cropping' });
    await expect(done).toBeEnabled();
    // Watches every change of the page from the press on: the empty panel must not show once the cropper is gone.
    await page.evaluate(() => {
      // Both are put on the window so that the flag can be read by a later evaluate call, which
      // shares no local variables with this one.
      const w = window as unknown as { flashed: boolean; flashWatch: MutationObserver };
      w.flashed = false;
      const body = document.querySelector('[data-route="gallery_images"] .gallery-image-body');
      const check = () => {
        // The empty panel may rightly be on the page behind the open cropper, so its text counts
        // as a flash once the cropper has left the document. The flag is not set back, so a single
        // brief appearance is enough to fail the test.
        const cropperGone = document.querySelector('.gallery-image-cropper') === null;
        if (cropperGone && body?.textContent?.includes('No Image Selected')) w.flashed = true;
      };
      w.flashWatch = new MutationObserver(check);
      // The observer is called after each batch of document changes, before the browser paints, so
      // it catches states that repeated checks from the test would miss. Watching characterData
      // includes text that is changed in place.
      w.flashWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Pressed after the observer is in place; the other way round, the first changes could go
    // unseen.
    await done.click();
    await expect(upload(page).locator('img.gallery-image-picked')).toBeVisible({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { flashed: boolean }).flashed)).toBe(false);
  });

  test('a failing upload shows the error and keeps the photo selected', async ({ page }) => {
    // The answer is made up in the browser, so the upload does not reach the server and no photo
    // is left there for the tests that follow.
    await page.route('**/api/storage/upload**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'internal', message: 'Internal server error' } }) }),
    );
    await openUpload(page);
    await pickAndCrop(page, await jpeg(120, 90, { r: 1, g: 2, b: 3 }));
    await expect(upload(page).locator('img.gallery-image-picked')).toBeVisible();
    await upload(page).getByRole('button', { name: 'Post Selected Image' }).click();
    await expect(page.getByText('Unexpected error occured.')).toBeVisible();
    // With the photo still shown and the button enabled again, the guest can retry without picking
    // and cropping a second time.
    await expect(upload(page).locator('img.gallery-image-picked')).toBeVisible();
    await expect(upload(page).getByRole('button', { name: 'Post Selected Image' })).toBeEnabled();
  });
});

test.describe('closed uploads', () => {
  test('a refused upload says why, writes the permission line, stores nothing and keeps the photo on the phone', async ({ page }) => {
    // The setting is read from the server's environment and holds for the whole process, so this
    // test starts a server of its own and leaves the shared one open for uploads.
    const { server, child } = await startServer({ UPLOADS_OPEN: 'false' });
    try {
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      // The full address is needed, because a path alone would lead to the shared server that
      // baseURL names.
      await page.goto(server.url);
      await page.locator('[data-route]').first().waitFor();
      await page.getByRole('button', { name: /Check Our/ }).click();
      await expect(page.locator('.gallery-content')).toBeVisible();
      await page.getByRole('button', { name: 'Upload a photo' }).click();
      await pickAndCrop(page, await jpeg(120, 90, { r: 9, g: 9, b: 9 }));
      await expect(upload(page).locator('img.gallery-image-picked')).toBeVisible();
      await upload(page).getByRole('button', { name: 'Post Selected Image' }).click();
      await expect(page.getByText('Uploads are closed at the moment: your photo is kept on this phone and will be sent by itself when they open again.')).toBeVisible();
      await expect(upload(page).getByText('1 photo waits for uploads to open.', { exact: false })).toBeVisible();
      expect(logs).toContain('User does not have permission to upload to this reference.');
      expect(await listRecords(server.url)).toEqual([]);
      // Checked beside the records, since a file could be stored without a record pointing to it.
      expect(readdirSync(photosDir(server.dataDir)).filter((n) => n.endsWith('.jpg'))).toEqual([]);
    } finally {
      // In a finally block, so that the server process does not outlive a test that fails halfway.
      await stopServer(child);
    }
  });
});

/**
 * Two pages of this route can be on the stack at once, and the last in the document is the one on
 * top. Checks of how many pages are open need the plain route selector, because this one gives at
 * most one.
 */
const uploadedPage = (page: Page) => page.locator('[data-route="gallery_images_uploaded"]').last();

/** Gives the screen a notch and system bars of these sizes, as a phone's display reports them. */
async function setSafeArea(page: Page, insets: { top: number; right: number; bottom: number; left: number }): Promise<void> {
  // Goes through the browser's debugging protocol, which Playwright offers for Chromium. The test
  // calls it before opening the page, so the layout has the insets from the start.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

test.describe('uploaded photos page', () => {
  test('with no records it says so; records are listed newest first and open full screen', async ({ page }) => {
    // A new server has an empty data directory, which the "No Record" panel needs; the shared one
    // may already hold photos.
    const { server, child } = await startServer();
    try {
      await openUploaded(page, server.url);
      await expect(uploadedPage(page).getByText('No Record')).toBeVisible();
      await expect(uploadedPage(page).getByText('Wait for someone to upload photos.')).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();

      await postPhoto(server.url, '2022-03-16 09:00:00', await jpeg(200, 300, { r: 0, g: 0, b: 255 }));
      await postPhoto(server.url, '2022-03-16 14:05:09', await jpeg(300, 200, { r: 255, g: 0, b: 0 }));
      await page.locator('.card-guest button').click();
      const cells = uploadedPage(page).locator('.gallery-image-cell');
      await expect(cells).toHaveCount(2);
      await expect(cells.nth(0)).toHaveAttribute('aria-label', 'Photo 2022-03-16 14:05:09');
      await expect(cells.nth(1)).toHaveAttribute('aria-label', 'Photo 2022-03-16 09:00:00');
      await expect(cells.nth(0)).toHaveAttribute('data-state', 'shown');
      // Decoded at 35% of the 412-wide screen: 144 pixels wide, its height in proportion.
      const decoded = await cells.nth(0).locator('canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
      // The photo is 300 × 200, so a width of 144 gives a height of 144 × 200 / 300 = 96.
      expect(decoded).toEqual([144, 96]);
      const cellBox = (await cells.nth(0).boundingBox())!;
      const nextBox = (await cells.nth(1).boundingBox())!;
      // The gap between neighbouring cells is 5 pixels, give or take half a pixel, and the cells
      // are square whatever the shape of the photo.
      expect(nextBox.x - (cellBox.x + cellBox.width)).toBeCloseTo(5, 0);
      expect(cellBox.width).toBeCloseTo(cellBox.height, 0);

      await cells.nth(0).click();
      await expect(page.getByRole('img', { name: 'Photo 2022-03-16 14:05:09' }).last()).toBeVisible();
      await expect(page.locator('.gallery-viewer')).toBeVisible();
    } finally {
      await stopServer(child);
    }
  });

  test('the grid keeps inside the safe area at the sides and the bottom', async ({ page, appServer }) => {
    await setSafeArea(page, { top: 24, right: 6, bottom: 14, left: 9 });
    await openUploaded(page, appServer.url);
    const whole = (await uploadedPage(page).locator('.gallery-image-uploaded').boundingBox())!;
    const bar = (await uploadedPage(page).locator('header').boundingBox())!;
    const body = (await uploadedPage(page).locator('.gallery-swipe-away').boundingBox())!;
    // The top bar keeps the full width; the body below it is inset.
    expect([bar.x, bar.width]).toEqual([whole.x, whole.width]);
    // The left inset comes first and the right one second; they differ, so swapped sides would
    // show.
    expect([body.x - whole.x, whole.x + whole.width - (body.x + body.width)]).toEqual([9, 6]);
    expect(whole.y + whole.height - (body.y + body.height)).toBe(14);
    // The body starts where the bar ends, so the top inset of 24 is not added a second time below
    // the bar.
    expect(body.y).toBe(bar.y + bar.height);
  });

  test('each change of the screen\'s size runs the query again', async ({ page, appServer }) => {
    let queries = 0;
    page.on('request', (request) => {
      // Comparing the path alone ignores the query string, so requests for further pages of the
      // list would count as well. The exact numbers below hold while the list comes in one
      // request.
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/collections/images') queries++;
    });
    await openUploaded(page, appServer.url);
    await expect.poll(() => queries).toBe(1);
    // The first query has to be finished before the screen turns, so that the next request can be
    // put down to the change of size.
    await expect(uploadedPage(page).getByText('Loading', { exact: true })).toHaveCount(0);
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(() => queries).toBe(2);
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(() => queries).toBe(3);
    await expect(uploadedPage(page).getByText('Loading', { exact: true })).toHaveCount(0);
  });

  test('a failed query shows the error panel', async ({ browser, appServer }) => {
    // Without the service worker, so the refused answer reaches the page as it is.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    // Stands in for the list request whatever its query string, while the rest of the page still
    // comes from the real server.
    await page.route('**/api/collections/images**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":{"code":"internal","message":"x"}}' }));
    await openUploaded(page, appServer.url);
    await expect(uploadedPage(page).getByText('Error', { exact: true })).toBeVisible();
    await expect(uploadedPage(page).getByText('Something went wrong with your connection.')).toBeVisible();
    await context.close();
  });

  test('a list that failed offline loads by itself once the device is back online', async ({ browser }) => {
    const { server, child } = await startServer();
    // Without the service worker, so nothing answers the list from a cache.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // Opened once online, so the page's code is loaded.
      await openUploaded(page, server.url);
      // The empty list is the proof that the first visit fully loaded; the photo posted later must
      // then come from a new query.
      await expect(uploadedPage(page).getByText('No Record', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await context.setOffline(true);
      await page.locator('.card-guest button').click();
      await expect(uploadedPage(page).getByText('Something went wrong with your connection.')).toBeVisible();
      await expect(uploadedPage(page).getByText('You are Offline')).toBeVisible();
      // Sent by the test process, which the browser context's offline state does not touch, so the
      // server has a photo that the page cannot know of yet.
      await postPhoto(server.url, '2023-01-02 03:04:05', await jpeg(240, 160, { r: 200, g: 20, b: 120 }));
      await context.setOffline(false);
      // Nothing is pressed after the connection returns, so the cell can appear only if the page
      // repeats the query by itself.
      await expect(uploadedPage(page).locator('.gallery-image-cell')).toHaveCount(1);
      await expect(uploadedPage(page).getByText('Something went wrong with your connection.')).toHaveCount(0);
    } finally {
      // Closed before the server, so that the page holds no more connections when the server is
      // told to stop.
      await context.close();
      await stopServer(child);
    }
  });

  test('the menu opens the upload page; "View Images" leaves two photo pages on the stack', async ({ page, appServer }) => {
    await page.clock.install({ time: new Date('2026-06-12T17:00:00') });
    await openUploaded(page, appServer.url);
    await uploadedPage(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Upload Image' }).click();
    await expect(upload(page).locator('.gallery-image')).toBeVisible();
    await pickAndCrop(page, await jpeg(100, 100, { r: 5, g: 100, b: 5 }));
    await page.clock.runFor(2000);
    await upload(page).getByRole('button', { name: 'Post Selected Image' }).click();
    // The stack was home, photos, upload. The upload page is replaced by a new photos page and the
    // first one stays below it, which makes two.
    await upload(page).getByRole('button', { name: 'View Images' }).click();
    await expect(page.locator('[data-route="gallery_images"]')).toHaveCount(0);
    await expect(page.locator('[data-route="gallery_images_uploaded"]')).toHaveCount(2);
    // A sideways swipe closes the top one.
    await expect(uploadedPage(page).locator('.gallery-image-cell').first()).toBeVisible();
    const box = (await uploadedPage(page).locator('.gallery-swipe-away').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    // Eight moves of 30 pixels carry the pointer from 40 to 280 pixels inside the left edge. The
    // small steps make it a drag with a direction, as a finger would, and not one jump.
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 40 + step * 30, y);
    await page.mouse.up();
    await expect(page.locator('[data-route="gallery_images_uploaded"]')).toHaveCount(1);
  });

  test('photos seen once show offline', async ({ page, context }) => {
    const { server, child } = await startServer();
    try {
      const photoUrl = (await postPhoto(server.url, '2023-01-02 03:04:05', await jpeg(240, 160, { r: 20, g: 200, b: 120 }))).url;
      await page.goto(server.url);
      // Being ready means that a worker is active, but requests pass through it only once it
      // controls this page. Opening the photos sooner could load them past the worker and leave
      // its cache empty.
      await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null);
      await openUploaded(page, server.url);
      await expect(uploadedPage(page).locator('.gallery-image-cell').first()).toHaveAttribute('data-state', 'shown');
      // Kept by the service worker itself, not only by the browser's HTTP cache.
      const cached = await page.evaluate(async () => (await (await caches.open('guest-photos')).keys()).map((r) => new URL(r.url).pathname));
      // At 240 pixels wide the photo is narrower than the smallest copy, 320, so the grid loads
      // the full file. That one cached entry then serves the viewer offline too.
      expect(cached).toEqual([photoUrl]);
      await page.getByRole('button', { name: 'Back' }).click();
      await context.setOffline(true);
      await page.locator('.card-guest button').click();
      await expect(uploadedPage(page).locator('.gallery-image-cell').first()).toHaveAttribute('data-state', 'shown');
      await uploadedPage(page).locator('.gallery-image-cell').first().click();
      const photo = page.locator('.gallery-viewer img').last();
      await expect(photo).toBeVisible();
      // A failed image also counts as complete but has a natural width of 0, so waiting for 240
      // proves that the picture was decoded.
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
    } finally {
      await context.setOffline(false);
      await stopServer(child);
    }
  });

  test('a photo never opened says offline that it could not be loaded, and shows once the device is online', async ({ page, context }) => {
    const { server, child } = await startServer();
    try {
      // Large enough for smaller copies: the grid shows one of those, so the full photo was never fetched.
      await postPhoto(server.url, '2023-01-02 03:04:05', await jpeg(1600, 1200, { r: 200, g: 120, b: 20 }));
      await page.goto(server.url);
      await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null);
      await openUploaded(page, server.url);
      await expect(uploadedPage(page).locator('.gallery-image-cell').first()).toHaveAttribute('data-state', 'shown');
      await context.setOffline(true);
      // Opened while offline, so the viewer has to ask for the full file at a moment when neither
      // the network nor an earlier visit can supply it.
      await uploadedPage(page).locator('.gallery-image-cell').first().click();
      const viewer = page.locator('.gallery-viewer');
      await expect(viewer.getByRole('status')).toContainText('This photo could not be loaded.');
      await expect(viewer.getByRole('button', { name: 'Try again' })).toBeVisible();
      await context.setOffline(false);
      const photo = viewer.locator('img');
      // The test does not press "Try again": the viewer loads the photo itself on reconnecting. A
      // width of 1600 shows that it is the full photo and not the copy from the grid.
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1600);
      await expect(viewer.getByRole('status')).toHaveCount(0);
    } finally {
      await context.setOffline(false);
      await stopServer(child);
    }
  });
});
