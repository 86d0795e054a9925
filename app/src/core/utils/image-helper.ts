// Builds the gallery catalogue from the event's photos: the prenup set, then the wedding set, each
// photo with its set's category and the ones the event file gives it (featured, video, guest).
import { catalogue } from 'virtual:event/gallery';
import type { EventPhotoRole } from '../event/event-types';
import { Category, CategoryPosition } from '../models/category';
import { Item } from '../models/item';
import type { CropArea } from '../../platform/photo-prep/prepare';

const roleCategory: Readonly<Record<EventPhotoRole, CategoryPosition>> = {
  featured: CategoryPosition.featured,
  video: CategoryPosition.video,
  guest: CategoryPosition.guest,
};

export class ImageHelper {
  /** Rebuilds `Item.listServices` from scratch, so a second build still leaves one entry per photo. */
  static processImages(): void {
    const list = Item.listServices;
    list.length = 0;
    for (const photo of catalogue) {
      const own = Category.at(photo.set === 'prenup' ? CategoryPosition.prenup : CategoryPosition.wedding);
      const categories = [own, ...photo.roles.map((role) => Category.at(roleCategory[role]))];
      list.push(new Item(String(photo.number), categories, photo.url));
    }
    console.info('successfully added images');
  }

  /** The small variant (480 px wide WebP) that sits beside a photo "x.jpg" as "x.480.webp". */
  static smallVariant(url: string): string | null {
    return /\.jpe?g$/i.test(url) && !/^[a-z][a-z0-9+.-]*:/i.test(url) ? url.replace(/\.jpe?g$/i, '.480.webp') : null;
  }
}

/** One aspect-ratio preset of the cropper; `ratio` null is the photo's own proportions. */
export interface CropPreset {
  readonly name: string;
  readonly ratio: number | null;
}

/** The cropper's settings on Android-style screens: the toolbar and the presets. */
export interface AndroidCropperSettings {
  readonly toolbarTitle: string;
  readonly toolbarColor: number;
  readonly toolbarWidgetColor: number;
  readonly initAspectRatio: CropPreset;
  readonly lockAspectRatio: boolean;
}

/** The cropper's settings on iOS-style screens: which controls are shown and what is locked. */
export interface IosCropperSettings {
  readonly showCancelConfirmationDialog: boolean;
  readonly rotateButtonsHidden: boolean;
  readonly resetButtonHidden: boolean;
  readonly aspectRatioPickerButtonHidden: boolean;
  readonly resetAspectRatioEnabled: boolean;
  readonly aspectRatioLockEnabled: boolean;
  readonly aspectRatioLockDimensionSwapEnabled: boolean;
}

/** What the cropper view is given and what it gives back: the chosen area, or null when cancelled. */
export interface CropRequest {
  readonly file: Blob;
  readonly presets: readonly CropPreset[];
  readonly android: AndroidCropperSettings;
  readonly ios: IosCropperSettings;
}
export type CropPresenter = (request: CropRequest) => Promise<CropArea | null>;
/** Cuts the chosen area out of the photo and encodes it (in a worker, off the page). */
export type CropCutter = (file: Blob, area: CropArea) => Promise<Blob>;

export const cropPresets: readonly CropPreset[] = [
  { name: 'Original', ratio: null },
  { name: 'Square', ratio: 1 },
  { name: '3:2', ratio: 3 / 2 },
  { name: '4:3', ratio: 4 / 3 },
];

export class ImageCropHelper {
  static androidUiSettingsLocked(): AndroidCropperSettings {
    return {
      toolbarTitle: 'Crop Image',
      toolbarColor: 0xffe91e63,
      toolbarWidgetColor: 0xffffffff,
      initAspectRatio: cropPresets[0]!,
      lockAspectRatio: false,
    };
  }

  static iosUiSettingsLocked(): IosCropperSettings {
    return {
      showCancelConfirmationDialog: false,
      rotateButtonsHidden: false,
      resetButtonHidden: false,
      aspectRatioPickerButtonHidden: false,
      resetAspectRatioEnabled: false,
      aspectRatioLockEnabled: false,
      aspectRatioLockDimensionSwapEnabled: false,
    };
  }

  /**
   * Shows the cropper on `file` and returns the chosen area cut out by `cut` as a JPEG, or null when
   * the guest cancels. `confirmed` is told as soon as the guest has chosen, before the cut is made.
   */
  static async cropPredefinedImage(file: Blob, present: CropPresenter, cut: CropCutter, confirmed?: () => void): Promise<Blob | null> {
    const area = await present({
      file,
      presets: cropPresets,
      android: ImageCropHelper.androidUiSettingsLocked(),
      ios: ImageCropHelper.iosUiSettingsLocked(),
    });
    if (!area) return null;
    // The cropper has closed with a choice; cutting and encoding a large photo takes a moment.
    confirmed?.();
    return cut(file, area);
  }
}

/** The largest box of `ratio` (width ÷ height) inside `area`, centred in it. */
export function presetBox(area: { left: number; top: number; width: number; height: number }, ratio: number | null): { left: number; top: number; width: number; height: number } {
  const r = ratio ?? area.width / area.height;
  let width = area.width;
  let height = width / r;
  if (height > area.height) {
    height = area.height;
    width = height * r;
  }
  return { left: area.left + (area.width - width) / 2, top: area.top + (area.height - height) / 2, width, height };
}

// The cropper's operations under the names the upload page uses, beside the catalogue's.
// eslint-disable-next-line @typescript-eslint/no-namespace
export namespace ImageHelper {
  export const cropPredefinedImage = ImageCropHelper.cropPredefinedImage;
  export const androidUiSettingsLocked = ImageCropHelper.androidUiSettingsLocked;
  export const iosUiSettingsLocked = ImageCropHelper.iosUiSettingsLocked;
}
