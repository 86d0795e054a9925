/*
 * Steps GallerySuccessBar through its life on fake timers, checking its slide and stay times to
 * the millisecond. Each test mounts the bar through one helper, drives it with clicks or made-up
 * pointer events, and reads the phase and transform from the DOM and the closing reason from a
 * mock. The bar changes phase on timeouts, so the clock is moved inside `act`, which lets React
 * render before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GallerySuccessBar, type SuccessBarResult } from './gallery-image-success-bar';

beforeEach(() => {
  // Has to come before rendering, because the bar starts its timeouts as it mounts.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the bar clears its timeouts on the clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

function showBar() {
  const onUploadAgain = vi.fn();
  const onViewImages = vi.fn();
  const onClosed = vi.fn<(result: SuccessBarResult) => void>();
  render(<GallerySuccessBar onUploadAgain={onUploadAgain} onViewImages={onViewImages} onClosed={onClosed} />);
  const bar = screen.getByRole('alert');
  const advance = (ms: number): void => {
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  };
  // Fires the 0 ms timeout that turns 'entering' into 'shown' without using up any of the stay.
  advance(0);
  return { bar, advance, onClosed, actions: { 'Upload Again': onUploadAgain, 'View Images': onViewImages } };
}

/** A pointer event with a position (jsdom's own pointer events carry none). */
function pointer(target: Element, type: 'pointerdown' | 'pointermove' | 'pointerup', clientY: number): void {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY });
  // The bar compares this id with the one stored at pointerdown and ignores moves that do not
  // match.
  Object.defineProperty(event, 'pointerId', { value: 1 });
  fireEvent(target, event);
}

describe('success bar', () => {
  it('slides in, stays 5 s, and slides out for 1 s before it reports itself gone', () => {
    const { bar, advance, onClosed } = showBar();
    expect(bar.dataset.phase).toBe('shown');
    // The stay timer runs from mounting: 1000 ms of slide plus 5000 ms of stay, so 5999 is the
    // last millisecond shown. The report follows at 7000.
    advance(5999);
    expect(bar.dataset.phase).toBe('shown');
    advance(1);
    expect(bar.dataset.phase).toBe('leaving');
    expect(bar.style.transition).toBe('transform 1000ms ease-out');
    advance(999);
    expect(onClosed).not.toHaveBeenCalled();
    advance(1);
    expect(onClosed.mock.calls).toEqual([['timed-out']]);
  });

  it.each([
    ['Upload Again', 'upload-again'],
    ['View Images', 'view-images'],
  ] as const)('"%s" runs its action at once and closes after the 1 s slide', (label, result) => {
    const { bar, advance, onClosed, actions } = showBar();
    advance(2000);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(actions[label]).toHaveBeenCalledTimes(1);
    expect(bar.dataset.phase).toBe('leaving');
    expect(bar.style.transform).toBe('translateY(calc(100% + 16px))');
    // A second press while it slides out does nothing more.
    fireEvent.click(screen.getByRole('button', { name: label }));
    advance(999);
    expect(onClosed).not.toHaveBeenCalled();
    advance(1);
    expect(onClosed.mock.calls).toEqual([[result]]);
    expect(actions[label]).toHaveBeenCalledTimes(1);
    // The stay timer that would have closed it at 6 s does not report it a second time.
    advance(10_000);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  // 60 px is past the 40 px limit, and the sign picks the exit. jsdom does no layout, so the
  // upward distance is 0 + 0 + 16 px; the pattern accepts any whole number.
  it.each([
    ['up', -60, /^translateY\(-\d+px\)$/],
    ['down', 60, /^translateY\(calc\(100% \+ 16px\)\)$/],
  ])('swiped %s, it slides on that way and closes after 1 s', (_way, dy, leavesTo) => {
    const { bar, advance, onClosed } = showBar();
    pointer(bar, 'pointerdown', 300);
    pointer(bar, 'pointermove', 300 + dy);
    expect(bar.style.transform).toBe(`translateY(${dy}px)`);
    pointer(bar, 'pointerup', 300 + dy);
    expect(bar.dataset.phase).toBe('leaving');
    expect(bar.style.transform).toMatch(leavesTo);
    advance(999);
    expect(onClosed).not.toHaveBeenCalled();
    advance(1);
    expect(onClosed.mock.calls).toEqual([['swiped']]);
  });

  it('a short drag lets it spring back and stay', () => {
    const { bar, advance, onClosed } = showBar();
    pointer(bar, 'pointerdown', 300);
    // 20 px is within the 40 px limit, so letting go sets the drag back to 0.
    pointer(bar, 'pointermove', 320);
    pointer(bar, 'pointerup', 320);
    expect(bar.dataset.phase).toBe('shown');
    expect(bar.style.transform).toBe('translateY(0px)');
    // Long enough for a 1 s exit to have reported, yet short of the 6 s stay timer.
    advance(3000);
    expect(onClosed).not.toHaveBeenCalled();
  });
});
