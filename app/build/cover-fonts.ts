// Build plugin: the cover's texts in small fonts of their own. Each face the cover draws with (see
// src/ui/cover/cover-faces.ts) is cut down to the characters of its texts, from the Latin file
// fonts.css declares for it, and declared in index.html under the cover's family for it with a
// unicode-range of exactly the characters it holds; the HTML preloads these files, so they arrive
// with the entry script (a few KB in all) and the cover's first paint waits for no whole face.
// Characters a subset lacks (a name with letters beyond Latin) fall through to the whole face.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { EventCover } from '../src/core/event/event-types';
import { coverFacesOf, coverFamily, coverTextsOf, type CoverFace } from '../src/ui/cover/cover-faces';
import { subsetWoff2, unicodeRange } from './font-subset';

const fontsCss = new URL('../src/ui/fonts/fonts.css', import.meta.url);

/** The file fonts.css declares for the Latin characters of a family at a weight. */
export function latinFaceFile(css: string, family: string, weight: number): string | undefined {
  for (const [, body = ''] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    if (/font-family:\s*'([^']+)'/.exec(body)?.[1] !== family) continue;
    if (Number(/font-weight:\s*(\d+)/.exec(body)?.[1]) !== weight) continue;
    if (!/unicode-range:[^;]*U\+0000-00FF/.test(body)) continue;
    return /url\('([^']+)'\)/.exec(body)?.[1];
  }
  return undefined;
}

/**
 * Letters FreeType's auto-hinter measures a Latin font by (its blue zones: cap height, x-height,
 * ascenders, descenders, baseline). Phones and desktops that auto-hint an unhinted face such as
 * these draw the cover's text a shade differently when the file lacks them, so every subset keeps
 * them. The space is kept too: the browser takes a line's metrics from the first face of the list
 * that has one, and would fetch the whole face for a line whose subset lacked it.
 */
const measuredLetters = ' THEZOCQSLUfijkdbhuvxzroesncpqgjy0';

interface BuiltFace {
  face: CoverFace;
  url: string;
  range: string;
}

export function coverFonts(cover: EventCover): Plugin {
  const coverFaces = coverFacesOf(coverTextsOf(cover));
  let base = '/';
  let assetsDir = 'assets';
  let built: BuiltFace[] = [];
  return {
    name: 'selvane-cover-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      assetsDir = config.build.assetsDir;
    },
    async buildStart() {
      const css = readFileSync(fontsCss, 'utf8');
      const require = createRequire(fontsCss);
      built = [];
      for (const face of coverFaces) {
        const file = latinFaceFile(css, face.family, face.weight);
        if (!file) this.error(`fonts.css declares no Latin face of ${face.family} at weight ${face.weight}.`);
        const subset = await subsetWoff2(readFileSync(require.resolve(file)), face.text + measuredLetters);
        if (subset.codePoints.size === 0) this.error(`${file} has none of the characters of the cover's texts.`);
        const hash = createHash('sha256').update(subset.woff2).digest('base64url').slice(0, 8);
        const fileName = `${assetsDir}/cover-${face.family.toLowerCase()}-${face.weight}-${hash}.woff2`;
        this.emitFile({ type: 'asset', fileName, source: subset.woff2 });
        built.push({ face, url: `${base}${fileName}`, range: unicodeRange(subset.codePoints) });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        // Only the guests' entry page shows the cover.
        if (ctx.path !== '/index.html') return [];
        const rules = built.map(
          ({ face, url, range }) =>
            `@font-face{font-family:'${coverFamily(face.family)}';font-style:normal;font-weight:${face.weight};font-display:swap;` +
            `src:url('${url}') format('woff2');unicode-range:${range}}`,
        );
        return [
          { tag: 'style', children: rules.join(''), injectTo: 'head' },
          ...built.map(
            ({ url }): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: url, crossorigin: '' },
              injectTo: 'head',
            }),
          ),
        ];
      },
    },
  };
}
