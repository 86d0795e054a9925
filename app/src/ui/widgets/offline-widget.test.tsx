/*
 * Checks when the offline banner appears and goes, and that the content under it keeps its state.
 * Most tests mount the guard with its default monitor, flip a shared `online` flag, fire the
 * matching window event and move a fake clock up to the edges of the 3 second settling time. The
 * last group passes in a hand-made monitor whose first answer is a rejection and whose reports are
 * triggered by the test. The fake clock must be in place before a render, so that the guard's
 * timers run on it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionState, NetworkMonitor } from '../../platform/network';
import { OfflineWidget } from './offline-widget';

// The real browser monitor runs here: the tests set navigator.onLine and fire the window's events.
let online = true;
beforeEach(() => {
  online = true;
  // A getter, so each read sees the current `online`; configurable, because the property is
  // defined again before every test.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the guard clears its pending timer while the fake clock that issued
  // it is still installed.
  cleanup();
  vi.useRealTimers();
});

function goOnline(value: boolean): void {
  // The flag changes before the event, so a listener that reads `navigator.onLine` already finds
  // the new value.
  online = value;
  act(() => {
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  });
}

/**
 * The async form also runs promise callbacks, which the guard's first answer depends on.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function bannerShown(): boolean {
  return screen.queryByText('You are Offline') !== null;
}

/** Guarded content with state of its own, to show it is never rebuilt from scratch. */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

async function mount(monitor?: NetworkMonitor): Promise<void> {
  render(
    <OfflineWidget monitor={monitor}>
      <Counter />
    </OfflineWidget>,
  );
  // No time passes, but the promise chain of the first answer completes and the content is
  // rendered.
  await advance(0);
}

describe('OfflineWidget', () => {
  it('shows nothing until the monitor first answers', () => {
    render(
      <OfflineWidget>
        <Counter />
      </OfflineWidget>,
    );
    // Checked right after the render, before any promise callback can run, so the guard still
    // draws its empty placeholder.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('started without a connection shows the banner at once, over the content', async () => {
    online = false;
    await mount();
    expect(screen.getByRole('status').textContent).toBe('You are Offline');
    expect(screen.getByRole('button').textContent).toBe('count 0');
    const banner = screen.getByText('You are Offline').parentElement!;
    expect([banner.style.height, banner.style.backgroundColor]).toEqual(['32px', 'rgb(244, 67, 54)']);
    expect(screen.getByRole('progressbar', { name: 'Waiting for the connection' })).toBeTruthy();
  });

  it('with a connection shows only the content', async () => {
    await mount();
    expect(screen.getByRole('button').textContent).toBe('count 0');
    expect(screen.getByRole('status').childElementCount).toBe(0);
  });

  // The return at 2000 ms cancels the pending change and starts a new wait; when that ends, the
  // state equals the one shown and nothing happens.
  it('keeps the same state when the network is off and on again within 2 seconds', async () => {
    await mount();
    goOnline(false);
    await advance(2000);
    goOnline(true);
    for (let i = 0; i < 5; i++) {
      await advance(1000);
      expect(bannerShown()).toBe(false);
    }
  });

  // With the loss at 0, the banner comes at 3000; with the return at 4000, it goes at 7000.
  it('off for 4 seconds shows the banner from the third second, and drops it 3 seconds after the return', async () => {
    await mount();
    act(() => screen.getByRole('button').click());
    goOnline(false);
    await advance(2999);
    expect(bannerShown()).toBe(false);
    await advance(1);
    expect(bannerShown()).toBe(true);
    await advance(1000);
    goOnline(true);
    await advance(2999);
    expect(bannerShown()).toBe(true);
    await advance(1);
    expect(bannerShown()).toBe(false);
    // The content kept its own state through both changes.
    expect(screen.getByRole('button').textContent).toBe('count 1');
  });

  // Changes at 0, 1000 and 2000 ms each restart the wait, so the banner comes at 5000.
  it('shows only the last state of a burst, 3 seconds after the last change', async () => {
    await mount();
    goOnline(false);
    await advance(1000);
    goOnline(true);
    await advance(1000);
    goOnline(false);
    await advance(2999);
    expect(bannerShown()).toBe(false);
    await advance(1);
    expect(bannerShown()).toBe(true);
  });

  it('stops following the network when it is removed', async () => {
    const { unmount } = render(
      <OfflineWidget>
        <Counter />
      </OfflineWidget>,
    );
    await advance(0);
    goOnline(false);
    // The one timer is the settling wait of the change just reported.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    goOnline(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('OfflineWidget with a failing monitor', () => {
  /** A monitor that cannot answer the first question and can report errors later. */
  function failingMonitor(): NetworkMonitor & { fail(): void; change(state: ConnectionState): void } {
    let onChange: (state: ConnectionState) => void = () => undefined;
    let onError: (error: unknown) => void = () => undefined;
    return {
      checkConnectivity: () => Promise.reject(new Error('no network information')),
      onConnectivityChanged: (change, error) => {
        onChange = change;
        // The error callback is optional in the monitor's interface, so the empty default stays
        // when none is given.
        onError = error ?? onError;
        return () => undefined;
      },
      fail: () => act(() => onError(new Error('monitor gone'))),
      change: (state) => act(() => onChange(state)),
    };
  }

  it('shows the content unchanged when the first answer is an error', async () => {
    await mount(failingMonitor());
    expect(screen.getByRole('button').textContent).toBe('count 0');
    expect(bannerShown()).toBe(false);
  });

  it('treats a later error as a change: the banner goes once it has stood for 3 seconds', async () => {
    const monitor = failingMonitor();
    await mount(monitor);
    // The rejected first answer already counts as shown, so this report has to settle like any
    // later one.
    monitor.change('none');
    await advance(3000);
    expect(bannerShown()).toBe(true);
    monitor.fail();
    await advance(3000);
    expect(bannerShown()).toBe(false);
    expect(screen.getByRole('button').textContent).toBe('count 0');
  });
});
