// @vitest-environment node
// The generated size table must match the image files that ship: every picture the pages name
// exists, has the recorded size, and every photo has its small variant beside it.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { assetSizes, smallVariantWidth } from './asset-sizes.generated';

/**
 * Three levels up from this folder is the app folder. The closing slash stays in the path, so
 * asset names can be appended directly.
 */
const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));
const pad = (k: number) => String(k).padStart(2, '0');

const photoPaths = [
  ...Array.from({ length: 18 }, (_, i) => `assets/images/gallery/prenup/prenup${pad(i + 1)}.jpg`),
  ...Array.from({ length: 42 }, (_, i) => `assets/images/gallery/wedding/wedding${pad(i + 1)}.jpg`),
  'assets/images/gallery/2.jpg',
  'assets/images/gallery/9.jpg',
];
const graphicPaths = ['top', 'bottom', 'couple', 'men', 'lady'].map((g) => `assets/images/graphics/${g}.png`);
const logoPaths = ['assets/images/logos/logo.png', 'assets/images/logos/logo_developer.png'];

/** Width and height from the header of a PNG, JPEG or lossy/lossless WebP file. */
function imageSize(bytes: Buffer): [number, number] {
  // A PNG has an 8-byte signature, then a 4-byte length and a 4-byte type for its first chunk, so
  // width starts at byte 16 and height at 20, both big-endian.
  if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  if (bytes.readUInt16BE(0) === 0xffd8) {
    let at = 2;
    while (at < bytes.length) {
      const marker = bytes.readUInt16BE(at);
      const length = bytes.readUInt16BE(at + 2);
      // Start-of-frame markers (baseline, progressive and the rest) carry the dimensions.
      if (marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker)) {
        // Past the marker, the length and one precision byte comes the height, then the width, so
        // the two are swapped here. The three excluded codes lie in the same range but don't start
        // a frame.
        return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
      }
      // The stored length counts its own two bytes but not the marker's. A segment at 2 with
      // length 16 therefore puts the next marker at 20.
      at += 2 + length;
    }
    throw new Error('JPEG without a frame header');
  }
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = bytes.toString('latin1', 12, 16);
    // The low 14 bits hold the size; the top two are a scaling hint and must be masked off.
    if (chunk === 'VP8 ') return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
    if (chunk === 'VP8L') {
      // Width and height are packed as two 14-bit fields, each stored as the size minus one: a
      // field of 399 means 400 pixels.
      const bits = bytes.readUInt32LE(21);
      return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
    }
    // The extended header stores the canvas size in 24-bit little-endian fields, again minus one.
    if (chunk === 'VP8X') return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1];
  }
  throw new Error('unknown image format');
}

const read = (asset: string) => readFileSync(publicDir + asset);

describe('shipped image assets', () => {
  it('records exactly the named pictures', () => {
    // Comparing sorted key lists catches both a picture without an entry and an entry without a
    // picture.
    expect(Object.keys(assetSizes).sort()).toEqual([...photoPaths, ...graphicPaths, ...logoPaths].sort());
  });

  it.each([...photoPaths, ...graphicPaths, ...logoPaths])('%s exists with its recorded size', (asset) => {
    expect(imageSize(read(asset))).toEqual(assetSizes[asset]);
  });

  it.each(photoPaths)('%s has a small variant of the same shape', (asset) => {
    const small = asset.replace(/\.jpg$/, `.${smallVariantWidth}.webp`);
    expect(existsSync(publicDir + small)).toBe(true);
    const [w, h] = imageSize(read(small));
    const [fullW, fullH] = assetSizes[asset]!;
    expect(w).toBe(smallVariantWidth);
    // Scaling must round the height to whole pixels, so one pixel of difference is allowed. For a
    // 1200 by 801 photo and a 400 wide variant the exact height is 267, and 266 to 268 pass.
    expect(Math.abs(h - (smallVariantWidth * fullH) / fullW)).toBeLessThanOrEqual(1);
  });

  it.each(['icon-192.png', 'icon-512.png', 'maskable-512.png', 'apple-touch-icon.png'])('icon %s is square at its named size', (icon) => {
    const [w, h] = imageSize(readFileSync(`${publicDir}icons/${icon}`));
    // The side is read from the digits before the extension, 192 for icon-192.png. The apple icon
    // has no number in its name, so its side is given here.
    const side = icon.startsWith('apple') ? 180 : Number(/(\d+)\.png$/.exec(icon)![1]);
    expect([w, h]).toEqual([side, side]);
  });
});
