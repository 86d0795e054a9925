// The app's decorative graphics as SVG: the floral corner ornaments, the couple picture, the
// two dress-code figures, the couple's monogram logo and the maker's mark. All have transparent
// backgrounds so they sit on the light and the dark theme alike.
import { palette as p, makeRandom, n, svgDocument, path, circle, group, rose, blossom, sprig, leaf, sparkle, heart, radial } from './draw.mjs';
import { gentleman, lady } from './figures.mjs';
import { fonts } from './fonts.mjs';

/**
 * A floral ornament for the top-left corner of a square canvas of side `size`: a cluster of
 * roses and blossoms in the corner with leafy sprigs running along both edges.
 */
export function cornerOrnament(size, seed) {
  const rng = makeRandom(seed);
  const s = size / 800;
  let back = '';
  let front = '';
  // Sprigs along the top edge and down the left edge, fanning out from the corner.
  const sprigs = [
    [0, 700, 6, 56], [14, 560, 5, 50], [-8, 420, 4, 44],
    [90, 700, 6, 56], [76, 560, 5, 50], [98, 420, 4, 44],
    [45, 430, 4, 48], [30, 520, 5, 46], [62, 520, 5, 46],
  ];
  sprigs.forEach(([angle, len, leaves, leafLen], i) => {
    const colour = [p.sage, p.sageLight, p.sageDark][i % 3];
    back += group(`translate(${n(40 * s)} ${n(40 * s)}) scale(${n(s)})`,
      sprig(len, angle, { leafColour: colour, stemColour: p.sageDark, leaves, leafLen, bend: rng.range(-0.12, 0.12), bud: i % 2 ? p.blush : p.oldrose }, rng));
  });
  // Loose leaves tucked between the flowers.
  for (let i = 0; i < 10; i++) {
    const a = rng.range(-10, 100);
    const d = rng.range(150, 300);
    const x = 60 + Math.cos((a * Math.PI) / 180) * d;
    const y = 60 + Math.sin((a * Math.PI) / 180) * d;
    back += group(`translate(${n(x * s)} ${n(y * s)}) rotate(${n(a + 90 + rng.range(-30, 30))}) scale(${n(s)})`, leaf(rng.range(60, 95), rng.range(26, 38), rng.pick([p.sage, p.sageLight]), p.sageDark));
  }
  const flowers = [
    [150, 150, 120, 'rose', [p.oldrose, p.blush, '#d98f8b', '#c97a76']],
    [330, 90, 82, 'rose', [p.blush, p.peach, p.oldrose, '#d98f8b']],
    [95, 330, 80, 'rose', [p.peach, p.cream, p.oldrose, '#d98f8b']],
    [300, 250, 58, 'blossom', [p.cream, p.pink]],
    [245, 370, 40, 'blossom', [p.white, p.oldrose]],
    [450, 70, 44, 'blossom', [p.peach, p.pink]],
    [70, 470, 46, 'blossom', [p.blush, p.pink]],
    [390, 180, 30, 'bud', [p.pink]],
    [180, 420, 26, 'bud', [p.oldrose]],
    [520, 130, 22, 'bud', [p.oldrose]],
    [120, 550, 22, 'bud', [p.pink]],
  ];
  for (const [x, y, r, kind, colours] of flowers) {
    const inner = kind === 'rose' ? rose(r, colours, rng) : kind === 'blossom' ? blossom(r, colours[0], colours[1], rng) : circle(0, 0, r * 0.6, `fill="${colours[0]}"`) + circle(-r * 0.2, -r * 0.2, r * 0.22, `fill="${p.white}" fill-opacity="0.5"`);
    front += group(`translate(${n(x * s)} ${n(y * s)}) scale(${n(s)})`, inner);
  }
  // Small dots of filler flowers.
  for (let i = 0; i < 26; i++) {
    const a = rng.range(-5, 95) * (Math.PI / 180);
    const d = rng.range(200, 560);
    front += circle((50 + Math.cos(a) * d) * s, (50 + Math.sin(a) * d) * s, rng.range(5, 10) * s, `fill="${rng.pick([p.blush, p.oldrose, p.pink, p.cream])}"`);
  }
  front += sparkle(560 * s, 220 * s, 16 * s, p.pink, 0.7) + sparkle(230 * s, 560 * s, 14 * s, p.pink, 0.7);
  return svgDocument(size, size, back + front);
}

export function bottomOrnament(size, seed) {
  // The same design turned half a turn sits in the bottom-right corner.
  const inner = cornerOrnament(size, seed).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  return svgDocument(size, size, group(`rotate(180 ${size / 2} ${size / 2})`, inner));
}

/** The couple under a half wreath: groom on the left, bride on the right. */
export function couplePicture(seed) {
  const rng = makeRandom(seed);
  const w = 900;
  const h = 800;
  let wreath = '';
  for (let i = 0; i <= 16; i++) {
    const a = Math.PI + (i / 16) * Math.PI;
    const x = 450 + Math.cos(a) * 360;
    const y = 430 + Math.sin(a) * 360;
    wreath += group(`translate(${n(x)} ${n(y)}) rotate(${n((a * 180) / Math.PI + rng.range(-40, 40))})`, leaf(rng.range(60, 80), 30, rng.pick([p.sage, p.sageLight, p.sageDark]), null));
  }
  for (const [t, r, c] of [[0.05, 34, p.oldrose], [0.22, 26, p.blush], [0.5, 40, p.oldrose], [0.78, 26, p.peach], [0.95, 34, p.blush], [0.3, 18, p.pink], [0.7, 18, p.pink]]) {
    const a = Math.PI + t * Math.PI;
    const inner = r > 30 ? rose(r, [c, p.cream, p.oldrose, '#c97a76'], rng) : blossom(r, c, p.pink, rng);
    wreath += group(`translate(${n(450 + Math.cos(a) * 360)} ${n(430 + Math.sin(a) * 360)})`, inner);
  }
  const ground = `<ellipse cx="450" cy="756" rx="330" ry="22" fill="${p.oldrose}" fill-opacity="0.35"/>`;
  const figures = group('translate(0 0)', gentleman(330, { wear: 'suit', armToward: 1 })) + group('translate(0 0)', lady(560, { gown: p.white, shade: '#eadbd5', bridal: true, armToward: -1 }));
  const hearts = heart(450, 150, 22, `fill="${p.pink}"`) + heart(395, 190, 11, `fill="${p.oldrose}"`) + heart(505, 188, 12, `fill="${p.blush}"`);
  return svgDocument(w, h, wreath + ground + figures + hearts);
}

/** One dress-code figure on a soft disc with a few leaves around it. */
function dressCode(body, discColour, seed) {
  const rng = makeRandom(seed);
  let decor = circle(300, 430, 270, `fill="${discColour}"`);
  for (let i = 0; i < 7; i++) {
    const a = Math.PI * (0.65 + i * 0.12);
    decor += group(`translate(${n(300 + Math.cos(a) * 272)} ${n(430 + Math.sin(a) * 272)}) rotate(${n((a * 180) / Math.PI + 90 + rng.range(-25, 25))})`, leaf(rng.range(46, 62), 22, rng.pick([p.sage, p.sageLight]), null));
  }
  decor += sparkle(500, 220, 16, p.pink, 0.8) + sparkle(110, 300, 11, p.oldrose, 0.9);
  return svgDocument(600, 800, decor + body);
}

export const menPicture = (seed) => dressCode(gentleman(300, { wear: 'barong' }), p.blush, seed);
export const ladyPicture = (seed) => dressCode(lady(300, { gown: p.oldrose, shade: '#cf8b86' }), p.cream, seed);

/**
 * The couple's monogram body for a canvas of side 512: initials in script inside a double ring
 * with a small floral accent at its foot. `filled` paints the ring's inside so it reads on
 * photos and dark pages.
 */
export function monogramBody(seed, initials, { filled = true } = {}) {
  const rng = makeRandom(seed);
  let out = '';
  if (filled) out += circle(256, 256, 212, `fill="${p.ivory}"`);
  out += circle(256, 256, 212, `fill="none" stroke="${p.oldrose}" stroke-width="10"`);
  out += circle(256, 256, 192, `fill="none" stroke="${p.pink}" stroke-width="3"`);
  const [a, m] = initials;
  // Classic stacked monogram: the first initial high on the left, the second low on the right.
  out += path(fonts.script.path(a, { x: 112, y: 262, size: 158 }), `fill="${p.pink}"`);
  out += path(fonts.script.path('&', { x: 318, y: 236, size: 74, anchor: 'middle' }), `fill="${p.oldrose}"`);
  out += path(fonts.script.path(m, { x: 176, y: 372, size: 150 }), `fill="${p.pink}"`);
  // Floral accent on the ring's lower edge.
  out += group('translate(256 460)', sprig(90, 200, { leafColour: p.sage, stemColour: p.sageDark, leaves: 3, leafLen: 30, bend: 0.2 }, rng) + sprig(90, -20, { leafColour: p.sage, stemColour: p.sageDark, leaves: 3, leafLen: 30, bend: -0.2 }, rng));
  out += group('translate(256 462)', rose(30, [p.oldrose, p.blush, '#d98f8b', '#c97a76'], rng));
  out += group('translate(218 458)', blossom(16, p.blush, p.pink, rng)) + group('translate(294 458)', blossom(16, p.peach, p.pink, rng));
  out += sparkle(256, 84, 14, p.pink, 0.85);
  return out;
}

export const logoPicture = (seed, initials) => svgDocument(512, 512, monogramBody(seed, initials));

/** The first letters of the first two words of a name, upper-cased: "LA" for "Lumen Atelier". */
export const initialsOf = (name) => name.split(/\s+/).filter(Boolean).slice(0, 2).map((w) => [...w][0].toUpperCase()).join('');

/** The maker's mark of the studio that built the app: a lens-like ring of light around its initials. */
export function developerPicture(maker) {
  const defs = radial('glow', [[0, '#ffffff', 0.9], [0.6, p.peach, 0.35], [1, p.peach, 0]]);
  // A light rim keeps the dark disc visible on the dark theme.
  let out = circle(128, 128, 120, `fill="${p.darkGrey}" stroke="${p.peach}" stroke-width="4"`);
  out += circle(128, 128, 96, 'fill="url(#glow)"');
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const r1 = 100;
    const r2 = i % 3 === 0 ? 114 : 108;
    out += path(`M${n(128 + Math.cos(a) * r1)} ${n(128 + Math.sin(a) * r1)}L${n(128 + Math.cos(a) * r2)} ${n(128 + Math.sin(a) * r2)}`, `stroke="${p.peach}" stroke-width="5" stroke-linecap="round"`);
  }
  out += circle(128, 128, 80, `fill="${p.darkGrey}"`);
  out += path(fonts.heavy.path(initialsOf(maker), { x: 128, y: 148, size: 64, anchor: 'middle', letterSpacing: 2 }), `fill="${p.white}"`);
  out += path(fonts.sans.path(maker.toUpperCase(), { x: 128, y: 180, size: 12.5, anchor: 'middle', letterSpacing: 1.2 }), `fill="${p.peach}"`);
  out += sparkle(174, 86, 10, p.pink);
  return svgDocument(256, 256, out, defs);
}
