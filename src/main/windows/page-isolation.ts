// The page settings of every window of the app: the page runs sandboxed, apart from the bridge
// script's own context, with no access to the core's runtime in it, its frames or its workers.
import type { WebPreferences } from 'electron';

export function isolatedPageWebPreferences(preload: string): WebPreferences {
  return {
    preload,
    sandbox: true,
    contextIsolation: true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    nodeIntegrationInWorker: false,
  };
}
