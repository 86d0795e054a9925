// How the first screen arrives: every text file compressed (the entry script above all), the cover
// painted from the HTML and the entry script with no other script fetched before that paint, the
// cover's texts in small fonts of their own preloaded from the HTML, the cover's pictures in AVIF at
// the size they are shown, their boxes known before they load, and icon fonts cut down to the icons
// the pages draw, with none of those missing.
import type { Page } from '@playwright/test';
import { brotliCompressSync } from 'node:zlib';
import { iconCodePoints } from '../build/icon-code-points';
import { couple, eventDateLine, entourage, venues, weddingProgram } from './sample-event';
import { enterHome, expect, openApp, test } from './fixtures';

interface Paints {
  __paints: Record<string, number>;
}

/** Records the page's paint timings in `window.__paints` from its start. */
async function recordPaints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const paints: Record<string, number> = {};
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) paints[entry.name] = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    (window as unknown as Paints).__paints = paints;
  });
}

/** The icons drawn on the page: code point and the face drawing it. */
async function drawnIcons(page: Page): Promise<{ codePoint: number; font: string }[]> {
  return page.locator('[data-code-point]').evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      return { codePoint: Number.parseInt(element.getAttribute('data-code-point') ?? '', 16), font: `${style.fontWeight} 48px ${style.fontFamily}` };
    }),
  );
}

interface Fetched {
  url: string;
  type: string;
  encoding: string | undefined;
}

test.describe('the first screen', () => {
  test('text files arrive compressed and the cover paints before any script but the entry', async ({ page }) => {
    const fetched: Fetched[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      // Files made in the page (a worker's blob) are not sent by anyone.
      if (!url.protocol.startsWith('http')) return;
      const headers = response.headers();
      fetched.push({ url: url.pathname, type: headers['content-type'] ?? '', encoding: headers['content-encoding'] });
    });
    await recordPaints(page);
    await openApp(page);
    await expect(page.locator('.start-names')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as unknown as Paints).__paints['first-contentful-paint'] ?? null)).not.toBeNull();

    const timing = await page.evaluate(() => ({
      fcp: (window as unknown as Paints).__paints['first-contentful-paint'] ?? Number.NaN,
      scripts: performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => /\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime, encoded: entry.encodedBodySize, decoded: entry.decodedBodySize })),
      entry: (document.querySelector('script[type="module"][src]') as HTMLScriptElement | null)?.src ?? '',
    }));
    const entryPath = new URL(timing.entry).pathname;
    expect(entryPath).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    // The only script requested before the cover's first paint is the entry script.
    expect(timing.scripts.filter((script) => script.start < timing.fcp).map((script) => script.path)).toEqual([entryPath]);
    const entryScript = timing.scripts.find((script) => script.path === entryPath);
    expect(entryScript?.encoded).toBeGreaterThan(0);
    expect(entryScript?.encoded).toBeLessThan((entryScript?.decoded ?? 0) / 3);

    // Every text file of the app goes out Brotli-compressed: the page, the entry script, styles.
    const texts = fetched.filter((file) => /text\/html|javascript|text\/css|json/.test(file.type) && !file.url.startsWith('/api/'));
    expect(texts.map((file) => file.url)).toEqual(expect.arrayContaining(['/', entryPath]));
    expect(texts.some((file) => file.type.includes('text/css'))).toBe(true);
    // The build leaves out a copy that would not be smaller (a chunk of a few dozen bytes), and the
    // server then sends the file as it is: any other file sent without Brotli is a fault.
    const plain: Fetched[] = [];
    for (const file of texts.filter((f) => f.encoding !== 'br')) {
      const body = await (await page.request.get(new URL(file.url, page.url()).href, { headers: { 'accept-encoding': 'identity' } })).body();
      if (brotliCompressSync(body).length < body.length) plain.push(file);
    }
    expect(plain).toEqual([]);

    // The entry script carries the couple and the date, not the guide's rosters or the venues.
    const entrySource = await (await page.request.get(entryPath)).text();
    const carried = (text: string) => entrySource.includes(text);
    expect([couple.groom, couple.bride, eventDateLine].filter(carried)).toEqual([couple.groom, couple.bride, eventDateLine]);
    expect([entourage.groomsmen[0], venues.reception.name, weddingProgram[0]].filter(carried)).toEqual([]);
  });

  test('the cover shows its graphics as AVIF at the size drawn, with their own width and height', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 823 });
    await openApp(page);
    for (const name of ['top', 'bottom', 'couple']) {
      const img = page.locator(`.start-${name} img`);
      await expect.poll(() => img.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)).toBe(true);
      const shown = await img.evaluate((element: HTMLImageElement) => ({
        src: new URL(element.currentSrc).pathname,
        width: element.getAttribute('width'),
        height: element.getAttribute('height'),
        natural: element.naturalWidth,
        // The layout width, untouched by the sway's scale.
        drawn: element.offsetWidth,
      }));
      expect(shown.src).toMatch(new RegExp(`^/assets/images/graphics/${name}\\.\\d+\\.avif$`));
      expect(Number(shown.width)).toBeGreaterThan(0);
      expect(Number(shown.height)).toBeGreaterThan(0);
      // At 1x the chosen variant is at least as wide as drawn, but not a size up from that.
      expect(shown.natural).toBeGreaterThanOrEqual(Math.floor(shown.drawn));
      expect(shown.natural).toBeLessThan(shown.drawn * 2);
    }
  });
});

test.describe('the first screen fonts', () => {
  test('the cover draws its texts in its own preloaded fonts and fetches no whole face before it paints', async ({ page }) => {
    await recordPaints(page);
    await openApp(page);
    await expect(page.locator('.start-names')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as unknown as Paints).__paints['first-contentful-paint'] ?? null)).not.toBeNull();
    await page.evaluate(() => document.fonts.ready);

    const seen = await page.evaluate(() => ({
      fcp: (window as unknown as Paints).__paints['first-contentful-paint'] ?? Number.NaN,
      fonts: performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => new URL(entry.name).pathname.endsWith('.woff2'))
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime, by: entry.initiatorType })),
      preloads: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => new URL(link.href).pathname),
      coverFaces: [...document.fonts].filter((face) => face.family.startsWith('Cover ')).map((face) => ({ family: face.family, status: face.status })),
      names: getComputedStyle(document.querySelector('.start-names p')!).fontFamily,
    }));
    // Four faces, each preloaded by the HTML, and nothing else until the cover has painted.
    expect(seen.preloads).toHaveLength(4);
    expect(seen.preloads.every((path) => /^\/assets\/cover-[\w-]+\.woff2$/.test(path))).toBe(true);
    const early = seen.fonts.filter((font) => font.start < seen.fcp);
    expect(early.map((font) => font.path).sort()).toEqual([...seen.preloads].sort());
    expect(early.every((font) => font.by === 'link')).toBe(true);
    // The texts name the cover's own family first, and every one of its faces is in use.
    expect(seen.names).toMatch(/^"Cover RunToTheHills", "?RunToTheHills"?/);
    expect(seen.coverFaces.length).toBe(4);
    expect(seen.coverFaces.filter((face) => face.status !== 'loaded')).toEqual([]);
  });

  test('the icon fonts are cut down, and every icon the pages draw is in them', async ({ page }) => {
    const sizes = new Map<string, number>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (/\/fa-[\w-]+\.woff2$/.test(path)) void response.body().then((body) => sizes.set(path, body.length), () => undefined);
    });
    await openApp(page);
    await enterHome(page);
    await expect(page.locator('.home-shell [data-code-point]').first()).toBeVisible();
    const icons = await drawnIcons(page);
    await page.getByRole('button', { name: 'Venue map' }).click();
    await expect(page.getByRole('button', { name: 'Get Current Location' })).toBeVisible();
    icons.push(...(await drawnIcons(page)));
    expect(icons.length).toBeGreaterThan(0);

    // Every code point drawn is one the build reads from the source (so it is in the subsets) ...
    const inSource = [...iconCodePoints().keys()];
    expect(icons.map((icon) => icon.codePoint).filter((codePoint) => !inSource.includes(codePoint))).toEqual([]);
    // ... and its face really has it: a glyph the face lacks draws the same as one no face has.
    const missing = await page.evaluate(async (drawn) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d')!;
      const image = (font: string, codePoint: number) => {
        context.clearRect(0, 0, 64, 64);
        context.font = font;
        context.fillText(String.fromCodePoint(codePoint), 4, 52);
        return canvas.toDataURL();
      };
      const lacking: string[] = [];
      for (const { codePoint, font } of drawn) {
        await document.fonts.load(font, String.fromCodePoint(codePoint));
        if (image(font, codePoint) === image(font, 0xf8fe)) lacking.push(`${codePoint.toString(16)} in ${font}`);
      }
      return lacking;
    }, icons);
    expect(missing).toEqual([]);

    await expect.poll(() => sizes.size).toBeGreaterThan(0);
    for (const [path, size] of sizes) expect(size, path).toBeLessThan(16 * 1024);
  });
});

test.describe('the first visit', () => {
  test('fetches the favicon once and no face for accented letters, and only documents carry the long policy', async ({ page, context }) => {
    const downloads: Array<{ path: string; bytes: number }> = [];
    const policies = new Map<string, string | undefined>();
    context.on('requestfinished', (request) => {
      const url = new URL(request.url());
      void request
        .sizes()
        .then((sizes) => downloads.push({ path: url.pathname, bytes: sizes.responseBodySize }))
        .catch(() => undefined);
      void request
        .response()
        .then((response) => {
          if (response && !request.serviceWorker()) policies.set(url.pathname, response.headers()['content-security-policy']);
        })
        .catch(() => undefined);
    });
    await openApp(page);
    await enterHome(page);
    // Until the service worker has precached the app: its downloads are part of the first visit.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).length))).reduce((a, b) => a + b, 0)))
      .toBeGreaterThan(50);

    const precached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(precached.filter((path) => path.includes('latin-ext'))).toEqual([]);
    // The page's own download is the only one: the precache leaves the favicon out.
    expect(precached.filter((path) => path.includes('favicon'))).toEqual([]);

    const favicons = downloads.filter((d) => d.path.includes('favicon') && d.bytes > 0);
    expect(favicons).toHaveLength(1);
    expect(downloads.filter((d) => d.path.includes('latin-ext'))).toEqual([]);

    // The page carries the app's policy; the pictures, fonts, styles and scripts it loads carry none.
    expect(policies.get('/')).toContain("default-src 'self'");
    const files = [...policies].filter(([path]) => /^\/(assets|icons)\/.+\.(png|avif|webp|woff2|css|js)$/.test(path) && !path.includes('.worker-'));
    expect(files.length).toBeGreaterThan(5);
    expect(files.filter(([, policy]) => policy !== undefined)).toEqual([]);
  });
});
