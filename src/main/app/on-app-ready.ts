// The start-up sequence, run once when the shell is ready. Only the UI strings are awaited: every
// later step runs to its end without yielding, so no page request can arrive before its handler.
import type { BrowserWindow } from 'electron';
import { getAppUserModelId, getUrlScheme } from '../foundation/endpoints';
import { childLogger } from '../foundation/logger';
import type { RecordingController } from '../features/recording/recording-controller';
import type { AppRuntime, StartupCollaborators } from './collaborators';
import { installShellHandlers } from './shell-handlers';

export const SESSION_CHECK_INTERVAL_MS = 3_600_000;
const SYSTEM_AUDIO_SAMPLE_RATE = 16_000;
const SYSTEM_AUDIO_CHUNK_DURATION_MS = 32;

export async function onAppReady<Controller extends RecordingController>(
  c: StartupCollaborators<Controller>,
): Promise<AppRuntime<Controller>> {
  const { app, settingsStore } = c;
  const log = childLogger(c.logger, 'Main');
  const readyLog = log.op('onAppReady');
  const isMacOS = c.platform === 'darwin';

  c.setupLoginItem();
  await c.initTranslation();
  // From here on: no await.

  app.setAppUserModelId(getAppUserModelId(c.env.APP_ENV));
  if (c.protocolClientLaunch) {
    app.setAsDefaultProtocolClient(
      getUrlScheme(c.env.APP_ENV),
      c.protocolClientLaunch.path,
      c.protocolClientLaunch.args,
    );
  } else {
    app.setAsDefaultProtocolClient(getUrlScheme(c.env.APP_ENV));
  }

  // Every window of the app, the main window first, gets the window shortcuts: its reload guard keeps
  // a page's state from a stray reload key.
  app.on('browser-window-created', (_event: unknown, window: BrowserWindow) =>
    c.watchWindowShortcuts(window),
  );

  const invisibleLaunch = settingsStore.get('utils.invisibleLaunch') === true;
  const mainWindow = c.createMainWindow({ invisibleLaunch });
  if (invisibleLaunch) {
    app.dock?.hide();
    settingsStore.set('utils.invisibleLaunch', false);
  } else {
    void app.dock?.show();
  }

  if (isMacOS && settingsStore.get('utils.systemAudioPermissionRequestedWhenAppLaunched') === true) {
    try {
      void Promise.resolve(c.requestSystemAudioCapturePermission()).catch((error: unknown) =>
        readyLog.error('System audio permission request failed', { error }),
      );
    } catch (error) {
      readyLog.error('System audio permission request failed', { error });
    }
    settingsStore.set('utils.systemAudioPermissionRequestedWhenAppLaunched', false);
  }

  const systemAudioHelper = isMacOS
    ? c.recording.createSystemAudioHelper({
        sampleRate: SYSTEM_AUDIO_SAMPLE_RATE,
        chunkDurationMs: SYSTEM_AUDIO_CHUNK_DURATION_MS,
      })
    : undefined;
  const recordingController = c.recording.createController(mainWindow, systemAudioHelper);

  c.tray.setupTray(mainWindow, recordingController);

  c.updater.setMainWindow(mainWindow);
  c.updater.setRecordingController(recordingController);
  c.updater.listen();

  c.registerUserIcp(mainWindow);
  c.recording.registerIpc(recordingController);
  c.registerPermissionIcp();
  c.registerMeetingIpc();
  c.registerUpdaterIpc();
  c.registerTranslationIpc();

  const meetingDetection = c.createMeetingDetection(recordingController);
  try {
    void Promise.resolve(meetingDetection.start()).catch((error: unknown) =>
      readyLog.error('Meeting detection failed to start', { error }),
    );
  } catch (error) {
    readyLog.error('Meeting detection failed to start', { error });
  }

  // The first check runs when the main window is ready to show; this one runs every hour after.
  const sessionCheckTimer = c.clock.setInterval(() => {
    void (async () => {
      try {
        await c.checkAndRefreshSession();
      } catch (error) {
        log.op('sessionCheck').error('', { error });
      }
    })();
  }, SESSION_CHECK_INTERVAL_MS);

  const runtime: AppRuntime<Controller> = {
    mainWindow,
    systemAudioHelper,
    recordingController,
    meetingDetection,
    sessionCheckTimer,
    unsubscribeStore: undefined,
  };
  installShellHandlers(c, runtime);
  return runtime;
}
