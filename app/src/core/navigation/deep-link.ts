// Addresses that open a page of the app directly: `/?page=upload` opens the photo upload page (the
// QR code on the reception's screen leads there). The app starts at its entry page as always; the
// page asked for is opened on top of it, so the back button leads to the cover.
import { Routes } from '../config/routes';

export const DEEP_LINK_PARAM = 'page';

/** The deep links and the named route each opens. */
const deepLinks: Readonly<Record<string, string>> = {
  upload: Routes.galleryImages,
};

export interface DeepLinkLocation {
  readonly href: string;
}

export interface DeepLinkHistory {
  readonly state: unknown;
  replaceState(state: unknown, unused: string, url?: string): void;
}

/**
 * The route the address asks for, or null. The parameter is taken off the address, so a reload (a new run)
 * starts at the entry page as usual and a shared link of a later page does not carry it.
 */
export function takeDeepLink(location: DeepLinkLocation, history: DeepLinkHistory): string | null {
  const url = new URL(location.href);
  const asked = url.searchParams.get(DEEP_LINK_PARAM);
  if (asked === null) return null;
  url.searchParams.delete(DEEP_LINK_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return Object.hasOwn(deepLinks, asked) ? (deepLinks[asked] ?? null) : null;
}
