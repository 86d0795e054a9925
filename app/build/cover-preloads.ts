// Build plugin: preload links in index.html for the cover's three graphics, so the browser fetches
// them alongside the entry script instead of after it has run. The `imagesizes` match the shares
// of the screen height the cover draws them at (the corners 25%, the couple's picture about
// 17% tall, so 19.2% wide), so the browser picks the same variant it will draw.
import type { Plugin } from 'vite';
import { coverPictures } from '../src/ui/cover/cover-pictures.generated';
import { coverSrcSet, type CoverGraphic } from '../src/ui/cover/cover-picture';

const shownWidth: Readonly<Record<CoverGraphic, string>> = { top: '25vh', bottom: '25vh', couple: '19.2vh' };

export function coverPreloads(): Plugin {
  return {
    name: 'selvane-cover-preloads',
    transformIndexHtml: {
      order: 'post',
      handler: () =>
        (Object.keys(coverPictures) as CoverGraphic[]).map((name) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', type: 'image/avif', imagesrcset: coverSrcSet(name), imagesizes: shownWidth[name], fetchpriority: 'high' },
          injectTo: 'head',
        })),
    },
  };
}
