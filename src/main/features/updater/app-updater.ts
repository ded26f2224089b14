// Self-update from the environment's generic feed: a check at launch and 15 s after each wake,
// background downloads, the tray's manual check with its boxes, and the silent install while
// the app sits hidden in the tray. An install never interrupts a recording.
import type { MessageBoxOptions } from 'electron';
import { CATALOGUE } from '../../../bridge/catalogue';
import { childLogger, type Logger, type TaggedLogger } from '../../../shared/log-context';
import type { UpdateDownloadProgress } from '../../../shared/types';
import type { Translate } from '../../foundation/ui-strings';
import { sendToWindow, type WindowWithPage } from '../../foundation/send-to-window';
import type { SettingsStore } from '../../foundation/settings-store';
import type { Clock, TimerHandle } from '../../foundation/timers';
import { isRecordingBusy, type RecordingController } from '../recording/recording-controller';
import type { ProgressInfoLike, UpdateClient, UpdateInfoLike } from './update-client';

/**
 * Counted from the latest wake: wakes at 0 s and 10 s give one check, at 25 s.
 */
export const RESUME_CHECK_INTERVAL_MS = 15_000;
/**
 * Compared with the whole error message, so a message that merely contains this text still opens
 * the error box.
 */
const SKIP_ERROR_DIALOG_MESSAGES = ['net::ERR_INTERNET_DISCONNECTED'];
/** How often a silent install that waits for a recording looks again. */
export const SILENT_INSTALL_RETRY_MS = 5_000;

const MIB = 1024 * 1024;

export interface UpdaterWindow extends WindowWithPage {
  isVisible(): boolean;
  destroy(): void;
  setProgressBar(progress: number): void;
}

export interface AppUpdaterDeps {
  client: UpdateClient;
  dialog: { showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> };
  windows: { getAllWindows(): UpdaterWindow[] };
  app: { dock?: { isVisible(): boolean } };
  powerMonitor: {
    on(event: 'resume', listener: () => void): unknown;
    removeListener(event: 'resume', listener: () => void): unknown;
  };
  settingsStore: Pick<SettingsStore, 'set'>;
  t: Translate;
  /** Console and log file only: the updater's lines never go to crash reporting. */
  logger: Logger;
  /** The wake check's delay and the silent install's retries. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

export class AppUpdater {
  private mainWindow: UpdaterWindow | null = null;
  private recordingController: RecordingController | null = null;
  /**
   * Belongs to the box opened by showDialog. Boxes from showBoxWithoutWaiting are not tracked
   * here, so client events cannot close them.
   */
  private currentDialogAbortController: AbortController | null = null;
  private quitForUpdateTriggered = false;
  /**
   * Set once the user accepts a download, and read when the download completes to install without
   * asking again.
   */
  private manualUpdateRequested = false;
  /**
   * Shared by background and manual checks. A manual check holds it through its question and the
   * download, so wake checks are skipped for that whole time.
   */
  private isCheckingForUpdates = false;
  /**
   * Set only by a wake check that finds an update while the app is hidden; a launch check leaves
   * it alone.
   */
  private silentAutoUpdate = false;
  private isDownloadingUpdate = false;
  private resumeCheckTimer: TimerHandle | null = null;
  private silentInstallTimer: TimerHandle | null = null;
  private listening = false;
  private readonly log: TaggedLogger;

  constructor(private readonly deps: AppUpdaterDeps) {
    this.log = childLogger(deps.logger, 'AppUpdater');
    // These listeners are attached once per instance and outlive stop, which ends only the wake
    // listener and the timers.
    this.attachClientEvents();
  }

  setMainWindow(window: UpdaterWindow): void {
    this.mainWindow = window;
  }

  /** The recording whose end an install waits for; none before start-up has built it. */
  setRecordingController(controller: RecordingController | null | undefined): void {
    this.recordingController = controller ?? null;
  }

  /**
   * A repeated call does nothing, so there is no second launch check or wake listener. The check
   * is not awaited; backgroundCheck logs its own errors.
   */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    void this.checkForUpdatesWhenAppLaunched();
    this.deps.powerMonitor.on('resume', this.handlePowerResume);
  }

  /**
   * Cancels the waiting timers but not a check or download already under way. A later listen
   * starts over, launch check included.
   */
  stop(): void {
    this.listening = false;
    this.deps.powerMonitor.removeListener('resume', this.handlePowerResume);
    if (this.resumeCheckTimer) this.deps.clock.clearTimeout(this.resumeCheckTimer);
    if (this.silentInstallTimer) this.deps.clock.clearTimeout(this.silentInstallTimer);
    this.resumeCheckTimer = null;
    this.silentInstallTimer = null;
  }

  isQuitForUpdateTriggered(): boolean {
    return this.quitForUpdateTriggered;
  }

  /** Every window gone or hidden, and no dock icon showing (no dock counts as hidden). */
  isAppQuitted(): boolean {
    // With no windows at all, every answers true, so the app counts as hidden. isDestroyed is
    // asked first because a destroyed window cannot be asked for its visibility.
    const windowsHidden = this.deps.windows.getAllWindows().every((w) => w.isDestroyed() || !w.isVisible());
    const dockVisible = this.deps.app.dock?.isVisible() ?? false;
    return windowsHidden && !dockVisible;
  }

  checkForUpdatesWhenAppLaunched(): Promise<void> {
    return this.backgroundCheck(false);
  }

  checkForUpdatesWhenAppResumed(): Promise<void> {
    return this.backgroundCheck(true);
  }

  /**
   * An arrow function in a field keeps this bound and gives on and removeListener the same
   * reference; without that, stop could not detach it.
   */
  private readonly handlePowerResume = () => {
    if (this.resumeCheckTimer) this.deps.clock.clearTimeout(this.resumeCheckTimer);
    this.resumeCheckTimer = this.deps.clock.setTimeout(() => {
      this.resumeCheckTimer = null;
      void this.checkForUpdatesWhenAppResumed();
    }, RESUME_CHECK_INTERVAL_MS);
  };

  /**
   * Shared by the launch and wake checks. A null result, from a client that did not ask the feed,
   * counts as no update.
   */
  private async backgroundCheck(afterWake: boolean): Promise<void> {
    if (this.isCheckingForUpdates) {
      this.log.info('Skip background check: another check is in progress');
      return;
    }
    this.isCheckingForUpdates = true;
    try {
      const result = await this.deps.client.checkForUpdates();
      if (result?.isUpdateAvailable) {
        // Decided before the download starts, because the update-downloaded listener reads the
        // mark. Visibility is looked at again before the install.
        if (afterWake && this.isAppQuitted()) this.silentAutoUpdate = true;
        // The download runs on its own (logged there); the check is over once it has begun.
        this.downloadUpdate().catch(() => undefined);
      }
    } catch (error) {
      this.log.error('Failed to check for updates', { error });
    } finally {
      this.isCheckingForUpdates = false;
    }
  }

  async checkForUpdatesManually(): Promise<void> {
    const { t } = this.deps;
    this.log.info('Manual update check');
    if (this.isCheckingForUpdates) {
      this.log.info('Skip manual check: another check is in progress');
      return;
    }
    this.isCheckingForUpdates = true;
    try {
      const result = await this.deps.client.checkForUpdates();
      if (result?.isUpdateAvailable) {
        // The check flag stays set while this box is open, so no other check can start behind it.
        const response = await this.showDialog({
          type: 'info',
          title: t('updater.dialog.updateAvailable.title'),
          message: t('updater.dialog.updateAvailable.message', { version: result.updateInfo.version }),
          detail: t('updater.dialog.updateAvailable.detail'),
          buttons: [
            t('updater.dialog.updateAvailable.cancelButton'),
            t('updater.dialog.updateAvailable.confirmButton'),
          ],
          cancelId: 0,
          defaultId: 1,
        });
        // Only button 1 downloads. Cancelling, or a box closed by a client event, answers 0.
        if (response === 1) {
          this.log.info('User chose to download');
          // Set before the download because update-downloaded may arrive before the await below
          // returns. If a background download is already running, downloadUpdate returns at once
          // and the mark makes that download install on completion.
          this.manualUpdateRequested = true;
          try {
            await this.downloadUpdate();
          } catch (error) {
            // A failed download must not turn a later background download into an install.
            this.manualUpdateRequested = false;
            throw error;
          }
        } else {
          this.log.info('User chose to download later');
        }
      } else {
        // Not awaited, so the check flag is released while the box is still open.
        this.showBoxWithoutWaiting({
          type: 'info',
          title: t('updater.dialog.noUpdates.title'),
          message: t('updater.dialog.noUpdates.message'),
          buttons: [t('updater.dialog.noUpdates.confirmButton')],
        });
      }
    } catch (error) {
      this.log.error('Manual update check failed:', { error });
    } finally {
      this.isCheckingForUpdates = false;
    }
  }

  /**
   * Resolves without downloading when a download is already running, so a normal return does not
   * mean the update is ready. Failures are logged and rethrown so that the manual check can
   * withdraw its mark.
   */
  async downloadUpdate(): Promise<void> {
    if (this.isDownloadingUpdate) {
      this.log.info('Skip download: already in progress');
      return;
    }
    this.isDownloadingUpdate = true;
    try {
      await this.deps.client.downloadUpdate();
    } catch (error) {
      this.log.error('Download update failed:', { error });
      throw error;
    } finally {
      this.isDownloadingUpdate = false;
    }
  }

  /** Quits now and installs the downloaded update; refused while a recording runs, starts or stops. */
  quitAndInstall(): void {
    const { t } = this.deps;
    if (isRecordingBusy(this.recordingController)) {
      this.log.warn('Install refused: a recording is in progress');
      this.showBoxWithoutWaiting({
        type: 'info',
        message: t('menu.dialogs.quitCompletelyWhileRecording.message'),
        buttons: [t('menu.dialogs.quitCompletelyWhileRecording.confirmButton')],
        defaultId: 0,
      });
      return;
    }
    this.log.info('Quitting and installing update...');
    // Set before the windows go, so code reacting to their closing already reads true.
    this.quitForUpdateTriggered = true;
    // In Electron, destroy skips the close event, so no close handler can keep a window open and
    // block the quit.
    for (const window of this.deps.windows.getAllWindows()) if (!window.isDestroyed()) window.destroy();
    this.deps.client.quitAndInstall();
  }

  /**
   * Each retry starts again from the top and repeats both checks. If a recording ends 12 s after
   * the download, the looks at 0, 5 and 10 s wait and the one at 15 s can install.
   */
  private installSilentlyWhileHidden(): void {
    if (isRecordingBusy(this.recordingController)) {
      this.log.info('Silent update waits for the recording to end');
      if (this.silentInstallTimer) this.deps.clock.clearTimeout(this.silentInstallTimer);
      this.silentInstallTimer = this.deps.clock.setTimeout(() => {
        this.silentInstallTimer = null;
        this.installSilentlyWhileHidden();
      }, SILENT_INSTALL_RETRY_MS);
      return;
    }
    // The app may have been opened since the wake check, during the download or the wait. This
    // path then gives up without another retry.
    if (!this.isAppQuitted()) {
      this.log.info('App is in use: the update waits for the user');
      return;
    }
    // Must be stored before the quit, as nothing after quitAndInstall can be counted on to run.
    this.deps.settingsStore.set('utils.invisibleLaunch', true);
    this.quitAndInstall();
  }

  private attachClientEvents(): void {
    const { client } = this.deps;
    client.on('checking-for-update', () => this.log.info('Checking for updates...'));
    client.on('update-available', (info: UpdateInfoLike) => {
      this.log.info('Update available:', { version: info?.version });
      this.closeCurrentDialog();
      sendToWindow(this.mainWindow, CATALOGUE.updater.UPDATE_AVAILABLE, info?.version);
    });
    client.on('update-not-available', () => {
      this.log.info('No updates available');
      this.closeCurrentDialog();
    });
    client.on('download-progress', (progress: ProgressInfoLike) => {
      // For the log only: 2,621,440 bytes per second reads as 2.50.
      const mbPerSecond = (progress.bytesPerSecond / MIB).toFixed(2);
      this.log.info(`Download progress: ${progress.percent.toFixed(1)}% (${mbPerSecond} MB/s)`);
      sendToWindow(
        this.mainWindow,
        CATALOGUE.updater.UPDATE_DOWNLOAD_PROGRESS,
        progress as UpdateDownloadProgress,
      );
      // The client reports 0 to 100 while Electron's bar takes 0 to 1, so 42 becomes 0.42.
      this.setProgressBar(progress.percent / 100);
    });
    client.on('update-downloaded', (info: UpdateInfoLike) => {
      this.log.info('Update downloaded:', { version: info?.version });
      this.closeCurrentDialog();
      // A negative value removes the bar.
      this.setProgressBar(-1);
      sendToWindow(this.mainWindow, CATALOGUE.updater.UPDATE_DOWNLOADED, info?.version, info?.releaseNotes);
      // The manual request wins over the silent one. Both marks are cleared before the install, so
      // a refusal because of a recording leaves nothing behind for a later download to act on.
      if (this.manualUpdateRequested) {
        this.log.info('manual update triggered');
        this.manualUpdateRequested = false;
        this.silentAutoUpdate = false;
        this.quitAndInstall();
        return;
      }
      // A download with neither mark, such as one from the launch check, ends with the message to
      // the window.
      if (this.silentAutoUpdate) {
        this.log.info('silent auto update triggered');
        this.silentAutoUpdate = false;
        this.installSilentlyWhileHidden();
      }
    });
    client.on('error', (error: Error) => {
      this.log.error('Update error:', { error });
      this.closeCurrentDialog();
      this.setProgressBar(-1);
      if (SKIP_ERROR_DIALOG_MESSAGES.includes(error?.message)) {
        this.log.warn('Skip to show error dialog');
        return;
      }
      this.showBoxWithoutWaiting({
        type: 'error',
        title: this.deps.t('updater.dialog.updateError.title'),
        message: this.deps.t('updater.dialog.updateError.message'),
      });
    });
  }

  private setProgressBar(progress: number): void {
    const window = this.mainWindow;
    if (window && !window.isDestroyed()) window.setProgressBar(progress);
  }

  private closeCurrentDialog(): void {
    this.currentDialogAbortController?.abort();
    this.currentDialogAbortController = null;
  }

  /** One closable box at a time, attached to no window; a box closed from outside answers as cancelled. */
  private async showDialog(options: MessageBoxOptions): Promise<number> {
    // Closes the earlier box first; its caller receives its own cancel answer.
    this.closeCurrentDialog();
    const controller = new AbortController();
    this.currentDialogAbortController = controller;
    // Falls back to 1 without a cancelId. The update question passes 0, so closing it from outside
    // never counts as consent to download.
    const cancelled = options.cancelId ?? 1;
    try {
      const { response } = await this.deps.dialog.showMessageBox({ ...options, signal: controller.signal });
      // The abort outweighs whatever response the closed box reports.
      return controller.signal.aborted ? cancelled : response;
    } catch (error) {
      if (!controller.signal.aborted) this.log.error('Dialog error:', { error });
      return cancelled;
    } finally {
      // A newer box may have stored its controller before this one finishes; clearing that would
      // make the newer box impossible to close.
      if (this.currentDialogAbortController === controller) this.currentDialogAbortController = null;
    }
  }

  private showBoxWithoutWaiting(options: MessageBoxOptions): void {
    this.deps.dialog.showMessageBox(options).catch((error: unknown) => {
      this.log.error('Dialog error:', { error });
    });
  }
}
