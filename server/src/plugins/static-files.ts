// Serves the built app: its files with per-kind cache headers, the slideshow's page at /slideshow, the
// organisers' console at /organiser, and index.html for the guest app's client-side routes.
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../errors.js';
import { CACHE_REVALIDATE, cacheControlFor } from './cache-policy.js';

export interface StaticFilesOptions {
  appDir: string;
}

/** The path of a request without its query string. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** The slideshow's address; its page is a file of its own beside the guest app's index.html. */
export const SLIDESHOW_PATHS = ['/slideshow', '/slideshow/'] as const;
/** The organisers' console's address; its page is a file of its own too. */
export const ORGANISER_PATHS = ['/organiser', '/organiser/'] as const;

/** The pages of their own, by address: never answered with the guest app. */
const OWN_PAGES: ReadonlyArray<{ paths: readonly string[]; file: string }> = [
  { paths: SLIDESHOW_PATHS, file: 'slideshow.html' },
  { paths: ORGANISER_PATHS, file: 'organiser.html' },
];

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/**
 * A missing file (a name with an extension, or anything under /assets/) is answered 404, never with index.html:
 * a stale page asking for a removed script must not be handed HTML, which a service worker would then cache.
 */
/** Text files of the build that carry Brotli and gzip copies beside them (`.br`, `.gz`). */
const precompressedKinds = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt)$/;

/** The path of the file as built, without the suffix of a precompressed copy. */
export function builtPathOf(filePath: string): string {
  return filePath.replace(/\.(?:br|gz)$/, '');
}

function isFileRequest(path: string): boolean {
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return path.startsWith('/assets/') || lastSegment.includes('.');
}

export default fp<StaticFilesOptions>(
  async (app, { appDir }) => {
    const indexFile = join(appDir, 'index.html');
    if (!existsSync(indexFile)) {
      app.log.warn({ appDir }, 'The app is not built: run npm run build (the API works meanwhile)');
    }

    await app.register(fastifyStatic, {
      root: appDir,
      // Cache headers are chosen per file below; dotfiles (build metadata, stray secrets) are never served.
      cacheControl: false,
      dotfiles: 'ignore',
      // The build writes a `.br` and a `.gz` copy of each text file: the one the client accepts is sent.
      preCompressed: true,
      allowedPath: (pathName) => !isApiPath(pathName),
      setHeaders: (res, filePath) => {
        const builtPath = builtPathOf(filePath);
        res.setHeader('cache-control', cacheControlFor(relative(appDir, builtPath).split(sep).join('/')));
        // Caches must keep the copies for each encoding apart.
        if (precompressedKinds.test(builtPath)) res.setHeader('vary', 'accept-encoding');
      },
    });

    for (const { paths, file } of OWN_PAGES) {
      const fullPath = join(appDir, file);
      for (const path of paths) {
        app.get(path, async (_request, reply) => {
          if (!existsSync(fullPath)) throw new AppError('app_not_built');
          reply.header('cache-control', CACHE_REVALIDATE);
          return reply.sendFile(file);
        });
      }
    }

    app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
      const path = pathOf(request.url);
      const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
      if (isApiPath(path) || !isPageRequest || isFileRequest(path)) {
        throw new AppError('not_found', `Not found: ${request.method} ${path}`);
      }
      // Checked on each request, so a build made while the server runs is picked up.
      if (!existsSync(indexFile)) throw new AppError('app_not_built');
      // A client-side route: the app itself decides what to show, so a reload of any page works.
      reply.header('cache-control', CACHE_REVALIDATE);
      return reply.sendFile('index.html');
    });
  },
  { name: 'static-files', dependencies: ['error-handler'] },
);
