// Build plugin: a preload link in index.html for the cover's largest graphic, so the browser
// fetches it alongside the entry script instead of after it has run. (Preloading all three was
// measured slower: on a slow link they hold up the entry script.) The `imagesizes` match the
// share of the screen height the cover draws it at (the corners 25% tall and as wide), so the
// browser picks the same variant it will draw.
import type { Plugin } from 'vite';
import { coverSrcSet, largestGraphic, type CoverGraphic } from '../src/ui/cover/cover-picture';

const shownWidth: Readonly<Record<CoverGraphic, string>> = { top: '25vh', bottom: '25vh', couple: '19.2vh' };

export function coverPreloads(): Plugin {
  return {
    name: 'selvane-cover-preloads',
    transformIndexHtml: {
      order: 'post',
      // The guests' entry page only: the slideshow shows no cover.
      handler: (_html, context) => (!context.path.endsWith('/index.html') ? [] : [
        {
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'image',
            type: 'image/avif',
            imagesrcset: coverSrcSet(largestGraphic),
            imagesizes: shownWidth[largestGraphic],
            fetchpriority: 'high',
          },
          injectTo: 'head',
        },
      ]),
    },
  };
}
