import { defineConfig } from 'vitest/config';
import { coreResolve, coreServer, coreSetup, leftoverCheck } from './vitest.shared.ts';

// `npm run bench`: each file prints its own figures and ratios; nothing here asserts timing.
export default defineConfig({
  resolve: coreResolve,
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    // Each file, then the whole run, ends with a check that nothing it started still runs.
    setupFiles: [...coreSetup, leftoverCheck],
    globalSetup: ['test/harness/leftover-processes-global.ts'],
    server: coreServer,
    testTimeout: 600_000,
    fileParallelism: false,
    // A process per file: a memory figure must not start from an earlier file's peak.
    pool: 'forks',
    isolate: true,
    passWithNoTests: true,
  },
});
