// Turns the couple's photos into what the pages load: each photo upright (its EXIF orientation
// applied), without its camera data (EXIF, GPS position, XMP are dropped), as a JPEG of at most
// `fullSide` pixels on its long side for the viewers, and a small WebP variant `smallWidth` pixels
// wide for cards and lists. A photo's results are kept in a cache keyed by its bytes, so a
// rebuild redoes only the photos that changed. Same photo, same bytes.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { EventFileError, shownPath } from './load-event';

export const smallWidth = 480;
export const fullSide = 2048;
/** Changes whenever the output of `preparePhoto` would; part of the cache key. */
const recipe = `v1 full ${fullSide} jpeg q78 mozjpeg progressive; small ${smallWidth} webp q70 e6`;

export const defaultCacheDir = fileURLToPath(new URL('../../../node_modules/.cache/selvane-event/photos/', import.meta.url));

/** "x.jpg" → "x.480.webp": where a photo's small variant lies beside it. */
export const smallPath = (url: string): string => url.replace(/\.jpg$/, `.${smallWidth}.webp`);

export interface PreparedPhoto {
  readonly width: number;
  readonly height: number;
  readonly full: Buffer;
  readonly small: Buffer;
}

/** Makes the two files of one photo from its bytes. */
export async function preparePhoto(source: Buffer): Promise<PreparedPhoto> {
  // rotate() with no angle turns the pixels upright by the EXIF orientation; sharp writes no
  // metadata unless asked, so the output carries none (colour is converted to sRGB).
  const upright = await sharp(source, { failOn: 'error' })
    .rotate()
    .resize({ width: fullSide, height: fullSide, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const image = () => sharp(upright.data, { raw: upright.info });
  const full = await image().jpeg({ quality: 78, mozjpeg: true, progressive: true }).toBuffer();
  const small = await image().resize({ width: smallWidth }).webp({ quality: 70, effort: 6 }).toBuffer();
  return { width: upright.info.width, height: upright.info.height, full, small };
}

/** A prepared photo in the cache: its size and where its two files are. */
export interface CachedPhoto {
  readonly width: number;
  readonly height: number;
  readonly fullFile: string;
  readonly smallFile: string;
}

/** `preparePhoto` through the cache in `cacheDir`. */
async function cachedPhoto(file: string, cacheDir: string): Promise<CachedPhoto> {
  const source = readFileSync(file);
  const key = createHash('sha256').update(recipe).update(source).digest('hex');
  const base = join(cacheDir, key);
  if (existsSync(`${base}.json`)) {
    try {
      const { width, height } = JSON.parse(readFileSync(`${base}.json`, 'utf8')) as { width: number; height: number };
      if (existsSync(`${base}.jpg`) && existsSync(`${base}.webp`)) return { width, height, fullFile: `${base}.jpg`, smallFile: `${base}.webp` };
    } catch {
      // A damaged cache entry is made again.
    }
  }
  let prepared: PreparedPhoto;
  try {
    prepared = await preparePhoto(source);
  } catch (error) {
    throw new EventFileError([`${shownPath(file)} cannot be read as a photo (${(error as Error).message}): it may be damaged, or not an image`]);
  }
  mkdirSync(cacheDir, { recursive: true });
  // Written under a temporary name and moved, so a build running alongside never reads half a file;
  // the size file goes last and marks the entry complete.
  const write = (path: string, data: Buffer | string) => {
    const temporary = `${path}.${process.pid}.tmp`;
    writeFileSync(temporary, data);
    renameSync(temporary, path);
  };
  write(`${base}.jpg`, prepared.full);
  write(`${base}.webp`, prepared.small);
  write(`${base}.json`, JSON.stringify({ width: prepared.width, height: prepared.height }));
  return { width: prepared.width, height: prepared.height, fullFile: `${base}.jpg`, smallFile: `${base}.webp` };
}

/**
 * Prepares every photo, a few at a time, keeping their order. A photo that cannot be decoded
 * (a damaged or cut-off file whose header still reads) fails with `EventFileError`, which names
 * every such photo at once. `onPrepared` hears of each photo done, checked or not.
 */
export async function preparePhotos(
  files: readonly string[],
  cacheDir = defaultCacheDir,
  onPrepared?: (done: number, total: number) => void,
): Promise<CachedPhoto[]> {
  const results: CachedPhoto[] = new Array(files.length);
  const problems: string[][] = new Array(files.length);
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < files.length) {
      const index = next++;
      try {
        results[index] = await cachedPhoto(files[index]!, cacheDir);
      } catch (error) {
        if (!(error instanceof EventFileError)) throw error;
        problems[index] = [...error.problems];
      }
      done += 1;
      onPrepared?.(done, files.length);
    }
  };
  await Promise.all(Array.from({ length: Math.max(2, Math.min(8, availableParallelism())) }, worker));
  const found = problems.flat();
  if (found.length > 0) throw new EventFileError(found);
  return results;
}

/**
 * Progress of the photos' preparation, a line every few seconds: the first run decodes and resizes every
 * photo and may take a minute, later runs find them in the cache and say nothing.
 */
export function photoProgress(say: (line: string) => void, everyMs = 3000, now: () => number = Date.now): (done: number, total: number) => void {
  const start = now();
  let lastSaid = start;
  let spoke = false;
  return (done, total) => {
    const at = now();
    if (done < total && at - lastSaid >= everyMs) {
      lastSaid = at;
      spoke = true;
      say(`Preparing the photos: ${done} of ${total} done`);
    } else if (done === total && spoke) {
      say(`Preparing the photos: all ${total} done in ${Math.round((at - start) / 1000)} s`);
    }
  };
}
