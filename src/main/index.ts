// Program entry of the core process, and the composition root: each real component is built
// here once and handed to start-up through its one record.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as Sentry from '@sentry/electron/main';
import { app, BrowserWindow, dialog, ipcMain, Menu, powerMonitor, shell, Tray } from 'electron';
import log from 'electron-log/main';
import electronUpdater from 'electron-updater';
import { resolveAppPaths } from './app-paths';
import type { StartupCollaborators } from './app/collaborators';
import { onAppReady } from './app/on-app-ready';
import { createQuitDecision } from './app/quit-decision';
import { onUiLanguageStored, type Translate } from './app/ui-strings';
import { initCrashReporting } from './crash-reporting';
import { getUpdateFeedUrl, getUrlScheme } from './endpoints';
import { env } from './env';
import { TrayManager } from './features/tray/tray-manager';
import { AppUpdater } from './features/updater/app-updater';
import { configureUpdateClient } from './features/updater/update-client';
import { createUpdaterIpc } from './features/updater/updater-ipc';
import { createIpcRegistrar } from './ipc';
import { logger } from './logger';
import { createLoginItemSetup } from './login-item';
import { createExternalOpener, createPageSecurity, createTrustedSenderCheck } from './security';
import { openSettingsStore } from './settings-store';
import { createRendererPageLoader } from './windows/load-renderer-page';
import { createMainWindowFactory } from './windows/main-window';
import { createWindowShortcutWatcher } from './windows/window-shortcuts';

// 1-2. The environment is validated and the logger configured when their modules load; then the
// store and the updater. Nothing here touches a window yet.
const paths = resolveAppPaths(dirname(fileURLToPath(import.meta.url)));
const settingsStore = openSettingsStore();

// The UI strings are not wired in yet: boxes and the tray menu show their keys until they are.
const t: Translate = (key) => key;

const updater = new AppUpdater({
  client: configureUpdateClient(electronUpdater.autoUpdater, {
    feedUrl: getUpdateFeedUrl(),
    logger: log,
    checkWhenUnpackaged: env.isLocal,
  }),
  dialog,
  windows: BrowserWindow,
  app,
  powerMonitor,
  settingsStore,
  t,
  logger: logger.withoutCrashReport(),
});

// 3. Rules for every page that will be created.
const openExternal = createExternalOpener(shell, logger);
const security = createPageSecurity({ logger, isPackaged: app.isPackaged, openExternal });
security.setupAppSecurity(app);

// 4. Crash reporting.
initCrashReporting({ client: Sentry, env, logger });

const isTrustedSender = createTrustedSenderCheck({
  isLocal: env.isLocal,
  urlScheme: getUrlScheme(),
  pagesDir: paths.rendererDir,
  logger,
});
const ipc = createIpcRegistrar({ ipcMain, isTrustedSender, logger });
const quitDecision = createQuitDecision({ updater, settingsStore });
const loadRendererPage = createRendererPageLoader({
  isPackaged: app.isPackaged,
  devServerUrl: process.env.ELECTRON_RENDERER_URL,
  rendererDir: paths.rendererDir,
});
const createMainWindow = createMainWindowFactory({
  BrowserWindow,
  env,
  platform: process.platform,
  paths,
  loadRendererPage,
  setupWindowDefaultHandler: (window) => security.setupWindowDefaultHandler(window),
  ipc,
  shouldQuitCompletely: () => quitDecision.shouldQuitCompletely(),
  app,
  logger,
});
const tray = new TrayManager({
  Tray,
  Menu,
  dialog,
  app,
  updater,
  t,
  iconPath: paths.trayIcon,
  logger,
  onUiLanguageChanged: (listener) => onUiLanguageStored(settingsStore, listener),
});
const { registerUpdaterIpc, unregisterUpdaterIpc } = createUpdaterIpc({ ipc, updater, logger });

const collaborators: StartupCollaborators = {
  app,
  windows: BrowserWindow,
  powerMonitor,
  platform: process.platform,
  env,
  logger,
  settingsStore,
  quitDecision,
  setupLoginItem: createLoginItemSetup(app, process.platform),
  createMainWindow,
  watchWindowShortcuts: createWindowShortcutWatcher({ developerKeys: env.isLocal || env.isDev }),
  tray,
  updater,
  registerUpdaterIpc,
  unregisterUpdaterIpc,
};

// 5. Start-up once the shell is ready.
app
  .whenReady()
  .then(() => onAppReady(collaborators))
  .catch((error: unknown) => logger.fatal('[Main/onAppReady] Start-up failed', { error }));
