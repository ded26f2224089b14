// What every subsystem of the core shares, built before any of them: the logger, the app's files,
// the settings store, the UI strings, message boxes, the external opener and the message registrar;
// then the rules for the pages, set before crash reporting and before any page exists.
import type { App } from 'electron';
import type { Env } from '../../shared/env';
import { initCrashReporting, type CrashReportClient } from '../foundation/crash-reporting';
import { getUrlScheme } from '../foundation/endpoints';
import { createIpcRegistrar, type IpcMainLike } from '../foundation/ipc-registrar';
import { createCoreLogger, type CoreLogger, type LogFacility } from '../foundation/logger';
import {
  createExternalOpener,
  createPageSecurity,
  createTrustedSenderCheck,
  type ExternalOpener,
} from '../foundation/security';
import { openSettingsStore } from '../foundation/settings-store';
import type { Clock } from '../foundation/timers';
import type { ShowMessageBox, Translate } from '../foundation/shell-types';
import {
  createTranslation,
  registerTranslationIpc,
  unregisterTranslationIpc,
} from '../foundation/ui-strings';
import { createRendererPageLoader } from '../windows/load-renderer-page';
import { resolveAppPaths } from './app-paths';
import type { StartupCollaborators } from './collaborators';

export function buildCoreServices(
  launch: { env: Env; mainDir: string; processKind: string },
  clock: Clock,
  shell: {
    /** The log facility the logger writes to, console and file. */
    facility: LogFacility;
    ipcMain: IpcMainLike;
    /** Boxes belong to no window and are awaited, never the synchronous kind. */
    showMessageBox: ShowMessageBox;
    /** The system's handler of addresses, reached only through the checked opener. */
    externalOpener: ExternalOpener;
    getSystemLocale(): string;
  },
) {
  const { env } = launch;
  const logger: CoreLogger = createCoreLogger({
    level: env.LOG_LEVEL,
    facility: shell.facility,
    processKind: launch.processKind,
  });
  const paths = resolveAppPaths(launch.mainDir);
  const settingsStore = openSettingsStore(env.APP_ENV);

  const translation = createTranslation({
    store: settingsStore,
    getSystemLocale: shell.getSystemLocale,
    logger,
  });
  const t: Translate = (key, values) => translation.t(key, values);

  const isTrustedSender = createTrustedSenderCheck({
    isLocal: env.isLocal,
    urlScheme: getUrlScheme(env.APP_ENV),
    pagesDir: paths.rendererDir,
    logger,
  });
  const ipc = createIpcRegistrar({ ipcMain: shell.ipcMain, isTrustedSender, logger });

  const translationRequests: Pick<
    StartupCollaborators,
    'initTranslation' | 'registerTranslationIpc' | 'unregisterTranslationIpc'
  > = {
    initTranslation: () => translation.initTranslation(),
    registerTranslationIpc: () => registerTranslationIpc(ipc, translation),
    unregisterTranslationIpc: () => unregisterTranslationIpc(ipc),
  };

  return {
    logger,
    clock,
    paths,
    settingsStore,
    translation,
    t,
    translationRequests,
    showMessageBox: shell.showMessageBox,
    openExternal: createExternalOpener(shell.externalOpener, logger),
    isTrustedSender,
    ipc,
  };
}

export type CoreServices = ReturnType<typeof buildCoreServices>;

/**
 * The rules every page gets, in place before crash reporting starts and before any page exists,
 * and the loader of the app's own pages.
 */
export function securePages(
  core: Pick<CoreServices, 'logger' | 'paths' | 'openExternal'>,
  deps: {
    app: Pick<App, 'on' | 'isPackaged'>;
    env: Env;
    devServerUrl?: string | undefined;
    crashReporting: CrashReportClient;
  },
) {
  const { app } = deps;
  const security = createPageSecurity({
    logger: core.logger,
    isPackaged: app.isPackaged,
    openExternal: core.openExternal,
    devServerUrl: deps.devServerUrl,
  });
  security.setupAppSecurity(app);

  initCrashReporting({ client: deps.crashReporting, env: deps.env, logger: core.logger });

  const loadRendererPage = createRendererPageLoader({
    isPackaged: app.isPackaged,
    devServerUrl: deps.devServerUrl,
    rendererDir: core.paths.rendererDir,
  });
  return { security, loadRendererPage };
}
