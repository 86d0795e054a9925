// Build of the guests' app and the slideshow (a second page of its own): React, the service worker with its
// precache list, and the build-time settings. The organisers' console has a build of its own
// (vite.organiser.config.ts), run after this one.
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { coverFonts } from './build/cover-fonts';
import { eventPlugin, loadEventOrExit } from './build/event/event-plugin';
import { eventDirFromEnv } from './build/event/load-event';
import { coverPreloads } from './build/cover-preloads';
import { iconFontSubset } from './build/icon-font-subset';
import { muiPlainTheme } from './build/mui-plain-theme';
import { pageWithoutPolyfill } from './build/page-without-polyfill';
import { outDirFromEnv } from './scripts/out-dir.mjs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

/** Where the build goes: APP_OUT_DIR when set (a build of another event, say), else dist. */
export const outDir = outDirFromEnv();

export default defineConfig(async ({ mode }): Promise<UserConfig> => {
  // The event this build is of (EVENT_DIR, else event/ at the repository's root), checked first:
  // with a problem in it, nothing is built.
  const loaded = await loadEventOrExit(eventDirFromEnv());
  const app = loaded.event.app;
  return {
  resolve: {
    alias: {
      vorra: fileURLToPath(new URL('../packages/vorra/src/index.ts', import.meta.url)),
      '@selvane/contract': fileURLToPath(new URL('../packages/contract/src/index.ts', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __FIREBASE_BUILD__: JSON.stringify(!!loadEnv(mode, process.cwd(), 'VITE_').VITE_FIREBASE_CONFIG?.trim()),
    // The service worker titles a message that has none with the app's name.
    __APP_NAME__: JSON.stringify(app.name),
  },
  // The photo-preparing worker is a module worker.
  worker: { format: 'es' },
  build: {
    outDir,
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    rolldownOptions: {
      // The slideshow is a page of its own, so the guests' pages carry none of its code.
      input: {
        index: fileURLToPath(new URL('index.html', import.meta.url)),
        slideshow: fileURLToPath(new URL('slideshow.html', import.meta.url)),
      },
    },
  },
  plugins: [
    eventPlugin(loaded),
    muiPlainTheme(),
    pageWithoutPolyfill('slideshow.html'),
    coverPreloads(),
    coverFonts(loaded.event.cover),
    iconFontSubset(),
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      // The icons are in the precache list through the glob already.
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: 'iife',
        // The app shell, fonts, graphics and the gallery's small variants, each once (the plugin
        // adds the manifest itself). The full-size gallery photos are cached when first viewed,
        // except the two that the home pages show at once; the PNGs of the cover graphics are
        // only the fallback of their AVIF variants.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,avif}', 'assets/images/**/*.480.webp', 'assets/images/gallery/{2,9}.jpg'],
        // The slideshow runs on one screen at the venue, online, and the organisers' console is theirs alone:
        // guests' phones fetch neither.
        globIgnores: [
          '**/node_modules/**',
          // Faces for accented letters beyond Latin-1: nothing on the first screens uses them, so the browser
          // fetches one when a text needs it (and the service worker keeps it then).
          'assets/*-latin-ext-*.woff2',
          // The page fetches its favicon itself: precaching it too would fetch it a second time (the
          // precache bypasses the HTTP cache for files without a hash in their name). The service worker
          // keeps it once it passes through. The SVG is the drawing's source; the pages use the PNG.
          'icons/favicon.{png,svg}',
          'assets/images/graphics/{bottom,couple}.png',
          'slideshow.html',
          'assets/slideshow-*',
          'organiser.html',
          'assets/organiser-*',
        ],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
      manifest: {
        name: app.name,
        short_name: app.name,
        description: app.description,
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#e91e63',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  };
});
