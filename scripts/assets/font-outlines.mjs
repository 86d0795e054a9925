// Turns text into SVG path data using the glyph outlines of a WOFF font, so that the generated
// images carry their lettering as shapes and render the same on every machine, whatever fonts
// the system has. Reads WOFF 1.0 files with TrueType outlines (the `glyf` table); no kerning
// or ligatures, which is enough for short labels and monograms.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/** Reads the tables of a WOFF 1.0 file into a map from tag to uncompressed bytes. */
function readWoffTables(bytes) {
  if (bytes.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 font');
  const count = bytes.readUInt16BE(12);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const tag = bytes.toString('latin1', at, at + 4);
    const offset = bytes.readUInt32BE(at + 4);
    const compLength = bytes.readUInt32BE(at + 8);
    const origLength = bytes.readUInt32BE(at + 12);
    const raw = bytes.subarray(offset, offset + compLength);
    tables.set(tag, compLength < origLength ? inflateSync(raw) : Buffer.from(raw));
  }
  return tables;
}

/** Builds a code point → glyph index lookup from the best Unicode subtable of `cmap`. */
function readCmap(cmap) {
  const count = cmap.readUInt16BE(2);
  let format4 = -1;
  let format12 = -1;
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    if (format === 12) format12 = offset;
    if (format === 4) format4 = offset;
  }
  const map = new Map();
  if (format12 >= 0) {
    const groups = cmap.readUInt32BE(format12 + 12);
    for (let g = 0; g < groups; g++) {
      const at = format12 + 16 + g * 12;
      const start = cmap.readUInt32BE(at);
      const end = cmap.readUInt32BE(at + 4);
      const glyph = cmap.readUInt32BE(at + 8);
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  if (format4 < 0) throw new Error('font has no Unicode cmap');
  const segCount = cmap.readUInt16BE(format4 + 6) / 2;
  const ends = format4 + 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  for (let s = 0; s < segCount; s++) {
    const end = cmap.readUInt16BE(ends + s * 2);
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
        glyph = cmap.readUInt16BE(at);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

/** A loaded font: metrics, advances and a cache of glyph contours in font units (y up). */
export class OutlineFont {
  constructor(file) {
    const tables = readWoffTables(readFileSync(file));
    const need = (tag) => {
      const t = tables.get(tag);
      if (!t) throw new Error(`font lacks the ${tag} table: ${file}`);
      return t;
    };
    const head = need('head');
    const hhea = need('hhea');
    this.unitsPerEm = head.readUInt16BE(18);
    const longLoca = head.readInt16BE(50) === 1;
    this.ascender = hhea.readInt16BE(4);
    this.descender = hhea.readInt16BE(6);
    const numGlyphs = need('maxp').readUInt16BE(4);
    const hMetrics = hhea.readUInt16BE(34);
    const hmtx = need('hmtx');
    this.advances = [];
    for (let g = 0; g < numGlyphs; g++) {
      this.advances.push(hmtx.readUInt16BE(Math.min(g, hMetrics - 1) * 4));
    }
    const loca = need('loca');
    this.offsets = [];
    for (let g = 0; g <= numGlyphs; g++) {
      this.offsets.push(longLoca ? loca.readUInt32BE(g * 4) : loca.readUInt16BE(g * 2) * 2);
    }
    this.glyf = need('glyf');
    this.cmap = readCmap(need('cmap'));
    this.cache = new Map();
  }

  glyphIndex(codePoint) {
    return this.cmap.get(codePoint) ?? 0;
  }

  /** Contours of one glyph: arrays of points {x, y, on}. */
  contours(glyph) {
    let found = this.cache.get(glyph);
    if (!found) {
      found = this.readGlyph(glyph, 0);
      this.cache.set(glyph, found);
    }
    return found;
  }

  readGlyph(glyph, depth) {
    if (depth > 8) throw new Error('composite glyphs nest too deeply');
    const start = this.offsets[glyph];
    const end = this.offsets[glyph + 1];
    if (end <= start) return [];
    const g = this.glyf;
    const contourCount = g.readInt16BE(start);
    return contourCount >= 0 ? this.readSimple(start, contourCount) : this.readComposite(start, depth);
  }

  readSimple(start, contourCount) {
    const g = this.glyf;
    let at = start + 10;
    const endPts = [];
    for (let i = 0; i < contourCount; i++, at += 2) endPts.push(g.readUInt16BE(at));
    const pointCount = contourCount ? endPts[contourCount - 1] + 1 : 0;
    at += 2 + g.readUInt16BE(at);
    const flags = [];
    while (flags.length < pointCount) {
      const flag = g[at++];
      flags.push(flag);
      if (flag & 8) {
        let repeat = g[at++];
        while (repeat-- > 0) flags.push(flag);
      }
    }
    const readAxis = (shortBit, sameBit) => {
      const values = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & shortBit) {
          const d = g[at++];
          value += flag & sameBit ? d : -d;
        } else if (!(flag & sameBit)) {
          value += g.readInt16BE(at);
          at += 2;
        }
        values.push(value);
      }
      return values;
    };
    const xs = readAxis(2, 16);
    const ys = readAxis(4, 32);
    const contours = [];
    let first = 0;
    for (const last of endPts) {
      const contour = [];
      for (let p = first; p <= last; p++) contour.push({ x: xs[p], y: ys[p], on: (flags[p] & 1) === 1 });
      contours.push(contour);
      first = last + 1;
    }
    return contours;
  }

  readComposite(start, depth) {
    const g = this.glyf;
    let at = start + 10;
    const contours = [];
    let more = true;
    while (more) {
      const flags = g.readUInt16BE(at);
      const component = g.readUInt16BE(at + 2);
      at += 4;
      let dx;
      let dy;
      if (flags & 1) {
        dx = g.readInt16BE(at);
        dy = g.readInt16BE(at + 2);
        at += 4;
      } else {
        dx = g.readInt8(at);
        dy = g.readInt8(at + 1);
        at += 2;
      }
      if (!(flags & 2)) {
        // Point-matching placement is not used by the fonts we read; place the part unshifted.
        dx = 0;
        dy = 0;
      }
      const f2dot14 = (o) => g.readInt16BE(o) / 16384;
      let [a, b, c, d] = [1, 0, 0, 1];
      if (flags & 8) {
        a = d = f2dot14(at);
        at += 2;
      } else if (flags & 0x40) {
        a = f2dot14(at);
        d = f2dot14(at + 2);
        at += 4;
      } else if (flags & 0x80) {
        a = f2dot14(at);
        b = f2dot14(at + 2);
        c = f2dot14(at + 4);
        d = f2dot14(at + 6);
        at += 8;
      }
      for (const contour of this.readGlyph(component, depth + 1)) {
        contours.push(contour.map((p) => ({ x: a * p.x + c * p.y + dx, y: b * p.x + d * p.y + dy, on: p.on })));
      }
      more = (flags & 0x20) !== 0;
    }
    return contours;
  }

  /** Width of `text` in font units, with `tracking` extra units after each character but the last. */
  measure(text, tracking = 0) {
    const chars = [...text];
    let width = 0;
    chars.forEach((ch, i) => {
      width += this.advances[this.glyphIndex(ch.codePointAt(0))] + (i < chars.length - 1 ? tracking : 0);
    });
    return width;
  }

  /**
   * SVG path data for `text` at font size `size` (pixels), its baseline at `y`; `anchor` is
   * 'start', 'middle' or 'end' relative to `x`; `letterSpacing` is in pixels.
   */
  path(text, { x = 0, y = 0, size = 16, anchor = 'start', letterSpacing = 0 } = {}) {
    const scale = size / this.unitsPerEm;
    const tracking = letterSpacing / scale;
    const width = this.measure(text, tracking) * scale;
    let penX = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x;
    const parts = [];
    for (const ch of text) {
      const glyph = this.glyphIndex(ch.codePointAt(0));
      for (const contour of this.contours(glyph)) {
        parts.push(contourPath(contour, (px, py) => [penX + px * scale, y - py * scale]));
      }
      penX += (this.advances[glyph] + tracking) * scale;
    }
    return parts.join('');
  }

  /** Width in pixels of `text` at `size`. */
  width(text, size, letterSpacing = 0) {
    const scale = size / this.unitsPerEm;
    return this.measure(text, letterSpacing / scale) * scale;
  }
}

const fmt = (n) => {
  const r = Math.round(n * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
};

/** One closed contour of quadratic outlines as SVG path data; `tx` maps font units to pixels. */
function contourPath(points, tx) {
  const n = points.length;
  if (n === 0) return '';
  // Start on an on-curve point; when there is none, start at the midpoint of the first two.
  let startIndex = points.findIndex((p) => p.on);
  let start;
  if (startIndex < 0) {
    const [p0, p1] = [points[0], points[1 % n]];
    start = { x: (p0.x + p1.x) / 2, y: (p0.y + p1.y) / 2, on: true };
    startIndex = 0;
  } else {
    start = points[startIndex];
  }
  const [sx, sy] = tx(start.x, start.y);
  let d = `M${fmt(sx)} ${fmt(sy)}`;
  let control = null;
  const count = points.findIndex((p) => p.on) < 0 ? n : n - 1;
  for (let k = 1; k <= count + 1; k++) {
    const p = k === count + 1 ? start : points[(startIndex + k) % n];
    if (p.on) {
      const [x, y] = tx(p.x, p.y);
      if (control) {
        const [cx, cy] = tx(control.x, control.y);
        d += `Q${fmt(cx)} ${fmt(cy)} ${fmt(x)} ${fmt(y)}`;
      } else {
        d += `L${fmt(x)} ${fmt(y)}`;
      }
      control = null;
    } else if (control) {
      const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
      const [cx, cy] = tx(control.x, control.y);
      const [mx, my] = tx(mid.x, mid.y);
      d += `Q${fmt(cx)} ${fmt(cy)} ${fmt(mx)} ${fmt(my)}`;
      control = p;
    } else {
      control = p;
    }
  }
  return `${d}Z`;
}
