/*
 * Runs the gallery's view model against the catalogue that `ImageHelper.processImages` prepares
 * once for the whole file. `Item.listServices` is shared by the tests, so a test that changes it
 * has to put it back. `toBe` checks that a result is the very same array, while `toEqual` compares
 * only the entries, and the difference matters because the catalogue itself and filtered copies
 * must not be mixed up.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Category } from '../models/category';
import { Item } from '../models/item';
import { ImageHelper } from '../utils/image-helper';
import { ItemViewModel } from './item-viewmodel';

/**
 * The first category serves as the album name, so an entry found through the video category still
 * reads "Wedding 14".
 */
const label = (item: Item): string => `${item.categories[0]!.name} ${item.filename}`;

beforeAll(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  ImageHelper.processImages();
});

describe('ItemViewModel', () => {
  it('starts with the catalogue itself', () => {
    expect(new ItemViewModel().filteredItems).toBe(Item.listServices);
  });

  it('lists the nine featured photos in catalogue order', () => {
    expect(new ItemViewModel().getItemFeatured.map(label)).toEqual([
      'Prenup 10', 'Prenup 17', 'Prenup 18',
      'Wedding 10', 'Wedding 11', 'Wedding 17', 'Wedding 25', 'Wedding 31', 'Wedding 34',
    ]);
  });

  it.each([
    ['getItemPrenup', 18, 'Prenup'],
    ['getItemWedding', 42, 'Wedding'],
  ] as const)('%s gives %i entries of %s in catalogue order', (getter, count, name) => {
    const items = new ItemViewModel()[getter];
    expect(items).toHaveLength(count);
    expect(items.every((i) => i.categories[0]!.name === name)).toBe(true);
    expect(items.map((i) => Number(i.filename))).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it('picks wedding photo 14 for the video and wedding photo 30 for the guests', () => {
    const viewModel = new ItemViewModel();
    const video = viewModel.getItemFirstVideo;
    expect(label(video)).toBe('Wedding 14');
    expect(viewModel.getItemWedding).toContain(video);
    expect(label(viewModel.getItemFirstGuestPicture)).toBe('Wedding 30');
  });

  // The category made here is a different object from the catalogue's own, so a comparison by
  // identity would select nothing.
  it('compares categories by name: one made outside the list selects the same entries', async () => {
    const viewModel = new ItemViewModel();
    await viewModel.filterItem(new Category('Prenup'));
    const outside = viewModel.filteredItems;
    expect(outside).toEqual(viewModel.getItemPrenup);
    expect(outside).toHaveLength(18);
  });

  it('"All" is the catalogue itself, and getAllItems leaves the last result alone', () => {
    const viewModel = new ItemViewModel();
    // No await is needed: the body of `filterItem` runs to its end before the call returns.
    void viewModel.filterItem(new Category('All'));
    expect(viewModel.filteredItems).toBe(Item.listServices);
    const prenup = viewModel.getItemPrenup;
    expect(viewModel.getAllItems).toBe(Item.listServices);
    expect(viewModel.filteredItems).toBe(prenup);
  });

  it('hands out new lists: later filters and a shuffle of an earlier result change nothing else', () => {
    const viewModel = new ItemViewModel();
    const featured = viewModel.getItemFeatured;
    const before = [...featured];
    const prenup = viewModel.getItemPrenup;
    expect(featured).toEqual(before);
    // `reverse` works in place, so a getter that handed out a kept array would return the reversed
    // order on the next read.
    featured.reverse();
    expect(viewModel.getItemFeatured).toEqual(before);
    expect(prenup).toHaveLength(18);
    expect(Item.listServices.slice(0, 3).map(label)).toEqual(['Prenup 1', 'Prenup 2', 'Prenup 3']);
  });

  it('fails to give a first entry of a category that has none', () => {
    const viewModel = new ItemViewModel();
    // `splice(0)` empties the shared array in place and returns its entries; the `finally` block
    // pushes them back in the same order even if the expectation fails.
    const saved = Item.listServices.splice(0);
    try {
      expect(() => viewModel.getItemFirstVideo).toThrow(RangeError);
    } finally {
      Item.listServices.push(...saved);
    }
  });
});
