/*
 * Exercises PageNavigator together with NavigatorView and the guard hooks, using MemoryHistory in
 * place of the browser. A test pushes, replaces or pops through the navigator, or presses back
 * through the history, then compares the stack's route names, the history entries and the count of
 * exits. Back presses are reported in a microtask and guards are set in effects, so tests call
 * `settle` before they rely on either. The reload tests run two navigators one after the other on
 * the same history.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from './memory-history';
import { PageNavigator, UnknownRouteError } from './navigator';
import { NavigatorView, useBackCloses, useNavigator, useWillPop } from './navigator-view';

/**
 * A zero timeout fires after the queued microtasks, so the popstate listeners have run by then,
 * and act flushes the React updates and effects they caused.
 */
const settle = (): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The count lives only in component state, so it survives only while the page stays mounted.
 */
function Counter({ label }: { label: string }): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((n) => n + 1)}>
      {label} {count}
    </button>
  );
}

/** A page whose own guard counts presses, with a sheet that closes on back while it is open. */
function WithSheet({ presses }: { presses: { page: number } }): ReactNode {
  const [open, setOpen] = useState(true);
  // This guard is set before the sheet's, because effects run in the order of their hooks;
  // swapping the two calls would let the page answer while the sheet is open.
  useWillPop(() => {
    presses.page++;
    return false;
  });
  useBackCloses(open, () => setOpen(false));
  return <p>{open ? 'sheet open' : 'sheet closed'}</p>;
}

function Guarded({ answer }: { answer: () => boolean }): ReactNode {
  // The hook calls the latest guard at press time, so a test can change what `answer` returns
  // without rendering again.
  useWillPop(answer);
  const navigator = useNavigator();
  return <button onClick={() => void navigator.pushNamed('b')}>guarded</button>;
}

function setUp(bottom: () => ReactNode = () => <Counter label="a" />): { nav: PageNavigator; history: MemoryHistory } {
  const history = new MemoryHistory();
  const nav = new PageNavigator({ a: () => <Counter label="a" />, b: () => <Counter label="b" />, c: () => <Counter label="c" /> }, history);
  // Started before rendering, so the view finds the bottom page in the stack on its first draw.
  nav.start(bottom, 'a');
  render(<NavigatorView navigator={nav} />);
  return { nav, history };
}

/**
 * Reads the store directly, not the DOM, so it shows the stack even before the deferred drawing
 * has caught up.
 */
const names = (nav: PageNavigator): Array<string | null> => nav.stack.get().map((entry) => entry.name);

afterEach(cleanup);

describe('PageNavigator', () => {
  it('a back press pops the top page and the page underneath keeps its state', async () => {
    const { nav, history } = setUp();
    fireEvent.click(screen.getByText('a 0'));
    fireEvent.click(screen.getByText('a 1'));
    act(() => void nav.pushNamed('b'));
    // getByText also finds hidden elements; the count of 2 shows the covered page is still
    // mounted, and the hidden ancestor that it is out of view.
    expect(screen.getByText('a 2', { selector: 'button' }).closest('[hidden]')).not.toBeNull();
    // The guest's back press arrives as a step back in history.
    await act(async () => history.back());
    await settle();
    expect(names(nav)).toEqual(['a']);
    expect(screen.getByText('a 2').closest('[hidden]')).toBeNull();
  });

  it('opening and closing a page redraws only the pages whose state changed, not the ones beneath', async () => {
    const drawn = { a: 0, b: 0 };
    function Counted({ name }: { name: 'a' | 'b' }): ReactNode {
      // Counted in the component body, so each render adds one. The host keeps the built element
      // for the life of its entry, which lets React skip the page when only its active flag
      // changes.
      drawn[name] += 1;
      return <p>{name}</p>;
    }
    const history = new MemoryHistory();
    const nav = new PageNavigator({ b: () => <Counted name="b" />, c: () => <Counter label="c" /> }, history);
    nav.start(() => <Counted name="a" />, 'a');
    render(<NavigatorView navigator={nav} />);
    await settle();
    act(() => void nav.pushNamed('b'));
    await settle();
    // A copy, because `drawn` itself goes on changing.
    const afterB = { ...drawn };
    act(() => void nav.pushNamed('c'));
    await settle();
    await act(async () => history.back());
    await settle();
    // Nothing the bottom page draws changed after b opened, and b was drawn once, when it opened: going
    // under c and coming back changed nothing it draws.
    expect({ afterB, now: drawn }).toEqual({ afterB: { a: afterB.a, b: 1 }, now: { a: afterB.a, b: 1 } });
  });

  it('replace leaves nothing of the old page behind, in the stack or in history', async () => {
    const { nav, history } = setUp();
    act(() => void nav.pushNamed('b'));
    const depthBefore = history.entries.length;
    act(() => nav.pushReplacementNamed('c'));
    expect(names(nav)).toEqual(['a', 'c']);
    expect(screen.queryByText(/^b /)).toBeNull();
    // MemoryHistory grows by one entry on a push, so an equal length means the new page took over
    // the old page's entry.
    expect(history.entries.length).toBe(depthBefore);
    await act(async () => history.back());
    await settle();
    expect(names(nav)).toEqual(['a']);
  });

  it('replacing the bottom page keeps the bottom guard entry', async () => {
    const { nav, history } = setUp();
    act(() => nav.pushReplacementNamed('c'));
    expect(names(nav)).toEqual(['c']);
    await act(async () => history.back());
    await settle();
    // No guard: the back press on the bottom page leaves the app.
    expect(history.exited).toBe(1);
  });

  it('the bottom page guard refuses a press and the app stays, with the trap entry restored', async () => {
    let allow = false;
    const { nav, history } = setUp(() => <Guarded answer={() => allow} />);
    // The guard is registered in an effect; a press before that would find no guard and leave the
    // app.
    await settle();
    await act(async () => history.back());
    await settle();
    expect(history.exited).toBe(0);
    expect(names(nav)).toEqual(['a']);
    allow = true;
    // This press only counts if the trap entry is back: at index 0 MemoryHistory ignores a step
    // back and tells no listener, so `exited` would stay 0.
    await act(async () => history.back());
    await settle();
    expect(history.exited).toBe(1);
  });

  it('an open sheet takes the back press first; once closed, the page guard answers again', async () => {
    const presses = { page: 0 };
    const { nav, history } = setUp(() => <WithSheet presses={presses} />);
    await settle();
    await act(async () => history.back());
    await settle();
    expect(screen.getByText('sheet closed')).toBeTruthy();
    expect(presses.page).toBe(0);
    expect(history.exited).toBe(0);
    // Closing the sheet turned its guard off, since `open` is also the hook's enabled flag, so
    // this press reaches the page's guard.
    await act(async () => history.back());
    await settle();
    expect(presses.page).toBe(1);
    expect(names(nav)).toEqual(['a']);
  });

  it('after an exit the platform could not carry out, back is guarded and pages pop again', async () => {
    let allow = true;
    const { nav, history } = setUp(() => <Guarded answer={() => allow} />);
    await settle();
    await act(async () => history.back());
    await settle();
    expect(history.exited).toBe(1);
    // Plays a platform that stayed open after the exit request. The navigator has to take up back
    // presses again from here.
    act(() => history.stillHere?.());
    allow = false;
    act(() => void nav.pushNamed('b'));
    await act(async () => history.back());
    await settle();
    expect(names(nav)).toEqual(['a']);
    // Now on the bottom page with `allow` false: the guard refuses, so the exit count remains at
    // the 1 from before.
    await act(async () => history.back());
    await settle();
    expect(history.exited).toBe(1);
    expect(names(nav)).toEqual(['a']);
  });

  it('a guard on an upper page can keep it on the stack', async () => {
    const { nav, history } = setUp();
    act(() => void nav.push(() => <Guarded answer={() => false} />, undefined, 'guarded'));
    await settle();
    await act(async () => history.back());
    await settle();
    expect(names(nav)).toEqual(['a', 'guarded']);
    // Guards answer back presses only: pop called from code closes the page although its guard
    // still returns false.
    act(() => nav.pop());
    await settle();
    expect(names(nav)).toEqual(['a']);
  });

  it('push completes with the value the page is popped with', async () => {
    const { nav } = setUp();
    // Starts as a string so that a push that has not completed differs from one completed with
    // undefined.
    let result: unknown = 'pending';
    act(() => void nav.pushNamed('b').then((value) => (result = value)));
    act(() => nav.pop('chosen'));
    await settle();
    expect(result).toBe('chosen');
    expect(names(nav)).toEqual(['a']);
  });

  it('pop on the bottom page does nothing', async () => {
    const { nav, history } = setUp();
    act(() => nav.pop());
    await settle();
    expect(names(nav)).toEqual(['a']);
    // Unlike a back press on the bottom page, pop does not ask to leave the app.
    expect(history.exited).toBe(0);
  });

  it('an unknown route name fails and changes nothing', () => {
    const { nav } = setUp();
    // The call is wrapped because the error is thrown at once; a rejected promise would not
    // satisfy toThrow.
    expect(() => nav.pushNamed('nowhere')).toThrow(UnknownRouteError);
    expect(names(nav)).toEqual(['a']);
  });

  describe('a reload', () => {
    const routes = { a: () => <Counter label="a" />, b: () => <Counter label="b" />, c: () => <Counter label="c" /> };

    /** A run that got `pushes` pages above its entry page (after replacing it), then the page reloads. */
    async function reloadAfter(pushes: number): Promise<{ nav: PageNavigator; history: MemoryHistory }> {
      const history = new MemoryHistory();
      const earlier = new PageNavigator(routes, history);
      earlier.start(() => <Counter label="a" />, 'a');
      earlier.pushReplacementNamed('b');
      for (let i = 0; i < pushes; i++) void earlier.pushNamed('c');
      // Both runs use one history object, so the earlier navigator is stopped before the next one
      // starts on it. Nothing is rendered here; only the stack and the history matter.
      earlier.stop();
      // The reload: a new run on the same history, at the entry the earlier run was on.
      const nav = new PageNavigator(routes, history);
      nav.start(() => <Counter label="a" />, 'a');
      // Steps through history are announced in a microtask, so the new run's start is given time
      // to finish before anything is checked.
      await settle();
      return { nav, history };
    }

    it.each([
      ['on the entry page', 0],
      ['on a page above it', 1],
      ['three pages up', 3],
    ])('%s starts at the entry page with the earlier run\'s entries gone, and back reaches the guard and then leaves', async (_case, pushes) => {
      const { nav, history } = await reloadAfter(pushes);
      expect(names(nav)).toEqual(['a']);
      // Only the new run's base and trap entries: none of the earlier run's is left to land on.
      expect(history.entries).toHaveLength(2);
      // Index 1 is the trap entry. With the base entry below it, a back press has somewhere to
      // step to and is noticed.
      expect(history.index).toBe(1);
      expect(history.entries.map((entry) => (entry as { depth: number }).depth)).toEqual([0, 0]);
      await act(async () => history.back());
      await settle();
      expect(history.exited).toBe(1);
    });

    it('after a reload, pushed pages pop again with the back button', async () => {
      const { nav, history } = await reloadAfter(2);
      // Pushed on top of a cleaned history: b and c each add an entry, and the two presses below
      // take them off in reverse order without reaching the exit.
      act(() => void nav.pushNamed('b'));
      act(() => void nav.pushNamed('c'));
      await act(async () => history.back());
      await settle();
      expect(names(nav)).toEqual(['a', 'b']);
      await act(async () => history.back());
      await settle();
      expect(names(nav)).toEqual(['a']);
      expect(history.exited).toBe(0);
    });
  });
});
