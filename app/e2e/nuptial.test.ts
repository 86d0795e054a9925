// The ceremony guide in the real app: the first second, the roster, the reading-size sheet and its
// stored size, the collapsing header and the dark theme.
import type { Locator, Page } from '@playwright/test';
import { enterHome, expect, openApp, pressBack, test } from './fixtures';

/**
 * Goes through the app as a guest would and returns only when all 18 sections are up. Tests that
 * use it therefore start after the loading second, on the real clock; the tests about that second
 * set up the page by hand.
 */
async function goGuide(page: Page): Promise<Locator> {
  await openApp(page);
  await enterHome(page);
  await page.getByRole('button', { name: 'Ceremony guide' }).click();
  const guide = page.locator('.nuptial');
  await expect(guide.locator('[data-section]')).toHaveCount(18);
  return guide;
}

/** The font sizes in use by the section headings and by the content lines. */
async function textSizes(guide: Locator): Promise<{ titles: string[]; contents: string[] }> {
  return guide.evaluate((root) => {
    // The Set folds equal sizes, so a list with one entry means that all the matched elements
    // agree. A single heading left at 16px while the others went to 32px would give two entries
    // and fail the comparison.
    const sizes = (selector: string): string[] => [...new Set([...root.querySelectorAll(selector)].map((e) => getComputedStyle(e).fontSize))];
    return { titles: sizes('.nuptial-sections .nup-title'), contents: sizes('.nuptial-sections .nup-content') };
  });
}

/**
 * The key is the string '16', whatever the size is: with the slider at 32, the value under it is
 * '32'. Null means that nothing has been stored yet.
 */
const storedSize = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('16'));
/**
 * Reads textContent because toHaveText folds runs of white space, and the expected label has four
 * spaces before the number.
 */
const sheetLabel = (page: Page): Promise<string | null> => page.locator('#nup-slider-label').evaluate((e) => e.textContent);

test.describe('ceremony guide', () => {
  test('shows only the header and a spinner for the first second of the home shell, and never again', async ({ page }) => {
    // Installed before the app loads, so that the app's timers run on the fake clock from the
    // start. pauseAt can only move forward; the five minutes between the two times leave room for
    // the page to load.
    await page.clock.install({ time: new Date('2027-06-12T15:00:00') });
    await openApp(page);
    // Freeze the clock so that only runFor moves it.
    await page.clock.pauseAt(new Date('2027-06-12T15:05:00'));
    await page.getByRole('button', { name: /Check Our/ }).click();
    // Move the clock in steps of 100 ms until the home shell (and the guide in its first slot) is up:
    // the guide was then set up at most 100 ms ago.
    const guide = page.locator('.nuptial');
    // The cap of 100 steps is 10 seconds of fake time. If the guide never appears, the loop ends
    // and the steps after it fail, instead of the loop running for ever.
    for (let i = 0; i < 100 && (await guide.count()) === 0; i++) await page.clock.runFor(100);
    await page.getByRole('button', { name: 'Ceremony guide' }).click();
    const spinner = guide.getByRole('progressbar', { name: 'Loading' });
    await expect(guide.locator('.nuptial-header')).toBeVisible();
    await expect(spinner).toBeVisible();
    // The guide is 0 to 100 ms old here, so 850 ms more make it 850 to 950 ms old: still within
    // its first second.
    await page.clock.runFor(850);
    await expect(guide.locator('[data-section]')).toHaveCount(0);
    await expect(spinner).toBeVisible();
    // Together with the 850 ms this is a full 1000 ms, so the guide is now 1000 to 1100 ms old and
    // must have its sections.
    await page.clock.runFor(150);
    await expect(guide.locator('[data-section]')).toHaveCount(18);
    await expect(spinner).toHaveCount(0);

    // Swipe to the gallery and back: the guide kept its state.
    const view = page.locator('.page-view');
    const box = (await view.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    // The ten steps give the page a series of moves between press and release, as a finger would,
    // instead of one jump across the view.
    await page.mouse.move(box.x + 10, y, { steps: 10 });
    await page.mouse.up();
    await expect(page.locator('.page-view-slot[data-slot="1"]')).not.toHaveAttribute('aria-hidden', 'true');
    await page.mouse.move(box.x + 10, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 10, y, { steps: 10 });
    await page.mouse.up();
    await expect(page.locator('.page-view-slot[data-slot="0"]')).not.toHaveAttribute('aria-hidden', 'true');
    // Nothing calls runFor during the swipes. A guide set up anew would be stuck in its first
    // second on the paused clock, and its spinner would still be there.
    await expect(spinner).toHaveCount(0);
    await expect(guide.locator('[data-section]')).toHaveCount(18);
  });

  test('lists 18 principal sponsors, 9 groomsmen and the 22-item programme', async ({ page }) => {
    const guide = await goGuide(page);
    await expect(guide.locator('[data-section="principal-sponsors"] .nup-pair-row')).toHaveCount(18);
    await expect(guide.locator('[data-section="groomsmen"] .nup-pair-row')).toHaveCount(9);
    const program = guide.locator('[data-section="program"] .nup-content');
    await expect(program).toHaveCount(22);
    // nth counts from zero, so this is the fifth item. Its apostrophe is the typographic one, not
    // the plain quote.
    await expect(program.nth(4)).toHaveText('Couple\u2019s First Dance');
  });

  test('the slider sets every heading and line at once; closing the sheet stores the size for the next run', async ({ page }) => {
    const guide = await goGuide(page);
    // Content lines run 2px below the headings, and the later tests expect the same gap at other
    // sizes: 32 with 30, and 10 with 8.
    expect(await textSizes(guide)).toEqual({ titles: ['16px'], contents: ['14px'] });
    await guide.getByRole('button', { name: 'Reading size' }).click();
    const slider = page.getByRole('slider');
    await expect(slider).toBeVisible();
    expect(await sheetLabel(page)).toBe('Font Size Pts:    16.0');
    await slider.focus();
    // The top of the range: twice the default size.
    await page.keyboard.press('End');
    expect(await sheetLabel(page)).toBe('Font Size Pts:    32.0');
    expect(await textSizes(guide)).toEqual({ titles: ['32px'], contents: ['30px'] });
    // Moving the slider changes the page at once but writes nothing. Only the closing of the sheet
    // stores the size, which is why the check stands before Escape.
    expect(await storedSize(page)).toBeNull();
    await page.keyboard.press('Escape');
    // Polled, because the key press returns without waiting for the sheet to close and the size to
    // be written.
    await expect.poll(() => storedSize(page)).toBe('32');

    // A reload keeps localStorage but drops all state in memory, so a size of 32 after it can only
    // come from what was stored.
    await page.reload();
    await page.locator('[data-route]').first().waitFor();
    await enterHome(page);
    await page.getByRole('button', { name: 'Ceremony guide' }).click();
    // The guide locator from before the reload still works: a locator is looked up again at each
    // use and holds no element of the old page.
    await expect(guide.locator('[data-section]')).toHaveCount(18);
    expect(await textSizes(guide)).toEqual({ titles: ['32px'], contents: ['30px'] });
  });

  test('dragging the slider sideways changes the size and leaves the home shell on the guide', async ({ page }) => {
    const guide = await goGuide(page);
    await guide.getByRole('button', { name: 'Reading size' }).click();
    const thumb = page.locator('.nup-slider .MuiSlider-thumb');
    await expect(thumb).toBeVisible();
    // The sheet slides in: measure the slider only once it has come to rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const rail = (await page.locator('.nup-slider .MuiSlider-root').boundingBox())!;
    const from = (await thumb.boundingBox())!;
    const y = from.y + from.height / 2;
    await page.mouse.move(from.x + from.width / 2, y);
    await page.mouse.down();
    // Ends 2 px inside the left end of the rail, where the label must read 10.0. The same sideways
    // drag on the page view would swipe to the gallery, so the last check makes sure that slot 0
    // is still the one shown.
    await page.mouse.move(rail.x + 2, y, { steps: 12 });
    await page.mouse.up();
    expect(await sheetLabel(page)).toBe('Font Size Pts:    10.0');
    expect(await textSizes(guide)).toEqual({ titles: ['10px'], contents: ['8px'] });
    await expect(page.locator('.page-view-slot[data-slot="0"]')).not.toHaveAttribute('aria-hidden', 'true');
  });

  test('a back press closes only the sheet and stores the size; the next one reaches the exit guard', async ({ page }) => {
    const guide = await goGuide(page);
    await guide.getByRole('button', { name: 'Reading size' }).click();
    const slider = page.getByRole('slider');
    await expect(slider).toBeVisible();
    await slider.focus();
    await page.keyboard.press('End');
    // With storage still empty here, the '32' found after the back press must have been written by
    // that press.
    expect(await storedSize(page)).toBeNull();
    await pressBack(page);
    await expect(slider).toBeHidden();
    await expect.poll(() => storedSize(page)).toBe('32');
    const hint = page.getByText('Double tap to exit application.');
    // Checked after the size has been stored, when the first back press has done its work. A hint
    // at this point would mean that the press had also reached the home shell.
    await expect(hint).toHaveCount(0);
    await expect(page.locator('[data-route="home"] .home-shell')).toBeVisible();
    expect(await textSizes(guide)).toEqual({ titles: ['32px'], contents: ['30px'] });
    // With the sheet gone, back is the home shell's again.
    await pressBack(page);
    await expect(hint).toBeVisible();
  });

  test('the button opens the sheet during the first second too', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-06-12T15:00:00') });
    await openApp(page);
    await page.clock.pauseAt(new Date('2027-06-12T15:05:00'));
    await page.getByRole('button', { name: /Check Our/ }).click();
    const guide = page.locator('.nuptial');
    // The same stepping as in the first test. goGuide is no use here, as it waits for the sections
    // and so for the end of the first second.
    for (let i = 0; i < 100 && (await guide.count()) === 0; i++) await page.clock.runFor(100);
    await page.getByRole('button', { name: 'Ceremony guide' }).click();
    await guide.getByRole('button', { name: 'Reading size' }).click();
    // Gives the sheet time to open on the paused clock. With at most 100 ms from the loop, the
    // guide is no more than 400 ms old.
    await page.clock.runFor(300);
    await expect(page.locator('.nup-slider-sheet').getByRole('slider')).toBeVisible();
    // The guide is still in its first second.
    await expect(guide).toHaveAttribute('data-loading', 'true');
    await expect(guide.locator('[data-section]')).toHaveCount(0);
  });

  test('a sheet opened and closed without a move stores the unchanged size', async ({ page }) => {
    const guide = await goGuide(page);
    await guide.getByRole('button', { name: 'Reading size' }).click();
    await expect(page.getByRole('slider')).toBeVisible();
    // A tap above the sheet, on the dimmed page.
    await page.mouse.click(200, 100);
    await expect(page.getByRole('slider')).toBeHidden();
    // Closing stores the size in use even if it never changed: the entry goes from null to '16'.
    await expect.poll(() => storedSize(page)).toBe('16');
  });

  test('the title switches to the bar style once the header is 80 high', async ({ page }) => {
    const guide = await goGuide(page);
    const scroller = guide.locator('.nuptial-scroll');
    const title = guide.locator('.nuptial-header-title');
    const family = (): Promise<string> => title.locator('h1').evaluate((e) => getComputedStyle(e).fontFamily);
    // The two scroll positions are one pixel apart and pin the switch exactly: at 99 the title is
    // still expanded, at 100 it is not.
    await scroller.evaluate((e) => (e.scrollTop = 99));
    await expect(title).toHaveAttribute('data-expanded', 'true');
    // The font is checked beside the attribute, so a data-expanded that changes without its style
    // would fail.
    expect(await family()).toContain('RunToTheHills');
    await scroller.evaluate((e) => (e.scrollTop = 100));
    await expect(title).toHaveAttribute('data-expanded', 'false');
    expect(await family()).not.toContain('RunToTheHills');
    // Collapsed, the header stays pinned 56 high at the top.
    await scroller.evaluate((e) => (e.scrollTop = 2000));
    const header = await guide.locator('.nuptial-header').boundingBox();
    const area = await scroller.boundingBox();
    // Takes the header's lower edge from the top of the scroll area, not the height of its box.
    // That measures the part in view even if the box begins above the area.
    expect(header!.y + header!.height - area!.y).toBe(56);
  });

  test('dark theme: no gradient, the floating button black with a white glyph', async ({ page }) => {
    await openApp(page);
    // localStorage belongs to an origin, so the app has to be open before the theme can be
    // written. The reload then starts the app with it.
    await page.evaluate(() => localStorage.setItem('isDarkTheme', 'true'));
    await page.reload();
    await page.locator('[data-route]').first().waitFor();
    await enterHome(page);
    await page.getByRole('button', { name: 'Ceremony guide' }).click();
    const guide = page.locator('.nuptial');
    await expect(guide.locator('[data-section]')).toHaveCount(18);
    await expect(guide.locator('.nuptial-background')).toHaveCount(0);
    // The missing background element does not rule out a gradient set on the guide itself, its
    // scroller or its sections, so the computed background image of each must be 'none'.
    const backgrounds = await guide.evaluate((root) =>
      [root, ...root.querySelectorAll('.nuptial-scroll, .nuptial-sections')].map((e) => getComputedStyle(e).backgroundImage),
    );
    expect(backgrounds.every((b) => b === 'none')).toBe(true);
    const fab = guide.getByRole('button', { name: 'Reading size' });
    expect(await fab.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await fab.locator('[data-code-point="f034"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
  });
});
