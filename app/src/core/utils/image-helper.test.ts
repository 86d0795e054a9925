import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../models/category';
import { Item } from '../models/item';
import { cropPresets, ImageHelper, presetBox } from './image-helper';

const names = (item: Item): string[] => item.categories.map((c) => c.name);

describe('ImageHelper.processImages', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    ImageHelper.processImages();
  });
  afterEach(() => vi.restoreAllMocks());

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

  it('refers to the categories of the list, gives every entry its own list, and logs the build', () => {
    const [first, second] = Item.listServices;
    expect(first!.categories[0]).toBe(Category.listCategory[2]);
    expect(first!.categories).not.toBe(second!.categories);
    expect(console.info).toHaveBeenCalledWith('successfully added images');
  });
});

describe('ImageHelper.smallVariant', () => {
  it.each([
    ['assets/images/gallery/prenup/prenup07.jpg', 'assets/images/gallery/prenup/prenup07.480.webp'],
    ['assets/images/gallery/2.jpg', 'assets/images/gallery/2.480.webp'],
    ['https://example.test/images/2027-06-12.jpg', null],
    ['assets/images/logos/logo.png', null],
  ])('%s → %s', (url, small) => {
    expect(ImageHelper.smallVariant(url)).toBe(small);
  });
});

describe('the cropper', () => {
  const canvas = (blob: Blob | null) => ({ width: 10, height: 5, toBlob: vi.fn((done: (b: Blob | null) => void) => done(blob)) });

  it('offers the four presets, starts on the photo\'s own proportions and does not lock the ratio', () => {
    expect(cropPresets.map((p) => [p.name, p.ratio])).toEqual([['Original', null], ['Square', 1], ['3:2', 1.5], ['4:3', 4 / 3]]);
    expect(ImageHelper.androidUiSettingsLocked()).toMatchObject({ toolbarTitle: 'Crop Image', toolbarColor: 0xffe91e63, toolbarWidgetColor: 0xffffffff, lockAspectRatio: false, initAspectRatio: cropPresets[0] });
    expect(ImageHelper.iosUiSettingsLocked()).toEqual({
      showCancelConfirmationDialog: false,
      rotateButtonsHidden: false,
      resetButtonHidden: false,
      aspectRatioPickerButtonHidden: false,
      resetAspectRatioEnabled: false,
      aspectRatioLockEnabled: false,
      aspectRatioLockDimensionSwapEnabled: false,
    });
  });

  it('encodes the chosen area as a JPEG of quality 0.7; a cancel gives null; an unencodable canvas is an error', async () => {
    const jpeg = new Blob(['x'], { type: 'image/jpeg' });
    const chosen = canvas(jpeg);
    await expect(ImageHelper.cropPredefinedImage(new Blob(), async () => chosen as unknown as HTMLCanvasElement)).resolves.toBe(jpeg);
    expect(chosen.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.7);
    await expect(ImageHelper.cropPredefinedImage(new Blob(), async () => null)).resolves.toBeNull();
    await expect(ImageHelper.cropPredefinedImage(new Blob(), async () => canvas(null) as unknown as HTMLCanvasElement)).rejects.toThrow(/could not be encoded/);
  });

  it.each([
    ['own proportions fill the area', null, { left: 10, top: 20, width: 600, height: 300 }, { left: 10, top: 20, width: 600, height: 300 }],
    ['square, centred across', 1, { left: 10, top: 20, width: 600, height: 300 }, { left: 160, top: 20, width: 300, height: 300 }],
    ['3:2, centred across', 1.5, { left: 10, top: 20, width: 600, height: 300 }, { left: 85, top: 20, width: 450, height: 300 }],
    ['4:3 in a tall area, centred down', 4 / 3, { left: 0, top: 0, width: 400, height: 900 }, { left: 0, top: 300, width: 400, height: 300 }],
  ])('preset box: %s', (_name, ratio, area, box) => {
    expect(presetBox(area, ratio)).toEqual(box);
  });
});
