// Stand-ins for the platform clients that have no peer on this machine (crash reporting, the update
// feed), for `vi.mock(..., () => import('.../platform-clients').then((m) => m.crashReportClient))`.
import { EventEmitter } from 'node:events';

export const crashReportClient = {
  init: () => undefined,
  logger: { info() {}, warn() {}, error() {}, fatal() {} },
  withScope: (fn: (scope: unknown) => void) => fn({ setUser() {}, setContext() {} }),
  ipcMainIntegration: () => ({}),
};

/** An update client that finds nothing. */
const autoUpdater = Object.assign(new EventEmitter(), {
  setFeedURL() {},
  checkForUpdates: async () => null,
  downloadUpdate: async () => [],
  quitAndInstall() {},
});
export const updateClient = { default: { autoUpdater }, autoUpdater };
