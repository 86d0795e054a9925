// Decodes an uploaded JPEG and writes a fresh one: upright, at most 4096 px on its long side, without any metadata.
// This is the one module that uses sharp; re-encodes run a few at a time (decode-queue.ts), so memory stays bounded.
import sharp, { type Metadata } from 'sharp';
import { AppError } from '../errors.js';
import type { RawImage } from './photo-variants.js';

/** The long side of a stored photo; larger photos are scaled down, smaller ones kept at their size. */
export const MAX_SIDE = 4096;
/** Close to what phones write, so a re-encoded photo looks the same and is not larger than needed. */
const QUALITY = 82;

// Decoded images are not kept between photos (each is decoded once), and each decode uses two threads: the decode
// queue, not libvips, decides how many photos are worked on at once.
sharp.cache(false);
sharp.concurrency(2);

export interface Reencoded {
  width: number;
  height: number;
  size: number;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error);
}

/** The time one decode and re-encode may take, when the caller names none. */
export const DEFAULT_TIMEOUT_SECONDS = 20;

/**
 * Decodes `input` (a JPEG on disk) and writes the re-encoded photo to `output`. A photo with more than `maxPixels`
 * is refused from its header; one that does not decode whole (truncated, corrupt data) is refused as invalid; one
 * whose decode and re-encode take longer than `timeoutSeconds` is stopped and refused as too complex.
 */
export async function reencodeJpeg<T = undefined>(
  input: string,
  output: string,
  maxPixels: number,
  timeoutSeconds = DEFAULT_TIMEOUT_SECONDS,
  // Called with the decoded pixels once the photo is written, so its small copies need no second decode.
  fromPixels?: (image: RawImage) => Promise<T>,
): Promise<Reencoded & { made?: T }> {
  let metadata: Metadata;
  try {
    metadata = await sharp(input, { limitInputPixels: maxPixels }).metadata();
  } catch (error) {
    if (/pixel limit/i.test(reason(error))) throw new AppError('image_too_large', `The photo has more than ${maxPixels} pixels`, { cause: error });
    throw new AppError('invalid_image', `The file does not decode as a JPEG: ${reason(error)}`, { cause: error });
  }
  if (metadata.format !== 'jpeg') throw new AppError('invalid_image', 'The file does not decode as a JPEG');
  if (metadata.width * metadata.height > maxPixels) {
    throw new AppError('image_too_large', `The photo of ${metadata.width} × ${metadata.height} pixels has more than ${maxPixels} pixels`);
  }
  let image: RawImage;
  try {
    // failOn 'warning': a scan cut short (even with an end marker put after it) or data the decoder has to guess
    // at refuses the whole photo; the app's own uploads come from a browser's encoder and decode cleanly.
    const decoded = await sharp(input, { limitInputPixels: maxPixels, failOn: 'warning', sequentialRead: true })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .raw()
      .timeout({ seconds: timeoutSeconds })
      .toBuffer({ resolveWithObject: true });
    image = { data: decoded.data, info: { width: decoded.info.width, height: decoded.info.height, channels: decoded.info.channels } };
  } catch (error) {
    if (/timeout/i.test(reason(error))) {
      throw new AppError('image_too_complex', `The photo took more than ${timeoutSeconds} seconds to decode`, { cause: error });
    }
    throw new AppError('invalid_image', `The photo does not decode as a complete JPEG: ${reason(error)}`, { cause: error });
  }
  const info = await sharp(image.data, { raw: image.info }).jpeg({ quality: QUALITY }).toFile(output);
  const made = fromPixels === undefined ? undefined : await fromPixels(image);
  return { width: info.width, height: info.height, size: info.size, made };
}
