// Cuts a font down to the characters given, as a woff2 file, and reports which of them it really
// holds (a character the font has no glyph for is simply not in the result).
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

export interface FontSubset {
  woff2: Buffer;
  codePoints: ReadonlySet<number>;
}

export async function subsetWoff2(font: Uint8Array, text: string): Promise<FontSubset> {
  const sfnt = await subsetFont(font, text, { targetFormat: 'truetype' });
  const face = new Face(new Blob(sfnt));
  const held = new Set(face.collectUnicodes());
  const wanted = new Set([...text].map((char) => char.codePointAt(0) ?? 0));
  return {
    woff2: await subsetFont(sfnt, text, { targetFormat: 'woff2' }),
    codePoints: new Set([...wanted].filter((codePoint) => held.has(codePoint))),
  };
}

/** A CSS unicode-range listing `codePoints`, runs of neighbours joined. */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (codePoint: number) => codePoint.toString(16).toUpperCase().padStart(4, '0');
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    parts.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return parts.join(', ');
}
