// The video page without a connection: it says so in words instead of the browser's error page,
// and the player starts once the connection is back.
import { expect, goHome, pressBack, test } from './fixtures';

test('offline, the video page says the video cannot load; back online, the player starts', async ({ page, context }) => {
  await goHome(page);
  const card = page.locator('.card-video button');
  await card.scrollIntoViewIfNeeded();
  // Once online, so the page's code is loaded.
  await card.click();
  const video = page.locator('[data-route="gallery_videos"]');
  await expect(video.locator('iframe')).toHaveCount(1);
  await pressBack(page);
  await expect(video).toHaveCount(0);

  await context.setOffline(true);
  await card.click();
  await expect(video.getByRole('status')).toContainText('The video cannot load without an internet connection.');
  await expect(video.locator('iframe')).toHaveCount(0);

  await context.setOffline(false);
  await expect(video.locator('iframe')).toHaveCount(1);
  await expect(video.getByRole('status')).toHaveCount(0);
});
