// The entry page, the home shell, the page stack and the two-press exit in the real app.
import { expect, goHome, openApp, pauseClock, pressBack, test } from './fixtures';
import type { Page } from '@playwright/test';
import { appName } from './sample-event';

/**
 * Computed colours come back in this `rgb(r, g, b)` form, so the constants are compared as exact
 * strings; a hex value would never match.
 */
const pink = 'rgb(233, 30, 99)';
const grey = 'rgb(158, 158, 158)';

/**
 * Gives the colours in the order left, centre, right. The side controls show their state in the
 * icon's text colour, the centre button in its background. The values are read once, without
 * retrying.
 */
async function highlights(page: Page): Promise<[string, string, string]> {
  const left = await page.getByRole('button', { name: 'Ceremony guide' }).locator('span[data-code-point]').evaluate((e) => getComputedStyle(e).color);
  const centre = await page.locator('.home-gallery-button').evaluate((e) => getComputedStyle(e).backgroundColor);
  const right = await page.getByRole('button', { name: 'Venue map' }).locator('span[data-code-point]').evaluate((e) => getComputedStyle(e).color);
  return [left, centre, right];
}

/**
 * The locator is strict, so this also fails if two slots are exposed to assistive technology at
 * the same time.
 */
async function shownSlot(page: Page): Promise<string | null> {
  return page.locator('.page-view-slot:not([aria-hidden="true"])').getAttribute('data-slot');
}

test.describe('entry page and home shell', () => {
  test('the cover button replaces the entry page with the home shell on the gallery', async ({ page }) => {
    await goHome(page);
    // A single route in the document shows that the cover was replaced, not left underneath the
    // shell.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    expect(await shownSlot(page)).toBe('1');
    expect(await highlights(page)).toEqual([grey, pink, grey]);
    await expect(page).toHaveTitle(`Gallery · ${appName}`);
  });

  test('exactly one control is highlighted: the one of the page shown', async ({ page }) => {
    await goHome(page);
    // The cases share one page, each starting where the last ended. The repeated first case
    // presses the control of the page already shown, which must change nothing.
    const cases: Array<[string, string, [string, string, string]]> = [
      ['Ceremony guide', '0', [pink, grey, grey]],
      ['Ceremony guide', '0', [pink, grey, grey]],
      ['Venue map', '2', [grey, grey, pink]],
    ];
    for (const [control, slot, colours] of cases) {
      await page.getByRole('button', { name: control }).click();
      expect(await shownSlot(page)).toBe(slot);
      expect(await highlights(page)).toEqual(colours);
    }
    await page.locator('.home-gallery-button').click();
    expect(await shownSlot(page)).toBe('1');
    expect(await highlights(page)).toEqual([grey, pink, grey]);
  });

  test('a swipe jumps to the neighbour once it passes halfway, not before', async ({ page }) => {
    await goHome(page);
    const view = page.locator('.page-view');
    const box = (await view.boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts 10 px inside the right edge so that the press lands on the view. With a 400 px wide
    // view at x = 0, the drag goes from 390 to 230 (40%, still slot 1) and then to 170 (55%, slot
    // 2).
    const startX = box.x + box.width - 10;
    await page.mouse.move(startX, y);
    await page.mouse.down();
    await page.mouse.move(startX - box.width * 0.4, y, { steps: 8 });
    expect(await shownSlot(page)).toBe('1');
    await page.mouse.move(startX - box.width * 0.55, y, { steps: 4 });
    // Read with the button still down: the slot changes during the drag, not on release.
    expect(await shownSlot(page)).toBe('2');
    await page.mouse.up();
    expect(await highlights(page)).toEqual([grey, grey, pink]);
  });
});

test.describe('two-press exit', () => {
  for (const where of ['entry page', 'home shell'] as const) {
    test(`on the ${where}: the first press shows the hint, a second after 1.5 s leaves`, async ({ page }) => {
      // Installed before the app loads, so that the app's timers and dates run on the controlled
      // clock.
      await page.clock.install({ time: new Date('2027-06-12T15:00:00') });
      // Puts an entry before the app in the history, which gives the second press somewhere to
      // land.
      await page.goto('about:blank');
      if (where === 'entry page') await openApp(page);
      else await goHome(page);
      await pauseClock(page);
      await pressBack(page);
      await expect(page.getByText('Double tap to exit application.')).toBeVisible();
      expect(page.url()).not.toBe('about:blank');
      await page.clock.runFor(1500);
      await pressBack(page);
      await page.waitForURL('about:blank');
    });
  }

  test('exactly 2 s still leaves; 2.001 s shows the hint again and opens a new window', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-06-12T15:00:00') });
    await page.goto('about:blank');
    await goHome(page);
    // Freeze the clock so that only runFor moves it.
    await page.clock.pauseAt(new Date('2027-06-12T15:10:00'));
    await pressBack(page);
    // One millisecond past the window, so the second press counts as a first one again. The third
    // comes 2000 ms after the second and 4001 ms after the first; it leaves only because the
    // window is measured from the second.
    await page.clock.runFor(2001);
    await pressBack(page);
    await expect(page.getByText('Double tap to exit application.')).toBeVisible();
    await page.clock.runFor(2000);
    await pressBack(page);
    await page.waitForURL('about:blank');
  });

  test('coming forward again after leaving, the app guards back as before', async ({ page }) => {
    await page.goto('about:blank');
    await goHome(page);
    // No clock is installed in this test, so both presses have to fall within two real seconds.
    await pressBack(page);
    await pressBack(page);
    await page.waitForURL('about:blank');
    // Forward again: the browser restores the page from its back-forward cache, or loads a new run.
    await page.goForward();
    // Waits for whichever route appears, since a restored page and a new run need not show the
    // same one.
    await page.locator('[data-route]').first().waitFor();
    await pressBack(page);
    await expect(page.getByText('Double tap to exit application.')).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
  });

  test('the hint goes away after 2 s', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-06-12T15:00:00') });
    await goHome(page);
    await pressBack(page);
    const hint = page.getByText('Double tap to exit application.');
    await expect(hint).toBeVisible();
    // 100 ms more than the hint's two seconds, so the check does not sit on the boundary.
    await page.clock.runFor(2100);
    await expect(hint).toBeHidden();
  });
});

test.describe('stored display settings', () => {
  test('an empty store gives the light theme; a stored dark mode survives a reload', async ({ page }) => {
    await openApp(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    // Written straight to storage while the app is running, so the reload is what makes it read
    // the value at startup.
    await page.evaluate(() => localStorage.setItem('isDarkTheme', 'true'));
    await page.reload();
    await page.locator('[data-route]').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // The attribute alone would not prove that the dark styles apply, so the painted background is
    // checked too.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(33, 33, 33)');
  });
});

test.describe('offline', () => {
  test('works offline after the first visit', async ({ page, context }) => {
    await openApp(page);
    // `ready` resolves once a worker is active, but that worker need not control this page yet.
    // The online reload that follows loads the page with the worker in place before the network is
    // cut. The state is returned because a registration object cannot be passed out of the page.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    await page.reload();
    await page.locator('[data-route]').first().waitFor();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: /Check Our/ })).toBeVisible();
    await context.setOffline(false);
  });
});
