// Program entry of the core process, and the composition root: each real component is built
// here once and handed to start-up through its one record.
import { dirname, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as Sentry from '@sentry/electron/main';
import {
  app,
  BrowserWindow,
  desktopCapturer,
  dialog,
  ipcMain,
  Menu,
  powerMonitor,
  safeStorage,
  screen,
  session,
  shell,
  systemPreferences,
  Tray,
} from 'electron';
import log from 'electron-log/main';
import electronUpdater from 'electron-updater';
import { resolveAppPaths } from './app/app-paths';
import type { StartupCollaborators } from './app/collaborators';
import { onAppReady } from './app/on-app-ready';
import { createQuitDecision } from './app/quit-decision';
import { onUiLanguageStored } from './foundation/ui-strings';
import { createAccount } from './app/account';
import { messageByChannel, type EventMessage } from '../bridge/catalogue';
import { initCrashReporting } from './foundation/crash-reporting';
import { getDeepLinkPrefixes, getUpdateFeedUrl, getUrlScheme } from './foundation/endpoints';
import { env } from '../shared/env';
import { MeetingDetectedListener } from './features/detection/meeting-detected-listener';
import { getMicMonitorBinaryPath } from './features/detection/mic-monitor';
import { createNotificationWindowFactory } from './features/detection/notification-window';
import { registerMeetingIpc, unregisterMeetingIpc } from './features/meeting/meeting-ipc';
import { createMediaPermissionWatch } from './features/permissions/media-permission-watch';
import { registerPermissionIcp, unregisterPermissionIcp } from './features/permissions/permission-ipc';
import { createPermissionService } from './features/permissions/permission-service';
import { installSignInLinkReceiver } from './features/sign-in/sign-in-link-receiver';
import { registerUserIcp, unregisterUserIcp } from './features/user/user-ipc';
import { TrayManager } from './features/tray/tray-manager';
import { AppUpdater } from './features/updater/app-updater';
import { configureUpdateClient } from './features/updater/update-client';
import { createUpdaterIpc } from './features/updater/updater-ipc';
import {
  createSystemAudioCapturePermission,
  getSystemAudioCapturePermissionPath,
} from './infrastructure/macos/system-audio-capture-permission';
import { createIpcRegistrar } from './foundation/ipc-registrar';
import { createKeychain } from './foundation/keychain';
import { logger } from './foundation/logger';
import { createLoginItemSetup } from './app/login-item';
import {
  createExternalOpener,
  createPageSecurity,
  createTrustedSenderCheck,
  installPermissionHandlers,
} from './foundation/security';
import { sendToWindow } from './foundation/send-to-window';
import { openSettingsStore } from './foundation/settings-store';
import { createTranslation, registerTranslationIpc, unregisterTranslationIpc } from './foundation/ui-strings';
import type { SendToWindow, ShowMessageBox, Translate } from './foundation/shell-types';
import { createRendererPageLoader } from './windows/load-renderer-page';
import { createBringAppToFront, createMainWindowFactory, rememberMainWindow } from './windows/main-window';
import { createWindowShortcutWatcher } from './windows/window-shortcuts';

// 1-2. The environment is validated and the logger configured when their modules load; then the
// store, the updater and the REST client. Nothing here touches a window yet.
const paths = resolveAppPaths(dirname(fileURLToPath(import.meta.url)));
const settingsStore = openSettingsStore();

// Windows and Linux hand the sign-in return link to a second launch: only the first instance runs.
const linkReceiver = installSignInLinkReceiver({
  app,
  argv: process.argv,
  loginPrefix: getDeepLinkPrefixes().login,
  logger,
});

const translation = createTranslation({
  store: settingsStore,
  // Asked at the moment of need, and just when the stored language is missing or unsupported.
  // Electron gives a dependable locale only after its ready event, so this must not be read while
  // the module loads.
  getSystemLocale: () => app.getLocale(),
  logger,
});
/**
 * The updater, the account and the tray receive this before `initTranslation` has run, so they
 * must not read texts while being built. Each call looks the key up afresh, so a language switch
 * shows in the next text without handing out a new function.
 */
const t: Translate = (key, values) => translation.t(key as never, values);
// Boxes belong to no window and are awaited, never the synchronous kind.
const showMessageBox: ShowMessageBox = (options) => dialog.showMessageBox(options);
const sendToWindowByChannel: SendToWindow = (window, channel, ...args) => {
  const message = messageByChannel.get(channel);
  if (message?.kind === 'event') sendToWindow(window as never, message as EventMessage, ...(args as never[]));
};

/**
 * One instance is shared by the quit decision, the tray, the updater IPC and start-up, so they all
 * work with the same update state.
 */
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

// The REST client and the services around it; the sign-in and the account requests use them.
const openExternal = createExternalOpener(shell, logger);
const keychain = createKeychain(safeStorage, logger);
/**
 * The sign-in, session, user and meeting services used further down are taken from this one
 * object; building a second would split them from the store and keychain pairing made here.
 */
const account = createAccount({
  appEnv: env.APP_ENV,
  appVersion: app.getVersion(),
  store: settingsStore,
  keychain,
  logger,
  openExternal,
  showMessageBox,
  t,
  getCurrentLocale: () => translation.getCurrentLocale(),
});

// 3. Rules for every page that will be created.
const security = createPageSecurity({ logger, isPackaged: app.isPackaged, openExternal });
security.setupAppSecurity(app);

// 4. Crash reporting.
initCrashReporting({ client: Sentry, env, logger });

/**
 * The same check guards IPC messages and the session's permission handlers, so changing it changes
 * who may call the core and who may ask for device access.
 */
const isTrustedSender = createTrustedSenderCheck({
  isLocal: env.isLocal,
  urlScheme: getUrlScheme(),
  pagesDir: paths.rendererDir,
  logger,
});
const ipc = createIpcRegistrar({ ipcMain, isTrustedSender, logger });

/**
 * `mainWindow` is declared further down, so it is read inside a function. Passing
 * `mainWindow.get()` directly, or calling `bringAppToFront` before that declaration has run, would
 * throw a ReferenceError.
 */
const bringAppToFront = createBringAppToFront(app, () => mainWindow.get());
const systemAudioPermission = createSystemAudioCapturePermission({
  helperPath: getSystemAudioCapturePermissionPath({
    isPackaged: app.isPackaged,
    resourcesPath: process.resourcesPath,
    cwd: process.cwd(),
  }),
  logger,
  bringAppToFront,
});
const basePermissionService = createPermissionService({
  platform: process.platform,
  systemPreferences,
  desktopCapturer,
  openExternal: (url) => shell.openExternal(url),
  systemAudio: systemAudioPermission,
  logger,
});
const mediaPermissions = createMediaPermissionWatch({
  platform: process.platform,
  // Asks the base service, not the wrapper below: the wrapper reports into this watch, and the
  // watch does not depend on the wrapper in return.
  check: () => basePermissionService.hasAllMediaPermissions(),
  logger,
});
// Every answered check also updates what the quit decision reads, from the same helper run.
const permissionService: typeof basePermissionService = {
  ...basePermissionService,
  checkMediaPermissions: async () => {
    // If the check rejects, the next step is not reached, so a failed check records nothing and
    // the caller gets the rejection.
    const state = await basePermissionService.checkMediaPermissions();
    // Both permissions must be granted. A microphone at `granted` with system audio at
    // `not-determined` records false.
    mediaPermissions.record(
      state.micPermissionStatus === 'granted' && state.systemAudioPermissionStatus === 'granted',
    );
    return state;
  },
};
// Not awaited, so building the remaining components does not wait for the permission check.
void mediaPermissions.refresh();

const quitDecision = createQuitDecision({
  updater,
  settingsStore,
  // Reads the watch rather than the permission service, so the quit decision sees what the wrapped
  // check above recorded.
  hasAllMediaPermissions: () => mediaPermissions.hasAllMediaPermissions(),
});
/**
 * The main window and the notification window share this loader, so both take their pages from the
 * same place.
 */
const loadRendererPage = createRendererPageLoader({
  isPackaged: app.isPackaged,
  devServerUrl: process.env.ELECTRON_RENDERER_URL,
  rendererDir: paths.rendererDir,
});
/**
 * Start-up makes the window through `mainWindow.create` and `bringAppToFront` finds it through
 * `mainWindow.get`. A window made by the inner factory alone would bypass this pairing.
 */
const mainWindow = rememberMainWindow(
  createMainWindowFactory({
    BrowserWindow,
    env,
    platform: process.platform,
    paths,
    loadRendererPage,
    setupWindowDefaultHandler: (window) => security.setupWindowDefaultHandler(window),
    ipc,
    shouldQuitCompletely: () => quitDecision.shouldQuitCompletely(),
    // Goes straight to the account, without the media permission refresh that the start-up
    // record's function of the same name adds.
    checkAndRefreshSession: () => account.auth.checkAndRefreshSession(),
    app,
    logger,
  }),
);
const createNotificationWindow = createNotificationWindowFactory({
  BrowserWindow,
  screen,
  platform: process.platform,
  preloadPath: paths.preload,
  loadRendererPage,
  hardening: security,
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
  // The listener runs on the turn after a changed `preferences.appUiLanguage` is stored. A lookup
  // switched in the same turn as the write is then in place, so labels rebuilt by the listener
  // come out in the new language.
  onUiLanguageChanged: (listener) => onUiLanguageStored(settingsStore, listener),
});
const { registerUpdaterIpc, unregisterUpdaterIpc } = createUpdaterIpc({ ipc, updater, logger });

/**
 * The register and unregister entries are functions that start-up calls when it is ready for them;
 * building this record registers no handler. Each pair works on the same `ipc`, so an unregister
 * removes what its partner added.
 */
const collaborators: StartupCollaborators = {
  app,
  windows: BrowserWindow,
  powerMonitor,
  platform: process.platform,
  env,
  logger,
  settingsStore,
  quitDecision,
  // An unpackaged run is the shell started with the app's folder; a link must start it the same way.
  ...(process.defaultApp && process.argv[1]
    ? { protocolClientLaunch: { path: process.execPath, args: [resolvePath(process.argv[1])] } }
    : {}),
  setupLoginItem: createLoginItemSetup(app, process.platform),
  createMainWindow: mainWindow.create,
  watchWindowShortcuts: createWindowShortcutWatcher({ developerKeys: env.isLocal || env.isDev }),
  tray,
  updater,
  registerUpdaterIpc,
  unregisterUpdaterIpc,

  initTranslation: () => translation.initTranslation(),
  // Does not depend on `initTranslation`: the answer is built from the catalogues and the current
  // locale at each request, not from the core's own lookup.
  registerTranslationIpc: () => registerTranslationIpc(ipc, translation),
  unregisterTranslationIpc: () => unregisterTranslationIpc(ipc),

  registerUserIcp: (mainWindow) =>
    registerUserIcp(ipc, {
      userService: account.userService,
      profiles: account.profiles,
      auth: account.auth,
      hasSessionTokens: () => account.session.hasSessionTokens(),
      store: settingsStore,
      // Switches just the core's lookup and stores nothing. An unsupported code such as `ja-JP`
      // selects the default language.
      changeLanguage: (code) => translation.changeLanguage(code),
      showMessageBox,
      t,
      // This is the parameter of `registerUserIcp`, which hides the module's `mainWindow`. The
      // handlers therefore keep the window they were registered with; after a new window is made
      // they need registering again to reach it.
      getMainWindow: () => mainWindow,
      sendToWindow: sendToWindowByChannel,
      app,
      linkReceiver,
      logger,
    }),
  unregisterUserIcp: () => unregisterUserIcp(ipc),
  // Must receive the wrapped `permissionService`. With the base service, checks asked for by a
  // page would no longer reach the quit decision.
  registerPermissionIcp: () =>
    registerPermissionIcp(ipc, {
      permissionService,
      isSafeStorageAvailable: keychain.isSafeStorageAvailable,
      store: settingsStore,
      app,
      showMessageBox,
      t,
      logger,
    }),
  unregisterPermissionIcp: () => unregisterPermissionIcp(ipc),
  registerMeetingIpc: () =>
    registerMeetingIpc(ipc, { meetingService: account.meetingService, showMessageBox, t }),
  unregisterMeetingIpc: () => unregisterMeetingIpc(ipc),
  requestSystemAudioCapturePermission: () => systemAudioPermission.requestSystemAudioCapturePermission(),
  checkAndRefreshSession: async () => {
    // Started but not awaited, so a slow permission check does not hold up the session check,
    // whose result alone is returned.
    void mediaPermissions.refresh();
    return account.auth.checkAndRefreshSession();
  },
  createMeetingDetection: (controller) =>
    new MeetingDetectedListener(controller, {
      micMonitorBinaryPath: getMicMonitorBinaryPath({
        isPackaged: app.isPackaged,
        resourcesPath: process.resourcesPath,
        cwd: process.cwd(),
      }),
      // Passed as a function because a token can expire while the listener lives; a value taken
      // here would go stale.
      isAccessTokenExpired: () => account.session.isAccessTokenExpired(),
      settingsStore,
      createNotificationWindow,
      logger,
    }),
};

// 5. Start-up once the shell is ready; a second instance only hands over its arguments and quits.
if (linkReceiver.isPrimary) {
  // In a second instance the components above are still built, but this block is skipped, so
  // `onAppReady` does not run and no window is created from here.
  app
    .whenReady()
    .then(() => {
      // Electron allows `session.defaultSession` only after the ready event, which is why it is
      // read here and not with the other components. The handlers go in before `onAppReady`, so
      // they are in place when the first page loads.
      installPermissionHandlers({ session: session.defaultSession, isTrustedSender, logger });
      // Returned so that a rejection from start-up reaches the catch below and is logged as fatal;
      // without the return it would go unhandled.
      return onAppReady(collaborators);
    })
    .catch((error: unknown) => logger.fatal('[Main/onAppReady] Start-up failed', { error }));
}
