// Preparing a guest photo for posting: decoded upright (the camera's orientation applied), scaled to
// a long side of at most 2560 px and encoded afresh as JPEG, so no metadata (place, camera, time)
// leaves the phone. The same steps run in the worker and, where it cannot, in the page.

/** The longest side a posted photo keeps. */
export const maxLongSide = 2560;
/** JPEG quality of a prepared photo, the same as the cropper's output. */
export const jpegQuality = 0.7;

/** A photo the browser cannot decode (a HEIC on a browser without it, a damaged or non-image file). */
export class PhotoDecodeError extends Error {
  constructor(
    readonly fileName: string,
    options?: { cause?: unknown },
  ) {
    super(undecodableText(fileName), options);
    this.name = 'PhotoDecodeError';
  }
}

/** What the guest reads when a photo cannot be read. */
export function undecodableText(fileName: string): string {
  const name = fileName.trim() === '' ? 'This photo' : `"${fileName}"`;
  return `${name} could not be read as a photo. Share it as a JPEG, or choose "Most compatible" in the camera's settings, then choose it again.`;
}

/** The size a photo of `width` × `height` is drawn at: unchanged up to the long-side limit, else scaled down in proportion. */
export function fitLongSide(width: number, height: number, max = maxLongSide): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const scale = max / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A drawing surface of the environment: an OffscreenCanvas in the worker, a canvas element in the page. */
export interface Surface {
  readonly context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  encode(type: string, quality: number): Promise<Blob>;
}

/** A decoded photo: its upright size, what to draw, and how to free it. */
type Decoded = { width: number; height: number; image: CanvasImageSource; close(): void };

export interface PrepareEnv {
  /** Decodes upright; throws when the browser cannot read the file. */
  decode(file: Blob): Promise<Decoded>;
  surface(width: number, height: number): Surface;
}

/** Decodes the photo upright, runs `work` on it and frees it; a photo that cannot be decoded is a PhotoDecodeError. */
async function withDecoded<T>(env: PrepareEnv, file: Blob, fileName: string, work: (decoded: Decoded) => Promise<T>): Promise<T> {
  let decoded: Decoded;
  try {
    decoded = await env.decode(file);
  } catch (error) {
    throw new PhotoDecodeError(fileName, { cause: error });
  }
  try {
    return await work(decoded);
  } finally {
    decoded.close();
  }
}

/**
 * Decodes, scales and encodes one photo. `keepIfFits` passes through a JPEG written by our own
 * cropper (no metadata) that is within the limit, so it is not encoded a second time.
 */
export function preparePhotoWith(env: PrepareEnv, file: Blob, fileName: string, keepIfFits = false): Promise<Blob> {
  return withDecoded(env, file, fileName, async (decoded) => {
    const size = fitLongSide(decoded.width, decoded.height);
    if (keepIfFits && file.type === 'image/jpeg' && size.width === decoded.width && size.height === decoded.height) return file;
    return drawScaled(env, decoded, size, jpegQuality);
  });
}

/** The whole photo drawn at `size` and encoded as JPEG. */
function drawScaled(env: PrepareEnv, decoded: Decoded, size: { width: number; height: number }, quality: number): Promise<Blob> {
  const surface = env.surface(size.width, size.height);
  surface.context.imageSmoothingEnabled = true;
  surface.context.imageSmoothingQuality = 'high';
  surface.context.drawImage(decoded.image, 0, 0, size.width, size.height);
  return surface.encode('image/jpeg', quality);
}

/**
 * The area the guest chose in the cropper, in the pixels of the upright photo turned by `rotate` degrees
 * (clockwise) and flipped by `scaleX`/`scaleY` (-1 flips) about its centre; `x` and `y` are measured from
 * the top left of the box that holds the turned photo.
 */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly rotate: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

/** The size of the cut photo: the chosen area, scaled down to the long-side limit. */
export function croppedSize(area: Pick<CropArea, 'width' | 'height'>): { width: number; height: number } {
  return fitLongSide(Math.max(1, Math.round(area.width)), Math.max(1, Math.round(area.height)));
}

/**
 * Cuts the chosen area out of the photo, turned and flipped as the guest left it, scaled to the long-side
 * limit and encoded as JPEG: the whole work of the cropper's confirm, off the page where a worker can.
 */
export async function cropPhotoWith(env: PrepareEnv, file: Blob, area: CropArea, fileName: string): Promise<Blob> {
  if (!(area.width > 0 && area.height > 0)) throw new Error('The chosen area is empty');
  return withDecoded(env, file, fileName, async ({ width, height, image }) => {
    const turn = (area.rotate * Math.PI) / 180;
    const cos = Math.abs(Math.cos(turn));
    const sin = Math.abs(Math.sin(turn));
    // The box that holds the turned photo, in which the area's x and y are measured.
    const boxWidth = width * cos + height * sin;
    const boxHeight = width * sin + height * cos;
    const size = croppedSize(area);
    const surface = env.surface(size.width, size.height);
    const context = surface.context;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.scale(size.width / area.width, size.height / area.height);
    context.translate(-area.x, -area.y);
    context.translate(boxWidth / 2, boxHeight / 2);
    context.rotate(turn);
    context.scale(area.scaleX, area.scaleY);
    context.drawImage(image, -width / 2, -height / 2, width, height);
    return surface.encode('image/jpeg', jpegQuality);
  });
}

/** The long side of the picture the cropper shows: enough to choose an area, light to draw and turn. */
export const previewLongSide = 1600;

/** What the cropper shows in place of a large photo, and the upright size of the photo itself. */
export interface CropPreview {
  readonly image: Blob;
  readonly width: number;
  readonly height: number;
}

/**
 * A smaller upright copy of the photo for the cropper to show, so the page never draws or turns the
 * camera's full-size photo; the cut is then made from the photo itself. A photo small enough already
 * is shown as it is.
 */
export function previewWith(env: PrepareEnv, file: Blob, fileName: string, longSide = previewLongSide): Promise<CropPreview> {
  return withDecoded(env, file, fileName, async (decoded) => {
    const { width, height } = decoded;
    const size = fitLongSide(width, height, longSide);
    if (size.width === width && size.height === height) return { image: file, width, height };
    return { image: await drawScaled(env, decoded, size, 0.85), width, height };
  });
}

/** The long side of the small copy a Firebase build uploads beside each photo, for the guests' photo grid. */
export const smallLongSide = 480;

/** A small copy of a prepared photo and its size in pixels. */
export interface SmallCopy {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** Draws a prepared photo (upright already) at `smallLongSide` on its long side, as a JPEG of the same quality. */
export function smallCopyWith(env: PrepareEnv, photo: Blob, fileName = ''): Promise<SmallCopy> {
  return withDecoded(env, photo, fileName, async (decoded) => {
    const size = fitLongSide(decoded.width, decoded.height, smallLongSide);
    return { blob: await drawScaled(env, decoded, size, jpegQuality), ...size };
  });
}

/** The area chosen on a preview `shownWidth` wide, in the pixels of the photo `fullWidth` wide. */
export function scaleArea(area: CropArea, shownWidth: number, fullWidth: number): CropArea {
  const k = shownWidth > 0 ? fullWidth / shownWidth : 1;
  return { ...area, x: area.x * k, y: area.y * k, width: area.width * k, height: area.height * k };
}

/** Decoding by createImageBitmap, orientation from the file's own tags. */
export async function decodeBitmap(file: Blob): Promise<{ width: number; height: number; image: ImageBitmap; close(): void }> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  return { width: bitmap.width, height: bitmap.height, image: bitmap, close: () => bitmap.close() };
}

/** The worker's environment: createImageBitmap and OffscreenCanvas. */
export const offscreenEnv: PrepareEnv = {
  decode: decodeBitmap,
  surface(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context on an OffscreenCanvas');
    return { context, encode: (type, quality) => canvas.convertToBlob({ type, quality }) };
  },
};
