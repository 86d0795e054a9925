import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../core/config/app';
import { Get } from '../../core/shared/controller-registry';
import { themeModeOverride } from '../../core/shared/theme-mode';
import { contrastOverride } from '../../core/shared/contrast-mode';
import { Utility } from '../../core/utils/utility';
import { NotificationViewModel } from '../../core/viewmodel/notification-viewmodel';
import { ThemeViewModel } from '../../core/viewmodel/theme-viewmodel';
import type { LinkLauncher } from '../../platform/launcher';
import { SettingsStore } from '../../platform/settings-store';
import { Application, ChipCount } from './application';
import { shareText } from './application-actions';
import { FakePort, MemoryBackend, memoryInbox, mountPages, page, settle } from '../../test-kit/application-test-kit';

const backend = new MemoryBackend();
const settings = new SettingsStore(() => backend);
/**
 * Registered before any page mounts, because Application looks its view models up with findOrPut
 * and would otherwise create its own, out of reach of the resets and assertions here.
 */
const themeViewModel = Get.put(new ThemeViewModel(settings));
const inbox = memoryInbox();
Get.put(inbox.viewModel);

/**
 * Keeps every launched URL in order. With answer false, canLaunch refuses, which drives the
 * failure path.
 */
class RecordingLauncher implements LinkLauncher {
  launched: string[] = [];
  constructor(private readonly answer = true) {}
  async canLaunch(): Promise<boolean> {
    return this.answer;
  }
  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}

/**
 * Read at module load, before beforeEach overwrites these static fields, so afterEach can put the
 * real ones back.
 */
const originalLauncher = Utility.launcher;
const originalSharer = Utility.sharer;
let launcher: RecordingLauncher;
let shared: string[];
let port: FakePort;

// The backend is emptied before init, so the store does not start from an earlier test's choices.
// The overrides are separate state from the view model and are cleared on their own.
beforeEach(async () => {
  backend.items.clear();
  await settings.init();
  themeViewModel.switchTheme(false);
  themeModeOverride.set(null);
  contrastOverride.set(null);
  launcher = new RecordingLauncher();
  Utility.launcher = launcher;
  shared = [];
  Utility.sharer = { share: (text) => void shared.push(text) };
  port = new FakePort();
  // Every test starts with an inbox whose records are all read.
  inbox.viewModel.updateToReadAll(true);
  await settle();
});

afterEach(() => {
  cleanup();
  Utility.launcher = originalLauncher;
  Utility.sharer = originalSharer;
});

/**
 * Settles once so that the reload started by the page's mount effect has finished. The returned
 * navigator lets a test read the page depth.
 */
async function openSettings(): Promise<ReturnType<typeof mountPages>> {
  const navigator = mountPages(page(<Application port={port} />));
  await settle();
  return navigator;
}

/**
 * Searches inside the Notification row only, since the other rows have arrows too.
 */
function badge(): HTMLElement {
  return screen.getByText('Notification').closest('.setting-list-tile')!.querySelector('.chip-count') as HTMLElement;
}

/**
 * Writes through the service alone; the badge follows the view model's list, so a reload has to
 * come after this. The random ids keep the records apart.
 */
async function addUnread(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await inbox.service.addDataToVorra({ messageId: `m${Math.random()}`, data: { title: 't', body: 'b' } });
}

describe('Application layout', () => {
  it('lists the rows, dividers and blanks in order under the top bar', async () => {
    await openSettings();
    // Flattens each list to the children of its items and keeps other elements whole, so a row and
    // its divider become two entries. A divider with a 35px left margin reads as 'inset', and a
    // spacer with an inline height as, for example, 'blank 10px'.
    expect(screen.getByRole('heading', { name: 'More Settings' })).toBeTruthy();
    // The rows sit in lists, each row's divider inside its list item.
    const inOrder = (element: Element): Element[] => (element.tagName === 'UL' ? [...element.children].flatMap((item) => [...item.children]) : [element]);
    const items = [...document.querySelector('.application-list')!.children].flatMap(inOrder).map((child) => {
      const element = child as HTMLElement;
      if (element.classList.contains('divider-widget')) return element.style.marginLeft === '35px' ? 'inset' : 'divider';
      if (element.style.height) return `blank ${element.style.height}`;
      return element.textContent?.trim() ?? '';
    });
    expect(items).toEqual([
      'blank 10px',
      'divider',
      'About',
      'inset',
      'Dark Theme?',
      'inset',
      'Stronger contrast',
      'inset',
      'Rate our app',
      'inset',
      'Share our app',
      'inset',
      'More of our apps',
      'divider',
      'Email Us',
      'divider',
      'blank 50px',
      'divider',
      'Notification',
      'divider',
    ]);
    // The switch rows render their ListItem as a div inside the li, so each row counts as one list
    // item and not two.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent?.trim())).toEqual([
      'About',
      'Dark Theme?',
      'Stronger contrast',
      'Rate our app',
      'Share our app',
      'More of our apps',
      'Email Us',
      'Notification',
    ]);
  });
});

describe('row actions', () => {
  it.each([
    ['About', 'about page'],
    ['Notification', 'notification page'],
  ])('"%s" opens the %s', async (row, shown) => {
    const navigator = await openSettings();
    fireEvent.click(screen.getByText(row));
    await settle();
    // Depth 2 is the settings page plus the page pushed on top of it.
    expect(navigator.depth).toBe(2);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['Rate our app', App.playStoreApp],
    ['More of our apps', App.playStoreAllApp],
    ['Email Us', 'mailto:hello@selvane-wedding.example?subject=Selvane%20WEdding%20App'],
  ])('"%s" hands %s over', async (row, url) => {
    await openSettings();
    fireEvent.click(screen.getByText(row));
    await settle();
    // Comparing the whole array also proves that one tap launches one link.
    expect(launcher.launched).toEqual([url]);
  });

  it('"Share our app" offers "Download our app " and the app\'s own web address, not a store link', async () => {
    await openSettings();
    fireEvent.click(screen.getByText('Share our app'));
    expect(shared).toEqual([`Download our app ${window.location.origin}/`]);
    expect(shareText()).not.toContain(App.playStoreApp);
  });

  it('a hand-over that cannot be opened shows nothing and goes to the log', async () => {
    // Replaces the launcher set by beforeEach; afterEach still restores the original.
    Utility.launcher = new RecordingLauncher(false);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openSettings();
    fireEvent.click(screen.getByText('Rate our app'));
    await settle();
    // The log gets the error's message alone, without the 'Error: ' prefix that String(error)
    // would add.
    expect(log).toHaveBeenCalledWith(`Could not launch ${App.playStoreApp}`);
    expect(screen.queryByRole('alert')).toBeNull();
    log.mockRestore();
  });
});

describe('theme switch', () => {
  it('flipping it switches the whole app at once and stores the choice', async () => {
    await openSettings();
    const toggle = screen.getByRole('switch', { name: 'Dark Theme?' }) as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    // The override changes inside the click handler, so it is checked before settling; the stored
    // value is checked after.
    expect(themeModeOverride.get()).toBe('dark');
    expect(toggle.checked).toBe(true);
    await settle();
    expect(backend.items.get('isDarkTheme')).toBe('true');
    // A restart reads the stored mode back.
    const store = new SettingsStore(() => backend);
    await store.init();
    expect(new ThemeViewModel(store).theme).toBe('dark');

    fireEvent.click(toggle);
    expect(themeModeOverride.get()).toBe('light');
    await settle();
    expect(backend.items.get('isDarkTheme')).toBe('false');
  });

  it('the switch starts in the stored position and the row around it does nothing', async () => {
    // Must come before the page opens: the switch copies the view model's value into its state
    // once, at mount.
    themeViewModel.switchTheme(true);
    const navigator = await openSettings();
    const toggle = screen.getByRole('switch', { name: 'Dark Theme?' }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    // The title is plain text tied to the switch only by an equal aria-label, so clicking it does
    // not toggle the input.
    fireEvent.click(screen.getByText('Dark Theme?'));
    expect(toggle.checked).toBe(true);
    // Still null, because switching the view model and opening the page both leave the override
    // alone; only the switch's own handler sets it.
    expect(themeModeOverride.get()).toBeNull();
    expect(navigator.depth).toBe(1);
  });
});

describe('stronger contrast switch', () => {
  it('starts off, turns the stronger look on for the whole app at once and stores the choice', async () => {
    await openSettings();
    const toggle = screen.getByRole('switch', { name: 'Stronger contrast' }) as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    expect(contrastOverride.get()).toBe(true);
    await settle();
    expect(backend.items.get('isStrongerContrast')).toBe('true');
    const store = new SettingsStore(() => backend);
    await store.init();
    expect(new ThemeViewModel(store).strongerContrast).toBe(true);

    fireEvent.click(toggle);
    expect(contrastOverride.get()).toBe(false);
    await settle();
    expect(backend.items.get('isStrongerContrast')).toBe('false');
  });
});

describe('unread badge', () => {
  it('shows only the arrow with no unread message, and the pink chip with the count otherwise', async () => {
    await openSettings();
    expect(badge().querySelector('.unread-chip')).toBeNull();
    expect(badge().querySelectorAll('.row-arrow')).toHaveLength(1);
    // Unmounts the first page, so the second one has the only Notification row in the document.
    cleanup();

    await inbox.viewModel.preAddNotification();
    await openSettings();
    const chip = within(badge()).getByText('3').closest('.unread-chip') as HTMLElement;
    // Inline colours read back in rgb form, so the component's #ffffff is compared as rgb(255,
    // 255, 255).
    expect(chip.style.backgroundColor).toBe('rgb(233, 30, 99)');
    expect(chip.style.color).toBe('rgb(255, 255, 255)');
    expect(chip.nextElementSibling?.classList.contains('row-arrow')).toBe(true);
  });

  it('a push message received while the page is open raises the count without a tap', async () => {
    await openSettings();
    expect(port.subscribers).toBe(1);
    // The record is stored first because delivery only triggers a reload; the page ignores the
    // delivered payload, so the count is 1 and not 2.
    await addUnread(1);
    await act(() => port.deliver({ messageId: 'x', data: { title: 't' } }));
    await settle();
    expect(within(badge()).getByText('1')).toBeTruthy();
  });

  it('stops listening once the guest leaves the page', async () => {
    // Starts on another page so that the settings page can be popped, which unmounts it and runs
    // the effect's unsubscribe.
    const navigator = mountPages(page(<p>map</p>), { application: () => <Application port={port} /> });
    act(() => void navigator.pushNamed('application'));
    await settle();
    expect(port.subscribers).toBe(1);
    act(() => navigator.pop());
    await settle();
    expect(port.subscribers).toBe(0);
  });

  it('counts only unread records and follows every refresh of the list', async () => {
    // A separate inbox, passed straight to ChipCount, keeps the registered one out of the count.
    const { service, viewModel } = memoryInbox();
    for (let i = 0; i < 10; i++) await service.addDataToVorra({ messageId: String(i), data: { title: 't' } });
    await viewModel.processGetListing();
    // Both records are taken from one snapshot of the list, before the first update can refresh
    // it. Ten unread records less these two leave 8.
    const [first, second] = viewModel.listNotification.get();
    await viewModel.updateListing(0, first!);
    await viewModel.updateListing(1, second!);
    mountPages(page(<ChipCount viewModel={viewModel} />));
    expect(screen.getByText('8')).toBeTruthy();
    act(() => viewModel.updateToReadAll(true));
    expect(screen.queryByText('8')).toBeNull();
    expect(document.querySelector('.unread-chip')).toBeNull();
  });
});

describe('set-up', () => {
  it('reloads the list once when the page opens', async () => {
    // The view model instance already exists, so the spy goes on the prototype, and before the
    // page mounts, because the reload runs in the mount effect.
    const reload = vi.spyOn(NotificationViewModel.prototype, 'processGetListing');
    await openSettings();
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockRestore();
  });
});
