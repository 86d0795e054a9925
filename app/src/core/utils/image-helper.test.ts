/*
 * Checks the gallery catalogue and the names of the small photo variants. The build writes into
 * the static Item.listServices, which all the catalogue tests read, so each of them starts with a
 * fresh build. The variant tests are pure text in, text or null out, and need no build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../models/category';
import { Item } from '../models/item';
import { ImageHelper } from './image-helper';

const names = (item: Item): string[] => item.categories.map((c) => c.name);

describe('ImageHelper.processImages', () => {
  // The spy goes in before the build because processImages logs as its last step, and the last
  // test in this group reads that call.
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    ImageHelper.processImages();
  });
  afterEach(() => vi.restoreAllMocks());

  // The hook has already built the list once, so this call is the second build; without the reset
  // to length 0 there would be 120 entries.
  it('builds 18 prenup then 42 wedding photos, and a second build does not add to them', () => {
    ImageHelper.processImages();
    expect(Item.listServices).toHaveLength(60);
    expect(Item.listServices.slice(0, 18).every((i) => names(i)[0] === 'Prenup')).toBe(true);
    expect(Item.listServices.slice(18).every((i) => names(i)[0] === 'Wedding')).toBe(true);
    expect(Item.listServices.map((i) => i.filename)).toEqual([
      ...Array.from({ length: 18 }, (_, i) => String(i + 1)),
      ...Array.from({ length: 42 }, (_, i) => String(i + 1)),
    ]);
  });

  // The index is the photo number minus one, moved on by 18 for wedding photos: wedding 14 sits at
  // 18 + 13 = 31. The file name keeps the plain number while the path pads it to two digits.
  it.each([
    [4, '5', 'assets/images/gallery/prenup/prenup05.jpg', ['Prenup']],
    [9, '10', 'assets/images/gallery/prenup/prenup10.jpg', ['Prenup', 'Featured']],
    [17, '18', 'assets/images/gallery/prenup/prenup18.jpg', ['Prenup', 'Featured']],
    [18 + 13, '14', 'assets/images/gallery/wedding/wedding14.jpg', ['Wedding', 'Video']],
    [18 + 29, '30', 'assets/images/gallery/wedding/wedding30.jpg', ['Wedding', 'Guest']],
    [18 + 33, '34', 'assets/images/gallery/wedding/wedding34.jpg', ['Wedding', 'Featured']],
    [18 + 41, '42', 'assets/images/gallery/wedding/wedding42.jpg', ['Wedding']],
  ])('entry %i: file name %s, path %s, categories %j', (index, filename, url, categories) => {
    const item = Item.listServices[index]!;
    expect(item.filename).toBe(filename);
    expect(item.url).toBe(url);
    expect(names(item)).toEqual(categories);
  });

  // Both checks compare identity. Entries share the category objects, but not the arrays that hold
  // them, so adding a category to one entry leaves the next one alone.
  it('refers to the categories of the list, gives every entry its own list, and logs the build', () => {
    const [first, second] = Item.listServices;
    expect(first!.categories[0]).toBe(Category.listCategory[2]);
    expect(first!.categories).not.toBe(second!.categories);
    expect(console.info).toHaveBeenCalledWith('successfully added images');
  });
});

describe('ImageHelper.smallVariant', () => {
  // The last two give null: one address has a scheme, the other does not end in .jpg or .jpeg.
  it.each([
    ['assets/images/gallery/prenup/prenup07.jpg', 'assets/images/gallery/prenup/prenup07.480.webp'],
    ['assets/images/gallery/2.jpg', 'assets/images/gallery/2.480.webp'],
    ['https://example.test/images/2027-06-12.jpg', null],
    ['assets/images/logos/logo.png', null],
  ])('%s → %s', (url, small) => {
    expect(ImageHelper.smallVariant(url)).toBe(small);
  });
});
