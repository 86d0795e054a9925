// Drawing kit shared by the generated graphics and photo stand-ins: the palette, a seeded
// random source (so every run writes the same bytes) and small SVG shape builders.

export const palette = {
  peach: '#fdcdbd',
  blush: '#f8d1cc',
  cream: '#fbedd6',
  oldrose: '#e5ada9',
  pink: '#e91e63',
  softPink: '#f06292',
  white: '#ffffff',
  ivory: '#fffaf5',
  grey: '#9e9e9e',
  lightGrey: '#e6e1df',
  darkGrey: '#212121',
  charcoal: '#3a3840',
  sage: '#a9b8a3',
  sageLight: '#c9d5c3',
  sageDark: '#7f9479',
  gold: '#d9b48f',
  skin: '#f1c7a6',
  skinShade: '#e2ae8c',
  hair: '#3b2c2a',
};

/** Small, fast seeded generator (mulberry32); `seed` is any 32-bit integer. */
export function makeRandom(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => Math.floor(lo + (hi - lo + 1) * next()),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
  };
}

/** Rounds to one decimal for compact SVG text. */
export const n = (v) => {
  const r = Math.round(v * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
};

export function svgDocument(width, height, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** A linear gradient definition; `stops` are [offset 0..1, colour, opacity?]. */
export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${n(o * 100)}%" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${n(o * 100)}%" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

export const blurFilter = (id, sd) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

export const circle = (cx, cy, r, attrs = '') => `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${attrs}/>`;
export const ellipse = (cx, cy, rx, ry, attrs = '') =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" ${attrs}/>`;
export const rect = (x, y, w, h, attrs = '') =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" ${attrs}/>`;
export const path = (d, attrs = '') => `<path d="${d}" ${attrs}/>`;
export const group = (transform, body, attrs = '') => `<g transform="${transform}" ${attrs}>${body}</g>`;

/** A pointed leaf of length `len` along the negative y axis from the origin, with its midrib. */
export function leaf(len, width, fill, rib) {
  const w = width / 2;
  const body = `M0 0C${n(w)} ${n(-len * 0.25)} ${n(w)} ${n(-len * 0.7)} 0 ${n(-len)}C${n(-w)} ${n(-len * 0.7)} ${n(-w)} ${n(-len * 0.25)} 0 0Z`;
  return path(body, `fill="${fill}"`) + (rib ? path(`M0 0Q${n(w * 0.15)} ${n(-len * 0.5)} 0 ${n(-len * 0.92)}`, `fill="none" stroke="${rib}" stroke-width="${n(Math.max(1, width * 0.06))}" stroke-linecap="round"`) : '');
}

/** A layered rose seen from above: outer petals, inner petals and a swirled heart. */
export function rose(r, colours, rng) {
  const [outer, middle, heart, line] = colours;
  const spin = rng.range(0, 360);
  let out = '';
  for (let i = 0; i < 6; i++) {
    const a = spin + i * 60;
    out += group(`rotate(${n(a)})`, ellipse(0, -r * 0.5, r * 0.52, r * 0.46, `fill="${outer}"`));
  }
  for (let i = 0; i < 5; i++) {
    const a = spin + 30 + i * 72;
    out += group(`rotate(${n(a)})`, ellipse(0, -r * 0.3, r * 0.38, r * 0.32, `fill="${middle}" stroke="${line}" stroke-opacity="0.35" stroke-width="${n(r * 0.025)}"`));
  }
  out += circle(0, 0, r * 0.34, `fill="${heart}"`);
  const s = r * 0.3;
  out += path(
    `M${n(-s * 0.2)} ${n(s * 0.1)}Q${n(-s * 0.1)} ${n(-s * 0.5)} ${n(s * 0.4)} ${n(-s * 0.3)}Q${n(s * 0.8)} ${n(s * 0.2)} ${n(s * 0.2)} ${n(s * 0.6)}Q${n(-s * 0.6)} ${n(s * 0.8)} ${n(-s * 0.7)} ${n(0)}Q${n(-s * 0.6)} ${n(-s * 0.8)} ${n(s * 0.1)} ${n(-s * 0.9)}`,
    `fill="none" stroke="${line}" stroke-width="${n(r * 0.05)}" stroke-linecap="round" stroke-opacity="0.7"`,
  );
  return out;
}

/** A five-petal blossom with a contrasting centre. */
export function blossom(r, petal, centre, rng, petals = 5) {
  const spin = rng.range(0, 360);
  let out = '';
  for (let i = 0; i < petals; i++) {
    const a = spin + (i * 360) / petals;
    out += group(`rotate(${n(a)})`, ellipse(0, -r * 0.5, r * 0.36, r * 0.52, `fill="${petal}"`));
  }
  out += circle(0, 0, r * 0.2, `fill="${centre}"`);
  for (let i = 0; i < 6; i++) {
    const a = (spin + i * 60) * (Math.PI / 180);
    out += circle(Math.cos(a) * r * 0.28, Math.sin(a) * r * 0.28, r * 0.045, `fill="${centre}"`);
  }
  return out;
}

/** A curved stem from the origin along angle `angle` (degrees, 0 = right) with paired leaves. */
export function sprig(len, angle, { leafColour, stemColour, leaves = 6, leafLen = 40, bend = 0.15, bud }, rng) {
  const rad = (angle * Math.PI) / 180;
  const ex = Math.cos(rad) * len;
  const ey = Math.sin(rad) * len;
  const nx = -Math.sin(rad) * len * bend;
  const ny = Math.cos(rad) * len * bend;
  const cx = ex / 2 + nx;
  const cy = ey / 2 + ny;
  let out = path(`M0 0Q${n(cx)} ${n(cy)} ${n(ex)} ${n(ey)}`, `fill="none" stroke="${stemColour}" stroke-width="${n(Math.max(2, leafLen * 0.08))}" stroke-linecap="round"`);
  for (let i = 1; i <= leaves; i++) {
    const t = i / (leaves + 1);
    // Point on the quadratic stem and its direction.
    const px = 2 * (1 - t) * t * cx + t * t * ex;
    const py = 2 * (1 - t) * t * cy + t * t * ey;
    const dx = 2 * (1 - t) * cx + 2 * t * (ex - cx);
    const dy = 2 * (1 - t) * cy + 2 * t * (ey - cy);
    const dir = (Math.atan2(dy, dx) * 180) / Math.PI;
    const size = leafLen * (1 - t * 0.45) * rng.range(0.85, 1.1);
    const side = i % 2 === 0 ? 1 : -1;
    out += group(`translate(${n(px)} ${n(py)}) rotate(${n(dir + 90 + side * rng.range(40, 60))})`, leaf(size, size * 0.45, leafColour, null));
  }
  if (bud) out += circle(ex, ey, leafLen * 0.22, `fill="${bud}"`);
  return out;
}

/** A five-pointed sparkle (four-point star) used as a light accent. */
export function sparkle(cx, cy, r, fill, opacity = 1) {
  const k = r * 0.22;
  return path(
    `M${n(cx)} ${n(cy - r)}Q${n(cx + k)} ${n(cy - k)} ${n(cx + r)} ${n(cy)}Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + r)}Q${n(cx - k)} ${n(cy + k)} ${n(cx - r)} ${n(cy)}Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - r)}Z`,
    `fill="${fill}" fill-opacity="${opacity}"`,
  );
}

/** A heart centred at (cx, cy) of width about 2r. */
export function heart(cx, cy, r, attrs) {
  return path(
    `M${n(cx)} ${n(cy + r * 0.9)}C${n(cx - r * 1.4)} ${n(cy - r * 0.1)} ${n(cx - r * 0.9)} ${n(cy - r * 1.2)} ${n(cx)} ${n(cy - r * 0.45)}C${n(cx + r * 0.9)} ${n(cy - r * 1.2)} ${n(cx + r * 1.4)} ${n(cy - r * 0.1)} ${n(cx)} ${n(cy + r * 0.9)}Z`,
    attrs,
  );
}
