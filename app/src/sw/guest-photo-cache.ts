// The service worker's cache of guest photos: a photo file is answered from the cache once it has
// been seen, so the uploaded photos page and the photo viewer show it offline. Stored photos never
// change under their URL, so cache-first is safe; the entry count and age are bounded. The list of
// records is asked of the network first and answered from its last copy only when that fails, so
// the photos seen before are listed offline too: each page of it is kept under its own address (the
// first page, and each next page under the cursor it was asked after), so offline the pages come back
// in the chain they were last seen in.
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

export const guestPhotoCacheName = 'guest-photos';
export const guestPhotoListCacheName = 'guest-photo-list';
export const guestPhotoMaxEntries = 300;
export const guestPhotoMaxAgeSeconds = 60 * 24 * 60 * 60;
/** Pages of the list kept: 10,000 records at 60 a page, a few KiB each, and the whole list of older apps. */
export const guestPhotoListMaxEntries = 200;

const filesPath = '/api/storage/files/';
const firebaseStorageHost = 'firebasestorage.googleapis.com';

/** Whether a GET of `url` is a guest photo: one of our server's files, or a Firebase Storage download URL. */
export function isGuestPhotoUrl(url: URL, origin: string): boolean {
  if (url.origin === origin) return url.pathname.startsWith(filesPath) && url.pathname.endsWith('.jpg');
  return url.protocol === 'https:' && url.hostname === firebaseStorageHost && url.pathname.startsWith('/v0/b/') && url.searchParams.get('alt') === 'media';
}

/** Whether a GET of `url` is our server's list of guest photo records. */
export function isGuestPhotoListUrl(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname === '/api/collections/images';
}

export function installGuestPhotoCache(origin: string): void {
  registerRoute(
    ({ url, request }) => request.method === 'GET' && isGuestPhotoListUrl(url, origin),
    new NetworkFirst({ cacheName: guestPhotoListCacheName, plugins: [new ExpirationPlugin({ maxEntries: guestPhotoListMaxEntries })] }),
  );
  registerRoute(
    ({ url, request }) => request.method === 'GET' && isGuestPhotoUrl(url, origin),
    new CacheFirst({
      cacheName: guestPhotoCacheName,
      plugins: [new ExpirationPlugin({ maxEntries: guestPhotoMaxEntries, maxAgeSeconds: guestPhotoMaxAgeSeconds, purgeOnQuotaError: true })],
    }),
  );
}

declare const self: ServiceWorkerGlobalScope;

// Registered when the worker loads this module; elsewhere (a unit test) only the rule is used.
if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) installGuestPhotoCache(self.location.origin);
