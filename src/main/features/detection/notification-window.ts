// The meeting-detected notice: a small window at the top right of the display under the pointer
// that slides in, offers to take notes and closes itself after a while.
import type { BrowserWindow, BrowserWindowConstructorOptions, Point, Rectangle } from 'electron';
import { childLogger, type Logger } from '../../../shared/log-context';
import { NotificationType, type MeetingAppBundleId } from '../../../shared/recording-windows';
import type { Clock } from '../../foundation/timers';
import type { LoadRendererPage } from '../../windows/load-renderer-page';
import { isolatedPageWebPreferences } from '../../windows/page-isolation';
import { whenReadyToShow } from '../../windows/when-ready-to-show';
import type { WindowHardening } from '../recording/windows/window-creators';

const NOTIFICATION_WIDTH = 368;
const NOTIFICATION_HEIGHT = 80;
const NOTIFICATION_RIGHT_MARGIN = 16;
const NOTIFICATION_TOP_MARGIN = 12;
const NOTIFICATION_AUTO_CLOSE_SECONDS = 20;
const NOTIFICATION_PAGE_FOLDER = 'features/notification';

export interface NotificationWindowDeps {
  BrowserWindow: new (options: BrowserWindowConstructorOptions) => BrowserWindow;
  screen: {
    getCursorScreenPoint(): Point;
    getDisplayNearestPoint(point: Point): { workArea: Rectangle };
  };
  platform: NodeJS.Platform;
  preloadPath: string;
  loadRendererPage: LoadRendererPage;
  hardening: WindowHardening;
  logger: Logger;
  /** The notice's own closing after a while. */
  timers: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

export function createNotificationWindowFactory(deps: NotificationWindowDeps) {
  const { timers } = deps;
  const log = childLogger(deps.logger, 'createNotificationWindow');
  const isMacOS = deps.platform === 'darwin';

  return function createNotificationWindow(
    type: NotificationType,
    appBundleId: MeetingAppBundleId,
  ): BrowserWindow {
    const { workArea } = deps.screen.getDisplayNearestPoint(deps.screen.getCursorScreenPoint());
    const topY = workArea.y + NOTIFICATION_TOP_MARGIN;
    const restingX = workArea.x + workArea.width - NOTIFICATION_WIDTH - NOTIFICATION_RIGHT_MARGIN;
    // Off the right edge, where it slides in from and back out to.
    const startX = workArea.x + workArea.width;

    const window = new deps.BrowserWindow({
      width: NOTIFICATION_WIDTH,
      height: NOTIFICATION_HEIGHT,
      x: startX,
      y: topY,
      alwaysOnTop: true,
      frame: false,
      resizable: false,
      skipTaskbar: true,
      fullscreenable: false,
      // A macOS window kind: elsewhere it would be a window type the system does not know.
      ...(isMacOS ? { type: 'panel' as const } : {}),
      transparent: true,
      hasShadow: false,
      show: false,
      webPreferences: { ...isolatedPageWebPreferences(deps.preloadPath), devTools: false },
    });
    window.setAlwaysOnTop(true, 'screen-saver');
    window.setContentProtection(true);
    if (isMacOS) {
      // Without skipping the process-type change the shell hides the app's Dock icon.
      window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
      window.setHiddenInMissionControl(true);
    }
    deps.hardening.setupWindowDefaultHandler(window);
    deps.hardening.preventReloadShortcuts(window);

    let autoClose: unknown;
    whenReadyToShow(window, () => {
      if (window.isDestroyed()) return;
      window.showInactive();
      if (isMacOS) {
        window.setPosition(startX, topY);
        window.setPosition(restingX, topY, true);
      }
      autoClose = timers.setTimeout(() => {
        if (!window.isDestroyed()) window.close();
      }, NOTIFICATION_AUTO_CLOSE_SECONDS * 1000);
      // A notice on screen never keeps the app from quitting.
      (autoClose as { unref?: () => void } | undefined)?.unref?.();
    });

    window.on('close', (event) => {
      event.preventDefault();
      if (isMacOS) {
        const [currentX] = window.getPosition();
        window.setPosition(currentX, topY);
        window.setPosition(startX, topY, true);
      }
      window.destroy();
    });
    window.on('closed', () => {
      if (autoClose !== undefined) timers.clearTimeout(autoClose);
    });

    deps
      .loadRendererPage(window, NOTIFICATION_PAGE_FOLDER, [
        ['type', type],
        ['appBundleId', appBundleId],
      ])
      .catch((error: unknown) => {
        log.error('Failed to load the page', { error });
      });
    return window;
  };
}

export type CreateNotificationWindow = ReturnType<typeof createNotificationWindowFactory>;
