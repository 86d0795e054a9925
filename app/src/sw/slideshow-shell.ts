// The slideshow's own shell, kept by the service worker once the screen at the venue has shown it: its
// page and its scripts and styles. The page is asked of the network first (a new build shows at once)
// and answered from its last copy when the network is away, whatever settings its address carries; its
// files carry their content's hash in their names, so they are answered from the cache. Guests' phones
// never fetch any of it: nothing here is precached.
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

export const slideshowShellCacheName = 'slideshow-shell';

/** The slideshow's page, whatever its query (the show's settings) and trailing slash. */
export function isSlideshowPage(url: URL, origin: string): boolean {
  return url.origin === origin && (url.pathname === '/slideshow' || url.pathname === '/slideshow/');
}

/** One of the slideshow's own built files. */
export function isSlideshowAsset(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname.startsWith('/assets/slideshow-') && /\.(?:js|css)$/.test(url.pathname);
}

// Every address of the page is kept and looked up as one: the settings in the query change nothing of it.
const pageKey = {
  cacheKeyWillBeUsed: async ({ request }: { request: Request }) => new URL('/slideshow', request.url).href,
};

export function installSlideshowShell(origin: string): void {
  registerRoute(
    ({ url, request }) => request.method === 'GET' && isSlideshowPage(url, origin),
    new NetworkFirst({ cacheName: slideshowShellCacheName, plugins: [pageKey] }),
  );
  registerRoute(({ url, request }) => request.method === 'GET' && isSlideshowAsset(url, origin), new CacheFirst({ cacheName: slideshowShellCacheName }));
}
