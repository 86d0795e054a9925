/*
 * Pins the about text line by line, then checks the form of the store links and the set of route
 * names. The about text is split once while the tests are collected, and the tests of the first
 * block share that array. They run in order, because the first one takes the empty tail off it.
 */
import { describe, expect, it } from 'vitest';
import { App } from './app';
import { Routes } from './routes';

describe('App.aboutInfo', () => {
  const lines = App.aboutInfo.split('\n');

  it('has 21 lines, each ending with a line feed', () => {
    expect(App.aboutInfo.endsWith('\n')).toBe(true);
    expect(lines.pop()).toBe('');
    expect(lines).toHaveLength(21);
  });

  it('leaves lines 2, 4, 6, 8, 15, 18 and 21 empty and no others', () => {
    const empty = lines.flatMap((line, i) => (line === '' ? [i + 1] : []));
    expect(empty).toEqual([2, 4, 6, 8, 15, 18, 21]);
  });

  it.each([
    [3, 'Enjoy the gallery, wedding pictures, and videos. ♥♥♥'],
    [5, '📣 Features:'],
    [7, '🏆Wedding Program'],
    [9, '🏆Gallery '],
    [10, '\t    Prenup Photos'],
    [11, '\t    Wedding Photos'],
    [12, '\t    Videos'],
    [13, '      Guest Photos 🔥 '],
    [16, '🏆Google Map '],
    [17, '\t    Venue Location'],
    [19, '🏆Mobile Notification'],
  ])('line %i is exactly %j', (n, text) => {
    expect(lines[n - 1]).toBe(text);
  });

  it.each([
    [1, /^[^\s].{380,460} $/u],
    [14, /^ {6}- [^\s].* $/u],
    [20, /^\t {4}[^\s].* $/u],
  ])('line %i has its lead, one sentence or paragraph and a trailing blank', (n, shape) => {
    expect(lines[n - 1]).toMatch(shape);
  });
});

describe('App and Routes', () => {
  it('store links carry the id query on the store paths', () => {
    const app = new URL(App.playStoreApp);
    const all = new URL(App.playStoreAllApp);
    expect([app.protocol, app.pathname, [...app.searchParams.keys()]]).toEqual(['https:', '/store/apps/details', ['id']]);
    expect([all.protocol, all.pathname]).toEqual(['https:', '/store/apps/developer']);
    expect(all.search).not.toContain(' ');
    // Read from the raw query, since searchParams would decode each plus sign to a blank.
    expect(all.search).toContain('+');
  });

  it('names the nine routes', () => {
    expect(Object.values(Routes).sort()).toEqual(
      ['about', 'application', 'gallery', 'gallery_images', 'gallery_images_uploaded', 'gallery_videos', 'home', 'layout', 'notification_listing'],
    );
  });
});
