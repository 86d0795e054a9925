/*
 * Checks how hex text becomes a 32-bit ARGB number and how such a number is written as CSS.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, ColorHex } from './color-hex';

describe('ColorHex', () => {
  // "#1ffe91e63" has nine digits, so it gets no "FF" and the 32-bit mask drops its leading 1.
  it.each([
    ['#fdcdbd', 0xfffdcdbd],
    ['fdcdbd', 0xfffdcdbd],
    ['#FDCDBD', 0xfffdcdbd],
    ['#80fdcdbd', 0x80fdcdbd],
    ['#fdc', 0x00000fdc],
    ['##fd#cd#bd', 0xfffdcdbd],
    ['#1ffe91e63', 0xffe91e63],
  ])('%s gives %s', (text, value) => {
    expect(new ColorHex(text).value).toBe(value);
  });

  it('reads the channels from the top byte down', () => {
    const colour = new ColorHex('#80fdcdbd');
    expect([colour.alpha, colour.red, colour.green, colour.blue]).toEqual([0x80, 0xfd, 0xcd, 0xbd]);
  });

  it.each(['#xyz123', '', '#'])('fails on %j, which is not a base-16 number', (text) => {
    expect(() => new ColorHex(text)).toThrow();
  });

  // Alpha 0xaa is 170, and 170 / 255 rounds to 0.667.
  it.each([
    [0xffe91e63, '#e91e63'],
    [0xaa000000, 'rgba(0, 0, 0, 0.667)'],
    [0x00000fdc, 'rgba(0, 15, 220, 0)'],
  ])('writes %s as CSS %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
