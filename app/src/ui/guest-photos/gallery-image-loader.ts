// Loads one guest photo for a grid cell: fetched (through the service worker's cache of guest
// photos, so a photo seen once loads offline), reporting how much has arrived, then decoded at a
// small width so the grid holds little memory.

export interface LoadProgress {
  readonly loaded: number;
  /** The announced size, or null when the answer does not give one. */
  readonly total: number | null;
}

/** The fraction to show, or null for a spinner without a value (size unknown or already exceeded). */
export function progressValue(progress: LoadProgress): number | null {
  if (progress.total === null || progress.total <= 0 || progress.total < progress.loaded) return null;
  return progress.loaded / progress.total;
}

/**
 * The width photos are decoded to, in device pixels: 35% of the screen width times the screen's
 * pixel ratio, rounded down, so a cell is as sharp on a dense screen as on a plain one.
 */
export function decodeWidth(screenWidth: number, pixelRatio = 1): number {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return Math.max(1, Math.floor((screenWidth * ratio * 35) / 100));
}

/** Reads the photo's bytes, calling `onProgress` as they arrive. */
export async function fetchPhoto(url: string, onProgress: (progress: LoadProgress) => void, signal?: AbortSignal): Promise<Blob> {
  const answer = await fetch(url, { signal });
  if (!answer.ok) throw new Error(`The photo answered ${answer.status}`);
  const announced = Number(answer.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : null;
  const type = answer.headers.get('content-type') ?? 'image/jpeg';
  if (!answer.body) return answer.blob();
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  onProgress({ loaded, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress({ loaded, total });
  }
  return new Blob(chunks as BlobPart[], { type });
}

/** Decodes the photo to `width` pixels wide (its height in proportion). */
export async function decodePhoto(blob: Blob, width: number): Promise<ImageBitmap> {
  return createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });
}

/**
 * Loads and decodes one photo. A photo on another host that cannot be read by fetch (a storage
 * bucket without CORS rules) is loaded as an image element instead: no progress, but it shows.
 */
export async function loadPhoto(url: string, width: number, onProgress: (progress: LoadProgress) => void, signal?: AbortSignal): Promise<ImageBitmap> {
  try {
    return await decodePhoto(await fetchPhoto(url, onProgress, signal), width);
  } catch (error) {
    if (signal?.aborted || new URL(url, location.href).origin === location.origin) throw error;
    const image = new Image();
    image.src = url;
    await image.decode();
    return createImageBitmap(image, { resizeWidth: width, resizeQuality: 'medium' });
  }
}
