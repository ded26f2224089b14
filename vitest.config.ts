import { configDefaults, defineConfig } from 'vitest/config';
import { coreResolve, coreServer, coreSetup, leftoverCheck } from './vitest.shared.ts';

export default defineConfig({
  test: {
    // A passing test prints nothing; a failing one shows what it logged.
    silent: 'passed-only',
    projects: [
      {
        resolve: coreResolve,
        test: {
          name: 'core',
          environment: 'node',
          include: [
            'test/main/**/*.test.ts',
            'test/bridge/**/*.test.ts',
            'test/lint/**/*.test.ts',
            'test/fakes/**/*.test.ts',
            'test/scripts/**/*.test.ts',
          ],
          // The preload bridge is tested as pages see it, in Chromium.
          exclude: [...configDefaults.exclude, 'test/bridge/preload.test.ts'],
          setupFiles: [...coreSetup, leftoverCheck],
          server: coreServer,
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'pages',
          environment: 'node',
          include: ['test/renderer/**/*.test.ts', 'test/bridge/preload.test.ts', 'test/e2e/*.test.ts'],
          // Builds the app when out/renderer is missing or stale, then the test-only pages and the fake bridge.
          globalSetup: ['test/harness/global-setup.ts'],
          setupFiles: [leftoverCheck],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
          // Chromium on a loaded CI machine can miss a wait now and then; a fault that is real fails every try.
          retry: process.env.CI ? 2 : 0,
        },
      },
      {
        // The whole app: the real core on the fake shell, its windows as real pages.
        resolve: coreResolve,
        test: {
          name: 'road',
          environment: 'node',
          include: ['test/e2e/harness/**/*.test.ts', 'test/e2e/road/**/*.test.ts'],
          setupFiles: [...coreSetup, leftoverCheck],
          server: coreServer,
          globalSetup: ['test/harness/global-setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          retry: process.env.CI ? 2 : 0,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['test/renderer/**/*.test.tsx'],
        },
      },
    ],
  },
});
