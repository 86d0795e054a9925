// Unit tests of the app: view models, services and components in a simulated DOM.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';
import { eventPlugin } from './build/event/event-plugin';
import { loadEvent } from './build/event/load-event';

// The tests run against the sample event (event/ at the repository's root).
const loaded = await loadEvent();

export default defineProject({
  plugins: [eventPlugin(loaded), react()],
  resolve: {
    alias: {
      vorra: fileURLToPath(new URL('../packages/vorra/src/index.ts', import.meta.url)),
      '@selvane/contract': fileURLToPath(new URL('../packages/contract/src/index.ts', import.meta.url)),
    },
  },
  // Tests choose a configuration per case, so the Firebase branches stay in.
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test'), __FIREBASE_BUILD__: 'true', __APP_NAME__: JSON.stringify(loaded.event.app.name) },
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
    // Rendering whole pages in jsdom can take seconds on a loaded machine.
    testTimeout: 20_000,
  },
});
