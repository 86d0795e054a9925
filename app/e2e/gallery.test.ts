// The gallery page in the real app: the staged start, the featured carousel, the "View All" lists,
// the photo viewer and the video page.
import type { Page } from '@playwright/test';
import { expect, goHome, openApp, pressBack, test } from './fixtures';

/**
 * Sorted copies are compared with this list, so its order here carries no meaning; a missing,
 * extra or repeated photo still makes the comparison fail.
 */
const featuredTags = [
  'Featured10-Prenup', 'Featured17-Prenup', 'Featured18-Prenup',
  'Featured10-Wedding', 'Featured11-Wedding', 'Featured17-Wedding', 'Featured25-Wedding', 'Featured31-Wedding', 'Featured34-Wedding',
];

/** Opens the home shell and waits for the gallery's content. */
async function goGallery(page: Page): Promise<void> {
  await goHome(page);
  await expect(page.locator('.gallery-content')).toBeVisible();
}

/**
 * Opens the home shell with the clock frozen, so only runFor moves the gallery's timers. The clock
 * is stepped 1 ms at a time until the gallery page exists (its code loads beside the shell's), so
 * the page is at most 1 ms old when this returns.
 */
async function goHomeOnClock(page: Page): Promise<void> {
  // The clock is installed before the app opens, so the page's timers and dates are faked from its
  // first script. It keeps running while the app loads, and pauseAt then jumps it forward and
  // freezes it. That jump can only go forward, so opening the app has to take less than the five
  // seconds between the two times.
  await page.clock.install({ time: new Date('2027-06-12T15:00:00') });
  await openApp(page);
  await page.clock.pauseAt(new Date('2027-06-12T15:00:05'));
  await page.getByRole('button', { name: /Check Our/ }).click();
  // With the clock frozen the shell itself appears only as the clock is stepped below.
  await expect(page.locator('[data-route="home"]')).toBeVisible();
  // The count is checked before each step, so stepping ends as soon as the page exists. After 2000
  // steps the loop gives up, and the spinner check below reports the failure.
  for (let i = 0; i < 2000 && (await page.locator('.gallery').count()) === 0; i++) await page.clock.runFor(1);
  await expect(page.locator('.gallery .gallery-loading')).toBeVisible();
}

/** Waits until the page-entry animation and any shared-element flight have ended. */
async function settled(page: Page): Promise<void> {
  // Both conditions are needed: a view transition is already active while its update runs, before
  // its animations exist. An animation that repeats for ever would keep this waiting until the
  // timeout.
  await page.waitForFunction(() => document.getAnimations().length === 0 && !document.documentElement.matches(':active-view-transition'));
}

/** Gives the screen a notch and system bars of these sizes, as a phone's display reports them. */
async function setSafeArea(page: Page, insets: { top: number; right: number; bottom: number; left: number }): Promise<void> {
  // DevTools protocol sessions exist only in Chromium, so a test that uses this cannot run in
  // another browser.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * Returns the tags in document order, which is the order of the carousel's pages. evaluateAll does
 * not wait for elements, so the carousel must already be on the page, or the result is an empty
 * array.
 */
async function carouselOrder(page: Page): Promise<string[]> {
  return page.locator('.gallery-carousel [data-flight-source]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-flight-source') ?? ''));
}

test.describe('gallery page', () => {
  test('shows only the spinner for the first 500 ms, then the cover and the sections', async ({ page }) => {
    await goHomeOnClock(page);
    await expect(page.locator('.gallery .animated-cover')).toHaveCount(0);
    // The page may already be 1 ms old, so 498 ms more brings it to 499 at most, still short of
    // 500.
    await page.clock.runFor(498);
    await expect(page.locator('.gallery .gallery-loading')).toBeVisible();
    await expect(page.locator('.gallery .animated-cover')).toHaveCount(0);
    // Now 500 ms have run since the helper returned, so the page is 500 or 501 ms old and the
    // first stage is over whichever it was.
    await page.clock.runFor(2);
    await expect(page.locator('.gallery .animated-cover')).toBeVisible();
    await expect(page.locator('.gallery .gallery-loading')).toHaveCount(0);
    // The cover starts invisible and has opened by the end of its run.
    expect(Number(await page.locator('.animated-cover').evaluate((e) => getComputedStyle(e).opacity))).toBe(0);
    await page.clock.runFor(3200);
    const cover = await page.locator('.animated-cover-box').boundingBox();
    const screen = page.viewportSize()!;
    expect(cover!.width).toBeCloseTo(screen.width, 0);
    // With 0 digits the match is to within half a pixel, which leaves room for rounding: 45% of a
    // 915 px high screen is 411.75.
    expect(cover!.height).toBeCloseTo(screen.height * 0.45, 0);
    expect(Number(await page.locator('.animated-cover').evaluate((e) => getComputedStyle(e).opacity))).toBe(1);
  });

  test('the carousel holds the nine featured photos once each, in an order kept while the page lives', async ({ page }) => {
    await goHomeOnClock(page);
    await page.clock.runFor(4000);
    const order = await carouselOrder(page);
    // The spread copies keep sort from reordering the array itself, whose original order is
    // compared again at the end of the test.
    expect([...order].sort()).toEqual([...featuredTags].sort());
    await expect(page.locator('.gallery-carousel')).toHaveAttribute('data-current', '0');
    // Autoplay moves on after 5 s, by one page.
    await page.clock.runFor(5000 + 900);
    // The spinner takes the first 500 ms, so the carousel is at most about 3.5 s old after the
    // first 4000 ms. Another 5900 ms makes that 9.4 s: past one turn of 5 s, but short of a
    // second, which would give 2 here.
    await expect(page.locator('.gallery-carousel')).toHaveAttribute('data-current', '1');
    await page.getByRole('button', { name: 'Ceremony guide' }).click();
    // Autoplay waits while another home page is shown.
    await expect(page.locator('.gallery-carousel')).toHaveAttribute('data-playing', 'false');
    // Longer than one 5 s turn, so a carousel that kept playing out of sight would have left page
    // 1 by the time it is shown again.
    await page.clock.runFor(6000);
    await page.locator('.home-gallery-button').click();
    await expect(page.locator('.gallery-carousel')).toHaveAttribute('data-playing', 'true');
    await expect(page.locator('.gallery-carousel')).toHaveAttribute('data-current', '1');
    // No spinner on return, together with the unchanged order below, shows that the gallery was
    // kept and not started afresh.
    await expect(page.locator('.gallery .gallery-loading')).toHaveCount(0);
    expect(await carouselOrder(page)).toEqual(order);
  });

  test('autoplay waits while the carousel is held, and a drag moves it page by page', async ({ page }) => {
    await goHomeOnClock(page);
    await page.clock.runFor(4000);
    const carousel = page.locator('.gallery-carousel');
    const box = (await carousel.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The button stays down after this small move. Holding the carousel is what must stop
    // autoplay, while 20 px is too little to change the page.
    await page.mouse.move(x - 20, y, { steps: 4 });
    await expect(carousel).toHaveAttribute('data-playing', 'false');
    // Time for two turns of autoplay, so a carousel that ignored the hold would not still be at
    // page 0.
    await page.clock.runFor(11_000);
    await expect(carousel).toHaveAttribute('data-current', '0');
    // Dragged on past a fifth of a page: it snaps to the next page when let go, opening nothing.
    await page.mouse.move(x - box.width * 0.3, y, { steps: 4 });
    await page.mouse.up();
    // The snap runs on the frozen clock too, so it needs these 400 ms to finish. They are far too
    // short for autoplay to have caused the page change.
    await page.clock.runFor(400);
    await expect(carousel).toHaveAttribute('data-current', '1');
    await expect(carousel).toHaveAttribute('data-playing', 'true');
    // The press began and ended over the carousel, whose cards open the viewer when clicked, so
    // the drag must not also count as a click.
    await expect(page.locator('.gallery-viewer')).toHaveCount(0);
  });

  test('the prenup and wedding sections show photos 1 to 10; the featured and video sections have no "View All"', async ({ page }) => {
    await goGallery(page);
    for (const name of ['prenup', 'wedding']) {
      const tags = await page.locator(`.gallery-${name}-list [data-flight-source]`).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-flight-source')));
      const label = name === 'prenup' ? 'Prenup' : 'Wedding';
      // Comparing whole arrays checks the order as well as the contents: Prenup1-Prenup,
      // Prenup2-Prenup and so on up to Prenup10-Prenup.
      expect(tags).toEqual(Array.from({ length: 10 }, (_, i) => `${label}${i + 1}-${label}`));
    }
    await expect(page.getByRole('button', { name: /^View All/ })).toHaveCount(3);
    await expect(page.getByRole('button', { name: 'View All Featured Pictures' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: "View All Video's" })).toHaveCount(0);
  });

  for (const [title, count] of [['Prenup Pictures', 18], ['Wedding Pictures', 42]] as const) {
    test(`"View All" of ${title} opens ${count} photos under that title`, async ({ page }) => {
      await goGallery(page);
      await page.getByRole('button', { name: `View All ${title}` }).click();
      const list = page.locator('.gallery-list');
      await expect(list.getByRole('heading', { name: title })).toBeVisible();
      await expect(list.locator('.gallery-cell')).toHaveCount(count);
      // Two columns of square cells: the first two share a row, the third starts the next one.
      await settled(page);
      // Measured only after the entry animation, because a bounding rectangle includes any
      // transform still running on the page.
      const [a, b, c] = await list.locator('.gallery-cell').evaluateAll((cells) => cells.slice(0, 3).map((e) => e.getBoundingClientRect()));
      expect(a!.top).toBe(b!.top);
      expect(c!.left).toBe(a!.left);
      expect(c!.top).toBeGreaterThan(a!.bottom);
      expect(a!.width).toBeCloseTo(a!.height, 3);
      // The grid is padded 8 at the sides and 20 at the top, and ends with its last row.
      const bar = (await list.locator('header').boundingBox())!;
      const grid = (await list.locator('.gallery-grid').boundingBox())!;
      const last = (await list.locator('.gallery-cell').last().boundingBox())!;
      // The first cell gives the left and top padding, and the second, at the right end of the
      // same row, gives the right padding.
      expect([a!.left - grid.x, grid.x + grid.width - b!.right, a!.top - (bar.y + bar.height)]).toEqual([8, 8, 20]);
      // Both boxes are measured from the viewport at the same scroll position, so their difference
      // holds even when the last row is out of sight.
      expect(grid.y + grid.height - (last.y + last.height)).toBeCloseTo(0, 1);
      await pressBack(page);
      await expect(list).toHaveCount(0);
    });
  }

  for (const how of ['back button', 'sideways swipe', 'browser back'] as const) {
    test(`a cell opens its photo in the viewer; the ${how} closes it`, async ({ page }) => {
      await goGallery(page);
      await page.getByRole('button', { name: 'View All Prenup Pictures' }).click();
      // nth counts from 0, so this is the third cell: tag 3-Prenup and file prenup03.jpg. Tags in
      // this list start with the bare number, unlike Prenup3-Prenup in the gallery page's own
      // section.
      await page.locator('.gallery-cell').nth(2).click();
      const photo = page.locator('.gallery-viewer img[data-flight-target="3-Prenup"]');
      await expect(photo).toBeVisible();
      expect(await photo.getAttribute('src')).toBe('/assets/images/gallery/prenup/prenup03.jpg');
      await settled(page);
      if (how === 'back button') {
        await page.locator('.gallery-viewer').getByRole('button', { name: 'Back' }).click();
      } else if (how === 'browser back') {
        await pressBack(page);
      } else {
        const box = (await page.locator('.gallery-viewer').boundingBox())!;
        const y = box.y + box.height / 2;
        await page.mouse.move(box.x + 40, y);
        await page.mouse.down();
        // On a 412 px wide screen this runs from 40 to about 288, some 248 px, well beyond the 60
        // px drag that springs back in the next test.
        await page.mouse.move(box.x + box.width * 0.7, y, { steps: 10 });
        await page.mouse.up();
      }
      await expect(page.locator('.gallery-viewer')).toHaveCount(0);
      await expect(page.locator('.gallery-list')).toBeVisible();
    });
  }

  test('the back button moves with the photo while the viewer is dragged sideways', async ({ page }) => {
    await goGallery(page);
    await page.getByRole('button', { name: 'View All Prenup Pictures' }).click();
    await page.locator('.gallery-cell').first().click();
    await settled(page);
    const viewer = page.locator('.gallery-viewer');
    const back = viewer.getByRole('button', { name: 'Back' });
    const photo = viewer.locator('img');
    const [backAt, photoAt] = [(await back.boundingBox())!, (await photo.boundingBox())!];
    expect([backAt.x, backAt.y]).toEqual([10, 30]);
    const box = (await viewer.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 100, y);
    await page.mouse.down();
    // Sixty pixels in steps of 2, with the button still held, so both boxes are read in the middle
    // of the drag.
    await page.mouse.move(box.x + 160, y, { steps: 30 });
    const [backNow, photoNow] = [(await back.boundingBox())!, (await photo.boundingBox())!];
    expect(photoNow.x - photoAt.x).toBeGreaterThan(40);
    // The photo may trail the pointer, so the button is compared with the photo's own movement and
    // not with the 60 px.
    expect(backNow.x - backAt.x).toBeCloseTo(photoNow.x - photoAt.x, 0);
    // Let go short of the distance that takes the page away: both spring back.
    await page.mouse.up();
    // Polled because the return takes time; the button has to end at exactly its resting place.
    await expect.poll(async () => (await back.boundingBox())!.x).toBe(10);
    await expect(viewer).toHaveCount(1);
  });

  test('a featured card opens the viewer with the same tag; the photo flies there and back', async ({ page }) => {
    // Record how each view transition ends: a duplicate name would abort it.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it must be added before the app is
      // opened; otherwise the app could start a transition that is not recorded.
      const flights: string[] = [];
      (window as unknown as { flights: string[] }).flights = flights;
      // The browser's method needs document as its receiver, so it is bound before the wrapper
      // replaces it.
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
        const transition = start(update);
        transition.finished.then(
          () => flights.push('finished'),
          (error: Error) => flights.push(error.name),
        );
        return transition;
      }) as typeof document.startViewTransition;
    });
    await goGallery(page);
    const card = page.locator('.gallery-carousel-page[data-page="0"] [data-flight-source]');
    // The tag is read from the card because no fixed carousel order can be relied on; whichever
    // photo is on page 0 must be the one the viewer shows.
    const tag = await card.getAttribute('data-flight-source');
    await page.locator('.gallery-carousel-page[data-page="0"] button').click();
    await expect(page.locator(`.gallery-viewer img[data-flight-target="${tag}"]`)).toBeVisible();
    // While the viewer is on top, the carousel under it holds still.
    await expect(page.locator('.gallery-carousel')).toHaveAttribute('data-playing', 'false');
    await settled(page);
    await page.locator('.gallery-viewer').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.gallery-viewer')).toHaveCount(0);
    await settled(page);
    // One entry for opening and one for closing, in that order; an additional transition anywhere
    // in the test would fail this too.
    expect(await page.evaluate(() => (window as unknown as { flights: string[] }).flights)).toEqual(['finished', 'finished']);
    // No name is left behind on the card.
    expect(await card.evaluate((e) => (e as HTMLElement).style.viewTransitionName)).toBe('');
  });

  test('a double tap zooms in; zoomed in, a sideways drag pans instead of closing', async ({ page }) => {
    await goGallery(page);
    await page.getByRole('button', { name: 'View All Prenup Pictures' }).click();
    await page.locator('.gallery-cell').first().click();
    await settled(page);
    const viewer = page.locator('.gallery-viewer');
    const content = viewer.locator('.react-transform-component');
    const box = (await viewer.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    // The first step is the covering size: the 1600 × 1067 photo fills the 915 px height.
    const covering = (915 / 1067) / (412 / 1600);
    // In a 2D matrix, a is the horizontal scale and e, read below, is the horizontal shift in
    // pixels. The scale is polled because the zoom takes time to arrive.
    await expect.poll(() => content.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a)).toBeCloseTo(covering, 3);
    const shift = () => content.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).e);
    const before = await shift();
    await page.mouse.move(x - 100, y);
    await page.mouse.down();
    // At 3.33 times, the photo is about 1372 px wide and, when centred, reaches some 480 px past
    // each side, so there is room for this 200 px drag. It goes rightwards, the direction that
    // closes the viewer when not zoomed in.
    await page.mouse.move(x + 100, y, { steps: 10 });
    await page.mouse.up();
    expect(await shift()).toBeGreaterThan(before + 100);
    await expect(viewer).toHaveCount(1);
  });

  test('the video card opens the player at the start, playing, with English captions and controls', async ({ page }) => {
    await goGallery(page);
    await page.locator('.card-video button').scrollIntoViewIfNeeded();
    await page.locator('.card-video button').click();
    const frame = page.locator('[data-route="gallery_videos"] iframe');
    await expect(frame).toHaveCount(1);
    const src = new URL((await frame.getAttribute('src'))!);
    expect(src.origin + src.pathname).toMatch(/^https:\/\/www\.youtube-nocookie\.com\/embed\/[A-Za-z0-9_-]{11}$/);
    // The whole query is compared, so an added parameter fails as surely as a missing one; their
    // order does not matter.
    expect(Object.fromEntries(src.searchParams)).toEqual({
      autoplay: '1', cc_load_policy: '1', cc_lang_pref: 'en', start: '0', controls: '1', playsinline: '1', rel: '0',
    });
    await page.locator('[data-route="gallery_videos"]').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route="gallery_videos"]')).toHaveCount(0);
  });

  test('in landscape the player fills the screen; a back press leaves full screen and keeps the page', async ({ page }) => {
    await goGallery(page);
    await page.locator('.card-video button').click();
    const video = page.locator('.gallery-video');
    await expect(video).toHaveAttribute('data-full-screen', 'false');
    // Swapping width and height stands for turning the phone; nothing is pressed to enter full
    // screen.
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(video).toHaveAttribute('data-full-screen', 'true');
    const box = (await page.locator('.gallery-video-player').boundingBox())!;
    expect([box.width, box.height]).toEqual([915, 412]);
    await pressBack(page);
    // The screen is still in landscape here, so having left full screen must hold without turning
    // back. Only the second back press closes the page.
    await expect(video).toHaveAttribute('data-full-screen', 'false');
    await expect(page.locator('[data-route="gallery_videos"]')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('[data-route="gallery_videos"]')).toHaveCount(0);
  });

  test('the body keeps inside the safe area, with the black page around it and the bar below', async ({ page }) => {
    // Four different insets, so that a side taken for another shows up in the measurements. They
    // are set before the app opens.
    await setSafeArea(page, { top: 30, right: 6, bottom: 12, left: 8 });
    await goGallery(page);
    const outer = (await page.locator('.gallery').boundingBox())!;
    const body = (await page.locator('.gallery-body').boundingBox())!;
    expect([body.x - outer.x, body.y - outer.y]).toEqual([8, 30]);
    // In the home shell the bottom bar keeps the bottom inset below the page, so the page adds none.
    expect([outer.x + outer.width - (body.x + body.width), outer.y + outer.height - (body.y + body.height)]).toEqual([6, 0]);
    const bar = (await page.getByRole('navigation', { name: 'Home pages' }).boundingBox())!;
    expect(bar.height).toBe(56 + 12);
    // The page ends exactly where the bar begins, so there is neither a gap nor an overlap between
    // them.
    expect(outer.y + outer.height).toBe(bar.y);
    expect(await page.locator('.gallery').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)');
    // The scrolling content fills the body, not the whole page.
    const content = (await page.locator('.gallery-content').boundingBox())!;
    expect(content).toEqual(body);
  });

  test('the floating button and the guest card open their pages', async ({ page }) => {
    await goGallery(page);
    await page.locator('.gallery-fab').click();
    await expect(page.locator('[data-route="gallery_images"]')).toBeVisible();
    await pressBack(page);
    await page.locator('.card-guest button').click();
    await expect(page.locator('[data-route="gallery_images_uploaded"]')).toBeVisible();
  });
});
