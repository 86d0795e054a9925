// Where the keyboard focus goes after each action that replaces or disables the control it was on:
// it lands on the next sensible control or on what reports the result, never on the page's body.
// And the focus ring shows on the console's controls and on the pink banner.
import type { Page } from '@playwright/test';
import { photo } from './a11y-pages';
import { expect, goHome, openApp, serverForFile, test } from './fixtures';

const TOKEN = 'e2e-focus-token-5c1d08e2';
const server = serverForFile({ ORGANISER_TOKEN: TOKEN });

/** The focused element, described for a failure message; "body" when the focus was lost. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'body';
    return `${e.tagName.toLowerCase()} ${e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 40) ?? ''}`;
  });
}

/** The focused control draws a solid ring at least 2 px wide that differs from what is under it. */
async function expectVisibleRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const element = document.activeElement!;
    const style = getComputedStyle(element);
    // The colour under the ring: the first ancestor's own background that is not transparent.
    let under = 'rgb(255, 255, 255)';
    for (let a = element.parentElement; a; a = a.parentElement) {
      const bg = getComputedStyle(a).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
        under = bg;
        break;
      }
    }
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), colour: style.outlineColor, under };
  });
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.colour).not.toBe(ring.under);
}

test.describe('the console keeps the focus', () => {
  test('signing in puts it on the section heading; Space on the uploads switch keeps it there, twice', async ({ page }) => {
    await page.goto(`${server.url}/organiser`);
    await page.getByLabel('Organiser token').fill(TOKEN);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeFocused();

    const uploads = page.getByRole('switch', { name: 'Guest uploads open' });
    await expect(uploads).toBeChecked();
    await uploads.focus();
    await page.keyboard.press('Space');
    await expect(page.getByText('Guest uploads are closed: guests who post a photo now are refused.')).toBeVisible();
    await expect(uploads).not.toBeChecked();
    expect(await focused(page)).toBe('input ');
    await expect(uploads).toBeFocused();
    // A second Space acts again.
    await page.keyboard.press('Space');
    await expect(page.getByText('Guest uploads are open.')).toBeVisible();
    await expect(uploads).toBeChecked();
    await expect(uploads).toBeFocused();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`its tabs and buttons show a ring (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(`${server.url}/organiser`);
      await page.getByLabel('Organiser token').fill(TOKEN);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeFocused();
      // Back to the tabs, the title bar's "Sign out" before them.
      await page.keyboard.press('Shift+Tab');
      await expect(page.getByRole('tab', { name: 'Overview' })).toBeFocused();
      await expectVisibleRing(page);
      await page.keyboard.press('ArrowRight');
      await expect(page.getByRole('tab', { name: 'Announcements' })).toBeFocused();
      await expectVisibleRing(page);
      await page.keyboard.press('Shift+Tab');
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeFocused();
      await expectVisibleRing(page);
    });
  }
});

test.describe('the guest app keeps the focus', () => {
  test('"Not now" on the notifications banner hands it to the next control', async ({ page }) => {
    await page.goto(server.url);
    await page.locator('[data-route]').first().waitFor();
    await page.getByRole('button', { name: /Check Our/ }).click();
    const banner = page.getByRole('region', { name: 'Notifications' });
    const notNow = banner.getByRole('button', { name: 'Not now' });
    // Reached by keyboard, as a keyboard user does (a ring shows for keyboard focus only).
    await page.locator('.page:not([hidden]) h1').focus();
    for (let presses = 0; presses < 5 && !(await notNow.evaluate((e) => e === document.activeElement)); presses++) await page.keyboard.press('Shift+Tab');
    await expect(notNow).toBeFocused();
    await expectVisibleRing(page);
    await page.keyboard.press('Enter');
    await expect(banner).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Skip to the page buttons' })).toBeFocused();
  });

  test('"Done cropping" hands it to "Post Selected Image", which keeps it while posting and after', async ({ page }) => {
    await goHome(page);
    await page.getByRole('button', { name: 'Upload a photo' }).click();
    const upload = page.locator('[data-route="gallery_images"]');
    await upload.locator('input.gallery-image-input-gallery').setInputFiles({ name: 'guest.jpg', mimeType: 'image/jpeg', buffer: await photo() });
    const done = page.getByRole('dialog', { name: 'Crop Image' }).getByRole('button', { name: 'Done cropping' });
    await expect(done).toBeEnabled();
    await done.focus();
    await page.keyboard.press('Enter');
    const post = upload.getByRole('button', { name: 'Post Selected Image' });
    await expect(post).toBeFocused();
    // It can act once the cropped photo is ready.
    await expect(post).toBeEnabled();
    await expect(post).toBeFocused();
    await page.keyboard.press('Enter');
    // The same button becomes "Upload Another Image" once the photo is posted; the focus stays on it throughout.
    const again = upload.getByRole('button', { name: 'Upload Another Image' });
    await expect(again).toBeEnabled();
    await expect(again).toBeFocused();
    await expect(page.getByRole('alert').filter({ hasText: 'Upload Again' })).toBeVisible();
  });

  test('a button that cannot act yet still takes the focus and says it is unavailable', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: /Check Our/ }).click();
    await page.getByRole('button', { name: 'Upload a photo' }).click();
    const post = page.locator('[data-route="gallery_images"]').getByRole('button', { name: 'Post Selected Image' });
    await expect(post).toBeDisabled();
    await post.focus();
    await expect(post).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(post).toBeFocused();
    await expect(page.locator('[data-route="gallery_images"] .gallery-image-picked')).toHaveCount(0);
  });
});
