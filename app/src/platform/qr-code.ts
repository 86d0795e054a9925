// QR codes, made by the qrcode-generator library: the code of a text as a square of dark and light
// modules, drawn by the caller (as one SVG path, so no image or script is involved).
import qrcode from 'qrcode-generator';

export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  /** An SVG path that fills every dark module, one unit per module, without the quiet zone. */
  readonly path: string;
}

/** The QR code of `text` at error correction level M (a code on a screen is read from afar, not damaged). */
export function qrMatrix(text: string): QrMatrix {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const size = code.getModuleCount();
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!code.isDark(row, col)) {
        col++;
        continue;
      }
      // A run of dark modules in a row is one rectangle.
      const start = col;
      while (col < size && code.isDark(row, col)) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return { size, path: parts.join('') };
}
