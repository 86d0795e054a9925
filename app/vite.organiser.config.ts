// Build of the organisers' console, a page of its own run after the guests' build into the same folder.
// It is a build of its own because the console shares React, MUI and the theme with the guest app: in one
// build those would be split off the guest entry into shared chunks, and the cover would wait for them.
// Its files carry an "organiser-" prefix, it adds nothing to the service worker's precache list (made by
// the guests' build before this one runs) and it keeps the guests' files (emptyOutDir false).
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { eventPlugin, loadEventOrExit } from './build/event/event-plugin';
import { eventDirFromEnv } from './build/event/load-event';
import { muiPlainTheme } from './build/mui-plain-theme';
import { outDir } from './vite.config';

const loaded = await loadEventOrExit(eventDirFromEnv());

export default defineConfig({
  resolve: {
    alias: { '@selvane/contract': fileURLToPath(new URL('../packages/contract/src/index.ts', import.meta.url)) },
  },
  build: {
    outDir,
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    emptyOutDir: false,
    // One script for a page that organisers open on purpose, on the venue's network: no budget to split for.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      input: { organiser: fileURLToPath(new URL('organiser.html', import.meta.url)) },
      output: {
        entryFileNames: 'assets/[name]-[hash].js',
        chunkFileNames: 'assets/organiser-[name]-[hash].js',
        assetFileNames: ({ names }) => (names[0]?.startsWith('organiser') ? 'assets/[name]-[hash][extname]' : 'assets/organiser-[name]-[hash][extname]'),
      },
    },
  },
  plugins: [eventPlugin(loaded, { files: false }), muiPlainTheme(), react()],
});
