/*
 * Runs the flick decision on plain numbers, without a DOM: offset in px and speed in px per ms,
 * both negative to the left.
 */
import { describe, expect, it } from 'vitest';
import { flickTarget } from './page-view';

describe('flickTarget', () => {
  it.each([
    ['a fast flick to the left turns to the next page', -60, -1.2, 1, 2],
    ['a fast flick to the right turns to the previous page', 60, 1.2, 1, 0],
    ['a slow release glides back', -60, -0.3, 1, null],
    ['a fast but tiny movement glides back', -10, -2, 1, null],
    ['a flick against the drag (turning back) glides back', -60, 1.5, 1, null],
    ['no page beyond the last one', -60, -1.5, 2, null],
    ['no page before the first one', 60, 1.5, 0, null],
  ])('%s', (_, offset, speed, index, expected) => {
    // With a count of 3, index 2 is the last page, so turning to 3 gives null.
    expect(flickTarget(offset, speed, index, 3)).toBe(expected);
  });
});
