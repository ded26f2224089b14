// The install-update request of the main window's header.
import { CATALOGUE } from '../../../bridge/catalogue';
import { childLogger, type Logger } from '../../../shared/log-context';
import type { IpcRegistrar } from '../../foundation/ipc-registrar';

export function createUpdaterIpc(deps: {
  ipc: Pick<IpcRegistrar, 'handle' | 'removeHandler'>;
  updater: { quitAndInstall(): void };
  logger: Logger;
}) {
  const log = childLogger(deps.logger, 'UpdaterIpc');

  function registerUpdaterIpc(): void {
    log.info('Registering updater IPC handlers');
    // The event is used only for the log. The updater decides whether to install and may refuse
    // during a recording; the page gets no result either way.
    deps.ipc.handle(CATALOGUE.updater.INSTALL_UPDATE, (event) => {
      log.info('Install update requested');
      log.info('Sender frame URL:', { url: event?.senderFrame?.url });
      log.info('Installing update and restarting application');
      deps.updater.quitAndInstall();
    });
  }

  // Has to name the same channel as the registration above, or the handler would stay installed.
  function unregisterUpdaterIpc(): void {
    deps.ipc.removeHandler(CATALOGUE.updater.INSTALL_UPDATE);
  }

  return { registerUpdaterIpc, unregisterUpdaterIpc };
}
