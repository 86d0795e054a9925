// With the system's "reduce motion" setting, the cover, the gallery's entrance and the featured
// carousel show their end states and nothing moves by itself; without it they run as before.
import type { Page } from '@playwright/test';
import { expect, enterHome, openApp, test } from './fixtures';

/** The inline opacity and transform of each part of the cover. */
async function coverPose(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const pose: Record<string, string> = {};
    for (const part of ['start-top', 'start-couple', 'start-invitation', 'start-names', 'start-button']) {
      const element = document.querySelector<HTMLElement>(`.${part}`);
      pose[part] = `${element?.style.opacity ?? ''}|${element?.style.transform ?? ''}`;
    }
    return pose;
  });
}

test.describe('reduced motion', () => {
  test('the cover shows its end state at once and its corner graphics and couple never sway', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    const first = await coverPose(page);
    expect(first['start-invitation']).toBe('1|translate(0%, 0%)');
    expect(first['start-button']).toMatch(/\|scale\(1\)$/);
    expect(first['start-names']).toBe('1|scale(1)');
    // Past the three seconds after which the sways would start.
    await page.waitForTimeout(4000);
    expect(await coverPose(page)).toEqual(first);
  });

  test('the gallery shows its cover and cards as they end, and the carousel does not play by itself', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    await enterHome(page);
    const home = page.locator('[data-route="home"]');
    await expect(home.locator('.gallery-carousel')).toBeVisible();
    const width = await home.locator('.gallery-body').evaluate((element) => element.clientWidth);
    await expect(home.locator('.animated-cover-box')).toHaveCSS('width', `${width}px`);
    await expect(home.locator('.card-entrance').first()).toHaveCSS('opacity', '1');
    await expect(home.locator('.gallery-carousel')).toHaveAttribute('data-playing', 'false');
    const current = await home.locator('.gallery-carousel').getAttribute('data-current');
    await page.waitForTimeout(6000);
    await expect(home.locator('.gallery-carousel')).toHaveAttribute('data-current', current ?? '0');
  });

  test('without the setting the cover sways and the carousel plays', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openApp(page);
    const start = (await coverPose(page))['start-invitation'];
    expect(start).not.toBe('1|translate(0%, 0%)');
    await enterHome(page);
    await expect(page.locator('[data-route="home"] .gallery-carousel')).toHaveAttribute('data-playing', 'true');
  });
});
