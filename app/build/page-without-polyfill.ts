// Build plugin: the slideshow's page goes without the module-preload polyfill that the build adds to every
// page. It has one script and nothing to preload; and the polyfill, as a module of both pages, would be split
// off the guest entry into a script of its own that the cover then waits for.
import type { Plugin } from 'vite';

const polyfillId = 'vite/modulepreload-polyfill';
const emptyId = '\0selvane-no-modulepreload-polyfill';

export function pageWithoutPolyfill(page: string): Plugin {
  return {
    name: 'selvane-page-without-polyfill',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (source !== polyfillId || !importer) return null;
      // The build imports it from a proxy module of the page's HTML ("…/slideshow.html?html-proxy…").
      return importer.split('?')[0]?.endsWith(`/${page}`) ? emptyId : null;
    },
    load(id) {
      return id === emptyId ? '' : null;
    },
  };
}
