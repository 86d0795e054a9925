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

export interface PrepareEnv {
  /** Decodes upright; throws when the browser cannot read the file. */
  decode(file: Blob): Promise<{ width: number; height: number; image: CanvasImageSource; close(): void }>;
  surface(width: number, height: number): Surface;
}

/**
 * Decodes, scales and encodes one photo. `keepIfFits` passes through a JPEG written by our own
 * cropper (no metadata) that is within the limit, so it is not encoded a second time.
 */
export async function preparePhotoWith(env: PrepareEnv, file: Blob, fileName: string, keepIfFits = false): Promise<Blob> {
  let decoded;
  try {
    decoded = await env.decode(file);
  } catch (error) {
    throw new PhotoDecodeError(fileName, { cause: error });
  }
  try {
    const size = fitLongSide(decoded.width, decoded.height);
    if (keepIfFits && file.type === 'image/jpeg' && size.width === decoded.width && size.height === decoded.height) return file;
    const surface = env.surface(size.width, size.height);
    surface.context.imageSmoothingEnabled = true;
    surface.context.imageSmoothingQuality = 'high';
    surface.context.drawImage(decoded.image, 0, 0, size.width, size.height);
    return await surface.encode('image/jpeg', jpegQuality);
  } finally {
    decoded.close();
  }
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
