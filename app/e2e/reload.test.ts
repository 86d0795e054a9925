// A reload on a page deep in the stack: the app starts again at the entry page, and the back button
// then works as after a fresh start: pages pop, and on the entry page it asks for the second press.
import { expect, enterHome, goHome, openApp, pressBack, test } from './fixtures';

test('after a reload on the settings page the app starts at the cover and the back button works', async ({ page }) => {
  await page.goto('about:blank');
  await goHome(page);
  await page.getByRole('button', { name: 'Venue map' }).click();
  await page.getByRole('button', { name: 'More Settings' }).click();
  await expect(page.locator('[data-route="application"]')).toBeVisible();

  await page.reload();
  await page.locator('.start').waitFor();
  await expect(page.locator('[data-route="application"]')).toHaveCount(0);
  // The earlier run's entries are gone: the history holds the page before the app and the app's two.
  await expect.poll(() => page.evaluate(() => history.length)).toBe(3);

  await enterHome(page);
  await page.getByRole('button', { name: 'Venue map' }).click();
  await page.getByRole('button', { name: 'More Settings' }).click();
  await expect(page.locator('[data-route="application"]')).toBeVisible();
  await pressBack(page);
  await expect(page.locator('[data-route="application"]')).toHaveCount(0);
  await pressBack(page);
  await expect(page.getByText('Double tap to exit application.')).toBeVisible();
});

test('a reload on the entry page keeps one base entry, so back asks for the second press', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page);
  await page.reload();
  await page.locator('.start').waitFor();
  await expect.poll(() => page.evaluate(() => history.length)).toBe(3);
  await pressBack(page);
  await expect(page.getByText('Double tap to exit application.')).toBeVisible();
});
