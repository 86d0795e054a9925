/*
 * Checks when PageView builds each page, by reading the text of its slots while a fake clock runs
 * through the build delay. A slot exists before its page does, so an empty string means "not built
 * yet".
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offscreenBuildDelayMs, PageView } from './page-view';

/**
 * One array serves all renders: the build effect depends on its identity, and a new array would
 * restart the delay.
 */
const pages = ['Guide', 'Gallery', 'Map'].map((name) => <p key={name}>{name}</p>);

function slotTexts(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.page-view-slot')].map((slot) => slot.textContent ?? '');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PageView building its pages', () => {
  it('opens with only the page in view built, then builds the others one at a time once idle', async () => {
    const { container } = render(<PageView index={1} pages={pages} onPageChanged={() => undefined} />);
    expect(slotTexts(container)).toEqual(['', 'Gallery', '']);
    await act(() => vi.advanceTimersByTimeAsync(offscreenBuildDelayMs - 1));
    expect(slotTexts(container)).toEqual(['', 'Gallery', '']);
    // Builds index 0, the first one missing. The changed set runs the effect again, so index 2
    // needs another full delay.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(slotTexts(container)).toEqual(['Guide', 'Gallery', '']);
    await act(() => vi.advanceTimersByTimeAsync(offscreenBuildDelayMs));
    expect(slotTexts(container)).toEqual(['Guide', 'Gallery', 'Map']);
  });

  it('builds a page at once when it is shown before its turn, and keeps every built page', async () => {
    const { container, rerender } = render(<PageView index={1} pages={pages} onPageChanged={() => undefined} />);
    rerender(<PageView index={2} pages={pages} onPageChanged={() => undefined} />);
    // The clock has not moved: PageView adds a missing current page to its set while rendering.
    expect(slotTexts(container)).toEqual(['', 'Gallery', 'Map']);
    await act(() => vi.advanceTimersByTimeAsync(offscreenBuildDelayMs));
    rerender(<PageView index={1} pages={pages} onPageChanged={() => undefined} />);
    expect(slotTexts(container)).toEqual(['Guide', 'Gallery', 'Map']);
  });
});
