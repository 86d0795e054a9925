// The small copies of a guest photo that pages show in grids, cards and the slideshow: a few sizes on the long side,
// WebP, written beside the photo as <id>.<side>.webp. They are made from pixels already decoded (the upload's own
// decode, or one decode of a stored photo that has none yet), each from the next larger one.
import { rename, rm } from 'node:fs/promises';
import sharp from 'sharp';

/** The long sides made, smallest first: steps of about 1.5, so the one a page picks is never far above what it shows. */
export const VARIANT_SIDES: readonly number[] = [320, 480, 720, 1080, 1600];
/** Looks like the photo at the sizes shown, at a fraction of a JPEG's bytes. */
const WEBP_QUALITY = 74;
/** Encoder effort: 2 of 6 costs a few percent in bytes and halves the time of the default 4. */
const WEBP_EFFORT = 2;

/** Decoded pixels: what sharp's raw output gives, and what it takes back as raw input. */
export interface RawImage {
  data: Buffer;
  info: { width: number; height: number; channels: 1 | 2 | 3 | 4 };
}

/** One variant as kept with the photo's row. */
export interface StoredVariant {
  side: number;
  width: number;
  height: number;
  size: number;
}

/** The sides a photo of this size gets: those smaller than its long side (a larger one would only copy it). */
export function sidesFor(width: number, height: number): number[] {
  const long = Math.max(width, height);
  return VARIANT_SIDES.filter((side) => side < long);
}

/** Where the variants of a photo are written; throws for anything that is not a file id. */
export type VariantPath = (side: number) => string;

/**
 * Writes every variant of the decoded photo `image`, largest first, each scaled from the one before (so the full
 * photo is scaled down once). Each is written to a part file and renamed into place; on a failure the ones written
 * are removed and the error is rethrown.
 */
export async function writeVariants(image: RawImage, pathOf: VariantPath): Promise<StoredVariant[]> {
  const sides = sidesFor(image.info.width, image.info.height).reverse();
  const written: StoredVariant[] = [];
  let source = image;
  try {
    for (const side of sides) {
      const scaled = await sharp(source.data, { raw: source.info })
        .resize({ width: side, height: side, fit: 'inside' })
        .raw()
        .toBuffer({ resolveWithObject: true });
      const info = { width: scaled.info.width, height: scaled.info.height, channels: scaled.info.channels };
      const path = pathOf(side);
      const encoded = await sharp(scaled.data, { raw: info }).webp({ quality: WEBP_QUALITY, effort: WEBP_EFFORT }).toFile(`${path}.part`);
      await rename(`${path}.part`, path);
      written.push({ side, width: info.width, height: info.height, size: encoded.size });
      source = { data: scaled.data, info };
    }
  } catch (error) {
    for (const side of sides) await rm(pathOf(side), { force: true });
    for (const side of sides) await rm(`${pathOf(side)}.part`, { force: true });
    throw error;
  }
  return written.reverse();
}

/** Decodes a stored photo (a JPEG the server wrote, upright already) for `writeVariants`. */
export async function decodeStored(path: string): Promise<RawImage> {
  const { data, info } = await sharp(path).toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  return { data, info: { width: info.width, height: info.height, channels: info.channels } };
}
