// The fake shell says no where the shell says no, and ends, loads and disposes as the shell does.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, FakeBrowserWindow, FakeWebFrameMain, FRAME_DISPOSED_MESSAGE } from './electron';

// `fake` is one shared object, so a handler, platform or menu set by one test would otherwise
// reach the next.
beforeEach(() => fake.reset());

describe('display-media answers', () => {
  const source = { id: 'screen:1:0', name: 'Entire Screen' };
  const frame = new FakeWebFrameMain('file:///app/index.html');
  const NO_VIDEO = 'Video was requested, but no video stream was provided';
  const BAD_VIDEO = 'video must be a WebFrameMain or DesktopCapturerSource';
  const BAD_AUDIO = 'audio must be a WebFrameMain, "loopback" or "loopbackWithMute"';

  // A null `fault` means the answer is accepted as given; otherwise it is the exact message
  // expected. A null answer is a valid refusal, while an empty object for a video request is an
  // error.
  it.each([
    { name: 'a refusal', video: true, audio: true, answer: null, fault: null },
    { name: 'a screen', video: true, audio: false, answer: { video: source }, fault: null },
    {
      name: 'a screen and loopback',
      video: true,
      audio: true,
      answer: { video: source, audio: 'loopback' },
      fault: null,
    },
    {
      name: 'muted loopback alone',
      video: false,
      audio: true,
      answer: { audio: 'loopbackWithMute' },
      fault: null,
    },
    {
      name: 'a frame for both',
      video: true,
      audio: true,
      answer: { video: frame, audio: frame },
      fault: null,
    },
    { name: 'nothing for a video request', video: true, audio: true, answer: {}, fault: NO_VIDEO },
    {
      name: 'audio alone for a video request',
      video: true,
      audio: true,
      answer: { audio: 'loopback' },
      fault: NO_VIDEO,
    },
    {
      name: 'a source without a name',
      video: true,
      audio: false,
      answer: { video: { id: 'screen:1:0' } },
      fault: BAD_VIDEO,
    },
    {
      name: 'another audio device',
      video: true,
      audio: true,
      answer: { video: source, audio: 'default' },
      fault: BAD_AUDIO,
    },
  ])('$name: thrown from the callback: $fault', async ({ video, audio, answer, fault }) => {
    // A bad answer shows up twice: the callback throws a TypeError into the handler, and the
    // page's request rejects with the same message. Catching it here lets the test check both.
    let thrown: unknown = null;
    fake.session.defaultSession.setDisplayMediaRequestHandler(
      (_request: unknown, callback: (s: unknown) => void) => {
        try {
          callback(answer);
        } catch (error) {
          thrown = error;
        }
      },
    );
    const request = fake.session.defaultSession.requestDisplayMedia({ frame, video, audio });
    if (fault) {
      await expect(request).rejects.toThrow(fault);
      expect(thrown).toBeInstanceOf(TypeError);
      expect((thrown as Error).message).toBe(fault);
    } else {
      // An accepted answer reaches the requester unchanged; for the refusal that means the request
      // resolves to null.
      await expect(request).resolves.toEqual(answer);
      expect(thrown).toBeNull();
    }
  });

  it('hands the handler what was asked for and the frame’s origin', async () => {
    const seen = vi.fn((_request: unknown, callback: (s: unknown) => void) => callback(null));
    fake.session.defaultSession.setDisplayMediaRequestHandler(seen);
    await fake.session.defaultSession.requestDisplayMedia({ frame, audio: true, video: true });
    // The origin is the string "null", not the value: a file URL has an opaque origin, which is
    // written that way.
    expect(seen.mock.calls[0][0]).toMatchObject({
      frame,
      securityOrigin: 'null',
      videoRequested: true,
      audioRequested: true,
    });
  });
});

describe('app.exit', () => {
  it('destroys every window without its close event, then quits without asking', () => {
    const events: string[] = [];
    const window = new FakeBrowserWindow();
    // The listener would veto the closing if it were asked. An event list without "close" and a
    // destroyed window show that exit leaves it no say.
    window.on('close', (event: { preventDefault(): void }) => {
      events.push('close');
      event.preventDefault();
    });
    window.on('closed', () => events.push('closed'));
    for (const name of ['before-quit', 'will-quit', 'quit']) fake.app.on(name, () => events.push(name));
    fake.app.exit(3);
    // The names of the two earlier quit events are absent although both have listeners, so neither
    // can be used for cleanup on this path.
    expect(events).toEqual(['closed', 'quit']);
    expect(window.isDestroyed()).toBe(true);
    expect(fake.app.exitCodes).toEqual([3]);
  });
});

describe('windows', () => {
  it('hear ready-to-show once, after their first load; a system that loses it sends only the load', () => {
    const heard: string[] = [];
    const window = new FakeBrowserWindow({ show: false });
    window.on('ready-to-show', () => heard.push('ready-to-show'));
    // Loading does not complete by itself: the test calls `finishLoad` to say when, which is why
    // nothing has been heard on the next line.
    void window.loadFile('/app/index.html');
    expect(heard).toEqual([]);
    window.webContents.finishLoad();
    // A second load stands for a reload; the list below still has one entry.
    window.webContents.finishLoad();
    expect(heard).toEqual(['ready-to-show']);

    // From here new windows get no ready-to-show, so code that waits for that event alone would
    // never show its window. "lost" must not appear in the list.
    fake.setReadyToShowAfterLoad(false);
    const lost = new FakeBrowserWindow({ show: false });
    lost.on('ready-to-show', () => heard.push('lost'));
    lost.webContents.on('did-finish-load', () => heard.push('did-finish-load'));
    lost.webContents.finishLoad();
    expect(heard).toEqual(['ready-to-show', 'did-finish-load']);
  });

  it('have no webContents once destroyed; the page’s frame is disposed', async () => {
    const window = new FakeBrowserWindow();
    void window.loadFile('/app/index.html');
    // Kept in a variable because the window's own reference becomes null, and the page has to be
    // examined after that.
    const page = window.webContents;
    expect(page.mainFrame.url).toBe('file:///app/index.html');
    // Listens before closing so that the event cannot be missed.
    const closed = new Promise((resolve) => window.once('closed', resolve));
    window.close();
    // Closing is not immediate: right after the call the window still has its page, and it loses
    // it by the time "closed" is heard.
    expect(window.webContents).toBe(page);
    await closed;
    expect(window.webContents).toBeNull();
    expect(page.isDestroyed()).toBe(true);
    // Reading the address is what throws, so it is wrapped in a function for the matcher to call.
    expect(() => page.mainFrame.url).toThrow(FRAME_DISPOSED_MESSAGE);
    expect(FakeBrowserWindow.fromWebContents(page)).toBeNull();
  });
});

describe('frames', () => {
  it('throw on their address once disposed, and say so without throwing', () => {
    const frame = new FakeWebFrameMain('file:///app/index.html');
    expect([frame.url, frame.isDestroyed(), frame.detached]).toEqual([
      'file:///app/index.html',
      false,
      false,
    ]);
    frame.dispose();
    expect(() => frame.url).toThrow(FRAME_DISPOSED_MESSAGE);
    // These two stay readable after disposal, so code can check them before it touches the
    // address.
    expect([frame.isDestroyed(), frame.detached]).toEqual([true, true]);
  });
});

describe('the Dock', () => {
  it.each([
    ['darwin', true],
    ['win32', false],
    ['linux', false],
  ] as const)('on %s app.dock exists: %s', (platform, exists) => {
    fake.setPlatform(platform);
    // Elsewhere the property is undefined rather than an object that does nothing, so callers need
    // a check before using it.
    expect(fake.app.dock !== undefined).toBe(exists);
  });

  // Showing a window over full-screen apps hides the Dock icon as a side effect, unless the change
  // of process type is skipped.
  it.each([
    [{ visibleOnFullScreen: true }, false],
    [{ visibleOnFullScreen: true, skipTransformProcessType: true }, true],
  ])('a window on every workspace with %j leaves the Dock icon shown: %s', (options, shown) => {
    fake.setPlatform('darwin');
    const window = new FakeBrowserWindow();
    window.setVisibleOnAllWorkspaces(true, options);
    expect(fake.app.dock!.isVisible()).toBe(shown);
    // Turning the setting off brings the icon back in both cases.
    window.setVisibleOnAllWorkspaces(false, options);
    expect(fake.app.dock!.isVisible()).toBe(true);
  });

  it('keeps its state on macOS until the fake is reset', () => {
    fake.setPlatform('darwin');
    fake.app.dock!.hide();
    expect(fake.app.dock!.isVisible()).toBe(false);
    fake.reset();
    // Set again so that the Dock exists whatever platform the reset leaves behind.
    fake.setPlatform('darwin');
    expect(fake.app.dock!.isVisible()).toBe(true);
  });
});

describe('what Chromium asks of the session for a page', () => {
  it.each([
    [
      'a clipboard write',
      'clipboard-sanitized-write',
      (c: { getURL(): string }) => fake.session.defaultSession.writeClipboard(c),
    ],
    [
      'full screen',
      'fullscreen',
      (c: { getURL(): string }) => fake.session.defaultSession.requestFullscreen(c),
    ],
  ])('%s is the permission request %s, granted without a handler', async (_name, permission, ask) => {
    const contents = { getURL: () => 'file:///app/index.html' };
    // Asked before a handler is installed, when the session grants by default. The same question
    // is then put to a handler that refuses.
    await expect(ask(contents)).resolves.toBe(true);
    const handler = vi.fn(
      (_wc: unknown, _p: string, callback: (granted: boolean) => void, _details: unknown) => callback(false),
    );
    fake.session.defaultSession.setPermissionRequestHandler(handler);
    await expect(ask(contents)).resolves.toBe(false);
    // Handler arguments are the contents, the permission, the callback and the details, hence
    // positions 1 and 3.
    expect(handler.mock.calls[0][1]).toBe(permission);
    expect(handler.mock.calls[0][3]).toEqual({ requestingUrl: 'file:///app/index.html' });
  });
});

describe('what the system draws round a window', () => {
  // macOS keeps its buttons when the title bar is hidden. Windows and Linux lose them with it
  // unless an overlay is requested, either as an object or as plain true.
  it.each([
    ['darwin', {}, true],
    ['darwin', { titleBarStyle: 'hidden' }, true],
    ['win32', { titleBarStyle: 'hidden' }, false],
    ['linux', { titleBarStyle: 'hidden' }, false],
    ['win32', { titleBarStyle: 'hidden', titleBarOverlay: { color: '#fff' } }, true],
    ['linux', { titleBarStyle: 'hidden', titleBarOverlay: true }, true],
    ['win32', { frame: false }, false],
  ] as const)('on %s a window with %j has its buttons: %s', (platform, options, buttons) => {
    fake.setPlatform(platform);
    expect(new FakeBrowserWindow({ ...options }).hasWindowButtons()).toBe(buttons);
  });

  // Transparency takes away resizing by the user on Windows alone; `resizable: false` does so
  // without it, as the macOS row shows.
  it.each([
    ['darwin', { transparent: true }, true],
    ['linux', { transparent: true }, true],
    ['win32', { transparent: true }, false],
    ['win32', { transparent: false }, true],
    ['darwin', { resizable: false }, false],
  ] as const)('on %s a window with %j can be resized by the user: %s', (platform, options, resizable) => {
    fake.setPlatform(platform);
    expect(new FakeBrowserWindow({ ...options }).userCanResize()).toBe(resizable);
  });
});

describe('the application menu', () => {
  it('is the shell’s default, reload and developer tools included, unless the app set its own', () => {
    // Becoming ready is the moment the default menu is installed if none was set, so an app that
    // wants its own must set it earlier, as the second half does.
    fake.app.becomeReady();
    expect(fake.Menu.getApplicationMenu()!.roles()).toEqual(
      expect.arrayContaining(['reload', 'forceReload', 'toggleDevTools', 'copy']),
    );
    // Drops the default menu so that the second half starts without one.
    fake.reset();
    const own = fake.Menu.buildFromTemplate([{ role: 'editMenu' }]);
    fake.Menu.setApplicationMenu(own);
    fake.app.becomeReady();
    // Compares identity: the app's own menu must be left in place, not merged with the default or
    // replaced by it.
    expect(fake.Menu.getApplicationMenu()).toBe(own);
  });
});
