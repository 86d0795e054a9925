/*
 * Mounts the bar as the upper page of a real navigator over an in-memory history, since its
 * default back action goes through that navigator. The click tests press the arrow, let the
 * history event arrive and then compare the page names left on the stack. The title tests read the
 * computed margin instead.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../../core/navigation/memory-history';
import { PageNavigator } from '../../core/navigation/navigator';
import { NavigatorView } from '../../core/navigation/navigator-view';
import { BackTopBar, type BackTopBarProps } from './back-top-bar';

// Unmounts the tree, so the next test's role queries find only its own bar.
afterEach(cleanup);

/** Lets the popstate that a pop sets off arrive. */
const settle = (): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** A stack of two pages: "under", and the bar's page over it. */
function mountOver(props: BackTopBarProps): PageNavigator {
  const navigator = new PageNavigator({}, new MemoryHistory());
  // A page has to lie below, so that closing the bar's page leaves something to find on the stack.
  navigator.start(() => <p>under</p>, 'under');
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push(() => <BackTopBar {...props} />, undefined, 'over'));
  return navigator;
}

/**
 * Names run from the bottom page to the top one.
 */
const names = (navigator: PageNavigator): Array<string | null> => navigator.stack.get().map((entry) => entry.name);

describe('BackTopBar', () => {
  it('the back arrow closes the page by default', async () => {
    const navigator = mountOver({ title: 'Licenses' });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(names(navigator)).toEqual(['under']);
  });

  it('a given back handler runs in place of closing the page', async () => {
    const onBack = vi.fn();
    const navigator = mountOver({ title: 'Licenses', onBack });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    // The page is still there, so the handler replaced the default instead of running beside it.
    expect(names(navigator)).toEqual(['under', 'over']);
  });

  it.each([
    ['without buttons, balances the back arrow with a gap', undefined, '40px'],
    ['with buttons, leaves the room to them', <button key="a">Menu</button>, '0px'],
  ])('the centred title %s', (_case, actions, gap) => {
    // An undefined `actions` equals leaving it out, because the bar compares with undefined to
    // choose the 40px gap.
    mountOver({ title: 'About', actions });
    const title = screen.getByRole('heading', { level: 1, name: 'About' });
    expect(getComputedStyle(title).marginRight).toBe(gap);
    if (actions) expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
  });
});
