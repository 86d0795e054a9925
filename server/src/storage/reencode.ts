// Decodes an uploaded JPEG and writes a fresh one: upright, at most 4096 px on its long side, without any metadata.
// This is the one module that uses sharp; re-encodes run a few at a time, so memory stays bounded under load.
import sharp, { type Metadata } from 'sharp';
import { AppError } from '../errors.js';

/** The long side of a stored photo; larger photos are scaled down, smaller ones kept at their size. */
export const MAX_SIDE = 4096;
/** Close to what phones write, so a re-encoded photo looks the same and is not larger than needed. */
const QUALITY = 82;

// Decoded images are not kept between photos (each is decoded once), and each decode uses two threads: the queue
// below, not libvips, decides how many photos are worked on at once.
sharp.cache(false);
sharp.concurrency(2);

export interface Reencoded {
  width: number;
  height: number;
  size: number;
}

/** Runs at most `limit` tasks at once, the others in arrival order. */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly limit: number;

  constructor(limit: number) {
    this.limit = limit;
  }

  get pending(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error);
}

/**
 * Decodes `input` (a JPEG on disk) and writes the re-encoded photo to `output`. A photo with more than `maxPixels`
 * is refused from its header; one that does not decode whole (truncated, corrupt data) is refused as invalid.
 */
export async function reencodeJpeg(input: string, output: string, maxPixels: number): Promise<Reencoded> {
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
  try {
    // failOn 'warning': a scan cut short (even with an end marker put after it) or data the decoder has to guess
    // at refuses the whole photo; the app's own uploads come from a browser's encoder and decode cleanly.
    const info = await sharp(input, { limitInputPixels: maxPixels, failOn: 'warning', sequentialRead: true })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: QUALITY })
      .toFile(output);
    return { width: info.width, height: info.height, size: info.size };
  } catch (error) {
    throw new AppError('invalid_image', `The photo does not decode as a complete JPEG: ${reason(error)}`, { cause: error });
  }
}
