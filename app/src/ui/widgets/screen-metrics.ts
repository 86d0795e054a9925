// The screen size that shares of the screen are taken from: the metrics the entry page recorded,
// or the live viewport while none are recorded yet (a component shown before the entry page).
import { CustomMedia } from '../../core/shared/custom-media';

export function screenWidth(): number {
  if (CustomMedia._mediaQueryData) return CustomMedia.screenWidth;
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

export function screenHeight(): number {
  if (CustomMedia._mediaQueryData) return CustomMedia.screenHeight;
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/** Root-relative URL of an asset path such as "assets/images/logos/logo.png". */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
