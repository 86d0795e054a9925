// The QR codes as files for printing: an SVG (scales to any card) and a PNG drawn at print size, both
// with the standard quiet zone of four modules in white around the code, so a phone reads it on any
// background. Drawn from the QR code port's path of dark runs.
import { qrMatrix, type QrMatrix } from '../platform/qr-code';

/** Light modules around the code on each side, as the QR standard asks. */
export const QUIET_ZONE = 4;
/** The PNG's side in pixels, at least: large enough for a card printed at 300 dpi. */
export const PNG_SIDE = 1024;

export interface Run {
  row: number;
  col: number;
  length: number;
}

/** The dark runs of a matrix path ("M<col> <row>h<length>v1h-<length>z" each). */
export function runsOf(matrix: QrMatrix): Run[] {
  return [...matrix.path.matchAll(/M(\d+) (\d+)h(\d+)/g)].map((m) => ({ col: Number(m[1]), row: Number(m[2]), length: Number(m[3]) }));
}

/** The SVG document of the code of `text`, one unit per module, quiet zone included. */
export function qrSvg(text: string): string {
  const matrix = qrMatrix(text);
  const side = matrix.size + 2 * QUIET_ZONE;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${side * 8}" height="${side * 8}" shape-rendering="crispEdges">`,
    `<rect width="${side}" height="${side}" fill="#ffffff"/>`,
    `<path transform="translate(${QUIET_ZONE} ${QUIET_ZONE})" fill="#000000" d="${matrix.path}"/>`,
    '</svg>',
  ].join('');
}

/** The part of a 2D canvas context the PNG is drawn with. */
export interface Painter {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/** The pixels per module and the side of the PNG for a matrix: whole pixels per module, so edges stay sharp. */
export function pngLayout(matrix: QrMatrix, minSide = PNG_SIDE): { scale: number; side: number } {
  const modules = matrix.size + 2 * QUIET_ZONE;
  const scale = Math.ceil(minSide / modules);
  return { scale, side: scale * modules };
}

/** Paints the code on a canvas of `pngLayout`'s side: white, then every dark run. */
export function paintQr(painter: Painter, matrix: QrMatrix, scale: number): void {
  const side = (matrix.size + 2 * QUIET_ZONE) * scale;
  painter.fillStyle = '#ffffff';
  painter.fillRect(0, 0, side, side);
  painter.fillStyle = '#000000';
  for (const run of runsOf(matrix)) {
    painter.fillRect((run.col + QUIET_ZONE) * scale, (run.row + QUIET_ZONE) * scale, run.length * scale, scale);
  }
}

/** The PNG of the code of `text`. */
export function qrPng(text: string): Promise<Blob> {
  const matrix = qrMatrix(text);
  const { scale, side } = pngLayout(matrix);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('This browser cannot draw the PNG.'));
  paintQr(context, matrix, scale);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('This browser cannot draw the PNG.'))), 'image/png'),
  );
}

/** Saves `blob` under `name` through the browser's download. */
export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the next turn; a minute leaves room for a slow disk.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Whether `text` is an address a phone can open: http or https with a host. */
export function isOpenableAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}
