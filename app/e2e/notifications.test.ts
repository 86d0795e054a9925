// Push messages in the real app: real push events delivered to the real service worker, the home
// shell's dialog, the background queue, and the inbox file the app wrote, decoded here.
import type { Page } from '@playwright/test';
import { enterHome, expect, goHome, openApp, pressBack, test } from './fixtures';
import { pinWorkerClock, pusherFor, pusherVia, shownNotifications, storedRecords } from './notifications-harness';

const message = (id: string, data: Record<string, string>, withNotification = false): unknown => ({
  messageId: id,
  data,
  ...(withNotification ? { notification: { title: data.title, body: data.body, android: {} } } : {}),
});

// Only the top dialog is exposed to assistive technology, so dialogs are counted by their box.
const dialogs = (page: Page) => page.locator('.custom-dialog-box');

const stamp = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

test.describe('push messages in the foreground', () => {
  test('a message opens the dialog and adds one unread record; the same id again adds nothing; OK marks it read', async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await context.grantPermissions(['notifications'], { origin });
    await goHome(page);
    const pusher = await pusherFor(context, page, origin);

    await pusher.deliver(message('fg-1', { title: 'T', body: 'B', tag: 'G' }, true));
    const dialog = dialogs(page);
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText('T');
    await expect(dialog).toContainText('B');
    await expect.poll(() => storedRecords(page)).toHaveLength(1);
    const [record] = await storedRecords(page);
    expect(record).toMatchObject({ messageId: 'fg-1', title: 'T', body: 'B', tag: 'G', isRead: false });
    expect(record?.dateTime).toMatch(stamp);
    await expect.poll(() => shownNotifications(context)).toEqual(['T']);

    // The same id again, then a data-only message: messages are handled in order, so once the
    // second dialog is up the repeat has been handled too.
    await pusher.deliver(message('fg-1', { title: 'T', body: 'B', tag: 'G' }, true));
    await pusher.deliver(message('fg-2', { title: 'Data only', body: 'No notification part' }));
    await expect(dialogs(page)).toHaveCount(2);
    await expect(dialogs(page).last()).toContainText('Data only');
    await expect.poll(async () => (await storedRecords(page)).map((r) => r.messageId)).toEqual(['fg-1', 'fg-2']);
    // The repeat still shows a notification, its own: it does not replace the first one.
    await expect.poll(() => shownNotifications(context)).toEqual(['T', 'T']);

    // A tap outside does not close the dialog; OK does, and marks the record read in the box.
    await page.mouse.click(5, 5);
    await expect(dialogs(page)).toHaveCount(2);
    await dialogs(page).last().getByRole('button', { name: 'OK' }).click();
    await expect(dialogs(page)).toHaveCount(1);
    await dialogs(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialogs(page)).toHaveCount(0);
    await expect.poll(async () => (await storedRecords(page)).map((r) => r.isRead)).toEqual([true, true]);

    await page.reload();
    await page.locator('[data-route]').first().waitFor();
    expect((await storedRecords(page)).map((r) => [r.messageId, r.isRead])).toEqual([
      ['fg-1', true],
      ['fg-2', true],
    ]);
  });

  test('a burst of messages shows every dialog and stores every record, in the order they were sent', async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await goHome(page);
    const pusher = await pusherFor(context, page, origin);
    const ids = Array.from({ length: 8 }, (_, i) => `burst-${i + 1}`);
    for (const id of ids) await pusher.deliver(message(id, { title: `Title ${id}`, body: 'Body' }));
    await expect(dialogs(page)).toHaveCount(ids.length);
    const shown = await dialogs(page).evaluateAll((boxes) => boxes.map((box) => /Title (burst-\d+)/.exec(box.textContent ?? '')?.[1]));
    expect(shown).toEqual(ids);
    await expect.poll(async () => (await storedRecords(page)).map((r) => r.messageId)).toEqual(ids);
  });

  test('a message without data shows an empty dialog and stores nothing', async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await goHome(page);
    const pusher = await pusherFor(context, page, origin);
    await pusher.deliver({ messageId: 'empty-1', data: {}, notification: { title: 'Hello', body: 'There', android: {} } });
    await pusher.deliver(message('after-empty', { title: 'Second', body: 'B' }));
    await expect(dialogs(page)).toHaveCount(2);
    await expect(dialogs(page).first().locator('h2')).toHaveText('');
    await expect.poll(async () => (await storedRecords(page)).map((r) => r.messageId)).toEqual(['after-empty']);
  });
});

test.describe('push messages while no page of the app is open', () => {
  test('a message delivered with the app closed is in the inbox when the app next opens', async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await context.grantPermissions(['notifications'], { origin });
    await goHome(page);
    const { registrationId } = await pusherFor(context, page, origin);
    // A page outside the app keeps the context and a CDP session alive once the app's page is closed.
    const pusher = await pusherVia(context, await context.newPage(), origin, registrationId);
    await pinWorkerClock(context, new Date(2027, 5, 12, 9, 30, 5));
    await page.close();

    await pusher.deliver(message('bg-1', { title: 'While away', body: 'Kept for later', tag: 'news' }, true));
    await expect.poll(() => shownNotifications(context)).toEqual(['While away']);

    const next = await context.newPage();
    await openApp(next);
    await expect.poll(() => storedRecords(next)).toEqual([
      { messageId: 'bg-1', title: 'While away', body: 'Kept for later', tag: 'news', isRead: false, dateTime: '2027-06-12 09:30:05' },
    ]);
  });
});

test.describe('no message lost or stored twice', () => {
  test('100 messages mixed across the foreground, the background and a page still starting give 100 records', async ({ page, context, baseURL }) => {
    test.setTimeout(120_000);
    const origin = new URL(baseURL!).origin;
    const msg = (n: number): unknown => message(`mix-${n}`, { title: `Message ${n}`, body: `Body ${n}` }, n % 3 === 0);

    // On the home shell: 0 … 39, the first ten delivered twice.
    await goHome(page);
    const { registrationId } = await pusherFor(context, page, origin);
    const pusher = await pusherVia(context, await context.newPage(), origin, registrationId);
    for (let n = 0; n < 40; n++) await pusher.deliver(msg(n));
    for (let n = 0; n < 10; n++) await pusher.deliver(msg(n));
    await expect(dialogs(page)).toHaveCount(40);

    // No page of the app: 40 … 69, five of them twice.
    await page.close();
    for (let n = 40; n < 70; n++) await pusher.deliver(msg(n));
    for (let n = 40; n < 45; n++) await pusher.deliver(msg(n));

    // A page that is starting while messages arrive, then stays on the cover: 70 … 99.
    const next = await context.newPage();
    const opening = openApp(next);
    for (let n = 70; n < 85; n++) await pusher.deliver(msg(n));
    await opening;
    for (let n = 85; n < 100; n++) await pusher.deliver(msg(n));
    for (let n = 90; n < 100; n++) await pusher.deliver(msg(n));

    const ids = async (p: Page): Promise<string[]> => (await storedRecords(p)).map((r) => r.messageId ?? 'null');
    await expect.poll(async () => (await ids(next)).length, { timeout: 30_000 }).toBe(100);
    // Starting again drains the queue again: nothing comes back twice.
    await next.reload();
    await next.locator('[data-route]').first().waitFor();
    await next.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const stored = await ids(next);
    expect(stored).toHaveLength(100);
    expect(new Set(stored)).toEqual(new Set(Array.from({ length: 100 }, (_, n) => `mix-${n}`)));
  });
});

test.describe('the message whose notification opened the app', () => {
  // Keeps a message as the worker does when its notification is tapped, kept `ageMs` ago.
  const keepInitial = (page: Page, kept: unknown, ageMs: number) =>
    page.evaluate(
      ({ kept, ageMs }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('selvane-push', 1);
          open.onerror = () => reject(open.error ?? new Error('open failed'));
          open.onsuccess = () => {
            const tx = open.result.transaction('initial', 'readwrite');
            tx.objectStore('initial').put({ message: kept, at: Date.now() - ageMs }, 'message');
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error ?? new Error('put failed'));
          };
        }),
      { kept, ageMs },
    );
  const initialKept = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve, reject) => {
          const open = indexedDB.open('selvane-push', 1);
          open.onerror = () => reject(open.error ?? new Error('open failed'));
          open.onsuccess = () => {
            const get = open.result.transaction('initial', 'readonly').objectStore('initial').getKey('message');
            get.onsuccess = () => (open.result.close(), resolve(get.result !== undefined));
          };
        }),
    );
  const restartIntoHome = async (page: Page) => {
    await page.reload();
    await page.locator('[data-route]').first().waitFor();
    await enterHome(page);
  };

  test('is shown when the app starts at once; one kept from an earlier, abandoned start is dropped', async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await goHome(page);
    const pusher = await pusherFor(context, page, origin);

    await keepInitial(page, message('tap-old', { title: 'Yesterday', body: 'Old news' }), 5 * 60_000);
    await restartIntoHome(page);
    await expect.poll(() => initialKept(page)).toBe(false);
    // A message pushed now shows its dialog after any the initial message would have opened.
    await pusher.deliver(message('after-old', { title: 'Now', body: 'Fresh news' }));
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toContainText('Fresh news');
    await dialogs(page).getByRole('button', { name: 'OK' }).click();

    await keepInitial(page, message('tap-new', { title: 'Just tapped', body: 'Opened the app' }), 2_000);
    await restartIntoHome(page);
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toContainText('Opened the app');
    await expect.poll(async () => (await storedRecords(page)).map((r) => r.messageId)).toEqual(['after-old', 'tap-new']);
  });
});

test.describe('the unread count on the home shell', () => {
  test('follows new messages, their dialogs and the inbox, on the gallery\'s inbox entry and the map\'s settings button', async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await goHome(page);
    // Found by its place: while a dialog is up, what lies under it is hidden from the accessibility tree.
    const inbox = page.locator('.gallery-inbox .inbox-entry');
    await expect(inbox).toHaveAttribute('aria-label', 'Inbox');
    const pusher = await pusherFor(context, page, origin);

    for (const id of ['u-1', 'u-2', 'u-3']) await pusher.deliver(message(id, { title: `Title ${id}`, body: 'Body' }));
    await expect(dialogs(page)).toHaveCount(3);
    await expect(inbox).toHaveAttribute('aria-label', 'Inbox, 3 unread messages');
    await expect(inbox.locator('.MuiBadge-badge')).toHaveText('3');
    // OK on a dialog marks its message read: the count drops at once.
    await dialogs(page).last().getByRole('button', { name: 'OK' }).click();
    await expect(inbox).toHaveAttribute('aria-label', 'Inbox, 2 unread messages');
    await dialogs(page).last().getByRole('button', { name: 'OK' }).click();
    await dialogs(page).last().getByRole('button', { name: 'OK' }).click();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Inbox/ })).toHaveAccessibleName('Inbox');

    // The entry opens the inbox; messages made unread there and one opened show on return.
    await inbox.click();
    const listing = page.locator('[data-route="notification_listing"]');
    await expect(listing.locator('.notification-row')).toHaveCount(3);
    await listing.getByRole('button', { name: 'Mark all' }).click();
    await page.getByRole('menuitem', { name: 'Assing as Unread All' }).click();
    await listing.locator('.notification-row').first().click();
    await expect(page.locator('.notification-message')).toContainText('Title u-3');
    await pressBack(page);
    await pressBack(page);
    await expect(listing).toHaveCount(0);
    await expect(inbox).toHaveAccessibleName('Inbox, 2 unread messages');

    // The map's settings button carries the same count.
    await page.getByRole('button', { name: 'Venue map' }).click();
    const settings = page.getByRole('button', { name: /^More Settings/ });
    await expect(settings).toHaveAccessibleName('More Settings, 2 unread messages');
    await expect(settings.locator('.MuiBadge-badge')).toHaveText('2');
    await pusher.deliver(message('u-4', { title: 'Title u-4', body: 'Body' }));
    await expect(dialogs(page)).toHaveCount(1);
    await expect(page.locator('.my-map-area [data-tag="More Settings"]')).toHaveAttribute('aria-label', 'More Settings, 3 unread messages');
  });
});
