/*
 * Runs the real start-up against fake Electron objects and a fixture whose collaborators write
 * their names into one shared list, `calls`. Most checks compare that list, or the state of the
 * fakes, after start-up, after a shell event or after a quit. The fakes are shared by the tests in
 * this file, so they are reset before each one, and the current fixture is cleaned up afterwards.
 * Real login-item and main-window factories replace the recorded ones where their own effect is
 * the subject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartupCollaborators } from '../../../src/main/app/collaborators';
import { onAppReady, SESSION_CHECK_INTERVAL_MS } from '../../../src/main/app/on-app-ready';
import { createIpcRegistrar } from '../../../src/main/foundation/ipc-registrar';
import { createLoginItemSetup } from '../../../src/main/app/login-item';
import { createMainWindowFactory } from '../../../src/main/windows/main-window';
import { fake, FakeBrowserWindow } from '../../fakes/electron';
import { flush, makeStartup } from './startup-fixture';

/**
 * Kept outside the tests for two users: the clean-up after each test, and the session-check
 * callback further down that is built before its fixture exists.
 */
let fixture: ReturnType<typeof makeStartup> | undefined;
/**
 * Stores the fixture and returns it in one step, so a test that uses this helper cannot forget to
 * register it for clean-up.
 */
const setup = (...args: Parameters<typeof makeStartup>) => (fixture = makeStartup(...args));

beforeEach(() => fake.reset());
afterEach(() => {
  vi.useRealTimers();
  fixture?.cleanup();
  fixture = undefined;
});

describe('onAppReady', () => {
  it('waits only for the UI strings, then builds everything in order before a page can speak', async () => {
    const s = setup({ platform: 'darwin' });
    s.store.set('utils.systemAudioPermissionRequestedWhenAppLaunched', true);

    const ready = onAppReady(s.c);
    // The translation is still unresolved here, so whatever start-up could do without it has been
    // done by now. A call that slipped in front of the wait would show up as a third entry.
    await flush();
    expect(s.calls).toEqual(['setupLoginItem', 'initTranslation']);

    s.resolveTranslation();
    await ready;
    await flush();
    // The comparison is on the whole list, so an added, missing or moved step fails it. A new
    // start-up step needs its entry here, at the right place.
    expect(s.calls).toEqual([
      'setupLoginItem',
      'initTranslation',
      'setAppUserModelId',
      'setAsDefaultProtocolClient',
      'createMainWindow',
      // The main window gets the window shortcuts as it is made, as every later window does.
      expect.stringMatching(/^watchWindowShortcuts #\d+$/),
      'dock.show',
      'requestSystemAudioCapturePermission',
      'createSystemAudioHelper 16000/32',
      'createRecordingController helper=yes',
      'tray.setupTray',
      'updater.setMainWindow',
      'updater.setRecordingController',
      'updater.listen',
      'registerUserIcp',
      'registerRecordingIpc',
      'registerPermissionIcp',
      'registerMeetingIpc',
      'registerUpdaterIpc',
      'registerTranslationIpc',
      'createMeetingDetection',
      'meetingDetection.start',
      // Every handler group and every shell handler exists before the first page message.
      'page-request (before-quit handlers: 1)',
    ]);
    expect(fake.app.appUserModelId).toBe('com.mereloft');
    expect(fake.app.protocolClients).toEqual(['mereloft']);
    // The flag was true before start-up and is used up by it, so the permission request recorded
    // above is not repeated at the next launch.
    expect(s.store.get('utils.systemAudioPermissionRequestedWhenAppLaunched')).toBe(false);
    expect(fake.app.eventNames()).toEqual(
      expect.arrayContaining([
        'activate',
        'browser-window-created',
        'window-all-closed',
        'before-quit',
        'quit',
      ]),
    );
    // Event names come back in the order in which their first listeners were added, so this exact
    // comparison checks the order of registration, which the unordered check above does not. Names
    // starting with "web-contents" are left out of it.
    const order = fake.app.eventNames().filter((n) => typeof n === 'string' && !n.startsWith('web-contents'));
    // The window shortcuts come first, before the main window exists.
    expect(order).toEqual(['browser-window-created', 'activate', 'window-all-closed', 'before-quit', 'quit']);
    expect(fake.powerMonitor.listenerCount('suspend')).toBe(1);
  });

  it.each(['linux', 'win32'] as const)(
    'on %s: no system-audio helper or permission request at start, meeting detection still starts',
    async (platform) => {
      const s = setup({ platform });
      // The flag that triggers the request on macOS is set here too, so its absence from the calls
      // is due to the platform and not to an unset flag.
      s.store.set('utils.systemAudioPermissionRequestedWhenAppLaunched', true);
      await s.start();
      expect(s.calls).not.toContain('requestSystemAudioCapturePermission');
      expect(s.calls.some((c) => c.startsWith('createSystemAudioHelper'))).toBe(false);
      expect(s.calls).toContain('createRecordingController helper=none');
      expect(s.calls).toContain('meetingDetection.start');
      expect(s.calls.some((c) => c.startsWith('dock.'))).toBe(false);
    },
  );

  it('a record without the recording engine does not compile, and start-up fails rather than skip it', async () => {
    const s = setup();
    // Rest destructuring copies every collaborator except `recording`, which leaves an otherwise
    // working record.
    const { recording: _engine, ...withoutEngine } = s.c;
    // @ts-expect-error a forgotten wire is a type error
    const incomplete: StartupCollaborators = withoutEngine;
    const ready = onAppReady(incomplete);
    // Start-up waits for the translation, so it has to be resolved before the missing engine can
    // be reached.
    s.resolveTranslation();
    await expect(ready).rejects.toThrow(TypeError);
    // The failure comes before the first handler group is registered, so no half-built start-up
    // answers page messages.
    expect(s.calls).not.toContain('registerUserIcp');
  });

  it('registers the URL scheme so that a development run is started with the app folder', async () => {
    const packaged = setup();
    await packaged.start();
    expect(fake.app.protocolClientLaunches).toEqual([
      { scheme: 'mereloft', path: undefined, args: undefined },
    ]);
    // The second `setup` overwrites the shared variable, so the first fixture has to be cleaned up
    // by hand; the clean-up after the test reaches just the latest one.
    packaged.cleanup();
    fake.reset();

    const dev = setup();
    dev.c.protocolClientLaunch = { path: '/opt/electron/electron', args: ['/home/me/mereloft'] };
    await dev.start();
    expect(fake.app.protocolClientLaunches).toEqual([
      { scheme: 'mereloft', path: '/opt/electron/electron', args: ['/home/me/mereloft'] },
    ]);
  });

  it('runs the session check every hour; the timer makes no check at start', async () => {
    // Faked before start-up, so that the interval is created on the fake clock. Other timers and
    // promises stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = setup();
    await s.start();
    expect(s.calls.filter((c) => c === 'checkAndRefreshSession')).toHaveLength(0);
    // Two intervals pass, so two checks are expected on top of the zero at start.
    vi.advanceTimersByTime(SESSION_CHECK_INTERVAL_MS * 2);
    await flush();
    expect(s.calls.filter((c) => c === 'checkAndRefreshSession')).toHaveLength(2);
  });

  describe.each([
    { invisibleLaunch: true, shown: false, dockVisible: false },
    { invisibleLaunch: false, shown: true, dockVisible: true },
  ])('a launch with utils.invisibleLaunch $invisibleLaunch', ({ invisibleLaunch, shown, dockVisible }) => {
    it(`leaves the main window ${shown ? 'shown' : 'hidden'}, stores false, and checks the session once`, async () => {
      // The real window factory is used here, since showing the window and the first session check
      // are its work. It gets its own registrar on the same fake `ipcMain`.
      const ipc = createIpcRegistrar({
        ipcMain: fake.ipcMain,
        isTrustedSender: () => true,
        logger: console as any,
      });
      const createMainWindow = createMainWindowFactory({
        BrowserWindow: FakeBrowserWindow as any,
        env: { isLocal: false, isDev: false },
        platform: 'darwin',
        paths: { preload: '/app/out/preload/preload.cjs', appIcon: '/app/resources/build/icon.png' },
        loadRendererPage: async () => undefined,
        setupWindowDefaultHandler: () => undefined,
        ipc,
        shouldQuitCompletely: () => false,
        // Looked up at call time: the fixture is made after this factory, so reading it now would
        // find it undefined.
        checkAndRefreshSession: () => fixture!.c.checkAndRefreshSession!(),
        app: fake.app,
        logger: console as any,
      });
      const s = setup({ platform: 'darwin', createMainWindow });
      s.store.set('utils.invisibleLaunch', invisibleLaunch);
      const runtime = await s.start();
      const window = runtime.mainWindow as unknown as FakeBrowserWindow;

      // The fake window does not paint, so the test sends the event that a real window emits once
      // its page can be shown.
      window.emit('ready-to-show');
      await flush();
      expect(window.isVisible()).toBe(shown);
      expect(fake.app.dock!.isVisible()).toBe(dockVisible);
      // False after both launches: a hidden launch uses the setting up, and the next launch is a
      // visible one.
      expect(s.store.get('utils.invisibleLaunch')).toBe(false);
      // The one check comes from the main window, as the hourly timer makes none at start.
      expect(s.calls.filter((c) => c === 'checkAndRefreshSession')).toHaveLength(1);
    });
  });
});

describe('setupLoginItem', () => {
  it.each([
    { isPackaged: true, platform: 'darwin' as const, opensAtLogin: true },
    { isPackaged: false, platform: 'darwin' as const, opensAtLogin: false },
    { isPackaged: true, platform: 'win32' as const, opensAtLogin: false },
    { isPackaged: true, platform: 'linux' as const, opensAtLogin: false },
  ])(
    'packaged $isPackaged on $platform: opens at login $opensAtLogin',
    ({ isPackaged, platform, opensAtLogin }) => {
      fake.app.isPackaged = isPackaged;
      fake.app.setPath('exe', '/Applications/Mereloft.app/Contents/MacOS/Mereloft');
      // The factory returns the set-up step, and the second pair of parentheses runs it. Both
      // conditions are needed: a packaged app and macOS; each of the other three rows fails one of
      // them.
      createLoginItemSetup(fake.app as any, platform)();
      expect(fake.app.loginItem.openAtLogin).toBe(opensAtLogin);
      if (opensAtLogin)
        expect(fake.app.loginItem.path).toBe('/Applications/Mereloft.app/Contents/MacOS/Mereloft');
    },
  );
});

describe('shell handlers', () => {
  it('activation shows a hidden main window, and only then', async () => {
    const s = setup();
    const { mainWindow } = await s.start();
    const window = mainWindow as unknown as FakeBrowserWindow;
    window.hide();
    fake.app.emit('activate');
    expect(window.isVisible()).toBe(true);
    // A destroyed window can still be referenced by the handler, and calling into one throws in
    // Electron, so activation has to cope with it.
    window.destroy();
    expect(() => fake.app.emit('activate')).not.toThrow();
  });

  it('hands every window to the window shortcuts, the main window and those made after start-up', async () => {
    const s = setup();
    const { mainWindow } = await s.start();
    // Making the window is enough: the handler hears of it through the app's window-created event,
    // with no call from the test.
    const later = new FakeBrowserWindow();
    expect(s.calls).toContain(`watchWindowShortcuts #${later.id}`);
    expect(s.calls).toContain(`watchWindowShortcuts #${(mainWindow as unknown as FakeBrowserWindow).id}`);
  });

  it('keeps running when the last window closes', async () => {
    const s = setup();
    await s.start();
    fake.app.emit('window-all-closed');
    expect(fake.app.quitCalls).toBe(0);
    expect(s.log.has('debug', '[Main] window-all-closed event is triggered')).toBe(true);
  });

  it('a suspend with no recording only logs; with one, it waits for the stop; a failure is logged', async () => {
    const s = setup();
    await s.start();
    fake.powerMonitor.suspend();
    await flush();
    expect(s.log.has('debug', '[Main] User is in sleep mode')).toBe(true);
    expect(s.controller!.stopFlows).toBe(0);

    // With a recording running, the same suspend event leads to one stop, so the count goes from 0
    // to 1, and the recording has ended after the flush.
    s.controller!.beginRecording();
    fake.powerMonitor.suspend();
    await flush();
    expect(s.controller!.stopFlows).toBe(1);
    expect(s.controller!.isRecording()).toBe(false);

    s.controller!.stopError = new Error('stop broke');
    fake.powerMonitor.suspend();
    await flush();
    expect(s.log.lines.find((l) => l.message === '[Main/suspend]')?.context).toMatchObject({
      error: expect.any(Error),
    });
  });

  it('the quit step removes every handler group and stops every timer and component', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = setup();
    // Uncompleted onboarding makes the quit a complete one; a partial quit would leave the
    // components alone and the list below empty.
    s.store.set('onboarding.completed', false);
    await s.start();
    // Emptied in place, because the fixture goes on writing to this same array; what follows is
    // then the work of the quit alone.
    s.calls.length = 0;
    fake.app.quit();
    // Compared without a flush in between, so the whole quit step has to run synchronously within
    // the quit event.
    expect(s.calls).toEqual([
      'unregisterUserIcp',
      'unregisterRecordingIpc',
      'unregisterMeetingIpc',
      'unregisterPermissionIcp',
      'unregisterUpdaterIpc',
      'unregisterTranslationIpc',
      'updater.stop',
      'tray.destroy',
      'meetingDetection.stop',
    ]);
    // The session interval was created on the fake clock, so a timer left running would be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
    // The store subscription is gone: a change sends nothing to the (destroyed) windows any more.
    s.store.set('recordings.defaultInvisible', true);
    expect(s.log.messages('debug')).not.toContain('[Main/StoreChangeEvent] User profile');
  });
});
