// Owns every floating window of a recording: creates them, arranges them at start and stop, turns
// button clicks into toggles, runs invisible mode and keeps the two recording preferences.
import type { BrowserWindow } from 'electron';
import { CATALOGUE } from '../../../../bridge/catalogue';
import { childLogger, type Logger, type TaggedLogger } from '../../../../shared/log-context';
import { isActionButtonKind } from '../../../../shared/recording-windows';
import {
  ActionButtonKind,
  type ActionButtonSide,
  type MeetingNoteUpdate,
  type TooltipTarget,
  type TranscriptToken,
} from '../../../../shared/types';
import type { IpcRegistrar } from '../../../foundation/ipc-registrar';
import { sendToWindow } from '../../../foundation/send-to-window';
import type { SettingsStore } from '../../../foundation/settings-store';
import type { TimerHandle, Clock } from '../../../foundation/timers';
import {
  CHANGE_POSITION_DELAY_MS,
  createActionWindowConfigs,
  sideAfterMove,
  TOOLTIP_GAP_TO_BUTTON,
  TOOLTIP_HEIGHT,
  tooltipBoundsAboveControlBar,
  tooltipBoundsBesideButton,
  tooltipLayout,
  type TooltipLayout,
} from './action-button-layout';
import type { DisplayArea, RecordingWindowCreators } from './window-creators';

type Slot = BrowserWindow | null;
type FeatureKind = 'control-bar' | 'caption' | 'note' | 'chat';

export interface RecordingWindowsDeps {
  creators: RecordingWindowCreators;
  screen: { getPrimaryDisplay(): DisplayArea };
  settingsStore: Pick<SettingsStore, 'get' | 'set'>;
  ipc: Pick<IpcRegistrar, 'listen' | 'removeListeners'>;
  /** The core's UI language, read at every tooltip placement. */
  getCurrentLocale(): string;
  logger: Logger;
  /** The delayed shows and the temporary window's closing. */
  timers: Clock;
}

const BUTTON_SLOTS = {
  'change-position': 'changePositionActionButtonWindow',
  'control-bar': 'controlBarActionButtonWindow',
  caption: 'captionActionButtonWindow',
  note: 'noteActionButtonWindow',
  chat: 'chatActionButtonWindow',
  invisible: 'invisibleActionButtonWindow',
} as const satisfies Record<ActionButtonKind, string>;

const FEATURE_SLOTS = {
  'control-bar': 'controlBarWindow',
  caption: 'liveCaptionWindow',
  note: 'realtimeNoteWindow',
  chat: 'askAiWindow',
} as const satisfies Record<FeatureKind, string>;

/** The five buttons shown during a recording; change-position shows only on hover. */
const SHOWN_BUTTONS: ActionButtonKind[] = ['control-bar', 'caption', 'note', 'chat', 'invisible'];

export class RecordingWindowsManager {
  cleaningUpWindows = false;
  mainWindow: BrowserWindow;
  changePositionActionButtonWindow: Slot = null;
  controlBarActionButtonWindow: Slot = null;
  captionActionButtonWindow: Slot = null;
  noteActionButtonWindow: Slot = null;
  chatActionButtonWindow: Slot = null;
  invisibleActionButtonWindow: Slot = null;
  controlBarWindow: Slot = null;
  liveCaptionWindow: Slot = null;
  realtimeNoteWindow: Slot = null;
  askAiWindow: Slot = null;
  invisibleMode = false;
  actionButtonSide: ActionButtonSide = 'right';
  screenPickerWindow: Slot = null;
  tooltipWindow: Slot = null;
  temporaryWindowClosingTimer: TimerHandle | null = null;

  private readonly deps: RecordingWindowsDeps;
  private readonly timers: Clock;
  private readonly log: TaggedLogger;
  /** Windows whose close went through and whose 'closed' has not come yet: gone for every purpose. */
  private readonly closingWindows = new WeakSet<BrowserWindow>();
  /** Pending shows of the change-position button; a move or a stop drops them. */
  private readonly changePositionShows = new Set<TimerHandle>();
  private tooltipHandlersRegistered = false;
  /** The tooltip on screen and its width by the table, until it is hidden. */
  private shownTooltip: { type: TooltipTarget; layout: TooltipLayout } | null = null;

  constructor(mainWindow: BrowserWindow, deps: RecordingWindowsDeps) {
    this.mainWindow = mainWindow;
    this.deps = deps;
    this.timers = deps.timers;
    this.log = childLogger(deps.logger, 'RecordingWindowsManager');
    this.loadRecordingPreferences();
    this.initAllWindows();
  }

  // ------------------------------------------------------------------ slots

  isAlreadyExistsWindow(window: Slot | undefined): window is BrowserWindow {
    return !!window && !window.isDestroyed() && !this.closingWindows.has(window);
  }

  getActionButtonWindow(kind: ActionButtonKind): Slot {
    return this[BUTTON_SLOTS[kind]];
  }

  private markClosing(window: BrowserWindow) {
    this.closingWindows.add(window);
  }

  // ------------------------------------------------------------------ creation

  initAllWindows(): void {
    this.initActionWindows();
    this.initControlBarWindow();
    this.initLiveCaptionWindow();
    this.initRealtimeNoteWindow();
    this.initAskAiWindow();
    this.initTooltipWindow();
  }

  initActionWindows(): void {
    const { bounds } = this.deps.screen.getPrimaryDisplay();
    for (const config of createActionWindowConfigs(bounds, this.actionButtonSide === 'right')) {
      const slot = BUTTON_SLOTS[config.action];
      if (this.isAlreadyExistsWindow(this[slot])) continue;
      const window = this.deps.creators.createActionButtonWindow(config);
      this[slot] = window;
      this.setupCloseActionButtonWindowListener(window);
      window.on('closed', () => {
        if (this[slot] === window) this[slot] = null;
      });
      if (config.action === ActionButtonKind.CHANGE_POSITION) this.sendSideWhenLoaded(window);
    }
  }

  initControlBarWindow(): BrowserWindow {
    return this.initFeatureWindow('control-bar', () => this.deps.creators.createControlBarWindow());
  }

  initLiveCaptionWindow(): BrowserWindow {
    return this.initFeatureWindow('caption', () => this.deps.creators.createLiveCaptionWindow());
  }

  initRealtimeNoteWindow(): BrowserWindow {
    return this.initFeatureWindow('note', () => this.deps.creators.createRealtimeNoteWindow());
  }

  initAskAiWindow(): BrowserWindow {
    const existing = this.askAiWindow;
    const window = this.initFeatureWindow('chat', () => this.deps.creators.createAskAiWindow());
    if (window !== existing) {
      window.webContents.on('before-input-event', (event, input) => {
        if (!input.meta || String(input.key ?? '').toLowerCase() !== 'n') return;
        event.preventDefault();
        // The key's release is swallowed too, but only its press starts a new chat.
        if (input.type === 'keyDown') sendToWindow(window, CATALOGUE.recording.NEW_CHAT);
      });
    }
    return window;
  }

  initTooltipWindow(): BrowserWindow {
    const existing = this.tooltipWindow;
    const window = this.initClosableWindow(
      'tooltipWindow',
      () => this.deps.creators.createTooltipWindow(),
      // A tooltip created for a newer recording keeps its handlers.
      () => this.removeTooltipHandlers(),
    );
    if (window !== existing) {
      this.sendSideWhenLoaded(window);
      window.webContents.on('preferred-size-changed', (_event, size: { width: number }) =>
        this.fitTooltipToText(size.width),
      );
    }
    this.registerTooltipHandlers();
    return window;
  }

  initScreenPickerWindow(): BrowserWindow {
    return this.initClosableWindow('screenPickerWindow', () => this.deps.creators.createScreenPickerWindow());
  }

  /** A window nobody refuses to close: its slot is freed when the window closes, if it still holds it. */
  private initClosableWindow(
    slot: 'tooltipWindow' | 'screenPickerWindow',
    create: () => BrowserWindow,
    onClosed?: () => void,
  ): BrowserWindow {
    const existing = this[slot];
    if (this.isAlreadyExistsWindow(existing)) return existing;
    const window = create();
    this[slot] = window;
    window.on('close', () => this.markClosing(window));
    window.on('closed', () => {
      if (this[slot] !== window) return;
      this[slot] = null;
      onClosed?.();
    });
    return window;
  }

  private initFeatureWindow(kind: FeatureKind, create: () => BrowserWindow): BrowserWindow {
    const slot = FEATURE_SLOTS[kind];
    const existing = this[slot];
    if (this.isAlreadyExistsWindow(existing)) return existing;
    const window = create();
    this[slot] = window;
    this.setActionButtonStateChangedListener(window, kind, () => {
      if (this[slot] === window) this[slot] = null;
    });
    return window;
  }

  /** Mirrors a feature window's visibility on its button; close requests outside clean-up only hide it. */
  setActionButtonStateChangedListener(window: BrowserWindow, kind: FeatureKind, onClosed: () => void): void {
    // Events of a window that a newer one replaced must not move the newer one's button.
    const isCurrent = () => this[FEATURE_SLOTS[kind]] === window;
    window.on('show', () => {
      if (isCurrent()) this.updateActionButtonState(kind, true);
    });
    window.on('hide', () => {
      if (isCurrent()) this.updateActionButtonState(kind, false);
    });
    window.on('close', (event) => {
      if (!this.cleaningUpWindows) {
        event.preventDefault();
        window.hide();
        return;
      }
      this.markClosing(window);
    });
    window.on('closed', () => {
      if (isCurrent()) this.updateActionButtonState(kind, false);
      onClosed();
    });
  }

  setupCloseActionButtonWindowListener(window: BrowserWindow): void {
    window.on('close', (event) => {
      if (!this.cleaningUpWindows) event.preventDefault();
      else this.markClosing(window);
    });
  }

  private sendSideWhenLoaded(window: BrowserWindow) {
    window.webContents.on('did-finish-load', () =>
      sendToWindow(window, CATALOGUE.recording.ACTION_BUTTON_SIDE, this.actionButtonSide === 'right'),
    );
  }

  // ------------------------------------------------------------------ start and stop

  showDefaultWindows(): void {
    this.loadRecordingPreferences();
    this.hideWindow(this.changePositionActionButtonWindow);
    for (const kind of SHOWN_BUTTONS) this.showInactive(this.getActionButtonWindow(kind));
    this.showInactive(this.controlBarWindow);
    this.showInactive(this.realtimeNoteWindow);
    this.showInactive(this.liveCaptionWindow);
    this.hideWindow(this.askAiWindow);
    this.setInvisibleMode(this.invisibleMode);
  }

  cleanUpWindows(): void {
    this.cleaningUpWindows = true;
    try {
      // A hover just before the stop must not bring the change-position button back afterwards.
      this.cancelChangePositionShows();
      this.closeWindow(this.tooltipWindow);
      this.closeWindow(this.screenPickerWindow);
      this.closeWindow(this.liveCaptionWindow);
      this.closeWindow(this.realtimeNoteWindow);
      this.closeWindow(this.askAiWindow);
      this.hideWindow(this.controlBarWindow);
      this.hideWindow(this.changePositionActionButtonWindow);
      for (const kind of SHOWN_BUTTONS) this.hideWindow(this.getActionButtonWindow(kind));
    } catch (error) {
      this.log.op('cleanUpWindows').error('Error', { error });
    } finally {
      this.cleaningUpWindows = false;
    }
  }

  isCleaningUpWindows(): boolean {
    return this.cleaningUpWindows;
  }

  closeWindow(window: Slot): void {
    if (window && !window.isDestroyed()) window.close();
  }

  hideWindow(window: Slot): void {
    if (window && !window.isDestroyed()) window.hide();
  }

  private showInactive(window: Slot) {
    if (this.isAlreadyExistsWindow(window)) window.showInactive();
  }

  // ------------------------------------------------------------------ clicks and toggles

  handleClickActionButton(kind: ActionButtonKind): void {
    switch (kind) {
      case 'change-position':
        this.hideWindow(this.tooltipWindow);
        this.hideWindow(this.changePositionActionButtonWindow);
        this.moveActionButtonWindows();
        return;
      case 'control-bar':
        this.toggleOpen(this.initControlBarWindow());
        return;
      case 'caption':
        this.toggleOpen(this.initLiveCaptionWindow());
        return;
      case 'note':
        this.toggleOpen(this.initRealtimeNoteWindow());
        return;
      case 'chat':
        this.toggleOpen(this.initAskAiWindow());
        return;
      case 'invisible': {
        const next = !this.invisibleMode;
        this.setInvisibleMode(next);
        this.storeInvisibleMode(next);
        return;
      }
      default:
        return;
    }
  }

  toggleOpen(window: Slot): void {
    if (!this.isAlreadyExistsWindow(window)) {
      this.log.op('toggleOpen').warn('SKIP: window does not exist or is destroyed');
      return;
    }
    const toggle = () => {
      if (window.isDestroyed()) return;
      if (window.isVisible()) window.hide();
      else window.show();
    };
    if (window.isFullScreen()) {
      // Hiding a window mid-way out of full screen leaves an empty space behind on macOS.
      window.once('leave-full-screen', toggle);
      window.setFullScreen(false);
      return;
    }
    toggle();
  }

  // ------------------------------------------------------------------ invisible mode and preferences

  setInvisibleMode(flag: boolean): void {
    this.invisibleMode = flag;
    const protectedWindows: Slot[] = [
      this.changePositionActionButtonWindow,
      this.captionActionButtonWindow,
      this.noteActionButtonWindow,
      this.chatActionButtonWindow,
      this.invisibleActionButtonWindow,
      this.controlBarActionButtonWindow,
      this.liveCaptionWindow,
      this.realtimeNoteWindow,
      this.askAiWindow,
      this.controlBarWindow,
      this.screenPickerWindow,
      this.tooltipWindow,
    ];
    for (const window of protectedWindows) {
      if (this.isAlreadyExistsWindow(window)) window.setContentProtection(flag);
    }
    this.updateActionButtonState(ActionButtonKind.INVISIBLE, flag);
  }

  loadRecordingPreferences(): void {
    const side = this.deps.settingsStore.get('recordings.defaultActionButtonSide') as unknown;
    if (side === 'left' || side === 'right') this.actionButtonSide = side;
    const invisible = this.deps.settingsStore.get('recordings.defaultInvisible') as unknown;
    if (typeof invisible === 'boolean') this.invisibleMode = invisible;
  }

  storeActionButtonSide(side: ActionButtonSide): void {
    this.deps.settingsStore.set('recordings.defaultActionButtonSide', side);
  }

  storeInvisibleMode(flag: boolean): void {
    this.deps.settingsStore.set('recordings.defaultInvisible', flag);
  }

  updateActionButtonState(kind: ActionButtonKind, active: boolean): void {
    if (kind === ActionButtonKind.CHANGE_POSITION) return;
    const button = this.getActionButtonWindow(kind);
    if (this.isAlreadyExistsWindow(button)) {
      sendToWindow(button, CATALOGUE.recording.ACTION_BUTTON_STATE, { action: kind, active });
    }
  }

  // ------------------------------------------------------------------ the column and its tooltip

  moveActionButtonWindows(): void {
    const controlBarButton = this.controlBarActionButtonWindow;
    if (!this.isAlreadyExistsWindow(controlBarButton)) return;
    // A show scheduled by the hover that led to this click would bring the button back after the move.
    this.cancelChangePositionShows();
    for (const kind of SHOWN_BUTTONS) this.hideWindow(this.getActionButtonWindow(kind));

    const { bounds } = this.deps.screen.getPrimaryDisplay();
    const side = sideAfterMove(controlBarButton.getBounds().x, bounds.width);
    this.actionButtonSide = side;
    const isRightSide = side === 'right';
    this.sendIfExists(this.changePositionActionButtonWindow, isRightSide);
    this.sendIfExists(this.tooltipWindow, isRightSide);

    for (const config of createActionWindowConfigs(bounds, isRightSide)) {
      const window = this.getActionButtonWindow(config.action);
      if (!this.isAlreadyExistsWindow(window)) continue;
      this.deps.creators.cancelPendingResize(window);
      window.setBounds(
        { x: config.x, y: config.y, width: config.baseWidth, height: config.baseHeight },
        false,
      );
    }
    for (const kind of SHOWN_BUTTONS) this.showInactive(this.getActionButtonWindow(kind));
    this.storeActionButtonSide(side);
  }

  private sendIfExists(window: Slot, isRightSide: boolean) {
    if (this.isAlreadyExistsWindow(window)) {
      sendToWindow(window, CATALOGUE.recording.ACTION_BUTTON_SIDE, isRightSide);
    }
  }

  private cancelChangePositionShows() {
    for (const handle of this.changePositionShows) this.timers.clearTimeout(handle);
    this.changePositionShows.clear();
  }

  private registerTooltipHandlers() {
    if (this.tooltipHandlersRegistered) return;
    this.tooltipHandlersRegistered = true;
    this.deps.ipc.listen(CATALOGUE.recording.SHOW_TOOLTIP, (_event, type, active) =>
      this.handleShowTooltip(type, active),
    );
    this.deps.ipc.listen(CATALOGUE.recording.HIDE_TOOLTIP, (_event, type) => this.handleHideTooltip(type));
  }

  private removeTooltipHandlers() {
    this.deps.ipc.removeListeners(CATALOGUE.recording.SHOW_TOOLTIP);
    this.deps.ipc.removeListeners(CATALOGUE.recording.HIDE_TOOLTIP);
    this.tooltipHandlersRegistered = false;
  }

  /** Runs for trusted senders only: the registrar refuses the others before this is called. */
  handleShowTooltip(type: TooltipTarget, active: boolean): void {
    if (isActionButtonKind(type)) {
      if (this.temporaryWindowClosingTimer !== null) {
        this.timers.clearTimeout(this.temporaryWindowClosingTimer);
        this.temporaryWindowClosingTimer = null;
      }
      const handle = this.timers.setTimeout(() => {
        this.changePositionShows.delete(handle);
        this.showInactive(this.changePositionActionButtonWindow);
      }, CHANGE_POSITION_DELAY_MS);
      this.changePositionShows.add(handle);
    }
    if (this.isAlreadyExistsWindow(this.tooltipWindow)) {
      sendToWindow(this.tooltipWindow, CATALOGUE.recording.TOOLTIP_CONTENT, type, active);
    }
    const layout = tooltipLayout(type, this.deps.getCurrentLocale());
    this.shownTooltip = layout ? { type, layout } : null;
    if (layout) this.placeTooltip(type, layout, layout.width);
  }

  private placeTooltip(type: TooltipTarget, layout: TooltipLayout, width: number): void {
    if (layout.anchor.kind === 'column') {
      this.setTooltipBoundsForActionButton(
        this.getActionButtonWindow(type as ActionButtonKind),
        width,
        TOOLTIP_HEIGHT,
        TOOLTIP_GAP_TO_BUTTON,
      );
    } else {
      this.setTooltipBoundsForControlBarButton(
        this.controlBarWindow,
        width,
        TOOLTIP_HEIGHT,
        layout.anchor.centreOffset,
      );
    }
  }

  /** A text wider than its tooltip's width is never clipped: the window takes the text's width. */
  private fitTooltipToText(textWidth: number): void {
    const tooltip = this.tooltipWindow;
    const shown = this.shownTooltip;
    if (!shown || !this.isAlreadyExistsWindow(tooltip) || !tooltip.isVisible()) return;
    const width = Math.max(shown.layout.width, Math.ceil(textWidth));
    if (width !== tooltip.getBounds().width) this.placeTooltip(shown.type, shown.layout, width);
  }

  handleHideTooltip(type: TooltipTarget): void {
    this.shownTooltip = null;
    this.hideWindow(this.tooltipWindow);
    if (!isActionButtonKind(type) || this.temporaryWindowClosingTimer !== null) return;
    this.temporaryWindowClosingTimer = this.timers.setTimeout(() => {
      this.temporaryWindowClosingTimer = null;
      this.hideWindow(this.changePositionActionButtonWindow);
    }, CHANGE_POSITION_DELAY_MS);
  }

  setTooltipBoundsForActionButton(button: Slot, width: number, height: number, gap: number): void {
    const tooltip = this.tooltipWindow;
    if (!this.isAlreadyExistsWindow(button) || !this.isAlreadyExistsWindow(tooltip)) return;
    const displayWidth = this.deps.screen.getPrimaryDisplay().bounds.width;
    tooltip.setBounds(tooltipBoundsBesideButton(button.getBounds(), displayWidth, width, height, gap));
    tooltip.showInactive();
  }

  setTooltipBoundsForControlBarButton(bar: Slot, width: number, height: number, centreOffset: number): void {
    const tooltip = this.tooltipWindow;
    if (!this.isAlreadyExistsWindow(bar) || !this.isAlreadyExistsWindow(tooltip)) return;
    tooltip.setBounds(tooltipBoundsAboveControlBar(bar.getBounds(), width, height, centreOffset));
    tooltip.showInactive();
  }

  // ------------------------------------------------------------------ screen picker

  showScreenPickerWindow(): void {
    if (this.isAlreadyExistsWindow(this.screenPickerWindow)) {
      this.screenPickerWindow.show();
      return;
    }
    const window = this.initScreenPickerWindow();
    // Protected before its first frame can reach a screen share.
    window.setContentProtection(this.invisibleMode);
    window.show();
  }

  activateScreenRecording(): void {
    sendToWindow(this.controlBarWindow, CATALOGUE.recording.SCREEN_RECORDING_ACTIVATED);
  }

  // ------------------------------------------------------------------ events to the pages

  emitRecordingStartedEvent(meetingId: string): void {
    sendToWindow(this.mainWindow, CATALOGUE.recording.RECORDING_STARTED, meetingId);
    sendToWindow(this.controlBarWindow, CATALOGUE.recording.RECORDING_STARTED, meetingId);
  }

  emitRecordingStoppedEvent(meetingId?: string): void {
    sendToWindow(this.mainWindow, CATALOGUE.recording.RECORDING_STOPPED, meetingId);
    sendToWindow(this.controlBarWindow, CATALOGUE.recording.RECORDING_STOPPED, meetingId);
  }

  emitRecordingErrorOccurredEvent(message: string): void {
    sendToWindow(this.mainWindow, CATALOGUE.recording.RECORDING_ERROR, message);
    sendToWindow(this.controlBarWindow, CATALOGUE.recording.RECORDING_ERROR, message);
  }

  /**
   * Asks the control bar to stop its recorder. `onGone` runs when no bar is left to answer, at once or
   * when the shell destroys it before it answered; the returned function drops that watch.
   */
  emitStopRecorderEvent(onGone: () => void): () => void {
    const bar = this.controlBarWindow;
    if (!this.isAlreadyExistsWindow(bar) || bar.webContents.isDestroyed()) {
      onGone();
      return () => {};
    }
    bar.once('closed', onGone);
    sendToWindow(bar, CATALOGUE.recording.STOP_RECORDER);
    return () => bar.removeListener('closed', onGone);
  }

  emitTranscriptSessionInterrupted(): void {
    sendToWindow(this.liveCaptionWindow, CATALOGUE.recording.TRANSCRIPT_SESSION_INTERRUPTED);
  }

  emitNewTranscriptTokensReceived(tokens: TranscriptToken[]): void {
    sendToWindow(this.liveCaptionWindow, CATALOGUE.recording.TRANSCRIPT_TOKENS, tokens);
  }

  emitMeetingNoteUpdated(action: MeetingNoteUpdate['action'], fullNoteContent: string): void {
    sendToWindow(this.realtimeNoteWindow, CATALOGUE.recording.MEETING_NOTE_UPDATED, {
      action,
      fullNoteContent,
    });
  }

  sendSystemAudioPcmChunkToRenderer(bytes: Uint8Array): void {
    sendToWindow(this.controlBarWindow, CATALOGUE.recording.SYSTEM_AUDIO_PCM_CHUNK, bytes);
  }
}
