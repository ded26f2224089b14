// A small stand-in for the part of Electron's main-process API that the core uses, faithful to
// Electron's documented behaviour where the core depends on it. Tests drive it through `fake`.
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  desktopCapturer,
  globalShortcut,
  nativeImage,
  systemPreferences,
  systemPreferencesOn,
} from './media';
import { powerMonitor, resetPowerMonitor } from './power-monitor';
import { FakeTray, Menu, resetTrayFakes } from './tray';

type Listener = (...args: any[]) => any;

/** An event object with a working preventDefault, as Electron passes to app and window events. */
export function makeEvent(extra: Record<string, unknown> = {}) {
  const ev = {
    defaultPrevented: false,
    preventDefault() {
      ev.defaultPrevented = true;
    },
    ...extra,
  };
  return ev;
}

// ---------------------------------------------------------------- app

class FakeApp extends EventEmitter {
  isPackaged = false;
  name = 'Mereloft';
  version = '0.1.0';
  locale = 'en-US';
  systemLocale = 'en-US';
  preferredSystemLanguages: string[] = ['en-US'];
  appUserModelId: string | undefined;
  protocolClients: string[] = [];
  protocolClientLaunches: Array<{ scheme: string; path?: string; args?: string[] }> = [];
  loginItem: { openAtLogin: boolean; openAsHidden: boolean; path?: string } = {
    openAtLogin: false,
    openAsHidden: false,
  };
  ready = false;
  quitCalls = 0;
  exitCodes: number[] = [];
  relaunchCalls = 0;
  singleInstanceLock = true;
  paths: Record<string, string> = {};
  private readyWaiters: Array<() => void> = [];
  // Every path the shell hands out lies in one temporary folder, removed with `removePaths` and at
  // the latest when the process ends.
  private pathsRoot: string | null = null;

  getName() {
    return this.name;
  }
  getVersion() {
    return this.version;
  }
  getLocale() {
    return this.locale;
  }
  getSystemLocale() {
    return this.systemLocale;
  }
  getPreferredSystemLanguages() {
    return this.preferredSystemLanguages;
  }
  getPath(name: string) {
    if (!this.paths[name]) {
      if (!this.pathsRoot) {
        const root = mkdtempSync(join(tmpdir(), 'fake-electron-'));
        this.pathsRoot = root;
        process.once('exit', () => rmSync(root, { recursive: true, force: true }));
      }
      this.paths[name] = join(this.pathsRoot, name);
      mkdirSync(this.paths[name], { recursive: true });
    }
    return this.paths[name];
  }
  /** Test helper: removes every folder that getPath handed out. */
  removePaths() {
    if (this.pathsRoot) rmSync(this.pathsRoot, { recursive: true, force: true });
    this.pathsRoot = null;
    this.paths = {};
  }
  setPath(name: string, value: string) {
    this.paths[name] = value;
  }
  getAppPath() {
    return process.cwd();
  }
  setAppUserModelId(id: string) {
    this.appUserModelId = id;
  }
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]) {
    this.protocolClients.push(scheme);
    this.protocolClientLaunches.push({ scheme, path, args });
    return true;
  }
  requestSingleInstanceLock() {
    return this.singleInstanceLock;
  }
  setLoginItemSettings(s: { openAtLogin?: boolean; openAsHidden?: boolean; path?: string }) {
    this.loginItem = { ...this.loginItem, ...s };
  }
  getLoginItemSettings() {
    return { ...this.loginItem, wasOpenedAtLogin: false, wasOpenedAsHidden: false };
  }
  isReady() {
    return this.ready;
  }
  whenReady() {
    if (this.ready) return Promise.resolve();
    return new Promise<void>((resolve) => this.readyWaiters.push(resolve));
  }
  /** Test helper: the shell becomes ready ('ready' event, then whenReady resolves). */
  becomeReady() {
    this.ready = true;
    Menu.installDefault(shellPlatform);
    this.emit('ready', makeEvent());
    for (const w of this.readyWaiters.splice(0)) w();
  }
  quit() {
    this.quitCalls += 1;
    const ev = makeEvent();
    this.emit('before-quit', ev);
    if (ev.defaultPrevented) return;
    // The shell then closes every window; one that refuses to close cancels the quit.
    for (const w of FakeBrowserWindow.getAllWindows()) w.close();
    if (FakeBrowserWindow.getAllWindows().some((w) => !w.closing)) return;
    const wq = makeEvent();
    this.emit('will-quit', wq);
    if (wq.defaultPrevented) return;
    this.emit('quit', makeEvent(), 0);
  }
  /** No 'before-quit', no 'will-quit' and no window's 'close': every window is destroyed, then 'quit'. */
  exit(code = 0) {
    this.exitCodes.push(code);
    for (const w of FakeBrowserWindow.getAllWindows()) w.destroy();
    this.emit('quit', makeEvent(), code);
  }
  relaunch() {
    this.relaunchCalls += 1;
  }
  /** Test helper: the system hands the app an opened URL (macOS); true when the app took it. */
  openUrl(url: string) {
    const ev = makeEvent();
    this.emit('open-url', ev, url);
    return ev.defaultPrevented;
  }
  /** Test helper: a second launch, as the running instance learns of it. */
  launchSecondInstance(argv: string[], workingDirectory = process.cwd()) {
    this.emit('second-instance', makeEvent(), argv, workingDirectory, {});
  }
  focus() {}
  hide() {}
  show() {}
  private readonly macDock = {
    visible: true,
    hide: () => {
      this.macDock.visible = false;
    },
    show: () => {
      this.macDock.visible = true;
      return Promise.resolve();
    },
    isVisible: () => this.macDock.visible,
    setIcon: () => {},
  };
  /** The Dock is macOS's alone: elsewhere the shell has no `app.dock` at all. */
  get dock(): FakeDock | undefined {
    return shellPlatform === 'darwin' ? this.macDock : undefined;
  }
  /** Test helper: the Dock's state whatever the platform, to reset it. */
  resetDock() {
    this.macDock.visible = true;
  }
}

export interface FakeDock {
  visible: boolean;
  hide(): void;
  show(): Promise<void>;
  isVisible(): boolean;
  setIcon(): void;
}

// ---------------------------------------------------------------- ipcMain

export interface FakeFrame {
  readonly url: string;
}

export const FRAME_DISPOSED_MESSAGE = 'Render frame was disposed before WebFrameMain could be accessed';

/** A page's frame as the shell hands it out: once disposed, reading its address throws. */
export class FakeWebFrameMain implements FakeFrame {
  private disposed = false;
  constructor(private address: string) {}
  get url(): string {
    if (this.disposed) throw new Error(FRAME_DISPOSED_MESSAGE);
    return this.address;
  }
  /** Test helper and the page's navigation: the frame's document address. */
  setUrl(url: string) {
    this.address = url;
  }
  get detached() {
    return this.disposed;
  }
  isDestroyed() {
    return this.disposed;
  }
  /** Test helper: the frame goes away (its window closed, its page navigated). */
  dispose() {
    this.disposed = true;
  }
}

/** What a handler sees as its event: the sending frame can be set by the test, or be missing. */
export function makeIpcEvent(frame: FakeFrame | null, sender?: FakeWebContents) {
  return { senderFrame: frame, sender: sender ?? null, processId: 1, frameId: 1 };
}

class FakeIpcMain extends EventEmitter {
  handlers = new Map<string, Listener>();

  handle(channel: string, fn: Listener) {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, fn);
  }
  handleOnce(channel: string, fn: Listener) {
    this.handle(channel, (...args: any[]) => {
      this.handlers.delete(channel);
      return fn(...args);
    });
  }
  removeHandler(channel: string) {
    this.handlers.delete(channel);
  }
  /** Test helper: a page's invoke. Rejects as Electron does when no handler exists. */
  async invoke(channel: string, frame: FakeFrame | null, ...args: unknown[]) {
    const fn = this.handlers.get(channel);
    if (!fn) throw new Error(`No handler registered for '${channel}'`);
    return fn(makeIpcEvent(frame), ...args);
  }
  /** Test helper: a page's send. */
  sendFromPage(channel: string, frame: FakeFrame | null, ...args: unknown[]) {
    this.emit(channel, makeIpcEvent(frame), ...args);
  }
}

// ---------------------------------------------------------------- sessions

class FakeWebRequest {
  headersReceived: Listener | null = null;
  onHeadersReceived(filterOrListener: any, maybeListener?: Listener) {
    this.headersReceived = (maybeListener ?? filterOrListener) as Listener;
  }
  /** Test helper: run the response-header listener as the shell would, resolving its callback. */
  respond(details: { url: string; responseHeaders?: Record<string, string[]> }) {
    return new Promise<{ responseHeaders?: Record<string, string[]>; cancel?: boolean }>((resolve) => {
      if (!this.headersReceived) return resolve({ responseHeaders: details.responseHeaders });
      this.headersReceived(details, resolve);
    });
  }
}

class FakeSession extends EventEmitter {
  webRequest = new FakeWebRequest();
  permissionRequestHandler: Listener | null = null;
  displayMediaRequestHandler: Listener | null = null;
  permissionCheckHandler: Listener | null = null;
  setPermissionRequestHandler(fn: Listener | null) {
    this.permissionRequestHandler = fn;
  }
  setPermissionCheckHandler(fn: Listener | null) {
    this.permissionCheckHandler = fn;
  }
  /** Test helper: a page asks for a permission; without a handler the shell grants it. */
  requestPermission(
    webContents: { getURL(): string } | null,
    permission: string,
    details: { requestingUrl?: string; mediaTypes?: string[] } = {},
  ): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => handler(webContents, permission, resolve, details));
  }
  /** Test helper: a page checks a permission; without a handler the shell answers true. */
  checkPermission(
    webContents: { getURL(): string } | null,
    permission: string,
    details: { requestingUrl?: string; mediaType?: string } = {},
  ): boolean {
    const handler = this.permissionCheckHandler;
    if (!handler) return true;
    const origin = details.requestingUrl ? new URL(details.requestingUrl).origin : '';
    return Boolean(handler(webContents, permission, origin, details));
  }
  setDisplayMediaRequestHandler(fn: Listener | null) {
    this.displayMediaRequestHandler = fn;
  }
  /**
   * Test helper: a page's display-media request from `frame`. Resolves with the streams the core
   * answered, or null when it refused (null) or no handler is installed. As in the shell, an answer
   * of a shape the shell does not take throws from the callback, into the core's handler, and the
   * request rejects with that error.
   */
  requestDisplayMedia(request: { frame: FakeFrame | null; video?: boolean; audio?: boolean }) {
    const handler = this.displayMediaRequestHandler;
    if (!handler) return Promise.resolve(null);
    const videoRequested = request.video ?? false;
    const audioRequested = request.audio ?? false;
    return new Promise<Record<string, unknown> | null>((resolve, reject) => {
      let answered = false;
      const callback = (streams: unknown) => {
        if (answered) throw new Error('The display-media request was already answered');
        answered = true;
        const failure = displayMediaAnswerFault(streams, videoRequested, audioRequested);
        if (failure) {
          reject(failure);
          throw failure;
        }
        resolve((streams ?? null) as Record<string, unknown> | null);
      };
      let securityOrigin: string;
      try {
        securityOrigin = request.frame ? new URL(request.frame.url).origin : '';
      } catch {
        securityOrigin = '';
      }
      handler(
        { frame: request.frame, securityOrigin, videoRequested, audioRequested, userGesture: false },
        callback,
      );
    });
  }
  /** Test helper: a page writes to the clipboard (a copy button); true when the write went through. */
  writeClipboard(webContents: { getURL(): string }) {
    return this.requestPermission(webContents, 'clipboard-sanitized-write', {
      requestingUrl: webContents.getURL(),
    });
  }
  /** Test helper: a page element asks for full screen (a player); true when it was let in. */
  requestFullscreen(webContents: { getURL(): string }) {
    return this.requestPermission(webContents, 'fullscreen', { requestingUrl: webContents.getURL() });
  }
}

const isCaptureSource = (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as { id?: unknown }).id === 'string' &&
  typeof (v as { name?: unknown }).name === 'string';

/** What the shell throws for a display-media answer, or null when it takes it. */
export function displayMediaAnswerFault(
  streams: unknown,
  videoRequested: boolean,
  audioRequested: boolean,
): TypeError | null {
  // null (or nothing) is the shell's own refusal: the page's request fails, nothing throws.
  if (streams === null || streams === undefined) return null;
  if (typeof streams !== 'object') {
    return new TypeError("Display Media Request must return an object with 'video' and/or 'audio'");
  }
  const { video, audio } = streams as { video?: unknown; audio?: unknown };
  let hasVideo = false;
  if (videoRequested && video !== undefined) {
    if (!isCaptureSource(video) && !(video instanceof FakeWebFrameMain)) {
      return new TypeError('video must be a WebFrameMain or DesktopCapturerSource');
    }
    hasVideo = true;
  }
  if (audioRequested && audio !== undefined) {
    if (audio !== 'loopback' && audio !== 'loopbackWithMute' && !(audio instanceof FakeWebFrameMain)) {
      return new TypeError('audio must be a WebFrameMain, "loopback" or "loopbackWithMute"');
    }
  }
  if (videoRequested && !hasVideo) {
    return new TypeError('Video was requested, but no video stream was provided');
  }
  return null;
}

const sessions = new Map<string, FakeSession>();
const session = {
  defaultSession: new FakeSession(),
  fromPartition(partition: string) {
    let s = sessions.get(partition);
    if (!s) sessions.set(partition, (s = new FakeSession()));
    return s;
  },
};

// ---------------------------------------------------------------- windows

let nextId = 1;
const allWebContents: FakeWebContents[] = [];

/** Where windows' documents really run, when a test gives one: see test/e2e/harness. */
export interface FakePageHost {
  load(window: FakeBrowserWindow, url: string): Promise<void>;
  deliver(webContents: FakeWebContents, channel: string, args: unknown[]): void;
  closeWindow(webContents: FakeWebContents): Promise<void>;
}
let pageHost: FakePageHost | null = null;

export class FakeWebContents extends EventEmitter {
  id = nextId++;
  sent: Array<{ channel: string; args: unknown[] }> = [];
  destroyed = false;
  windowOpenHandler: Listener | null = null;
  devToolsOpened = false;
  zoomFactor = 1;
  /** True from a load's start until the test finishes it with `finishLoad`. */
  loading = false;
  session: FakeSession;

  /** The page's top frame; it goes away with the page. */
  readonly mainFrame = new FakeWebFrameMain('');

  constructor(sess?: FakeSession) {
    super();
    this.session = sess ?? session.defaultSession;
    allWebContents.push(this);
    // As in the shell, the page no longer counts as loading when its listeners hear of the load.
    this.on('did-finish-load', () => {
      this.loading = false;
    });
  }
  get url() {
    return this.address;
  }
  set url(value: string) {
    this.address = value;
    this.mainFrame.setUrl(value);
  }
  private address = '';
  send(channel: string, ...args: unknown[]) {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, args });
    pageHost?.deliver(this, channel, args);
  }
  isDestroyed() {
    return this.destroyed;
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.mainFrame.dispose();
    void pageHost?.closeWindow(this);
    this.emit('destroyed');
  }
  isLoading() {
    return this.loading;
  }
  getURL() {
    return this.url;
  }
  setWindowOpenHandler(fn: Listener) {
    this.windowOpenHandler = fn;
  }
  openDevTools() {
    this.devToolsOpened = true;
  }
  closeDevTools() {
    this.devToolsOpened = false;
  }
  isDevToolsOpened() {
    return this.devToolsOpened;
  }
  setZoomFactor(f: number) {
    this.zoomFactor = f;
  }
  setBackgroundThrottling() {}
  setIgnoreMenuShortcuts() {}
  /** Test helper: the page's load ends ('did-finish-load'), as the shell reports it. */
  finishLoad() {
    this.emit('did-finish-load', makeEvent());
  }
  /** Test helper: the page reports its preferred size (windows created with preferred-size mode). */
  reportPreferredSize(width: number, height: number) {
    this.emit('preferred-size-changed', makeEvent(), { width, height });
  }
  /** Test helper: a key press before the page sees it; true when the core cancelled it. */
  pressKey(
    input: Partial<{
      key: string;
      control: boolean;
      meta: boolean;
      shift: boolean;
      alt: boolean;
      type: string;
    }>,
  ) {
    const ev = makeEvent();
    this.emit('before-input-event', ev, {
      type: 'keyDown',
      control: false,
      meta: false,
      shift: false,
      alt: false,
      ...input,
    });
    return ev.defaultPrevented;
  }
  /** Test helper: a navigation attempt; true when it was cancelled. */
  navigate(url: string) {
    const ev = makeEvent({ url });
    this.emit('will-navigate', ev, url);
    return ev.defaultPrevented;
  }
  /** Test helper: the page asks for a new window; returns the handler's answer. */
  requestNewWindow(url: string) {
    return this.windowOpenHandler?.({ url, frameName: '', features: '', disposition: 'new-window' });
  }
  /** Test helper: the page tries to attach a web view; true when it was cancelled. */
  attachWebview() {
    const ev = makeEvent();
    this.emit('will-attach-webview', ev, {}, {});
    return ev.defaultPrevented;
  }
  /** Messages sent on one channel, newest last. */
  sentOn(channel: string) {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }
}

/** Whether windows hear 'ready-to-show' after their first load; some systems lose it. */
let readyToShowAfterLoad = true;

export class FakeBrowserWindow extends EventEmitter {
  static windows: FakeBrowserWindow[] = [];
  static getAllWindows() {
    return FakeBrowserWindow.windows.filter((w) => !w.destroyed);
  }
  static getFocusedWindow() {
    return FakeBrowserWindow.getAllWindows().find((w) => w.focused) ?? null;
  }
  static fromWebContents(wc: FakeWebContents) {
    return FakeBrowserWindow.windows.find((w) => !w.destroyed && w.webContents === wc) ?? null;
  }

  id: number;
  options: Record<string, any>;
  /** As the shell's typings say it is always there; at run time it is null once the window is destroyed. */
  webContents: FakeWebContents;
  visible = false;
  destroyed = false;
  focused = false;
  minimized = false;
  fullScreen = false;
  bounds: { x: number; y: number; width: number; height: number };
  loaded: Array<{ kind: 'url' | 'file'; target: string; options?: unknown }> = [];
  boundsCalls: Array<{ bounds: Partial<FakeBrowserWindow['bounds']>; animate?: boolean }> = [];
  alwaysOnTop: { flag: boolean; level?: string } = { flag: false };
  contentProtection = false;
  ignoreMouse = false;
  opacity = 1;
  visibleOnAllWorkspaces = false;
  visibleOnAllWorkspacesOptions: Record<string, unknown> | undefined;
  hiddenInMissionControl = false;
  closable = true;
  progressBar: number | undefined;
  /** A close went through; the window is destroyed when 'closed' comes. */
  closing = false;
  /** How each show happened, oldest first. */
  shows: Array<'show' | 'inactive'> = [];
  parent: FakeBrowserWindow | null = null;
  children: FakeBrowserWindow[] = [];

  constructor(options: Record<string, any> = {}) {
    super();
    this.options = options;
    this.id = nextId++;
    const wp = options.webPreferences ?? {};
    this.webContents = new FakeWebContents(
      wp.partition ? session.fromPartition(wp.partition) : session.defaultSession,
    );
    // The first paint after the first load: once per window, as the shell does.
    this.webContents.once('did-finish-load', () => {
      if (readyToShowAfterLoad && !this.destroyed) this.emit('ready-to-show');
    });
    this.visible = options.show !== false;
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width ?? 800,
      height: options.height ?? 600,
    };
    if (options.parent instanceof FakeBrowserWindow) {
      this.parent = options.parent;
      options.parent.children.push(this);
    }
    FakeBrowserWindow.windows.push(this);
    app.emit('browser-window-created', makeEvent(), this);
    app.emit('web-contents-created', makeEvent(), this.webContents);
  }

  loadURL(url: string, options?: unknown) {
    this.loaded.push({ kind: 'url', target: url, options });
    this.webContents.url = url;
    this.webContents.loading = true;
    return pageHost ? pageHost.load(this, url) : Promise.resolve();
  }
  loadFile(file: string, options?: { search?: string; query?: Record<string, string> }) {
    this.loaded.push({ kind: 'file', target: file, options });
    const url = pathToFileURL(file);
    if (options?.search) url.search = options.search;
    else if (options?.query) url.search = new URLSearchParams(options.query).toString();
    this.webContents.url = url.href;
    this.webContents.loading = true;
    return pageHost ? pageHost.load(this, url.href) : Promise.resolve();
  }
  /** A normal show also focuses a window that can take focus. */
  show() {
    this.shows.push('show');
    const wasVisible = this.visible;
    this.visible = true;
    if (!wasVisible) this.emit('show');
    if (this.options.focusable !== false) this.focus();
  }
  showInactive() {
    this.shows.push('inactive');
    const wasVisible = this.visible;
    this.visible = true;
    if (!wasVisible) this.emit('show');
  }
  hide() {
    const wasVisible = this.visible;
    this.visible = false;
    if (wasVisible) this.emit('hide');
  }
  isVisible() {
    return this.visible;
  }
  focus() {
    this.focused = true;
    this.emit('focus');
  }
  blur() {
    this.focused = false;
  }
  isFocused() {
    return this.focused;
  }
  minimize() {
    this.minimized = true;
    this.emit('minimize');
  }
  restore() {
    this.minimized = false;
    this.emit('restore');
  }
  isMinimized() {
    return this.minimized;
  }
  /** Leaving full screen is an animation: the window is out of full screen only when its event comes. */
  setFullScreen(flag: boolean) {
    if (flag === this.fullScreen) return;
    if (flag) {
      this.fullScreen = true;
      this.emit('enter-full-screen');
      return;
    }
    setImmediate(() => {
      if (this.destroyed) return;
      this.fullScreen = false;
      this.emit('leave-full-screen');
    });
  }
  isFullScreen() {
    return this.fullScreen;
  }
  getBounds() {
    return { ...this.bounds };
  }
  /** The shell reports a move or a resize after it, whoever changed the bounds. */
  setBounds(b: Partial<FakeBrowserWindow['bounds']>, animate?: boolean) {
    for (const v of Object.values(b)) {
      if (typeof v === 'number' && !Number.isInteger(v)) {
        throw new TypeError('Error processing argument: bounds must be whole numbers');
      }
    }
    this.boundsCalls.push({ bounds: b, animate });
    const before = this.bounds;
    this.bounds = { ...this.bounds, ...b };
    if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.emit('move');
    if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.emit('resize');
  }
  getPosition() {
    return [this.bounds.x, this.bounds.y];
  }
  setPosition(x: number, y: number, animate?: boolean) {
    this.setBounds({ x, y }, animate);
  }
  /** Test helper: the user drags the window (a page's drag area). */
  dragTo(x: number, y: number) {
    this.setBounds({ x, y });
  }
  getSize() {
    return [this.bounds.width, this.bounds.height];
  }
  setSize(width: number, height: number) {
    this.setBounds({ width, height });
  }
  // Frameless windows: the content is the whole window.
  getContentBounds() {
    return this.getBounds();
  }
  setContentBounds(b: Partial<FakeBrowserWindow['bounds']>, animate?: boolean) {
    this.setBounds(b, animate);
  }
  getParentWindow() {
    return this.parent;
  }
  getChildWindows() {
    return this.children.filter((c) => !c.destroyed);
  }
  center() {
    this.emit('center');
  }
  setAlwaysOnTop(flag: boolean, level?: string) {
    this.alwaysOnTop = { flag, level };
  }
  setContentProtection(flag: boolean) {
    this.contentProtection = flag;
  }
  isContentProtected() {
    return this.contentProtection;
  }
  setIgnoreMouseEvents(flag: boolean) {
    this.ignoreMouse = flag;
  }
  setOpacity(o: number) {
    this.opacity = o;
  }
  /**
   * On macOS the shell also turns the app into an accessory app (no Dock icon) and back, unless
   * told to skip the process-type change.
   */
  setVisibleOnAllWorkspaces(flag: boolean, options?: Record<string, unknown>) {
    this.visibleOnAllWorkspaces = flag;
    this.visibleOnAllWorkspacesOptions = options;
    if (shellPlatform === 'darwin' && options?.skipTransformProcessType !== true) {
      if (flag) app.dock?.hide();
      else void app.dock?.show();
    }
  }
  isVisibleOnAllWorkspaces() {
    return this.visibleOnAllWorkspaces;
  }
  setHiddenInMissionControl(hidden: boolean) {
    this.hiddenInMissionControl = hidden;
  }
  /**
   * Whether the system draws the window's close, minimise and maximise buttons: a hidden title bar
   * keeps them on macOS only, unless the system's overlay draws them.
   */
  hasWindowButtons() {
    if (this.options.frame === false) return false;
    if (this.options.titleBarStyle !== 'hidden') return true;
    return shellPlatform === 'darwin' || Boolean(this.options.titleBarOverlay);
  }
  /** Whether the user can resize it by its edges: Windows draws no resize frame round a transparent one. */
  userCanResize() {
    if (this.options.resizable === false) return false;
    return !(shellPlatform === 'win32' && this.options.transparent === true);
  }
  setSkipTaskbar() {}
  setProgressBar(p: number) {
    this.progressBar = p;
  }
  setMenuBarVisibility() {}
  setFocusable() {}
  setResizable() {}
  isDestroyed() {
    return this.destroyed;
  }
  /**
   * Close is preventable and synchronous; 'closed' comes later (another task), as in the shell, and
   * only then is the window destroyed.
   */
  close() {
    if (this.destroyed || this.closing) return;
    const ev = makeEvent();
    this.emit('close', ev);
    if (ev.defaultPrevented || this.destroyed) return;
    this.closing = true;
    this.visible = false;
    setImmediate(() => this.finishClose());
  }
  destroy() {
    if (this.destroyed) return;
    this.finishClose();
  }
  // Once destroyed, the window has no webContents any more; its 'closed' listeners still reach it.
  private finishClose() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    const contents = this.webContents;
    this.emit('closed');
    if (!contents.destroyed) contents.destroy();
    this.webContents = null as unknown as FakeWebContents;
  }
}

// ---------------------------------------------------------------- shell, dialog

const shell = {
  opened: [] as string[],
  openExternal(url: string) {
    shell.opened.push(url);
    return Promise.resolve();
  },
  openPath(p: string) {
    shell.opened.push(p);
    return Promise.resolve('');
  },
};

type BoxAnswer =
  | { response: number; checkboxChecked?: boolean }
  | ((opts: any) => { response: number } | Promise<{ response: number }>);

interface OpenBox {
  options: any;
  window: unknown;
  /** Settles the box from outside, as a closed box answers with its cancel id. */
  close(response?: number): void;
}

const dialog = {
  shown: [] as any[],
  open: [] as OpenBox[],
  script: [] as BoxAnswer[],
  /** When true, boxes without a scripted answer stay open until the test closes them. */
  holdUnscripted: true,
  showMessageBox(
    windowOrOptions: any,
    maybeOptions?: any,
  ): Promise<{ response: number; checkboxChecked: boolean }> {
    const options = maybeOptions ?? windowOrOptions;
    const win = maybeOptions ? windowOrOptions : null;
    dialog.shown.push(options);
    const next = dialog.script.shift();
    if (next !== undefined) {
      const ans = typeof next === 'function' ? next(options) : next;
      return Promise.resolve(ans).then((a) => ({ checkboxChecked: false, ...a }));
    }
    return new Promise((resolve) => {
      const box: OpenBox = {
        options,
        window: win,
        close(response?: number) {
          if (!dialog.open.includes(box)) return;
          dialog.open = dialog.open.filter((b) => b !== box);
          resolve({ response: response ?? options.cancelId ?? 0, checkboxChecked: false });
        },
      };
      dialog.open.push(box);
      const signal: AbortSignal | undefined = options.signal;
      if (signal?.aborted) box.close();
      else signal?.addEventListener('abort', () => box.close(), { once: true });
      if (!dialog.holdUnscripted) box.close();
    });
  },
  showMessageBoxSync(): number {
    throw new Error('showMessageBoxSync blocks the event loop; use the awaited box');
  },
  showErrorBox(title: string, content: string) {
    dialog.shown.push({ title, message: content, kind: 'error-box' });
  },
};

// ---------------------------------------------------------------- safeStorage

const MAGIC = Buffer.from('FAKEENC1');
const safeStorage = {
  available: true,
  backend: 'gnome_libsecret' as string,
  isEncryptionAvailable() {
    return safeStorage.available;
  },
  encryptString(plain: string) {
    if (!safeStorage.available) throw new Error('Encryption is not available.');
    const bytes = Buffer.from(plain, 'utf8').map((b) => b ^ 0x5a);
    return Buffer.concat([MAGIC, bytes]);
  },
  decryptString(buf: Buffer) {
    if (!safeStorage.available) throw new Error('Decryption is not available.');
    if (!Buffer.isBuffer(buf) || !buf.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    }
    return Buffer.from(buf.subarray(MAGIC.length).map((b) => b ^ 0x5a)).toString('utf8');
  },
  getSelectedStorageBackend() {
    return safeStorage.backend;
  },
};

// ---------------------------------------------------------------- screen

export interface FakeDisplay {
  id: number;
  bounds: { x: number; y: number; width: number; height: number };
  workArea: { x: number; y: number; width: number; height: number };
  scaleFactor: number;
}

const defaultDisplays = (): FakeDisplay[] => [
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 1440, height: 900 },
    workArea: { x: 0, y: 25, width: 1440, height: 875 },
    scaleFactor: 2,
  },
];

const screen = Object.assign(new EventEmitter(), {
  /** The first display is the primary one. */
  displays: defaultDisplays(),
  cursor: { x: 100, y: 100 },
  getPrimaryDisplay() {
    return screen.displays[0];
  },
  getAllDisplays() {
    return screen.displays;
  },
  getCursorScreenPoint() {
    return { ...screen.cursor };
  },
  /** The display that holds the point, else the one whose edge is closest to it. */
  getDisplayNearestPoint(p: { x: number; y: number }) {
    const distance = (d: FakeDisplay) => {
      const dx = Math.max(d.bounds.x - p.x, 0, p.x - (d.bounds.x + d.bounds.width - 1));
      const dy = Math.max(d.bounds.y - p.y, 0, p.y - (d.bounds.y + d.bounds.height - 1));
      return Math.hypot(dx, dy);
    };
    return screen.displays.reduce((best, d) => (distance(d) < distance(best) ? d : best));
  },
  getDisplayMatching() {
    return screen.displays[0];
  },
});

// ---------------------------------------------------------------- the rest

const nativeTheme = Object.assign(new EventEmitter(), { shouldUseDarkColors: false, themeSource: 'system' });

const contextBridge = {
  exposed: {} as Record<string, unknown>,
  exposeInMainWorld(key: string, api: unknown) {
    contextBridge.exposed[key] = api;
  },
};

export const app = new FakeApp();
export const ipcMain = new FakeIpcMain();
export {
  session,
  shell,
  dialog,
  safeStorage,
  screen,
  nativeTheme,
  contextBridge,
  desktopCapturer,
  globalShortcut,
  nativeImage,
  powerMonitor,
  Menu,
};
/** The platform the shell runs on; a test of the whole app may run it as another. */
let shellPlatform: NodeJS.Platform = process.platform;
/** What the core sees: only this platform's methods; tests set the state through `fake.systemPreferences`. */
const platformSystemPreferences = new Proxy({} as ReturnType<typeof systemPreferencesOn>, {
  get: (_target, key) => (systemPreferencesOn(shellPlatform) as Record<string | symbol, unknown>)[key],
  has: (_target, key) => key in systemPreferencesOn(shellPlatform),
});
export { platformSystemPreferences as systemPreferences };
export const Tray = FakeTray;
export const BrowserWindow = FakeBrowserWindow;
export const webContents = {
  getAllWebContents: () => allWebContents.filter((w) => !w.destroyed),
  fromId: (id: number) => allWebContents.find((w) => w.id === id),
};

/** Test controls: reset between tests, and reach every piece of the fake. */
export const fake = {
  app,
  ipcMain,
  dialog,
  shell,
  safeStorage,
  screen,
  session,
  systemPreferences,
  /** The preferences as the shell offers them on a platform. */
  systemPreferencesOn,
  desktopCapturer,
  globalShortcut,
  powerMonitor,
  Menu,
  trays: () => FakeTray.instances,
  windows: () => FakeBrowserWindow.getAllWindows(),
  setPageHost(host: FakePageHost | null) {
    pageHost = host;
  },
  /** Some systems never send 'ready-to-show': while it is off, windows hear only their load. */
  setReadyToShowAfterLoad(on: boolean) {
    readyToShowAfterLoad = on;
  },
  /** Offers another platform's methods where the shell's differ by platform. */
  setPlatform(platform: NodeJS.Platform) {
    shellPlatform = platform;
  },
  reset() {
    pageHost = null;
    shellPlatform = process.platform;
    app.removeAllListeners();
    app.isPackaged = false;
    app.ready = false;
    app.quitCalls = 0;
    app.exitCodes = [];
    app.relaunchCalls = 0;
    app.locale = 'en-US';
    app.systemLocale = 'en-US';
    app.preferredSystemLanguages = ['en-US'];
    app.protocolClients = [];
    app.protocolClientLaunches = [];
    app.loginItem = { openAtLogin: false, openAsHidden: false };
    app.singleInstanceLock = true;
    app.resetDock();
    readyToShowAfterLoad = true;
    ipcMain.removeAllListeners();
    ipcMain.handlers.clear();
    for (const w of FakeBrowserWindow.windows) w.removeAllListeners();
    FakeBrowserWindow.windows = [];
    allWebContents.length = 0;
    session.defaultSession = new FakeSession();
    sessions.clear();
    shell.opened = [];
    dialog.shown = [];
    dialog.open = [];
    dialog.script = [];
    dialog.holdUnscripted = true;
    safeStorage.available = true;
    safeStorage.backend = 'gnome_libsecret';
    screen.cursor = { x: 100, y: 100 };
    screen.displays = defaultDisplays();
    contextBridge.exposed = {};
    systemPreferences.reset();
    desktopCapturer.reset();
    globalShortcut.reset();
    resetTrayFakes();
    resetPowerMonitor();
  },
};

const electron = {
  app,
  ipcMain,
  session,
  shell,
  dialog,
  safeStorage,
  screen,
  nativeTheme,
  contextBridge,
  systemPreferences: platformSystemPreferences,
  desktopCapturer,
  globalShortcut,
  nativeImage,
  BrowserWindow,
  webContents,
  powerMonitor,
  Menu,
  Tray: FakeTray,
  fake,
};

export default electron;
