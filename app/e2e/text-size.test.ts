// Text at twice the browser's default size (the guest's own text-size setting), on a 390 px phone:
// every page reflows within the screen's width, and no control's label or heading is cut off.
import type { Locator, Page } from '@playwright/test';
import { expect, goHome, serverForFile, test } from './fixtures';
import { pageVisits } from './a11y-pages';

/** Sets the browser's default text size, as a guest does in its settings: 16 px is 100 %. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}

interface Problem {
  what: 'past the edge' | 'clipped';
  element: string;
  text: string;
}

/**
 * What the shown page lets stick out past the screen's sides, and the labels and headings whose text
 * is wider than the box that clips it. Parts that scroll sideways by design (the carousels, the map)
 * and parts set aside (inert, hidden) are left out.
 */
function layoutProblems(page: Page): Promise<Problem[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems: Problem[] = [];
    const describe = (e: Element): string => `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? `.${e.className.trim().split(/\s+/).slice(0, 3).join('.')}` : ''}`;
    const setAside = (e: Element): boolean => e.closest('[hidden], [inert], [aria-hidden="true"], .leaflet-container') !== null;
    const scrollsSideways = (e: Element): boolean => {
      for (let a = e.parentElement; a; a = a.parentElement) {
        const overflowX = getComputedStyle(a).overflowX;
        if ((overflowX === 'auto' || overflowX === 'scroll') && a.scrollWidth > a.clientWidth) return true;
        if (a.matches('.swiper, .embla, [data-carousel]')) return true;
      }
      return false;
    };
    // Text that reaches past the screen's sides, measured on the text itself (boxes may be wider by design).
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!parent || text === '' || setAside(parent) || scrollsSideways(parent) || parent.closest('.visually-hidden')) continue;
      // A line cut with an ellipsis by design (the inbox rows' one-line texts) shows that it goes on.
      if (getComputedStyle(parent).textOverflow === 'ellipsis') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) {
        if (box.width > 0 && (box.right > width + 1 || box.left < -1)) {
          problems.push({ what: 'past the edge', element: describe(parent), text: text.slice(0, 40) });
          break;
        }
      }
    }
    for (const e of document.querySelectorAll('body *')) {
      if (setAside(e) || !(e instanceof HTMLElement)) continue;
      const text = (e.textContent ?? '').trim();
      if (e.matches('button, a, label, [role="tab"], h1, h2, h3, h4, h5, h6, button *, a *, label *, h1 *, h2 *, h3 *')) {
        const style = getComputedStyle(e);
        // A control's label that spills out of the control counts as cut too: it reads past the control's face.
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis' || e.matches('button, [role="tab"]');
        if (clips && text !== '' && e.scrollWidth > e.clientWidth + 1 && !e.classList.contains('visually-hidden')) {
          problems.push({ what: 'clipped', element: describe(e), text: text.slice(0, 40) });
        }
      }
    }
    return problems;
  });
}

const TOKEN = 'e2e-text-size-token-93be51';
const consoleServer = serverForFile({ ORGANISER_TOKEN: TOKEN });

test.describe('text at 200 % on a 390 px phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const visit of pageVisits) {
    test(visit.name, async ({ page, context, baseURL }) => {
      await setTextSize(page, 200);
      await visit.open(page, context, baseURL!);
      // The text did grow: the root's rem is twice the default.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      expect(await layoutProblems(page)).toEqual([]);
    });
  }

  test('the organisers\' console, each of its sections', async ({ page }) => {
    await setTextSize(page, 200);
    await page.goto(`${consoleServer.url}/organiser`);
    await page.getByLabel('Organiser token').fill(TOKEN);
    expect(await layoutProblems(page)).toEqual([]);
    await page.getByRole('button', { name: 'Sign in' }).click();
    for (const name of ['Overview', 'Announcements', 'Photos', 'QR codes']) {
      await page.getByRole('tab', { name }).click();
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
      expect(await layoutProblems(page), name).toEqual([]);
    }
  });
});

/** Whether the control lies wholly between the screen's sides. */
async function withinWidth(page: Page, control: Locator): Promise<boolean> {
  const box = await control.boundingBox();
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  return box !== null && box.x >= 0 && box.x + box.width <= width + 1;
}

test.describe('zoomed to 200 % on a 360 × 640 phone', () => {
  // Browser zoom halves the page's width and height in CSS pixels.
  test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 4 });

  test('the settings\' switches keep clear of their titles', async ({ page }) => {
    await goHome(page);
    await page.getByRole('button', { name: 'Venue map' }).click();
    await page.getByRole('button', { name: 'More Settings' }).click();
    for (const row of ['.theme-row', '.contrast-row']) {
      // Whether the switch covers any of the title's letters, measured on the text itself (a word may stick out of its box).
      const covered = await page.locator(row).evaluate((item) => {
        const control = item.querySelector('.MuiSwitch-root')!.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(item.querySelector('.MuiListItemText-primary')!);
        return [...range.getClientRects()].some(
          (box) => box.left < control.right && box.right > control.left && box.top < control.bottom && box.bottom > control.top,
        );
      });
      expect(covered, row).toBe(false);
      expect(await withinWidth(page, page.locator(`${row} .MuiSwitch-root`)), row).toBe(true);
    }
  });

  test('the notifications question, the inbox\'s buttons and the upload page\'s buttons stay within reach', async ({ page }) => {
    await goHome(page);
    const banner = page.getByRole('region', { name: 'Notifications' });
    for (const name of ['Not now', 'Turn on']) expect(await withinWidth(page, banner.getByRole('button', { name })), name).toBe(true);
    await banner.getByRole('button', { name: 'Not now' }).click();

    await page.getByRole('button', { name: /^Inbox/ }).click();
    const inbox = page.locator('[data-route="notification_listing"]');
    for (const name of ['Back', 'Mark all']) expect(await withinWidth(page, inbox.getByRole('button', { name })), name).toBe(true);
    await inbox.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Upload a photo' }).click();
    const several = page.locator('[data-route="gallery_images"]').getByRole('button', { name: 'Post Several Photos' });
    await several.scrollIntoViewIfNeeded();
    await expect(several).toBeInViewport();
    const chooser = page.waitForEvent('filechooser');
    await several.click();
    expect((await chooser).isMultiple()).toBe(true);
  });
});
