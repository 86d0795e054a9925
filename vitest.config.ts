// Unit and server tests of every package, in one run.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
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
        test: {
          name: 'server',
          root: 'server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          // Several tests start the server or the notify command as processes of their own.
          testTimeout: 30_000,
        },
      },
      'app/vitest.config.ts',
    ],
  },
});
