// Which requests the service worker keeps as the slideshow's shell.
import { describe, expect, it } from 'vitest';
import { isSlideshowAsset, isSlideshowPage } from './slideshow-shell';

const origin = 'https://wedding.example';

describe('the slideshow shell', () => {
  // Columns are path, page, file. '/slideshows' fails because the page's path is compared whole,
  // and '.js.map' because the extension must end the path.
  it.each([
    ['/slideshow', true, false],
    ['/slideshow?seconds=8&guests=https%3A%2F%2Fx', true, false],
    ['/slideshow/', true, false],
    ['/slideshows', false, false],
    ['/', false, false],
    ['/assets/slideshow-Ab12.js', false, true],
    ['/assets/slideshow-Cd34.css', false, true],
    ['/assets/slideshow-Ab12.js.map', false, false],
    ['/assets/index-Ef56.js', false, false],
  ])('%s: page %s, file %s', (path, page, asset) => {
    // Parsing moves the query out of pathname, so '/slideshow?seconds=8' is still compared as
    // '/slideshow'.
    const url = new URL(path, origin);
    expect([isSlideshowPage(url, origin), isSlideshowAsset(url, origin)]).toEqual([page, asset]);
  });

  // Both paths would match on the app's own origin, so only the origin comparison can turn them
  // down.
  it('keeps nothing of another site', () => {
    expect(isSlideshowPage(new URL('https://elsewhere.example/slideshow'), origin)).toBe(false);
    expect(isSlideshowAsset(new URL('https://elsewhere.example/assets/slideshow-Ab12.js'), origin)).toBe(false);
  });
});
