/*
 * Mounts the inbox page in a real page navigator over an in-memory message box and checks what it
 * shows and what it stores. One registered view model serves the whole run, so the set-up swaps
 * its service and the shared file system before it renders, and a test acts only after that.
 * Clicks, scrolling and a faked foreground push then drive the page, while the service changes the
 * box behind its back. Several tests finish by closing the store and reading the same file system
 * through a new one, which separates what was written from what is only in memory.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryFileSystem, VorraError } from 'vorra';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageNavigator } from '../../core/navigation/navigator';
import { NavigatorView } from '../../core/navigation/navigator-view';
import { memoryEnvironment } from '../../test-kit/card-test-harness';
import { memoryStore } from '../../test-kit/notification-test-store';
import { VorraNotiService } from '../../core/service/vorra-service';
import { Get } from '../../core/shared/controller-registry';
import { CustomColors } from '../../core/shared/custom-colors';
import { CustomTheme } from '../../core/shared/custom-theme';
import { NotificationViewModel } from '../../core/viewmodel/notification-viewmodel';
import { ListenerList, type MessagingPort, type PushListener } from '../../platform/push/messaging-port';
import { headerTitle } from './notification-message';
import { NotificationListing, readAllLabel, ROW_ESTIMATE_PX, unreadAllLabel } from './notification-listing';

/**
 * Only these three members exist at run time; the cast hides the rest of the port from the type
 * checker, so a page that starts calling another member fails here. The listener list is returned
 * as well, so that a test can deliver a message itself.
 */
function fakePort() {
  const foreground = new ListenerList<PushListener>();
  const port = {
    onMessage: (l: PushListener) => foreground.add(l),
    permission: () => 'unsupported',
    isSubscribed: async () => false,
  } as unknown as MessagingPort;
  return { port, foreground };
}

/**
 * The zero-delay timer fires after the promise callbacks already queued, and act applies the React
 * updates they cause, so assertions after it see the loaded state.
 */
const settle = (): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// The inbox looks the view model up in the process-wide registry, so every test shares one
// registered instance whose service the test points at a fresh in-memory store.
const shared = Get.findOrPut(NotificationViewModel, () => new NotificationViewModel(new VorraNotiService(memoryStore())));
let fileSystem = new MemoryFileSystem();

/**
 * Each message is an id, a title and a body, given oldest first, because the order of saving
 * decides the order of the list.
 */
async function setUp(messages: Array<[string, string, string]>, dark = false) {
  fileSystem = new MemoryFileSystem();
  const store = memoryStore(fileSystem);
  const service = new VorraNotiService(store);
  // This has to happen before the render: the page finds this same view model in the registry and
  // would otherwise load from the previous test's store.
  (shared as unknown as { vorraNotiService: VorraNotiService }).vorraNotiService = service;
  for (const [id, title, body] of messages) await service.addDataToVorra({ messageId: id, data: { title, body, tag: 'news' } });
  const { port, foreground } = fakePort();
  const nav = new PageNavigator({}, memoryEnvironment());
  // The page gets a second service over the same store, so it and the view model work on one box.
  nav.start(() => <NotificationListing port={port} service={new VorraNotiService(store)} />, 'notification_listing');
  render(
    <ThemeProvider theme={dark ? CustomTheme.darkTheme : CustomTheme.lightTheme}>
      <NavigatorView navigator={nav} />
    </ThemeProvider>,
  );
  await settle();
  return { service, store, nav, foreground };
}

/**
 * Queried afresh on every call, since rows are mounted and unmounted as the list reloads or
 * scrolls.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.notification-row')];
const rowTitles = () => rows().map((row) => row.querySelector('.MuiListItemText-primary')?.textContent);
const unread = () => rows().map((row) => row.dataset.unread === 'true');

afterEach(() => cleanup());

describe('NotificationListing', () => {
  it('shows the no-record view for an empty box', async () => {
    await setUp([]);
    expect(screen.getByText('No record found')).toBeTruthy();
    expect(screen.getByText('Push Notification will be transmitted by the server.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Notification' })).toBeTruthy();
  });

  it('shows the no-record view and logs the failure when the box cannot be opened', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const held = new VorraNotiService(memoryStore());
    vi.spyOn(held, 'initNotiBox').mockRejectedValue(new VorraError('The box "notification" is held by another page of the app.', 'LOCK_HELD'));
    // The view model and the page both get the failing service, so neither can open the box.
    (shared as unknown as { vorraNotiService: VorraNotiService }).vorraNotiService = held;
    const nav = new PageNavigator({}, memoryEnvironment());
    nav.start(() => <NotificationListing port={fakePort().port} service={held} />, 'notification_listing');
    render(<NavigatorView navigator={nav} />);
    await settle();
    expect(screen.getByText('No record found')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Loading the inbox failed: VorraError: The box "notification" is held by another page of the app.');
    log.mockRestore();
  });

  it('lists the newest first, with unread rows highlighted in cream (light theme)', async () => {
    const { service } = await setUp([
      ['a', 'A', 'first body'],
      ['b', 'B', 'second body'],
    ]);
    // This changes the box and not the list the view model holds, hence the explicit reload below.
    // A was saved first and so stands second, which gives unread flags of true for B and false for
    // A.
    await service.updateRecordByMessageId('a');
    await settle();
    await act(() => shared.processGetListing());
    expect(rowTitles()).toEqual(['B', 'A']);
    expect(unread()).toEqual([true, false]);
    expect(getComputedStyle(rows()[0]!).backgroundColor).toBe(cssRgb(CustomColors.cream.css));
    expect(getComputedStyle(rows()[1]!).backgroundColor).not.toBe(cssRgb(CustomColors.cream.css));
  });

  it('uses the dark highlight when the dark theme was on at set-up', async () => {
    await setUp([['a', 'A', 'x']], true);
    expect(getComputedStyle(rows()[0]!).backgroundColor).toBe('rgb(66, 66, 66)');
  });

  it('marks all read and all unread, in memory at once and in the box', async () => {
    const { store } = await setUp([
      ['a', 'A', 'x'],
      ['b', 'B', 'y'],
    ]);
    // The menu items exist only once the menu has opened, so the item is awaited and not read at
    // once.
    const choose = async (label: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Mark all' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: label }));
    };
    await choose(readAllLabel);
    // Checked before any settling, which proves that the list changes without waiting for the box.
    expect(unread()).toEqual([false, false]);
    await settle();
    // Closing first lets the new store open the same box, so the flags below come from what was
    // written.
    await store.close();
    const reopened = new VorraNotiService(memoryStore(fileSystem));
    expect((await reopened.getListing()).map((r) => r.isRead)).toEqual([true, true]);
    expect(readAllLabel).toBe('Assign as Read All');
    expect(unreadAllLabel).toBe('Assing as Unread All');
  });

  it('"Assing as Unread All" highlights every row', async () => {
    const { service } = await setUp([
      ['a', 'A', 'x'],
      ['b', 'B', 'y'],
    ]);
    // Everything is made read first, so that the switch to unread is a visible change.
    await service.updateAll(true);
    await act(() => shared.processGetListing());
    expect(unread()).toEqual([false, false]);
    fireEvent.click(screen.getByRole('button', { name: 'Mark all' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: unreadAllLabel }));
    expect(unread()).toEqual([true, true]);
  });

  it('opening a row marks it read in the list and the box and shows the whole message', async () => {
    const { store, nav } = await setUp([
      ['a', 'A', 'first body'],
      ['b', 'B', 'second body'],
    ]);
    expect(unread()).toEqual([true, true]);
    // The second row is A, the older message.
    fireEvent.click(rows()[1]!);
    await settle();
    expect(nav.depth).toBe(2);
    const page = document.querySelector<HTMLElement>('.notification-message')!;
    expect(within(page).getByText('A')).toBeTruthy();
    expect(within(page).getByText('news :', { exact: false })).toBeTruthy();
    expect(within(page).getByText('first body')).toBeTruthy();
    expect(page.textContent).toMatch(/news : \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    // The list stays mounted beneath the message page, so its rows can still be read here.
    expect(unread()).toEqual([true, false]);
    expect(shared.getCountUnreadNoti).toBe(1);
    await store.close();
    const reopened = new VorraNotiService(memoryStore(fileSystem));
    // The box lists in order of saving, the reverse of the screen: A read, then B unread.
    expect((await reopened.getListing()).map((r) => r.isRead)).toEqual([true, false]);
  });

  it('reloads on every foreground message, so a saved message becomes the top row', async () => {
    const { service, foreground } = await setUp([['a', 'A', 'x']]);
    await service.addDataToVorra({ messageId: 'new', data: { title: 'Newest', body: 'n' } });
    // The delivered message carries no data, so the title "Newest" can only come from the box
    // through a reload.
    await act(() => foreground.deliver({ messageId: 'new', data: {} }));
    await settle();
    expect(rowTitles()).toEqual(['Newest', 'A']);
  });
});

describe('NotificationListing with many messages', () => {
  const many = (count: number): Array<[string, string, string]> =>
    Array.from({ length: count }, (_, i) => [`id-${i}`, `Message ${i}`, `body ${i}`]);

  it('mounts only the rows around the view, newest first, and the rows further down once scrolled to', async () => {
    const { nav } = await setUp(many(1000));
    const mounted = rows().length;
    // The lower bound shows that a window of rows is really drawn, the upper one that the thousand
    // are not all mounted.
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(40);
    expect(rowTitles()[0]).toBe('Message 999');
    // Every mounted row says where it stands in the whole list.
    const first = rows()[0]!.closest('li')!;
    expect([first.getAttribute('aria-setsize'), first.getAttribute('aria-posinset')]).toEqual(['1000', '1']);

    const scroller = document.querySelector<HTMLElement>('.notification-listing main')!;
    await act(async () => {
      // Screen position i, counted from 0, holds message 999 - i, so scrolling by 500 estimated
      // rows brings message 499 into view.
      scroller.scrollTop = 500 * ROW_ESTIMATE_PX;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await settle();
    expect(rowTitles()).toContain('Message 499');
    expect(rowTitles()).not.toContain('Message 999');
    expect(rows().length).toBeLessThan(40);

    // A mounted row far down the list opens its own record and marks it read.
    const row = rows().find((element) => element.textContent?.includes('Message 499'))!;
    fireEvent.click(row);
    await settle();
    expect(nav.depth).toBe(2);
    expect(within(document.querySelector<HTMLElement>('.notification-message')!).getByText('Message 499')).toBeTruthy();
    // The view model's list runs oldest first, so index 499 is message 499 although it stands at
    // position 500 on screen. One of 1000 is now read, leaving 999.
    expect(shared.listNotification.get()[499]!.isRead).toBe(true);
    expect(shared.getCountUnreadNoti).toBe(999);
  });
});

describe('NotificationMessage header', () => {
  // The pair 81 and 80 pins the boundary: the title appears at a height of 80 and below.
  it.each([
    [180, ''],
    [81, ''],
    [80, 'Message'],
    [56, 'Message'],
  ])('at height %i shows "%s"', (height, title) => {
    expect(headerTitle(height)).toBe(title);
  });
});

/** A colour as computed styles report it. */
function cssRgb(colour: string): string {
  const probe = document.createElement('div');
  probe.style.backgroundColor = colour;
  // The probe must be in the document while its style is read, and is removed afterwards so that
  // it leaves nothing for later queries.
  document.body.appendChild(probe);
  const value = getComputedStyle(probe).backgroundColor;
  probe.remove();
  return value;
}
