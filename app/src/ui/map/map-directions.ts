// "Directions" to a venue in the guest's own map app: a geo: link on Android (the system offers the
// installed map apps), Apple Maps on iPhone and iPad, Google Maps in any other browser.
import { formatDegrees } from '../../core/utils/utility';

export type DevicePlatform = 'android' | 'ios' | 'other';

/** What the platform check reads from `navigator`. */
export interface PlatformHints {
  readonly userAgent: string;
  readonly maxTouchPoints?: number;
  readonly userAgentData?: { readonly platform?: string };
}

export function detectPlatform(hints: PlatformHints): DevicePlatform {
  const platform = hints.userAgentData?.platform?.toLowerCase();
  if (platform === 'android') return 'android';
  if (platform === 'ios') return 'ios';
  const ua = hints.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  // iPadOS asks for desktop pages and names itself a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(ua) && (hints.maxTouchPoints ?? 0) > 1) return 'ios';
  return 'other';
}

export interface Destination {
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
}

export function directionsLink(platform: DevicePlatform, destination: Destination): string {
  const position = `${formatDegrees(destination.latitude)},${formatDegrees(destination.longitude)}`;
  const label = encodeQuery(destination.label);
  switch (platform) {
    case 'android':
      // geo:lat,lng?q=lat,lng(label): a pin with the venue's name; brackets in the name are encoded
      // so they cannot end the label early.
      return `geo:${position}?q=${position}(${label})`;
    case 'ios':
      return `https://maps.apple.com/?daddr=${position}&q=${label}`;
    case 'other':
      return `https://www.google.com/maps/dir/?api=1&destination=${position}`;
  }
}

/** Percent-encodes everything but unreserved characters, brackets included. */
function encodeQuery(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function currentPlatform(): DevicePlatform {
  if (typeof navigator === 'undefined') return 'other';
  return detectPlatform(navigator as Navigator & PlatformHints);
}
