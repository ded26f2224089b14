// CommonJS dependencies (electron-log, electron-updater) require('electron') directly:
// point the module cache at the same fake object that the alias gives to ESM imports.
import { createRequire } from 'node:module';
import { afterAll } from 'vitest';
import electron from 'electron';

const require = createRequire(import.meta.url);
const id = require.resolve('electron');
require.cache[id] = { id, filename: id, loaded: true, exports: electron } as any;

// Whatever a test file made the fake shell hand out (the log file's folder too) goes with it.
afterAll(() => (electron as unknown as { fake: { app: { removePaths(): void } } }).fake.app.removePaths());
