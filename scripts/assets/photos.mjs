// Stand-ins for the event photos: soft illustrated scenes (sunsets, rings, flowers, cake,
// church, candles, landscapes, lights) that a couple replaces with their own pictures. Each
// carries a small caption naming the file it stands for.
import {
  palette as p, n, svgDocument, linear, radial, blurFilter, circle, ellipse, rect, path, group,
  rose, blossom, leaf, sparkle, heart,
} from './draw.mjs';
import { gentleman, lady } from './figures.mjs';
import { fonts } from './fonts.mjs';

/** Whose names and initials the invitation stand-in is lettered with; set from the event file. */
const couple = { names: '', initials: [] };
/**
 * Stores the names and initials in the module-level `couple`, which `invitation` reads when it
 * draws, so this has to run before `photoSvg` is called for that scene. Until then the card is
 * lettered with empty text. The other scenes do not read it.
 */
export function letterStandInsFor(names, initials) {
  couple.names = names;
  // Spreading makes a separate array, so later changes to the caller's list do not reach the
  // drawings. It also accepts a plain string: "LA" becomes "L" and "A", which `invitation` joins
  // again.
  couple.initials = [...initials];
}

/** Sky and light moods; each scene takes one. */
const tones = [
  { name: 'blush', sky: ['#fde8dc', '#f8cfc6', '#e8aea9'], sun: '#fff4e6', hill: ['#eab3ad', '#d8968f', '#b97a77'], ink: '#5b3a40' },
  { name: 'golden', sky: ['#fff3dd', '#fcd9b0', '#f2b493'], sun: '#fffaf0', hill: ['#eebf99', '#d99f82', '#b98069'], ink: '#5a3b33' },
  { name: 'mauve', sky: ['#f6dde3', '#deb0c0', '#9f7b98'], sun: '#fff0f0', hill: ['#c995aa', '#a77a95', '#7e5c79'], ink: '#3f2a3c' },
  { name: 'morning', sky: ['#fdf7f0', '#f7e4da', '#eccbc5'], sun: '#ffffff', hill: ['#dfc4bd', '#c9a8a3', '#a98a88'], ink: '#4a3a3c' },
  { name: 'evening', sky: ['#4a3447', '#7a5266', '#d99a9a'], sun: '#ffe3c8', hill: ['#6e4a5e', '#553a4c', '#3c2937'], ink: '#24171f' },
];

/**
 * The flood fills the filter region with one colour, and the "in" composite keeps it only where
 * the source drawing has alpha. The figures' own colours are therefore lost and just their outline
 * counts, with partly transparent areas staying partly transparent.
 */
const silhouetteFilter = (id, colour) =>
  `<filter id="${id}"><feFlood flood-color="${colour}"/><feComposite in2="SourceAlpha" operator="in"/></filter>`;

/** The couple as one dark shape, standing with their feet at (x, y), `height` tall. */
function coupleSilhouette(x, y, height, filterId) {
  // Converts the wanted height into a scale for figures taken as 690 units tall, so a `height` of
  // 345 gives a scale of 0.5.
  const k = height / 690;
  const body = gentleman(-110, { wear: 'suit', armToward: 1 }) + lady(120, { gown: p.white, bridal: true, armToward: -1 });
  // The transforms act from right to left: the figures' foot line at 760 moves to the origin, the
  // pair is scaled about its feet, and the result is placed at (x, y). Scaling before the shift
  // would lift the feet off the ground. `filterId` must name a filter in the document's defs,
  // either `sil` from `commonDefs` or one that the scene returns itself.
  return group(`translate(${n(x)} ${n(y)}) scale(${n(k)}) translate(0 -760)`, body, `filter="url(#${filterId})"`);
}

/**
 * Scatters translucent discs over the area from (0, 0) to (w, h). Scenes pass a reduced height to
 * keep the lights in the upper part of the picture. Radii are fractions of the shorter side of
 * that area, so a reduced height can shrink the discs too. `blur` is the id of a filter, not a
 * strength, and has to be one that `commonDefs` or the scene defines.
 */
function bokeh(w, h, rng, colours, count, { minR = 0.02, maxR = 0.09, opacity = [0.25, 0.6], blur = 'soft' } = {}) {
  const s = Math.min(w, h);
  let out = '';
  for (let i = 0; i < count; i++) {
    out += circle(rng.range(0, w), rng.range(0, h), rng.range(minR, maxR) * s, `fill="${rng.pick(colours)}" fill-opacity="${n(rng.range(...opacity) * 100) / 100}"`);
  }
  // The filter sits on the group, so the discs are blended together first and then blurred once as
  // a single layer.
  return `<g filter="url(#${blur})">${out}</g>`;
}

/**
 * Paints one band per colour from back to front. Each band is filled down to the bottom edge, so
 * the next one covers its lower part and no gap can open between them.
 */
function hills(w, h, rng, colours, baseY, amp) {
  let out = '';
  colours.forEach((c, i) => {
    // Spaces the crests between `baseY` and the bottom edge. The extra 0.5 in the divisor keeps
    // the last band visible: with h 1000, `baseY` 620 and three colours the crests start near 620,
    // 729 and 837.
    const y0 = baseY + (i * (h - baseY)) / (colours.length + 0.5);
    // Nearer bands are flatter, for example 50, 40 and 30 for an `amp` of 50. The factor reaches
    // zero at a sixth colour.
    const a = amp * (1 - i * 0.2);
    const phase = rng.range(0, Math.PI * 2);
    let d = `M0 ${n(h)}L0 ${n(y0)}`;
    for (let x = 0; x <= w; x += w / 8) {
      // The wave factor is drawn anew at every point, which makes the crest irregular instead of a
      // clean sine. The corners between these straight pieces are softened by the wide
      // round-joined stroke in the band's own colour.
      d += `L${n(x)} ${n(y0 - Math.sin(x / w * Math.PI * rng.range(1.2, 1.8) + phase) * a)}`;
    }
    out += path(`${d}L${n(w)} ${n(h)}Z`, `fill="${c}" stroke="${c}" stroke-linejoin="round" stroke-width="${n(w / 60)}"`);
  });
  return out;
}

/**
 * Each bird is two quadratic arcs meeting at (bx, by), with their control points 0.6 of the wing
 * length higher, so the wings bulge upward. The flock spreads 2.5 times as far sideways as up and
 * down.
 */
function birds(rng, x, y, spread, count, colour) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const bx = x + rng.range(-spread, spread);
    const by = y + rng.range(-spread * 0.4, spread * 0.4);
    const r = rng.range(8, 16);
    out += path(`M${n(bx - r)} ${n(by)}Q${n(bx - r / 2)} ${n(by - r * 0.6)} ${n(bx)} ${n(by)}Q${n(bx + r / 2)} ${n(by - r * 0.6)} ${n(bx + r)} ${n(by)}`, `fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round"`);
  }
  return out;
}

const skyDefs = (tone) => linear('sky', [[0, tone.sky[0]], [0.55, tone.sky[1]], [1, tone.sky[2]]]);
/**
 * Defines the ids that scenes may use without declaring them: `sky`, `soft`, `softer`, `glow` and
 * `sil`, plus the `vignette` that `photoSvg` lays on top. A scene that needs another gradient or
 * filter returns it in `defs` under an id that is not in this list.
 */
const commonDefs = (tone) =>
  skyDefs(tone) + blurFilter('soft', 14) + blurFilter('softer', 34) + blurFilter('glow', 22) + silhouetteFilter('sil', tone.ink) +
  radial('vignette', [[0.55, '#000', 0], [1, '#000', 0.28]], { r: 0.75 });

/* ---------- scenes: each returns { defs, body } for a canvas w × h ---------- */

function sunsetCouple(w, h, rng, tone) {
  const sunX = w * rng.range(0.3, 0.7);
  const sunY = h * rng.range(0.4, 0.55);
  // Sizes of round things are taken from the shorter side, here and in the other scenes, so they
  // keep their proportions on both portrait and landscape canvases. Positions use `w` and `h`
  // directly.
  const s = Math.min(w, h);
  let body = rect(0, 0, w, h, 'fill="url(#sky)"');
  body += circle(sunX, sunY, s * 0.22, `fill="${tone.sun}" fill-opacity="0.55" filter="url(#softer)"`);
  body += circle(sunX, sunY, s * 0.09, `fill="${tone.sun}"`);
  body += birds(rng, w * rng.range(0.2, 0.8), h * 0.22, s * 0.12, rng.int(3, 6), tone.hill[2]);
  // The hills come after the sun and birds so that they can hide the sun's lower edge, and before
  // the couple, who stand in front of them.
  body += hills(w, h, rng, tone.hill, h * 0.62, h * 0.05);
  const side = rng.chance(0.5) ? 0.28 : 0.7;
  body += coupleSilhouette(w * side, h * 0.86, h * rng.range(0.3, 0.42), 'sil');
  return { defs: '', body };
}

function beach(w, h, rng, tone) {
  const horizon = h * rng.range(0.45, 0.55);
  const sunX = w * rng.range(0.25, 0.75);
  const s = Math.min(w, h);
  let body = rect(0, 0, w, horizon, 'fill="url(#sky)"');
  body += circle(sunX, horizon - s * 0.04, s * 0.2, `fill="${tone.sun}" fill-opacity="0.6" filter="url(#softer)"`);
  body += circle(sunX, horizon - s * 0.02, s * 0.07, `fill="${tone.sun}"`);
  body += rect(0, horizon, w, h - horizon, 'fill="url(#sea)"');
  for (let i = 0; i < 14; i++) {
    // The power of 1.4 bunches the glints near the horizon and spreads them toward the viewer. The
    // first lies 6 units below the horizon, and the eighth, at i = 7, about 23% of the way down
    // the water plus those 6 units.
    const y = horizon + (h - horizon) * 0.6 * (i / 14) ** 1.4 + 6;
    const half = s * (0.02 + i * 0.012);
    // Glints grow wider and fainter as they come nearer. Opacity falls from 0.7 to 0.18 at the
    // fourteenth, so a larger count would need a smaller step to stay above zero.
    body += rect(sunX - half, y, half * 2, 3 + i * 0.6, `fill="${tone.sun}" fill-opacity="${n(0.7 - i * 0.04)}" rx="2"`);
  }
  const shore = horizon + (h - horizon) * 0.55;
  // The sand is painted over the water and covers the glints that reach past the shoreline. `T`
  // mirrors the previous control point, which makes the two halves of the curve join smoothly.
  body += path(`M0 ${n(shore)}Q${n(w * 0.3)} ${n(shore - h * 0.04)} ${n(w * 0.6)} ${n(shore + h * 0.02)}T${n(w)} ${n(shore - h * 0.01)}L${n(w)} ${n(h)}L0 ${n(h)}Z`, `fill="${p.cream}"`);
  // The foam repeats the sand's upper curve number for number. Both paths have to change together
  // or the white line leaves the water's edge.
  body += path(`M0 ${n(shore)}Q${n(w * 0.3)} ${n(shore - h * 0.04)} ${n(w * 0.6)} ${n(shore + h * 0.02)}T${n(w)} ${n(shore - h * 0.01)}`, `fill="none" stroke="${p.white}" stroke-width="${n(s * 0.012)}" stroke-opacity="0.8"`);
  if (rng.chance(0.5)) {
    body += heart(w * rng.range(0.3, 0.7), shore + (h - shore) * 0.5, s * 0.09, `fill="none" stroke="${p.oldrose}" stroke-width="${n(s * 0.012)}" stroke-linecap="round"`);
  } else {
    body += coupleSilhouette(w * rng.range(0.25, 0.75), shore + (h - shore) * 0.45, h * 0.32, 'sil');
  }
  // `sea` is specific to this scene, so it travels back in `defs` for `photoSvg` to add to the
  // common ones.
  const defs = linear('sea', [[0, tone.hill[0]], [1, tone.hill[1]]]);
  return { defs, body };
}

function mountains(w, h, rng, tone) {
  const s = Math.min(w, h);
  let body = rect(0, 0, w, h, 'fill="url(#sky)"');
  body += circle(w * rng.range(0.2, 0.8), h * 0.25, s * 0.06, `fill="${tone.sun}" fill-opacity="0.9"`);
  const layers = [tone.hill[0], tone.hill[1], tone.hill[2]];
  layers.forEach((c, i) => {
    const base = h * (0.5 + i * 0.1);
    let d = `M0 ${n(h)}L0 ${n(base)}`;
    let x = 0;
    // Steps of 12% to 22% of the width give between five and nine peaks per range. The last step
    // ends at or beyond the right edge, so the closing line down to (w, h) runs outside the
    // picture and leaves no notch.
    while (x < w) {
      const step = w * rng.range(0.12, 0.22);
      // Peak heights shrink for the nearer ranges: the third uses a factor of 0.6, giving 4.8% to
      // 12% of `h` in place of 8% to 20%.
      const peak = base - h * rng.range(0.08, 0.2) * (1 - i * 0.2);
      d += `L${n(x + step / 2)} ${n(peak)}L${n(x + step)} ${n(base + rng.range(-h * 0.02, h * 0.02))}`;
      x += step;
    }
    body += path(`${d}L${n(w)} ${n(h)}Z`, `fill="${c}" stroke="${c}" stroke-width="${n(s * 0.02)}" stroke-linejoin="round"`);
  });
  // A still lake mirrors the light of the sky.
  const lake = h * 0.78;
  // The lake is drawn after the ranges because each of them is filled to the bottom edge, and this
  // rectangle cuts them off at the shoreline.
  body += rect(0, lake, w, h - lake, `fill="${tone.sky[1]}"`);
  for (let i = 0; i < 6; i++) body += rect(w * rng.range(0.1, 0.7), lake + (h - lake) * rng.range(0.1, 0.9), w * rng.range(0.05, 0.2), 3, `fill="${p.white}" fill-opacity="0.5" rx="1.5"`);
  body += rect(0, lake, w, h * 0.04, `fill="${p.white}" fill-opacity="0.35" filter="url(#soft)"`);
  body += birds(rng, w * 0.5, h * 0.3, s * 0.2, 5, tone.hill[2]);
  return { defs: '', body };
}

function garden(w, h, rng, tone) {
  const s = Math.min(w, h);
  const vx = w * rng.range(0.4, 0.6);
  const vy = h * 0.5;
  let body = rect(0, 0, w, h, 'fill="url(#sky)"');
  body += rect(0, vy, w, h - vy, `fill="${p.sageLight}"`);
  // The path's far end follows the random vanishing point while its near end is fixed at 22% and
  // 78% of the width, so the path leans a little when `vx` is off centre.
  body += path(`M${n(vx - s * 0.01)} ${n(vy)}L${n(vx + s * 0.01)} ${n(vy)}L${n(w * 0.78)} ${n(h)}L${n(w * 0.22)} ${n(h)}Z`, `fill="${p.cream}"`);
  // Rows of round trees shrinking toward the vanishing point.
  for (let i = 0; i < 7; i++) {
    // `t` is nearness: 1 for the first pair of trees and 1/7 for the last. It drives the sideways
    // offset, the depth and the radius together, which holds the perspective. The radius goes from
    // 0.16 to about 0.05 of the shorter side.
    const t = 1 - i / 7;
    for (const sideSign of [-1, 1]) {
      const x = vx + sideSign * (s * 0.06 + t * w * 0.42);
      const y = vy + t * (h - vy) * 0.55;
      const r = s * (0.03 + t * 0.13);
      body += rect(x - r * 0.08, y - r * 0.2, r * 0.16, r * 1.1, `fill="${p.sageDark}"`);
      body += circle(x, y - r * 0.6, r, `fill="${i % 2 ? p.sage : p.sageDark}"`);
      body += circle(x - r * 0.35, y - r * 0.9, r * 0.35, `fill="${p.sageLight}" fill-opacity="0.5"`);
      for (let k = 0; k < 3; k++) body += circle(x + rng.range(-r * 0.7, r * 0.7), y - r * 0.6 + rng.range(-r * 0.6, r * 0.6), r * 0.07, `fill="${rng.pick([p.pink, p.blush, p.white])}"`);
    }
  }
  body += bokeh(w, h * 0.5, rng, [p.white, tone.sun], 14, { minR: 0.01, maxR: 0.04 });
  // Uses the same depth formula as the trees with `t` at 1, so the couple's feet are level with
  // the nearest pair.
  body += coupleSilhouette(vx, vy + (h - vy) * 0.55, h * 0.22, 'sil');
  return { defs: '', body };
}

function rings(w, h, rng, tone) {
  const s = Math.min(w, h);
  const cx = w * rng.range(0.42, 0.58);
  const cy = h * rng.range(0.48, 0.58);
  const r = s * rng.range(0.15, 0.2);
  let body = rect(0, 0, w, h, 'fill="url(#sky)"');
  body += bokeh(w, h, rng, [p.white, tone.sun, p.peach, p.blush], 40, { minR: 0.03, maxR: 0.12 });
  body += ellipse(cx, cy + r * 1.25, r * 2.6, r * 0.5, `fill="${p.white}" fill-opacity="0.5" filter="url(#soft)"`);
  // Two rings, the first drawn in two halves so the second passes through it.
  const ring = (x, y, tilt, half) => {
    // With the sweep flag at 1 the arc from left to right passes over the top, so `back` is the
    // upper half, and `front`, from right to left, is the lower half. The whole ring ends 0.1
    // below its start because SVG drops an arc whose two end points are identical.
    const d = half === 'back'
      ? `M${n(x - r)} ${n(y)}A${n(r)} ${n(r * 0.92)} 0 0 1 ${n(x + r)} ${n(y)}`
      : half === 'front'
        ? `M${n(x + r)} ${n(y)}A${n(r)} ${n(r * 0.92)} 0 0 1 ${n(x - r)} ${n(y)}`
        : `M${n(x - r)} ${n(y)}A${n(r)} ${n(r * 0.92)} 0 1 1 ${n(x - r)} ${n(y + 0.1)}Z`;
    return group(`rotate(${n(tilt)} ${n(x)} ${n(y)})`,
      path(d, `fill="none" stroke="url(#gold)" stroke-width="${n(r * 0.16)}" stroke-linecap="round"`) +
      path(d, `fill="none" stroke="${p.white}" stroke-opacity="0.55" stroke-width="${n(r * 0.04)}" transform="translate(${n(-r * 0.03)} ${n(-r * 0.03)})"`));
  };
  // The centres end up 1.1 radii apart, less than two radii, so the rings overlap and can look
  // linked.
  const x1 = cx - r * 0.55;
  const x2 = cx + r * 0.55;
  const tilt = rng.range(-18, 18);
  // The order of these three calls makes the link: the second ring covers the first one's upper
  // half, and the first one's lower half then covers the second. Both halves need the same centre
  // and tilt to meet at their ends.
  body += ring(x1, cy, tilt, 'back');
  body += ring(x2, cy, -tilt, 'whole');
  body += ring(x1, cy, tilt, 'front');
  body += sparkle(x2 + r * 0.6, cy - r * 0.9, r * 0.18, p.white) + sparkle(x1 - r * 0.8, cy - r * 0.5, r * 0.1, p.white, 0.8);
  for (let i = 0; i < 6; i++) {
    const px = cx + rng.range(-r * 3, r * 3);
    const py = cy + r * rng.range(1, 1.6);
    body += group(`translate(${n(px)} ${n(py)}) rotate(${n(rng.range(0, 360))})`, ellipse(0, 0, s * 0.025, s * 0.015, `fill="${rng.pick([p.pink, p.oldrose, p.blush])}"`));
  }
  const defs = linear('gold', [[0, '#f6e3c7'], [0.5, p.gold], [1, '#b8895f']], { x1: 0, y1: 0, x2: 1, y2: 1 });
  return { defs, body };
}

function bouquet(w, h, rng, tone) {
  const s = Math.min(w, h);
  const cx = w * rng.range(0.4, 0.6);
  const cy = h * rng.range(0.4, 0.5);
  const R = s * 0.3;
  let body = rect(0, 0, w, h, 'fill="url(#sky)"');
  body += bokeh(w, h, rng, [p.white, tone.sun], 18, { minR: 0.03, maxR: 0.1 });
  // Stems and ribbon below the flower head.
  body += path(`M${n(cx - R * 0.25)} ${n(cy + R * 0.5)}L${n(cx - R * 0.12)} ${n(h)}L${n(cx + R * 0.12)} ${n(h)}L${n(cx + R * 0.25)} ${n(cy + R * 0.5)}Z`, `fill="${p.sageDark}"`);
  body += rect(cx - R * 0.22, cy + R * 1.05, R * 0.44, R * 0.22, `fill="${p.white}" rx="${n(R * 0.04)}"`);
  body += path(`M${n(cx)} ${n(cy + R * 1.16)}l${n(-R * 0.3)} ${n(R * 0.55)}l${n(R * 0.12)} ${n(-R * 0.02)}Z M${n(cx)} ${n(cy + R * 1.16)}l${n(R * 0.28)} ${n(R * 0.6)}l${n(-R * 0.12)} 0Z`, `fill="${p.white}"`);
  for (let i = 0; i < 14; i++) {
    // Fourteen leaves stand about 0.45 radians apart. A jitter of at most 0.2 either way is less
    // than half of that, so neighbours cannot swap places or coincide.
    const a = (i / 14) * Math.PI * 2 + rng.range(-0.2, 0.2);
    body += group(`translate(${n(cx + Math.cos(a) * R * 0.9)} ${n(cy + Math.sin(a) * R * 0.8)}) rotate(${n((a * 180) / Math.PI + 90)})`, leaf(R * 0.5, R * 0.22, rng.pick([p.sage, p.sageDark, p.sageLight]), null));
  }
  const schemes = [[p.oldrose, p.blush, '#d98f8b', '#c97a76'], [p.blush, p.peach, p.oldrose, '#d98f8b'], [p.peach, p.cream, p.oldrose, '#d98f8b'], [p.pink, '#f48fb1', '#c2185b', '#ad1457'], [p.white, p.cream, p.blush, '#d9b7b0']];
  // Each spot holds an offset from the centre in canvas units and a rose size as a fraction of
  // `R`. The first is the large middle rose, and the ring of seven is added around it.
  const spots = [[0, 0, 0.42]];
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * Math.PI * 2 + rng.range(-0.2, 0.2);
    spots.push([Math.cos(a) * R * 0.62, Math.sin(a) * R * 0.55, rng.range(0.26, 0.34)]);
  }
  // Sorting by vertical offset paints the upper roses first, so lower ones overlap them as in a
  // rounded bunch. The middle rose, with offset 0, lands between the two groups.
  spots.sort((a, b) => a[1] - b[1]);
  for (const [dx, dy, size] of spots) body += group(`translate(${n(cx + dx)} ${n(cy + dy)})`, rose(R * size, rng.pick(schemes), rng));
  for (let i = 0; i < 8; i++) {
    const a = rng.range(0, Math.PI * 2);
    body += group(`translate(${n(cx + Math.cos(a) * R * 0.95)} ${n(cy + Math.sin(a) * R * 0.85)})`, blossom(R * 0.12, p.white, p.oldrose, rng));
  }
  return { defs: '', body };
}

function cake(w, h, rng, tone) {
  const s = Math.min(w, h);
  const cx = w * 0.5;
  const table = h * 0.78;
  let body = rect(0, 0, w, h, 'fill="url(#sky)"');
  body += bokeh(w, h * 0.7, rng, [p.white, tone.sun, p.peach], 26, { minR: 0.02, maxR: 0.07 });
  body += rect(0, table, w, h - table, `fill="${p.cream}"`);
  body += rect(0, table, w, s * 0.012, `fill="${p.oldrose}" fill-opacity="0.5"`);
  // Stand and three tiers.
  body += rect(cx - s * 0.26, table - s * 0.03, s * 0.52, s * 0.03, `fill="${p.gold}" rx="${n(s * 0.01)}"`);
  body += rect(cx - s * 0.05, table - s * 0.02, s * 0.1, s * 0.04, `fill="${p.gold}"`);
  // `top` is the running height of the stack: a tier stands on it and then replaces it with its
  // own upper edge. With `s` 1000 and the table at 780 it goes 750, 580, 440, 320. After the loop
  // it is the top of the cake, which the roses and the topper rely on.
  let top = table - s * 0.03;
  const tiers = [[0.22, 0.17], [0.16, 0.14], [0.1, 0.12]];
  for (const [hw, th] of tiers) {
    const x0 = cx - s * hw;
    const y0 = top - s * th;
    body += rect(x0, y0, s * hw * 2, s * th, `fill="${p.ivory}" stroke="#eadbd5" stroke-width="2"`);
    // Frosting drapes.
    let d = `M${n(x0)} ${n(y0 + s * th * 0.22)}`;
    // The count follows the tier's width, giving 7, 5 and 3 swags, so a single swag is nearly the
    // same width on all three tiers.
    const swags = Math.round(hw * 30);
    for (let i = 0; i < swags; i++) {
      const xa = x0 + (i * s * hw * 2) / swags;
      const xb = x0 + ((i + 1) * s * hw * 2) / swags;
      // The control point sits at half the tier's height and the ends at 22%. A quadratic curve
      // goes only halfway to its control point, so the frosting dips to 36%.
      d += `Q${n((xa + xb) / 2)} ${n(y0 + s * th * 0.5)} ${n(xb)} ${n(y0 + s * th * 0.22)}`;
    }
    body += path(d, `fill="none" stroke="${p.blush}" stroke-width="${n(s * 0.01)}"`);
    // Runs to `swags` inclusive because the dots mark the ends of the swags, one more than there
    // are swags.
    for (let i = 0; i <= swags; i++) body += circle(x0 + (i * s * hw * 2) / swags, y0 + s * th * 0.22, s * 0.008, `fill="${p.white}" stroke="#eadbd5"`);
    body += rect(x0, top - s * 0.02, s * hw * 2, s * 0.02, `fill="${p.blush}"`);
    top = y0;
  }
  // Flowers cascading down one side and a topper.
  for (let i = 0; i < 6; i++) {
    // `t` runs from 0 to 1 over the six roses. They move from 0.08 of `s` right of the centre to
    // 0.18 left of it, and from just below the cake's top to 0.03 of `s` above the table.
    const t = i / 5;
    const x = cx + s * (0.08 - t * 0.26 + rng.range(-0.02, 0.02));
    const y = top + s * 0.05 + t * (table - top - s * 0.08);
    body += group(`translate(${n(x)} ${n(y)})`, rose(s * rng.range(0.03, 0.045), rng.pick([[p.oldrose, p.blush, '#d98f8b', '#c97a76'], [p.pink, '#f48fb1', '#c2185b', '#ad1457'], [p.peach, p.cream, p.oldrose, '#d98f8b']]), rng));
  }
  body += heart(cx, top - s * 0.05, s * 0.04, `fill="${p.pink}"`);
  body += path(`M${n(cx)} ${n(top - s * 0.01)}L${n(cx)} ${n(top - s * 0.03)}`, `stroke="${p.gold}" stroke-width="3"`);
  return { defs: '', body };
}

function church(w, h, rng, tone) {
  const s = Math.min(w, h);
  const cx = w * 0.5;
  const floor = h * 0.62;
  // Walls, floor and pews compare the tone by name, so renaming `evening` in `tones` would
  // silently give this scene its light colours.
  let body = rect(0, 0, w, h, `fill="${tone.name === 'evening' ? '#5b4352' : '#efe2da'}"`);
  // Tall arched window pouring light onto the aisle.
  const aw = s * 0.2;
  const top = h * 0.12;
  // The arc's centre is one radius below `top` and its ends are two radii apart, so it is an exact
  // half circle whose highest point touches `top`.
  body += path(`M${n(cx - aw)} ${n(floor)}L${n(cx - aw)} ${n(top + aw)}A${n(aw)} ${n(aw)} 0 0 1 ${n(cx + aw)} ${n(top + aw)}L${n(cx + aw)} ${n(floor)}Z`, 'fill="url(#window)"');
  body += path(`M${n(cx)} ${n(top)}L${n(cx)} ${n(floor)}M${n(cx - aw)} ${n(top + aw * 1.6)}L${n(cx + aw)} ${n(top + aw * 1.6)}`, `stroke="${p.gold}" stroke-width="${n(s * 0.008)}" stroke-opacity="0.8"`);
  body += circle(cx, floor - s * 0.05, s * 0.35, `fill="${tone.sun}" fill-opacity="0.45" filter="url(#softer)"`);
  // Side arches.
  for (const sign of [-1, 1]) {
    for (let i = 0; i < 2; i++) {
      const x = cx + sign * w * (0.24 + i * 0.16);
      const a2 = s * (0.08 - i * 0.015);
      body += path(`M${n(x - a2)} ${n(floor)}L${n(x - a2)} ${n(top + s * 0.2 + a2)}A${n(a2)} ${n(a2)} 0 0 1 ${n(x + a2)} ${n(top + s * 0.2 + a2)}L${n(x + a2)} ${n(floor)}Z`, `fill="${tone.sky[1]}" fill-opacity="0.8"`);
    }
  }
  body += rect(0, floor, w, h - floor, `fill="${tone.name === 'evening' ? '#3f2d38' : '#d9c3b8'}"`);
  // Aisle carpet and pews in perspective.
  body += path(`M${n(cx - s * 0.05)} ${n(floor)}L${n(cx + s * 0.05)} ${n(floor)}L${n(cx + w * 0.22)} ${n(h)}L${n(cx - w * 0.22)} ${n(h)}Z`, `fill="${p.oldrose}"`);
  for (let i = 0; i < 6; i++) {
    const t = (i + 1) / 6;
    // Squaring `t` crowds the far pews near the floor line: the third row, at `t` 0.5, is only a
    // quarter of the way down, and the sixth stands on the bottom edge. Going from far to near
    // lets closer rows overlap those behind.
    const y = floor + (h - floor) * t * t;
    const ph = s * 0.02 + t * s * 0.06;
    for (const sign of [-1, 1]) {
      const inner = cx + sign * (s * 0.07 + t * w * 0.17);
      const outer = cx + sign * (s * 0.2 + t * w * 0.5);
      body += path(`M${n(inner)} ${n(y)}L${n(outer)} ${n(y)}L${n(outer)} ${n(y - ph)}L${n(inner)} ${n(y - ph)}Z`, `fill="${tone.name === 'evening' ? '#2a1e26' : '#8d6e63'}"`);
      body += circle(inner, y - ph, s * (0.01 + t * 0.02), `fill="${rng.pick([p.white, p.blush, p.pink])}"`);
    }
  }
  if (rng.chance(0.5)) body += coupleSilhouette(cx, floor + s * 0.02, s * 0.2, 'sil');
  const defs = linear('window', [[0, p.white], [1, tone.sun]]);
  return { defs, body };
}

/**
 * Takes no tone: the scene has fixed dark colours and its own `warm` backdrop. `photoSvg` still
 * passes one, which is ignored here.
 */
function candles(w, h, rng) {
  const s = Math.min(w, h);
  let body = rect(0, 0, w, h, 'fill="url(#warm)"');
  body += bokeh(w, h * 0.6, rng, ['#ffd8a8', '#ffb38a', '#fff1d6'], 30, { minR: 0.015, maxR: 0.06, opacity: [0.2, 0.5] });
  const table = h * 0.8;
  body += rect(0, table, w, h - table, 'fill="#3b2a2e"');
  const count = rng.int(4, 7);
  for (let i = 0; i < count; i++) {
    // Spreads the candles evenly from 15% to 85% of the width before the jitter, so five stand at
    // 15, 32.5, 50, 67.5 and 85%. The divisor needs at least two candles, which the minimum of
    // four ensures.
    const x = w * (0.15 + (0.7 * i) / (count - 1)) + rng.range(-s * 0.02, s * 0.02);
    const ch = s * rng.range(0.18, 0.45);
    const cw = s * rng.range(0.05, 0.08);
    const topY = table - ch;
    // The halo goes first so that the candle, wick and flame stay sharp in front of it.
    body += circle(x, topY - s * 0.04, s * 0.12, 'fill="#ffcf8f" fill-opacity="0.45" filter="url(#glow)"');
    body += rect(x - cw / 2, topY, cw, ch, `fill="${p.ivory}" rx="${n(cw * 0.12)}"`);
    body += rect(x - cw / 2, topY, cw * 0.3, ch, 'fill="#f2e2d6"');
    body += path(`M${n(x)} ${n(topY)}L${n(x)} ${n(topY - s * 0.015)}`, 'stroke="#3b2a2e" stroke-width="3"');
    body += path(`M${n(x)} ${n(topY - s * 0.075)}Q${n(x + s * 0.022)} ${n(topY - s * 0.035)} ${n(x)} ${n(topY - s * 0.012)}Q${n(x - s * 0.022)} ${n(topY - s * 0.035)} ${n(x)} ${n(topY - s * 0.075)}Z`, 'fill="#ffe1a6"');
    body += ellipse(x, topY - s * 0.03, s * 0.006, s * 0.014, 'fill="#ffffff"');
    // A faint blurred copy, 35% of the candle's height, acts as its reflection in the table top.
    body += rect(x - cw / 2, table + s * 0.01, cw, ch * 0.35, `fill="${p.ivory}" fill-opacity="0.12" filter="url(#soft)"`);
  }
  for (let i = 0; i < 10; i++) {
    body += group(`translate(${n(rng.range(0, w))} ${n(table + rng.range(s * 0.03, h - table - s * 0.02))}) rotate(${n(rng.range(0, 360))})`, ellipse(0, 0, s * 0.02, s * 0.012, `fill="${rng.pick([p.pink, p.oldrose, '#c2185b'])}" fill-opacity="0.9"`));
  }
  const defs = linear('warm', [[0, '#2e2128'], [0.7, '#5b3a3e'], [1, '#7a4b45']]);
  return { defs, body };
}

function stringLights(w, h, rng, tone) {
  const s = Math.min(w, h);
  let body = rect(0, 0, w, h, 'fill="url(#sky)"');
  // Strands of bulbs hanging in shallow curves.
  for (let k = 0; k < 3; k++) {
    const y0 = h * (0.12 + k * 0.14);
    const sag = h * rng.range(0.06, 0.12);
    // The control point is two `sag` lengths down because a quadratic curve reaches half of that
    // at its middle, so the strand hangs exactly `sag` below its ends.
    body += path(`M0 ${n(y0)}Q${n(w / 2)} ${n(y0 + sag * 2)} ${n(w)} ${n(y0)}`, 'fill="none" stroke="#2a1e26" stroke-width="3"');
    const bulbs = 12;
    for (let i = 0; i <= bulbs; i++) {
      const t = i / bulbs;
      const x = w * t;
      // This is the strand's own curve evaluated at `t`, which keeps the bulbs on the wire: at 0.5
      // it gives y0 + sag. `x` can be simply w * t because the control point is at half the width.
      // A change to the strand's path has to be repeated here.
      const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * (y0 + sag * 2) + t * t * y0;
      body += circle(x, y + s * 0.02, s * 0.05, 'fill="#ffe2a8" fill-opacity="0.55" filter="url(#glow)"');
      body += circle(x, y + s * 0.02, s * 0.013, 'fill="#fff6de"');
    }
  }
  // Tables with white cloths and guests as soft shapes.
  const ground = h * 0.78;
  body += rect(0, ground, w, h - ground, `fill="${tone.hill[2]}"`);
  for (let i = 0; i < 4; i++) {
    const x = w * (0.12 + i * 0.25) + rng.range(-s * 0.03, s * 0.03);
    const tw = s * 0.16;
    body += path(`M${n(x - tw)} ${n(ground + s * 0.02)}L${n(x + tw)} ${n(ground + s * 0.02)}L${n(x + tw * 1.1)} ${n(ground + s * 0.12)}L${n(x - tw * 1.1)} ${n(ground + s * 0.12)}Z`, `fill="${p.ivory}" fill-opacity="0.9"`);
    body += circle(x, ground + s * 0.005, s * 0.02, `fill="${p.pink}"`);
    body += path(`M${n(x)} ${n(ground - s * 0.1)}L${n(x)} ${n(ground)}`, 'stroke="#fff1d6" stroke-width="3"');
    body += circle(x, ground - s * 0.11, s * 0.03, 'fill="#ffe2a8" fill-opacity="0.6" filter="url(#soft)"');
  }
  return { defs: '', body };
}

function toast(w, h, rng, tone) {
  const s = Math.min(w, h);
  const cx = w * 0.5;
  const cy = h * 0.42;
  let body = rect(0, 0, w, h, 'fill="url(#sky)"');
  body += bokeh(w, h, rng, ['#fff1d6', tone.sun, p.peach, '#ffd8a8'], 38, { minR: 0.03, maxR: 0.1 });
  // Draws a glass around a local origin near the base of its bowl, with the rim at negative y and
  // the foot at positive y. The rotation turns about that origin, so tilting moves the rim much
  // more than the base.
  const glass = (x, tilt) => {
    const gw = s * 0.09;
    const gh = s * 0.3;
    let g = path(`M${n(-gw)} ${n(-gh)}L${n(gw)} ${n(-gh)}Q${n(gw * 0.95)} 0 0 ${n(gh * 0.12)}Q${n(-gw * 0.95)} 0 ${n(-gw)} ${n(-gh)}Z`, `fill="${p.white}" fill-opacity="0.35" stroke="${p.white}" stroke-width="3"`);
    g += path(`M${n(-gw * 0.92)} ${n(-gh * 0.7)}L${n(gw * 0.92)} ${n(-gh * 0.7)}Q${n(gw * 0.88)} 0 0 ${n(gh * 0.1)}Q${n(-gw * 0.88)} 0 ${n(-gw * 0.92)} ${n(-gh * 0.7)}Z`, 'fill="url(#bubbly)"');
    g += rect(-s * 0.006, gh * 0.1, s * 0.012, gh * 0.75, `fill="${p.white}" fill-opacity="0.8"`);
    g += ellipse(0, gh * 0.86, gw * 0.8, s * 0.012, `fill="${p.white}" fill-opacity="0.8"`);
    // Bubbles rise to at most 0.65 of `gh`, which keeps their centres below the liquid's surface
    // at 0.7.
    for (let i = 0; i < 8; i++) g += circle(rng.range(-gw * 0.6, gw * 0.6), -rng.range(gh * 0.05, gh * 0.65), s * rng.range(0.003, 0.007), `fill="${p.white}" fill-opacity="0.9"`);
    return group(`translate(${n(x)} ${n(cy)}) rotate(${n(tilt)})`, g);
  };
  // Opposite tilts lean the glasses toward each other so that their rims overlap. Each call draws
  // its own bubbles from `rng`.
  body += glass(cx - s * 0.1, 14) + glass(cx + s * 0.1, -14);
  body += sparkle(cx, cy - s * 0.34, s * 0.04, p.white) + sparkle(cx - s * 0.07, cy - s * 0.4, s * 0.02, p.white, 0.8);
  const defs = linear('bubbly', [[0, '#fbe3b0'], [1, '#eec07c']]);
  return { defs, body };
}

function floatingHearts(w, h, rng, tone) {
  const s = Math.min(w, h);
  let body = rect(0, 0, w, h, 'fill="url(#sky)"');
  body += bokeh(w, h, rng, [p.white, tone.sun, p.blush], 24, { minR: 0.02, maxR: 0.08 });
  for (let i = 0; i < 16; i++) {
    const r = s * rng.range(0.02, 0.08);
    const fill = rng.pick([p.pink, p.oldrose, p.blush, p.white, p.softPink]);
    // The rotation is about the middle of the canvas and not the heart's own centre, so it shifts
    // the heart along an arc as well as tilting it. A heart near a corner can partly leave the
    // picture.
    body += group(`rotate(${n(rng.range(-25, 25))} ${n(w / 2)} ${n(h / 2)})`, heart(rng.range(0.05, 0.95) * w, rng.range(0.1, 0.9) * h, r, `fill="${fill}" fill-opacity="${n(rng.range(0.55, 0.95))}"`));
  }
  body += heart(w * 0.5, h * 0.48, s * 0.2, `fill="${p.pink}" fill-opacity="0.9"`);
  body += heart(w * 0.5, h * 0.48, s * 0.14, `fill="none" stroke="${p.white}" stroke-width="${n(s * 0.008)}" stroke-opacity="0.8"`);
  return { defs: '', body };
}

function flowerArch(w, h, rng) {
  const s = Math.min(w, h);
  const cx = w * 0.5;
  const ground = h * 0.82;
  const R = Math.min(w * 0.32, h * 0.42);
  let body = rect(0, 0, w, h, 'fill="url(#sky)"');
  body += rect(0, ground, w, h - ground, `fill="${p.sageLight}"`);
  body += path(`M${n(cx - R)} ${n(ground)}L${n(cx - R)} ${n(ground - R)}A${n(R)} ${n(R)} 0 0 1 ${n(cx + R)} ${n(ground - R)}L${n(cx + R)} ${n(ground)}`, `fill="none" stroke="${p.white}" stroke-width="${n(s * 0.02)}"`);
  const spots = [];
  for (let i = 0; i <= 26; i++) {
    const t = i / 26;
    let x;
    let y;
    // The 27 spots follow the arch from left to right: the first quarter of `t` climbs the left
    // post, the middle half goes round the half circle, and the last quarter descends the right
    // post. The pieces meet without a jump, since `t` 0.25 gives (cx - R, ground - R) by either
    // formula. At 0.5 the spot is the crown, 2R above the ground.
    if (t < 0.25) { x = cx - R; y = ground - (t / 0.25) * R; }
    else if (t > 0.75) { x = cx + R; y = ground - ((1 - t) / 0.25) * R; }
    else { const a = Math.PI + ((t - 0.25) / 0.5) * Math.PI; x = cx + Math.cos(a) * R; y = ground - R + Math.sin(a) * R; }
    spots.push([x, y]);
  }
  // Leaves are placed in a complete pass before the flowers, so a neighbour's leaf cannot cover a
  // rose or blossom.
  for (const [x, y] of spots) body += group(`translate(${n(x + rng.range(-8, 8))} ${n(y)}) rotate(${n(rng.range(0, 360))})`, leaf(s * 0.07, s * 0.03, rng.pick([p.sage, p.sageDark]), null));
  spots.forEach(([x, y], i) => {
    if (i % 2 === 0) body += group(`translate(${n(x)} ${n(y)})`, rose(s * rng.range(0.03, 0.05), rng.pick([[p.oldrose, p.blush, '#d98f8b', '#c97a76'], [p.blush, p.peach, p.oldrose, '#d98f8b'], [p.white, p.cream, p.blush, '#d9b7b0']]), rng));
    else body += group(`translate(${n(x)} ${n(y)})`, blossom(s * 0.025, p.white, p.pink, rng));
  });
  body += coupleSilhouette(cx, ground + s * 0.01, R * 1.3, 'sil');
  for (let i = 0; i < 20; i++) body += circle(rng.range(0, w), rng.range(ground, h), s * 0.006, `fill="${rng.pick([p.pink, p.white])}"`);
  return { defs: '', body };
}

/**
 * Letters the card from the module's `couple`, so the result depends on `letterStandInsFor` as
 * well as on the arguments. Everything in `env` is laid out around (0, 0) and then moved and
 * tilted as one piece.
 */
function invitation(w, h, rng, tone) {
  const s = Math.min(w, h);
  const cx = w * 0.5;
  const cy = h * 0.5;
  let body = rect(0, 0, w, h, `fill="${tone.sky[0]}"`);
  body += rect(0, 0, w, h, `fill="${tone.sky[1]}" fill-opacity="0.5"`);
  // Envelope with the card sliding out, laid at a slight angle.
  const ew = s * 0.55;
  const eh = s * 0.36;
  let env = rect(-ew, -eh * 0.2, ew * 2, eh * 1.2, `fill="${p.white}" fill-opacity="0.35" filter="url(#soft)" transform="translate(12 18)"`);
  env += rect(-ew * 0.88, -eh * 0.9, ew * 1.76, eh * 1.4, `fill="${p.ivory}" stroke="#eadbd5" stroke-width="3"`);
  env += path(fonts.script.path(couple.names, { x: 0, y: -eh * 0.52, size: s * 0.075, anchor: 'middle' }), `fill="${p.pink}"`);
  env += path(fonts.sans.path('SAVE THE DATE', { x: 0, y: -eh * 0.3, size: s * 0.022, anchor: 'middle', letterSpacing: s * 0.006 }), `fill="#8d6e63"`);
  // The envelope's front is painted after the card and hides it from -0.2 of `eh` downward, which
  // makes the card seem to slide out. Both lines of lettering have baselines above that edge, at
  // -0.52 and -0.3, and must stay there to be seen.
  env += rect(-ew, -eh * 0.2, ew * 2, eh * 1.2, `fill="${p.oldrose}"`);
  // The path is left open on purpose for the outline: the fill closes it by itself, while the
  // stroke follows just the two slanting edges of the flap.
  env += path(`M${n(-ew)} ${n(-eh * 0.2)}L0 ${n(eh * 0.45)}L${n(ew)} ${n(-eh * 0.2)}`, `fill="${p.blush}" stroke="#d8968f" stroke-width="2"`);
  env += circle(0, eh * 0.45, s * 0.045, 'fill="#c2185b"');
  env += path(fonts.script.path(couple.initials.join(''), { x: 0, y: eh * 0.45 + s * 0.018, size: s * 0.05, anchor: 'middle' }), `fill="${p.blush}"`);
  body += group(`translate(${n(cx)} ${n(cy)}) rotate(${n(rng.range(-8, 8))})`, env);
  for (let i = 0; i < 4; i++) {
    const corner = [[0.08, 0.12], [0.92, 0.15], [0.1, 0.88], [0.9, 0.86]][i];
    body += group(`translate(${n(corner[0] * w)} ${n(corner[1] * h)})`, rose(s * rng.range(0.06, 0.09), rng.pick([[p.oldrose, p.blush, '#d98f8b', '#c97a76'], [p.peach, p.cream, p.oldrose, '#d98f8b']]), rng));
    for (let k = 0; k < 3; k++) body += group(`translate(${n(corner[0] * w)} ${n(corner[1] * h)}) rotate(${n(rng.range(0, 360))})`, leaf(s * 0.12, s * 0.05, rng.pick([p.sage, p.sageDark]), null));
  }
  for (let i = 0; i < 14; i++) body += group(`translate(${n(rng.range(0, w))} ${n(rng.range(0, h))}) rotate(${n(rng.range(0, 360))})`, ellipse(0, 0, s * 0.018, s * 0.011, `fill="${rng.pick([p.pink, p.oldrose, p.blush])}"`));
  return { defs: '', body };
}

function bridePortrait(w, h, rng, tone) {
  const s = Math.min(w, h);
  let body = rect(0, 0, w, h, 'fill="url(#sky)"');
  // Window light from one side.
  const wx = rng.chance(0.5) ? w * 0.22 : w * 0.78;
  body += rect(wx - s * 0.16, h * 0.08, s * 0.32, h * 0.6, `fill="${p.white}" fill-opacity="0.7" rx="${n(s * 0.02)}"`);
  body += path(`M${n(wx)} ${n(h * 0.08)}L${n(wx)} ${n(h * 0.68)}M${n(wx - s * 0.16)} ${n(h * 0.38)}L${n(wx + s * 0.16)} ${n(h * 0.38)}`, `stroke="${tone.sky[2]}" stroke-width="${n(s * 0.012)}"`);
  body += circle(wx, h * 0.4, s * 0.4, `fill="${p.white}" fill-opacity="0.35" filter="url(#softer)"`);
  // Mirrors the window's position, so the bride stands at 78% of the width when the window is at
  // 22%, and the other way round.
  const bx = w - wx;
  // Uses the same 690 and 760 units as `coupleSilhouette`, so both must follow a change to the
  // figures. She is 80% of the canvas tall with her feet at 97%, and no filter is applied, so her
  // own colours show.
  const k = (h * 0.8) / 690;
  body += group(`translate(${n(bx)} ${n(h * 0.97)}) scale(${n(k)}) translate(0 -760)`, lady(0, { gown: p.white, shade: '#eadbd5', bridal: true }));
  body += bokeh(w, h, rng, [p.white], 12, { minR: 0.01, maxR: 0.04, opacity: [0.3, 0.7] });
  return { defs: '', body };
}

function dance(w, h, rng, tone) {
  const s = Math.min(w, h);
  const cx = w * rng.range(0.4, 0.6);
  let body = rect(0, 0, w, h, 'fill="url(#warm)"');
  body += bokeh(w, h * 0.7, rng, ['#ffd8a8', p.pink, tone.sun, p.blush], 36, { minR: 0.02, maxR: 0.08, opacity: [0.25, 0.6] });
  body += path(`M${n(cx - s * 0.05)} 0L${n(cx + s * 0.05)} 0L${n(cx + s * 0.45)} ${n(h)}L${n(cx - s * 0.45)} ${n(h)}Z`, `fill="${p.white}" fill-opacity="0.14" filter="url(#soft)"`);
  body += ellipse(cx, h * 0.9, s * 0.4, s * 0.06, `fill="${p.white}" fill-opacity="0.2" filter="url(#soft)"`);
  body += coupleSilhouette(cx, h * 0.9, h * 0.55, 'silLight');
  // Brings its own silhouette filter with a fixed dark colour, because `sil` takes its ink from
  // the chosen tone. The distinct id matters since `sil` is present in the same document.
  const defs = linear('warm', [[0, '#3a2633'], [0.7, '#6a4150'], [1, '#8a5660']]) + silhouetteFilter('silLight', '#1c1218');
  return { defs, body };
}

function petals(w, h, rng, tone) {
  const s = Math.min(w, h);
  let body = rect(0, 0, w, h, 'fill="url(#sky)"');
  body += hills(w, h, rng, [tone.hill[0], tone.hill[1]], h * 0.72, h * 0.03);
  body += coupleSilhouette(w * 0.5, h * 0.88, h * 0.5, 'sil');
  // The petals follow the couple in paint order, so some of them fall in front of the figures.
  for (let i = 0; i < 60; i++) {
    body += group(`translate(${n(rng.range(0, w))} ${n(rng.range(0, h))}) rotate(${n(rng.range(0, 360))})`, ellipse(0, 0, s * rng.range(0.008, 0.02), s * rng.range(0.005, 0.011), `fill="${rng.pick([p.pink, p.white, p.blush, p.softPink])}" fill-opacity="${n(rng.range(0.6, 1))}"`));
  }
  return { defs: '', body };
}

/**
 * The keys are the scene names that `photoSvg` accepts, so a new scene function has to be listed
 * here before it can be used.
 */
export const scenes = { sunsetCouple, beach, mountains, garden, rings, bouquet, cake, church, candles, stringLights, toast, floatingHearts, flowerArch, invitation, bridePortrait, dance, petals };

/** The caption pill in the lower-left corner. */
function caption(w, h, text) {
  const s = Math.min(w, h);
  // All the pill's measures derive from this font size. With a shorter side of 1000 it is 28, the
  // pill is 47.6 high, and its lower edge is 35 above the bottom of the picture.
  const size = Math.round(s * 0.028);
  const padX = size * 0.8;
  // Measured with the same size and letter spacing as the text drawn below. If the two differ, the
  // pill no longer fits its text.
  const tw = fonts.sans.width(text, size, size * 0.04);
  const x = s * 0.035;
  const y = h - s * 0.035 - size * 1.7;
  return rect(x, y, tw + padX * 2, size * 1.7, `rx="${n(size * 0.85)}" fill="#000" fill-opacity="0.32"`) +
    path(fonts.sans.path(text, { x: x + padX, y: y + size * 1.22, size, letterSpacing: size * 0.04 }), 'fill="#fff" fill-opacity="0.95"');
}

/** A whole photo stand-in as SVG. */
export function photoSvg({ width, height, scene, tone, rng, label, mirror = false }) {
  // An absent or unknown tone falls back to the first entry, `blush`, so the order of `tones`
  // matters.
  const chosenTone = tones.find((t) => t.name === tone) ?? tones[0];
  // Scenes have no such fallback: a name that is not a key of `scenes` throws here.
  const { defs, body } = scenes[scene](width, height, rng, chosenTone);
  // A mirrored composition makes a scene shown twice read as a different picture; a scene with
  // lettering is never mirrored.
  const placed = mirror && scene !== 'invitation' ? group(`translate(${width} 0) scale(-1 1)`, body) : body;
  // The vignette and the caption are added outside the mirrored group, so the caption stays
  // readable and in the lower left. Mirroring maps x to width - x, so 100 on a canvas 800 wide
  // becomes 700. The common defs and the scene's own share one document, so their ids must not
  // clash.
  return svgDocument(width, height, placed + rect(0, 0, width, height, 'fill="url(#vignette)"') + caption(width, height, label), commonDefs(chosenTone) + defs);
}

/**
 * Derived from `tones`, so the names stay in step with the table and keep its order.
 */
export const toneNames = tones.map((t) => t.name);
