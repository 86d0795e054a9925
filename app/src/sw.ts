// The service worker: precaches the app shell, fonts and the gallery's small images so the app
// opens offline after the first visit, caches full-size photos when first viewed, and answers
// navigations with the cached app; sends queued guest photos on Background Sync.
/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { installGalleryPhotoCache } from './sw/gallery-photo-cache';
import { installPushHandlers } from './sw/push';
import { installSlideshowShell } from './sw/slideshow-shell';
import { installUploadSync } from './sw/upload-sync';
import './sw/guest-photo-cache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// The slideshow and the organisers' console are pages of their own, fetched from the network (neither is
// precached): never answered with the guest app. The slideshow's shell is kept once it has been shown,
// so the screen at the venue reloads it offline.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/slideshow(?:[/?#.]|$)/, /^\/organiser(?:[/?#.]|$)/] }),
);
// Font faces left out of the precache (accented letters beyond Latin-1) are kept once a text has needed one,
// and so is the favicon, which the page fetches itself.
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.origin === self.location.origin && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.woff2'),
  new CacheFirst({ cacheName: 'fonts-on-demand' }),
);
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.origin === self.location.origin && url.pathname === '/icons/favicon.png',
  new StaleWhileRevalidate({ cacheName: 'favicon' }),
);
installSlideshowShell(self.location.origin);
installGalleryPhotoCache(self.location.origin);

// Push messages: the background handler, the hand-over to open pages and notification taps.
installPushHandlers();
// Guest photos queued on the phone: sent when Background Sync says the network is back.
installUploadSync();
