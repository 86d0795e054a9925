// Build plugin: the icon fonts cut down to the glyphs the app draws (Font Awesome's solid face is
// about 119 KB whole and a few KB with the app's icons). The code points are read from the source
// (see icon-code-points.ts); a code point that neither face has fails the build, so an icon cannot
// go missing unnoticed. The subsets are written to a temporary folder and fonts.css's imports of
// the whole faces resolve to them, so the build fingerprints and precaches the subsets themselves.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { subsetWoff2 } from './font-subset';
import { appSourceDir, iconCodePoints } from './icon-code-points';

/** The icon faces fonts.css imports, by the file name they keep in the build. */
export const iconFaces = ['fa-solid-900.woff2', 'fa-regular-400.woff2'] as const;
const facePath = (file: string) => `@fortawesome/fontawesome-free/webfonts/${file}`;

const hex = (codePoint: number) => `U+${codePoint.toString(16).toUpperCase()}`;

/** `sourceDir`: where the code points are read from (the app's source unless a test says otherwise). */
export function iconFontSubset({ sourceDir = appSourceDir }: { sourceDir?: string } = {}): Plugin {
  let dir: string | undefined;
  return {
    name: 'selvane-icon-font-subset',
    apply: 'build',
    async config() {
      const used = iconCodePoints(sourceDir);
      const text = String.fromCodePoint(...used.keys());
      const require = createRequire(import.meta.url);
      const out = mkdtempSync(join(tmpdir(), 'selvane-icon-fonts-'));
      dir = out;
      const held = new Set<number>();
      for (const file of iconFaces) {
        const subset = await subsetWoff2(readFileSync(require.resolve(facePath(file))), text);
        subset.codePoints.forEach((codePoint) => held.add(codePoint));
        writeFileSync(join(out, file), subset.woff2);
      }
      const missing = [...used].filter(([codePoint]) => !held.has(codePoint));
      if (missing.length > 0) {
        rmSync(out, { recursive: true, force: true });
        const list = missing.map(([codePoint, files]) => `${hex(codePoint)} (${files.map((file) => relative(sourceDir, file)).join(', ')})`);
        throw new Error(`No icon font has a glyph for ${list.join('; ')}: the icon would show as an empty box.`);
      }
      return {
        resolve: {
          alias: iconFaces.map((file) => ({ find: new RegExp(`^${facePath(file).replace(/[.]/g, '\\.')}$`), replacement: join(out, file) })),
        },
      };
    },
    closeBundle() {
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
