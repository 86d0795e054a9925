// How the first screen arrives: every text file compressed (the entry script above all), the cover
// painted from the HTML and the entry script with no other script fetched before that paint, and
// the cover's pictures in AVIF at the size they are shown, their boxes known before they load.
import { expect, openApp, test } from './fixtures';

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
    await page.addInitScript(() => {
      const paints: Record<string, number> = {};
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) paints[entry.name] = entry.startTime;
      }).observe({ type: 'paint', buffered: true });
      (window as unknown as { __paints: Record<string, number> }).__paints = paints;
    });
    await openApp(page);
    await expect(page.locator('.start-names')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __paints: Record<string, number> }).__paints['first-contentful-paint'] ?? null)).not.toBeNull();

    const timing = await page.evaluate(() => ({
      fcp: (window as unknown as { __paints: Record<string, number> }).__paints['first-contentful-paint'] ?? Number.NaN,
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
    expect(texts.filter((file) => file.encoding !== 'br')).toEqual([]);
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
