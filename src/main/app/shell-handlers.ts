// The shell events that the app listens to for the rest of its life: suspend, activation, the last
// window closing, the quit request, settings changes and the quit itself.
import { CATALOGUE } from '../../bridge/catalogue';
import type { UserProfile } from '../../shared/types';
import { isRecordingBusy, type RecordingController } from '../features/recording/recording-controller';
import { childLogger } from '../foundation/logger';
import { sendToWindow } from '../foundation/send-to-window';
import type { StoreDocument } from '../foundation/settings-store';
import { sleep, type Clock } from '../foundation/timers';
import type { AppRuntime, StartupCollaborators } from './collaborators';

/** The longest a complete quit waits for a running recording to stop. */
export const QUIT_STOP_TIMEOUT_MS = 30_000;
/** A start that is still pending cannot be stopped yet: look again after this long. */
const QUIT_STOP_RETRY_MS = 250;

/** Stops until nothing runs, starts or stops any more, or until the time is up; true when idle. */
async function stopWithin(
  controller: RecordingController,
  timeoutMs: number,
  clock: Clock,
): Promise<boolean> {
  let timedOut = false;
  let timer: unknown;
  const timeout = new Promise<false>((resolve) => {
    timer = clock.setTimeout(() => {
      timedOut = true;
      resolve(false);
    }, timeoutMs);
  });
  const untilIdle = (async () => {
    while (!timedOut && isRecordingBusy(controller)) {
      await controller.stopRecording({ quitting: true });
      if (!timedOut && isRecordingBusy(controller)) await sleep(clock, QUIT_STOP_RETRY_MS);
    }
    return true as const;
  })();
  try {
    return await Promise.race([untilIdle, timeout]);
  } finally {
    clock.clearTimeout(timer);
  }
}

export function installShellHandlers(c: StartupCollaborators, runtime: AppRuntime): void {
  const { app, clock } = c;
  const log = childLogger(c.logger, 'Main');
  const quitLog = log.op('before-quit');
  const storeLog = log.op('StoreChangeEvent');
  const { mainWindow, recordingController: controller } = runtime;

  let partialQuit: Promise<void> | null = null;
  let completeQuitWait: Promise<void> | null = null;
  let completeQuitReady = false;

  async function onSuspend() {
    log.debug('User is in sleep mode');
    try {
      await controller?.stopRecording();
    } catch (error) {
      log.op('suspend').error('', { error });
    }
  }

  function onSystemEnding() {
    log.info('The system is ending the session');
    c.quitDecision.markSystemEnding();
  }

  async function runPartialQuit() {
    try {
      await controller?.stopRecording();
      if (c.platform === 'darwin') app.dock?.hide();
      for (const window of c.windows.getAllWindows()) {
        if (window.isDestroyed()) continue;
        if (window === mainWindow) sendToWindow(window, CATALOGUE.navigation.NAVIGATE_TO_HOME);
        window.hide();
      }
      log.debug('App is quitting partially');
    } catch (error) {
      quitLog.error('', { error });
    }
  }

  async function stopThenQuit(recording: RecordingController) {
    quitLog.info('Waiting for the recording to stop before quitting');
    try {
      const idle = await stopWithin(recording, QUIT_STOP_TIMEOUT_MS, clock);
      if (!idle) quitLog.warn('Recording did not stop in time', { timeoutMs: QUIT_STOP_TIMEOUT_MS });
    } catch (error) {
      quitLog.error('', { error });
    }
    completeQuitReady = true;
    completeQuitWait = null;
    app.quit();
  }

  function runCompleteQuit() {
    try {
      // Only a system that is ending gets here with a recording: it cannot wait, so the stop
      // gets the time that the shell's own quit leaves it.
      if (controller && isRecordingBusy(controller)) {
        controller.stopRecording({ quitting: true }).catch((error: unknown) => quitLog.error('', { error }));
      }
      log.debug('App is quitting completely');
      for (const window of c.windows.getAllWindows()) if (!window.isDestroyed()) window.destroy();
    } catch (error) {
      quitLog.error('', { error });
    }
  }

  function onBeforeQuit(event: { preventDefault(): void }) {
    log.debug('before-quit');
    if (c.quitDecision.isSystemEnding()) {
      // Never cancelled, not even while an earlier quit waits: the system would halt its shutdown.
      runCompleteQuit();
      return;
    }
    if (completeQuitWait) {
      // A complete quit already waits for the recording: this one is the same quit.
      event.preventDefault();
      return;
    }
    let complete: boolean;
    try {
      complete =
        completeQuitReady || c.quitDecision.shouldQuitCompletely() || !mainWindow || mainWindow.isDestroyed();
    } catch (error) {
      quitLog.error('', { error });
      complete = false;
    }
    if (!complete) {
      event.preventDefault();
      partialQuit ??= runPartialQuit().finally(() => {
        partialQuit = null;
      });
      return;
    }
    if (!completeQuitReady && controller && isRecordingBusy(controller)) {
      // The shell does not wait for work in this handler: quitting now would lose the recording's
      // last segments, its upload and the backend's settlement.
      event.preventDefault();
      completeQuitWait = stopThenQuit(controller);
      return;
    }
    runCompleteQuit();
  }

  function onStoreChange(next: StoreDocument) {
    try {
      const userProfile = next?.userProfile as UserProfile | undefined;
      storeLog.debug('User profile', { userProfile });
      for (const window of c.windows.getAllWindows()) {
        if (userProfile) sendToWindow(window, CATALOGUE.user.PROFILE_UPDATED, userProfile);
        else sendToWindow(window, CATALOGUE.user.PROFILE_UPDATED);
      }
      if (!userProfile || !userProfile.email) {
        sendToWindow(mainWindow, CATALOGUE.navigation.NAVIGATE_TO_LOGIN);
        storeLog.info('User profile is undefined');
        return;
      }
      if (userProfile.isOnboardingCompleted !== true) {
        sendToWindow(mainWindow, CATALOGUE.navigation.NAVIGATE_TO_ONBOARDING);
        storeLog.info('User authentication is completed but onboarding is not completed');
      }
    } catch (error) {
      storeLog.error('', { error });
    }
  }

  function onQuit() {
    const steps: Array<[string, (() => unknown) | undefined]> = [
      ['unregisterUserIcp', c.unregisterUserIcp],
      ['unregisterRecordingIpc', () => c.recording.unregisterIpc()],
      ['unregisterMeetingIpc', c.unregisterMeetingIpc],
      ['unregisterPermissionIcp', c.unregisterPermissionIcp],
      ['unregisterUpdaterIpc', c.unregisterUpdaterIpc],
      ['unregisterTranslationIpc', c.unregisterTranslationIpc],
      ['unsubscribeStore', runtime.unsubscribeStore],
      ['updater.stop', () => c.updater.stop()],
      ['tray.destroy', () => c.tray.destroy()],
      ['meetingDetection.stop', () => runtime.meetingDetection.stop()],
      ['sessionCheckTimer', () => clock.clearInterval(runtime.sessionCheckTimer)],
    ];
    for (const [step, run] of steps) {
      try {
        run?.();
      } catch (error) {
        log.op('quit').error('', { step, error });
      }
    }
  }

  c.powerMonitor.on('suspend', () => void onSuspend());
  // Shutdown, restart or log-out: 'shutdown' on macOS and Linux, the window's 'session-end' on Windows.
  c.powerMonitor.on('shutdown', onSystemEnding);
  mainWindow.on('session-end', onSystemEnding);
  app.on('activate', () => {
    if (mainWindow && !mainWindow.isDestroyed() && !mainWindow.isVisible()) mainWindow.show();
  });
  app.on('window-all-closed', () => log.debug('window-all-closed event is triggered'));
  app.on('before-quit', onBeforeQuit);
  runtime.unsubscribeStore = c.settingsStore.subscribe((next) => onStoreChange(next));
  app.on('quit', onQuit);
}
