/*
 * Runs the two URL rules on plain URLs, and the byte budget on an in-memory cache instead of the
 * browser's. Importing the module registers no routes unless the code runs in a service worker.
 * The budget test feeds one plugin a series of stores and compares the URLs left after each, so
 * every step builds on the sizes the plugin remembered from the step before.
 */
import { describe, expect, it } from 'vitest';
import { ByteBudgetPlugin, isGuestPhotoListUrl, isGuestPhotoUrl } from './guest-photo-cache';

const origin = 'https://wedding.example';

describe('guest photo cache rule', () => {
  it.each([
    ['our stored photo', `${origin}/api/storage/files/3f9a8b2c.jpg`, true],
    ['a small copy of it', `${origin}/api/storage/files/3f9a8b2c.480.webp`, true],
    ['a name the server never hands out', `${origin}/api/storage/files/3f9a8b2c.webp`, false],
    ['a Firebase Storage download URL', 'https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/images%2F2027-06-12%2015%3A04%3A05.jpg?alt=media&token=abc', true],
    ['the record list, which must stay fresh', `${origin}/api/collections/images?orderBy=filename&direction=desc`, false],
    ['the upload itself', `${origin}/api/storage/upload?path=images%2Fx.jpg`, false],
    ['a gallery asset (precached already)', `${origin}/assets/images/gallery/9.jpg`, false],
    ['a photo path on another host', 'https://other.example/api/storage/files/3f9a8b2c.jpg', false],
    ['Firebase Storage metadata, not the file', 'https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/images%2Fx.jpg', false],
    ['Firebase Storage over plain http', 'http://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/x.jpg?alt=media', false],
  ])('%s', (_name, url, cached) => {
    expect(isGuestPhotoUrl(new URL(url), origin)).toBe(cached);
  });
});

describe('guest photo list rule', () => {
  it.each([
    ['the ordered list', `${origin}/api/collections/images?orderBy=filename&direction=desc`, true],
    ['a page of it', `${origin}/api/collections/images?orderBy=filename&direction=desc&limit=60&after=WyJ4IiwxXQ`, true],
    ['another origin', 'https://other.example/api/collections/images', false],
    ['a photo file', `${origin}/api/storage/files/3f9a8b2c.jpg`, false],
  ])('%s', (_name, url, listed) => {
    expect(isGuestPhotoListUrl(new URL(url), origin)).toBe(listed);
  });
});

/** A cache of answers by URL, in the order stored, as the Cache API keeps them. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async match(request: Request | string): Promise<Response | undefined> {
    // A body can be read once, so a clone goes out and the stored answer stays readable for later
    // matches.
    return this.entries.get(typeof request === 'string' ? request : request.url)?.clone();
  }
  async delete(request: Request | string): Promise<boolean> {
    return this.entries.delete(typeof request === 'string' ? request : request.url);
  }
  put(url: string, response: Response): void {
    // Setting an existing key in a Map keeps its old place, so the URL is deleted first and a
    // re-stored one moves to the end.
    this.entries.delete(url);
    this.entries.set(url, response);
  }
}

describe('the byte budget of the photo cache', () => {
  // A Response built from bytes gets no content-length by itself; with `declared` false the plugin
  // has to count the body.
  const photo = (bytes: number, declared = true): Response =>
    new Response(new Uint8Array(bytes), { headers: declared ? { 'content-length': String(bytes) } : {} });

  async function store(plugin: ByteBudgetPlugin, cache: MemoryCache, url: string, response: Response): Promise<void> {
    // The entry is in the cache before the plugin hears of it, so the plugin's first reading of
    // the cache already finds the new URL; it must not count it twice.
    cache.put(url, response.clone());
    await plugin.cacheDidUpdate?.({ cacheName: 'guest-photos', request: new Request(url), newResponse: response, event: undefined as never, state: undefined });
  }

  it('removes the photos stored longest ago once the bytes pass the budget, counting what was cached before', async () => {
    const cache = new MemoryCache();
    // Left by an earlier run of the worker, one of them without a declared length.
    cache.put(`${origin}/a.jpg`, photo(400));
    cache.put(`${origin}/b.jpg`, photo(300, false));
    const plugin = new ByteBudgetPlugin(1000, { open: async () => cache } as unknown as CacheStorage);

    await store(plugin, cache, `${origin}/c.webp`, photo(200));
    // 400 + 300 + 200 = 900 bytes, within the 1000, so nothing goes.
    expect([...cache.entries.keys()]).toEqual([`${origin}/a.jpg`, `${origin}/b.jpg`, `${origin}/c.webp`]);
    await store(plugin, cache, `${origin}/d.webp`, photo(250));
    // 900 + 250 = 1150 is over; dropping a.jpg (400) leaves 750.
    expect([...cache.entries.keys()]).toEqual([`${origin}/b.jpg`, `${origin}/c.webp`, `${origin}/d.webp`]);
    // A whole photo larger than the budget's rest pushes out as many as it needs, and one larger than it all goes too.
    await store(plugin, cache, `${origin}/e.jpg`, photo(700));
    // 750 + 700 = 1450; without b.jpg it is 1150, still over, and without c.webp 950, which fits.
    expect([...cache.entries.keys()]).toEqual([`${origin}/d.webp`, `${origin}/e.jpg`]);
    await store(plugin, cache, `${origin}/f.jpg`, photo(1200));
    // 950 + 1200 = 2150; removing d.webp and e.jpg leaves 1200, so f.jpg itself is removed as
    // well.
    expect([...cache.entries.keys()]).toEqual([]);
  });
});
