import { defineConfig } from 'vitest/config';
import { coreResolve, coreServer, coreSetup } from './vitest.shared.ts';

// `npm run bench`: each file prints its own figures and ratios; nothing here asserts timing.
export default defineConfig({
  resolve: coreResolve,
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    setupFiles: coreSetup,
    globalSetup: ['bench/global-setup.ts'],
    server: coreServer,
    testTimeout: 600_000,
    fileParallelism: false,
    // A process per file: a memory figure must not start from an earlier file's peak.
    pool: 'forks',
    isolate: true,
    passWithNoTests: true,
  },
});
