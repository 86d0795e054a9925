// Builds the gallery catalogue from the event's photos: the prenup set, then the wedding set, each
// photo with its set's category and the ones the event file gives it (featured, video, guest).
import { catalogue } from 'virtual:event/gallery';
import type { EventPhotoRole } from '../event/event-types';
import { Category, CategoryPosition } from '../models/category';
import { Item } from '../models/item';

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

/** What the cropper view is given and what it gives back: a canvas of the chosen area, or null when cancelled. */
export interface CropRequest {
  readonly file: Blob;
  readonly presets: readonly CropPreset[];
  readonly android: AndroidCropperSettings;
  readonly ios: IosCropperSettings;
}
export type CropPresenter = (request: CropRequest) => Promise<HTMLCanvasElement | null>;

/** The cropped photo is a JPEG of quality 70, at the size of the chosen area (no maximum). */
export const cropOutputType = 'image/jpeg';
export const cropOutputQuality = 0.7;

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
   * Shows the cropper on `file` and returns the chosen area as a JPEG, or null when the guest
   * cancels. A canvas the browser cannot encode (too large, say) is an error, not a cancel.
   * `confirmed` is told as soon as the guest has chosen, before the JPEG is written.
   */
  static async cropPredefinedImage(file: Blob, present: CropPresenter, confirmed?: () => void): Promise<Blob | null> {
    const canvas = await present({
      file,
      presets: cropPresets,
      android: ImageCropHelper.androidUiSettingsLocked(),
      ios: ImageCropHelper.iosUiSettingsLocked(),
    });
    if (!canvas) return null;
    // The cropper has closed with a choice; writing its JPEG takes a moment on a large photo.
    confirmed?.();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, cropOutputType, cropOutputQuality));
    if (!blob) throw new Error(`The cropped photo (${canvas.width} × ${canvas.height}) could not be encoded`);
    return blob;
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
