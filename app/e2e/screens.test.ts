// Every page at small phone, large phone and laptop sizes, upright and on its side: nothing is wider
// than the screen, and the controls that share a corner of a page do not cover each other.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, goHome, openApp, pressBack, test } from './fixtures';

/**
 * A viewport in CSS pixels; the name only goes into the test title.
 */
interface Screen {
  name: string;
  width: number;
  height: number;
}

/**
 * Upright width and height of each phone; the landscape entry is made by swapping the pair, so
 * keep the smaller number first.
 */
const phones: ReadonlyArray<[number, number]> = [
  [320, 568],
  [360, 640],
  [412, 915],
];
/**
 * Seven screens: three phones twice, plus the laptop. The landscape names keep the upright
 * numbers, so "320×568 landscape" is 568 wide and 320 high.
 */
const screens: Screen[] = [
  ...phones.flatMap(([w, h]) => [
    { name: `${w}×${h} portrait`, width: w, height: h },
    { name: `${w}×${h} landscape`, width: h, height: w },
  ]),
  { name: 'laptop 1280×800', width: 1280, height: 800 },
];

/**
 * The parts of the page that stick out of the screen: each element's box clipped by the ancestors
 * that clip it (so the home shell's off-screen pages and scrolled lists do not count), ignoring
 * what is not rendered or fully transparent.
 */
async function outsideScreen(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module, and what it
  // returns must be serializable; that is why the findings are plain strings.
  return page.evaluate(() => {
    // clientWidth leaves out a classic vertical scrollbar, so content hidden beneath one counts as
    // outside.
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) found.push(`the page scrolls sideways (${document.documentElement.scrollWidth})`);
    // Only the horizontal overflow is asked about, as sideways overflow is what this looks for.
    // Paint containment cuts off descendants too, even where overflow stays visible.
    const clips = (element: Element): boolean => {
      const style = getComputedStyle(element);
      return style.overflowX !== 'visible' || style.contain.includes('paint');
    };
    for (const element of document.querySelectorAll('body *')) {
      // The two options add elements with zero opacity, their own or an ancestor's, and hidden
      // visibility to the unrendered ones that are skipped by default.
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      let left = box.left;
      let right = box.right;
      let top = box.top;
      let bottom = box.bottom;
      // A fixed element is normally placed against the viewport and escapes the overflow of its
      // ancestors, so the walk must not clip it by them.
      let fixed = getComputedStyle(element).position === 'fixed';
      // Narrows the box ancestor by ancestor. The fixed test comes after the clipping in the body:
      // a fixed parent still clips its own content, but nothing above that parent does. The walk
      // ends before the body element.
      for (let parent = element.parentElement; parent && !fixed && parent !== document.body; parent = parent.parentElement) {
        if (clips(parent)) {
          const clip = parent.getBoundingClientRect();
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
        }
        fixed = getComputedStyle(parent).position === 'fixed';
      }
      // Nothing visible is left after clipping. On a 360 pixel screen, a page waiting at 360..720
      // inside a clip of 0..360 becomes 360..360, has no width and is passed over.
      if (right - left < 1 || bottom - top < 1) continue;
      // One pixel of slack absorbs fractional layout: at a width of 360, a right edge of 361
      // passes and 380 is reported. Only the sides are judged, since pages may be taller than the
      // screen.
      if (left < -1 || right > width + 1) {
        // The class is read as an attribute because className is not a string on SVG elements. Two
        // classes are enough to recognise the element in a failure message.
        const name = `${element.tagName.toLowerCase()}.${String(element.getAttribute('class') ?? '').split(' ').slice(0, 2).join('.')}`;
        found.push(`${name} spans ${Math.round(left)}..${Math.round(right)}`);
      }
    }
    return found;
  });
}

/** Fails with the names of any two controls whose boxes overlap by more than a pixel each way. */
async function expectApart(controls: Record<string, Locator>): Promise<void> {
  const boxes: Array<[string, { x: number; y: number; width: number; height: number }]> = [];
  for (const [name, locator] of Object.entries(controls)) {
    // Waits for the control first, since boundingBox answers null for one that is not visible. The
    // name labels the failure.
    await expect(locator, name).toBeVisible();
    boxes.push([name, (await locator.boundingBox())!]);
  }
  const overlaps: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    // Starting past i compares each pair once and never a control with itself.
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, p] = boxes[i]!;
      const [b, q] = boxes[j]!;
      // The length shared along one axis; a negative result is the gap between the two. Spans
      // 10..110 and 100..150 give 110 - 100 = 10.
      const dx = Math.min(p.x + p.width, q.x + q.width) - Math.max(p.x, q.x);
      const dy = Math.min(p.y + p.height, q.y + q.height) - Math.max(p.y, q.y);
      // Both axes must overlap: controls side by side share height but no width, and that is
      // allowed.
      if (dx > 1 && dy > 1) overlaps.push(`${a} and ${b}`);
    }
  }
  expect(overlaps, 'controls that overlap').toEqual([]);
}

async function expectInsideScreen(page: Page, where: string): Promise<void> {
  expect(await outsideScreen(page), `wider than the screen on ${where}`).toEqual([]);
}

/**
 * Scoping locators to a route keeps same-named controls on other mounted pages from matching.
 */
const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);

async function checkCover(page: Page): Promise<void> {
  await openApp(page);
  // The entrance runs two seconds.
  await page.waitForTimeout(2300);
  await expectInsideScreen(page, 'the cover');
  const cover = page.locator('.start');
  await expectApart({
    couple: cover.locator('.start-couple'),
    invitation: cover.locator('.start-invitation'),
    title: cover.locator('.start-title'),
    names: cover.locator('.start-names'),
    date: cover.locator('.start-date'),
    button: cover.getByRole('button', { name: /Check Our/ }),
  });
}

async function checkGallery(page: Page): Promise<void> {
  const home = route(page, 'home');
  await expect(home.locator('.gallery-carousel')).toBeVisible();
  // The cover and the cards have come in.
  await page.waitForTimeout(3700);
  await expectInsideScreen(page, 'the gallery');
  await expectApart({
    guide: home.getByRole('button', { name: 'Ceremony guide' }),
    gallery: home.locator('.home-gallery-button'),
    map: home.getByRole('button', { name: 'Venue map' }),
  });
  // The featured carousel keeps a photo's shape, not a strip.
  const card = (await home.locator('.gallery-carousel-page').first().boundingBox())!;
  // A 300 pixel wide page must be more than 90 pixels high.
  expect(card.height / card.width, 'featured page height to width').toBeGreaterThan(0.3);
}

async function checkGuide(page: Page): Promise<void> {
  const home = route(page, 'home');
  await home.getByRole('button', { name: 'Ceremony guide' }).click();
  const rows = home.locator('.nup-pair-row');
  await expect(rows.first()).toBeVisible();
  await expectInsideScreen(page, 'the guide');
  // Every pair row: the two names apart, inside the screen, and never justified.
  const faults = await rows.evaluateAll((elements) =>
    elements.flatMap((row, i) => {
      // Takes the first two cells as the names; either may be undefined in a shorter row, hence
      // the guards below.
      const [left, right] = [...row.children].map((cell) => cell.getBoundingClientRect());
      const problems: string[] = [];
      if (left && right && left.right > right.left + 1) problems.push(`row ${i}: the names overlap`);
      for (const cell of row.children) {
        if (getComputedStyle(cell).textAlign === 'justify') problems.push(`row ${i}: "${cell.textContent}" is justified`);
      }
      const box = row.getBoundingClientRect();
      // Compared with the row's own box and without slack, unlike the screen check, which would
      // miss a name that leaves the row yet stays on screen.
      if ((left && left.left < box.left) || (right && right.right > box.right)) problems.push(`row ${i}: a name leaves the row`);
      return problems;
    }),
  );
  expect(faults).toEqual([]);
}

/**
 * Leaves the map open, because the settings check starts from the button on it.
 */
async function checkMap(page: Page): Promise<void> {
  const home = route(page, 'home');
  await home.getByRole('button', { name: 'Venue map' }).click();
  await expect(home.getByRole('combobox', { name: 'Map type' })).toBeVisible();
  await expectInsideScreen(page, 'the map');
  await expectApart({
    settings: home.getByRole('button', { name: 'More Settings' }),
    direction: home.getByRole('button', { name: 'Show Direction' }),
    location: home.getByRole('button', { name: 'Get Current Location' }),
    venues: home.locator('.my-map-venues'),
  });
  // The same three buttons again, now against the home shell's gallery button, which lies outside
  // the map's own controls.
  await expectApart({
    settings: home.getByRole('button', { name: 'More Settings' }),
    direction: home.getByRole('button', { name: 'Show Direction' }),
    location: home.getByRole('button', { name: 'Get Current Location' }),
    'gallery button': home.locator('.home-gallery-button'),
  });
}

/**
 * Goes from the map through settings, about, the inbox and a message, then back to the home page,
 * where the guest photo check begins.
 */
async function checkSettingsAndAbout(page: Page): Promise<void> {
  await route(page, 'home').getByRole('button', { name: 'More Settings' }).click();
  const settings = route(page, 'application');
  await expect(settings.getByRole('heading', { name: 'More Settings' })).toBeVisible();
  await expectInsideScreen(page, 'the settings page');
  await expectApart({
    back: settings.getByRole('button', { name: 'Back' }),
    title: settings.getByRole('heading', { name: 'More Settings' }),
    switch: settings.locator('.theme-row .MuiSwitch-root'),
    'switch label': settings.getByText('Dark Theme?'),
  });

  await settings.locator('.setting-list-tile', { hasText: 'About' }).click();
  const about = route(page, 'about');
  await expect(about).toBeVisible();
  await page.waitForTimeout(300);
  await expectInsideScreen(page, 'the about page');
  // The hidden gesture adds the built-in messages, so the inbox has rows and a message to open.
  for (let i = 0; i < 10; i++) await about.locator('.about-maker-picture').click();
  // A back press first closes the message bars the taps raised.
  await expect(async () => {
    // The whole block is retried, so a press that only closed a message bar is followed by
    // another. The short timeout keeps those rounds quick, but the about page has to be gone
    // within that second, or a further press would pop the settings page as well.
    await pressBack(page);
    await expect(about).toHaveCount(0, { timeout: 1000 });
  }).toPass();

  await settings.locator('.setting-list-tile', { hasText: 'Notification' }).click();
  const inbox = route(page, 'notification_listing');
  const newest = inbox.getByRole('list').getByRole('button').first();
  await expect(newest).toBeVisible();
  await expectInsideScreen(page, 'the inbox');
  // The newest built-in message has no tag: its page shows the date alone, with no "null".
  await newest.click();
  const message = page.locator('.notification-message');
  await expect(message).toBeVisible();
  await expectInsideScreen(page, 'the message page');
  await expect(message).not.toContainText('null');
  // Scrolls the content away from the top before the header is read and measured, so the title is
  // checked in its scrolled state.
  await message.evaluate((element) => element.scrollTo({ top: 400 }));
  await expect(message.locator('.notification-message-header h1')).toHaveText('Message');
  await expectApart({ back: message.getByRole('button', { name: 'Back' }), title: message.getByRole('heading', { name: 'Message' }) });
  await pressBack(page);
  await expect(message).toHaveCount(0);
  // Two pages remain on top of home: this press leaves the inbox, the next one the settings page.
  await pressBack(page);
  await pressBack(page);
  await expect(route(page, 'application')).toHaveCount(0);
}

async function checkGuestPhotoPages(page: Page): Promise<void> {
  const home = route(page, 'home');
  await home.locator('.home-gallery-button').click();
  await home.getByRole('button', { name: 'Upload a photo' }).click();
  const upload = route(page, 'gallery_images');
  await expect(upload.getByText('No Image Selected')).toBeVisible();
  await page.waitForTimeout(300);
  await expectInsideScreen(page, 'the upload page');
  await expectApart({
    hint: upload.getByText('Select image from gallery or capture a selfie'),
    gallery: upload.getByRole('button', { name: 'Select From Gallery' }),
    camera: upload.getByRole('button', { name: 'Take a Picture' }),
    post: upload.getByRole('button', { name: 'Post Selected Image' }),
  });
  // The cropper: its handles inside the screen, in the app's colour.
  const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: 90, g: 140, b: 200 } } }).jpeg().toBuffer();
  // The file is handed straight to the input from memory, so no system file dialog opens.
  await upload.locator('input.gallery-image-input-gallery').setInputFiles({ name: 'guest.jpg', mimeType: 'image/jpeg', buffer: photo });
  // This is also the wait for the cropper to be ready: evaluateAll below reads whatever is there
  // at that moment without waiting.
  await expect(page.getByRole('button', { name: 'Done cropping' })).toBeEnabled();
  await expectInsideScreen(page, 'the cropper');
  const handles = await page.locator('.gallery-image-cropper .cropper-point').evaluateAll((points) =>
    points.map((point) => {
      const box = point.getBoundingClientRect();
      return { left: box.left, right: box.right, top: box.top, bottom: box.bottom, colour: getComputedStyle(point).backgroundColor };
    }),
  );
  const { width, height } = page.viewportSize()!;
  for (const handle of handles) {
    // Handles keep 8 pixels from every edge, so on a 320 pixel wide screen they lie within 8..312.
    expect(handle.left).toBeGreaterThanOrEqual(8);
    expect(handle.right).toBeLessThanOrEqual(width - 8);
    expect(handle.top).toBeGreaterThanOrEqual(8);
    expect(handle.bottom).toBeLessThanOrEqual(height - 8);
    // Computed colours come back in rgb form, however the stylesheet writes them.
    expect(handle.colour).toBe('rgb(233, 30, 99)');
  }
  // The cropper is closed by its own button first, so that the back press below is left to pop the
  // upload page.
  await page.getByRole('button', { name: 'Cancel cropping' }).click();
  await expect(page.locator('.gallery-image-cropper')).toHaveCount(0);
  await pressBack(page);
  await expect(upload).toHaveCount(0);
  await home.getByRole('button', { name: 'View All Guest Pictures' }).click();
  const uploaded = route(page, 'gallery_images_uploaded');
  await expect(uploaded).toBeVisible();
  await page.waitForTimeout(300);
  await expectInsideScreen(page, 'the uploaded photos page');
  await pressBack(page);
  await expect(uploaded).toHaveCount(0);
}

async function checkListAndVideo(page: Page): Promise<void> {
  const home = route(page, 'home');
  await home.getByRole('button', { name: 'View All Prenup Pictures' }).click();
  await page.waitForTimeout(400);
  await expectInsideScreen(page, 'the photo list');
  await pressBack(page);
  await home.locator('.card-video button').scrollIntoViewIfNeeded();
  await home.locator('.card-video button').click();
  await expect(route(page, 'gallery_videos')).toBeVisible();
  await page.waitForTimeout(400);
  await expectInsideScreen(page, 'the video page');
  await pressBack(page);
}

// One test per screen walks through the pages in a fixed order. The checks are not independent:
// most start on the page where the previous one ended, so they can't be reordered freely.
test.describe('every page fits the screen', () => {
  for (const screen of screens) {
    test(`at ${screen.name}`, async ({ page }) => {
      // The fixed pauses alone add up to 7.7 seconds, on top of the loading, clicking and scanning
      // of every page.
      test.setTimeout(120_000);
      // Set before the app opens, so that its first layout already has this size.
      await page.setViewportSize({ width: screen.width, height: screen.height });
      await checkCover(page);
      await goHome(page);
      await checkGallery(page);
      await checkGuide(page);
      await checkMap(page);
      await checkSettingsAndAbout(page);
      await checkGuestPhotoPages(page);
      await checkListAndVideo(page);
    });
  }

  test('on a laptop the app is a centred column of phone width with the page background around it', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    const root = (await page.locator('#root').boundingBox())!;
    expect(root.width).toBe(480);
    // Centred: (1280 - 480) / 2 = 400, so the column spans 400..880.
    expect(root.x).toBe(400);
    const button = (await page.getByRole('button', { name: /Check Our/ }).boundingBox())!;
    expect(button.width).toBeLessThanOrEqual(480 - 100);
    // The point 100, 400 lies left of the column, so hitting the body itself shows that no element
    // of the app reaches out there.
    const [body, around] = await page.evaluate(() => [getComputedStyle(document.body).backgroundColor, document.elementFromPoint(100, 400)?.tagName]);
    expect(body).toBe('rgb(255, 255, 255)');
    expect(around).toBe('BODY');
  });
});
