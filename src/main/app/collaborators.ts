// Everything start-up uses, in one record: the composition root gives the real components, the
// tests give fakes. Every step is a required member: a part that is not wired does not compile.
import type { App, BrowserWindow, PowerMonitor } from 'electron';
import type { Logger } from '../../shared/log-context';
import type { Env } from '../../shared/env';
import type {
  RecordingController,
  RecordingEngine,
  SystemAudioHelperOptions,
} from '../features/recording/recording-controller';
import type { SystemAudioHelper } from '../features/recording/controller/collaborators';
import type { SettingsStore } from '../foundation/settings-store';
import type { Clock, TimerHandle } from '../foundation/timers';
import type { QuitDecision } from './quit-decision';

export type { SystemAudioHelperOptions };

export interface MeetingDetection {
  start(): unknown;
  stop(): unknown;
}

export type ShellApp = Pick<App, 'on' | 'quit' | 'setAppUserModelId' | 'setAsDefaultProtocolClient'> & {
  /** Only macOS has a dock. */
  dock?: Pick<NonNullable<App['dock']>, 'show' | 'hide'>;
};

/** `Controller` is what the recording engine builds: the real one, or a test's stand-in. */
export interface StartupCollaborators<Controller extends RecordingController = RecordingController> {
  app: ShellApp;
  windows: { getAllWindows(): BrowserWindow[] };
  powerMonitor: Pick<PowerMonitor, 'on'>;
  platform: NodeJS.Platform;
  env: Pick<Env, 'APP_ENV'>;
  logger: Logger;
  /** The quit's wait and the hourly session check. */
  clock: Clock;
  settingsStore: Pick<SettingsStore, 'get' | 'set' | 'subscribe'>;
  quitDecision: QuitDecision;

  /**
   * How the system starts this app for a link, in a development run only: there the executable is
   * the shell itself, and the app's folder must be passed to it.
   */
  protocolClientLaunch?: { path: string; args: string[] };

  setupLoginItem(): void;
  createMainWindow(opts: { invisibleLaunch: boolean }): BrowserWindow;
  /** The standard window shortcuts, for every window created after start-up. */
  watchWindowShortcuts(window: BrowserWindow): void;
  tray: {
    setupTray(mainWindow: BrowserWindow, controller: RecordingController): void;
    destroy(): void;
  };
  updater: {
    setMainWindow(window: BrowserWindow): void;
    setRecordingController(controller: RecordingController): void;
    listen(): void;
    stop(): void;
  };
  registerUpdaterIpc(): void;
  unregisterUpdaterIpc(): void;

  // UI strings
  initTranslation(): Promise<void>;
  registerTranslationIpc(): void;
  unregisterTranslationIpc(): void;

  // Account side
  registerUserIcp(mainWindow: BrowserWindow): void;
  unregisterUserIcp(): void;
  registerPermissionIcp(): void;
  unregisterPermissionIcp(): void;
  registerMeetingIpc(): void;
  unregisterMeetingIpc(): void;
  /** Asks only when undetermined and does not wait for the answer. */
  requestSystemAudioCapturePermission(): unknown;
  checkAndRefreshSession(): Promise<unknown>;

  // Recording engine
  recording: RecordingEngine<Controller, BrowserWindow, SystemAudioHelper>;
  createMeetingDetection(controller: Controller): MeetingDetection;
}

/** What start-up built; kept until the process ends. */
export interface AppRuntime<Controller extends RecordingController = RecordingController> {
  mainWindow: BrowserWindow;
  /** macOS only. */
  systemAudioHelper: SystemAudioHelper | undefined;
  recordingController: Controller;
  meetingDetection: MeetingDetection;
  sessionCheckTimer: TimerHandle;
  unsubscribeStore: (() => void) | undefined;
}
