// The cropper's settings, its JPEG output and the boxes of its presets.
import { describe, expect, it, vi } from 'vitest';
import { cropPresets, ImageHelper, presetBox } from './image-helper';

describe('the cropper', () => {
  const canvas = (blob: Blob | null) => ({ width: 10, height: 5, toBlob: vi.fn((done: (b: Blob | null) => void) => done(blob)) });

  it('offers the four presets, starts on the photo\'s own proportions and does not lock the ratio', () => {
    expect(cropPresets.map((p) => [p.name, p.ratio])).toEqual([['Original', null], ['Square', 1], ['3:2', 1.5], ['4:3', 4 / 3]]);
    // The colours are ARGB numbers with a top byte of ff, so both are opaque.
    expect(ImageHelper.androidUiSettingsLocked()).toMatchObject({ toolbarTitle: 'Crop Image', toolbarColor: 0xffe91e63, toolbarWidgetColor: 0xffffffff, lockAspectRatio: false, initAspectRatio: cropPresets[0] });
    // toEqual compares the whole object, so a setting added with a defined value must be added
    // here too.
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

  // A null canvas returns before any encoding, while a canvas that yields a null blob throws, so
  // callers can tell a cancel from a failure.
  it('encodes the chosen area as a JPEG of quality 0.7; a cancel gives null; an unencodable canvas is an error', async () => {
    const jpeg = new Blob(['x'], { type: 'image/jpeg' });
    const chosen = canvas(jpeg);
    await expect(ImageHelper.cropPredefinedImage(new Blob(), async () => chosen as unknown as HTMLCanvasElement)).resolves.toBe(jpeg);
    expect(chosen.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.7);
    await expect(ImageHelper.cropPredefinedImage(new Blob(), async () => null)).resolves.toBeNull();
    await expect(ImageHelper.cropPredefinedImage(new Blob(), async () => canvas(null) as unknown as HTMLCanvasElement)).rejects.toThrow(/could not be encoded/);
  });

  // A square in 600 × 300 starts as 600 × 600, is too tall, and shrinks to 300 × 300; left is 10 +
  // (600 - 300) / 2 = 160. For 4:3 in 400 × 900 the height is 300, which fits, so only top moves,
  // to (900 - 300) / 2 = 300.
  it.each([
    ['own proportions fill the area', null, { left: 10, top: 20, width: 600, height: 300 }, { left: 10, top: 20, width: 600, height: 300 }],
    ['square, centred across', 1, { left: 10, top: 20, width: 600, height: 300 }, { left: 160, top: 20, width: 300, height: 300 }],
    ['3:2, centred across', 1.5, { left: 10, top: 20, width: 600, height: 300 }, { left: 85, top: 20, width: 450, height: 300 }],
    ['4:3 in a tall area, centred down', 4 / 3, { left: 0, top: 0, width: 400, height: 900 }, { left: 0, top: 300, width: 400, height: 300 }],
  ])('preset box: %s', (_name, ratio, area, box) => {
    expect(presetBox(area, ratio)).toEqual(box);
  });
});
