// The two looks: the palette's own colours by default (title bars in the wedding pink), the deeper
// shades when the device asks for more contrast or the guest turns on "Stronger contrast" (kept
// across restarts); and the map's round buttons and the message page's back arrow legible in both.
import type { Locator, Page } from '@playwright/test';
import { startInTheme, themes } from './a11y';
import { pageVisits } from './a11y-pages';
import { expect, goHome, test } from './fixtures';

const weddingPink = 'rgb(233, 30, 99)';
const deepPink = 'rgb(194, 24, 91)';

function visit(name: string): (page: Page, context: Parameters<(typeof pageVisits)[number]['open']>[1], baseURL: string) => Promise<void> {
  return pageVisits.find((v) => v.name === name)!.open;
}

const titleBar = (page: Page): Locator => page.locator('[data-route="application"] .MuiAppBar-root');

/** The WCAG contrast ratio of two computed CSS colours ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  const luminance = (css: string): number => {
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** A round button's icon colour and its face. */
function iconAndFace(button: Locator): Promise<{ icon: string; face: string }> {
  return button.evaluate((e) => ({ icon: getComputedStyle(e).color, face: getComputedStyle(e).backgroundColor }));
}

test.describe('the two looks', () => {
  test('by default the title bars are the wedding pink; with the device asking for more contrast, the deeper pink', async ({ page, context, baseURL }) => {
    await visit('settings')(page, context, baseURL!);
    await expect(titleBar(page)).toHaveCSS('background-color', weddingPink);
    await page.emulateMedia({ contrast: 'more' });
    await expect(titleBar(page)).toHaveCSS('background-color', deepPink);
    await page.emulateMedia({ contrast: 'no-preference' });
    await expect(titleBar(page)).toHaveCSS('background-color', weddingPink);
  });

  test('"Stronger contrast" in the settings changes the look at once and is kept for the next start', async ({ page, context, baseURL }) => {
    await visit('settings')(page, context, baseURL!);
    const toggle = page.getByRole('switch', { name: 'Stronger contrast' });
    await expect(toggle).not.toBeChecked();
    await toggle.check();
    await expect(titleBar(page)).toHaveCSS('background-color', deepPink);
    await expect(page.locator('html')).toHaveAttribute('data-contrast', 'more');
    await page.reload();
    await goHome(page);
    await expect(page.locator('html')).toHaveAttribute('data-contrast', 'more');
    await expect(page.locator('.home-gallery-button')).toHaveCSS('background-color', deepPink);
  });
});

test.describe('legible round buttons in every look', () => {
  for (const theme of themes) {
    for (const more of [false, true]) {
      const look = `${theme}${more ? ', stronger contrast' : ''}`;

      test(`the map's three buttons reach 3:1 (${look})`, async ({ page, context, baseURL }) => {
        if (more) await page.emulateMedia({ contrast: 'more' });
        await startInTheme(page, theme);
        await visit('venue map')(page, context, baseURL!);
        for (const name of ['More Settings', 'Show Direction', 'Get Current Location']) {
          const { icon, face } = await iconAndFace(page.getByRole('button', { name }));
          expect(contrast(icon, face), `${name}: ${icon} on ${face}`).toBeGreaterThanOrEqual(3);
        }
        // The buttons keep the palette's faces: peach, or black in the dark theme.
        const face = theme === 'light' ? 'rgb(253, 205, 189)' : 'rgb(0, 0, 0)';
        await expect(page.getByRole('button', { name: 'More Settings' })).toHaveCSS('background-color', face);
      });

      test(`the message page's back arrow reaches 3:1 (${look})`, async ({ page, context, baseURL }) => {
        if (more) await page.emulateMedia({ contrast: 'more' });
        await startInTheme(page, theme);
        await visit('message')(page, context, baseURL!);
        const { icon, face } = await iconAndFace(page.locator('.notification-message-back'));
        // A face of its own: behind it lies the header's picture, pale where the header is open.
        expect(face).not.toBe('rgba(0, 0, 0, 0)');
        expect(contrast(icon, face), `back arrow: ${icon} on ${face}`).toBeGreaterThanOrEqual(3);
      });
    }
  }
});
