// The slideshow's settings, read from its address: `?seconds=8` is how long each photo shows, and
// `?app=https://…` the guests' address of the app when the screen itself opens it under another one
// (a laptop at the venue on localhost, say), so the QR code leads guests to the right place.

/** The guest app's deep link to its upload page (the guest app's start-up reads it; a test checks they agree). */
export const UPLOAD_DEEP_LINK = { param: 'page', value: 'upload' } as const;

function uploadDeepLink(appUrl: string): string {
  const url = new URL(appUrl);
  url.searchParams.set(UPLOAD_DEEP_LINK.param, UPLOAD_DEEP_LINK.value);
  return url.href;
}

export const DEFAULT_SECONDS = 8;
const MIN_SECONDS = 0.25;
const MAX_SECONDS = 600;

export interface SlideshowSettings {
  displayMs: number;
  /** The cross-fade: a second, or less for a short display time. */
  fadeMs: number;
  /** The address that opens the app's upload page. */
  uploadUrl: string;
}

export function readSettings(location: Pick<Location, 'search' | 'origin'>): SlideshowSettings {
  const query = new URLSearchParams(location.search);
  const asked = Number(query.get('seconds') ?? '');
  const seconds = query.has('seconds') && Number.isFinite(asked) && asked > 0 ? Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, asked)) : DEFAULT_SECONDS;
  const displayMs = Math.round(seconds * 1000);
  return {
    displayMs,
    fadeMs: Math.min(1000, Math.round(displayMs / 3)),
    uploadUrl: uploadDeepLink(appAddress(query.get('app'), location.origin)),
  };
}

/** The app's address: the one given when it is an http(s) address, else the slideshow's own origin. */
function appAddress(given: string | null, origin: string): string {
  if (given) {
    try {
      const url = new URL(given);
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin + url.pathname.replace(/\/*$/, '/');
    } catch {
      // Not an address: the screen's own is used.
    }
  }
  return `${origin}/`;
}
