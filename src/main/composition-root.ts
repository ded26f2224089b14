// The composition root: each subsystem is built here once, from the launch record, by its own
// builder, in the order each needs the last; start-up gets them through its one record.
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
import { buildAccountSide } from './app/account';
import type { StartupCollaborators } from './app/collaborators';
import { buildCoreServices, securePages } from './app/core-services';
import { createLoginItemSetup } from './app/login-item';
import { onAppReady } from './app/on-app-ready';
import { createQuitDecision } from './app/quit-decision';
import type { Env } from '../shared/env';
import { buildMeetingDetection } from './features/detection/build-meeting-detection';
import { buildPermissions } from './features/permissions/build-permissions';
import { buildRecordingEngine } from './features/recording/controller/build-recording-engine';
import type { MeetingRecordingController } from './features/recording/controller/meeting-recording-controller';
import { KEPT_RECORDINGS_FOLDER } from './features/recording/upload/kept-audio-file';
import { installSignInLinkReceiver } from './features/sign-in/sign-in-link-receiver';
import { buildTrayAndMenus } from './features/tray/build-tray-and-menus';
import { buildUpdater } from './features/updater/build-updater';
import { getDeepLinkPrefixes } from './foundation/endpoints';
import { childLogger } from './foundation/logger';
import { installPermissionHandlers } from './foundation/security';
import { systemClock } from './foundation/timers';
import { buildMainWindow, restoreWindow } from './windows/main-window';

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
  const { env, endpoints, platform, helperPaths } = options;
  // The build environment is checked as its module loads; the logger comes first, so that
  // everything built after it can log. No window exists before start-up: what a page may reach is
  // in place first.
  const core = buildCoreServices(options, systemClock, {
    facility: log,
    ipcMain,
    showMessageBox: (box) => dialog.showMessageBox(box),
    externalOpener: shell,
    getSystemLocale: () => app.getLocale(),
  });
  const { logger } = core;

  // Windows and Linux hand the sign-in return link to a second launch: only the first instance runs.
  const linkReceiver = installSignInLinkReceiver({
    app,
    argv: options.argv,
    loginPrefix: getDeepLinkPrefixes(env.APP_ENV).login,
    logger,
  });

  const updates = buildUpdater(core, {
    updateClient: electronUpdater.autoUpdater,
    updateClientLogger: log,
    feed: { feedUrl: endpoints.updateFeedUrl, checkWhenUnpackaged: env.isLocal },
    shell: { dialog, windows: BrowserWindow, app, powerMonitor },
  });

  const accountSide = buildAccountSide(core, {
    appEnv: env.APP_ENV,
    apiBaseUrl: endpoints.apiBaseUrl,
    appVersion: app.getVersion(),
    platform,
    safeStorage,
    app,
    linkReceiver,
  });
  const { account } = accountSide;

  // Page rules go first, so that crash reporting and every page created later find them in place.
  const pages = securePages(core, { app, env, devServerUrl: options.devServerUrl, crashReporting: Sentry });

  const permissions = buildPermissions(core, {
    platform,
    systemPreferences,
    desktopCapturer,
    openExternal: (url) => shell.openExternal(url),
    systemAudioHelperPath: helperPaths.systemAudioPermission,
    // The main window is built below; nothing asks for the prompt before start-up runs.
    bringAppToFront: () => mainWindow.bringAppToFront(),
    app,
    isSafeStorageAvailable: accountSide.keychain.isSafeStorageAvailable,
  });

  const quitDecision = createQuitDecision({
    updater: updates.updater,
    settingsStore: core.settingsStore,
    hasAllMediaPermissions: () => permissions.mediaPermissions.hasAllMediaPermissions(),
  });
  const mainWindow = buildMainWindow(core, pages, {
    BrowserWindow,
    env,
    platform,
    shouldQuitCompletely: () => quitDecision.shouldQuitCompletely(),
    checkAndRefreshSession: () => account.auth.checkAndRefreshSession(),
    app,
  });
  const createMeetingDetection = buildMeetingDetection(core, {
    BrowserWindow,
    screen,
    platform,
    loadRendererPage: pages.loadRendererPage,
    hardening: pages.security,
    micMonitorBinaryPath: helperPaths.micMonitor,
    isAccessTokenExpired: () => account.session.isAccessTokenExpired(),
  });
  const trayAndMenus = buildTrayAndMenus(core, {
    Tray,
    Menu,
    dialog,
    app,
    updater: updates.updater,
    platform,
    developerTools: env.isLocal || env.isDev,
  });

  const recording = buildRecordingEngine({
    shell: {
      BrowserWindow,
      screen,
      app,
      systemPreferences,
      globalShortcut,
      desktopCapturer,
      session: session.defaultSession,
    },
    platform,
    isLocal: env.isLocal,
    appVersion: app.getVersion(),
    endpoints,
    keptAudioFolder: join(app.getPath('userData'), KEPT_RECORDINGS_FOLDER),
    audioTeePath: helperPaths.audioTee,
    pages: {
      preload: core.paths.preload,
      appIcon: core.paths.appIcon,
      loadRendererPage: pages.loadRendererPage,
      hardening: pages.security,
      isTrustedSender: core.isTrustedSender,
    },
    ipc: core.ipc,
    settingsStore: core.settingsStore,
    ...accountSide.forRecording,
    restoreWindow: (window) => restoreWindow(window, logger),
    getCurrentLocale: () => core.translation.getCurrentLocale(),
    t: core.t,
    logger,
    clocks: { clock: core.clock },
  });

  const collaborators: StartupCollaborators<MeetingRecordingController> = {
    app,
    windows: BrowserWindow,
    powerMonitor,
    platform,
    env,
    logger,
    clock: core.clock,
    settingsStore: core.settingsStore,
    quitDecision,
    ...(options.protocolClientLaunch ? { protocolClientLaunch: options.protocolClientLaunch } : {}),
    setupLoginItem: createLoginItemSetup(app, platform),
    createMainWindow: mainWindow.create,
    watchWindowShortcuts: trayAndMenus.watchWindowShortcuts,
    tray: trayAndMenus.tray,
    ...updates,
    ...core.translationRequests,
    ...accountSide.requests,
    ...permissions.requests,
    checkAndRefreshSession: async () => {
      void permissions.mediaPermissions.refresh();
      return account.auth.checkAndRefreshSession();
    },
    recording,
    createMeetingDetection,
  };

  // A second instance only hands its arguments to the first one and quits.
  if (linkReceiver.isPrimary) {
    app
      .whenReady()
      .then(() => {
        installPermissionHandlers({
          session: session.defaultSession,
          isTrustedSender: core.isTrustedSender,
          logger,
        });
        trayAndMenus.setApplicationMenu();
        return onAppReady(collaborators);
      })
      .catch((error: unknown) =>
        childLogger(logger, 'Main').op('onAppReady').fatal('Start-up failed', { error }),
      );
  }
}
