// Unit and server tests of every package, in one run.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/** The contract from its sources, so the tests need no build of it. */
export const contractAliases = [
  { find: /^@selvane\/contract$/, replacement: fileURLToPath(new URL('packages/contract/src/index.ts', import.meta.url)) },
  { find: /^@selvane\/contract\/schemas$/, replacement: fileURLToPath(new URL('packages/contract/src/schemas/index.ts', import.meta.url)) },
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'contract',
          root: 'packages/contract',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'vorra',
          root: 'packages/vorra',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          // The fault-injection runs replay a whole workload once per file operation.
          testTimeout: 30_000,
        },
      },
      {
        resolve: { alias: contractAliases },
        test: {
          name: 'server',
          root: 'server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          // The server is compiled once, for the tests that run it (or its commands) as a process.
          globalSetup: ['test/build-server.ts'],
          // Several tests start the server or the notify command as processes of their own.
          testTimeout: 30_000,
        },
      },
      'app/vitest.config.ts',
    ],
  },
});
