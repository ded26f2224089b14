/*
 * Runs the main window's factory and its helpers against a fake Electron. makeWindow wires the
 * real IPC registrar, sender check and page loader to fakes, so a test can act as the page or the
 * system by sending messages and emitting window events. The suites follow the window from
 * creation and first show through bounds requests to hiding or closing, then cover restoring it
 * and bringing it to the front. The fake is shared by all tests and is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import { createIpcRegistrar } from '../../../src/main/foundation/ipc-registrar';
import { createTrustedSenderCheck } from '../../../src/main/foundation/security';
import { createRendererPageLoader } from '../../../src/main/windows/load-renderer-page';
import {
  createBringAppToFront,
  createMainWindowFactory,
  rememberMainWindow,
  restoreWindow,
  type MainWindowDeps,
} from '../../../src/main/windows/main-window';
import { fake, FakeBrowserWindow } from '../../fakes/electron';
import { createRecordingLogger } from '../../fakes/logger';

const BOUNDS = CATALOGUE.window.MAIN_WINDOW_BOUNDS.channel;
const HOME = CATALOGUE.navigation.NAVIGATE_TO_HOME.channel;
const RENDERER = '/app/out/renderer';
/**
 * Lies inside the pagesDir given to the sender check, so bounds messages sent with this frame are
 * accepted.
 */
const OWN_PAGE = { url: `file://${RENDERER}/index.html` };

/**
 * Creates a window from default dependencies, with overrides spread last so that a test can
 * replace any of them. The fake's platform is set from the same override, which keeps the shell
 * and the factory on one platform. quitCompletely is a shorthand for the shouldQuitCompletely
 * dependency.
 */
function makeWindow(
  overrides: Partial<MainWindowDeps> & { quitCompletely?: () => boolean } = {},
  launch = { invisibleLaunch: false },
) {
  // The shell offers what its platform has (the Dock only on macOS).
  fake.setPlatform(overrides.platform ?? 'darwin');
  const log = createRecordingLogger();
  const isTrustedSender = createTrustedSenderCheck({
    isLocal: false,
    urlScheme: 'mereloft',
    pagesDir: RENDERER,
    logger: log.logger,
  });
  // The registrar listens on the same fake ipcMain that the tests send through, so messages pass
  // the real sender check on their way to the window.
  const ipc = createIpcRegistrar({ ipcMain: fake.ipcMain, isTrustedSender, logger: log.logger });
  let sessionChecks = 0;
  const createMainWindow = createMainWindowFactory({
    BrowserWindow: FakeBrowserWindow as any,
    env: { isLocal: false, isDev: false },
    platform: 'darwin',
    paths: { preload: '/app/out/preload/preload.cjs', appIcon: '/app/resources/build/icon.png' },
    loadRendererPage: createRendererPageLoader({ isPackaged: true, rendererDir: RENDERER }),
    setupWindowDefaultHandler: () => undefined,
    ipc,
    shouldQuitCompletely: overrides.quitCompletely ?? (() => false),
    checkAndRefreshSession: async () => {
      sessionChecks += 1;
    },
    app: fake.app,
    logger: log.logger,
    ...overrides,
  });
  const window = createMainWindow(launch) as unknown as FakeBrowserWindow;
  // The count is handed out as a function because a plain number would be fixed at its value on
  // return, before any event has fired.
  return { window, log, sessionChecks: () => sessionChecks };
}

beforeEach(() => fake.reset());

describe('createMainWindow', () => {
  it('creates a hidden, isolated 600 x 800 window with the bridge and loads the main page file', () => {
    const { window } = makeWindow();
    expect(window.options).toMatchObject({
      width: 600,
      height: 800,
      minWidth: 600,
      minHeight: 800,
      show: false,
      backgroundColor: '#1c1c1c',
      titleBarStyle: 'hidden',
      trafficLightPosition: { x: 16, y: 16 },
      webPreferences: {
        preload: '/app/out/preload/preload.cjs',
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        nodeIntegrationInWorker: false,
      },
    });
    expect(window.isVisible()).toBe(false);
    expect(window.loaded).toEqual([{ kind: 'file', target: `${RENDERER}/index.html`, options: undefined }]);
  });

  it.each([
    { env: 'local', isLocal: true, isDev: false, devTools: true },
    { env: 'dev', isLocal: false, isDev: true, devTools: true },
    { env: 'stg', isLocal: false, isDev: false, devTools: false },
    { env: 'prd', isLocal: false, isDev: false, devTools: false },
  ])('developer tools in $env: $devTools', ({ isLocal, isDev, devTools }) => {
    const { window } = makeWindow({ env: { isLocal, isDev } });
    expect(window.options.webPreferences.devTools).toBe(devTools);
    // Where developer tools are allowed they are also open right after creation, so the option and
    // the open state share one expected value.
    expect(window.webContents.isDevToolsOpened()).toBe(devTools);
  });

  it.each([
    { platform: 'darwin', overlay: undefined },
    { platform: 'win32', overlay: { color: '#ffffff', symbolColor: '#0a0a0a', height: 48 } },
    { platform: 'linux', overlay: { color: '#ffffff', symbolColor: '#0a0a0a', height: 48 } },
  ] as const)('on $platform it has its close, minimise and maximise buttons', ({ platform, overlay }) => {
    const { window } = makeWindow({ platform });
    expect(window.hasWindowButtons()).toBe(true);
    // macOS must have no overlay and a traffic-light position instead; the other two platforms are
    // the reverse.
    expect(window.options.titleBarOverlay).toEqual(overlay);
    expect(window.options.trafficLightPosition).toEqual(platform === 'darwin' ? { x: 16, y: 16 } : undefined);
  });

  it.each([
    { name: 'its load alone is reported', readyToShow: false, invisibleLaunch: false, shown: true },
    { name: 'both signals come', readyToShow: true, invisibleLaunch: false, shown: true },
    {
      name: 'its load alone is reported after an invisible launch',
      readyToShow: false,
      invisibleLaunch: true,
      shown: false,
    },
  ])('when $name: shown $shown, one session check', async ({ readyToShow, invisibleLaunch, shown }) => {
    fake.setReadyToShowAfterLoad(readyToShow);
    const { window, sessionChecks } = makeWindow({ platform: 'win32' }, { invisibleLaunch });
    expect(window.isVisible()).toBe(false);
    window.webContents.finishLoad();
    window.emit('ready-to-show');
    // Gives work queued as a microtask a turn before the results are read.
    await Promise.resolve();
    // The number of shows is checked next to the visibility, because a second show caused by the
    // second signal would leave the window looking the same.
    expect([window.isVisible(), window.shows.length]).toEqual([shown, shown ? 1 : 0]);
    // The session check is due once even after an invisible launch, where the window stays hidden.
    expect(sessionChecks()).toBe(1);
  });

  it('shows itself when ready, then makes the first session check; each show shows the dock', async () => {
    const { window, sessionChecks } = makeWindow();
    // Hidden first, so that a visible dock at the end can only come from showing the window.
    fake.app.dock!.hide();
    window.emit('ready-to-show');
    await Promise.resolve();
    expect(window.isVisible()).toBe(true);
    expect(fake.app.dock!.isVisible()).toBe(true);
    expect(sessionChecks()).toBe(1);
  });
});

describe('main-window bounds notification', () => {
  const start = { x: 100, y: 50, width: 600, height: 800 };
  // A new size keeps the centre unless a position is given. From x 100 and width 600 the centre is
  // 400, so width 1200 gives x = 400 - 600 = -200. Height 801 gives y = 450 - 400.5 = 49.5, which
  // rounds up to 50. With height 600 the centre would give y 150, but the requested 5 wins.
  it.each([
    {
      name: 'a wider and taller window stays centred horizontally',
      request: { width: 1200, height: 800 },
      from: start,
      to: { x: -200, y: 50, width: 1200, height: 800 },
    },
    {
      name: 'a lone x moves only the left edge',
      request: { x: 10 },
      from: start,
      to: { x: 10, y: 50, width: 600, height: 800 },
    },
    {
      name: 'a half point to the left rounds up to 0',
      request: { width: 601 },
      from: { ...start, x: 0 },
      to: { x: 0, y: 50, width: 601, height: 800 },
    },
    {
      name: 'a half point upwards rounds up',
      request: { height: 801 },
      from: start,
      to: { x: 100, y: 50, width: 600, height: 801 },
    },
    {
      name: 'a given y wins over the centre',
      request: { y: 5, height: 600 },
      from: start,
      to: { x: 100, y: 5, width: 600, height: 600 },
    },
  ])('$name', ({ request, from, to }) => {
    const { window } = makeWindow();
    // Copied because several rows share one start object, and a change made in place would leak
    // into the next row.
    window.bounds = { ...from };
    fake.ipcMain.sendFromPage(BOUNDS, OWN_PAGE, request);
    expect(window.boundsCalls).toEqual([{ bounds: to, animate: true }]);
    // For width 601 from x 0 the new x is 300 - 300.5 = -0.5, which Math.round turns into -0. The
    // window must receive a plain 0.
    expect(Object.is(window.bounds.x, -0)).toBe(false);
  });

  // The empty request comes from the app's own page, so it is dropped for its content; the other
  // two carry a usable x and are dropped for their sender.
  it.each([
    { name: 'no field given', frame: OWN_PAGE, request: {} },
    { name: 'an untrusted sender', frame: { url: 'https://evil.example/page' }, request: { x: 10 } },
    { name: 'a file outside the app', frame: { url: 'file:///tmp/other.html' }, request: { x: 10 } },
  ])('ignores $name', ({ frame, request }) => {
    const { window } = makeWindow();
    fake.ipcMain.sendFromPage(BOUNDS, frame, request);
    expect(window.boundsCalls).toEqual([]);
  });
});

describe('closing the main window', () => {
  it('hides it and sends the page home when the app is not quitting completely', () => {
    const { window } = makeWindow();
    window.show();
    window.close();
    // The close is cancelled and turned into a hide, so the same window can be shown again.
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(window.webContents.sentOn(HOME)).toHaveLength(1);
  });

  it('leaves full screen first and hides once it has left', async () => {
    const { window } = makeWindow();
    window.show();
    window.setFullScreen(true);
    // Each entry records the window's state at the moment of its event, so the list proves both
    // the order and that the window was still visible when full screen ended.
    const seen: string[] = [];
    window.on('leave-full-screen', () => seen.push(`left, visible ${window.isVisible()}`));
    window.on('hide', () => seen.push(`hidden, full screen ${window.isFullScreen()}`));
    // Registered before close, so the event cannot be missed whenever it fires.
    const hidden = new Promise((resolve) => window.once('hide', resolve));
    window.close();
    await hidden;
    expect(seen).toEqual(['left, visible true', 'hidden, full screen false']);
    expect(window.webContents.sentOn(HOME)).toHaveLength(1);
  });

  it('lets it close when the app must quit completely; later bounds notifications find no listener', async () => {
    const { window } = makeWindow({ quitCompletely: () => true });
    const closed = new Promise((resolve) => window.once('closed', resolve));
    window.close();
    await closed;
    expect(window.isDestroyed()).toBe(true);
    // Closing must remove the bounds listener. One left behind would act on a destroyed window at
    // the next message.
    expect(fake.ipcMain.listenerCount(BOUNDS)).toBe(0);
    expect(() => fake.ipcMain.sendFromPage(BOUNDS, OWN_PAGE, { x: 1 })).not.toThrow();
  });
});

describe('restoreWindow', () => {
  it('un-minimises, shows and focuses a window; a destroyed one is only logged', () => {
    const log = createRecordingLogger();
    const window = new FakeBrowserWindow({ show: false });
    window.minimize();
    restoreWindow(window, log.logger);
    // All three states are needed: a window can be shown and still be minimised, or be visible
    // without having focus.
    expect([window.isMinimized(), window.isVisible(), window.isFocused()]).toEqual([false, true, true]);

    window.destroy();
    // Must return without throwing; the error entry is the one visible effect.
    restoreWindow(window, log.logger);
    expect(log.has('error', '[restoreWindow] window is destroyed')).toBe(true);
  });
});

describe('bringing the app to the front', () => {
  it('shows the main window, not the floating window created before it', () => {
    // Created first, so picking the first open window would bring up the wrong one.
    const floating = new FakeBrowserWindow({ show: false });
    const { window } = makeWindow();
    // Wraps a factory and keeps what it creates. The window exists already, but get has nothing to
    // give until create has run.
    const remembered = rememberMainWindow(() => window as never);
    const bring = createBringAppToFront(fake.app, () => remembered.get());
    // Nothing made yet: only the app is focused.
    bring();
    expect(window.isVisible()).toBe(false);
    // The factory ignores the launch option and hands back the hidden window made above, so the
    // next bring is what shows it.
    remembered.create({ invisibleLaunch: true });
    bring();
    expect(window.isVisible()).toBe(true);
    expect(floating.isVisible()).toBe(false);

    // The remembered window may be gone by the time the app is brought forward, and that must not
    // throw.
    window.destroy();
    expect(() => bring()).not.toThrow();
  });
});
