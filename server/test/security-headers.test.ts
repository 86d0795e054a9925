// The headers of every kind of answer: the app's pages with their Content-Security-Policy, API JSON that no cache
// keeps, photos that cannot run anything, and errors met before any route (a malformed URL) in the same shape.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CSP } from '../src/plugins/security-headers.js';
import { buildTestApp, makeFixture, type Fixture } from './fixture.js';

const BASE = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' };
const API_CSP = "default-src 'none'; frame-ancestors 'none'";

describe('security headers', () => {
  let fixture: Fixture;
  let app: FastifyInstance;

  beforeAll(async () => {
    fixture = await makeFixture();
    app = await buildTestApp(fixture);
  });
  afterAll(async () => {
    await app.close();
    await fixture.cleanup();
  });

  it.each([
    ['a page of the app', '/gallery', 200, { 'content-security-policy': APP_CSP, 'cache-control': 'no-cache' }],
    ['the service worker', '/sw.js', 200, { 'content-security-policy': APP_CSP }],
    ['health', '/api/health', 200, { 'content-security-policy': API_CSP, 'cache-control': 'no-store' }],
    ['the VAPID key', '/api/push/vapid-public-key', 200, { 'cache-control': 'no-store' }],
    // Revalidated by its ETag, as the app's list page relies on.
    ['the photo list', '/api/collections/images', 200, { 'cache-control': 'no-cache', 'content-security-policy': API_CSP }],
    ['an unknown API path', '/api/nothing', 404, { 'cache-control': 'no-store' }],
    ['an unknown photo', '/api/storage/files/AAAAAAAAAAAAAAAAAAAAAA.jpg', 404, { 'cache-control': 'no-store', 'cross-origin-resource-policy': 'same-origin', 'content-security-policy': "default-src 'none'; sandbox" }],
    ['a malformed URL', '/api/storage/files/%E0%A4%A', 400, { 'cache-control': 'no-store' }],
    ['a malformed page URL', '/%c0%ae%c0%ae', 400, { 'cache-control': 'no-store' }],
  ])('%s', async (_name, url, status, expected) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({ ...BASE, ...expected });
    if (status >= 400) expect(Object.keys(res.json() as object)).toEqual(['error']);
  });

  it.each([
    ['a script', '/assets/index-3f9a8b2c.js', 'no policy'],
    ['a style with a query', '/assets/index-3f9a8b2c.css?v=2', 'no policy'],
    ['a picture', '/assets/images/gallery/2.jpg', 'no policy'],
    ['an icon', '/icons/icon-192.png', 'no policy'],
    ['a worker script, which runs under its own policy', '/assets/prepare.worker-DGHvRce6.js', APP_CSP],
    ['a page whose address only mentions assets', '/gallery?from=/assets/x.js', APP_CSP],
    ['an address under /icons/ without a file name, answered with the app', '/icons/list', APP_CSP],
  ])('a file the pages load carries the base headers only: %s', async (_name, url, policy) => {
    const res = await app.inject({ url });
    expect(res.headers).toMatchObject(BASE);
    expect(res.headers['content-security-policy'] ?? 'no policy').toBe(policy);
  });
});
