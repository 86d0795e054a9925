// The browser tab's title on every page of the guest app: the page's name, then the app's; the cover
// goes by the app's name alone. And a page's heading, hidden from the eye, stays hidden when it takes
// the focus as the page opens.
import { expect, test } from './fixtures';
import { pageVisits } from './a11y-pages';
import { appName } from './sample-event';

/** The page name each visit ends on; a sheet or dialog keeps the title of the page under it. */
const expectedNames: Record<string, string> = {
  cover: '',
  gallery: 'Gallery',
  'ceremony guide': 'Ceremony guide',
  'reading size sheet': 'Ceremony guide',
  'venue map': 'Venue map',
  'message dialog': 'Gallery',
  'photo list': 'Prenup Pictures',
  'photo viewer': 'Photo 1',
  video: 'Video',
  upload: 'Upload Image',
  cropper: 'Upload Image',
  'upload, posted': 'Upload Image',
  'uploaded photos': 'Guest Pictures',
  settings: 'More Settings',
  'share dialog': 'More Settings',
  about: 'About',
  'about dialog': 'About',
  'inbox, empty': 'Notification',
  inbox: 'Notification',
  message: 'Message',
};

test.describe('document title', () => {
  for (const visit of pageVisits) {
    test(visit.name, async ({ page, context, baseURL }) => {
      await visit.open(page, context, baseURL!);
      const name = expectedNames[visit.name];
      expect(name, `no title given for "${visit.name}"`).toBeDefined();
      await expect(page).toHaveTitle(name === '' ? appName : `${name} · ${appName}`);
    });
  }

  test('follows the home shell from page to page and back from a page opened over it', async ({ page, context, baseURL }) => {
    await pageVisits.find((v) => v.name === 'settings')!.open(page, context, baseURL!);
    await expect(page).toHaveTitle(`More Settings · ${appName}`);
    await page.evaluate(() => history.back());
    await expect(page).toHaveTitle(`Venue map · ${appName}`);
    await page.getByRole('button', { name: 'Ceremony guide' }).click();
    await expect(page).toHaveTitle(`Ceremony guide · ${appName}`);
  });
});

test.describe('hidden page headings', () => {
  for (const name of ['photo viewer', 'video']) {
    test(`the ${name}'s heading has the focus and stays out of sight`, async ({ page, context, baseURL }) => {
      await pageVisits.find((v) => v.name === name)!.open(page, context, baseURL!);
      const heading = page.locator('.page:not([hidden]) h1');
      await expect(heading).toBeFocused();
      // Clipped to nothing: it takes no room and shows no text.
      expect(await heading.evaluate((e) => [getComputedStyle(e).clipPath, e.getBoundingClientRect().width])).toEqual(['inset(50%)', 1]);
    });
  }
});
