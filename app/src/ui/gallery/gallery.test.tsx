/*
 * Checks the gallery's staged start, layout, list navigation and colours by rendering it inside a
 * page, and checks shuffle and entranceProgress as plain functions. The rendering tests depend on
 * a fixed screen of 400 by 1000 and on a fake clock, which is moved on by hand to just before and
 * just after each stage. The setup runs before every test and the teardown undoes it, so no test
 * sees another's clock, screen size or mounted page.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomMedia } from '../../core/shared/custom-media';
import { ImageHelper } from '../../core/utils/image-helper';
import { renderInPage } from '../../test-kit/card-test-harness';
import { Gallery, shuffle } from './gallery';
import { entranceProgress } from './gallery-entrance';

/**
 * A round screen height, so a share of 0.35 comes out as 350px.
 */
const H = 1000;

beforeAll(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Runs once for the whole file, before the first Gallery is built, because the gallery's state
  // reads its photo lists in its constructor.
  ImageHelper.processImages();
});
beforeEach(() => {
  new CustomMedia().init({ width: 400, height: H, padding: { top: 0, right: 0, bottom: 0, left: 0 } });
  // Frames and performance are faked along with the timers, so animations move on by the same
  // clock as the timeouts. Promises are not in the list and still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the page's clean-up clears its timers on
  // the clock that made them.
  cleanup();
  vi.useRealTimers();
  CustomMedia._mediaQueryData = undefined;
});

describe('Gallery', () => {
  it('shows only the spinner for 500 ms, then the eleven children with their heights', () => {
    const { container } = renderInPage(<Gallery />);
    // One millisecond short of loadingMs; the single millisecond further down crosses the
    // boundary, which pins the stage to exactly 500 ms.
    act(() => vi.advanceTimersByTime(499));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(container.querySelector('.gallery-content')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    const children = [...container.querySelector('.gallery-content')!.children] as HTMLElement[];
    expect(children).toHaveLength(11);
    expect(children[0]!.className).toBe('animated-cover');
    // The cover is left out since it sets its own height. The other ten are five sections and the
    // five blanks after them, and the expected values use the same multiplication as the page, so
    // rounding cannot make them differ.
    expect(children.slice(1).map((c) => c.style.height)).toEqual(
      [0.23, 0.01, 0.35, 0.01, 0.35, 0.01, 0.35, 0.05, 0.35, 0.05].map((share) => `${share * H}px`),
    );
    expect(children.slice(1).filter((c) => c.tagName === 'SECTION').map((c) => c.querySelector('h2')!.textContent)).toEqual([
      'Featured Pictures', 'Prenup Pictures', 'Wedding Pictures', "Video's", 'Guest Pictures',
    ]);
  });

  it('starts the cover 50 ms after the spinner and the titles and cards a second later', () => {
    const { container } = renderInPage(<Gallery />);
    // Reaches 500 + 50 ms, the moment the cover starts; the cards start at 1550 ms.
    act(() => vi.advanceTimersByTime(550));
    const title = () => Number(container.querySelector<HTMLElement>('.animated-card-title')!.style.opacity);
    const cover = () => Number(container.querySelector<HTMLElement>('.animated-cover')!.style.opacity);
    act(() => vi.advanceTimersByTime(500));
    expect(cover()).toBeGreaterThan(0);
    // The titles wait for the second half of the card run: 1.55 s + 1 s.
    act(() => vi.advanceTimersByTime(1400));
    expect(title()).toBe(0);
    // The clock goes from 2450 to 4450 ms. The cover's run ends at 2550 ms and the cards' at 3550
    // ms, so both are over.
    act(() => vi.advanceTimersByTime(2000));
    expect([cover(), title()]).toEqual([1, 1]);
  });

  it('"View All" pushes the list page with its own copy of all the section\'s photos', async () => {
    const { navigator } = renderInPage(<Gallery />);
    // Gets past the spinner, as the "View All" links do not exist before it goes.
    act(() => vi.advanceTimersByTime(600));
    // From here the test waits for a dynamic import and for React to draw the new page, which take
    // real time.
    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: 'View All Wedding Pictures' }));
    await vi.waitFor(() => expect(navigator.depth).toBe(2));
    // The page is drawn from the stack at transition priority, a moment after the push.
    expect(await screen.findAllByRole('button', { name: /^Photo \d+$/ }, { timeout: 10_000 })).toHaveLength(42);
    expect(screen.getByRole('heading', { name: 'Wedding Pictures' })).toBeTruthy();
  });
});

describe('Gallery colours', () => {
  it.each([
    [false, 'rgb(255, 255, 255)', 'rgb(240, 98, 146)'],
    [true, 'rgb(0, 0, 0)', 'rgb(0, 0, 0)'],
  ])('dark theme %s: content %s, floating button %s', (dark, content, button) => {
    // The first child of the gallery is the body inside the black surround, so this reads the
    // themed background and not the surround's.
    const { container } = renderInPage(<Gallery />, { dark });
    const body = container.querySelector<HTMLElement>('.gallery')!.firstElementChild as HTMLElement;
    expect(getComputedStyle(body).backgroundColor).toBe(content);
    const fab = screen.getByRole('button', { name: 'Upload a photo' });
    expect(getComputedStyle(fab).backgroundColor).toBe(button);
    expect(getComputedStyle(fab).color).toBe(dark ? 'rgb(255, 255, 255)' : 'rgba(0, 0, 0, 0.87)');
  });
});

describe('shuffle', () => {
  it('reorders in place and keeps every entry once', () => {
    const list = Array.from({ length: 9 }, (_, i) => i);
    let seed = 7;
    // A small repeatable generator: the seed stays between 1 and 2147483646, so each result lies
    // strictly between 0 and 1, as shuffle needs. The first value is 117649 / 2147483647, about
    // 0.00005, which swaps the last entry with the first.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const result = shuffle(list, random);
    expect(result).toBe(list);
    // Sorts a copy, because the next check still needs the shuffled order. The default sort
    // compares entries as text, which is right here only because they are all single digits.
    expect([...result].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(result).not.toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('entranceProgress', () => {
  // With nine cards and a stagger of 0.3 the last card starts at 0.3 × 8 / 9, about 0.267, so 0.26
  // is just too early. With ten and 0.5 it starts at 0.45, where progress is still 0.
  it.each([
    // t, index, count, stagger, expected
    [0.26, 9 - 1, 9, 0.3, 0],
    [0.44, 10 - 1, 10, 0.5, 0],
    [0.45, 10 - 1, 10, 0.5, 0],
    [1, 9 - 1, 9, 0.3, 1],
    [0, 0, 10, 0.5, 0],
  ])('at %s card %i of %i (stagger %s) is at %s', (t, index, count, stagger, expected) => {
    expect(entranceProgress(t, index, count, stagger)).toBe(expected);
  });

  it('is under way for the first card while the last has not started', () => {
    expect(entranceProgress(0.3, 0, 10, 0.5)).toBeGreaterThan(0);
    expect(entranceProgress(0.3, 9, 10, 0.5)).toBe(0);
  });
});
