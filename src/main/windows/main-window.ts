// The main window: created once, shown when its page is ready, hidden instead of closed unless
// the app must quit completely. Its page may move and resize it through the bounds notification.
import type { BrowserWindow, BrowserWindowConstructorOptions } from 'electron';
import { CATALOGUE } from '../../bridge/catalogue';
import { childLogger, type Logger } from '../../shared/log-context';
import type { MainWindowBoundsRequest } from '../../shared/types';
import type { Env } from '../../shared/env';
import type { IpcRegistrar } from '../foundation/ipc-registrar';
import { sendToWindow } from '../foundation/send-to-window';
import type { LoadRendererPage } from './load-renderer-page';
import { isolatedPageWebPreferences } from './page-isolation';
import { whenReadyToShow } from './when-ready-to-show';

export const MAIN_WINDOW_WIDTH = 600;
export const MAIN_WINDOW_HEIGHT = 800;
export const MAIN_WINDOW_BACKGROUND = '#1c1c1c';
/**
 * Windows and Linux draw no window buttons for a hidden title bar: the system's overlay draws
 * them, in the page's colours (its background and text) and as tall as its header.
 */
export const MAIN_WINDOW_TITLE_BAR_OVERLAY = {
  color: '#ffffff',
  symbolColor: '#0a0a0a',
  height: 48,
} as const;
/** The main window's page sits at the root of the renderer folder. */
export const MAIN_WINDOW_PAGE_FOLDER = '';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

const given = (v: unknown): v is number => typeof v === 'number';
// Halves go up; the sum with 0 turns a negative zero into 0.
const roundPoint = (v: number) => Math.round(v) + 0;

/** New bounds for a bounds request: the axis that the page does not place keeps its centre. */
export function computeMainWindowBounds(current: Bounds, request: MainWindowBoundsRequest): Bounds | null {
  const { x, y, width, height } = request ?? {};
  if (!given(x) && !given(y) && !given(width) && !given(height)) return null;
  const next: Bounds = { ...current };
  if (given(width)) next.width = width;
  if (given(height)) next.height = height;
  if (given(x)) next.x = x;
  else if (given(width)) next.x = roundPoint(current.x + current.width / 2 - width / 2);
  if (given(y)) next.y = y;
  else if (given(height)) next.y = roundPoint(current.y + current.height / 2 - height / 2);
  return next;
}

export interface MainWindowDeps {
  BrowserWindow: new (options: BrowserWindowConstructorOptions) => BrowserWindow;
  env: Pick<Env, 'isLocal' | 'isDev'>;
  platform: NodeJS.Platform;
  paths: { preload: string; appIcon: string };
  loadRendererPage: LoadRendererPage;
  setupWindowDefaultHandler(window: BrowserWindow): void;
  ipc: Pick<IpcRegistrar, 'listen' | 'removeListeners'>;
  /** Read at each close attempt. */
  shouldQuitCompletely(): boolean;
  /** The first session check of the run, once the page is ready to show. */
  checkAndRefreshSession?: () => Promise<unknown>;
  app: { dock?: { show(): unknown } };
  logger: Logger;
}

export function createMainWindowFactory(deps: MainWindowDeps) {
  const devToolsAllowed = deps.env.isLocal || deps.env.isDev;
  const log = childLogger(deps.logger, 'createMainWindow');

  return function createMainWindow(opts: { invisibleLaunch: boolean }): BrowserWindow {
    const options: BrowserWindowConstructorOptions = {
      width: MAIN_WINDOW_WIDTH,
      height: MAIN_WINDOW_HEIGHT,
      minWidth: MAIN_WINDOW_WIDTH,
      minHeight: MAIN_WINDOW_HEIGHT,
      show: false,
      backgroundColor: MAIN_WINDOW_BACKGROUND,
      titleBarStyle: 'hidden',
      ...(deps.platform === 'darwin'
        ? { trafficLightPosition: { x: 16, y: 16 } }
        : { titleBarOverlay: { ...MAIN_WINDOW_TITLE_BAR_OVERLAY } }),
      resizable: true,
      maximizable: true,
      icon: deps.paths.appIcon,
      webPreferences: { ...isolatedPageWebPreferences(deps.paths.preload), devTools: devToolsAllowed },
    };
    const window = new deps.BrowserWindow(options);
    deps.setupWindowDefaultHandler(window);
    if (devToolsAllowed) window.webContents.openDevTools({ mode: 'right' });

    whenReadyToShow(window, () => {
      if (window.isDestroyed()) return;
      if (!opts.invisibleLaunch) window.show();
      void (async () => {
        try {
          await deps.checkAndRefreshSession?.();
        } catch (error) {
          log.op('ready-to-show').error('Session check failed', { error });
        }
      })();
    });

    window.on('show', () => {
      if (deps.platform === 'darwin') void deps.app.dock?.show();
    });

    deps.ipc.listen(CATALOGUE.window.MAIN_WINDOW_BOUNDS, (_event, request) => {
      if (window.isDestroyed()) return;
      const next = computeMainWindowBounds(window.getBounds(), request);
      if (next) window.setBounds(next, true);
    });

    window.on('close', (event) => {
      if (deps.shouldQuitCompletely()) {
        deps.ipc.removeListeners(CATALOGUE.window.MAIN_WINDOW_BOUNDS);
        return;
      }
      event.preventDefault();
      sendToWindow(window, CATALOGUE.navigation.NAVIGATE_TO_HOME);
      if (window.isFullScreen()) {
        // A full-screen window hidden at once leaves a black space behind on macOS.
        window.once('leave-full-screen', () => window.hide());
        window.setFullScreen(false);
      } else {
        window.hide();
      }
    });

    deps.loadRendererPage(window, MAIN_WINDOW_PAGE_FOLDER).catch((error: unknown) => {
      log.error('Failed to load the page', { error });
    });

    return window;
  };
}

export type CreateMainWindow = ReturnType<typeof createMainWindowFactory>;

export interface RestorableWindow {
  isDestroyed(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
}

/** Brings a window back: un-minimised, shown and focused. */
export function restoreWindow(window: RestorableWindow, logger: Logger): void {
  if (window.isDestroyed()) {
    childLogger(logger, 'restoreWindow').error('window is destroyed');
    return;
  }
  window.restore();
  window.show();
  window.focus();
}

/** The main window once made, for callers that need it later (none before, none once destroyed). */
export function rememberMainWindow(create: CreateMainWindow) {
  let current: BrowserWindow | null = null;
  return {
    create: ((opts) => (current = create(opts))) as CreateMainWindow,
    get: (): BrowserWindow | null => (current && !current.isDestroyed() ? current : null),
  };
}

/** Brings the app forward with its main window, whatever floating windows exist. */
export function createBringAppToFront(
  app: { focus(options?: { steal: boolean }): void },
  getMainWindow: () => Pick<BrowserWindow, 'show'> | null,
) {
  return () => {
    app.focus({ steal: true });
    getMainWindow()?.show();
  };
}

/** The main window as start-up makes it, the one made last, and the bringing of the app forward. */
export function buildMainWindow(
  core: Pick<MainWindowDeps, 'paths' | 'ipc' | 'logger'>,
  pages: {
    loadRendererPage: LoadRendererPage;
    security: { setupWindowDefaultHandler(window: BrowserWindow): void };
  },
  deps: Omit<
    MainWindowDeps,
    'paths' | 'ipc' | 'logger' | 'loadRendererPage' | 'setupWindowDefaultHandler'
  > & {
    app: { focus(options?: { steal: boolean }): void };
  },
) {
  const mainWindow = rememberMainWindow(
    createMainWindowFactory({
      ...deps,
      paths: core.paths,
      ipc: core.ipc,
      logger: core.logger,
      loadRendererPage: pages.loadRendererPage,
      setupWindowDefaultHandler: (window) => pages.security.setupWindowDefaultHandler(window),
    }),
  );
  return { ...mainWindow, bringAppToFront: createBringAppToFront(deps.app, () => mainWindow.get()) };
}
