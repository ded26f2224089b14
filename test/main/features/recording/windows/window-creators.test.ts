/*
 * Runs the real window creators against a fake Electron shell and checks what they build: options,
 * place, level, page, hardening and the reactions wired to later events. The first groups build a
 * whole set of eight windows through `createAll` and compare it with tables keyed by window name.
 * The later groups drive single windows: the control bar with its close button, the action button
 * under fake timers, and the screen picker under workspace notifications. All state outside a
 * window sits in the shared `fake`, which is reset before each test, so a test sets its display
 * and platform before it calls a creator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../../../../src/bridge/catalogue';
import { createActionWindowConfigs } from '../../../../../src/main/features/recording/windows/action-button-layout';
import {
  ACTIVE_SPACE_CHANGED,
  type RecordingWindowCreators,
} from '../../../../../src/main/features/recording/windows/window-creators';
import { fake, FakeBrowserWindow } from '../../../../fakes/electron';
import { makeCreators, PRELOAD, RENDERER, useDisplay } from './windows-fixture';

const REFRESH = CATALOGUE.recording.REFRESH_DISPLAY_SOURCES.channel;

/**
 * Index 2 is the caption entry, which the page test confirms through its `action=caption` query.
 * The area is fixed here, so the action button lands at (964, 456) whatever display a test sets;
 * tests with another work area therefore say nothing about its place.
 */
const captionButton = () => createActionWindowConfigs({ x: 0, y: 0, width: 1000, height: 700 }, true)[2];

/** Every creator by name, the action button with the caption entry of a right-hand column. */
function createAll(creators: RecordingWindowCreators) {
  // The bar comes first and is kept in a variable because no creator returns the close button: it
  // is made along with the bar and can be reached only as its first child.
  const bar = creators.createControlBarWindow() as unknown as FakeBrowserWindow;
  return {
    askAi: creators.createAskAiWindow() as unknown as FakeBrowserWindow,
    liveCaption: creators.createLiveCaptionWindow() as unknown as FakeBrowserWindow,
    realtimeNote: creators.createRealtimeNoteWindow() as unknown as FakeBrowserWindow,
    actionButton: creators.createActionButtonWindow(captionButton()) as unknown as FakeBrowserWindow,
    controlBar: bar,
    closeButton: bar.getChildWindows()[0],
    screenPicker: creators.createScreenPickerWindow() as unknown as FakeBrowserWindow,
    tooltip: creators.createTooltipWindow() as unknown as FakeBrowserWindow,
  };
}

beforeEach(() => {
  fake.reset();
  // Set after the reset, so that each test starts from this display. A test that needs another one
  // calls `useDisplay` again before it creates its windows.
  useDisplay({ x: 0, y: 0, width: 1000, height: 700 });
});
// Stands at file level although only the action-button group fakes the timers: the groups after it
// would otherwise inherit a clock that moves only when told to.
afterEach(() => vi.useRealTimers());

describe('window creators: shape, place and level', () => {
  // `size` is the content size. With an area of 1000 x 700, the caption is centred at (1000 - 720)
  // / 2 = 140 and the bar at (1000 - 276) / 2 = 362. The close button sits 10 px right of the bar,
  // 362 + 276 + 10 = 648, and is centred on its height, 614 + (36 - 20) / 2 = 622. The ask-AI
  // window is taller than the area, so its y is negative: 700 - 740 - 44 = -84. A row leaves out
  // `min` or `at` where the creator sets none.
  const rows = [
    {
      name: 'askAi',
      size: [488, 740],
      min: [400, 500],
      at: [468, -84],
      level: 'floating',
      resizable: true,
      focusable: true,
      shadow: true,
      rounded: true,
      full: false,
    },
    {
      name: 'liveCaption',
      size: [720, 230],
      min: [450, 180],
      at: [140, 360],
      level: 'floating',
      resizable: true,
      focusable: true,
      shadow: false,
      rounded: true,
      full: true,
    },
    {
      name: 'realtimeNote',
      size: [490, 465],
      min: [400, 350],
      at: [8, 8],
      level: 'floating',
      resizable: true,
      focusable: true,
      shadow: false,
      rounded: true,
      full: true,
    },
    {
      name: 'actionButton',
      size: [34, 34],
      at: [964, 456],
      level: 'modal-panel',
      resizable: false,
      focusable: false,
      shadow: true,
      rounded: false,
      full: false,
    },
    {
      name: 'controlBar',
      size: [276, 36],
      at: [362, 614],
      level: 'modal-panel',
      resizable: false,
      focusable: false,
      shadow: true,
      rounded: false,
      full: false,
    },
    {
      name: 'closeButton',
      size: [20, 20],
      at: [648, 622],
      level: 'modal-panel',
      resizable: false,
      focusable: false,
      shadow: true,
      rounded: false,
      full: false,
    },
    {
      name: 'screenPicker',
      size: [600, 520],
      level: 'modal-panel',
      resizable: false,
      focusable: true,
      shadow: true,
      rounded: true,
      full: false,
    },
    {
      name: 'tooltip',
      size: [50, 28],
      level: 'modal-panel',
      resizable: false,
      focusable: false,
      shadow: true,
      rounded: false,
      full: false,
    },
  ] as const;

  it.each(rows)('$name on a 1000 x 700 work area', (row) => {
    useDisplay({ x: 0, y: 0, width: 1000, height: 700 });
    // `as const` on the rows keeps `name` a literal type, which is what allows it to index the set
    // here.
    const window = createAll(makeCreators().creators)[row.name];
    const o = window.options;
    // `toMatchObject` ignores options that are not listed, so a new option on a window does not
    // fail here. `type: 'panel'` holds for every row because `makeCreators` runs as macOS unless
    // told otherwise.
    expect(o).toMatchObject({
      width: row.size[0],
      height: row.size[1],
      useContentSize: true,
      frame: false,
      transparent: true,
      show: false,
      type: 'panel',
      skipTaskbar: true,
      maximizable: false,
      resizable: row.resizable,
      focusable: row.focusable,
      hasShadow: row.shadow,
      roundedCorners: row.rounded,
      fullscreenable: row.full,
      webPreferences: {
        preload: PRELOAD,
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        nodeIntegrationInWorker: false,
      },
    });
    // A missing `min` is a check too: the window must have no minimum size at all. The place below
    // works the same way, so the picker and the tooltip must come without coordinates.
    if ('min' in row) expect([o.minWidth, o.minHeight]).toEqual(row.min);
    else expect([o.minWidth, o.minHeight]).toEqual([undefined, undefined]);
    if ('at' in row) expect([o.x, o.y]).toEqual(row.at);
    else expect([o.x, o.y]).toEqual([undefined, undefined]);
    expect(window.alwaysOnTop).toEqual({ flag: true, level: row.level });
    // Creators hand over hidden windows; showing them is left to the caller.
    expect(window.isVisible()).toBe(false);
  });

  // Windows draws no resize frame round a transparent window; 'panel' is a macOS window kind.
  it.each([
    { platform: 'darwin', opaque: {}, panel: true },
    { platform: 'linux', opaque: {}, panel: false },
    {
      platform: 'win32',
      opaque: { askAi: '#ffffff', liveCaption: '#000000', realtimeNote: '#000000' },
      panel: false,
    },
  ] as const)(
    'on $platform: the resizable windows can be resized; panel kind $panel',
    ({ platform, opaque, panel }) => {
      const windows = createAll(makeCreators({ platform }).creators);
      for (const [name, window] of Object.entries(windows)) {
        // The second argument of `expect` names the window in a failure, which a loop over eight
        // windows would otherwise not tell.
        expect(window.userCanResize(), name).toBe(Boolean(window.options.resizable));
        expect(window.options.type, name).toBe(panel ? 'panel' : undefined);
        // The three `opaque` tables have different keys, so the type is widened to look up any
        // window name. A name without an entry gives undefined and must stay transparent, on
        // Windows as well: those windows are not resizable and need no frame.
        const background = (opaque as Record<string, string>)[name];
        if (background) {
          expect([window.options.transparent, window.options.backgroundColor], name).toEqual([
            false,
            background,
          ]);
        } else {
          expect(window.options.transparent, name).toBe(true);
        }
      }
      // The loop only compares each window with its own `resizable` option and would also pass if
      // both were false. This pins the three windows that must really be resizable on every
      // platform.
      expect(
        ['askAi', 'liveCaption', 'realtimeNote'].map((n) => windows[n as 'askAi'].userCanResize()),
      ).toEqual([true, true, true]);
    },
  );

  it('the ask-AI window carries the app icon; the screen picker cannot be minimised; the note stays within the screen', () => {
    const w = createAll(makeCreators().creators);
    expect(w.askAi.options.icon).toBe('/app/resources/build/icon.png');
    expect(w.screenPicker.options.minimizable).toBe(false);
    expect(w.realtimeNote.options.enableLargerThanScreen).toBe(false);
  });

  it('on a work area with its own origin, only the live note and the ask-AI window move with it', () => {
    // A left-hand taskbar and a top bar: the work area starts at (100, 25).
    useDisplay({ x: 0, y: 0, width: 1100, height: 725 }, { x: 100, y: 25, width: 1000, height: 700 });
    // The caption, bar and close button are placed from the work area's size alone, which is still
    // 1000 x 700, so they keep the numbers of the table above. The note adds its inset of 8 to the
    // origin: 100 + 8 = 108 and 25 + 8 = 33.
    const w = createAll(makeCreators().creators);
    const at = (win: FakeBrowserWindow) => [win.options.x, win.options.y];
    expect(at(w.liveCaption)).toEqual([140, 360]);
    expect(at(w.controlBar)).toEqual([362, 614]);
    expect(at(w.closeButton)).toEqual([648, 622]);
    expect(at(w.realtimeNote)).toEqual([108, 33]);
    // Against the whole display, not its work area.
    expect(at(w.askAi)).toEqual([1100 - 488 - 44, 725 - 740 - 44]);
  });

  it('a work area whose free width is odd still gives whole-pixel places', () => {
    // Halving the free width gives fractions here: (1001 - 276) / 2 = 362.5 for the bar and (1001
    // - 720) / 2 = 140.5 for the caption.
    useDisplay({ x: 0, y: 0, width: 1001, height: 700 });
    const w = createAll(makeCreators().creators);
    for (const win of [w.liveCaption, w.controlBar, w.closeButton]) {
      expect(Number.isInteger(win.options.x)).toBe(true);
    }
    // Measured from the bar's final x, so the gap stays exactly 10 px whichever way the half pixel
    // was rounded.
    expect(w.closeButton.options.x).toBe(w.controlBar.options.x + 276 + 10);
  });
});

describe('window creators: workspaces, hardening and protection', () => {
  // The two flags are independent. The close button is hidden in Mission Control but does not ask
  // for every workspace itself, and the picker asks for neither.
  const workspaceRows = [
    { name: 'askAi', all: true, hidden: false },
    { name: 'liveCaption', all: true, hidden: false },
    { name: 'realtimeNote', all: true, hidden: false },
    { name: 'actionButton', all: true, hidden: true },
    { name: 'tooltip', all: true, hidden: true },
    { name: 'controlBar', all: true, hidden: true },
    { name: 'closeButton', all: false, hidden: true },
    { name: 'screenPicker', all: false, hidden: false },
  ] as const;

  it.each(workspaceRows)(
    'on macOS, $name: every workspace $all, hidden in Mission Control $hidden',
    (row) => {
      const window = createAll(makeCreators({ platform: 'darwin' }).creators)[row.name];
      expect(window.visibleOnAllWorkspaces).toBe(row.all);
      if (row.all) {
        // The first option lets the window appear over full-screen apps. Without the second,
        // Electron changes the process type on the call, which makes the Dock icon and windows
        // vanish for a moment.
        expect(window.visibleOnAllWorkspacesOptions).toEqual({
          visibleOnFullScreen: true,
          skipTransformProcessType: true,
        });
      }
      expect(window.hiddenInMissionControl).toBe(row.hidden);
    },
  );

  it.each(['linux', 'win32'] as const)(
    'on %s no window asks for workspaces or Mission Control',
    (platform) => {
      const windows = Object.values(createAll(makeCreators({ platform }).creators));
      expect(windows.map((w) => [w.visibleOnAllWorkspaces, w.hiddenInMissionControl])).toEqual(
        windows.map(() => [false, false]),
      );
    },
  );

  // Two exceptions matter when hardening changes: the picker gets the new-window handler but lets
  // reload keys through, and the close button gets neither.
  const hardeningRows = [
    { name: 'askAi', policy: true, reloadBlocked: true },
    { name: 'liveCaption', policy: true, reloadBlocked: true },
    { name: 'realtimeNote', policy: true, reloadBlocked: true },
    { name: 'actionButton', policy: true, reloadBlocked: true },
    { name: 'controlBar', policy: true, reloadBlocked: true },
    { name: 'tooltip', policy: true, reloadBlocked: true },
    { name: 'screenPicker', policy: true, reloadBlocked: false },
    { name: 'closeButton', policy: false, reloadBlocked: false },
  ] as const;

  it.each(hardeningRows)(
    '$name: new-window handling $policy, reload keys swallowed $reloadBlocked',
    (row) => {
      const window = createAll(makeCreators().creators)[row.name];
      // Only the presence of a handler is checked, not what it answers.
      expect(window.webContents.windowOpenHandler !== null).toBe(row.policy);
      // The key arrives as a capital 'R' while Shift is held, so a comparison with 'r' alone would
      // miss the second press. In rows with `reloadBlocked: false`, all three presses have to get
      // through.
      const presses = [{ key: 'r', meta: true }, { key: 'R', meta: true, shift: true }, { key: 'F5' }];
      expect(presses.map((p) => window.webContents.pressKey(p))).toEqual(
        presses.map(() => row.reloadBlocked),
      );
    },
  );

  it('only the close button is hidden from screen capture at creation', () => {
    const w = createAll(makeCreators().creators);
    const protectedOnes = Object.entries(w)
      .filter(([, win]) => win.isContentProtected())
      .map(([name]) => name);
    expect(protectedOnes).toEqual(['closeButton']);
  });
});

describe('window creators: pages', () => {
  it('each window loads its page folder; the action button carries its kind and base size in order', () => {
    const w = createAll(makeCreators().creators);
    // `loaded` is a list for each window, so comparing it whole also proves that no page is loaded
    // twice.
    const loaded = Object.fromEntries(Object.entries(w).map(([name, win]) => [name, win.loaded]));
    // The target is a file under `RENDERER` because the fixture sets the page loader up as
    // packaged. The query is compared as one string, which fixes the order of its parameters.
    const file = (folder: string) => `${RENDERER}/${folder}/index.html`;
    expect(loaded).toEqual({
      askAi: [{ kind: 'file', target: file('features/ask-ai'), options: undefined }],
      liveCaption: [{ kind: 'file', target: file('features/recording/live-caption'), options: undefined }],
      realtimeNote: [{ kind: 'file', target: file('features/recording/realtime-note'), options: undefined }],
      actionButton: [
        {
          kind: 'file',
          target: file('features/recording/action-button'),
          options: { search: 'action=caption&width=34&height=34' },
        },
      ],
      controlBar: [{ kind: 'file', target: file('features/recording/control-bar'), options: undefined }],
      closeButton: [
        {
          kind: 'file',
          target: file('features/recording/control-bar/components/close-button'),
          options: undefined,
        },
      ],
      screenPicker: [{ kind: 'file', target: file('features/recording/screen-picker'), options: undefined }],
      tooltip: [
        { kind: 'file', target: file('features/recording/tooltip'), options: { search: 'platform=darwin' } },
      ],
    });
    // Electron reports a page's preferred size only in this mode; without it the width growth
    // tested further down would never be triggered.
    expect(w.actionButton.options.webPreferences.enablePreferredSizeMode).toBe(true);
    // The tooltip's text width comes from its page the same way.
    expect(w.tooltip.options.webPreferences.enablePreferredSizeMode).toBe(true);
  });

  it('a page that fails to load is logged, and the window is still returned hidden', () => {
    const { creators, log } = makeCreators();
    // The creator constructs the window and starts the load in one call, so there is no instance
    // to patch beforehand and the prototype has to be replaced.
    const original = FakeBrowserWindow.prototype.loadFile;
    FakeBrowserWindow.prototype.loadFile = () => Promise.reject(new Error('ERR_FILE_NOT_FOUND'));
    try {
      const window = creators.createTooltipWindow() as unknown as FakeBrowserWindow;
      expect(window.isVisible()).toBe(false);
    } finally {
      // Restored before the log is checked, as the failing load has already begun by then. Left in
      // place, it would break every later window in this file.
      FakeBrowserWindow.prototype.loadFile = original;
    }
    // The rejection is handled after the creator has returned, so the log entry has to be polled
    // for. Returning the promise makes the test wait for it.
    return expect
      .poll(() => log.messages('error'))
      .toContain('[RecordingWindows/loadRendererPage] Failed to load the page');
  });
});

describe('control bar and its close button', () => {
  it('the close button shows without focus with the bar, hides with it and closes after it', async () => {
    const bar = makeCreators({
      platform: 'darwin',
    }).creators.createControlBarWindow() as unknown as FakeBrowserWindow;
    const close = bar.getChildWindows()[0];
    expect(close.getParentWindow()).toBe(bar);
    // Hidden beforehand so that a visible Dock after `showInactive` proves that showing the bar
    // brought it back.
    fake.app.dock!.hide();

    bar.showInactive();
    expect([close.isVisible(), close.shows, fake.app.dock!.isVisible()]).toEqual([true, ['inactive'], true]);
    bar.hide();
    expect(close.isVisible()).toBe(false);

    // The listener is attached before the bar closes, or the event could be missed. If the button
    // did not close with its bar, the wait would run into the test's timeout.
    const closed = new Promise((resolve) => close.once('closed', resolve));
    bar.close();
    await closed;
    expect(close.isDestroyed()).toBe(true);
  });

  it('off macOS the bar does not touch the dock', () => {
    const bar = makeCreators({
      platform: 'win32',
    }).creators.createControlBarWindow() as unknown as FakeBrowserWindow;
    // There is none to touch: a call to it would throw.
    expect(fake.app.dock).toBeUndefined();
    expect(() => bar.showInactive()).not.toThrow();
    expect(bar.getChildWindows()[0].isVisible()).toBe(true);
  });

  // Both places follow from the bar's new bounds: right edge plus 10, and centred on the height.
  // Dragged to (100, 200), that is 100 + 276 + 10 = 386 and 200 + 8 = 208. Resized to 300 x 40
  // with its origin kept at (362, 614), it is 362 + 300 + 10 = 672 and 614 + (40 - 20) / 2 = 624.
  it.each([
    {
      name: 'dragged by its grip',
      change: (bar: FakeBrowserWindow) => bar.dragTo(100, 200),
      to: { x: 386, y: 208 },
    },
    {
      name: 'resized',
      change: (bar: FakeBrowserWindow) => bar.setBounds({ width: 300, height: 40 }),
      to: { x: 672, y: 624 },
    },
  ])('the close button is placed again when the bar is $name', ({ change, to }) => {
    const bar = makeCreators().creators.createControlBarWindow() as unknown as FakeBrowserWindow;
    const close = bar.getChildWindows()[0];
    change(bar);
    expect(close.getBounds()).toEqual({ ...to, width: 20, height: 20 });
  });

  it('a bar whose close button is gone still shows, hides and moves', () => {
    const bar = makeCreators().creators.createControlBarWindow() as unknown as FakeBrowserWindow;
    // Electron throws when a destroyed window is used, so the bar's show, move and hide handling
    // must check that the button still exists.
    bar.getChildWindows()[0].destroy();
    expect(() => {
      bar.showInactive();
      bar.dragTo(10, 10);
      bar.hide();
    }).not.toThrow();
  });
});

describe('action-button width growth', () => {
  // Only `x` varies, as it decides the side a button grows to: on the 1000 px display, 964 lies in
  // the right half and 2 in the left.
  const config = (x: number) => ({ baseWidth: 34, baseHeight: 34, x, y: 456, action: 'caption' as const });

  // Only these two functions are faked; everything else, such as `setImmediate` and `Date`, keeps
  // running for real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  // Reports are rounded, 80.4 to 80 and 80.6 to 81, and never go below the base of 34. In the
  // right half the right edge stays at 964 + 34 = 998, so a width of 80 starts at 998 - 80 = 918.
  it.each([
    {
      name: 'right half: grows to the left, right edge kept',
      x: 964,
      report: 80.4,
      to: { x: 918, width: 80 },
    },
    {
      name: 'right half: a width below the base gives the base',
      x: 964,
      report: 20,
      to: { x: 964, width: 34 },
    },
    { name: 'left half: grows to the right, x kept', x: 2, report: 80.6, to: { x: 2, width: 81 } },
  ])('$name', ({ x, report, to }) => {
    const button = makeCreators().creators.createActionButtonWindow(
      config(x),
    ) as unknown as FakeBrowserWindow;
    // The reported height of 30 must have no effect: the expected bounds keep the base height of
    // 34.
    button.webContents.reportPreferredSize(report, 30);
    // Stopping 1 ms short and then adding it pins the delay to exactly 150 ms.
    vi.advanceTimersByTime(149);
    expect(button.boundsCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(button.boundsCalls).toEqual([{ bounds: { ...to, y: 456, height: 34 }, animate: true }]);
  });

  it('five reports within 100 ms make one resize, 150 ms after the last, with the last width', () => {
    const button = makeCreators().creators.createActionButtonWindow(
      config(964),
    ) as unknown as FakeBrowserWindow;
    // Reports go out at 0, 25, 50, 75 and 100 ms, and the loop ends at 125 ms. Each one restarts
    // the wait, so the resize is due at 100 + 150 = 250 ms, and the widths 40 to 70 are never
    // applied.
    for (const width of [40, 50, 60, 70, 90]) {
      button.webContents.reportPreferredSize(width, 34);
      vi.advanceTimersByTime(25);
    }
    // The last report came at 100 ms.
    vi.advanceTimersByTime(124);
    expect(button.boundsCalls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(button.boundsCalls).toEqual([
      { bounds: { x: 908, y: 456, width: 90, height: 34 }, animate: true },
    ]);
  });

  it('shrinks back to the base width when the page asks for less again', () => {
    const button = makeCreators().creators.createActionButtonWindow(
      config(964),
    ) as unknown as FakeBrowserWindow;
    button.webContents.reportPreferredSize(80, 34);
    vi.advanceTimersByTime(150);
    // At this point the button spans 918 to 998. Shrinking has to keep that same right edge, which
    // gives 998 - 34 = 964, the starting place.
    button.webContents.reportPreferredSize(34, 34);
    vi.advanceTimersByTime(150);
    expect(button.getBounds()).toEqual({ x: 964, y: 456, width: 34, height: 34 });
  });

  it('a resize pending when the window is destroyed is dropped', () => {
    const button = makeCreators().creators.createActionButtonWindow(
      config(964),
    ) as unknown as FakeBrowserWindow;
    button.webContents.reportPreferredSize(80, 34);
    // The timer is still running here. Without a check or a cancel, its callback would resize a
    // destroyed window 150 ms later.
    button.destroy();
    expect(() => vi.advanceTimersByTime(150)).not.toThrow();
    expect(button.boundsCalls).toEqual([]);
  });
});

describe('screen picker refresh on a workspace switch', () => {
  const subscriptions = () => [...fake.systemPreferences.workspaceSubscriptions.values()].map((s) => s.event);
  const switchSpace = () => fake.systemPreferences.postWorkspaceNotification(ACTIVE_SPACE_CHANGED);

  it('a switch while the page loads sends one refresh, once the load has finished', () => {
    const picker = makeCreators().creators.createScreenPickerWindow() as unknown as FakeBrowserWindow;
    expect(subscriptions()).toEqual([ACTIVE_SPACE_CHANGED]);
    switchSpace();
    switchSpace();
    // Nothing may be sent before the page has loaded, since it could not be listening yet. The two
    // switches are remembered as a single pending refresh.
    expect(picker.webContents.sentOn(REFRESH)).toHaveLength(0);
    picker.webContents.finishLoad();
    // One message with an empty argument list.
    expect(picker.webContents.sentOn(REFRESH)).toEqual([[]]);
  });

  it('after the load each switch sends a refresh at once', () => {
    const picker = makeCreators().creators.createScreenPickerWindow() as unknown as FakeBrowserWindow;
    picker.webContents.finishLoad();
    switchSpace();
    switchSpace();
    expect(picker.webContents.sentOn(REFRESH)).toHaveLength(2);
  });

  it('after the picker has closed a switch sends nothing, and the subscription is gone', async () => {
    const picker = makeCreators().creators.createScreenPickerWindow() as unknown as FakeBrowserWindow;
    picker.webContents.finishLoad();
    // Kept in a variable before closing, so that what was sent can still be read once the window
    // is gone.
    const page = picker.webContents;
    const closed = new Promise((resolve) => picker.once('closed', resolve));
    picker.close();
    await closed;
    expect(subscriptions()).toEqual([]);
    expect(() => switchSpace()).not.toThrow();
    // Covers every channel, not just the refresh.
    expect(page.sent).toEqual([]);
  });

  it('a page destroyed before its window sends nothing', () => {
    const picker = makeCreators().creators.createScreenPickerWindow() as unknown as FakeBrowserWindow;
    // The window itself is still open, so its 'closed' event has not yet ended the subscription.
    // The notification handler has to notice by itself that the page is gone.
    picker.webContents.destroy();
    expect(() => switchSpace()).not.toThrow();
    expect(picker.webContents.sent).toEqual([]);
  });

  it.each(['linux', 'win32'] as const)('on %s no workspace subscription is made', (platform) => {
    makeCreators({ platform }).creators.createScreenPickerWindow();
    expect(subscriptions()).toEqual([]);
  });
});
