// The install-update request of the main window's header.
import { CATALOGUE } from '../../../bridge/catalogue';
import type { Logger } from '../../../shared/log-context';
import type { IpcRegistrar } from '../../foundation/ipc-registrar';

export function createUpdaterIpc(deps: {
  ipc: Pick<IpcRegistrar, 'handle' | 'removeHandler'>;
  updater: { quitAndInstall(): void };
  logger: Logger;
}) {
  function registerUpdaterIpc(): void {
    deps.logger.info('[UpdaterIpc] Registering updater IPC handlers');
    deps.ipc.handle(CATALOGUE.updater.INSTALL_UPDATE, (event) => {
      deps.logger.info('[UpdaterIpc] Install update requested');
      deps.logger.info('[UpdaterIpc] Sender frame URL:', { url: event?.senderFrame?.url });
      deps.logger.info('[UpdaterIpc] Installing update and restarting application');
      deps.updater.quitAndInstall();
    });
  }

  function unregisterUpdaterIpc(): void {
    deps.ipc.removeHandler(CATALOGUE.updater.INSTALL_UPDATE);
  }

  return { registerUpdaterIpc, unregisterUpdaterIpc };
}
