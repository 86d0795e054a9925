// The cropper's settings, the cut of the chosen area and the boxes of its presets.
import { describe, expect, it, vi } from 'vitest';
import { cropPresets, ImageHelper, presetBox } from './image-helper';

describe('the cropper', () => {
  it('offers the four presets, starts on the photo\'s own proportions and does not lock the ratio', () => {
    // Both sides compute 4 / 3 the same way, so exact equality holds; a rounded 1.333 would fail.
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

  it('has the chosen area cut out after telling that the guest chose; a cancel gives null and cuts nothing', async () => {
    const jpeg = new Blob(['x'], { type: 'image/jpeg' });
    const area = { x: 1, y: 2, width: 30, height: 40, rotate: 90, scaleX: 1, scaleY: 1 };
    const photo = new Blob(['photo']);
    const steps: string[] = [];
    // The fake cutter logs its own step, so its place relative to "confirmed" shows in `steps`.
    const cut = vi.fn(async (file: Blob, chosen: typeof area) => {
      steps.push('cut');
      expect([file, chosen]).toEqual([photo, area]);
      return jpeg;
    });
    // `toBe` compares identity: the blob the cutter returns must come back as the same object.
    await expect(ImageHelper.cropPredefinedImage(photo, async () => area, cut, () => steps.push('confirmed'))).resolves.toBe(jpeg);
    expect(steps).toEqual(['confirmed', 'cut']);
    // Without this reset the call from the successful crop would still count, and the check after
    // the cancel would fail.
    cut.mockClear();
    await expect(ImageHelper.cropPredefinedImage(photo, async () => null, cut)).resolves.toBeNull();
    expect(cut).not.toHaveBeenCalled();
    // A failing cutter is not turned into null, which would look like a cancel; its error reaches
    // the caller.
    await expect(ImageHelper.cropPredefinedImage(photo, async () => area, async () => Promise.reject(new Error('no room')))).rejects.toThrow('no room');
  });

  it.each([
    ['own proportions fill the area', null, { left: 10, top: 20, width: 600, height: 300 }, { left: 10, top: 20, width: 600, height: 300 }],
    ['square, centred across', 1, { left: 10, top: 20, width: 600, height: 300 }, { left: 160, top: 20, width: 300, height: 300 }],
    ['3:2, centred across', 1.5, { left: 10, top: 20, width: 600, height: 300 }, { left: 85, top: 20, width: 450, height: 300 }],
    ['4:3 in a tall area, centred down', 4 / 3, { left: 0, top: 0, width: 400, height: 900 }, { left: 0, top: 300, width: 400, height: 300 }],
  ])('preset box: %s', (_name, ratio, area, box) => {
    // For the square, full width 600 would need height 600, more than 300, so the height rules:
    // 300 by 300, left 10 + (600 - 300) / 2 = 160. In the tall area 400 ÷ 4/3 = 300 fits, so the
    // width stays and top is (900 - 300) / 2 = 300.
    expect(presetBox(area, ratio)).toEqual(box);
  });
});
