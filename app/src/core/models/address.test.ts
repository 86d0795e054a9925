/*
 * Checks the content and order of the venue and map type lists. The venue list is built from
 * hand-edited content, so the tests hold its label form, coordinate ranges and times rather than
 * the exact names. The list is already read while the tests are collected, to make one case per
 * venue.
 */
import { describe, expect, it } from 'vitest';
import { Address } from './address';
import { MyMapType } from './map-type';

describe('Address.listAddress', () => {
  // The venue content is edited by hand; these are the rules the map page relies on.
  it('lists the church, then the reception with its floor and building, both at zoom 15', () => {
    const [church, reception, ...rest] = Address.listAddress;
    expect(rest).toEqual([]);
    expect(church?.label).toMatch(/^Church - [^-]+$/);
    expect(reception?.label).toMatch(/^Reception - .+ - .+$/);
    expect(Address.listAddress.map((a) => a.zoom)).toEqual([15, 15]);
    // Labels are marker ids: they must differ.
    expect(church?.label).not.toBe(reception?.label);
  });

  it.each(Address.listAddress.map((a) => [a.label, a] as const))('%s has a position on the globe and ends after it starts', (_label, a) => {
    expect(Math.abs(a.latitude)).toBeLessThanOrEqual(90);
    expect(Math.abs(a.longitude)).toBeLessThanOrEqual(180);
    // Month numbers start at 0 for Date.UTC. Both times go through the same conversion, so the
    // zone of the machine doesn't matter; the result is in milliseconds, and 15:00 to 16:30
    // differs by 5,400,000.
    const minutes = (t: typeof a.start): number => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute);
    expect(minutes(a.end)).toBeGreaterThan(minutes(a.start));
  });

  it('is built once', () => {
    expect(Address.listAddress).toBe(Address.listAddress);
  });
});

describe('MyMapType.listMapType', () => {
  it('offers the four types in drop-down order', () => {
    expect(MyMapType.listMapType.map((t) => [t.label, t.value])).toEqual([
      ['Normal', 'normal'],
      ['Satellite', 'satellite'],
      ['Terrain', 'terrain'],
      ['Hybrid', 'hybrid'],
    ]);
  });
});
