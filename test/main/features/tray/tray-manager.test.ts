/*
 * Drives the tray menu and its quit dialog against Electron fakes, with a real settings store in a
 * temporary directory. The setup function wires the tray to a hidden main window, a recording
 * controller and an updater stub, and hands back accessors for what they recorded. Tests click
 * items by label, then look at the window, the open dialogs and the exit codes. The Electron fakes
 * are shared by the whole module, so they are reset before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import { onUiLanguageStored } from '../../../../src/main/foundation/ui-strings';
import { TrayManager } from '../../../../src/main/features/tray/tray-manager';
import { createSettingsStore, type SettingsStore } from '../../../../src/main/foundation/settings-store';
import { dialog, fake, FakeBrowserWindow, Menu, Tray } from '../../../fakes/electron';
import { FakeTray } from '../../../fakes/electron/tray';
import { createRecordingLogger } from '../../../fakes/logger';
import { FakeRecordingController } from '../../../fakes/recording-controller';
import { uiLookup } from '../../../support/ui-strings';

/**
 * The lookup reads this variable through the callback, so assigning it changes the strings without
 * building a new lookup. It goes back to 'en' before each test.
 */
let language = 'en';
const t = await uiLookup(() => language);
let dir: string;
let store: SettingsStore;

function setup(opts: { controller?: FakeRecordingController | null } = {}) {
  const log = createRecordingLogger();
  const calls: string[] = [];
  const main = new FakeBrowserWindow({ show: false });
  // Null and undefined differ here: leaving the option out gives a new fake controller, while an
  // explicit null means no controller. The null test must come first, because ?? alone would
  // replace null too.
  const controller = opts.controller === null ? null : (opts.controller ?? new FakeRecordingController());
  const tray = new TrayManager({
    Tray: Tray as any,
    Menu: Menu as any,
    dialog: dialog as any,
    app: fake.app,
    updater: {
      checkForUpdatesManually: async () => {
        // The window state is written down at the moment of the call, which lets a test prove that
        // showing came before checking.
        calls.push(`check (main window visible ${main.isVisible()}, focused ${main.isFocused()})`);
      },
    },
    t,
    iconPath: '/app/resources/assets/tray-icon.png',
    logger: log.logger,
    // This subscribes to the store of the current test, so setup must run after beforeEach has
    // created it.
    onUiLanguageChanged: (listener) => onUiLanguageStored(store, listener),
  });
  tray.setupTray(main as any, controller);
  // Looked up on each call because a rebuild gives the tray another menu; a kept reference would
  // go on showing the old labels.
  const menu = () => fake.trays()[0].contextMenu!;
  return { tray, main, controller, log, calls, menu };
}

/**
 * Promise callbacks that are already queued run before setImmediate fires, so one flush lets
 * pending promise steps finish.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

beforeEach(() => {
  fake.reset();
  language = 'en';
  dir = mkdtempSync(join(tmpdir(), 'mereloft-tray-'));
  store = createSettingsStore({ name: 'test', cwd: dir });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The store is closed before its directory is deleted, so it no longer uses files that are about
  // to vanish.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('TrayManager menu', () => {
  it('has the seven items in order, with the untranslated version label disabled', () => {
    const { menu } = setup();
    expect(fake.trays()[0].image).toBe('/app/resources/assets/tray-icon.png');
    expect(menu().labels()).toEqual([
      'Open App',
      'Start Recording',
      '---',
      'Mereloft v0.1.0',
      'Check for Updates',
      '---',
      'Quit Completely',
    ]);
    expect(menu().item('Mereloft v0.1.0')?.enabled).toBe(false);
  });

  it('follows a switch of the UI language without a right-click, and on right-click', async () => {
    const { menu } = setup();
    // The variable decides which strings come back, while the store write triggers the rebuild.
    // The variable must change first, or the rebuild would read English again.
    language = 'ja';
    store.set('preferences.appUiLanguage', 'ja');
    await flush();
    expect(menu().labels()).toEqual([
      'アプリを開く',
      '収録を開始',
      '---',
      'Mereloft v0.1.0',
      'バージョンを確認',
      '---',
      'アプリを強制終了',
    ]);
    // The store is left alone this time, so the new label can come only from the right-click.
    language = 'en';
    fake.trays()[0].rightClick();
    expect(menu().labels()[0]).toBe('Open App');
  });

  it('an unrelated store change does not rebuild the menu', async () => {
    setup();
    // Setup has already built a menu, so the count is taken afterwards as the baseline.
    const built = Menu.built.length;
    store.set('recordings.defaultInvisible', true);
    await flush();
    expect(Menu.built.length).toBe(built);
  });

  it('Open App shows and focuses the main window and sends it home; a destroyed window does nothing', () => {
    const { menu, main } = setup();
    menu().click('Open App');
    expect(main.isVisible() && main.isFocused()).toBe(true);
    expect(main.webContents.sentOn(CATALOGUE.navigation.NAVIGATE_TO_HOME.channel)).toHaveLength(1);
    main.destroy();
    expect(() => menu().click('Open App')).not.toThrow();
  });

  it('Start Recording asks the controller; a failure is only logged', async () => {
    const controller = new FakeRecordingController();
    const { menu, log } = setup({ controller });
    menu().click('Start Recording');
    expect(controller.startCalls).toBe(1);
    // The method is replaced on the instance the tray already holds, so the same menu item now
    // meets a rejection. The click is not awaited; the flush gives the rejection time to reach the
    // log.
    controller.startRecording = () => Promise.reject(new Error('no session'));
    menu().click('Start Recording');
    await flush();
    expect(log.has('error', '[TrayManager/startRecording]')).toBe(true);
    expect(dialog.shown).toEqual([]);
  });

  it('Check for Updates shows and focuses the main window before the check', async () => {
    const { menu, calls } = setup();
    await menu().click('Check for Updates');
    expect(calls).toEqual(['check (main window visible true, focused true)']);
  });

  it.each([
    { name: 'icon', fail: () => void (FakeTray.failNext = new Error('Failed to load image')) },
    {
      name: 'menu',
      // The throw applies to one build only, which is the one made during setup.
      fail: () =>
        vi.spyOn(Menu, 'buildFromTemplate').mockImplementationOnce(() => {
          throw new Error('Invalid template');
        }),
    },
  ])('a tray whose $name cannot be built is logged, and the app runs without a tray', ({ fail }) => {
    // The failure has to be armed before setup, because setupTray runs inside it.
    fail();
    const { tray, log } = setup();
    expect(tray.tray).toBeNull();
    // The check also passes on an empty list, so it covers both an icon that was never made and
    // one that was made and then destroyed.
    expect(fake.trays().every((icon) => icon.isDestroyed())).toBe(true);
    expect(log.has('error', '[TrayManager/setupTray]')).toBe(true);
    expect(() => tray.updateTrayMenu()).not.toThrow();
  });
});

describe('Quit Completely', () => {
  type State = 'idle' | 'recording' | 'starting' | 'stopping';
  const put = (controller: FakeRecordingController, state: State) => {
    // With automatic finishing off, a stop stays pending, which holds the controller in the
    // stopping state for the whole test.
    controller.autoFinishStop = false;
    if (state === 'recording') controller.beginRecording();
    if (state === 'starting') controller.beginStart();
    if (state === 'stopping') {
      controller.beginRecording();
      void controller.stopRecording();
    }
  };
  // Numbers are button positions in the quit box: 0 is Cancel and 1 is Quit. Escape closes it
  // without giving a button.
  const answer = {
    Cancel: () => dialog.open[0].close(0),
    Escape: () => dialog.open[0].close(),
    Quit: () => dialog.open[0].close(1),
  };

  // Four states times three choices give 12 rows, and exits is true in just one of them: idle with
  // Quit.
  const rows = (['idle', 'recording', 'starting', 'stopping'] as const).flatMap((state) =>
    (['Cancel', 'Escape', 'Quit'] as const).map((choice) => ({
      state,
      choice,
      exits: state === 'idle' && choice === 'Quit',
    })),
  );

  it.each(rows)('$state + $choice: exits $exits', async ({ state, choice, exits }) => {
    const controller = new FakeRecordingController();
    const { menu, main } = setup({ controller });
    put(controller, state);

    // The click returns the handler's promise. It is awaited only after the box is closed, since
    // the handler waits for that answer.
    const done = menu().click('Quit Completely') as Promise<void>;
    await flush();
    expect(main.isVisible()).toBe(true);
    expect(dialog.open).toHaveLength(1);
    const box = dialog.open[0];
    // The box belongs to no window, although the main window is visible by now.
    expect(box.window).toBeNull();

    if (state !== 'idle') {
      expect(box.options).toMatchObject({
        type: 'info',
        message: 'Please complete the recording first.',
        buttons: ['OK'],
      });
      box.close(0);
    } else {
      expect(box.options).toMatchObject({
        type: 'info',
        message: 'Quit Mereloft?',
        detail: 'Notifications for upcoming meetings will stop',
        buttons: ['Cancel', 'Quit'],
        defaultId: 1,
        cancelId: 0,
      });
      answer[choice]();
    }
    await done;
    expect(fake.app.exitCodes).toEqual(exits ? [0] : []);
    // The immediate exit skips the quit request: nothing is hidden on the way out.
    expect(fake.app.quitCalls).toBe(0);
    expect(dialog.open).toHaveLength(0);
  });

  it('a recording started while the box was open is not cut off by Quit', async () => {
    const controller = new FakeRecordingController();
    const { menu } = setup({ controller });
    const done = menu().click('Quit Completely') as Promise<void>;
    await flush();
    // The recording begins after the quit box has opened, so the state seen at the click is out of
    // date. The handler has to look again after the answer, or Quit would end the recording.
    controller.beginRecording();
    dialog.open[0].close(1);
    await flush();
    // The quit box has left the open list, so index 0 is now the second box.
    expect(dialog.open[0].options.message).toBe('Please complete the recording first.');
    dialog.open[0].close(0);
    await done;
    expect(fake.app.exitCodes).toEqual([]);
  });
});
