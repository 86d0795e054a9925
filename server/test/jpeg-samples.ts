// JPEG test files: real ones encoded by sharp, and hand-built marker sequences for the parser's edge cases.
import sharp from 'sharp';

/** A real baseline JPEG of the given size, its pixels seeded so that each seed gives other bytes. */
export async function realJpeg(width = 64, height = 48, seed = 1): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < pixels.length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    pixels[i] = state >>> 24;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 70 }).toBuffer();
}

const u16 = (value: number): Buffer => Buffer.from([(value >> 8) & 0xff, value & 0xff]);

/** A marker segment: FF, the marker code, the length (counting itself) and the body. */
export function segment(marker: number, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from([0xff, marker]), u16(body.length + 2), body]);
}

export function frameHeader({ width = 32, height = 24, precision = 8, components = 3, marker = 0xc0 } = {}): Buffer {
  const parts = [Buffer.from([precision]), u16(height), u16(width), Buffer.from([components])];
  for (let c = 0; c < components; c += 1) parts.push(Buffer.from([c + 1, 0x11, 0]));
  return segment(marker, Buffer.concat(parts));
}

export const SOI = Buffer.from([0xff, 0xd8]);
export const EOI = Buffer.from([0xff, 0xd9]);
export const APP0 = segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'));
export const DQT = segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)]));
/** A scan header and a few bytes of (undecoded) image data. */
export const SCAN = Buffer.concat([segment(0xda, Buffer.from([3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0])), Buffer.from([0x12, 0x34, 0xff, 0x00, 0x56])]);

/** SOI, the given segments in order, and EOI. */
export function builtJpeg(...parts: Buffer[]): Buffer {
  return Buffer.concat([SOI, ...parts, EOI]);
}

/** A well-formed file: JFIF header, tables, frame header, scan. */
export const minimalJpeg = (frame = frameHeader()): Buffer => builtJpeg(APP0, DQT, frame, SCAN);

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
