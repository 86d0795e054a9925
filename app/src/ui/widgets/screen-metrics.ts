// The screen size that shares of the screen are taken from: the metrics the entry page recorded,
// or the live viewport while none are recorded yet (a component shown before the entry page).
// The common view components read the live viewport through `useViewportSize` instead, so they
// follow a resize (a turned phone, a resized window) wherever they are shown.
import { useSyncExternalStore } from 'react';
import { appViewport, CustomMedia } from '../../core/shared/custom-media';

export function screenWidth(): number {
  if (CustomMedia._mediaQueryData) return CustomMedia.screenWidth;
  return appViewport().width;
}

export function screenHeight(): number {
  if (CustomMedia._mediaQueryData) return CustomMedia.screenHeight;
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/**
 * The height that a scrolling page takes its sections' shares of H from: the screen's height, or on
 * a phone turned on its side the height it has upright (its width), so the sections keep their
 * shape instead of squashing into strips.
 */
export function layoutHeight(): number {
  return Math.max(screenHeight(), screenWidth());
}

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

const noViewport: ViewportSize = { width: 0, height: 0 };
// One object per size, so a render that finds the same size gets the same snapshot.
let lastViewport = noViewport;

function viewportSnapshot(): ViewportSize {
  if (typeof window === 'undefined') return noViewport;
  const { width, height } = appViewport();
  if (width !== lastViewport.width || height !== lastViewport.height) lastViewport = { width, height };
  return lastViewport;
}

function subscribeViewport(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The live viewport size; the component that reads it is built again whenever the window is resized. */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribeViewport, viewportSnapshot, () => noViewport);
}

/** Root-relative URL of an asset path such as "assets/images/logos/logo.png". */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
