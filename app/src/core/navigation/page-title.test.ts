/*
 * Checks the two plain functions behind the title hook: how a page's markup yields its name, and
 * how that name is joined to the app's name.
 */
import { describe, expect, it } from 'vitest';
import { documentTitle, pageName } from './page-title';

/**
 * The element is never attached to the document. That is enough here, since `pageName` only reads
 * selectors, attributes and text.
 */
function host(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element;
}

describe('page titles', () => {
  it.each([
    ['the heading\'s text', '<h1>More Settings</h1>', 'More Settings'],
    ['the heading\'s own name over its text (a header that shows no title while open)', '<h1 aria-label="Message"></h1>', 'Message'],
    ['the first heading not set aside: the home shell\'s inert neighbours are skipped', '<div inert><h1>Ceremony guide</h1></div><h1>Gallery</h1>', 'Gallery'],
    ['a heading under an open dialog (hidden from assistive technology for the while) still names the page', '<div aria-hidden="true"><h1>Ceremony guide</h1></div>', 'Ceremony guide'],
    ['the page\'s own title over its heading; empty for the app\'s name alone', '<div data-page-title=""><h1>OUR WEDDING</h1></div>', ''],
    ['no heading yet (a page still loading)', '<p>Loading</p>', ''],
  ])('a page is named by %s', (_case, html, name) => {
    expect(pageName(host(html))).toBe(name);
  });

  it.each([
    ['Gallery', 'Gallery · Selvane Wedding'],
    ['  Photo 1 ', 'Photo 1 · Selvane Wedding'],
    ['', 'Selvane Wedding'],
  ])('"%s" gives the title "%s"', (name, title) => {
    // The app's name is passed in, so the result does not depend on the configured default. "
    // Photo 1 " is trimmed before joining.
    expect(documentTitle(name, 'Selvane Wedding')).toBe(title);
  });
});
