// @vitest-environment node
// The photos as the pages get them: upright, without camera data, within the full size, with a
// small variant, whatever the format they came in; and the cache that spares a rebuild the work.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fullSide, photoProgress, preparePhoto, preparePhotos, smallWidth } from './event-photos';

/**
 * The alpha in the background counts only when four channels are asked for; with three the picture
 * is opaque.
 */
const solid = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 200, g: 40, b: 90, alpha: 0.5 } } });

/** A JPEG stored on its side, with an EXIF orientation, a camera model and a GPS position. */
const cameraJpeg = () =>
  solid(60, 40)
    .withExif({ IFD0: { Model: 'Test Camera' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '38/1 47/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();

describe('preparePhoto', () => {
  // Each row pairs a maker with the upright size expected. Orientation 6 means a quarter turn, so
  // the stored 60 × 40 comes out 40 × 60; 5000 × 2500 shrinks by 2048/5000 to 2048 × 1024, and the
  // smaller ones keep their size.
  it.each([
    ['a JPEG with its orientation and camera data', cameraJpeg, [40, 60]],
    ['a PNG with transparency', () => solid(50, 30, 4).png().toBuffer(), [50, 30]],
    ['a WebP', () => solid(30, 50).webp().toBuffer(), [30, 50]],
    ['a photo larger than the full size', () => solid(5000, 2500).jpeg().toBuffer(), [fullSide, fullSide / 2]],
  ] as const)('%s becomes an upright JPEG without metadata, and a small WebP', async (_name, make, [width, height]) => {
    const prepared = await preparePhoto(await make());
    expect([prepared.width, prepared.height]).toEqual([width, height]);
    const full = await sharp(prepared.full).metadata();
    expect({ format: full.format, width: full.width, height: full.height }).toEqual({ format: 'jpeg', width, height });
    expect(full.exif).toBeUndefined();
    expect(full.orientation).toBeUndefined();
    expect(full.hasAlpha).toBe(false);
    const small = await sharp(prepared.small).metadata();
    // The small variant is scaled up too: only the full-size step has `withoutEnlargement`, so a
    // source 40 pixels wide still gives a WebP 480 wide.
    expect({ format: small.format, width: small.width }).toEqual({ format: 'webp', width: smallWidth });
    expect(small.exif).toBeUndefined();
  });

  it('gives the same bytes for the same photo', async () => {
    const source = await cameraJpeg();
    const stored = await sharp(source).metadata();
    // Proves the source really carries an orientation and EXIF data; without them the checks above
    // that the output has none would pass for any code.
    expect([stored.orientation, stored.exif !== undefined]).toEqual([6, true]);
    const [a, b] = await Promise.all([preparePhoto(source), preparePhoto(source)]);
    expect(a.full.equals(b.full) && a.small.equals(b.small)).toBe(true);
  });
});

describe('preparePhotos', () => {
  let dir: string;
  // Both tests below share this folder and its cache, so the count of six files relies on nothing
  // having been cached before.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'selvane-photos-test-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the order of the files, caches each photo by its bytes and makes a damaged entry again', async () => {
    const cache = join(dir, 'cache');
    const files = ['a.jpg', 'b.png', 'c.jpg'].map((name) => join(dir, name));
    writeFileSync(files[0]!, await solid(20, 10).jpeg().toBuffer());
    writeFileSync(files[1]!, await solid(10, 20).png().toBuffer());
    writeFileSync(files[2]!, await solid(20, 10).jpeg().toBuffer());
    const heard: string[] = [];
    const first = await preparePhotos(files, cache, (done, total) => heard.push(`${done}/${total}`));
    // Photos may finish in any order, but the count goes up and is reported in one synchronous
    // step, so it climbs by one each time.
    expect(heard).toEqual(['1/3', '2/3', '3/3']);
    expect(first.map((p) => [p.width, p.height])).toEqual([[20, 10], [10, 20], [20, 10]]);
    // a.jpg and c.jpg hold the same bytes, so they share one entry of three files.
    expect(readdirSync(cache)).toHaveLength(6);
    expect(first[2]!.fullFile).toBe(first[0]!.fullFile);

    // Only the size file is spoiled. Parsing it throws, so the photo is prepared again although
    // its JPEG and WebP still lie in the cache.
    writeFileSync(first[1]!.fullFile.replace(/\.jpg$/, '.json'), '{ damaged');
    const again = await preparePhotos(files, cache);
    expect(again).toEqual(first);
    // Each temporary file is renamed to its final name, so none may remain after a finished run.
    expect(readdirSync(cache).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('names the file that is not a photo', async () => {
    const file = join(dir, 'broken.jpg');
    writeFileSync(file, 'not a photo');
    await expect(preparePhotos([file], join(dir, 'cache'))).rejects.toThrow(/broken\.jpg cannot be read as a photo/);
  });
});

describe('photoProgress', () => {
  // Each case: the clock at each photo done (ms from the start), and the lines said.
  it.each([
    { case: 'quick, as from the cache: nothing', at: [100, 200, 300], lines: [] },
    { case: 'slow: a line every 3 s, then the end', at: [1000, 3000, 4000, 6500, 9000], lines: ['2 of 5', '4 of 5', 'all 5 done in 9 s'] },
    { case: 'only the last one slow: nothing before the end, so nothing at all', at: [100, 200, 9000], lines: [] },
  ])('$case', ({ at, lines }) => {
    let clock = 0;
    const said: string[] = [];
    // The progress function reads its start time here, so the clock must already stand at 0.
    const progress = photoProgress((line) => said.push(line.replace('Preparing the photos: ', '')), 3000, () => clock);
    at.forEach((ms, i) => {
      clock = ms;
      // In the slow case 3000 ms reaches the interval and speaks, 4000 is only 1000 later and
      // stays silent, 6500 is 3500 later and speaks. The closing line comes only if an earlier one
      // was said.
      progress(i + 1, at.length);
    });
    expect(said).toEqual(lines.map((line) => (line.startsWith('all') ? line : `${line} done`)));
  });
});
