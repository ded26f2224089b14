// The updater over the shell's update client, with the install request of its notice page.
import type { Logger } from '../../../shared/log-context';
import type { IpcRegistrar } from '../../foundation/ipc-registrar';
import type { Translate } from '../../foundation/shell-types';
import { AppUpdater, type AppUpdaterDeps } from './app-updater';
import { configureUpdateClient, type ElectronUpdaterLike, type UpdateClientOptions } from './update-client';
import { createUpdaterIpc } from './updater-ipc';

export interface UpdaterCore {
  /** The requests' lines; the updater's own lines never go to crash reporting. */
  logger: Logger & { withoutCrashReport(): Logger };
  clock: AppUpdaterDeps['clock'];
  settingsStore: AppUpdaterDeps['settingsStore'];
  t: Translate;
  ipc: Pick<IpcRegistrar, 'handle' | 'removeHandler'>;
}

export interface UpdaterBuildDeps {
  /** The shell's update client, configured here once. */
  updateClient: ElectronUpdaterLike;
  /** Where the update client writes its own lines: console and log file. */
  updateClientLogger: UpdateClientOptions['logger'];
  feed: Pick<UpdateClientOptions, 'feedUrl' | 'checkWhenUnpackaged'>;
  shell: Pick<AppUpdaterDeps, 'dialog' | 'windows' | 'app' | 'powerMonitor'>;
}

export function buildUpdater(core: UpdaterCore, deps: UpdaterBuildDeps) {
  const { logger } = core;
  const updater = new AppUpdater({
    client: configureUpdateClient(deps.updateClient, { ...deps.feed, logger: deps.updateClientLogger }),
    ...deps.shell,
    settingsStore: core.settingsStore,
    t: core.t,
    logger: logger.withoutCrashReport(),
    clock: core.clock,
  });
  return { updater, ...createUpdaterIpc({ ipc: core.ipc, updater, logger }) };
}
