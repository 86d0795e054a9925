/*
 * Checks the newest-first comparison and the binary search built on it. The comparison is tested
 * by sign alone, in both directions, since its size varies: ids 10 and 9 differ by their numeric
 * distance, stamps by 1.
 */
import { describe, expect, it } from 'vitest';
import { compareNewestFirst, insertionPoint, type PhotoOrderKey } from './photo-order.js';

const key = (id: string, filename: unknown): PhotoOrderKey => ({ id, filename });

describe('the photo order', () => {
  // The last column is the sign expected for the first key against the second; -1 puts the first
  // key ahead. Compared as texts, '10' would sort below '9' and land after it.
  it.each([
    ['a later stamp first', key('1', '2027-06-12 15:00:01'), key('2', '2027-06-12 15:00:00'), -1],
    ['an earlier stamp after', key('2', '2027-06-12 09:00:00'), key('1', '2027-06-13 08:00:00'), 1],
    ['whole-number ids of one stamp as numbers: 10 came after 9', key('10', 'same'), key('9', 'same'), -1],
    ['text ids of one stamp as texts, descending', key('b', 'same'), key('a', 'same'), -1],
    ['a text id beside a whole-number one as texts', key('9', 'same'), key('a', 'same'), 1],
    ['the same record', key('a', 'same'), key('a', 'same'), 0],
    ['a stamp that is no text, compared as text', key('1', 20270612), key('2', '20270611'), -1],
  ])('%s', (_case, a, b, sign) => {
    // "+ 0" makes -0 a 0: a tie has no sign either way.
    expect(Math.sign(compareNewestFirst(a, b)) + 0).toBe(sign);
    expect(Math.sign(compareNewestFirst(b, a)) + 0).toBe(-sign + 0);
  });

  it('finds where a photo belongs: the top, between two, after a tie of its stamp, the end', () => {
    // The list must already be newest first, ties by larger id, or the halving search would
    // discard the wrong half.
    const list = [key('5', '2027-06-12 15:00:05'), key('4', '2027-06-12 15:00:03'), key('3', '2027-06-12 15:00:03'), key('1', '2027-06-12 15:00:01')];
    expect(insertionPoint(list, key('6', '2027-06-12 15:00:06'))).toBe(0);
    expect(insertionPoint(list, key('9', '2027-06-12 15:00:04'))).toBe(1);
    // Of one stamp, the later record (the larger id) goes first.
    expect(insertionPoint(list, key('7', '2027-06-12 15:00:03'))).toBe(1);
    // Ids 4 and 3 share this stamp and are larger, so id 2 goes after both, at index 3.
    expect(insertionPoint(list, key('2', '2027-06-12 15:00:03'))).toBe(3);
    expect(insertionPoint(list, key('0', '2027-06-12 14:00:00'))).toBe(4);
    expect(insertionPoint([], key('1', 'any'))).toBe(0);
    // A photo in the list is found at its own place.
    expect(insertionPoint(list, key('3', '2027-06-12 15:00:03'))).toBe(2);
  });
});
