// The settings page and the about page in the real app: reached from the venue map's "More
// Settings" button, with the inbox in the browser's own storage and push messages delivered to the
// real service worker.
import type { Locator, Page } from '@playwright/test';
import { expect, goHome, pauseClock, pressBack, test } from './fixtures';
import { pusherFor } from './notifications-harness';

/**
 * Walks a stack of pages, settings over the map and about over settings, with pressBack taking off
 * one at a time. Several tests judge the result by the number on the "Notification" row. A
 * settings page lying under the about page keeps the number it loaded, so reopenSettings returns
 * to the map and opens a new one to see what the taps stored. Pushed messages, by contrast, must
 * raise the number on the page already open. Colours are compared as the rgb text the browser
 * computes.
 */
const pink = 'rgb(233, 30, 99)';
// The dark theme's page background is dark grey 0xFF212121.
const darkBackground = 'rgb(33, 33, 33)';
const lightBackground = 'rgb(255, 255, 255)';

async function goMap(page: Page): Promise<void> {
  await goHome(page);
  // Does not wait for the map itself; the settings button works while the map is still loading.
  await page.getByRole('button', { name: 'Venue map' }).click();
}

/** From the map: presses "More Settings" and waits for the settings list. */
async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'More Settings' }).click();
  // Found by route and looked up anew at each use, so the returned locator also fits a settings
  // page opened later.
  const settings = page.locator('[data-route="application"]');
  await expect(settings.getByRole('heading', { name: 'More Settings' })).toBeVisible();
  return settings;
}

function notificationRow(settings: Locator): Locator {
  return settings.locator('.setting-list-tile', { hasText: 'Notification' });
}

async function expectUnread(settings: Locator, count: number): Promise<void> {
  const chip = notificationRow(settings).locator('.unread-chip');
  // Zero is shown by the absence of the chip, with the arrow in its place, and not by a chip
  // reading 0.
  if (count < 1) {
    await expect(chip).toHaveCount(0);
    await expect(notificationRow(settings).locator('.row-arrow')).toHaveCount(1);
    return;
  }
  // Retries until the whole text matches, so a count of 3 does not accept 13. The colour is then
  // read once, from a chip known to be there.
  await expect(chip).toHaveText(String(count));
  expect(await chip.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(pink);
}

async function openAbout(page: Page, settings: Locator): Promise<Locator> {
  await settings.getByText('About', { exact: true }).click();
  const about = page.locator('[data-route="about"]');
  // Callers start tapping or measuring at once, so the page has to be on screen before it is
  // handed over.
  await expect(about.getByText('SELVANE WEDDING', { exact: true })).toBeVisible();
  return about;
}

async function tapMaker(about: Locator, times: number): Promise<void> {
  const picture = about.getByRole('button', { name: /^Developed by/ });
  // Each click is awaited before the next, so the page sees exactly as many separate taps as asked
  // for.
  for (let i = 0; i < times; i++) await picture.click();
}

/** Back to the map from the about page, and the settings page opened again (a new page, so a reload). */
async function reopenSettings(page: Page): Promise<Locator> {
  // Each press is followed by a wait for its page to be gone, so the second press acts on the
  // settings page and not on an about page still closing.
  await pressBack(page);
  await expect(page.locator('[data-route="about"]')).toHaveCount(0);
  await pressBack(page);
  await expect(page.locator('[data-route="application"]')).toHaveCount(0);
  return openSettings(page);
}

test.describe('settings page', () => {
  test('with no unread message the "Notification" row shows only the arrow', async ({ page }) => {
    await goMap(page);
    const settings = await openSettings(page);
    await expectUnread(settings, 0);
    const titles = await settings.locator('.setting-list-tile, .theme-row').allTextContents();
    // The order counts as well as the titles. The texts are read without waiting, which works
    // because the check for zero unread has already waited for the rows.
    expect(titles).toEqual(['About', 'Dark Theme?', 'Rate our app', 'Share our app', 'More of our apps', 'Email Us', 'Notification']);
  });

  test('"Share our app" offers "Download our app " followed by the app\'s own web address', async ({ page, baseURL }) => {
    await goMap(page);
    const settings = await openSettings(page);
    await settings.getByText('Share our app').click();
    const text = page.getByRole('textbox', { name: 'Text to share' });
    // Resolving "/" drops any path of the base address and leaves its origin with a closing slash.
    await expect(text).toHaveValue(`Download our app ${new URL('/', baseURL).href}`);
  });

  test('the theme switch turns the app dark at once, and after a reload the app starts dark with the switch on', async ({ page }) => {
    await goMap(page);
    let settings = await openSettings(page);
    const toggle = settings.getByRole('switch', { name: 'Dark Theme?' });
    await expect(toggle).not.toBeChecked();
    // A function and not a stored value, because the colour is read again after the switch and
    // after the reload.
    const background = (): Promise<string> => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe(lightBackground);

    await toggle.click();
    await expect(toggle).toBeChecked();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await background()).toBe(darkBackground);

    await page.reload();
    // Waits until the reloaded app has drawn a route, so the checks below judge its own start.
    await page.locator('[data-route]').first().waitFor();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await background()).toBe(darkBackground);
    // The reload ends on the opening page, so the way to the map is walked again.
    await page.getByRole('button', { name: /Check Our/ }).click();
    await page.getByRole('button', { name: 'Venue map' }).click();
    settings = await openSettings(page);
    await expect(settings.getByRole('switch', { name: 'Dark Theme?' })).toBeChecked();

    // The row around the switch does nothing.
    await settings.getByText('Dark Theme?').click();
    await expect(settings.getByRole('switch', { name: 'Dark Theme?' })).toBeChecked();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });

  test('a push message received while the page is open raises the count without a tap', async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await goMap(page);
    const pusher = await pusherFor(context, page, origin);
    const settings = await openSettings(page);
    // Fixes the starting point: without it, a message already stored could make the next count
    // look right.
    await expectUnread(settings, 0);
    // The two messages need ids of their own, since a repeated id is kept as one record. They
    // share a tag and are still counted separately, 1 and then 2.
    await pusher.deliver({ messageId: 'more-1', data: { title: 'Shuttle', body: 'The bus leaves at five.', tag: 'news' } });
    await expectUnread(settings, 1);
    await pusher.deliver({ messageId: 'more-2', data: { title: 'Dinner', body: 'Doors open at seven.', tag: 'news' } });
    await expectUnread(settings, 2);
  });
});

test.describe('about page', () => {
  test('shows the version and the about dialog with the year, the version and the licences', async ({ page }) => {
    await goMap(page);
    const about = await openAbout(page, await openSettings(page));
    // The pattern has no end mark, so a suffix after the three numbers is accepted.
    await expect(about.locator('.about-version')).toHaveText(/^Version: \d+\.\d+\.\d+/);
    // Takes the bare version from the page, so the dialog is compared with what the page shows and
    // the test survives a new release. "Version: 1.2.3" would require "Year 2019 Ver: 1.2.3".
    const version = (await about.locator('.about-version').textContent())!.replace('Version: ', '');
    await about.getByRole('button', { name: 'About this app' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('.about-dialog-version')).toHaveText(`Year 2019 Ver: ${version}`);
    await dialog.getByRole('button', { name: 'VIEW LICENSES' }).click();
    const licences = page.locator('.about-licenses');
    // The digit after the space keeps out packages whose names merely begin with react, such as
    // react-dom.
    await expect(licences.locator('summary', { hasText: /^react \d/ })).toBeVisible();
    await pressBack(page);
    await expect(licences).toHaveCount(0);
    await expect(about.getByText('SELVANE WEDDING', { exact: true })).toBeVisible();
  });

  test('a back press closes only the about dialog; the next one leaves the page', async ({ page }) => {
    await goMap(page);
    const about = await openAbout(page, await openSettings(page));
    await about.getByRole('button', { name: 'About this app' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    // The dialog must have used up the press; had it reached the page as well, this title would be
    // gone.
    await expect(about.getByText('SELVANE WEDDING', { exact: true })).toBeVisible();
    await pressBack(page);
    await expect(page.locator('[data-route="about"]')).toHaveCount(0);
    await expect(page.locator('[data-route="application"]')).toBeVisible();
  });

  test('the maker block is no taller than its content and rests on the bottom edge', async ({ page }) => {
    await goMap(page);
    const about = await openAbout(page, await openSettings(page));
    // boundingBox gives null for an element that is not visible; the callers measure elements that
    // must be on screen.
    const box = async (locator: Locator) => (await locator.boundingBox())!;
    const pageBox = await box(about.locator('.about-page'));
    const maker = await box(about.locator('.about-maker'));
    const label = await box(about.locator('.about-maker').getByText('Developed By:'));
    const picture = await box(about.getByRole('button', { name: /^Developed by/ }));
    expect(maker.y + maker.height).toBeCloseTo(pageBox.y + pageBox.height, 0);
    // A label 20 pixels high and the picture's 60 would make a block of 80, so spare space inside
    // the block fails here. The check before it puts the block's lower edge on the page's, within
    // half a pixel.
    expect(maker.height).toBeCloseTo(label.height + picture.height, 0);
    expect(picture.y + picture.height).toBeCloseTo(maker.y + maker.height, 0);
    expect(picture.height).toBe(60);
  });

  test('ten taps on the maker picture show the bars and add three unread messages; the badge follows at its next reload', async ({ page }) => {
    // Installed before the app loads so that the timers of the message bars can be stopped later.
    // Time runs normally until then.
    await page.clock.install();
    await goMap(page);
    let settings = await openSettings(page);
    await expectUnread(settings, 0);
    let about = await openAbout(page, settings);

    await tapMaker(about, 7);
    // Seven taps are one short of the first bar.
    await expect(page.locator('.message-bar')).toHaveCount(0);
    // From here the bars cannot run out, however long the clicks and checks take, so the lists
    // below can be compared in full.
    await pauseClock(page);
    await tapMaker(about, 1);
    await expect(page.locator('.message-bar')).toHaveText(['NoticeAlready Tap: 8']);
    await tapMaker(about, 2);
    // The ninth tap adds one bar and the tenth adds two, the count and the success, which makes
    // four with the bar from the eighth.
    await expect(page.locator('.message-bar-text')).toHaveText(['Already Tap: 8', 'Already Tap: 9', 'Already Tap: 10', 'SUCCESS: 10']);
    // Each bar goes after 1 s in, 2 s shown and 1 s out.
    await page.clock.runFor(4100);
    // The three phases add up to 4000 ms, and the extra 100 ms make sure that the last one is
    // over.
    await expect(page.locator('.message-bar')).toHaveCount(0);
    // The steps that follow need running timers again.
    await page.clock.resume();

    // The settings page under the about page is not reloaded; a new one is.
    await pressBack(page);
    await expect(page.locator('[data-route="about"]')).toHaveCount(0);
    await expectUnread(settings, 0);
    await pressBack(page);
    await expect(page.locator('[data-route="application"]')).toHaveCount(0);
    settings = await openSettings(page);
    // The three messages were stored at the tenth tap, but only this newly opened page has loaded
    // them.
    await expectUnread(settings, 3);

    // Twenty taps add six more.
    about = await openAbout(page, settings);
    // Twenty taps are two rounds of ten with three messages each, so the 3 from before become 9.
    await tapMaker(about, 20);
    settings = await reopenSettings(page);
    await expectUnread(settings, 9);
  });

  test('leaving after seven taps and coming back needs ten new taps', async ({ page }) => {
    await goMap(page);
    const settings = await openSettings(page);
    let about = await openAbout(page, settings);
    await tapMaker(about, 7);
    await pressBack(page);
    await expect(page.locator('[data-route="about"]')).toHaveCount(0);
    about = await openAbout(page, settings);
    await tapMaker(about, 3);
    // If the seven taps from the first visit still counted, these three would make ten and the
    // bars would be up.
    await expect(page.locator('.message-bar')).toHaveCount(0);
    await tapMaker(about, 7);
    // Three taps and seven more make ten within this visit. The last bar is the one to look at,
    // since the success comes after the bars that count.
    await expect(page.locator('.message-bar-text').last()).toHaveText('SUCCESS: 10');
    // Three and not six: the first visit, which ended at seven taps, stored nothing.
    await expectUnread(await reopenSettings(page), 3);
  });
});
