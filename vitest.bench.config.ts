import { defineConfig } from 'vitest/config';
import { coreResolve, coreServer, coreSetup, leftoverCheck } from './vitest.shared.ts';

// `npm run bench`: each file reports its figures against their goals; nothing here asserts timing.
export default defineConfig({
  resolve: coreResolve,
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    // Each file, then the whole run, ends with a check that nothing it started still runs; the
    // run closes with the count of goals met.
    setupFiles: [...coreSetup, leftoverCheck],
    globalSetup: ['bench/global-setup.ts', 'test/harness/leftover-processes-global.ts'],
    server: coreServer,
    testTimeout: 600_000,
    fileParallelism: false,
    // A process per file: a memory figure must not start from an earlier file's peak.
    pool: 'forks',
    isolate: true,
    passWithNoTests: true,
  },
});
