// The recording engine, built once from the shell, the account and the endpoints: the helper,
// the controller with its windows and parts, and the pages' recording requests. Start-up and the
// tests that run the engine whole build it here, so there is one wiring.
import type {
  App,
  BrowserWindow,
  BrowserWindowConstructorOptions,
  DesktopCapturer,
  GlobalShortcut,
  Screen,
  Session,
  WebContents,
} from 'electron';
import type { Logger } from '../../../../shared/log-context';
import type { IpcRegistrar } from '../../../foundation/ipc-registrar';
import type { IsTrustedSender } from '../../../foundation/security';
import type { SettingsStore } from '../../../foundation/settings-store';
import type { Translate } from '../../../foundation/shell-types';
import type { Clock } from '../../../foundation/timers';
import type { LoadRendererPage } from '../../../windows/load-renderer-page';
import { AudioTee } from '../audiotee/audiotee';
import type { AccessTokenSource } from '../meeting-websocket/meeting-websocket';
import type { RecordingEngine } from '../recording-controller';
import { RecordingWindowsManager } from '../windows/recording-windows-manager';
import {
  createRecordingWindowCreators,
  type WindowHardening,
  type WorkspaceNotifications,
} from '../windows/window-creators';
import { createAskAiRelay } from './ask-ai-relay';
import type { ControllerMainWindow, RecordingAccount, SystemAudioHelper } from './collaborators';
import {
  createRecordingController,
  type RecordingApi,
  type RecordingClocks,
  type RecordingEndpoints,
  type RecordingEngineDeps,
} from './create-recording-controller';
import { createDisplaySources, installDisplayMediaAnswer } from './display-sources';
import type { MeetingRecordingController } from './meeting-recording-controller';
import { registerRecordingIpc, unregisterRecordingIpc } from './recording-ipc';

/** The shell's parts that the engine uses. */
export interface RecordingEngineShell {
  /**
   * Both a constructor and the static lookup by page contents; registerIpc uses the lookup to find
   * the window a request came from.
   */
  BrowserWindow: (new (options: BrowserWindowConstructorOptions) => BrowserWindow) & {
    fromWebContents(contents: WebContents): BrowserWindow | null;
  };
  screen: Pick<Screen, 'getPrimaryDisplay'>;
  app: Pick<App, 'dock'>;
  systemPreferences: WorkspaceNotifications;
  globalShortcut: Pick<GlobalShortcut, 'register' | 'unregister'>;
  desktopCapturer: Pick<DesktopCapturer, 'getSources'>;
  /** The default session, whose display-media requests the engine answers. */
  session: Pick<Session, 'setDisplayMediaRequestHandler'>;
}

export interface RecordingEngineOptions {
  shell: RecordingEngineShell;
  platform: NodeJS.Platform;
  /** The local environment completes every kept recording explicitly. */
  isLocal: boolean;
  appVersion: string;
  endpoints: RecordingEndpoints;
  /** Where a recording's audio is kept until its object is complete (in the app's data folder). */
  keptAudioFolder: string;
  keptUploadRetry?: RecordingEngineDeps['keptUploadRetry'];
  /** Asked at each start of the system-audio helper, so that a missing one fails that start. */
  audioTeePath: () => string;
  pages: {
    preload: string;
    appIcon: string;
    loadRendererPage: LoadRendererPage;
    hardening: WindowHardening;
    isTrustedSender: IsTrustedSender;
  };
  ipc: IpcRegistrar;
  settingsStore: Pick<SettingsStore, 'get' | 'set'>;
  /**
   * One object for two users: the controller takes it as its api, and the ask-AI relay calls its
   * chat method.
   */
  api: RecordingApi & {
    postDuringMeetingChatMessage: Parameters<typeof createAskAiRelay>[0]['postChat'];
  };
  account: RecordingAccount;
  accessTokens: AccessTokenSource;
  restoreWindow(window: ControllerMainWindow): void;
  getCurrentLocale(): string;
  t: Translate;
  logger: Logger;
  /**
   * chatClock times only the idle end of ask-AI answers and falls back to clock when absent, so
   * the two can be driven apart.
   */
  clocks: RecordingClocks & { chatClock?: Pick<Clock, 'setTimeout' | 'clearTimeout'> | undefined };
}

export type BuiltRecordingEngine = RecordingEngine<
  MeetingRecordingController,
  BrowserWindow,
  SystemAudioHelper
> & {
  /** The recording windows of the controller built last. */
  readonly windows: RecordingWindowsManager | null;
};

/**
 * Makes the window creators, the display sources and the ask-AI relay once, for every controller
 * built later. The helper and the controller come from the returned functions, a new one at each
 * call, and registerIpc then connects a controller to the pages.
 */
export function buildRecordingEngine(opts: RecordingEngineOptions): BuiltRecordingEngine {
  const { shell, platform, logger, pages, clocks } = opts;
  const creators = createRecordingWindowCreators({
    BrowserWindow: shell.BrowserWindow,
    screen: shell.screen,
    platform,
    paths: { preload: pages.preload, appIcon: pages.appIcon },
    loadRendererPage: pages.loadRendererPage,
    hardening: pages.hardening,
    app: shell.app,
    systemPreferences: shell.systemPreferences,
    logger,
    timers: clocks.clock,
  });
  // One instance serves both the pages' requests and the display-media answer in registerIpc, so
  // any state it holds is common to the two.
  const displaySources = createDisplaySources({
    desktopCapturer: shell.desktopCapturer,
    store: opts.settingsStore,
    screen: shell.screen,
    logger,
  });
  // The chat method is called on opts.api rather than passed bare, so it keeps its "this" and is
  // looked up at each question.
  const streamAskAiResponse = createAskAiRelay({
    postChat: (chatId, body, signal) => opts.api.postDuringMeetingChatMessage(chatId, body, signal),
    logger,
    clock: clocks.chatClock ?? clocks.clock,
  });
  // Null until a controller first asks for its windows; each later createWindows call puts its own
  // manager here.
  let windows: RecordingWindowsManager | null = null;

  return {
    // A getter, because the variable changes after this object is returned; a plain property would
    // stay null.
    get windows() {
      return windows;
    },
    // The path function is handed over uncalled, so building a helper works even where its binary
    // is absent; it is the start that fails.
    createSystemAudioHelper: (options) =>
      new AudioTee(options, {
        platform,
        resolveBinaryPath: opts.audioTeePath,
        clock: clocks.clock,
        logger,
      }),
    // A controller can be built without a helper: an undefined one becomes null.
    createController: (mainWindow, systemAudioHelper) =>
      createRecordingController({
        mainWindow,
        systemAudioHelper: systemAudioHelper ?? null,
        isMacOS: platform === 'darwin',
        isLocal: opts.isLocal,
        api: opts.api,
        account: opts.account,
        accessTokens: opts.accessTokens,
        appVersion: opts.appVersion,
        endpoints: opts.endpoints,
        keptAudioFolder: opts.keptAudioFolder,
        keptUploadRetry: opts.keptUploadRetry,
        globalShortcut: shell.globalShortcut,
        restoreWindow: opts.restoreWindow,
        t: opts.t,
        logger,
        clocks,
        // Passed as a function, so the windows are made when the controller calls it. The
        // assignment has to stay with the creation, or the windows getter would go on returning
        // the former manager.
        createWindows: () => {
          windows = new RecordingWindowsManager(mainWindow, {
            creators,
            screen: shell.screen,
            settingsStore: opts.settingsStore,
            ipc: opts.ipc,
            getCurrentLocale: opts.getCurrentLocale,
            logger,
            timers: clocks.clock,
          });
          return windows;
        },
      }),
    // The handlers get the controller given in this call, so one built later is not reached
    // through them until registerIpc runs with it.
    registerIpc: (controller) => {
      registerRecordingIpc(opts.ipc, {
        controller,
        platform,
        displaySources,
        streamAskAiResponse,
        // Null when the sender's contents belong to no window.
        windowFromSender: (sender) => shell.BrowserWindow.fromWebContents(sender),
        logger,
      });
      installDisplayMediaAnswer({
        session: shell.session,
        isTrustedSender: pages.isTrustedSender,
        getCaptureVideoSource: displaySources.getCaptureVideoSource,
        platform,
        logger,
      });
    },
    // Works on the registrar alone, so it takes away the page requests and does not touch the
    // display-media answer set on the session.
    unregisterIpc: () => unregisterRecordingIpc(opts.ipc),
  };
}
