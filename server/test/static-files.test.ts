// The built app as served: cache headers per kind of file, the single-page fallback, 404s and the missing build.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CACHE_ASSET, CACHE_IMMUTABLE, CACHE_REVALIDATE } from '../src/plugins/cache-policy.js';
import { APP_CSP } from '../src/plugins/security-headers.js';
import { appFiles, INDEX_HTML } from './fixture.js';
import { useTestServer } from './test-server.js';

describe('a built app', () => {
  // The fixture and app are made once in beforeAll and shared by the whole block, so a file that
  // one test writes is still there for the tests after it.
  const server = useTestServer({ once: true });

  it.each([
    ['/', CACHE_REVALIDATE, 'text/html'],
    ['/index.html', CACHE_REVALIDATE, 'text/html'],
    ['/sw.js', CACHE_REVALIDATE, 'javascript'],
    ['/manifest.webmanifest', CACHE_REVALIDATE, 'manifest+json'],
    ['/favicon.ico', CACHE_REVALIDATE, 'image/'],
    ['/assets/index-3f9a8b2c.js', CACHE_IMMUTABLE, 'javascript'],
    ['/assets/index-BqZtYwXk.css', CACHE_IMMUTABLE, 'text/css'],
    // A plain name that merely looks like "<name>-<8 letters>" is not a content hash.
    ['/assets/couple-portrait.png', CACHE_ASSET, 'image/png'],
    ['/assets/images/cover.jpg', CACHE_ASSET, 'image/jpeg'],
    ['/assets/fonts/allessa.woff2', CACHE_ASSET, 'font/woff2'],
  ])('GET %s answers 200 with Cache-Control "%s"', async (url, cacheControl, type) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // A substring match leaves room for a charset suffix, and 'javascript' fits both
    // text/javascript and application/javascript.
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('serves the files unchanged, with a validator for no-cache revalidation', async () => {
    const res = await server.app.inject({ url: '/sw.js' });
    // The body is compared with the fixture's own text for sw.js, so a changed or truncated file
    // fails here.
    expect(res.body).toBe(appFiles['sw.js']);
    const etag = res.headers.etag;
    expect(etag).toBeTruthy();
    // The client sends back the ETag it was given. A 304 means an unchanged file costs only
    // headers, although the browser has to ask again each time. String() is needed because the
    // header's type also allows numbers, arrays and undefined.
    const again = await server.app.inject({ url: '/sw.js', headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
  });

  // None of these paths ends in a file name with an extension, unlike /missing.png below, which
  // gets a 404. They also cover a query string and a trailing slash.
  it.each(['/home', '/gallery/list', '/settings/about?from=map', '/uploaded-photos/'])(
    'answers the client-side route %s with index.html, not cached',
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX_HTML);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe(CACHE_REVALIDATE);
    },
  );

  it.each([
    ['GET', '/api/unknown'],
    ['GET', '/api'],
    ['POST', '/api/health'],
    ['GET', '/api/health/extra'],
    // Missing files are not answered with the page: a stale script request must fail plainly.
    ['GET', '/assets/index-00000000.js'],
    ['GET', '/assets/images/missing'],
    ['GET', '/missing.png'],
    // Dotfiles in the app directory are never served.
    ['GET', '/.env'],
    ['POST', '/home'],
  ])('%s %s answers 404 JSON', async (method, url) => {
    // The table gives method as a plain string, while inject takes only known method names, hence
    // the cast.
    const res = await server.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toMatchObject({ error: { code: 'not_found' } });
    // The status alone would not show leaked content: a 404 whose body still carried this marker
    // text fails here.
    expect(res.body).not.toContain('must-not-be-served');
  });

  // %2e is an encoded dot and %2f an encoded slash, so /assets/..%2f..%2foutside.txt decodes to
  // /assets/../../outside.txt: one step up leaves assets, the second leaves the app directory.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt', '/assets/%2e%2e/%2e%2e/outside.txt'])(
    'never serves a file outside the app directory for %s',
    async (url) => {
      // The target has to exist just above the app directory. Without it, a path that did escape
      // would find nothing and the test would pass for the wrong reason.
      await writeFile(join(server.fixture.appDir, '..', 'outside.txt'), 'outside the app');
      const res = await server.app.inject({ url });
      expect(res.body).not.toContain('outside the app');
      // Two outcomes are accepted. A 200 must carry exactly the index page, because a string has
      // no error property to satisfy the second half; any other status must carry JSON with an
      // error, and json() throws on a body that does not parse.
      expect(res.statusCode === 200 ? res.body : res.json()).toSatisfy(
        (body: unknown) => body === INDEX_HTML || (body as { error?: unknown }).error !== undefined,
      );
    },
  );
});

describe.each([
  { page: 'slideshow', query: '?seconds=5' },
  { page: 'organiser', query: '?from=card' },
])('the $page page', ({ page, query }) => {
  const PAGE_HTML = `<!doctype html><title>${page}</title><div id="root"></div>`;
  // Called inside describe.each, so each page gets a fixture of its own and starts without the
  // file the other one wrote.
  const server = useTestServer({ once: true });

  // Has to run before the tests below: they write the page into the shared app directory and
  // nothing takes it out again.
  it('is answered 503 while it is not built, and served as soon as it is', async () => {
    const before = await server.app.inject({ url: `/${page}` });
    expect(before.statusCode).toBe(503);
    expect(before.json()).toMatchObject({ error: { code: 'app_not_built' } });
    // The same app instance answers before and after this write, so a check made only at start-up
    // would fail the next line.
    await writeFile(join(server.fixture.appDir, `${page}.html`), PAGE_HTML);
    expect((await server.app.inject({ url: `/${page}` })).body).toBe(PAGE_HTML);
  });

  it.each([`/${page}`, `/${page}/`, `/${page}${query}`, `/${page}.html`])(
    'GET %s answers its own page, not the guest app, with the app headers',
    async (url) => {
      // Written again for each case, so each also passes when it is run alone.
      await writeFile(join(server.fixture.appDir, `${page}.html`), PAGE_HTML);
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(PAGE_HTML);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe(CACHE_REVALIDATE);
      expect(res.headers['content-security-policy']).toBe(APP_CSP);
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('leaves the guest app its routes, also those that start with the same letters', async () => {
    // For slideshow this asks for /slideshows. The page file exists by now when the block runs in
    // order, so a route matched by prefix would answer with PAGE_HTML instead.
    const res = await server.app.inject({ url: `/${page}s` });
    expect(res.body).toBe(INDEX_HTML);
  });
});

describe('an app directory without index.html', () => {
  const server = useTestServer({ built: false, once: true });

  it.each(['/', '/home'])('answers %s with a 503 hint to build the app', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(503);
    // toEqual pins the whole body, message included, since the message tells the developer which
    // command to run.
    expect(res.json()).toEqual({
      error: { code: 'app_not_built', message: 'The app is not built: run npm run build' },
    });
  });

  it('keeps the API working', async () => {
    const res = await server.app.inject({ url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'ok' });
  });

  it('serves the app as soon as it is built, without a restart', async () => {
    // Comes last because the directory is shared by the block: with index.html in place, the 503
    // cases above would no longer hold.
    await writeFile(join(server.fixture.appDir, 'index.html'), INDEX_HTML);
    const res = await server.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX_HTML);
  });
});
