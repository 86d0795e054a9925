/*
 * Checks the QR files by reading them back with a real decoder: one test paints the PNG's pixels
 * through `paintQr`, the other draws the SVG's own path again from its markup. Both paint on
 * `pixelPainter`, a square array of greys, which `decode` widens to RGBA for jsQR. The address
 * that comes out has to equal the one that went in, so a wrong offset, scale or run shows as a
 * failed read. A table of texts covers `isOpenableAddress`.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrMatrix } from '../platform/qr-code';
import { isOpenableAddress, paintQr, pngLayout, qrSvg, QUIET_ZONE, type Painter } from './qr-files';

/** A canvas stand-in that keeps its pixels, one byte of grey each. */
function pixelPainter(side: number): Painter & { grey: Uint8Array } {
  // Neither colour writes 128 (white gives 255, anything else 0), so a pixel still at 128 was
  // missed by the painting.
  const grey = new Uint8Array(side * side).fill(128);
  const painter = {
    grey,
    fillStyle: '#000000' as Painter['fillStyle'],
    fillRect(x: number, y: number, width: number, height: number) {
      // Read from `painter` at each call, so a fill takes the style set last before it.
      const value = painter.fillStyle === '#ffffff' ? 255 : 0;
      for (let row = y; row < y + height; row++) for (let col = x; col < x + width; col++) grey[row * side + col] = value;
    },
  };
  return painter;
}

function decode(grey: Uint8Array, side: number): string | undefined {
  const rgba = new Uint8ClampedArray(side * side * 4);
  // Equal red, green and blue give the grey; pixel i starts at byte i * 4, so pixel 3 fills bytes
  // 12 to 15.
  grey.forEach((value, i) => rgba.set([value, value, value, 255], i * 4));
  return jsQR(rgba, side, side)?.data;
}

const address = 'https://wedding.example.org/slideshow';

describe('the QR code files', () => {
  it('the PNG is at least print size, whole pixels per module, white all round, and reads back as the address', () => {
    const matrix = qrMatrix(address);
    const { scale, side } = pngLayout(matrix);
    expect(side).toBeGreaterThanOrEqual(1024);
    // With a matrix of 29 modules the row has 37, the scale is ceil(1024 / 37) = 28 and the side
    // 1036.
    expect(side).toBe(scale * (matrix.size + 2 * QUIET_ZONE));
    const painter = pixelPainter(side);
    paintQr(painter, matrix, scale);
    // Nothing left unpainted; the quiet zone (the first rows) all white.
    expect(painter.grey.includes(128)).toBe(false);
    expect(painter.grey.subarray(0, side * QUIET_ZONE * scale).every((v) => v === 255)).toBe(true);
    expect(decode(painter.grey, side)).toBe(address);
  });

  it('the SVG is a standalone document whose code, quiet zone included, reads back as the address', () => {
    const svg = qrSvg(address);
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    const root = doc.documentElement;
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const [, , w, h] = (root.getAttribute('viewBox') ?? '').split(' ').map(Number);
    const modules = qrMatrix(address).size + 2 * QUIET_ZONE;
    expect([w, h]).toEqual([modules, modules]);
    expect(root.querySelector('rect')?.getAttribute('fill')).toBe('#ffffff');

    // Draw the document's own path where its transform puts it, four pixels a module.
    const path = root.querySelector('path')!;
    // The offset comes from the document itself, so a code moved out of its quiet zone is drawn
    // moved here too.
    const [dx, dy] = /translate\((\d+) (\d+)\)/.exec(path.getAttribute('transform') ?? '')!.slice(1).map(Number);
    const scale = 4;
    const side = modules * scale;
    const painter = pixelPainter(side);
    painter.fillStyle = '#ffffff';
    painter.fillRect(0, 0, side, side);
    painter.fillStyle = '#000000';
    // A run written in another form would not match and would stay white, which the decoding then
    // shows.
    for (const m of (path.getAttribute('d') ?? '').matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
      const [col, row, length] = m.slice(1).map(Number) as [number, number, number];
      painter.fillRect((col + dx!) * scale, (row + dy!) * scale, length * scale, scale);
    }
    expect(decode(painter.grey, side)).toBe(address);
  });

  it.each([
    ['https://wedding.example.org/', true],
    ['http://192.168.1.20:8080/slideshow', true],
    ['wedding.example.org', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    ['', false],
  ])('"%s" is an address a phone can open: %s', (text, openable) => {
    expect(isOpenableAddress(text)).toBe(openable);
  });
});
