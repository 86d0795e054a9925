// The app by keyboard alone: from the cover into the home shell, across its three pages, into
// pages opened over them and back, with the focus where a keyboard user needs it at each step, a
// visible focus ring on every kind of control, and the photo viewer's keys.
import type { Locator, Page } from '@playwright/test';
import { photo } from './a11y-pages';
import { expect, openApp, pressBack, test } from './fixtures';

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 60 } = {}): Promise<number> {
  for (let presses = 0; presses <= limit; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return presses;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`The focus did not reach the control within ${limit} presses.`);
}

/** The focused element must be `target`. */
async function expectFocus(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
}

/** The focused control shows the ring: a solid outline at least 2 px wide in the given colour. */
async function expectRing(page: Page, colour: string): Promise<void> {
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), colour: style.outlineColor };
  });
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.colour).toBe(colour);
}

const pink = 'rgb(233, 30, 99)';
const white = 'rgb(255, 255, 255)';

const homeHeading = (page: Page) => page.locator('[data-route="home"] h1').first();
const bar = (page: Page) => page.getByRole('navigation', { name: 'Home pages' });

test.describe('keyboard only', () => {
  test('cover, home, each home page, a page opened over the map and back, with the focus at each step', async ({ page }) => {
    await openApp(page);
    const enter = page.getByRole('button', { name: /Check Our/ });
    expect(await tabTo(page, enter)).toBe(1);
    await expectRing(page, pink);
    await page.keyboard.press('Enter');

    // The home shell opens on the gallery: its heading has the focus.
    await expect(homeHeading(page)).toHaveText('Gallery');
    await expectFocus(homeHeading(page));

    // The next stop is the skip link, which goes straight to the bar's button of the page shown.
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to the page buttons' });
    await expectFocus(skip);
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expectFocus(bar(page).getByRole('button', { name: 'Gallery' }));
    await expectRing(page, pink);

    // The guide: its text scrolls by keyboard once its region has the focus.
    const guideButton = bar(page).getByRole('button', { name: 'Ceremony guide' });
    await tabTo(page, guideButton, { backwards: true, limit: 3 });
    await page.keyboard.press('Enter');
    await expect(homeHeading(page)).toHaveText('Ceremony guide');
    await expectFocus(guideButton);
    await expect(page.locator('.nuptial-sections .nup-title').first()).toBeVisible();
    const guide = page.getByRole('region', { name: 'Ceremony guide' });
    await tabTo(page, guide, { backwards: true, limit: 10 });
    await page.keyboard.press('PageDown');
    await expect.poll(() => guide.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);

    // The map, then "More Settings" opened over it: the new page's heading takes the focus.
    const mapButton = bar(page).getByRole('button', { name: 'Venue map' });
    await tabTo(page, mapButton);
    await page.keyboard.press('Enter');
    await expect(homeHeading(page)).toHaveText('Venue map');
    const moreSettings = page.getByRole('button', { name: 'More Settings' });
    await tabTo(page, moreSettings, { backwards: true, limit: 20 });
    await expectRing(page, pink);
    await page.keyboard.press('Enter');
    const settings = page.locator('[data-route="application"]');
    await expectFocus(settings.getByRole('heading', { name: 'More Settings' }));

    // One page further, then back twice: each time the focus returns to what opened the page.
    await page.keyboard.press('Tab');
    const aboutRow = settings.getByRole('button', { name: 'About' });
    await expectFocus(aboutRow);
    await page.keyboard.press('Enter');
    const about = page.locator('[data-route="about"]');
    await expectFocus(about.getByRole('heading', { name: 'About' }));
    // The about text scrolls by keyboard too.
    await tabTo(page, about.getByRole('region', { name: 'App information' }), { limit: 5 });

    await tabTo(page, about.getByRole('button', { name: 'Back' }), { backwards: true, limit: 10 });
    // The ring is white on the pink title bar.
    await expectRing(page, white);
    await page.keyboard.press('Enter');
    await expect(about).toHaveCount(0);
    await expectFocus(aboutRow);
    await pressBack(page);
    await expect(settings).toHaveCount(0);
    await expectFocus(moreSettings);
  });

  test('the photo list and the viewer: the focus moves in and back, Escape closes, + zooms and the arrows pan', async ({ page }) => {
    await openApp(page);
    await tabTo(page, page.getByRole('button', { name: /Check Our/ }));
    await page.keyboard.press('Enter');
    await expect(page.locator('.gallery-content')).toBeVisible();
    const viewAll = page.getByRole('button', { name: 'View All Prenup Pictures' });
    await tabTo(page, viewAll, { limit: 40 });
    await expectRing(page, pink);
    await page.keyboard.press('Enter');
    const list = page.locator('.gallery-list');
    await expectFocus(list.getByRole('heading', { name: 'Prenup Pictures' }));

    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const second = list.locator('.gallery-cell').nth(1);
    await expectFocus(second);
    await expectRing(page, pink);
    await page.keyboard.press('Enter');
    const viewer = page.locator('.gallery-viewer');
    await expect(viewer.locator('img')).toBeVisible();
    await expectFocus(viewer.getByRole('heading'));
    // The zoom steps are worked out from the photo's own size, known once it has loaded.
    await expect.poll(() => viewer.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);

    // "+" zooms in; the arrows then move the photo; "-" returns to the opening size.
    const content = viewer.locator('.react-transform-component');
    const matrix = () => content.evaluate((element) => {
      const m = new DOMMatrix(getComputedStyle(element).transform);
      return { scale: m.a, x: m.e };
    });
    const opening = await matrix();
    await page.keyboard.press('+');
    await expect.poll(async () => (await matrix()).scale).toBeGreaterThan(opening.scale * 1.05);
    const zoomed = await matrix();
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await matrix()).x).toBeLessThan(zoomed.x - 5);
    await page.keyboard.press('-');
    await expect.poll(async () => (await matrix()).scale).toBeCloseTo(opening.scale, 2);

    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expectFocus(second);
  });

  test('the featured carousel: the arrow keys go from page to page and bring each to the centre; autoplay waits meanwhile', async ({ page }) => {
    await openApp(page);
    await tabTo(page, page.getByRole('button', { name: /Check Our/ }));
    await page.keyboard.press('Enter');
    await expect(page.locator('.gallery-content')).toBeVisible();
    const carousel = page.getByRole('region', { name: 'Featured Pictures' });
    await expect(carousel).toHaveAttribute('data-playing', 'true');
    const slide = (n: number) => carousel.getByRole('group', { name: `${n} of 9` }).getByRole('button');
    await tabTo(page, slide(1), { limit: 10 });
    await expect(carousel).toHaveAttribute('data-playing', 'false');
    await page.keyboard.press('ArrowRight');
    await expectFocus(slide(2));
    await expect(carousel).toHaveAttribute('data-current', '1');
    await expectRing(page, pink);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Round past the first page to the last.
    await expectFocus(slide(9));
    await expect(carousel).toHaveAttribute('data-current', '8');
    await page.keyboard.press('Tab');
    await expect(carousel).toHaveAttribute('data-playing', 'true');
  });

  test('the cropper takes the focus, keeps Tab inside, and Escape cancels it and gives the focus back', async ({ page }) => {
    await openApp(page);
    await tabTo(page, page.getByRole('button', { name: /Check Our/ }));
    await page.keyboard.press('Enter');
    const uploadButton = page.getByRole('button', { name: 'Upload a photo' });
    await tabTo(page, uploadButton, { limit: 60 });
    await page.keyboard.press('Enter');
    const upload = page.locator('[data-route="gallery_images"]');
    await expectFocus(upload.getByRole('heading', { name: 'Upload Image' }));
    const pick = upload.getByRole('button', { name: 'Select From Gallery' });
    await tabTo(page, pick, { limit: 5 });
    await upload.locator('input.gallery-image-input-gallery').setInputFiles({ name: 'guest.jpg', mimeType: 'image/jpeg', buffer: await photo() });
    const cropper = page.getByRole('dialog', { name: 'Crop Image' });
    await expectFocus(cropper);
    await expect(cropper.getByRole('button', { name: 'Done cropping' })).toBeEnabled();
    // Round the panel's controls: the focus never leaves it.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await cropper.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(cropper).toHaveCount(0);
    await expectFocus(pick);
    await expect(upload.getByRole('button', { name: 'Post Selected Image' })).toBeDisabled();
  });

  test('the map\'s buttons and its map-type choice show the ring when reached by keyboard, and not after a click', async ({ page }) => {
    await openApp(page);
    await tabTo(page, page.getByRole('button', { name: /Check Our/ }));
    await page.keyboard.press('Enter');
    await expect(homeHeading(page)).toHaveText('Gallery');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const mapButton = bar(page).getByRole('button', { name: 'Venue map' });
    await tabTo(page, mapButton, { backwards: true, limit: 3 });
    await page.keyboard.press('Enter');
    const map = page.locator('.my-map');
    const controls = map.locator('button:not([disabled]), [role="combobox"]');
    const count = await controls.count();
    expect(count).toBeGreaterThanOrEqual(4);
    for (let i = 0; i < count; i++) {
      const control = controls.nth(i);
      if (!(await control.isVisible())) continue;
      await tabTo(page, control, { backwards: true, limit: 30 });
      await expectRing(page, pink);
      await tabTo(page, mapButton, { limit: 30 });
    }
    // A tap or a click focuses without the ring.
    await bar(page).getByRole('button', { name: 'Ceremony guide' }).click();
    await expect(bar(page).getByRole('button', { name: 'Ceremony guide' })).toBeFocused();
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('none');
  });
});
