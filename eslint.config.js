// Lint rules for the whole workspace, including the dependency direction between packages and layers:
// the app may import the box store and the contract; the server only the contract; the box store and the contract
// nothing of ours.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

/** The guests' pages never carry the slideshow's code. */
const noSlideshowImport = { group: ['**/slideshow/**', './slideshow', './slideshow/*'], message: 'The guest app must not import the slideshow.' };
/** Nor the organisers' console's code, which is a build of its own. */
const noOrganiserImport = { group: ['**/organiser/**', './organiser', './organiser/*'], message: 'Only the organisers\' console imports its own code.' };

/** Nothing imports the service worker's modules: it is an entry of its own. */
const noServiceWorkerImport = { regex: '(^|/)sw(/|$)', message: 'Nothing imports the service worker.' };

/** The ui folders that are features of their own. */
const uiFeatures = ['about', 'cover', 'gallery', 'guest-photos', 'guide', 'inbox', 'map', 'settings'];

/** What no app module imports: the server's code (the app talks to it only over HTTP) and the server's schemas. */
function appPatterns(...more) {
  return [
    { group: ['**/server/**', '@selvane/server', '@selvane/server/*'], message: 'The app talks to the server only over HTTP.' },
    { group: ['@selvane/contract/schemas'], message: 'The app takes the contract\'s types and helpers, not the server\'s schemas.' },
    ...more,
  ];
}

const noAppImports = {
  patterns: [
    { group: ['**/app/**', '@selvane/app', '@selvane/app/*'], message: 'Only the app may depend on app code.' },
  ],
};

/** The server's layers, as import patterns. */
const serverLayer = {
  services: { group: ['**/services/*'], message: 'The services sit above the tables, the files and the pushes.' },
  routes: { group: ['**/routes/*'], message: 'Nothing below the routes imports them.' },
  plugins: { group: ['**/plugins/*', '**/app.js', '**/server.js'], message: 'Only the server itself wires the plugins.' },
  cli: { group: ['**/cli/*'], message: 'The command line is an entry: nothing imports it.' },
};

/** What no server module imports, and the layers above it. */
function serverPatterns(...above) {
  return [
    ...noAppImports.patterns,
    { group: ['vorra', 'vorra/*', '**/packages/vorra/**'], message: 'The server imports nothing of ours but the contract.' },
    ...above,
  ];
}

export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**', '**/*.d.ts'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    settings: {
      'import-x/resolver': {
        typescript: { project: ['app/tsconfig.json', 'server/tsconfig.json', 'packages/vorra/tsconfig.json', 'packages/contract/tsconfig.json'], noWarnOnMultipleProjects: true },
        node: true,
      },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The box store stands alone: no app, no server, no platform imports in its core.
    files: ['packages/vorra/src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          ...noAppImports.patterns,
          { group: ['**/server/**', '@selvane/server', '@selvane/server/*'], message: 'The box store imports nothing of ours.' },
        ],
      }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: serverPatterns() }] },
  },
  // The server's layers: routes → services → db/storage/push/live; the command line calls the same services as the
  // routes; nothing imports a layer above its own.
  {
    files: ['server/src/db/**/*.ts', 'server/src/storage/**/*.ts', 'server/src/push/**/*.ts', 'server/src/live/**/*.ts'],
    ignores: ['server/src/live/plugin.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: serverPatterns(serverLayer.services, serverLayer.routes, serverLayer.plugins, serverLayer.cli) }] },
  },
  {
    files: ['server/src/services/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: serverPatterns(serverLayer.routes, serverLayer.plugins, serverLayer.cli) }] },
  },
  {
    files: ['server/src/routes/**/*.ts', 'server/src/plugins/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: serverPatterns(serverLayer.cli) }] },
  },
  {
    // Routes reach the tables through the services and the server's decorations; they may name the tables' types.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['**/db/*'], allowTypeImports: true, message: 'Routes use the services, not the tables.' }],
      }],
    },
  },
  {
    files: ['server/src/cli/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: serverPatterns(serverLayer.routes, serverLayer.plugins) }] },
  },
  {
    // What crosses the wire depends on nothing of ours.
    files: ['packages/contract/src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          ...noAppImports.patterns,
          { group: ['**/server/**', '@selvane/server', '@selvane/server/*', 'vorra', 'vorra/*'], message: 'The contract imports nothing of ours.' },
        ],
      }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/slideshow/**', 'app/src/organiser/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: appPatterns(noSlideshowImport, noOrganiserImport) }],
    },
  },
  {
    // The unit tests' helpers are for the tests alone.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test-kit/**', 'app/src/test-setup.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['**/test-kit/*'], message: 'Test helpers are for the tests alone.' }],
      }],
    },
  },
  {
    // The console may use the app's theme and presentational widgets, never the slideshow.
    files: ['app/src/organiser/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: appPatterns(noSlideshowImport) }],
    },
  },
  {
    // Inside the app, views depend on core and platform, never the other way round; and the service worker is an
    // entry of its own that nothing imports.
    files: ['app/src/core/**/*.{ts,tsx}', 'app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: appPatterns(
          { group: ['**/ui/**'], message: 'core/ and platform/ must not import ui/.' },
          noServiceWorkerImport,
          noSlideshowImport,
          noOrganiserImport,
        ),
      }],
    },
  },
  {
    // The service worker imports the contract, its libraries and the platform modules it runs (the push queue, the
    // upload queue): no page, view model, start-up or framework.
    files: ['app/src/sw.ts', 'app/src/sw/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: appPatterns(
          { regex: '(^|/)(ui|core|organiser|slideshow)(/|$)|(^|/)(app-[^/]*|layout|main)$', message: 'The service worker runs no page code.' },
          { group: ['react', 'react-dom', 'react-dom/*', 'nanostores', '@nanostores/*', '@mui/*', '@emotion/*', 'vorra'], message: 'The service worker needs no framework.' },
        ),
      }],
    },
  },
  // A ui feature uses the shared widgets, never another feature's files. The home page is the shell that places the
  // features' pages in its slots, so it may import them.
  ...uiFeatures.map((feature) => ({
    files: [`app/src/ui/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: appPatterns(
          noSlideshowImport,
          noOrganiserImport,
          {
            group: uiFeatures.filter((other) => other !== feature).flatMap((other) => [`**/ui/${other}/**`, `../${other}/*`, `../${other}`]),
            message: 'A feature uses shared widgets (ui/widgets/), not another feature\'s files.',
          },
        ),
      }],
    },
  })),
  {
    // The slideshow is a light page of its own. It shares no module with the guest app's entry (that would split the
    // entry in two): no framework, none of the app's pages, start-up, stores or models.
    files: ['app/src/slideshow/**/*.ts'],
    ignores: ['app/src/slideshow/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: appPatterns(
          {
            regex: '(^|/)(ui|core|sw)/|(^|/)(app-[^/]*|layout)$|(^|/)platform/(?!(qr-code|wake-lock)$)',
            message: 'The slideshow uses only its own modules and the QR code and wake lock ports.',
          },
          noOrganiserImport,
          { group: ['react', 'react-dom', 'react-dom/*', 'nanostores', '@nanostores/*', '@mui/*', '@emotion/*', 'vorra'], message: 'The slideshow needs no framework.' },
        ),
      }],
    },
  },
);
