/*
 * Checks the about page in a rendered DOM: its texts, its dialog and licence list, and the tap
 * gesture down to the messages it stores. Each test opens the page above a plain settings page,
 * acts through clicks, and reads back either the DOM or the inbox. One inbox serves the whole run,
 * so tests mark it read first or compare counts before and after. Stored messages are counted
 * through the service, while the view model's list is checked separately because it changes only
 * on a reload.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../core/config/app';
import { licensePackages } from '../../core/config/licenses.generated';
import { Get } from '../../core/shared/controller-registry';
import { About } from './about';
import type { PackageInfoSource } from './about-package-info';
import { memoryInbox, mountPages, page, settle } from '../../test-kit/application-test-kit';

const inbox = memoryInbox();
Get.put(inbox.viewModel);

const version123: PackageInfoSource = () => Promise.resolve({ version: '1.2.3' });
/**
 * A promise that never settles keeps the page's version at null, which freezes the state before
 * the answer arrives.
 */
const never: PackageInfoSource = () => new Promise(() => undefined);

// Messages added by an earlier test stay in the shared inbox; marking them read lets a later test
// expect exactly 3 unread.
beforeEach(async () => {
  inbox.viewModel.updateToReadAll(true);
  await settle();
});

afterEach(cleanup);

/**
 * The settings page lies at the bottom of the stack, so the depth is 2 here, 3 with the licence
 * page, and 1 after a pop.
 */
async function openAbout(packageInfo: PackageInfoSource = version123): Promise<ReturnType<typeof mountPages>> {
  const navigator = mountPages(page(<p>settings</p>), { about: () => <About packageInfo={packageInfo} /> });
  act(() => void navigator.pushNamed('about'));
  await settle();
  return navigator;
}

const bars = (): string[] => [...document.querySelectorAll('.message-bar-text')].map((bar) => bar.textContent ?? '');

/**
 * Asks the service rather than the view model's list, so messages added since the last reload are
 * counted too.
 */
async function unreadInBox(): Promise<number> {
  return (await inbox.service.getListing()).filter((record) => !record.isRead).length;
}

/**
 * The clicks follow one another without settling in between, so callers settle afterwards before
 * they look at the inbox.
 */
function tap(times: number): void {
  const picture = screen.getByRole('button', { name: /^Developed by/ });
  for (let i = 0; i < times; i++) fireEvent.click(picture);
}

describe('About page', () => {
  it('shows the name upper-cased, the version once it arrives, and the description with its tabs', async () => {
    await openAbout();
    expect(screen.getByText('SELVANE WEDDING')).toBeTruthy();
    expect(document.querySelector('.about-version')?.textContent).toBe('Version: 1.2.3');
    const info = document.querySelector('.about-info > *') as HTMLElement;
    expect(info.textContent).toBe(App.aboutInfo);
    expect(getComputedStyle(info).whiteSpace).toBe('pre-wrap');
    expect(screen.getByText('Developed By:')).toBeTruthy();
  });

  it('without package information the version line and the dialog end after the label', async () => {
    await openAbout(never);
    expect(document.querySelector('.about-version')?.textContent).toBe('Version: ');
    fireEvent.click(screen.getByRole('button', { name: 'About this app' }));
    // getByText trims white space, so this matches with or without a trailing space; the
    // textContent check above is exact.
    expect(screen.getByText('Year 2019 Ver:')).toBeTruthy();
  });

  it('the top-bar button opens the about dialog; CLOSE closes it, VIEW LICENSES lists the components', async () => {
    const navigator = await openAbout();
    fireEvent.click(screen.getByRole('button', { name: 'About this app' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Selvane Wedding');
    expect(dialog.querySelector('.about-dialog-version')?.textContent).toBe('Year 2019 Ver: 1.2.3');
    expect(dialog.textContent).toContain('This app is intended for wedding advisories for Ostrel Mobile App clients.');
    expect(dialog.textContent).toMatch(/Developed By: \S/);

    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'About this app' }));
    fireEvent.click(screen.getByRole('button', { name: 'VIEW LICENSES' }));
    // The licence page is a chunk of its own, loaded on first use; under a busy test run that takes a while.
    await waitFor(() => expect(document.querySelector('.about-license-list')).not.toBeNull(), { timeout: 10_000 });
    expect(navigator.depth).toBe(3);
    const listed = [...document.querySelectorAll('.about-license-list summary')].map((summary) => summary.textContent ?? '');
    expect(listed).toHaveLength(licensePackages.length);
    // The space after the name keeps packages such as react-dom from matching.
    expect(listed.some((line) => line.startsWith('react ') && line.includes('MIT'))).toBe(true);
  });
});

describe('the tap gesture on the maker picture', () => {
  // The counter restarts at 0 on the 10th tap, so in the 20-tap row the 18th tap reads "Already
  // Tap: 8" again and the two firings add 3 + 3 = 6 messages.
  it.each([
    [7, [], 0],
    [8, ['Already Tap: 8'], 0],
    [9, ['Already Tap: 8', 'Already Tap: 9'], 0],
    [10, ['Already Tap: 8', 'Already Tap: 9', 'Already Tap: 10', 'SUCCESS: 10'], 3],
    [20, ['Already Tap: 8', 'Already Tap: 9', 'Already Tap: 10', 'SUCCESS: 10', 'Already Tap: 8', 'Already Tap: 9', 'Already Tap: 10', 'SUCCESS: 10'], 6],
  ])('%i taps show %j and add %i unread messages', async (taps, shown, added) => {
    const before = await unreadInBox();
    await openAbout();
    tap(taps);
    await settle();
    expect(bars()).toEqual(shown);
    expect((await unreadInBox()) - before).toBe(added);
  });

  it('the added messages are the built-in ones and the list shows them at its next reload only', async () => {
    await inbox.viewModel.processGetListing();
    const listed = inbox.viewModel.listNotification.get().length;
    await openAbout();
    tap(10);
    await settle();
    // The gesture writes to the inbox without touching the loaded list, so its length holds until
    // processGetListing runs again.
    expect(inbox.viewModel.listNotification.get()).toHaveLength(listed);
    await inbox.viewModel.processGetListing();
    const added = inbox.viewModel.listNotification.get().slice(listed);
    // All three share the id 1, so an id does not identify a single record in this list.
    expect(added.map((record) => [record.messageId, record.isRead])).toEqual([
      ['1', false],
      ['1', false],
      ['1', false],
    ]);
    expect(inbox.viewModel.getCountUnreadNoti).toBe(3);
  });

  // A count that survived the pop would reach 7 + 3 = 10 and fire. Since a new mount starts at 0,
  // the three taps leave it at 3, and seven more complete the gesture.
  it('leaving after seven taps starts the count again: three more taps after coming back do nothing', async () => {
    const before = await unreadInBox();
    const navigator = await openAbout();
    tap(7);
    act(() => navigator.pop());
    await settle();
    expect(navigator.depth).toBe(1);
    act(() => void navigator.pushNamed('about'));
    await settle();
    tap(3);
    await settle();
    expect(bars()).toEqual([]);
    expect(await unreadInBox()).toBe(before);
    tap(7);
    await settle();
    expect(bars()).toEqual(['Already Tap: 8', 'Already Tap: 9', 'Already Tap: 10', 'SUCCESS: 10']);
    expect((await unreadInBox()) - before).toBe(3);
  });
});
