// The recording engine wired as the app wires it, on the fake shell, against the loopback backend
// (REST and meeting websocket), the speech service and an S3-compatible server. The pages' side is
// played by sending their messages through the fake shell's ipcMain.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATALOGUE } from '../../../../../src/bridge/catalogue';
import {
  app,
  BrowserWindow,
  desktopCapturer,
  globalShortcut,
  screen,
  session,
  type BrowserWindow as ShellWindow,
} from 'electron';
import { AudioTee } from '../../../../../src/main/features/recording/audiotee/audiotee';
import { buildRecordingEngine } from '../../../../../src/main/features/recording/controller/build-recording-engine';
import { getRecordingBucketName } from '../../../../../src/main/features/recording/upload/credentials';
import { KEPT_RECORDINGS_FOLDER } from '../../../../../src/main/features/recording/upload/kept-audio-file';
import type { AppEnv } from '../../../../../src/shared/env';
import { createPageSecurity, createTrustedSenderCheck } from '../../../../../src/main/foundation/security';
import { createRendererPageLoader } from '../../../../../src/main/windows/load-renderer-page';
import { getUrlScheme } from '../../../../../src/main/foundation/endpoints';
import { systemClock, type Clock } from '../../../../../src/main/foundation/timers';
import { createRecordingLogger } from '../../../../fakes/logger';
import { restoreWindow } from '../../../../../src/main/windows/main-window';
import { fake, FakeBrowserWindow } from '../../../../fakes/electron';
import { FakeMeetingWsServer } from '../../../../fakes/meeting-ws-server';
import { S3Proxy } from '../../../../fakes/s3-proxy';
import { S3RVER_KEY, startFakeS3, type FakeS3 } from '../../../../fakes/s3-server';
import { FakeSpeechService } from '../../../../fakes/speech-service';
import { createAccountHarness } from '../../../../support/account-harness';

export const FAKE_AUDIOTEE = fileURLToPath(new URL('../../../../fakes/bin/audiotee', import.meta.url));

export const UI_TEXTS: Record<string, string> = {
  'recording.toast.error.failedToUpdateMeetingNote':
    'Failed to update meeting notes due to unstable network.',
  'recording.toast.error.recordingDurationTooShort': 'Recording duration is too short.',
  'recording.toast.error.somethingWentWrong': 'Something went wrong. Please try again.',
  'recording.toast.error.transcriptionUnavailable':
    'Live transcription stopped due to an unstable network. Recording continues.',
  'recording.toast.error.systemAudioUnavailable':
    'Computer audio could not be captured. Recording continues with the microphone.',
  'recording.toast.error.uploadFailedKept':
    'The recording could not be uploaded right now. Its audio is kept on this computer and recording continues.',
  'recording.toast.error.recordingKeptLocally':
    'The recording could not be uploaded. Its audio is kept in {{folder}}.',
  'recording.toast.error.recordingEndFailed':
    'The recording could not be finished properly. Its meeting may not appear in the list.',
  'recording.toast.error.microphoneDenied':
    'Microphone access was refused. Allow it in the system settings and try again.',
  'recording.toast.error.microphoneBusy':
    'The microphone is in use by another app. Close that app and try again.',
  'recording.toast.error.microphoneMissing': 'No microphone was found. Connect one and try again.',
};

export interface RecordingHarnessOptions {
  appEnv?: AppEnv;
  platform?: NodeJS.Platform;
  /** The system-audio helper on macOS; the fake helper script by default there. */
  helper?: AudioTee | null;
  /** Waits between the meeting websocket's connect rounds (shortened by default). */
  meetingWebsocketClock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** The controller's clock (the duration tick) and every part's that is not given its own. */
  clock?: Clock;
  speechClock?: Clock;
  chatClock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Replaces the meeting websocket's base address (one that cannot be opened, say). */
  meetingWebsocketBaseUrl?: string;
  /** The meeting websocket's token waits for this before it is handed out. */
  meetingSocketTokenGate?: () => Promise<void>;
  /** The control bar answers the core's stop-recorder event (true by default), sending `recorderTail` first. */
  controlBarAnswersStop?: boolean;
  /** How long a kept recording is offered to storage again at the stop (shortened by default). */
  keptUploadRetry?: { windowMs: number; firstDelayMs: number; maxDelayMs: number };
}

let sharedS3: FakeS3 | null = null;

/** One S3-compatible server for a test file; `closeSharedS3` in afterAll. */
export async function sharedFakeS3(): Promise<FakeS3> {
  sharedS3 ??= await startFakeS3([
    'stg-qx-meeting-recordings',
    'prd-qx-meeting-recordings',
    'local-qx-meeting-recordings',
  ]);
  return sharedS3;
}

export async function closeSharedS3(): Promise<void> {
  await sharedS3?.close();
  sharedS3 = null;
}

/** The meeting websocket's 2 s pauses between connect rounds, shortened. */
const shortRounds: Pick<Clock, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (fn, ms) => setTimeout(fn, Math.ceil(ms / 40)),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** The system-audio helper on the fake helper script, or on the path given. */
export function fakeHelper(resolveBinaryPath: () => string = () => FAKE_AUDIOTEE): AudioTee {
  return new AudioTee(
    { sampleRate: 16000, chunkDurationMs: 32 },
    { platform: 'darwin', resolveBinaryPath, clock: systemClock, logger: createRecordingLogger().logger },
  );
}

export async function createRecordingHarness(opts: RecordingHarnessOptions = {}) {
  const appEnv = opts.appEnv ?? 'stg';
  const platform = opts.platform ?? 'linux';
  const account = await createAccountHarness({ appEnv });
  const { backend, logger, store } = account;
  backend.stsKeys = { accessKeyId: S3RVER_KEY, secretAccessKey: S3RVER_KEY };
  const meetingWs = new FakeMeetingWsServer({
    appVersion: backend.appVersion,
    authorize: (headers) => backend.authorize(headers) === null,
  });
  meetingWs.attach(backend.server);
  const speech = await FakeSpeechService.start();
  const s3 = await sharedFakeS3();
  const s3Proxy = await S3Proxy.start(s3.endpoint);
  const bucket = getRecordingBucketName(appEnv);
  const pagesDir = join(account.dir, 'pages');

  const mainWindow = account.mainWindow;
  void mainWindow.loadURL(account.trustedFrame.url);
  const helper = opts.helper !== undefined ? opts.helper : platform === 'darwin' ? fakeHelper() : null;
  const t = (key: string, values?: Record<string, unknown>) =>
    (UI_TEXTS[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_m, name: string) => String(values?.[name] ?? ''));
  const keptAudioFolder = join(app.getPath('userData'), KEPT_RECORDINGS_FOLDER);

  const engine = buildRecordingEngine({
    shell: {
      BrowserWindow,
      screen,
      app,
      systemPreferences: fake.systemPreferences,
      globalShortcut,
      desktopCapturer,
      session: session.defaultSession,
    },
    platform,
    isLocal: appEnv === 'local',
    appVersion: backend.appVersion,
    endpoints: {
      meetingWebsocketBaseUrl: opts.meetingWebsocketBaseUrl ?? `${backend.baseUrl.replace('http', 'ws')}/ws`,
      speechWebsocketUrl: speech.url,
      bucket,
      s3Endpoint: s3Proxy.endpoint,
      s3ForcePathStyle: true,
    },
    keptAudioFolder,
    keptUploadRetry: opts.keptUploadRetry ?? { windowMs: 1_500, firstDelayMs: 100, maxDelayMs: 400 },
    audioTeePath: () => FAKE_AUDIOTEE,
    pages: {
      preload: join(pagesDir, 'preload.cjs'),
      appIcon: join(pagesDir, 'icon.png'),
      loadRendererPage: createRendererPageLoader({ isPackaged: true, rendererDir: pagesDir }),
      hardening: createPageSecurity({ logger, isPackaged: true, openExternal: async () => true }),
      isTrustedSender: createTrustedSenderCheck({
        isLocal: appEnv === 'local',
        urlScheme: getUrlScheme(appEnv),
        pagesDir,
        logger,
      }),
    },
    ipc: account.registrar,
    settingsStore: store,
    api: account.account.api,
    account: {
      refreshSession: () => account.account.auth.refreshSession(),
      getStoredUserProfile: () => account.account.profiles.getStoredUserProfile(),
      getUserProfile: () => account.account.userService.getUserProfile(),
    },
    accessTokens: {
      getValidAccessToken: async () => {
        await opts.meetingSocketTokenGate?.();
        return account.account.renewal.getValidAccessToken();
      },
    },
    restoreWindow: (window) => restoreWindow(window, logger),
    getCurrentLocale: () => 'en',
    t,
    logger,
    clocks: {
      clock: opts.clock ?? systemClock,
      speechClock: opts.speechClock,
      meetingWebsocketClock: opts.meetingWebsocketClock ?? shortRounds,
      chatClock: opts.chatClock,
    },
  });
  const controller = engine.createController(mainWindow as unknown as ShellWindow, helper ?? undefined);
  engine.registerIpc(controller);
  const windows = engine.windows!;

  const ownFrame = () => ({
    url: `file://${join(pagesDir, 'features', 'recording', 'control-bar', 'index.html')}`,
  });
  const { recording } = CATALOGUE;
  // The control bar's side of the stop: its recorder's last pieces, then the recorder-stopped notice.
  const recorderTail: Uint8Array[] = [];
  const emitStopRecorder = windows.emitStopRecorderEvent.bind(windows);
  windows.emitStopRecorderEvent = () => {
    emitStopRecorder();
    if (opts.controlBarAnswersStop === false) return;
    setTimeout(() => {
      for (const piece of recorderTail.splice(0)) {
        fake.ipcMain.sendFromPage(recording.ENCODED_AUDIO_CHUNK.channel, ownFrame(), piece);
      }
      fake.ipcMain.sendFromPage(recording.RECORDER_STOPPED.channel, ownFrame());
    }, 5);
  };
  return {
    ...account,
    appEnv,
    platform,
    bucket,
    controller,
    windows,
    keptAudioFolder,
    /** Pieces the control bar's recorder still delivers when the core asks it to stop. */
    recorderTail,
    /** The window in one of the manager's slots, as the fake it is. */
    win(
      slot:
        | 'controlBarWindow'
        | 'liveCaptionWindow'
        | 'realtimeNoteWindow'
        | 'askAiWindow'
        | 'screenPickerWindow',
    ) {
      return windows[slot] as unknown as FakeBrowserWindow | null;
    },
    helper,
    meetingWs,
    speech,
    s3,
    s3Proxy,
    pagesDir,
    pageFrame: ownFrame,
    /** A page's notification, from one of the app's own pages. */
    notify(channel: string, ...args: unknown[]) {
      fake.ipcMain.sendFromPage(channel, ownFrame(), ...args);
    },
    /** A page's request, from one of the app's own pages. */
    request(channel: string, ...args: unknown[]) {
      return fake.ipcMain.invoke(channel, ownFrame(), ...args);
    },
    /** A page's request from the page of `window`, with that window's contents as the sender. */
    requestFrom(window: FakeBrowserWindow, channel: string, ...args: unknown[]) {
      const handler = fake.ipcMain.handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(
        { senderFrame: { url: window.webContents.getURL() }, sender: window.webContents },
        ...args,
      );
    },
    start: () => fake.ipcMain.invoke(recording.START_RECORDING.channel, ownFrame()) as Promise<boolean>,
    /** Texts of the recording-error events the main window received. */
    toasts(): string[] {
      return mainWindow.webContents
        .sentOn(recording.RECORDING_ERROR.channel)
        .map((args) => args[0] as string);
    },
    /** Recording-stopped events the main window received, each with its meeting id or nothing. */
    stoppedEvents(): Array<string | undefined> {
      return mainWindow.webContents
        .sentOn(recording.RECORDING_STOPPED.channel)
        .map((args) => args[0] as string);
    },
    startedEvents(): string[] {
      return mainWindow.webContents
        .sentOn(recording.RECORDING_STARTED.channel)
        .map((args) => args[0] as string);
    },
    /** What the main window's page received, by channel, in order. */
    mainWindowChannels(): string[] {
      return mainWindow.webContents.sent.map((m) => m.channel);
    },
    async close() {
      await controller.stopRecording();
      await helper?.stop();
      await meetingWs.stop();
      await speech.close();
      await s3Proxy.stop();
      await account.close();
    },
  };
}

export type RecordingHarness = Awaited<ReturnType<typeof createRecordingHarness>>;
