/*
 * Checks the QR path by drawing it into an image and reading that image with an independent
 * decoder, so a wrong module or a misplaced rectangle shows up as unreadable or different text.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrMatrix } from './qr-code';

/** Draws the path's rectangles (as "M x y h w v1 h-w z") into pixels with a quiet zone, and reads them back. */
function decode(text: string): string | undefined {
  const { size, path } = qrMatrix(text);
  const scale = 4;
  const quiet = 4;
  const side = (size + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // Each match is one run of dark modules. With scale 4 and quiet zone 4, "M0 0h7v1h-7z" covers
  // pixels 16 to 43 across and 16 to 19 down.
  for (const match of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, w] = [Number(match[1]), Number(match[2]), Number(match[3])];
    for (let py = (y + quiet) * scale; py < (y + quiet + 1) * scale; py++) {
      // Fills three of the four bytes per pixel, leaving alpha at 255.
      for (let px = (x + quiet) * scale; px < (x + quiet + w) * scale; px++) pixels.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
    }
  }
  return jsQR(pixels, side, side)?.data;
}

describe('qrMatrix', () => {
  it.each(['http://192.168.1.20:8080/?page=upload', 'https://wedding.example/guests/?page=upload&from=the-screen-by-the-dance-floor'])(
    'makes a code that reads back as %s',
    (text) => {
      expect(decode(text)).toBe(text);
    },
  );

  it('grows with the text', () => {
    expect(qrMatrix('https://a.example/').size).toBeLessThan(qrMatrix(`https://a.example/${'x'.repeat(200)}`).size);
  });
});
