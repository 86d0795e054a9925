// The app's pages as a guest reaches them, for the accessibility tests: each entry opens one page
// (or one state of a page) from a fresh start and says where it is.
import type { BrowserContext, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, goHome, openApp } from './fixtures';
import { pusherFor } from './notifications-harness';

/**
 * One test case of the accessibility scan. `open` must not resolve until the state it names is on
 * screen, because the scan starts right after it. The theme is set before `open` is called, since
 * the stored setting is read at start-up.
 */
export interface PageVisit {
  name: string;
  open(page: Page, context: BrowserContext, baseURL: string): Promise<void>;
}

/** The gallery with its entrance played out: the cover has faded in fully. */
async function gallery(page: Page): Promise<void> {
  await goHome(page);
  await expect(page.locator('.gallery-content')).toBeVisible();
  // Waits for the end of the fade, not just for the element to be visible: text that is still
  // partly transparent would give the scan blended colours. The computed opacity is a string,
  // hence the comparison with '1'.
  await expect.poll(() => page.locator('.animated-cover').evaluate((e) => getComputedStyle(e).opacity), { timeout: 15_000 }).toBe('1');
  // The section titles fade in after the cover.
  await expect.poll(() => page.locator('.gallery .animated-card-title').evaluateAll((all) => all.every((e) => getComputedStyle(e).opacity === '1')), { timeout: 15_000 }).toBe(true);
}

async function settings(page: Page): Promise<void> {
  // The settings are reached through the map page, which has the "More Settings" button. The
  // heading is looked up inside the route's own element, so another page still in the document
  // cannot satisfy the check.
  await goHome(page);
  await page.getByRole('button', { name: 'Venue map' }).click();
  await page.getByRole('button', { name: 'More Settings' }).click();
  await expect(page.locator('[data-route="application"]').getByRole('heading', { name: 'More Settings' })).toBeVisible();
}

async function about(page: Page): Promise<void> {
  await settings(page);
  // `exact` matters because a text lookup otherwise matches any element that contains the word, in
  // either case.
  await page.locator('[data-route="application"]').getByText('About', { exact: true }).click();
  await expect(page.locator('[data-route="about"]').getByText('SELVANE WEDDING', { exact: true })).toBeVisible();
}

/** Ten taps on the maker's picture add three unread messages to the inbox. */
async function inboxWithMessages(page: Page): Promise<void> {
  await about(page);
  const picture = page.getByRole('button', { name: /^Developed by/ });
  // Each click is awaited before the next, so the ten taps arrive in order.
  for (let i = 0; i < 10; i++) await picture.click();
  // Several bars may be in the document, so the last one is read. Its count of 10 shows that the
  // final tap was handled before the page is left.
  await expect(page.locator('.message-bar-text').last()).toHaveText('SUCCESS: 10');
  // Steps back inside the running app. The next line waits until the about page has left the
  // document before the settings list is clicked.
  await page.evaluate(() => history.back());
  await expect(page.locator('[data-route="about"]')).toHaveCount(0);
  await page.locator('[data-route="application"]').getByText('Notification', { exact: true }).click();
  await expect(page.locator('.notification-row')).toHaveCount(3);
}

async function guide(page: Page): Promise<void> {
  await goHome(page);
  await page.getByRole('button', { name: 'Ceremony guide' }).click();
  // Every section can have a title, and a visibility check accepts only one element, hence
  // `first()`.
  await expect(page.locator('.nuptial-sections .nup-title').first()).toBeVisible();
}

async function upload(page: Page): Promise<void> {
  // Starts from the settled gallery, so its entrance is over before the upload button is pressed.
  await gallery(page);
  await page.getByRole('button', { name: 'Upload a photo' }).click();
  await expect(page.locator('[data-route="gallery_images"] .gallery-image')).toBeVisible();
}

/** A small JPEG for the picker. */
export function photo(): Promise<Buffer> {
  // A flat colour drawn in memory, yet a real JPEG that the browser can decode, so the cropper has
  // an image to work on and no sample file is needed.
  return sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 200, g: 80, b: 120 } } }).jpeg().toBuffer();
}

/** Picks a photo, crops it and posts it: the page then shows the success bar. */
async function posted(page: Page): Promise<void> {
  await upload(page);
  // Gives the file straight to the input, because the system's file picker is outside the page and
  // cannot be clicked through.
  await page.locator('input.gallery-image-input-gallery').setInputFiles({ name: 'guest.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  await page.getByRole('button', { name: 'Done cropping' }).click();
  // The cropper has to be gone before posting, as the post button belongs to the page beneath it.
  await expect(page.locator('.gallery-image-cropper')).toHaveCount(0);
  await page.getByRole('button', { name: 'Post Selected Image' }).click();
  // This button becoming enabled is the sign that the post has finished.
  await expect(page.getByRole('button', { name: 'Upload Another Image' })).toBeEnabled();
}

/**
 * Each name becomes a test title, once per theme, so names must be unique. Entries may run in any
 * order: each gets a new page and context and walks its whole path itself.
 */
export const pageVisits: readonly PageVisit[] = [
  { name: 'cover', open: async (page) => {
    await openApp(page);
    // The names on the cover fade in, so the scan waits until they are fully opaque.
    await expect.poll(() => page.locator('.start-names').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  } },
  { name: 'gallery', open: gallery },
  { name: 'ceremony guide', open: guide },
  { name: 'reading size sheet', open: async (page) => {
    await guide(page);
    await page.getByRole('button', { name: 'Reading size' }).click();
    await expect(page.locator('.nup-slider-sheet')).toBeVisible();
  } },
  { name: 'venue map', open: async (page) => {
    await goHome(page);
    await page.getByRole('button', { name: 'Venue map' }).click();
    await expect(page.getByRole('button', { name: 'More Settings' })).toBeVisible();
  } },
  { name: 'message dialog', open: async (page, context, baseURL) => {
    const origin = new URL(baseURL).origin;
    // Permission is granted before the app opens, so the page finds it in place when it starts.
    // The grant is made for an origin, which is why any path in the base URL is dropped first.
    await context.grantPermissions(['notifications'], { origin });
    await gallery(page);
    const pusher = await pusherFor(context, page, origin);
    // The message is delivered while the gallery is open, so it appears as a dialog in the page.
    // The title becomes the dialog's accessible name and the body its description.
    await pusher.deliver({ messageId: 'a11y-1', data: { title: 'Shuttle', body: 'The bus leaves at five.', tag: 'news' } });
    await expect(page.getByRole('alertdialog', { name: 'Shuttle' })).toHaveAccessibleDescription('The bus leaves at five.');
  } },
  { name: 'photo list', open: async (page) => {
    await gallery(page);
    await page.getByRole('button', { name: 'View All Prenup Pictures' }).click();
    // The negated count retries until at least one cell exists, without fixing how many photos
    // there are.
    await expect(page.locator('.gallery-list .gallery-cell')).not.toHaveCount(0);
  } },
  { name: 'photo viewer', open: async (page) => {
    await gallery(page);
    await page.getByRole('button', { name: 'View All Prenup Pictures' }).click();
    await page.locator('.gallery-cell').first().click();
    await expect(page.locator('.gallery-viewer img')).toBeVisible();
  } },
  { name: 'video', open: async (page) => {
    await gallery(page);
    await page.locator('.card-video button').click();
    // Only the presence of the player frame is awaited, since the scan leaves its content out.
    await expect(page.locator('[data-route="gallery_videos"] iframe')).toHaveCount(1);
  } },
  { name: 'upload', open: upload },
  { name: 'cropper', open: async (page) => {
    // Takes the same path as `posted` but stops with the cropper open. "Done cropping" being
    // enabled marks the picture as ready.
    await upload(page);
    await page.locator('input.gallery-image-input-gallery').setInputFiles({ name: 'guest.jpg', mimeType: 'image/jpeg', buffer: await photo() });
    await expect(page.getByRole('button', { name: 'Done cropping' })).toBeEnabled();
  } },
  { name: 'upload, posted', open: posted },
  { name: 'uploaded photos', open: async (page) => {
    // Posts a photo first, because "View Images" is reached from the state that follows a post. A
    // cell counts only once its state is `shown`.
    await posted(page);
    await page.getByRole('button', { name: 'View Images' }).click();
    await expect(page.locator('[data-route="gallery_images_uploaded"] .gallery-image-cell[data-state="shown"]').first()).toBeVisible();
  } },
  { name: 'settings', open: settings },
  { name: 'share dialog', open: async (page) => {
    await settings(page);
    await page.locator('[data-route="application"]').getByText('Share our app').click();
    await expect(page.getByRole('textbox', { name: 'Text to share' })).toBeVisible();
  } },
  { name: 'about', open: about },
  { name: 'about dialog', open: async (page) => {
    await about(page);
    await page.getByRole('button', { name: 'About this app' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
  } },
  { name: 'inbox, empty', open: async (page) => {
    // No taps on the maker's picture here: the new context has no stored messages, so the inbox
    // shows its empty text.
    await settings(page);
    await page.locator('[data-route="application"]').getByText('Notification', { exact: true }).click();
    await expect(page.getByText('No record found')).toBeVisible();
  } },
  { name: 'inbox', open: inboxWithMessages },
  { name: 'message', open: async (page) => {
    // Needs the messages made by the ten taps, as there would be no row to open otherwise.
    await inboxWithMessages(page);
    await page.locator('.notification-row').first().click();
    await expect(page.locator('.notification-message')).toBeVisible();
  } },
];
