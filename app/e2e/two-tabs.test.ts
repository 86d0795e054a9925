// Two tabs of the app in one browser (a guest who opened the link twice): both show an organiser's
// message and list it once, a message read in one is read in the other, and when the tab that holds
// the inbox's box closes the other takes it over without losing a message. Each test runs its own
// server, so no other test's messages catch up here.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, goHome, testWithOwnServer as test } from './fixtures';
import { dialogs, notify, streamOpened } from './messages';
import { pusherFor, storedRecords } from './notifications-harness';

/** Opens a tab on the home shell and waits for its live stream. The first one opened holds the box. */
async function homeTab(page: Page): Promise<Page> {
  const opened = streamOpened(page);
  await goHome(page);
  await opened;
  return page;
}

async function twoTabs(page: Page, context: BrowserContext): Promise<[Page, Page]> {
  const first = await homeTab(page);
  // The first tab has opened the box (its start-up drain does) before the second starts.
  await expect.poll(() => first.evaluate(async () => (await navigator.locks.query()).held?.some((lock) => lock.name?.endsWith('notification.lock')))).toBe(true);
  return [first, await homeTab(await context.newPage())];
}

async function openInbox(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Venue map' }).click();
  await page.getByRole('button', { name: 'More Settings' }).click();
  await page.locator('[data-route="application"]').getByText('Notification', { exact: true }).click();
  await expect(page.locator('[data-route="notification_listing"]')).toBeVisible();
}

const rows = (page: Page) => page.locator('[data-route="notification_listing"] .notification-row');
const unread = (page: Page) => rows(page).evaluateAll((all) => all.map((row) => (row as HTMLElement).dataset.unread === 'true'));
const confirm = (page: Page) => dialogs(page).getByRole('button', { name: 'OK' }).click();

test.describe('two tabs of the app in one browser', () => {
  test('a message sent with the notify command, or pushed, shows its dialog in both tabs and is one row in each inbox', async ({ page, context, baseURL, ownServer }) => {
    const [first, second] = await twoTabs(page, context);

    await notify(ownServer.dataDir, 'First dance', 'In the garden hall');
    for (const tab of [first, second]) {
      await expect(dialogs(tab)).toHaveCount(1, { timeout: 3000 });
      await expect(dialogs(tab)).toContainText('First dance');
    }
    // A push reaches the service worker, which hands it to both tabs.
    const pusher = await pusherFor(context, first, new URL(baseURL!).origin);
    await pusher.deliver({ messageId: 'pushed-1', data: { title: 'Cake', body: 'The cake is cut.' } });
    for (const tab of [first, second]) {
      await expect(dialogs(tab)).toHaveCount(2, { timeout: 3000 });
      await expect(dialogs(tab).filter({ hasText: 'Cake' })).toHaveCount(1);
    }
    await expect.poll(async () => (await storedRecords(first)).map((r) => r.title)).toEqual(['First dance', 'Cake']);

    // "OK" in one tab closes the same dialog in the other.
    await confirm(first);
    await confirm(first);
    await expect(dialogs(second)).toHaveCount(0);
    for (const tab of [first, second]) {
      await openInbox(tab);
      await expect(rows(tab)).toHaveText([/Cake/, /First dance/]);
    }
    expect((await storedRecords(second)).map((r) => [r.title, r.isRead])).toEqual([
      ['First dance', true],
      ['Cake', true],
    ]);
  });

  test('a message read in one tab is read in the other, both ways', async ({ page, context, ownServer }) => {
    // Sent before the tabs open: both find them in the inbox, without a dialog.
    await notify(ownServer.dataDir, 'Dinner', 'Dinner is served.');
    await notify(ownServer.dataDir, 'Toast', 'The toast follows.');
    const [first, second] = await twoTabs(page, context);
    for (const tab of [first, second]) {
      await openInbox(tab);
      await expect(rows(tab)).toHaveText([/Toast/, /Dinner/]);
      expect(await unread(tab)).toEqual([true, true]);
    }
    // Opened in the tab that goes through the holder; the holder's inbox follows.
    await rows(second).filter({ hasText: 'Dinner' }).click();
    await expect.poll(() => unread(first)).toEqual([true, false]);
    // All of them, in the tab that holds the box; the other inbox (under its message page) follows.
    await first.getByRole('button', { name: 'Mark all' }).click();
    await first.getByRole('menuitem', { name: 'Assign as Read All' }).click();
    await expect.poll(() => unread(second)).toEqual([false, false]);
    await expect.poll(async () => (await storedRecords(second)).map((r) => r.isRead)).toEqual([true, true]);
  });

  test('when the holding tab closes, the other takes over: a message sent then shows there and is stored once', async ({ page, context, ownServer }) => {
    const [first, second] = await twoTabs(page, context);
    await notify(ownServer.dataDir, 'Before', 'Sent with two tabs open.');
    await expect(dialogs(second)).toHaveCount(1, { timeout: 3000 });
    await expect.poll(async () => (await storedRecords(second)).length).toBe(1);

    await first.close();
    await notify(ownServer.dataDir, 'After', 'Sent once the first tab closed.');
    await expect(dialogs(second)).toHaveCount(2, { timeout: 3000 });
    await expect.poll(async () => (await storedRecords(second)).map((r) => r.title)).toEqual(['Before', 'After']);
    await confirm(second);
    await confirm(second);
    await openInbox(second);
    await expect(rows(second)).toHaveText([/After/, /Before/]);
  });

  test('a message that arrives between two holders of the box is shown and stored once', async ({ page, context, ownServer, baseURL }) => {
    const [first, second] = await twoTabs(page, context);
    // A page of the origin that is not the app queues for the box's lock behind the second tab: when the
    // first tab closes, it gets the lock right after the second tab looked, and keeps it until told.
    const blocker = await context.newPage();
    await blocker.goto(new URL('/manifest.webmanifest', baseURL).href);
    await blocker.evaluate(() => {
      const w = window as unknown as { letGo?: () => void; granted?: boolean };
      void navigator.locks.request('vorra-file-lock:notification.lock', () => {
        w.granted = true;
        return new Promise<void>((resolve) => (w.letGo = resolve));
      });
    });

    await first.close();
    await expect.poll(() => blocker.evaluate(() => (window as unknown as { granted?: boolean }).granted === true)).toBe(true);
    await notify(ownServer.dataDir, 'Between', 'Sent while no tab holds the box.');
    await expect(dialogs(second)).toHaveCount(1, { timeout: 3000 });
    await blocker.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
    await expect.poll(async () => (await storedRecords(second)).map((r) => r.title)).toEqual(['Between']);
    // Nothing comes later: a second message is the second record.
    await notify(ownServer.dataDir, 'Next', 'Sent after the hand-over.');
    await expect(dialogs(second)).toHaveCount(2, { timeout: 3000 });
    await expect.poll(async () => (await storedRecords(second)).map((r) => r.title)).toEqual(['Between', 'Next']);
  });
});
