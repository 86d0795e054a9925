/*
 * Checks how a photo's smaller copies are read from a record, chosen for a place on the page and
 * listed as a srcset. The picking tests share one landscape photo whose variants are ordered
 * smallest first, as pickVariant takes the first that is large enough.
 */
import { describe, expect, it } from 'vitest';
import { pickVariant, readVariants, srcsetOf } from './photo-variants.js';

const photo = {
  url: '/api/storage/files/p.jpg',
  width: 4000,
  height: 3000,
  variants: [
    { url: '/api/storage/files/p.320.webp', width: 320, height: 240 },
    { url: '/api/storage/files/p.480.webp', width: 480, height: 360 },
    { url: '/api/storage/files/p.720.webp', width: 720, height: 540 },
  ],
};

describe('picking a photo size', () => {
  // The need is side times ratio, less 0.5, rounded up: 134 × 2.625 = 351.75 gives 352, so 320 is
  // too small and 480 is taken. 160 × 2 gives exactly 320, while 161 × 2 gives 322.
  it.each([
    ['a guest grid cell at 2.625 (352 device px)', 134, 2.625, '/api/storage/files/p.480.webp'],
    ['a cell exactly one variant wide', 160, 2, '/api/storage/files/p.320.webp'],
    ['a cell just past it', 161, 2, '/api/storage/files/p.480.webp'],
    ['more than every variant: the whole photo', 800, 1, '/api/storage/files/p.jpg'],
    ['a pixel ratio that cannot be read counts as 1', 300, Number.NaN, '/api/storage/files/p.320.webp'],
  ])('%s', (_name, side, ratio, url) => {
    expect(pickVariant(photo, side, ratio).url).toBe(url);
  });

  // The width of 240 alone would miss the needed 300 and fall back to the whole photo.
  it('picks by the long side, so a portrait photo is as sharp as a landscape one', () => {
    const portrait = { url: '/p.jpg', variants: [{ url: '/p.320.webp', width: 240, height: 320 }] };
    expect(pickVariant(portrait, 300, 1).url).toBe('/p.320.webp');
  });

  it('offers every variant and the whole photo by width as a srcset, and none without variants', () => {
    expect(srcsetOf(photo)).toBe('/api/storage/files/p.320.webp 320w, /api/storage/files/p.480.webp 480w, /api/storage/files/p.720.webp 720w, /api/storage/files/p.jpg 4000w');
    expect(srcsetOf({ url: '/p.jpg' })).toBeUndefined();
  });
});

describe('reading variants from a record', () => {
  // '//' starts with a slash yet names another host, so it is refused; null is read as an object
  // without fields. The two kept entries arrive as 480, 320 and come out sorted.
  it('keeps usable entries smallest first and drops the rest', () => {
    expect(
      readVariants([
        { url: '/b.480.webp', width: 480, height: 360 },
        { url: 'https://cdn.example/a.jpg', width: 320, height: 240 },
        { url: '//elsewhere.example/x.webp', width: 320, height: 240 },
        { url: 'javascript:alert(1)', width: 320, height: 240 },
        { url: '/c.webp', width: 0, height: 240 },
        { url: '/d.webp', width: '320', height: 240 },
        null,
      ]),
    ).toEqual([
      { url: 'https://cdn.example/a.jpg', width: 320, height: 240 },
      { url: '/b.480.webp', width: 480, height: 360 },
    ]);
    expect(readVariants('not a list')).toBeUndefined();
  });
});
