// One creator per floating recording window: size, first place, level, workspace behaviour,
// hardening and page. Each returns its window hidden; the windows manager decides the rest.
import type { BrowserWindow, BrowserWindowConstructorOptions, Rectangle } from 'electron';
import { CATALOGUE } from '../../../../bridge/catalogue';
import { childLogger, type Logger } from '../../../../shared/log-context';
import { sendToWindow } from '../../../foundation/send-to-window';
import type { TimerHandle, Clock } from '../../../foundation/timers';
import type { LoadRendererPage } from '../../../windows/load-renderer-page';
import { isolatedPageWebPreferences } from '../../../windows/page-isolation';
import type { ActionWindowConfig } from './action-button-layout';

export const PAGE_FOLDERS = {
  askAi: 'features/ask-ai',
  liveCaption: 'features/recording/live-caption',
  realtimeNote: 'features/recording/realtime-note',
  actionButton: 'features/recording/action-button',
  controlBar: 'features/recording/control-bar',
  closeButton: 'features/recording/control-bar/components/close-button',
  screenPicker: 'features/recording/screen-picker',
  tooltip: 'features/recording/tooltip',
} as const;

/**
 * Width, height and gap feed both the first placement and every later repositioning of the close
 * button, so a change here moves the two windows together.
 */
export const CONTROL_BAR_WIDTH = 276;
export const CONTROL_BAR_HEIGHT = 36;
export const CLOSE_BUTTON_SIZE = 20;
/** Room between the bar's right edge and its close button. */
export const CLOSE_BUTTON_GAP = 10;
/**
 * Each new preferred width restarts this wait, so a burst of changes while the label is laid out
 * ends in one resize.
 */
export const PREFERRED_WIDTH_DEBOUNCE_MS = 150;
export const ACTIVE_SPACE_CHANGED = 'NSWorkspaceActiveSpaceDidChangeNotification';

export type WindowLevel = 'floating' | 'modal-panel';

export interface WindowHardening {
  setupWindowDefaultHandler(window: BrowserWindow): void;
  preventReloadShortcuts(window: BrowserWindow): void;
}

/**
 * `bounds` is the whole display, while `workArea` leaves out the space taken by the menu bar, Dock
 * or taskbar. The creators below choose between them window by window.
 */
export interface DisplayArea {
  bounds: Rectangle;
  workArea: Rectangle;
}

export interface WorkspaceNotifications {
  subscribeWorkspaceNotification(event: string, callback: (...args: any[]) => void): number;
  unsubscribeWorkspaceNotification(id: number): void;
}

export interface RecordingWindowCreatorDeps {
  BrowserWindow: new (options: BrowserWindowConstructorOptions) => BrowserWindow;
  screen: { getPrimaryDisplay(): DisplayArea };
  platform: NodeJS.Platform;
  paths: { preload: string; appIcon: string };
  loadRendererPage: LoadRendererPage;
  hardening: WindowHardening;
  app: { dock?: { show(): unknown } };
  systemPreferences: WorkspaceNotifications;
  logger: Logger;
  /** The resize debounce of the floating windows. */
  timers: Clock;
}

/** Watches macOS workspace switches for as long as it is started; elsewhere it does nothing. */
export class WorkspaceChangeListener {
  /**
   * Null means not subscribed. Both methods test it, which makes repeated starts and stops
   * harmless.
   */
  subscriptionId: number | null = null;
  readonly onWorkspaceChanged: () => void;

  constructor(
    onWorkspaceChanged: () => void,
    private readonly deps: { platform: NodeJS.Platform; systemPreferences: WorkspaceNotifications },
  ) {
    this.onWorkspaceChanged = onWorkspaceChanged;
  }

  start(): void {
    // A second start without this guard would overwrite the stored id, and the first subscription
    // could then no longer be cancelled.
    if (this.deps.platform !== 'darwin' || this.subscriptionId !== null) return;
    this.subscriptionId = this.deps.systemPreferences.subscribeWorkspaceNotification(
      ACTIVE_SPACE_CHANGED,
      () => this.onWorkspaceChanged(),
    );
  }

  stop(): void {
    if (this.deps.platform !== 'darwin' || this.subscriptionId === null) return;
    this.deps.systemPreferences.unsubscribeWorkspaceNotification(this.subscriptionId);
    // Clearing the id lets the listener start again and keeps a second stop from unsubscribing the
    // same id twice.
    this.subscriptionId = null;
  }
}

interface CommonOptions {
  width: number;
  height: number;
  level: WindowLevel;
  resizable: boolean;
  focusable: boolean;
  hasShadow: boolean;
  roundedCorners: boolean;
  fullscreenable: boolean;
}

// Small windows that never take focus: the buttons, the bar, its close button and the tooltip.
const SMALL_PANEL = {
  level: 'modal-panel',
  resizable: false,
  focusable: false,
  hasShadow: true,
  roundedCorners: false,
  fullscreenable: false,
} as const;

// The windows the user reads and types in: movable, resizable, rounded.
const FEATURE_WINDOW = { level: 'floating', resizable: true, focusable: true, roundedCorners: true } as const;

/**
 * Read by `build` on macOS only; on other systems both flags have no effect.
 */
interface MacWorkspaceBehaviour {
  allWorkspaces: boolean;
  hiddenInMissionControl: boolean;
}

/**
 * Windows draws no resize frame round a transparent window: there the windows the user resizes are
 * opaque, in their page's own background.
 */
export const OPAQUE_ON_WINDOWS = {
  askAi: '#ffffff',
  liveCaption: '#000000',
  realtimeNote: '#000000',
} as const;

/** The close button's place for a bar's bounds: beside its right edge, centred on its height. */
export const closeButtonPosition = (bar: Rectangle) => ({
  x: bar.x + bar.width + CLOSE_BUTTON_GAP,
  y: bar.y + Math.round((bar.height - CLOSE_BUTTON_SIZE) / 2),
});

export function createRecordingWindowCreators(deps: RecordingWindowCreatorDeps) {
  const { timers } = deps;
  const isMacOS = deps.platform === 'darwin';
  // Holds at most one waiting timer per window. An entry leaves when its timer fires, when it is
  // cancelled or when the window closes, so the map does not keep closed windows alive.
  const pendingResizes = new Map<BrowserWindow, TimerHandle>();
  const loadLog = childLogger(deps.logger, 'RecordingWindows').op('loadRendererPage');

  // Merges the options in a fixed order: the common shape, then `extra`, then the settings shared
  // by all these windows. Later spreads win, so `extra` can override the shape but not `frame`,
  // `show` or `skipTaskbar`. `webPreferences` is the exception: it is merged key by key, so a
  // creator can add one preference and keep the page isolation settings.
  function build(
    common: CommonOptions,
    extra: Partial<BrowserWindowConstructorOptions>,
    mac: MacWorkspaceBehaviour,
    opaqueOnWindows?: string,
  ): BrowserWindow {
    // `level` is not a constructor option of BrowserWindow, so it is split off here and applied
    // through `setAlwaysOnTop` once the window exists.
    const { level, ...shape } = common;
    const opaque = opaqueOnWindows !== undefined && deps.platform === 'win32';
    const window = new deps.BrowserWindow({
      ...shape,
      ...extra,
      useContentSize: true,
      frame: false,
      ...(opaque ? { transparent: false, backgroundColor: opaqueOnWindows } : { transparent: true }),
      show: false,
      // A macOS window kind: elsewhere it would be a window type the system does not know.
      ...(isMacOS ? { type: 'panel' } : {}),
      skipTaskbar: true,
      maximizable: false,
      webPreferences: { ...isolatedPageWebPreferences(deps.paths.preload), ...extra.webPreferences },
    });
    window.setAlwaysOnTop(true, level);
    if (isMacOS) {
      if (mac.allWorkspaces) {
        // By default Electron changes the process type in this call, which briefly hides the
        // window and the Dock icon; `skipTransformProcessType` prevents that.
        window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
      }
      if (mac.hiddenInMissionControl) window.setHiddenInMissionControl(true);
    }
    return window;
  }

  // Not awaited: the creator returns its window while the page is still loading. A failed load is
  // logged and leaves the window in place, so callers get no rejection to handle.
  function load(window: BrowserWindow, folder: string, query?: Parameters<LoadRendererPage>[2]) {
    deps.loadRendererPage(window, folder, query).catch((error: unknown) => {
      loadLog.error('Failed to load the page', { folder, error });
    });
  }

  const hardenFully = (window: BrowserWindow) => {
    deps.hardening.setupWindowDefaultHandler(window);
    deps.hardening.preventReloadShortcuts(window);
  };

  const onEveryWorkspace = { allWorkspaces: true, hiddenInMissionControl: false };
  const onEveryWorkspaceOutOfMissionControl = { allWorkspaces: true, hiddenInMissionControl: true };

  function createAskAiWindow(): BrowserWindow {
    // Places the window 44 pixels in from the right and bottom edges of the display. On a 1920 by
    // 1080 display, x is 1920 - 488 - 44 = 1388 and y is 1080 - 740 - 44 = 296. The literals
    // repeat the width and height passed below, so change them together.
    const { bounds } = deps.screen.getPrimaryDisplay();
    const window = build(
      { ...FEATURE_WINDOW, width: 488, height: 740, hasShadow: true, fullscreenable: false },
      {
        minWidth: 400,
        minHeight: 500,
        x: bounds.width - 488 - 44,
        y: bounds.height - 740 - 44,
        icon: deps.paths.appIcon,
      },
      onEveryWorkspace,
      OPAQUE_ON_WINDOWS.askAi,
    );
    hardenFully(window);
    load(window, PAGE_FOLDERS.askAi);
    return window;
  }

  function createLiveCaptionWindow(): BrowserWindow {
    const { workArea } = deps.screen.getPrimaryDisplay();
    // Centred across the work area and near its bottom. For a 1920 by 1040 area, x is (1920 - 720)
    // / 2 = 600 and y is 700; with a height of 230 that leaves 110 pixels below the window.
    const window = build(
      { ...FEATURE_WINDOW, width: 720, height: 230, hasShadow: false, fullscreenable: true },
      { minWidth: 450, minHeight: 180, x: Math.round((workArea.width - 720) / 2), y: workArea.height - 340 },
      onEveryWorkspace,
      OPAQUE_ON_WINDOWS.liveCaption,
    );
    hardenFully(window);
    load(window, PAGE_FOLDERS.liveCaption);
    return window;
  }

  function createRealtimeNoteWindow(): BrowserWindow {
    const { workArea } = deps.screen.getPrimaryDisplay();
    // Starts 8 pixels inside the top left corner of the work area. Adding the area's own origin
    // keeps the window clear of a menu bar or a taskbar docked at the top or left.
    const window = build(
      { ...FEATURE_WINDOW, width: 490, height: 465, hasShadow: false, fullscreenable: true },
      {
        minWidth: 400,
        minHeight: 350,
        x: workArea.x + 8,
        y: workArea.y + 8,
        enableLargerThanScreen: false,
      },
      onEveryWorkspace,
      OPAQUE_ON_WINDOWS.realtimeNote,
    );
    hardenFully(window);
    load(window, PAGE_FOLDERS.realtimeNote);
    return window;
  }

  function applyPreferredWidth(window: BrowserWindow, config: ActionWindowConfig, preferredWidth: number) {
    if (window.isDestroyed()) return;
    // The configured width is the lower limit. With a base of 100, a preferred width of 140.4
    // gives 140, and one of 80 still gives 100.
    const width = Math.max(Math.round(preferredWidth), config.baseWidth);
    // The position is read now, not when the timer fires. Code that moves the button in between
    // has to call `cancelPendingResize`, or the delayed resize would put it back at its earlier
    // place.
    const current = window.getContentBounds();
    const displayWidth = deps.screen.getPrimaryDisplay().bounds.width;
    // In the right half the button grows to the left, so its right edge stays at the display edge.
    const x = current.x > displayWidth / 2 ? Math.round(current.x + current.width - width) : current.x;
    // The latest request replaces a waiting one, so only the last preferred width is applied.
    const previous = pendingResizes.get(window);
    if (previous !== undefined) timers.clearTimeout(previous);
    pendingResizes.set(
      window,
      timers.setTimeout(() => {
        pendingResizes.delete(window);
        // The window can be destroyed during the wait, and calling a method on a destroyed
        // BrowserWindow throws.
        if (window.isDestroyed()) return;
        // The height returns to the configured value on every resize; only the width follows the
        // page. The last argument asks for an animated change, which Electron supports on macOS.
        window.setContentBounds({ x, y: current.y, width, height: config.baseHeight }, true);
      }, PREFERRED_WIDTH_DEBOUNCE_MS),
    );
  }

  /** Drops a width change computed for the button's earlier place. */
  function cancelPendingResize(window: BrowserWindow): void {
    // Also returned to the caller of the factory, because a move of the button from outside makes
    // the waiting x and y stale. With nothing waiting it does nothing.
    const pending = pendingResizes.get(window);
    if (pending === undefined) return;
    timers.clearTimeout(pending);
    pendingResizes.delete(window);
  }

  function createActionButtonWindow(config: ActionWindowConfig): BrowserWindow {
    const window = build(
      { ...SMALL_PANEL, width: config.baseWidth, height: config.baseHeight },
      { x: config.x, y: config.y, webPreferences: { enablePreferredSizeMode: true } },
      onEveryWorkspaceOutOfMissionControl,
    );
    // Electron emits this event only because `enablePreferredSizeMode` is set above. Without that
    // preference the button would keep its base width.
    window.webContents.on('preferred-size-changed', (_event, size: { width: number }) =>
      applyPreferredWidth(window, config, size.width),
    );
    window.on('closed', () => cancelPendingResize(window));
    hardenFully(window);
    // The page learns its action and base size from the query, as text, so it needs no message
    // from the main process to know which button it is.
    load(window, PAGE_FOLDERS.actionButton, [
      ['action', config.action],
      ['width', String(config.baseWidth)],
      ['height', String(config.baseHeight)],
    ]);
    return window;
  }

  function createControlBarWindow(): BrowserWindow {
    const { workArea } = deps.screen.getPrimaryDisplay();
    // Centred near the bottom of the work area. For a 1920 by 1040 area, x is (1920 - 276) / 2 =
    // 822 and y is 1040 - 86 = 954, which leaves 50 pixels below the 36 pixel bar.
    const bar = build(
      { ...SMALL_PANEL, width: CONTROL_BAR_WIDTH, height: CONTROL_BAR_HEIGHT },
      { x: Math.round((workArea.width - CONTROL_BAR_WIDTH) / 2), y: workArea.height - 86 },
      onEveryWorkspaceOutOfMissionControl,
    );
    // The button is a window of its own, placed from the bar's real bounds, so the bar has to be
    // built first. With the bar at 822, 954 the button lands at x = 822 + 276 + 10 = 1108 and y =
    // 954 + 8 = 962.
    const closeButton = build(
      { ...SMALL_PANEL, width: CLOSE_BUTTON_SIZE, height: CLOSE_BUTTON_SIZE },
      { ...closeButtonPosition(bar.getBounds()), parent: bar },
      { allWorkspaces: false, hiddenInMissionControl: true },
    );
    // Asks the system to leave the button out of screenshots and screen recordings.
    closeButton.setContentProtection(true);

    bar.on('show', () => {
      // Both windows start hidden, so the button has to be shown along with the bar.
      // `showInactive` does this without taking focus from the app in use.
      if (!closeButton.isDestroyed()) closeButton.showInactive();
      if (isMacOS) void deps.app.dock?.show();
    });
    bar.on('hide', () => {
      if (!closeButton.isDestroyed()) closeButton.hide();
    });
    // Child windows follow their parent only on some systems: place the button again on each change.
    const followBar = () => {
      // Move and resize events can still arrive while the pair is closing, when either window may
      // already be destroyed.
      if (bar.isDestroyed() || closeButton.isDestroyed()) return;
      closeButton.setBounds({
        ...closeButtonPosition(bar.getBounds()),
        width: CLOSE_BUTTON_SIZE,
        height: CLOSE_BUTTON_SIZE,
      });
    };
    bar.on('move', followBar);
    bar.on('resize', followBar);
    // The caller receives only the bar, so the button's lifetime is tied to it here.
    bar.on('closed', () => {
      if (!closeButton.isDestroyed()) closeButton.close();
    });

    hardenFully(bar);
    load(bar, PAGE_FOLDERS.controlBar);
    load(closeButton, PAGE_FOLDERS.closeButton);
    return bar;
  }

  function createScreenPickerWindow(): BrowserWindow {
    // Written out in full because the picker mixes both presets: it has a fixed size like the
    // small panels but takes focus and has rounded corners. No x or y is given, so Electron
    // centres it.
    const window = build(
      {
        width: 600,
        height: 520,
        level: 'modal-panel',
        resizable: false,
        focusable: true,
        hasShadow: true,
        roundedCorners: true,
        fullscreenable: false,
      },
      { minimizable: false },
      { allWorkspaces: false, hiddenInMissionControl: false },
    );
    // True while a `did-finish-load` handler is waiting. Three workspace switches during one load
    // therefore register one handler and send one message.
    let refreshAfterLoad = false;
    const listener = new WorkspaceChangeListener(() => {
      if (window.isDestroyed() || window.webContents.isDestroyed()) return;
      // A loading page may not have its message listener yet, so the refresh is sent at once only
      // when no load is running.
      if (!window.webContents.isLoading()) {
        sendToWindow(window, CATALOGUE.recording.REFRESH_DISPLAY_SOURCES);
        return;
      }
      // Several switches during one load make one refresh once the list can be read.
      if (refreshAfterLoad) return;
      refreshAfterLoad = true;
      window.webContents.once('did-finish-load', () => {
        // Reset before sending, so that a switch during a later reload can queue a refresh again.
        refreshAfterLoad = false;
        sendToWindow(window, CATALOGUE.recording.REFRESH_DISPLAY_SOURCES);
      });
    }, deps);
    listener.start();
    // The subscription belongs to the system, not to the window, and would outlive it without this
    // stop.
    window.on('closed', () => listener.stop());
    deps.hardening.setupWindowDefaultHandler(window);
    load(window, PAGE_FOLDERS.screenPicker);
    return window;
  }

  function createTooltipWindow(): BrowserWindow {
    // The page's preferred width is its text's: the windows manager widens a tooltip that needs it.
    const window = build(
      { ...SMALL_PANEL, width: 50, height: 28 },
      { webPreferences: { enablePreferredSizeMode: true } },
      onEveryWorkspaceOutOfMissionControl,
    );
    hardenFully(window);
    // The key caps name the shortcut's modifier as this system writes it.
    load(window, PAGE_FOLDERS.tooltip, [['platform', deps.platform]]);
    return window;
  }

  return {
    createAskAiWindow,
    createLiveCaptionWindow,
    createRealtimeNoteWindow,
    createActionButtonWindow,
    createControlBarWindow,
    createScreenPickerWindow,
    createTooltipWindow,
    cancelPendingResize,
  };
}

export type RecordingWindowCreators = ReturnType<typeof createRecordingWindowCreators>;
