// @vitest-environment node
// The font-face sheet: every family the pages name is declared, and every file it points at is
// installed, so a package upgrade that moves a file fails here rather than as a silent fallback.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { fontFamilies } from './index';

const css = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8');
const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => ({
  family: /font-family:\s*'([^']+)'/.exec(body)?.[1],
  display: /font-display:\s*(\w+)/.exec(body)?.[1],
  url: /url\('([^']+)'\)/.exec(body)?.[1],
  range: /unicode-range:\s*([^;]+);/.exec(body)?.[1],
}));
const require = createRequire(import.meta.url);

describe('fonts.css', () => {
  it.each(Object.values(fontFamilies))('declares the family %s', (family) => {
    expect(faces.some((f) => f.family === family)).toBe(true);
  });

  it.each(faces.map((f) => [f.family, f.url] as const))('%s: %s is an installed woff2 file', (_family, url) => {
    expect(url).toMatch(/\.woff2$/);
    expect(existsSync(require.resolve(url!))).toBe(true);
  });

  it.each(['GothamMedium', 'GothamBlack', 'Allessa', 'RunToTheHills'])('%s swaps and covers Latin and Latin Extended', (family) => {
    const own = faces.filter((f) => f.family === family);
    expect(own.every((f) => f.display === 'swap')).toBe(true);
    // ñ (U+00F1) is in the Latin range; ł (U+0142) in the extended one.
    expect(own.some((f) => f.range?.includes('U+0000-00FF'))).toBe(true);
    expect(own.some((f) => f.range?.includes('U+0100-02BA'))).toBe(true);
  });

  it('icon faces block instead of showing fallback letters', () => {
    const icons = faces.filter((f) => f.family?.startsWith('FontAwesome'));
    expect(icons.map((f) => f.family).sort()).toEqual(['FontAwesomeRegular', 'FontAwesomeSolid']);
    expect(icons.every((f) => f.display === 'block')).toBe(true);
  });
});
