/*
 * Checks the carousel's arithmetic on plain numbers, without rendering a component. Positions are
 * measured in pages and may be fractional or run past either end. Wrapped offsets feed the page
 * layout, while snapping works on the unwrapped position.
 */
import { describe, expect, it } from 'vitest';
import { featuredCarouselOptions, pageLayout, pageSpan, snapTarget, wrappedOffset } from './gallery-carousel';

describe('carousel geometry', () => {
  // Offsets stay in [−4.5, 4.5) for nine pages: page 5 seen from 0 is 5 ahead, which reaches 4.5,
  // so it becomes 5 − 9 = −4.
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [8, 0, -1],
    [0, 8, 1],
    [4, 0, 4],
    [5, 0, -4],
    [0, 1.5, -1.5],
    [0, 9, 0],
    [2, -7, 0],
  ])('page %i at position %s is %s pages from the centre (9 pages, wrapping)', (index, position, offset) => {
    expect(wrappedOffset(index, position, 9)).toBeCloseTo(offset, 12);
  });

  it('centres the current page 0.8 of the width wide at full size, neighbours scaled down', () => {
    const width = 400;
    expect(pageLayout(3, 3, 9, width, featuredCarouselOptions)).toEqual({ x: 40, scale: 1 });
    const right = pageLayout(4, 3, 9, width, featuredCarouselOptions);
    expect(right.x).toBe(40 + 320);
    expect(right.scale).toBeCloseTo(0.7, 12);
    // Scale shrinks linearly with distance: half a page off gives 1 − 0.3 × 0.5 = 0.85.
    expect(pageLayout(3, 3.5, 9, width, featuredCarouselOptions).scale).toBeCloseTo(0.85, 12);
  });

  // Columns are start, position, velocity in pages per millisecond, and target. The long drag
  // moves 2.2 pages, and ceil(2.2 − 0.5) = 2 takes it from 2 to 4.
  it.each([
    ['a short slow drag springs back', 2, 2.1, 0, 2],
    ['past a fifth of a page it moves on', 2, 2.3, 0, 3],
    ['backwards likewise', 2, 1.7, 0, 1],
    ['a quick flick moves on although it is short', 2, 2.05, 0.002, 3],
    ['a flick backwards', 2, 1.95, -0.002, 1],
    ['a long drag moves by as many pages', 2, 4.2, 0, 4],
  ])('%s', (_name, start, position, velocity, target) => {
    expect(snapTarget(start, position, velocity)).toBe(target);
  });
});

describe('pageSpan', () => {
  it.each([
    ['a phone held upright: the carousel width', 392, { width: 412, height: 915 }, 392],
    ['a phone on its side: as wide as the phone upright', 895, { width: 915, height: 412 }, 412],
    ['the centred column on a laptop', 460, { width: 480, height: 800 }, 460],
  ])('%s', (_case, carousel, screen, span) => {
    expect(pageSpan(carousel, screen)).toBe(span);
  });

  // Page width comes from the span, 412 × 0.8 = 329.6, but centring uses the full 895.
  it('a narrower span centres the page and keeps the neighbours one page width away', () => {
    const centre = pageLayout(0, 0, 9, 895, featuredCarouselOptions, 412);
    const next = pageLayout(1, 0, 9, 895, featuredCarouselOptions, 412);
    expect(centre.x).toBeCloseTo((895 - 329.6) / 2);
    expect(next.x - centre.x).toBeCloseTo(329.6);
  });
});
