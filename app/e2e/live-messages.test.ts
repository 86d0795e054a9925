// Messages over our server's live stream in the real app, without any notification permission: sent with the
// notify command while the app is open or closed, arriving by push and by the stream at once, and across a restart
// of the server in the middle of a stream. Each test runs its own server, so no other test's messages catch up here.
import { rmSync } from 'node:fs';
import { openDatabase } from '../../server/src/db/database';
import { Messages } from '../../server/src/db/messages';
import { enterHome, expect, goHome, openApp, startServer, stopServer, test as base, type AppServer } from './fixtures';
import { dialogs, notify, streamOpened } from './messages';
import { pusherFor, storedRecords } from './notifications-harness';

interface LiveServer extends AppServer {
  /** Stops the server and starts it again on the same port and data directory. */
  restart(between?: () => void): Promise<void>;
}

const test = base.extend<{ live: LiveServer }>({
  // eslint-disable-next-line no-empty-pattern
  live: async ({}, use) => {
    const first = await startServer();
    const { server } = first;
    let { child } = first;
    const { dataDir } = server;
    const port = new URL(server.url).port;
    await use({
      ...server,
      restart: async (between) => {
        await stopServer(child);
        between?.();
        const next = await startServer({ PORT: port, DATA_DIR: dataDir });
        rmSync(next.server.dataDir, { recursive: true, force: true });
        child = next.child;
      },
    });
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ live }, use) => {
    await use(live.url);
  },
});

/** Keeps a message with a chosen id in the server's database, as the notify command does. */
function keepMessage(dataDir: string, messageId: string, title: string): void {
  const db = openDatabase(dataDir);
  try {
    new Messages(db).store({ messageId, data: { title, body: `${title} body` } });
  } finally {
    db.close();
  }
}

test.describe('messages over the live stream, without notification permission', () => {
  test('a message sent while the app is open shows its dialog and one unread record within 3 seconds', async ({ page, live }) => {
    const opened = streamOpened(page);
    await goHome(page);
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    await opened;

    const sent = notify(live.dataDir, 'First dance', 'In the garden hall');
    await expect(dialogs(page)).toHaveCount(1, { timeout: 3000 });
    await expect(dialogs(page)).toContainText('First dance');
    await expect(dialogs(page)).toContainText('In the garden hall');
    await expect.poll(() => storedRecords(page), { timeout: 3000 }).toEqual([
      expect.objectContaining({ title: 'First dance', body: 'In the garden hall', tag: 'null', isRead: false }),
    ]);
    expect(await sent).toMatch(/^live: 1 open app received it$/m);
  });

  test('a burst of messages stacks their dialogs over a page dimmed once, and a tap beside them reaches nothing', async ({ page, live }) => {
    const opened = streamOpened(page);
    await goHome(page);
    await opened;
    for (const title of ['Bus one', 'Bus two', 'Bus three']) await notify(live.dataDir, title, `${title} leaves now`);
    await expect(dialogs(page)).toHaveCount(3);
    // The backdrops' colours: one dims the page, the ones above it are clear.
    const shades = () =>
      page.locator('.MuiDialog-root .MuiBackdrop-root').evaluateAll((all) => all.map((e) => getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)'));
    await expect.poll(shades).toEqual([true, false, false]);
    await page.mouse.click(10, 10);
    await expect(dialogs(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(dialogs(page)).toHaveCount(2);
    await expect.poll(shades).toEqual([true, false]);
  });

  test('a message sent while the app is closed is in the inbox at the next start, without a dialog', async ({ page, context, live }) => {
    await goHome(page);
    await page.close();
    await notify(live.dataDir, 'Dinner', 'Dinner is served in the garden hall.');
    await notify(live.dataDir, 'Toast', 'The toast follows the dinner.');

    const next = await context.newPage();
    const opened = streamOpened(next);
    await openApp(next);
    await expect.poll(async () => (await storedRecords(next)).map((r) => [r.title, r.isRead])).toEqual([
      ['Dinner', false],
      ['Toast', false],
    ]);
    await enterHome(next);
    await opened;
    // A message sent now still opens a dialog: it is the only one, so the caught-up ones opened none.
    keepMessage(live.dataDir, 'after-start', 'After the start');
    await expect(dialogs(next)).toHaveCount(1);
    await expect(dialogs(next)).toContainText('After the start');
    expect((await storedRecords(next)).map((r) => r.title)).toEqual(['Dinner', 'Toast', 'After the start']);
  });

  test('the same message by push and by the stream, in either order, gives one record and one dialog', async ({ page, context, live, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    const opened = streamOpened(page);
    await goHome(page);
    await opened;
    const pusher = await pusherFor(context, page, origin);
    const push = (id: string, title: string) => pusher.deliver({ messageId: id, data: { title, body: `${title} body` } });

    await push('both-1', 'Push first');
    await expect(dialogs(page)).toHaveCount(1);
    keepMessage(live.dataDir, 'both-1', 'Push first');

    keepMessage(live.dataDir, 'both-2', 'Stream first');
    await expect(dialogs(page)).toHaveCount(2);
    await push('both-2', 'Stream first');

    // Pushes are handled in order: once the last one's dialog is up, the repeat before it was handled too.
    await push('last', 'Last');
    await expect(dialogs(page)).toHaveCount(3);
    keepMessage(live.dataDir, 'last-streamed', 'Last streamed');
    await expect(dialogs(page)).toHaveCount(4);
    await expect.poll(async () => (await storedRecords(page)).map((r) => r.messageId)).toEqual(['both-1', 'both-2', 'last', 'last-streamed']);
    await expect(dialogs(page).filter({ hasText: 'Push first' })).toHaveCount(1);
    await expect(dialogs(page).filter({ hasText: 'Stream first' })).toHaveCount(1);
  });

  test('a stream cut by a server restart resumes and loses nothing', async ({ page, live }) => {
    test.setTimeout(90_000);
    const opened = streamOpened(page);
    await goHome(page);
    await opened;
    await notify(live.dataDir, 'Before', 'Sent before the restart.');
    await expect(dialogs(page)).toHaveCount(1);

    // Kept while the server is down, as the notify command does without a server.
    await live.restart(() => keepMessage(live.dataDir, 'while-down', 'While down'));
    await expect(dialogs(page)).toHaveCount(2, { timeout: 20_000 });
    await notify(live.dataDir, 'After', 'Sent after the restart.');
    await expect(dialogs(page)).toHaveCount(3);
    await expect.poll(async () => (await storedRecords(page)).map((r) => r.title)).toEqual(['Before', 'While down', 'After']);
  });
});
