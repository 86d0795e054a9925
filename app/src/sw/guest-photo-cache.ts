// The service worker's cache of guest photos: a photo file is answered from the cache once it has
// been seen, so the uploaded photos page and the photo viewer show it offline. Stored photos never
// change under their URL, so cache-first is safe; the entry count, the bytes together and the age are
// bounded (the least recently stored go first). The list of
// records is asked of the network first and answered from its last copy only when that fails, so
// the photos seen before are listed offline too: each page of it is kept under its own address (the
// first page, and each next page under the cursor it was asked after), so offline the pages come back
// in the chain they were last seen in.
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import type { WorkboxPlugin } from 'workbox-core';

export const guestPhotoCacheName = 'guest-photos';
export const guestPhotoListCacheName = 'guest-photo-list';
export const guestPhotoMaxEntries = 2000;
/** The bytes of photos kept together: a few thousand grid copies, or a few dozen whole photos opened in the viewer. */
export const guestPhotoMaxBytes = 60 * 1024 * 1024;
export const guestPhotoMaxAgeSeconds = 60 * 24 * 60 * 60;
/** Pages of the list kept: 10,000 records at 60 a page, a few KiB each, and the whole list of older apps. */
export const guestPhotoListMaxEntries = 200;

const filesPath = '/api/storage/files/';
const firebaseStorageHost = 'firebasestorage.googleapis.com';

/** Whether a GET of `url` is a guest photo: one of our server's files, or a Firebase Storage download URL. */
export function isGuestPhotoUrl(url: URL, origin: string): boolean {
  if (url.origin === origin) return url.pathname.startsWith(filesPath) && /(\.jpg|\.[0-9]{3,4}\.webp)$/.test(url.pathname);
  return url.protocol === 'https:' && url.hostname === firebaseStorageHost && url.pathname.startsWith('/v0/b/') && url.searchParams.get('alt') === 'media';
}

/** Whether a GET of `url` is our server's list of guest photo records. */
export function isGuestPhotoListUrl(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname === '/api/collections/images';
}

/** The bytes an answer holds: its Content-Length, or its body counted when it gives none. */
async function bytesOf(response: Response): Promise<number> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0) return declared;
  return (await response.clone().blob()).size;
}

/**
 * Keeps the bytes of a cache under `maxBytes`: after each store, the entries stored longest ago are removed until
 * the rest fit. The sizes are read from the cache once per worker and then followed as entries are stored.
 */
export class ByteBudgetPlugin implements WorkboxPlugin {
  /** Bytes by URL, in the order stored (a Map keeps insertion order; a re-stored URL moves to the end). */
  private sizes: Map<string, number> | undefined;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly maxBytes: number,
    private readonly caches: CacheStorage = globalThis.caches,
  ) {}

  cacheDidUpdate: WorkboxPlugin['cacheDidUpdate'] = async ({ cacheName, request, newResponse }) => {
    const run = this.work.then(() => this.stored(cacheName, request.url, newResponse));
    this.work = run.catch(() => undefined);
    await run;
  };

  private async stored(cacheName: string, url: string, response: Response): Promise<void> {
    const cache = await this.caches.open(cacheName);
    if (this.sizes === undefined) {
      this.sizes = new Map();
      for (const key of await cache.keys()) {
        const kept = await cache.match(key);
        if (kept) this.sizes.set(key.url, await bytesOf(kept));
      }
    }
    this.sizes.delete(url);
    this.sizes.set(url, await bytesOf(response));
    let total = [...this.sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
    for (const [oldest, bytes] of this.sizes) {
      if (total <= this.maxBytes) break;
      await cache.delete(oldest);
      this.sizes.delete(oldest);
      total -= bytes;
    }
  }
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
      plugins: [
        new ExpirationPlugin({ maxEntries: guestPhotoMaxEntries, maxAgeSeconds: guestPhotoMaxAgeSeconds, purgeOnQuotaError: true }),
        new ByteBudgetPlugin(guestPhotoMaxBytes),
      ],
    }),
  );
}

declare const self: ServiceWorkerGlobalScope;

// Registered when the worker loads this module; elsewhere (a unit test) only the rule is used.
if (typeof ServiceWorkerGlobalScope !== 'undefined' && self instanceof ServiceWorkerGlobalScope) installGuestPhotoCache(self.location.origin);
