/*
 * Walks a real PageNavigator, rendered through NavigatorView, over small test pages and checks
 * which element holds the focus after a push, a replacement or a back. Pushes come from a page's
 * button or straight from the navigator, and backs come from the MemoryHistory it was built on.
 * The tests wait with settle() after navigating, so that effects and timers have run before
 * document.activeElement is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from './memory-history';
import { PageNavigator } from './navigator';
import { NavigatorView, useNavigator } from './navigator-view';

/**
 * The timer runs inside act, so state updates and effects that happen during the wait are flushed
 * before the next assertion. With 0 ms it gives one timer turn, too short for SlowPage's heading.
 */
const settle = (ms = 0): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** A page with a heading and two buttons, the second of which opens the next page. */
function Page({ name, next }: { name: string; next?: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <div>
      <button>Back from {name}</button>
      <h1>{name}</h1>
      <button>First on {name}</button>
      {next && <button onClick={() => void navigator.pushNamed(next)}>Open {next}</button>}
    </div>
  );
}

/** A page that draws its heading only after a while, as a page that loads when first opened. */
function SlowPage(): ReactNode {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // 50 ms outlasts a plain settle(), so a test can see the page without its heading, yet stays
    // far below the 3000 ms that usePageFocus keeps looking for one.
    const timer = setTimeout(() => setDrawn(true), 50);
    return () => clearTimeout(timer);
  }, []);
  return drawn ? <h1>Slow</h1> : <p>Loading</p>;
}

function setUp(): { nav: PageNavigator; history: MemoryHistory } {
  const history = new MemoryHistory();
  const nav = new PageNavigator(
    {
      b: () => <Page name="B" next="c" />,
      c: () => <Page name="C" />,
      slow: () => <SlowPage />,
    },
    history,
  );
  nav.start(() => <Page name="A" next="b" />, 'a');
  render(<NavigatorView navigator={nav} />);
  return { nav, history };
}

afterEach(cleanup);

describe('the focus across the page stack', () => {
  it('stays where the browser puts it on the first page of the run', () => {
    setUp();
    expect(document.activeElement).toBe(document.body);
  });

  it('moves to the heading of each page pushed, and back to the opener on every back', async () => {
    const { history } = setUp();
    const openB = screen.getByRole('button', { name: 'Open b' });
    // fireEvent.click sends the event without moving the focus as a real click may, so the button
    // is focused by hand. Without this the page would have no last focused control to return to.
    openB.focus();
    fireEvent.click(openB);
    await settle();
    const headingB = screen.getByRole('heading', { name: 'B' });
    expect(document.activeElement).toBe(headingB);
    // A heading is reached by code, not by Tab.
    expect(headingB.tabIndex).toBe(-1);

    const openC = screen.getByRole('button', { name: 'Open c' });
    openC.focus();
    fireEvent.click(openC);
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'C' }));

    await act(async () => history.back());
    await settle();
    // Focusing B's heading did not overwrite the remembered control, because the focusin listener
    // skips elements marked data-page-heading.
    expect(document.activeElement).toBe(openC);
    await act(async () => history.back());
    await settle();
    expect(document.activeElement).toBe(openB);
  });

  it('on a back to a page where no control had the focus, the page\'s heading takes it', async () => {
    const { nav, history } = setUp();
    act(() => void nav.pushNamed('b'));
    await settle();
    act(() => void nav.pushNamed('c'));
    await settle();
    // Nothing in B was focused by the guest after its heading: there is no control to return to.
    await act(async () => history.back());
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'B' }));
  });

  it('a replacing page takes the focus too', async () => {
    const { nav } = setUp();
    act(() => nav.pushReplacementNamed('b'));
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'B' }));
  });

  it('waits for a heading drawn late, unless the guest has put the focus in the page first', async () => {
    let { nav } = setUp();
    act(() => void nav.pushNamed('slow'));
    await settle();
    expect(screen.queryByRole('heading', { name: 'Slow' })).toBeNull();
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Slow' })));
    // The first tree must go before the second setUp(), or the data-route query below could find
    // the earlier slow page.
    cleanup();

    ({ nav } = setUp());
    act(() => void nav.pushNamed('slow'));
    await settle();
    const page = document.querySelector<HTMLElement>('[data-route="slow"]')!;
    const own = document.createElement('button');
    page.append(own);
    // Focus inside the page ends the frame loop at its next attempt, before it looks for a
    // heading.
    own.focus();
    await vi.waitFor(() => screen.getByRole('heading', { name: 'Slow' }));
    // A few frames more, in which the heading would have taken the focus.
    await settle(100);
    expect(document.activeElement).toBe(own);
  });
});
