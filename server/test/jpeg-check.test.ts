// The JPEG check: real files in any chunking, and every way a file can fail to be a JPEG.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { JpegCheck, NotJpegError, TooManyScansError, checkJpeg } from '../src/storage/jpeg-check.js';
import { APP0, DQT, EOI, PNG_SIGNATURE, SCAN, SOI, builtJpeg, frameHeader, minimalJpeg, realJpeg, segment } from './jpeg-samples.js';

/** Feeds the file in pieces of the given sizes, cycling through them. */
function checkInChunks(bytes: Buffer, sizes: number[], maxScans?: number) {
  const check = new JpegCheck(undefined, maxScans);
  let at = 0;
  for (let i = 0; at < bytes.length; i += 1) {
    const size = sizes[i % sizes.length] ?? 1;
    check.push(bytes.subarray(at, at + size));
    at += size;
  }
  return check.finish();
}

describe('JpegCheck', () => {
  it('reads the frame of a real photo however its bytes are split', async () => {
    const photo = await realJpeg(120, 80);
    const frame = { width: 120, height: 80, precision: 8, components: 3, scans: 1 };
    expect(checkJpeg(photo)).toEqual(frame);
    expect(checkInChunks(photo, [1])).toEqual(frame);
    expect(checkInChunks(photo, [2, 3, 5, 7, 11, 13])).toEqual(frame);
  });

  it.each([
    ['a progressive frame (SOF2)', frameHeader({ marker: 0xc2 }), { width: 32, height: 24 }],
    ['a grey frame', frameHeader({ components: 1, width: 3, height: 5 }), { width: 3, height: 5, components: 1 }],
    ['a 12-bit frame', frameHeader({ precision: 12 }), { precision: 12 }],
  ])('accepts %s', (_name, frame, expected) => {
    // Only the fields named in the row are compared; the 12-bit row leaves the default 32 × 24
    // size unchecked.
    expect(checkJpeg(minimalJpeg(frame))).toMatchObject(expected);
  });

  it('skips fill bytes before a marker and long segments split across chunks', () => {
    // The length field counts itself, so it holds 60,002, still within its 16 bits. At 4,114 bytes
    // a cycle the segment spans more than fourteen rounds of the chunk sizes.
    const comment = segment(0xfe, Buffer.alloc(60_000, 0x41));
    // The three loose FF bytes stand before the comment's own FF, so four of them precede the code
    // FE.
    const file = builtJpeg(APP0, Buffer.from([0xff, 0xff, 0xff]), comment, DQT, frameHeader({ width: 640, height: 480 }), SCAN);
    expect(checkInChunks(file, [4096, 1, 17])).toMatchObject({ width: 640, height: 480 });
  });

  const frame = frameHeader();
  // Most rows break one thing in an otherwise sound file. The DQT segment is 69 bytes long, so its
  // first 20 end inside the body. frame.subarray(4) drops the marker and length, and three more
  // bytes make the body 18 long where three components need 6 + 3 × 3 = 15.
  it.each([
    ['an empty file', Buffer.alloc(0), /empty/],
    ['a PNG', PNG_SIGNATURE, /start-of-image/],
    ['text that ends like a JPEG', Buffer.concat([Buffer.from('not a photo'), EOI]), /start-of-image/],
    ['the start marker alone', SOI, /start-of-image/],
    ['start and end markers with nothing between', builtJpeg(), /Unexpected JPEG marker FF D9/],
    ['a header and a trailer but no frame', builtJpeg(APP0, DQT), /Unexpected JPEG marker FF D9/],
    ['a file cut off in the middle of a segment', Buffer.concat([SOI, APP0, DQT.subarray(0, 20)]), /ends before a JPEG frame header/],
    ['a file cut off after the frame header', Buffer.concat([SOI, APP0, DQT, frame, SCAN]), /end-of-image/],
    ['bytes after the end marker', Buffer.concat([minimalJpeg(), Buffer.from('trailing')]), /end-of-image/],
    ['image data before any frame header', builtJpeg(APP0, SCAN), /image data starts before a frame header/],
    ['junk between segments', builtJpeg(APP0, Buffer.from([0x00, 0x11]), frame, SCAN), /Expected a JPEG marker, found byte 00/],
    ['a segment length below 2', builtJpeg(Buffer.from([0xff, 0xe1, 0x00, 0x01]), frame), /impossible length/],
    ['a second start marker', builtJpeg(APP0, SOI, frame, SCAN), /Unexpected JPEG marker FF D8/],
    ['a width of zero', minimalJpeg(frameHeader({ width: 0 })), /is 0 × 24 pixels/],
    ['a height of zero (height given later)', minimalJpeg(frameHeader({ height: 0 })), /is 32 × 0 pixels/],
    ['65535 × 65535 pixels', minimalJpeg(frameHeader({ width: 65535, height: 65535 })), /has more than 268402689 pixels/],
    ['a sample precision of 9 bits', minimalJpeg(frameHeader({ precision: 9 })), /precision of 9 bits/],
    ['two colour components', minimalJpeg(frameHeader({ components: 2 })), /2 colour components/],
    [
      'a frame header longer than its components',
      minimalJpeg(segment(0xc0, Buffer.concat([frame.subarray(4), Buffer.from([0, 0, 0])]))),
      /does not match its components/,
    ],
    ['a frame header too short to hold a size', minimalJpeg(segment(0xc0, Buffer.from([8, 0, 1]))), /too short/],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => checkJpeg(bytes)).toThrow(NotJpegError);
    expect(() => checkJpeg(bytes)).toThrow(message);
    // The same refusal must come out byte by byte, so the reason given does not depend on how the
    // file was split.
    expect(() => checkInChunks(bytes, [1])).toThrow(message);
  });

  it('counts the scans of a progressive photo however its bytes are split', async () => {
    const progressive = await sharp(await realJpeg(200, 150)).jpeg({ progressive: true, quality: 80 }).toBuffer();
    const { scans } = checkJpeg(progressive);
    // Encoders write about ten scans; each split must find the same ones.
    expect(scans).toBeGreaterThan(2);
    expect(scans).toBeLessThan(20);
    expect(checkInChunks(progressive, [1]).scans).toBe(scans);
    expect(checkInChunks(progressive, [2, 3, 5, 7, 11, 13]).scans).toBe(scans);
  });

  // Image data holding FF 00 (a stuffed byte), a restart marker and fill bytes, none of which ends the scan.
  const data = Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56, 0xff, 0xff, 0x00, 0x78]);
  const scanOf = (body: Buffer): Buffer => Buffer.concat([SCAN.subarray(0, 14), body]);
  it.each([
    ['one scan with stuffed bytes, restarts and fill bytes', [scanOf(data)], 5, 1],
    ['tables between scans', [scanOf(data), DQT, segment(0xc4, Buffer.from([0, 1])), scanOf(data)], 5, 2],
    ['as many scans as allowed', Array.from({ length: 5 }, () => scanOf(data)), 5, 5],
    ['one scan more than allowed', Array.from({ length: 6 }, () => scanOf(data)), 5, 'refused'],
    ['2,000 scans', Array.from({ length: 2000 }, () => scanOf(data)), 100, 'refused'],
  ])('counts %s', (_name, scans, maxScans, expected) => {
    const file = builtJpeg(APP0, DQT, frameHeader(), ...scans);
    for (const sizes of [[file.length], [1], [3, 7]]) {
      if (expected === 'refused') expect(() => checkInChunks(file, sizes, maxScans)).toThrow(TooManyScansError);
      else expect(checkInChunks(file, sizes, maxScans).scans).toBe(expected);
    }
  });

  it('refuses a scan bomb as soon as the scan past the limit arrives', () => {
    const check = new JpegCheck(undefined, 3);
    check.push(builtJpeg(APP0, DQT, frameHeader(), SCAN, SCAN, SCAN).subarray(0, -2));
    expect(() => check.push(SCAN)).toThrow(/more than 3 scans/);
  });

  it('refuses a wrong start at once, before the rest of the file arrives', () => {
    const check = new JpegCheck();
    // finish is not called here: the push itself has to throw.
    expect(() => check.push(PNG_SIGNATURE)).toThrow(/start-of-image/);
  });
});
