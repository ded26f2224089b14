// The composition root: each real component is built here once, from the launch record, and
// handed to start-up through its one record.
import { join } from 'node:path';
import * as Sentry from '@sentry/electron/main';
import {
  app,
  BrowserWindow,
  desktopCapturer,
  dialog,
  ipcMain,
  globalShortcut,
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
import { KEPT_RECORDINGS_FOLDER } from './features/recording/upload/kept-audio-file';
import type { StartupCollaborators } from './app/collaborators';
import { onAppReady } from './app/on-app-ready';
import { createQuitDecision } from './app/quit-decision';
import { onUiLanguageStored } from './foundation/ui-strings';
import { createAccount } from './app/account';
import { initCrashReporting } from './foundation/crash-reporting';
import { getDeepLinkPrefixes, getUrlScheme } from './foundation/endpoints';
import type { Env } from '../shared/env';
import { MeetingDetectedListener } from './features/detection/meeting-detected-listener';
import { createNotificationWindowFactory } from './features/detection/notification-window';
import { registerMeetingIpc, unregisterMeetingIpc } from './features/meeting/meeting-ipc';
import { buildRecordingEngine } from './features/recording/controller/build-recording-engine';
import type { MeetingRecordingController } from './features/recording/controller/meeting-recording-controller';
import { watchMediaPermissions } from './features/permissions/media-permission-watch';
import { registerPermissionIcp, unregisterPermissionIcp } from './features/permissions/permission-ipc';
import { createPermissionService } from './features/permissions/permission-service';
import { installSignInLinkReceiver } from './features/sign-in/sign-in-link-receiver';
import { registerUserIcp, unregisterUserIcp } from './features/user/user-ipc';
import { TrayManager } from './features/tray/tray-manager';
import { AppUpdater } from './features/updater/app-updater';
import { configureUpdateClient } from './features/updater/update-client';
import { createUpdaterIpc } from './features/updater/updater-ipc';
import { createSystemAudioCapturePermission } from './infrastructure/macos/system-audio-capture-permission';
import { createIpcRegistrar, type IpcRegistrar } from './foundation/ipc-registrar';
import { createKeychain } from './foundation/keychain';
import { createCoreLogger, type CoreLogger } from './foundation/logger';
import { createLoginItemSetup } from './app/login-item';
import {
  createExternalOpener,
  createPageSecurity,
  createTrustedSenderCheck,
  installPermissionHandlers,
  type IsTrustedSender,
} from './foundation/security';
import { sendToWindow } from './foundation/send-to-window';
import { openSettingsStore, type SettingsStore } from './foundation/settings-store';
import { createTranslation, registerTranslationIpc, unregisterTranslationIpc } from './foundation/ui-strings';
import type { ShowMessageBox, Translate } from './foundation/shell-types';
import { createRendererPageLoader, type LoadRendererPage } from './windows/load-renderer-page';
import {
  createBringAppToFront,
  createMainWindowFactory,
  rememberMainWindow,
  restoreWindow,
} from './windows/main-window';
import { createWindowShortcutWatcher } from './windows/window-shortcuts';
import { applicationMenuTemplate } from './windows/application-menu';
import { systemClock } from './foundation/timers';

/** What the program entry reads from the build, the process and the shell before anything is built. */
export interface LaunchRecord {
  env: Env;
  /** The folder of the core's built script; the app's other folders are found from it. */
  mainDir: string;
  platform: NodeJS.Platform;
  argv: string[];
  processKind: string;
  /** The development page server of an unpackaged run, if any. */
  devServerUrl?: string | undefined;
  /** How the URL scheme starts this app when it is the shell started with the app's folder. */
  protocolClientLaunch?: { path: string; args: string[] } | undefined;
  endpoints: {
    apiBaseUrl: string;
    meetingWebsocketBaseUrl: string;
    speechWebsocketUrl: string;
    updateFeedUrl: string;
    bucket: string;
    /** An S3-compatible endpoint; none for Amazon S3 itself. */
    s3Endpoint?: string | undefined;
    s3ForcePathStyle?: boolean | undefined;
  };
  helperPaths: {
    /** Asked at each start of the system-audio helper, so that a missing one fails that start. */
    audioTee: () => string;
    micMonitor: string;
    systemAudioPermission: string;
  };
}

export function composeApp(options: LaunchRecord): void {
  const { env, endpoints, platform } = options;
  // The build environment is checked as its module loads; the logger comes next, so that everything
  // built after it can log. No window exists before start-up: what a page may reach is in place first.
  const logger = createCoreLogger({
    level: env.LOG_LEVEL,
    facility: log,
    processKind: options.processKind,
  });
  const paths = resolveAppPaths(options.mainDir);
  const settingsStore = openSettingsStore(env.APP_ENV);

  // Windows and Linux hand the sign-in return link to a second launch: only the first instance runs.
  const linkReceiver = installSignInLinkReceiver({
    app,
    argv: options.argv,
    loginPrefix: getDeepLinkPrefixes(env.APP_ENV).login,
    logger,
  });

  const translation = createTranslation({
    store: settingsStore,
    getSystemLocale: () => app.getLocale(),
    logger,
  });
  const t: Translate = (key, values) => translation.t(key, values);
  // Boxes belong to no window and are awaited, never the synchronous kind.
  const showMessageBox: ShowMessageBox = (options) => dialog.showMessageBox(options);

  const updater = new AppUpdater({
    client: configureUpdateClient(electronUpdater.autoUpdater, {
      feedUrl: endpoints.updateFeedUrl,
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
    clock: systemClock,
  });

  const openExternal = createExternalOpener(shell, logger);
  const keychain = createKeychain(safeStorage, logger, platform);
  const account = createAccount({
    appEnv: env.APP_ENV,
    apiBaseUrl: endpoints.apiBaseUrl,
    appVersion: app.getVersion(),
    store: settingsStore,
    keychain,
    logger,
    clock: systemClock,
    openExternal,
    showMessageBox,
    t,
    getCurrentLocale: () => translation.getCurrentLocale(),
  });

  // Page rules go first, so that crash reporting and every page created later find them in place.
  const security = createPageSecurity({
    logger,
    isPackaged: app.isPackaged,
    openExternal,
    devServerUrl: options.devServerUrl,
  });
  security.setupAppSecurity(app);

  initCrashReporting({ client: Sentry, env, logger });

  const isTrustedSender = createTrustedSenderCheck({
    isLocal: env.isLocal,
    urlScheme: getUrlScheme(env.APP_ENV),
    pagesDir: paths.rendererDir,
    logger,
  });
  const ipc = createIpcRegistrar({ ipcMain, isTrustedSender, logger });

  const bringAppToFront = createBringAppToFront(app, () => mainWindow.get());
  const systemAudioPermission = createSystemAudioCapturePermission({
    helperPath: options.helperPaths.systemAudioPermission,
    logger,
    bringAppToFront,
    clock: systemClock,
  });
  const { watch: mediaPermissions, permissionService } = watchMediaPermissions(
    createPermissionService({
      platform,
      systemPreferences,
      desktopCapturer,
      openExternal: (url) => shell.openExternal(url),
      systemAudio: systemAudioPermission,
      logger,
    }),
    { platform, logger },
  );
  void mediaPermissions.refresh();

  const quitDecision = createQuitDecision({
    updater,
    settingsStore,
    hasAllMediaPermissions: () => mediaPermissions.hasAllMediaPermissions(),
  });
  const loadRendererPage = createRendererPageLoader({
    isPackaged: app.isPackaged,
    devServerUrl: options.devServerUrl,
    rendererDir: paths.rendererDir,
  });
  const mainWindow = rememberMainWindow(
    createMainWindowFactory({
      BrowserWindow,
      env,
      platform,
      paths,
      loadRendererPage,
      setupWindowDefaultHandler: (window) => security.setupWindowDefaultHandler(window),
      ipc,
      shouldQuitCompletely: () => quitDecision.shouldQuitCompletely(),
      checkAndRefreshSession: () => account.auth.checkAndRefreshSession(),
      app,
      logger,
    }),
  );
  const createNotificationWindow = createNotificationWindowFactory({
    BrowserWindow,
    screen,
    platform,
    preloadPath: paths.preload,
    loadRendererPage,
    hardening: security,
    logger,
    timers: systemClock,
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

  const recording = buildRecording(options, {
    logger,
    paths,
    settingsStore,
    account,
    translation,
    t,
    ipc,
    isTrustedSender,
    loadRendererPage,
    security,
  });

  const collaborators: StartupCollaborators<MeetingRecordingController> = {
    app,
    windows: BrowserWindow,
    powerMonitor,
    platform,
    env,
    logger,
    clock: systemClock,
    settingsStore,
    quitDecision,
    ...(options.protocolClientLaunch ? { protocolClientLaunch: options.protocolClientLaunch } : {}),
    setupLoginItem: createLoginItemSetup(app, platform),
    createMainWindow: mainWindow.create,
    watchWindowShortcuts: createWindowShortcutWatcher({ developerKeys: env.isLocal || env.isDev }),
    tray,
    updater,
    registerUpdaterIpc,
    unregisterUpdaterIpc,

    ...accountRequests({
      ipc,
      account,
      translation,
      settingsStore,
      keychain,
      permissionService,
      linkReceiver,
      showMessageBox,
      t,
      logger,
    }),
    requestSystemAudioCapturePermission: () => systemAudioPermission.requestSystemAudioCapturePermission(),
    checkAndRefreshSession: async () => {
      void mediaPermissions.refresh();
      return account.auth.checkAndRefreshSession();
    },
    recording,
    createMeetingDetection: (controller) =>
      new MeetingDetectedListener(controller, {
        micMonitorBinaryPath: options.helperPaths.micMonitor,
        isAccessTokenExpired: () => account.session.isAccessTokenExpired(),
        settingsStore,
        createNotificationWindow,
        logger,
      }),
  };

  // A second instance only hands its arguments to the first one and quits.
  if (linkReceiver.isPrimary) {
    app
      .whenReady()
      .then(() => {
        installPermissionHandlers({ session: session.defaultSession, isTrustedSender, logger });
        const developerTools = env.isLocal || env.isDev;
        Menu.setApplicationMenu(
          Menu.buildFromTemplate(applicationMenuTemplate({ platform, developerTools })),
        );
        return onAppReady(collaborators);
      })
      .catch((error: unknown) => logger.fatal('[Main/onAppReady] Start-up failed', { error }));
  }
}

/** What the composition root has built before the recording engine and the requests. */
interface BuiltParts {
  logger: CoreLogger;
  settingsStore: SettingsStore;
  account: ReturnType<typeof createAccount>;
  translation: ReturnType<typeof createTranslation>;
  t: Translate;
  ipc: IpcRegistrar;
}

function buildRecording(
  options: LaunchRecord,
  parts: BuiltParts & {
    paths: ReturnType<typeof resolveAppPaths>;
    isTrustedSender: IsTrustedSender;
    loadRendererPage: LoadRendererPage;
    security: ReturnType<typeof createPageSecurity>;
  },
) {
  const { logger, paths, account, translation } = parts;
  return buildRecordingEngine({
    shell: {
      BrowserWindow,
      screen,
      app,
      systemPreferences,
      globalShortcut,
      desktopCapturer,
      session: session.defaultSession,
    },
    platform: options.platform,
    isLocal: options.env.isLocal,
    appVersion: app.getVersion(),
    endpoints: options.endpoints,
    keptAudioFolder: join(app.getPath('userData'), KEPT_RECORDINGS_FOLDER),
    audioTeePath: options.helperPaths.audioTee,
    pages: {
      preload: paths.preload,
      appIcon: paths.appIcon,
      loadRendererPage: parts.loadRendererPage,
      hardening: parts.security,
      isTrustedSender: parts.isTrustedSender,
    },
    ipc: parts.ipc,
    settingsStore: parts.settingsStore,
    api: account.api,
    account: {
      refreshSession: () => account.auth.refreshSession(),
      getStoredUserProfile: () => account.profiles.getStoredUserProfile(),
      getUserProfile: () => account.userService.getUserProfile(),
    },
    accessTokens: account.renewal,
    restoreWindow: (window) => restoreWindow(window, logger),
    getCurrentLocale: () => translation.getCurrentLocale(),
    t: parts.t,
    logger,
    clocks: { clock: systemClock },
  });
}

/** The request groups of the account side and the UI strings, as start-up registers them. */
function accountRequests(
  parts: BuiltParts & {
    keychain: ReturnType<typeof createKeychain>;
    permissionService: Parameters<typeof registerPermissionIcp>[1]['permissionService'];
    linkReceiver: ReturnType<typeof installSignInLinkReceiver>;
    showMessageBox: ShowMessageBox;
  },
): Pick<
  StartupCollaborators,
  | 'initTranslation'
  | 'registerTranslationIpc'
  | 'unregisterTranslationIpc'
  | 'registerUserIcp'
  | 'unregisterUserIcp'
  | 'registerPermissionIcp'
  | 'unregisterPermissionIcp'
  | 'registerMeetingIpc'
  | 'unregisterMeetingIpc'
> {
  const { ipc, account, translation, settingsStore, showMessageBox, t, logger } = parts;
  return {
    initTranslation: () => translation.initTranslation(),
    registerTranslationIpc: () => registerTranslationIpc(ipc, translation),
    unregisterTranslationIpc: () => unregisterTranslationIpc(ipc),

    registerUserIcp: (mainWindow) =>
      registerUserIcp(ipc, {
        userService: account.userService,
        profiles: account.profiles,
        auth: account.auth,
        hasSessionTokens: () => account.session.hasSessionTokens(),
        store: settingsStore,
        changeLanguage: (code) => translation.changeLanguage(code),
        showMessageBox,
        t,
        getMainWindow: () => mainWindow,
        sendToWindow,
        app,
        linkReceiver: parts.linkReceiver,
        logger,
      }),
    unregisterUserIcp: () => unregisterUserIcp(ipc),
    registerPermissionIcp: () =>
      registerPermissionIcp(ipc, {
        permissionService: parts.permissionService,
        isSafeStorageAvailable: parts.keychain.isSafeStorageAvailable,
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
  };
}
