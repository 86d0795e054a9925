/*
 * Checks the age limit on a kept message: 60,000 ms is still fresh, 60,001 ms is not, and a
 * missing time counts as stale.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_MAX_AGE_MS, isFreshInitial } from './push-queue';

describe('isFreshInitial', () => {
  const now = new Date(2027, 5, 12, 9, 0, 0).getTime();
  // Distance counts in both directions, so a stamp 3,600,000 ms ahead fails too.
  it.each([
    ['kept a moment ago', now - 2_000, true],
    ['kept just within the limit', now - INITIAL_MAX_AGE_MS, true],
    ['kept just past the limit', now - INITIAL_MAX_AGE_MS - 1, false],
    ['kept at an earlier, abandoned start', now - 3_600_000, false],
    ['stamped far ahead (the clock was set back)', now + 3_600_000, false],
    ['kept without a time', undefined, false],
  ])('a message %s: %s', (_case, at, fresh) => {
    expect(isFreshInitial(at, now)).toBe(fresh);
  });
});
