// The unread count on the home shell: loaded when first shown, following foreground messages, read
// marks and returns to view, and a button that opens the inbox.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../core/navigation/memory-history';
import { PageNavigator } from '../../core/navigation/navigator';
import { NavigatorView } from '../../core/navigation/navigator-view';
import { memoryStore } from '../../test-kit/notification-test-store';
import { VorraNotiService } from '../../core/service/vorra-service';
import { Get } from '../../core/shared/controller-registry';
import { NotificationViewModel } from '../../core/viewmodel/notification-viewmodel';
import { ListenerList, type PushListener } from '../../platform/push/messaging-port';
import { followUnread, InboxButton, unreadLabel } from './inbox-entry';

/**
 * A zero timer fires after the microtasks already queued, so a queued reload gets its turn, and
 * act applies the state updates it causes.
 */
const settle = (): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Registered before anything renders, so the lookup in useUnreadCount finds this instance, backed
 * by a memory store, instead of creating its own.
 */
const shared = Get.findOrPut(NotificationViewModel, () => new NotificationViewModel(new VorraNotiService(memoryStore())));
let stop: (() => void) | undefined;

/**
 * Gives the shared view model a fresh store for each test. The messages go in before followUnread,
 * which loads at once, and followUnread runs before the render: the button's own call then gets
 * the running follower back and never reaches the real messaging port.
 */
async function setUp(messages: number) {
  const service = new VorraNotiService(memoryStore());
  (shared as unknown as { vorraNotiService: VorraNotiService }).vorraNotiService = service;
  for (let i = 0; i < messages; i++) await service.addDataToVorra({ messageId: `m${i}`, data: { title: `T${i}`, body: 'b' } });
  const foreground = new ListenerList<PushListener>();
  stop = followUnread(shared, (listener) => foreground.add(listener));
  const nav = new PageNavigator({ notification_listing: () => <p>the inbox</p> }, new MemoryHistory());
  nav.start(() => <InboxButton />, 'home');
  render(<NavigatorView navigator={nav} />);
  await settle();
  return { service, foreground, nav };
}

const button = () => document.querySelector<HTMLElement>('.inbox-entry')!;
const badge = () => button().querySelector<HTMLElement>('.MuiBadge-badge')!;

// The follower is kept in a module variable. Unless it is stopped, the next setUp would get the
// old one back and its new foreground list would have no listener. The label cases never call
// setUp, hence the optional call.
afterEach(() => {
  stop?.();
  cleanup();
});

describe('the unread count on the home shell', () => {
  // Covers the three forms: no number at 0, the singular at 1 and the plural above that.
  it.each([
    ['Inbox', 0, 'Inbox'],
    ['Inbox', 1, 'Inbox, 1 unread message'],
    ['More Settings', 12, 'More Settings, 12 unread messages'],
  ])('names %s with %i unread as "%s"', (name, count, label) => {
    expect(unreadLabel(name, count)).toBe(label);
  });

  it('shows the count once loaded, follows new messages and read marks, and hides at 0', async () => {
    const { service, foreground } = await setUp(3);
    expect(button().getAttribute('aria-label')).toBe('Inbox, 3 unread messages');
    expect(badge().textContent).toBe('3');

    // Stored before it is delivered, since delivery only triggers a reload and the count comes
    // from the store; the delivered data can therefore be empty.
    await service.addDataToVorra({ messageId: 'new', data: { title: 'New', body: 'b' } });
    await act(() => foreground.deliver({ messageId: 'new', data: {} }));
    await settle();
    expect(badge().textContent).toBe('4');

    await act(() => shared.updateRecordByMessageId('new'));
    expect(badge().textContent).toBe('3');
    act(() => shared.updateToReadAll(true));
    expect(button().getAttribute('aria-label')).toBe('Inbox');
    // At 0 the badge element stays in the DOM, so the class is checked rather than its absence.
    expect(badge().className).toContain('MuiBadge-invisible');
  });

  it('loads again when the app comes back into view', async () => {
    const { service } = await setUp(1);
    expect(badge().textContent).toBe('1');
    // Nothing is delivered for this message, so the count stays at 1 until the visibility event.
    // That handler reloads only while visibilityState is 'visible'.
    await service.addDataToVorra({ messageId: 'background', data: { title: 'While away', body: 'b' } });
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    expect(badge().textContent).toBe('2');
  });

  it('opens the inbox, and loads again on coming back to the top', async () => {
    const { nav, service } = await setUp(2);
    fireEvent.click(button());
    await settle();
    expect(nav.top?.name).toBe('notification_listing');
    expect(screen.getByText('the inbox')).toBeTruthy();
    // Added meanwhile without a message (the about page's built-in messages).
    await service.addDataToVorra({ messageId: 'built-in', data: { title: 'Built in', body: 'b' } });
    // Popping makes the home page active again, and useUnreadCount reloads on that change from
    // covered to top. No message or visibility event is sent here, so this is the path that takes
    // the count from 2 to 3.
    await act(async () => {
      nav.pop();
    });
    await settle();
    expect(badge().textContent).toBe('3');
  });
});
