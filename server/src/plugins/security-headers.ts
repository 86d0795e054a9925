// Response headers that harden every answer without limiting what the app does, chosen by the kind of answer:
// the app's Content-Security-Policy goes on its documents and workers, not on every file they load.
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

export const BASE_HEADERS: Readonly<Record<string, string>> = {
  // Browsers must trust the declared content type, never guess it from the bytes.
  'x-content-type-options': 'nosniff',
  // Outside sites (maps, videos, store links) see our origin, never a page's full address.
  'referrer-policy': 'strict-origin-when-cross-origin',
  // Nothing of ours is meant to be shown inside another site's frame.
  'x-frame-options': 'DENY',
};

/**
 * What the app loads: its own files; map tiles from whatever tile server the build names (any https image);
 * the Google Maps script in a build with a key; the video embed; emotion's and Leaflet's injected <style>
 * tags ('unsafe-inline' for styles only); data:/blob: images that the cropper draws and reads back; the box
 * store's file worker, started from a blob: URL; the API and, in a Firebase build, Firebase's https endpoints.
 */
export const APP_CSP = [
  "default-src 'self'",
  // The Google Maps script loads its further parts from these hosts.
  "script-src 'self' https://maps.googleapis.com https://maps.gstatic.com",
  "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data: https://fonts.gstatic.com",
  "connect-src 'self' blob: data: https:",
  'frame-src https://www.youtube-nocookie.com',
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** JSON and other API answers are data: nothing in them may run or load. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";
/** A guest photo opened on its own is shown as an image and nothing else, even if its bytes were crafted. */
export const PHOTO_CSP = "default-src 'none'; sandbox";

export const PHOTO_PATH_PREFIX = '/api/storage/files/';
/** API answers are not kept by any cache unless a route says otherwise (the list's ETag, a photo's name). */
export const API_CACHE_CONTROL = 'no-store';

/**
 * Files the pages load (scripts, styles, pictures, fonts) under /assets/ and /icons/: a policy on them does
 * nothing, so they carry none and save its bytes on every answer. Only names with an extension count (an
 * address without one may be answered with the app's page). Worker scripts keep it: a worker runs under
 * the policy its own script came with.
 */
function isSubresource(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  if (!path.startsWith('/assets/') && !path.startsWith('/icons/')) return false;
  return /\/[^/]+\.[A-Za-z0-9]+$/.test(path) && !/\.worker-[^/]*\.js$/.test(path);
}

function isApi(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/**
 * The path of a URL as the router sees it: without its query, percent-escapes decoded (`/%61pi/` is `/api/`) except
 * an escaped slash, which the router keeps within its segment; so the headers follow the route that answers. A path
 * that does not decode is kept as it is (the router refuses it).
 */
export function decodedPath(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  try {
    return decodeURIComponent(path.replace(/%2f/gi, '%252F'));
  } catch {
    return path;
  }
}

/** The security headers of an answer to `url`, as a plain map (also written by hand for Node-level errors). */
export function securityHeadersFor(url: string): Record<string, string> {
  const path = decodedPath(url);
  if (path.startsWith(PHOTO_PATH_PREFIX)) {
    return { ...BASE_HEADERS, 'content-security-policy': PHOTO_CSP, 'cross-origin-resource-policy': 'same-origin' };
  }
  if (isApi(path)) return { ...BASE_HEADERS, 'content-security-policy': API_CSP, 'cache-control': API_CACHE_CONTROL };
  if (isSubresource(path)) return { ...BASE_HEADERS };
  return { ...BASE_HEADERS, 'content-security-policy': APP_CSP };
}

/** Sets the headers on a reply; safe to call again (the error handler does, for errors met before any hook). */
export function applySecurityHeaders(reply: FastifyReply, url: string): void {
  reply.headers(securityHeadersFor(url));
}

export default fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      applySecurityHeaders(reply, request.url);
    });
  },
  { name: 'security-headers' },
);
