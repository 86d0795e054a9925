/*
 * Drives the message bars through their whole life with a fake clock. Each test mounts a fresh
 * host, shows bars through the MessageBars object and then advances time, so the phase changes
 * happen at exact milliseconds. Results are read from the DOM: which bars are present, their
 * data-phase and how they are stacked. The swipe tests add pointer events on top of the same
 * clock.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarHost, MessageBars, slideMs, stayMs } from './message-bar';

// jsdom has no pointer events: a mouse event that carries a pointer id stands in for one.
if (typeof window.PointerEvent === 'undefined') {
  // Coordinates such as clientY pass through to MouseEvent, which already handles them; only the
  // pointer id has to be added, and it is 0 when none is given.
  class PointerEventShim extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  }
  window.PointerEvent = PointerEventShim as unknown as typeof PointerEvent;
}

beforeEach(() => {
  // Installed before a bar is shown, so the timers it starts belong to the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, before the real timers return.
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns the same object the host was rendered with, so a show() on it appears in the mounted
 * host.
 */
function host(): MessageBars {
  const bars = new MessageBars();
  render(<MessageBarHost bars={bars} />);
  return bars;
}

/**
 * Queries the document afresh on each call, so a list taken earlier does not reflect bars added or
 * removed since.
 */
const shown = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.message-bar')];
/**
 * Wrapped in act so the state changes made by expiring timers are drawn before the next check.
 */
const advance = (ms: number): void => act(() => void vi.advanceTimersByTime(ms));

describe('MessageBar', () => {
  it('lands in one live region that is there before the first bar and stays after the last', () => {
    const bars = host();
    const region = document.querySelector('[role="status"][aria-live="polite"]');
    expect(region?.childElementCount).toBe(0);
    act(() => void bars.show('Already Tap: 8'));
    act(() => void bars.show('Already Tap: 9'));
    expect(shown().map((bar) => bar.parentElement)).toEqual([region, region]);
    // No bar is a live region of its own, so nothing is announced twice.
    expect(shown().some((bar) => bar.hasAttribute('role') || bar.hasAttribute('aria-live'))).toBe(false);
    // 1000 + 2000 + 1000 = 4000 ms, the full life of a bar nobody touches.
    advance(slideMs + stayMs + slideMs);
    expect(shown()).toEqual([]);
    expect(document.querySelector('[role="status"][aria-live="polite"]')).toBe(region);
  });

  it('shows the title "Notice", the text and a pink icon on dark grey', () => {
    const bars = host();
    act(() => void bars.show('Already Tap: 8'));
    const [bar] = shown();
    expect(bar!.querySelector('.message-bar-title')?.textContent).toBe('Notice');
    expect(bar!.querySelector('.message-bar-text')?.textContent).toBe('Already Tap: 8');
    expect(getComputedStyle(bar!).backgroundColor).toBe('rgb(48, 48, 48)');
    expect(getComputedStyle(bar!.querySelector('svg')!).color).toBe('rgb(233, 30, 99)');
  });

  it('slides in for 1 s, stays 2 s, slides out for 1 s and is gone', () => {
    const bars = host();
    act(() => void bars.show('hello'));
    const phases: Array<string | undefined> = [];
    // Stops 1 ms before and exactly on each boundary, so a phase that ends early or late by a
    // millisecond shows up. The last entry is undefined because the bar has left the DOM by then.
    for (const step of [slideMs - 1, 1, stayMs - 1, 1, slideMs - 1, 1]) {
      advance(step);
      phases.push(shown()[0]?.dataset.phase);
    }
    expect(phases).toEqual(['entering', 'shown', 'shown', 'leaving', 'leaving', undefined]);
    expect(bars.bars.get()).toEqual([]);
  });

  it('a second bar lies over the first, and each keeps its own timing', () => {
    const bars = host();
    act(() => void bars.show('first'));
    advance(1500);
    act(() => void bars.show('second'));
    const [first, second] = shown();
    expect(Number(getComputedStyle(second!).zIndex)).toBeGreaterThan(Number(getComputedStyle(first!).zIndex));
    // The clock is now at 1500 + 2500 = 4000 ms, where the first bar ends; the second started at
    // 1500 and is only 2500 ms old.
    advance(2500);
    expect(shown().map((bar) => bar.textContent)).toEqual(['Noticesecond']);
    // Reaches 5500 ms, which is 4000 ms after the second bar was shown.
    advance(1500);
    expect(shown()).toEqual([]);
  });

  it.each([
    ['up', -60],
    ['down', 60],
  ])('a swipe %s throws the bar away before its time', (_direction, dy) => {
    const bars = host();
    act(() => void bars.show('swipe me'));
    // Lets the slide-in finish, so the swipe starts on a bar at rest.
    advance(slideMs);
    const bar = shown()[0]!;
    fireEvent.pointerDown(bar, { pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientY: 300 + dy });
    fireEvent.pointerUp(bar, { pointerId: 1, clientY: 300 + dy });
    expect(bar.dataset.phase).toBe('thrown');
    // Far less than the 2000 ms stay, so the bar can only have gone because of the throw.
    advance(300);
    expect(shown()).toEqual([]);
  });

  it('a short drag lets the bar go back and keep its time', () => {
    const bars = host();
    act(() => void bars.show('stay'));
    advance(slideMs);
    const bar = shown()[0]!;
    fireEvent.pointerDown(bar, { pointerId: 1, clientY: 300 });
    // 20 px is too short to throw the bar, where the 60 px of the swipe test is enough.
    fireEvent.pointerMove(bar, { pointerId: 1, clientY: 320 });
    fireEvent.pointerUp(bar, { pointerId: 1, clientY: 320 });
    expect(bar.dataset.phase).toBe('shown');
    // The drag took no time on the fake clock, so the stay still ends 2000 ms after the slide-in,
    // and 1 ms before that the bar must be there.
    advance(stayMs - 1);
    expect(shown()).toHaveLength(1);
    // The last millisecond of the stay, then the full slide-out.
    advance(1 + slideMs);
    expect(shown()).toEqual([]);
  });
});
