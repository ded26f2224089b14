// The tray icon and its menu: the app's presence while its windows are hidden.
import type { MenuItemConstructorOptions, MessageBoxOptions } from 'electron';
import { CATALOGUE } from '../../../bridge/catalogue';
import { childLogger, type Logger, type TaggedLogger } from '../../../shared/log-context';
import type { Translate } from '../../foundation/ui-strings';
import { sendToWindow, type WindowWithPage } from '../../foundation/send-to-window';
import { isRecordingBusy, type RecordingController } from '../recording/recording-controller';

const PRODUCT_NAME = 'Mereloft';

export interface TrayIcon {
  setContextMenu(menu: unknown): void;
  on(event: 'right-click', listener: () => void): unknown;
  destroy(): void;
}

export interface TrayMainWindow extends WindowWithPage {
  show(): void;
  focus(): void;
}

export interface TrayManagerDeps {
  Tray: new (iconPath: string) => TrayIcon;
  Menu: { buildFromTemplate(template: MenuItemConstructorOptions[]): unknown };
  dialog: { showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> };
  app: { getVersion(): string; focus(options?: { steal: boolean }): void; exit(code?: number): void };
  updater: { checkForUpdatesManually(): Promise<void> };
  t: Translate;
  iconPath: string;
  logger: Logger;
  /** Calls back after each switch of the UI language; answers the unsubscribe. */
  onUiLanguageChanged?: (listener: () => void) => () => void;
}

export class TrayManager {
  tray: TrayIcon | null = null;
  mainWindow: TrayMainWindow | null = null;
  /**
   * Null until setupTray runs, and afterwards too when no controller was given; the recording item
   * of the menu then does nothing.
   */
  meetingWsService: RecordingController | null = null;
  /**
   * Kept so that destroy can end the language subscription; stays null when the deps offer no
   * onUiLanguageChanged.
   */
  private unsubscribeLanguage: (() => void) | null = null;

  private readonly log: TaggedLogger;

  constructor(private readonly deps: TrayManagerDeps) {
    this.log = childLogger(deps.logger, 'TrayManager');
  }

  /**
   * The window and the controller are stored before the try, so they stay usable even when the
   * icon cannot be created. Call destroy before a second call: the new icon and subscription
   * replace the only references to the old ones.
   */
  setupTray(mainWindow: TrayMainWindow, meetingWsService: RecordingController | null | undefined): void {
    this.mainWindow = mainWindow;
    this.meetingWsService = meetingWsService ?? null;
    try {
      const tray = new this.deps.Tray(this.deps.iconPath);
      // Stored before the menu is built, so that destroy in the catch block can remove an icon
      // whose menu failed.
      this.tray = tray;
      tray.on('right-click', () => this.updateTrayMenu());
      // Right-click never fires on Linux (and not always on Windows with a menu attached).
      this.unsubscribeLanguage = this.deps.onUiLanguageChanged?.(() => this.updateTrayMenu()) ?? null;
      // Calls setMenu directly because updateTrayMenu swallows errors, and the catch below has to
      // see a failure to take the icon away.
      this.setMenu(tray);
    } catch (error) {
      this.log.op('setupTray').error('', { error });
      // An icon without its menu offers nothing: run without a tray.
      this.destroy();
    }
  }

  /**
   * Rebuilds the whole menu. If building it throws, setContextMenu is not reached and the icon
   * keeps its earlier menu. After destroy the tray is null, so a late call does nothing.
   */
  updateTrayMenu(): void {
    if (!this.tray || !this.mainWindow) return;
    try {
      this.setMenu(this.tray);
    } catch (error) {
      this.log.op('updateTrayMenu').error('', { error });
    }
  }

  /**
   * Labels are translated while the template is built, so a language switch shows only after
   * another call. The click handlers read the window and the controller from the instance at click
   * time.
   */
  private setMenu(tray: TrayIcon): void {
    const { t } = this.deps;
    const template: MenuItemConstructorOptions[] = [
      { label: t('menu.items.openApp'), enabled: true, click: () => this.openApp() },
      { label: t('menu.items.startRecording'), enabled: true, click: () => void this.startRecording() },
      { type: 'separator' },
      { label: `${PRODUCT_NAME} v${this.deps.app.getVersion()}`, enabled: false },
      { label: t('menu.items.checkForUpdates'), enabled: true, click: () => void this.checkForUpdates() },
      { type: 'separator' },
      { label: t('menu.items.quitCompletely'), enabled: true, click: () => void this.quitCompletely() },
    ];
    tray.setContextMenu(this.deps.Menu.buildFromTemplate(template));
  }

  ensureWindowVisibleAndFocused(): void {
    // On macOS, steal brings the app to the front even while another app is active. This happens
    // even when the window is gone.
    this.deps.app.focus({ steal: true });
    const window = this.mainWindow;
    if (window && !window.isDestroyed()) {
      // A hidden window has to be shown before it can take the focus.
      window.show();
      window.focus();
    }
  }

  /**
   * May be called repeatedly, or before any tray exists, since both references are cleared after
   * use. The window and the controller are kept.
   */
  destroy(): void {
    this.unsubscribeLanguage?.();
    this.unsubscribeLanguage = null;
    this.tray?.destroy();
    this.tray = null;
  }

  /**
   * Returns before the app takes the focus if the window is gone, unlike
   * ensureWindowVisibleAndFocused on its own.
   */
  private openApp(): void {
    const window = this.mainWindow;
    if (!window || window.isDestroyed()) return;
    this.ensureWindowVisibleAndFocused();
    sendToWindow(window, CATALOGUE.navigation.NAVIGATE_TO_HOME);
  }

  /**
   * Leaves the window as it is. Errors end here in the log because the menu's click handler
   * discards the promise.
   */
  private async startRecording(): Promise<void> {
    if (!this.mainWindow || !this.meetingWsService) return;
    try {
      await this.meetingWsService.startRecording();
    } catch (error) {
      this.log.op('startRecording').error('', { error });
    }
  }

  private async checkForUpdates(): Promise<void> {
    try {
      this.ensureWindowVisibleAndFocused();
      await this.deps.updater.checkForUpdatesManually();
    } catch (error) {
      this.log.op('checkForUpdates').error('', { error });
    }
  }

  /**
   * Asks for confirmation, then exits. The recording check runs both before the box and after the
   * answer, since waiting for the box leaves time for the state to change.
   */
  private async quitCompletely(): Promise<void> {
    try {
      this.ensureWindowVisibleAndFocused();
      if (isRecordingBusy(this.meetingWsService)) {
        await this.showRecordingInProgressBox();
        return;
      }
      const { t } = this.deps;
      const { response } = await this.deps.dialog.showMessageBox({
        type: 'info',
        message: t('menu.dialogs.quitCompletely.message'),
        detail: t('menu.dialogs.quitCompletely.detail'),
        buttons: [
          t('menu.dialogs.quitCompletely.cancelButton'),
          t('menu.dialogs.quitCompletely.confirmButton'),
        ],
        defaultId: 1,
        cancelId: 0,
      });
      // Button 0 cancels and button 1 confirms. Dismissing the box gives cancelId 0, so it also
      // returns here.
      if (response !== 1) return;
      // A recording may have begun while the box was open.
      if (isRecordingBusy(this.meetingWsService)) {
        await this.showRecordingInProgressBox();
        return;
      }
      // Electron's exit closes windows without asking and skips before-quit and will-quit, so
      // nothing later can hold it back for a recording.
      this.deps.app.exit(0);
    } catch (error) {
      this.log.op('quitCompletely').error('', { error });
    }
  }

  /**
   * Callers await this, so a box that fails to open is logged by quitCompletely and the app does
   * not exit.
   */
  private async showRecordingInProgressBox(): Promise<void> {
    const { t } = this.deps;
    await this.deps.dialog.showMessageBox({
      type: 'info',
      message: t('menu.dialogs.quitCompletelyWhileRecording.message'),
      buttons: [t('menu.dialogs.quitCompletelyWhileRecording.confirmButton')],
      defaultId: 0,
    });
  }
}
