import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The core's tests run against the fake shell: `electron` resolves to it for ESM imports,
// and the setup file puts it into require.cache for CommonJS dependencies.
export const coreResolve = {
  alias: {
    electron: here('./test/fakes/electron/index.ts'),
  },
};

export const coreServer = {
  deps: { inline: ['electron-store', 'conf', '@sentry/electron', 'electron-log', 'electron-updater'] },
};

export const coreSetup = [here('./test/setup/core.ts')];

/** Fails a file that leaves a process it started running after its own teardown. */
export const leftoverCheck = here('./test/setup/leftover-processes.ts');
