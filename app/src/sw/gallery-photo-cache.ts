// The service worker's cache of the app's own pictures that are not precached: the full-size
// gallery photos (the small variants are precached and keep the gallery working offline) and the
// fallback PNGs of the cover graphics. A picture is kept once it has been seen. The files keep
// their names when a couple replaces them, so entries expire after a while and the count is bounded.
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

export const galleryPhotoCacheName = 'gallery-photos';
export const galleryPhotoMaxEntries = 120;
export const galleryPhotoMaxAgeSeconds = 30 * 24 * 60 * 60;

/** Whether a GET of `url` is one of the app's own pictures under /assets/images/. */
export function isAppPictureUrl(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname.startsWith('/assets/images/') && /\.(?:jpg|png|webp|avif)$/.test(url.pathname);
}

export function installGalleryPhotoCache(origin: string): void {
  // Registered after the precache route, so precached pictures are answered from there first.
  registerRoute(
    ({ url, request }) => request.method === 'GET' && isAppPictureUrl(url, origin),
    new CacheFirst({
      cacheName: galleryPhotoCacheName,
      plugins: [new ExpirationPlugin({ maxEntries: galleryPhotoMaxEntries, maxAgeSeconds: galleryPhotoMaxAgeSeconds, purgeOnQuotaError: true })],
    }),
  );
}
