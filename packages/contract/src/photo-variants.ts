// The smaller copies of a guest photo as its clients read and use them: the variants a record carries that a page
// can load, the size a page loads (the smallest variant whose long side covers the place it is shown in, in device
// pixels, and the whole photo when none does), and the same choice as `srcset` for images the browser picks for.
import type { PhotoVariant } from './schemas/collections.js';

const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 100_000;

/**
 * The variants a record or event carries, smallest first; entries that are not a same-origin path or an https
 * address with a size are left out, and a field that is not a list gives none.
 */
export function readVariants(raw: unknown): PhotoVariant[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const variants: PhotoVariant[] = [];
  for (const entry of raw as unknown[]) {
    const { url, width, height } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    if (typeof url !== 'string' || !isSize(width) || !isSize(height)) continue;
    if (!(url.startsWith('/') && !url.startsWith('//')) && !url.startsWith('https://')) continue;
    variants.push({ url, width, height });
  }
  return variants.sort((a, b) => Math.max(a.width, a.height) - Math.max(b.width, b.height));
}

export interface SizedPhoto {
  readonly url: string;
  readonly variants?: readonly PhotoVariant[];
  /** The whole photo's size, where it is known. */
  readonly width?: number;
  readonly height?: number;
}

/**
 * What to load for a photo fitted inside a box whose longer side is `boxSide` CSS pixels at `pixelRatio`: its long
 * side lands on the box's, so the smallest variant with a long side of at least that many device pixels is sharp.
 */
export function pickVariant(photo: SizedPhoto, boxSide: number, pixelRatio = 1): { url: string; width?: number; height?: number } {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const needed = Math.ceil(boxSide * ratio - 0.5);
  const variant = photo.variants?.find((v) => Math.max(v.width, v.height) >= needed);
  if (variant) return variant;
  return photo.width && photo.height ? { url: photo.url, width: photo.width, height: photo.height } : { url: photo.url };
}

/** The `srcset` of a photo: each variant by its width, and the whole photo by its own when that is known. */
export function srcsetOf(photo: SizedPhoto): string | undefined {
  if (!photo.variants || photo.variants.length === 0) return undefined;
  const candidates = photo.variants.map((v) => `${v.url} ${v.width}w`);
  if (photo.width) candidates.push(`${photo.url} ${photo.width}w`);
  return candidates.join(', ');
}
