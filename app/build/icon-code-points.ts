// The icon-font glyphs the app draws, read from its source: every code point of the Unicode private
// use area (U+E000 to U+F8FF, where the icon fonts keep their glyphs) written in a source file as a
// hex literal (`0xf46d`) or an escape (`'\uf46d'`, `'\u{f46d}'`). The build keeps only these glyphs
// in the icon fonts, so an icon is drawn from the subset as soon as its code point is in the code.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The app's source folder. */
export const appSourceDir = fileURLToPath(new URL('../src', import.meta.url));

const privateUse = /(?<![\w$])0x([eE][0-9a-fA-F]{3}|[fF][0-8][0-9a-fA-F]{2})(?![\w$])|\\u\{?([eE][0-9a-fA-F]{3}|[fF][0-8][0-9a-fA-F]{2})(?![0-9a-fA-F])/g;

/** The private-use code points written in one file's text. */
export function codePointsInText(text: string): number[] {
  return [...text.matchAll(privateUse)].map((match) => Number.parseInt(match[1] ?? match[2] ?? '', 16));
}

/** Source files of the app, tests left out (their code points draw nothing the guests see). */
function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(?:ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

/** Every icon code point used under `dir`, ascending, with the files that use it. */
export function iconCodePoints(dir = appSourceDir): Map<number, string[]> {
  const found = new Map<number, string[]>();
  for (const file of sourceFiles(dir)) {
    for (const codePoint of codePointsInText(readFileSync(file, 'utf8'))) {
      const files = found.get(codePoint) ?? [];
      if (!files.includes(file)) files.push(file);
      found.set(codePoint, files);
    }
  }
  return new Map([...found].sort(([a], [b]) => a - b));
}
