/*
 * Pins the exact texts the console shows for sizes, moments and counts, edge cases included.
 */
import { describe, expect, it } from 'vitest';
import { countOf, formatBytes, formatDateTime } from './format';

describe('sizes', () => {
  // The row 1024 * 1024 - 1 is about 1023.999 KB, which rounds to 1024 and so moves on to "1 MB".
  // From 100 up decimals go: 250.4 MB reads "250 MB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [100 * 1024, '100 KB'],
    [250.4 * 1024 * 1024, '250 MB'],
    [1024 * 1024 - 1, '1 MB'],
    [23.4 * 1024 * 1024, '23.4 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [1.2345 * 1024 ** 3, '1.23 GB'],
    [-1, '–'],
    [Number.NaN, '–'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('times and counts', () => {
  it('writes a moment in the given time zone, and leaves a text that is no time as it is', () => {
    // Naming the zone keeps the result independent of the machine's own clock settings.
    expect(formatDateTime('2026-06-20T16:04:05.000Z', 'UTC')).toBe('20 Jun 2026, 16:04:05');
    expect(formatDateTime('2026-06-20T16:04:05.000Z', 'Europe/Paris')).toBe('20 Jun 2026, 18:04:05');
    expect(formatDateTime('not a time')).toBe('not a time');
  });

  it('counts in the singular and the plural', () => {
    expect([countOf(0, 'photo'), countOf(1, 'photo'), countOf(2, 'photo')]).toEqual(['0 photos', '1 photo', '2 photos']);
  });
});
