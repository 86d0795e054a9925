/*
 * Checks the header's pure geometry without rendering: height from scroll and stretch, the title's
 * switch point, and the transforms and opacities drawn from them.
 */
import { describe, expect, it } from 'vitest';
import { headerExtent, headerFrame, isTitleExpanded } from './nuptial-header';

describe('collapsing header geometry', () => {
  // Scroll counts only from 0 to 124 (180 - 56), and stretch adds on top.
  it.each([
    // scroll offset, stretch, height
    [0, 0, 180],
    [100, 0, 80],
    [124, 0, 56],
    [5000, 0, 56],
    [-30, 0, 180],
    [0, 40, 220],
  ])('at scroll %d with stretch %d the header is %d high', (top, stretch, height) => {
    expect(headerExtent(top, stretch)).toBe(height);
  });

  // NaN counts as expanded because the code negates `height <= 80`, which is false for NaN.
  it.each([
    [181, true],
    [81, true],
    [80.5, true],
    [80, false],
    [56, false],
    [Number.NaN, true],
  ])('at height %d the title is expanded: %s', (height, expanded) => {
    expect(isTitleExpanded(height)).toBe(expanded);
  });

  it('switches the title style exactly when the header reaches 80', () => {
    expect(isTitleExpanded(headerExtent(99))).toBe(true);
    expect(isTitleExpanded(headerExtent(100))).toBe(false);
  });

  it('fades the backdrop out over the last bar height of the collapse, and the title out on stretch', () => {
    expect(headerFrame(0, 0).backdropOpacity).toBe(1);
    expect(headerFrame(124 - 56, 0).backdropOpacity).toBe(1);
    // The fade starts at scroll 68; at 96, 28 of its 56 pixels are done, leaving half.
    expect(headerFrame(124 - 28, 0).backdropOpacity).toBeCloseTo(0.5, 10);
    expect(headerFrame(124, 0).backdropOpacity).toBe(0);
    expect(headerFrame(0, 50).titleOpacity).toBeCloseTo(0.5, 10);
    expect(headerFrame(0, 200).titleOpacity).toBe(0);
    expect(headerFrame(0, 0).title).toBe('translateY(0px) scale(1.5)');
    expect(headerFrame(124, 0).title).toBe('translateY(0px) scale(1)');
    // Zoom is 1 + 90 / 180.
    expect(headerFrame(0, 90).backdrop).toBe('translateY(0px) scale(1.5)');
  });
});
