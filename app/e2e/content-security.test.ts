// The server's Content-Security-Policy against the built app: every main page is visited and nothing the app
// needs may be blocked (no securitypolicyviolation event and no CSP complaint on the console).
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { rmSync } from 'node:fs';
import { enterHome, expect, pressBack, startServer, stopServer, test } from './fixtures';

/** Collects every CSP violation the page reports, from the first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  await page.exposeFunction('reportCspViolation', (text: string) => found.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportCspViolation(text: string): void }).reportCspViolation(
        `${event.violatedDirective} blocked ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) found.push(message.text());
  });
  return found;
}

test('no page of the app is blocked by the Content-Security-Policy', async ({ page, context }) => {
  test.setTimeout(120_000);
  // No network here: outside requests (tiles, the video) fail, which is not a policy violation.
  await context.route(/^https:\/\//, (route) => route.abort());
  const violations = await watchViolations(page);
  // A server of its own: the photo posted here must not become the newest on the shared server's list.
  const { server, child } = await startServer();
  try {
    await visitEveryPage(page, server.url);
  } finally {
    await stopServer(child);
    rmSync(server.dataDir, { recursive: true, force: true });
  }
  expect(violations).toEqual([]);
});

async function visitEveryPage(page: Page, url: string): Promise<void> {
  const response = await page.goto(url);
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
  await page.locator('[data-route]').first().waitFor();
  await enterHome(page);
  await expect(page.locator('.gallery-content')).toBeVisible();

  await page.getByRole('button', { name: 'Ceremony guide' }).click();
  await expect(page.locator('.nuptial')).toBeVisible();
  await page.getByRole('button', { name: 'Venue map' }).click();
  await expect(page.locator('.my-map .map-view .leaflet-marker-icon')).toHaveCount(2);

  // Gallery: a list, the viewer, the video page.
  await page.locator('.home-gallery-button').click();
  await page.getByRole('button', { name: 'View All Prenup Pictures' }).click();
  await page.locator('.gallery-cell').nth(2).click();
  await expect(page.locator('.gallery-viewer img')).toBeVisible();
  await page.locator('.gallery-viewer').getByRole('button', { name: 'Back' }).click();
  await pressBack(page);
  await page.locator('.card-video button').scrollIntoViewIfNeeded();
  await page.locator('.card-video button').click();
  await expect(page.locator('[data-route="gallery_videos"] iframe')).toHaveCount(1);
  await page.locator('[data-route="gallery_videos"]').getByRole('button', { name: 'Back' }).click();

  // Upload: a picked photo goes through the cropper (blob: and data: images) and is posted.
  await page.getByRole('button', { name: 'Upload a photo' }).click();
  const upload = page.locator('[data-route="gallery_images"]');
  const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 90, g: 160, b: 60 } } }).jpeg().toBuffer();
  await upload.locator('input.gallery-image-input-gallery').setInputFiles({ name: 'guest.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByRole('button', { name: 'Done cropping' }).click();
  await expect(upload.locator('img.gallery-image-picked')).toBeVisible({ timeout: 10_000 });
  await upload.getByRole('button', { name: 'Post Selected Image' }).click();
  await expect(upload.getByRole('alert')).toContainText('Image was successfully saved.');
  await upload.getByRole('button', { name: 'View Images' }).click();
  await expect(page.getByRole('img', { name: /^Photo / }).first()).toBeVisible();

  // Settings, about and the inbox.
  await pressBack(page);
  await page.getByRole('button', { name: 'Venue map' }).click();
  await page.getByRole('button', { name: 'More Settings' }).click();
  const settings = page.locator('[data-route="application"]');
  await expect(settings.getByRole('heading', { name: 'More Settings' })).toBeVisible();
  await settings.locator('.setting-list-tile', { hasText: 'Notification' }).click();
  await expect(page.locator('[data-route="notification_listing"]')).toBeVisible();
  await pressBack(page);
  await settings.getByText('About', { exact: true }).click();
  await expect(page.getByText('SELVANE WEDDING', { exact: true })).toBeVisible();
}
