/*
 * Runs the windows manager against a fake Electron shell and follows its windows from creation
 * through showing, toggling, moving and stopping to the next start. Tests call setup first, which
 * builds a manager and puts its fixture in the shared variable f; the helpers read f when they are
 * called, so they follow the latest manager. Page messages are simulated through the fake ipcMain,
 * and results are read back from window state, sent messages, the store and the log. The shell
 * delivers 'closed' in a later task, so tests about closing await nextTask before they look at
 * destroyed windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../../../../src/bridge/catalogue';
import type { RecordingWindowsManager } from '../../../../../src/main/features/recording/windows/recording-windows-manager';
import { fake, FakeBrowserWindow } from '../../../../fakes/electron';
import {
  FOREIGN_PAGE,
  makeManager,
  nextTask,
  OWN_PAGE,
  useDisplay,
  type ManagerFixture,
} from './windows-fixture';

const R = CATALOGUE.recording;
const SHOW_TOOLTIP = R.SHOW_TOOLTIP.channel;
const HIDE_TOOLTIP = R.HIDE_TOOLTIP.channel;

/**
 * Keeps the manager's public keys that end in "Window". The pattern also admits method names such
 * as showScreenPickerWindow, so the type alone does not prove that a name is a window slot; the
 * lists below hold slots.
 */
type SlotName = keyof RecordingWindowsManager & `${string}Window`;
/**
 * The order matters: change-position comes first, so slice(1) gives the buttons that stay visible,
 * and the coordinates expected after a move are listed in this same order.
 */
const BUTTONS: SlotName[] = [
  'changePositionActionButtonWindow',
  'controlBarActionButtonWindow',
  'captionActionButtonWindow',
  'noteActionButtonWindow',
  'chatActionButtonWindow',
  'invisibleActionButtonWindow',
];
/**
 * One test destructures this list as caption, note, chat and tooltip, so a new entry or another
 * order has to be carried over there.
 */
const CLOSED_AT_STOP: SlotName[] = [
  'liveCaptionWindow',
  'realtimeNoteWindow',
  'askAiWindow',
  'tooltipWindow',
];
/** The twelve windows that invisible mode protects. */
const PROTECTED: SlotName[] = [
  ...BUTTONS,
  'liveCaptionWindow',
  'realtimeNoteWindow',
  'askAiWindow',
  'controlBarWindow',
  'screenPickerWindow',
  'tooltipWindow',
];

let f: ManagerFixture;
/**
 * Collects the fixtures a test makes, so that the clean-up can dispose of them even when a test
 * calls setup more than once.
 */
const fixtures: ManagerFixture[] = [];
const setup = (opts: Parameters<typeof makeManager>[0] = {}) => {
  f = makeManager(opts);
  fixtures.push(f);
  return f;
};
/**
 * sentOn gives one argument list per message, and the first argument is the state object. The slot
 * is looked up at call time, so after a restart only the messages of the window now in the slot
 * are returned.
 */
const states = (slot: SlotName) =>
  f
    .win(slot)
    .webContents.sentOn(R.ACTION_BUTTON_STATE.channel)
    .map(([s]) => s);
/**
 * The side travels as a boolean: true for the right, false for the left.
 */
const sides = (slot: SlotName) =>
  f
    .win(slot)
    .webContents.sentOn(R.ACTION_BUTTON_SIDE.channel)
    .map(([s]) => s);
/**
 * The result keeps the order of the names passed in, so expected arrays must follow that order.
 * The first test skips slots that are currently null, such as a window closed by a stop.
 */
const visible = (slots: SlotName[]) => slots.filter((s) => f.win(s) && f.win(s).isVisible());
/**
 * Plays the part of a page that reports a pointer entering a button. The frame defaults to a page
 * of the app; tests pass FOREIGN_PAGE to check that such a sender is ignored.
 */
const showTooltip = (type: string, active = false, frame = OWN_PAGE) =>
  fake.ipcMain.sendFromPage(SHOW_TOOLTIP, frame, type, active);
const hideTooltip = (type: string, frame = OWN_PAGE) => fake.ipcMain.sendFromPage(HIDE_TOOLTIP, frame, type);
/** Windows of the fake shell not yet destroyed, by their page folder. */
const liveWindowsOf = (folder: string) =>
  fake.windows().filter((w) => w.loaded.some((l) => l.target.includes(`/${folder}/index.html`)));

// The display must be set before setup runs, because the manager places its buttons from the
// display bounds as soon as it creates them.
beforeEach(() => {
  fake.reset();
  useDisplay({ x: 0, y: 0, width: 1000, height: 700 });
});
// Real timers come back here because some groups install fake ones, which would otherwise leak
// into later tests. splice(0) empties the shared array and iterates over the removed items, so no
// fixture is disposed twice.
afterEach(() => {
  vi.useRealTimers();
  for (const fx of fixtures.splice(0)) fx.dispose();
});

describe('construction and initAllWindows', () => {
  it('creates every window but the screen picker, hidden, with the buttons at the column for the side', () => {
    setup();
    expect(f.manager.screenPickerWindow).toBeNull();
    for (const slot of [...BUTTONS, 'controlBarWindow', ...CLOSED_AT_STOP] as SlotName[]) {
      expect(f.win(slot).isVisible(), slot).toBe(false);
    }
    expect(f.win('controlBarActionButtonWindow').getBounds()).toEqual({
      x: 964,
      y: 500,
      width: 34,
      height: 34,
    });
    expect(f.win('changePositionActionButtonWindow').getBounds()).toEqual({
      x: 968,
      y: 544,
      width: 26,
      height: 26,
    });
    expect(f.win('invisibleActionButtonWindow').getBounds().y).toBe(322);
    // One listener per channel is the baseline that the restart tests compare with; a second one
    // would handle the same hover twice.
    expect(fake.ipcMain.listenerCount(SHOW_TOOLTIP)).toBe(1);
    expect(fake.ipcMain.listenerCount(HIDE_TOOLTIP)).toBe(1);
  });

  it('a second call creates only what is missing', () => {
    setup();
    const before = fake.windows().length;
    f.manager.initAllWindows();
    expect(fake.windows().length).toBe(before);
  });

  // A message sent before a page has loaded would find no listener in it, so the side is held back
  // until finishLoad. That is why the list is empty first and holds one false afterwards.
  it('with the stored side "left" the buttons start on the left and their pages learn it once loaded', () => {
    setup({ store: { 'recordings.defaultActionButtonSide': 'left' } });
    expect(f.win('controlBarActionButtonWindow').getBounds().x).toBe(2);
    expect(f.win('changePositionActionButtonWindow').getBounds().x).toBe(6);
    expect(sides('changePositionActionButtonWindow')).toEqual([]);
    f.win('changePositionActionButtonWindow').webContents.finishLoad();
    f.win('tooltipWindow').webContents.finishLoad();
    expect(sides('changePositionActionButtonWindow')).toEqual([false]);
    expect(sides('tooltipWindow')).toEqual([false]);
  });

  // In a new manager an unusable stored value has nothing earlier to fall back on, so "top" gives
  // the default "right" and the text "yes" gives false instead of being taken as truthy.
  it.each([
    { name: 'nothing stored', store: {}, side: 'right', invisible: false },
    {
      name: '"left" and true',
      store: { 'recordings.defaultActionButtonSide': 'left', 'recordings.defaultInvisible': true },
      side: 'left',
      invisible: true,
    },
    {
      name: '"right" and false',
      store: { 'recordings.defaultActionButtonSide': 'right', 'recordings.defaultInvisible': false },
      side: 'right',
      invisible: false,
    },
    {
      name: 'a side "top" and a text for the flag',
      store: { 'recordings.defaultActionButtonSide': 'top', 'recordings.defaultInvisible': 'yes' },
      side: 'right',
      invisible: false,
    },
  ])('preferences: $name', ({ store, side, invisible }) => {
    setup({ store });
    expect([f.manager.actionButtonSide, f.manager.invisibleMode]).toEqual([side, invisible]);
  });

  // Unlike at construction, a reload already holds good values: "left" and true survive "top" and
  // 1. The casts to never get the wrong values past the store's types.
  it('a stored value that is not usable keeps the value already held', () => {
    setup({ store: { 'recordings.defaultActionButtonSide': 'left', 'recordings.defaultInvisible': true } });
    f.store.set('recordings.defaultActionButtonSide', 'top' as never);
    f.store.set('recordings.defaultInvisible', 1 as never);
    f.manager.loadRecordingPreferences();
    expect([f.manager.actionButtonSide, f.manager.invisibleMode]).toEqual(['left', true]);
  });
});

describe('showDefaultWindows and cleanUpWindows', () => {
  // The ask-AI window is opened beforehand to show that the start actively hides it and does not
  // merely leave it alone. The change-position button is missing from the expected list too, since
  // it appears on hover.
  it('shows the recording set without focus and keeps the ask-AI window hidden, also when it was open before', () => {
    setup();
    f.win('askAiWindow').show();
    f.manager.showDefaultWindows();
    expect(visible([...BUTTONS, 'controlBarWindow', ...CLOSED_AT_STOP])).toEqual([
      'controlBarActionButtonWindow',
      'captionActionButtonWindow',
      'noteActionButtonWindow',
      'chatActionButtonWindow',
      'invisibleActionButtonWindow',
      'controlBarWindow',
      'liveCaptionWindow',
      'realtimeNoteWindow',
    ]);
    for (const slot of ['controlBarWindow', 'liveCaptionWindow', 'realtimeNoteWindow'] as SlotName[]) {
      // 'inactive' records a show without activation, so starting a recording does not take the
      // keyboard from the program the user is working in.
      expect(f.win(slot).shows).toEqual(['inactive']);
      expect(f.win(slot).isFocused()).toBe(false);
    }
    expect(f.win('controlBarWindow').getChildWindows()[0].isVisible()).toBe(true);
  });

  // The windows are fetched before the clean-up because their slots become null afterwards. The
  // clean-up flag is already false when the call returns, although the windows are destroyed one
  // task later, so the flag covers only the synchronous part.
  it('the stop closes the four per-recording windows and hides the rest; the buttons turn inactive', async () => {
    setup();
    f.manager.showDefaultWindows();
    const [caption, note, chat, tooltip] = CLOSED_AT_STOP.map((s) => f.win(s));
    f.manager.cleanUpWindows();
    expect(f.manager.isCleaningUpWindows()).toBe(false);
    expect(visible([...BUTTONS, 'controlBarWindow'])).toEqual([]);
    await nextTask();
    expect([caption, note, chat, tooltip].map((w) => w.isDestroyed())).toEqual([true, true, true, true]);
    expect(CLOSED_AT_STOP.map((s) => f.manager[s])).toEqual([null, null, null, null]);
    expect(f.win('controlBarWindow').isDestroyed()).toBe(false);
    // Only the last state counts here: the buttons were told active at the start, and the stop has
    // to be the final word.
    expect(states('captionActionButtonWindow').at(-1)).toEqual({ action: 'caption', active: false });
    expect(states('noteActionButtonWindow').at(-1)).toEqual({ action: 'note', active: false });
    expect(states('chatActionButtonWindow').at(-1)).toEqual({ action: 'chat', active: false });
  });

  // The listeners go with the stop and come back with initAllWindows. A hover message that arrives
  // in between must simply find nobody, and the counts of one show that a restart does not stack
  // handlers.
  it('after a stop the tooltip messages have no handler; after the next start exactly one each', async () => {
    setup();
    f.manager.showDefaultWindows();
    f.manager.cleanUpWindows();
    await nextTask();
    expect([fake.ipcMain.listenerCount(SHOW_TOOLTIP), fake.ipcMain.listenerCount(HIDE_TOOLTIP)]).toEqual([
      0, 0,
    ]);
    expect(() => showTooltip('caption')).not.toThrow();
    f.manager.initAllWindows();
    f.manager.showDefaultWindows();
    expect([fake.ipcMain.listenerCount(SHOW_TOOLTIP), fake.ipcMain.listenerCount(HIDE_TOOLTIP)]).toEqual([
      1, 1,
    ]);
  });

  // The test relies on both calls being repeatable: initAllWindows fills only empty slots, and
  // showDefaultWindows works on the windows that are already there.
  it('two starts in a row without a stop make no second window of any kind', () => {
    setup();
    const before = fake.windows().length;
    for (let i = 0; i < 2; i += 1) {
      f.manager.initAllWindows();
      f.manager.showDefaultWindows();
    }
    expect(fake.windows().length).toBe(before);
    expect([fake.ipcMain.listenerCount(SHOW_TOOLTIP), fake.ipcMain.listenerCount(HIDE_TOOLTIP)]).toEqual([
      1, 1,
    ]);
  });

  it('a start while the previous windows are still closing shows new windows and keeps them', async () => {
    setup();
    f.manager.showDefaultWindows();
    const old = CLOSED_AT_STOP.map((s) => f.win(s));
    f.manager.cleanUpWindows();
    // The next start comes before the shell has delivered 'closed' for the old windows.
    f.manager.initAllWindows();
    f.manager.showDefaultWindows();
    // The slots must already point to new windows here, although the old ones still exist. Reusing
    // a closing window would leave the recording without it one task later.
    const fresh = CLOSED_AT_STOP.map((s) => f.win(s));
    expect(fresh.map((w, i) => w !== old[i])).toEqual([true, true, true, true]);
    // Now the old windows' 'closed' events arrive, while the slots hold their successors. A
    // handler that cleared its slot without comparing windows would null the new ones, and the
    // next assertions would fail.
    await nextTask();
    expect(old.every((w) => w.isDestroyed())).toBe(true);
    expect(CLOSED_AT_STOP.map((s) => f.manager[s])).toEqual(fresh);
    expect(visible(['liveCaptionWindow', 'realtimeNoteWindow'])).toEqual([
      'liveCaptionWindow',
      'realtimeNoteWindow',
    ]);
    // The old caption's late 'closed' did not turn the new caption's button off.
    expect(states('captionActionButtonWindow').at(-1)).toEqual({ action: 'caption', active: true });
    for (const folder of [
      'features/recording/live-caption',
      'features/recording/realtime-note',
      'features/ask-ai',
      'features/recording/tooltip',
    ]) {
      expect(liveWindowsOf(folder), folder).toHaveLength(1);
    }
    expect([fake.ipcMain.listenerCount(SHOW_TOOLTIP), fake.ipcMain.listenerCount(HIDE_TOOLTIP)]).toEqual([
      1, 1,
    ]);
    // A toggle reaches the new window, and no third one is made.
    f.manager.handleClickActionButton('caption');
    expect(f.win('liveCaptionWindow').isVisible()).toBe(false);
    expect(liveWindowsOf('features/recording/live-caption')).toHaveLength(1);
  });

  // Outside the clean-up a close request is turned into a hide: the note window is neither
  // destroyed nor closing, just invisible, and its button is told so.
  it('close requests pass only during the clean-up, and the flag is reset after a thrown failure', async () => {
    setup();
    f.manager.showDefaultWindows();
    const note = f.win('realtimeNoteWindow');
    note.close();
    expect([note.isDestroyed(), note.closing, note.isVisible()]).toEqual([false, false, false]);
    expect(states('noteActionButtonWindow').at(-1)).toEqual({ action: 'note', active: false });

    // A window that throws while it is hidden breaks the clean-up half-way.
    const bar = f.win('controlBarWindow');
    // The fake's own hide is kept and put back after the clean-up, so the failure hits that one
    // call and the later close of the bar behaves normally.
    const hide = bar.hide;
    bar.hide = () => {
      throw new Error('hide failed');
    };
    f.manager.cleanUpWindows();
    bar.hide = hide;
    expect(f.log.has('error', '[RecordingWindowsManager/cleanUpWindows] Error')).toBe(true);
    expect(f.manager.isCleaningUpWindows()).toBe(false);
    // If the thrown error had left the flag set, these two close requests would pass and destroy
    // the windows. Their survival shows that the reset happens on the failure path as well.
    const button = f.win('captionActionButtonWindow');
    button.close();
    bar.close();
    await nextTask();
    expect([button.isDestroyed(), bar.isDestroyed()]).toEqual([false, false]);
  });

  // These windows outlive a recording, and their slots are used again at the next start, so a
  // close request such as a keyboard shortcut must not destroy them.
  it('a button or the control bar asked to close outside the clean-up stays', async () => {
    setup();
    for (const slot of [...BUTTONS, 'controlBarWindow'] as SlotName[]) f.win(slot).close();
    await nextTask();
    expect([...BUTTONS, 'controlBarWindow'].every((s) => !f.win(s as SlotName).isDestroyed())).toBe(true);
  });
});

describe('toggles and clicks', () => {
  // Two clicks in a row go through both directions, starting from the hidden state that setup
  // leaves. The button must receive exactly one message per click, true and then false.
  it.each([
    { kind: 'caption', slot: 'liveCaptionWindow' },
    { kind: 'note', slot: 'realtimeNoteWindow' },
    { kind: 'chat', slot: 'askAiWindow' },
    { kind: 'control-bar', slot: 'controlBarWindow' },
  ] as const)('"$kind" toggles its window and the button follows it', ({ kind, slot }) => {
    setup();
    f.manager.handleClickActionButton(kind);
    expect(f.win(slot).isVisible()).toBe(true);
    f.manager.handleClickActionButton(kind);
    expect(f.win(slot).isVisible()).toBe(false);
    // The slot names are in camel case, so 'control-bar' needs its own prefix, while the other
    // kinds already match the start of their slot name, as 'caption' does with
    // captionActionButtonWindow.
    const button = BUTTONS.find((b) => b.startsWith(kind === 'control-bar' ? 'controlBar' : kind))!;
    expect(states(button)).toEqual([
      { action: kind, active: true },
      { action: kind, active: false },
    ]);
  });

  // The counterpart of the recording start: here the user asked for the window, so it is shown
  // with 'show' and takes focus, ready for typing.
  it('a normal show focuses a window that takes focus', () => {
    setup();
    f.manager.handleClickActionButton('chat');
    expect(f.win('askAiWindow').shows).toEqual(['show']);
    expect(f.win('askAiWindow').isFocused()).toBe(true);
  });

  // A stop leaves the slot null, so the click has to create the window before it can show it;
  // without that step the button would do nothing until the next recording.
  it('a toggle after a stop creates the closed window again', async () => {
    setup();
    f.manager.cleanUpWindows();
    await nextTask();
    expect(f.manager.liveCaptionWindow).toBeNull();
    f.manager.handleClickActionButton('caption');
    expect(f.win('liveCaptionWindow').isVisible()).toBe(true);
  });

  // Leaving full screen finishes later, with an event, so the hide has to wait for it. The two
  // listeners record the order, and the flag read inside 'hide' shows that full screen was really
  // over by then.
  it('the caption in full screen leaves full screen before it hides; pressed again it shows', async () => {
    setup();
    f.manager.showDefaultWindows();
    const caption = f.win('liveCaptionWindow');
    caption.setFullScreen(true);
    const seen: string[] = [];
    caption.on('leave-full-screen', () => seen.push('left'));
    caption.on('hide', () => seen.push(`hidden, full screen ${caption.isFullScreen()}`));
    f.manager.handleClickActionButton('caption');
    await nextTask();
    expect(seen).toEqual(['left', 'hidden, full screen false']);
    f.manager.handleClickActionButton('caption');
    expect(caption.isVisible()).toBe(true);
  });

  it('toggling a window that does not exist warns and changes nothing', () => {
    setup();
    f.manager.toggleOpen(null);
    expect(
      f.log.has('warn', '[RecordingWindowsManager/toggleOpen] SKIP: window does not exist or is destroyed'),
    ).toBe(true);
  });

  // Compares the id and visibility of every window before and after, so both an extra window and a
  // changed one would show up. The cast lets a value through that the types forbid.
  it('a click with an unknown value changes nothing', () => {
    setup();
    const before = fake.windows().map((w) => [w.id, w.isVisible()]);
    f.manager.handleClickActionButton('screen-recording' as never);
    expect(fake.windows().map((w) => [w.id, w.isVisible()])).toEqual(before);
  });

  // With Shift held the key arrives as "N", so letter case must not matter. The key-up is
  // swallowed as well but sends nothing, which leaves one message without arguments: [[]].
  // Control+N is not the shortcut and passes through to the page.
  it('Command+N in the ask-AI window is swallowed and asks its page for a new chat, once per press', () => {
    setup();
    const chat = f.win('askAiWindow');
    expect(chat.webContents.pressKey({ key: 'N', meta: true, shift: true })).toBe(true);
    expect(chat.webContents.pressKey({ key: 'n', meta: true, type: 'keyUp' })).toBe(true);
    expect(chat.webContents.pressKey({ key: 'n', control: true })).toBe(false);
    expect(chat.webContents.sentOn(R.NEW_CHAT.channel)).toEqual([[]]);
  });
});

describe('invisible mode', () => {
  // The picker has to be opened first, since its slot starts out null and it belongs to the
  // protected list. Switching the mode off releases the listed windows, while the close button
  // keeps its protection throughout.
  it('a click protects the twelve windows but never the close button, tells the button, and is stored at once', () => {
    setup();
    f.manager.showScreenPickerWindow();
    const closeButton = f.win('controlBarWindow').getChildWindows()[0];
    f.manager.handleClickActionButton('invisible');
    expect(PROTECTED.filter((s) => !f.win(s).isContentProtected())).toEqual([]);
    expect(f.store.get('recordings.defaultInvisible')).toBe(true);
    expect(states('invisibleActionButtonWindow')).toEqual([{ action: 'invisible', active: true }]);

    f.manager.handleClickActionButton('invisible');
    expect(PROTECTED.filter((s) => f.win(s).isContentProtected())).toEqual([]);
    expect(closeButton.isContentProtected()).toBe(true);
    expect(f.store.get('recordings.defaultInvisible')).toBe(false);
  });

  // The windows closed by the stop are replaced by new ones that have never seen the click, so the
  // mode must be applied again when they are created. The null check skips the screen picker,
  // which was not opened here.
  it('switched on during a recording, the next recording starts protected with the button active', async () => {
    setup();
    f.manager.showDefaultWindows();
    f.manager.handleClickActionButton('invisible');
    f.manager.cleanUpWindows();
    await nextTask();
    f.manager.initAllWindows();
    f.manager.showDefaultWindows();
    expect(PROTECTED.filter((s) => f.manager[s] && !f.win(s).isContentProtected())).toEqual([]);
    expect(states('invisibleActionButtonWindow').at(-1)).toEqual({ action: 'invisible', active: true });
  });

  // Checking after the call could not tell whether protection came before or after the first show.
  // The creation event lets the test attach to the window early and read the flag at the moment it
  // is shown, since an unprotected first frame could already be captured.
  it('a screen picker opened while it is on is protected before it is first shown', () => {
    setup({ store: { 'recordings.defaultInvisible': true } });
    const protectedAtShow: boolean[] = [];
    fake.app.on('browser-window-created', (_e: unknown, w: FakeBrowserWindow) =>
      w.once('show', () => protectedAtShow.push(w.isContentProtected())),
    );
    f.manager.showScreenPickerWindow();
    expect(protectedAtShow).toEqual([true]);
    f.manager.showScreenPickerWindow();
    expect(fake.windows().filter((w) => w === (f.manager.screenPickerWindow as unknown))).toHaveLength(1);
  });
});

describe('moving the column', () => {
  // Only these two functions are faked, so advanceTimersByTime controls the delays while Date,
  // setImmediate and the rest stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  // The move starts from x 964, beyond half of 1000, so the column goes left. The change-position
  // button and the tooltip are told the side, and the change-position button is the one still
  // hidden afterwards. A second click starts from x 2 and brings the column back to 964.
  it('moves every button to the other side without animation, tells both pages and stores the side', () => {
    setup();
    f.manager.showDefaultWindows();
    f.manager.handleClickActionButton('change-position');
    expect(f.manager.actionButtonSide).toBe('left');
    expect(f.store.get('recordings.defaultActionButtonSide')).toBe('left');
    expect(BUTTONS.map((s) => [f.win(s).getBounds().x, f.win(s).getBounds().y])).toEqual([
      [6, 544],
      [2, 500],
      [2, 456],
      [2, 412],
      [2, 368],
      [2, 322],
    ]);
    expect(f.win('captionActionButtonWindow').boundsCalls.at(-1)?.animate).toBe(false);
    expect(sides('changePositionActionButtonWindow')).toEqual([false]);
    expect(sides('tooltipWindow')).toEqual([false]);
    expect(visible(BUTTONS)).toEqual(BUTTONS.slice(1));

    f.manager.handleClickActionButton('change-position');
    expect(f.manager.actionButtonSide).toBe('right');
    expect(f.win('controlBarActionButtonWindow').getBounds().x).toBe(964);
  });

  // The decision uses where the button really stands, not the stored side. Since 500 is not beyond
  // half of 1000, the button counts as left and the column goes right.
  it('a control-bar button exactly at half the display width moves the column to the right', () => {
    setup({ store: { 'recordings.defaultActionButtonSide': 'left' } });
    f.win('controlBarActionButtonWindow').setBounds({ x: 500 });
    f.manager.moveActionButtonWindows();
    expect(f.manager.actionButtonSide).toBe('right');
  });

  // On the right the button grows towards the middle and keeps its right edge: 964 + 34 = 998, and
  // 998 - 80 = 918. The report of 90 is still waiting for its delay when the move comes; if it
  // were not dropped, it would later resize the button at a position that no longer holds.
  it('a grown button falls back to its base width, and a growth pending from before never puts it back', () => {
    setup();
    f.manager.showDefaultWindows();
    const caption = f.win('captionActionButtonWindow');
    caption.webContents.reportPreferredSize(80, 34);
    vi.advanceTimersByTime(150);
    expect(caption.getBounds()).toMatchObject({ x: 918, width: 80 });
    caption.webContents.reportPreferredSize(90, 34);
    f.manager.handleClickActionButton('change-position');
    vi.advanceTimersByTime(1000);
    expect(caption.getBounds()).toEqual({ x: 2, y: 456, width: 34, height: 34 });
  });

  // The control-bar button is the reference for the side. Without it there is nothing to decide
  // from, so both the held and the stored side stay as they were.
  it('with no control-bar button nothing moves', async () => {
    setup();
    f.manager.controlBarActionButtonWindow = null;
    f.manager.moveActionButtonWindows();
    expect(f.manager.actionButtonSide).toBe('right');
    expect(f.store.get('recordings.defaultActionButtonSide')).toBe('right');
  });
});

describe('tooltips and the change-position button', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  const tooltip = () => f.win('tooltipWindow');
  const changePosition = () => f.win('changePositionActionButtonWindow');

  // Beside the column, x is the button's x minus the width minus 10: 964 - 110 - 10 = 844 in
  // English and 964 - 80 - 10 = 874 in Japanese. Above the bar, the box is centred on an offset
  // from the bar's left edge: 362 + 106 - 30 = 438.
  it.each([
    {
      name: 'caption, right column, English',
      side: 'right',
      locale: 'en',
      type: 'caption',
      bounds: { x: 844, y: 459, width: 110, height: 28 },
    },
    {
      name: 'caption, left column, English',
      side: 'left',
      locale: 'en',
      type: 'caption',
      bounds: { x: 46, y: 459, width: 110, height: 28 },
    },
    {
      name: 'caption, right column, Japanese',
      side: 'right',
      locale: 'ja',
      type: 'caption',
      bounds: { x: 874, y: 459, width: 80, height: 28 },
    },
    {
      name: 'stop-recording above the bar',
      side: 'right',
      locale: 'en',
      type: 'stop-recording',
      bounds: { x: 438, y: 582, width: 60, height: 28 },
    },
    {
      name: 'note in any language',
      side: 'right',
      locale: 'ja',
      type: 'note',
      bounds: { x: 864, y: 415, width: 90, height: 28 },
    },
  ])('$name', ({ side, locale, type, bounds }) => {
    setup({ store: { 'recordings.defaultActionButtonSide': side } });
    f.locale.current = locale;
    f.manager.showDefaultWindows();
    showTooltip(type, true);
    expect(tooltip().getBounds()).toEqual(bounds);
    expect([tooltip().isVisible(), tooltip().shows]).toEqual([true, ['inactive']]);
    expect(tooltip().webContents.sentOn(R.TOOLTIP_CONTENT.channel)).toEqual([[type, true]]);
  });

  // The table width is a minimum. In Japanese 'chat' has 100, so a text of 104 widens the box: 964
  // - 104 - 10 = 850 on the right, while on the left x stays 46. Above the bar 129.5 becomes 130,
  // and around the centre 362 + 168 = 530 that gives 465. A text of 60 leaves 110 untouched.
  it.each([
    {
      name: 'a wider text beside the right column grows towards the middle',
      side: 'right',
      locale: 'ja',
      type: 'chat',
      text: 104,
      bounds: { x: 850, y: 371, width: 104, height: 28 },
    },
    {
      name: 'a wider text beside the left column grows away from the buttons',
      side: 'left',
      locale: 'ja',
      type: 'chat',
      text: 104,
      bounds: { x: 46, y: 371, width: 104, height: 28 },
    },
    {
      name: 'a wider text above the bar stays centred on its button',
      side: 'right',
      locale: 'ja',
      type: 'mic-audio',
      text: 129.5,
      bounds: { x: 465, y: 582, width: 130, height: 28 },
    },
    {
      name: 'a narrower text keeps the width of the table',
      side: 'right',
      locale: 'en',
      type: 'caption',
      text: 60,
      bounds: { x: 844, y: 459, width: 110, height: 28 },
    },
  ])('the page reports its text width: $name', ({ side, locale, type, text, bounds }) => {
    setup({ store: { 'recordings.defaultActionButtonSide': side } });
    f.locale.current = locale;
    f.manager.showDefaultWindows();
    showTooltip(type, true);
    tooltip().webContents.reportPreferredSize(text, 28);
    expect(tooltip().getBounds()).toEqual(bounds);
    expect(tooltip().isVisible()).toBe(true);
  });

  // The page may report its size after the tooltip has gone. The 150 is ignored and the 104 from
  // the visible phase remains, but it does not carry over: 'note' starts from its own 90, so x is
  // 964 - 90 - 10 = 864.
  it('a width reported while hidden changes nothing, and the next tooltip starts from the table again', () => {
    setup();
    f.locale.current = 'ja';
    f.manager.showDefaultWindows();
    showTooltip('chat');
    tooltip().webContents.reportPreferredSize(104, 28);
    hideTooltip('chat');
    tooltip().webContents.reportPreferredSize(150, 28);
    expect([tooltip().isVisible(), tooltip().getBounds().width]).toEqual([false, 104]);
    showTooltip('note');
    expect(tooltip().getBounds()).toEqual({ x: 864, y: 415, width: 90, height: 28 });
  });

  // The page still receives the type, but without a table entry there is no width to place the
  // window with, so it stays hidden and its bounds are not touched.
  it('a target outside the list is forwarded but neither placed nor shown', () => {
    setup();
    showTooltip('screen-recording');
    expect(tooltip().isVisible()).toBe(false);
    expect(tooltip().boundsCalls).toEqual([]);
    expect(tooltip().webContents.sentOn(R.TOOLTIP_CONTENT.channel)).toEqual([['screen-recording', false]]);
  });

  // Advancing by 1000 ms also rules out a delayed effect, because the change-position button would
  // otherwise appear 300 ms after the hover.
  it('a page outside the app is not answered', () => {
    setup();
    showTooltip('caption', true, FOREIGN_PAGE);
    vi.advanceTimersByTime(1000);
    expect([tooltip().isVisible(), changePosition().isVisible()]).toEqual([false, false]);
    expect(tooltip().webContents.sent).toEqual([]);
    hideTooltip('caption', FOREIGN_PAGE);
    expect(f.log.messages('error')).toContain('[isTrustedSender] URL is NOT trusted:');
  });

  // Traced from zero: caption is entered at 0 and the button appears at 300. Leaving at 300 plans
  // a hide for 600, but entering note at 500 cancels it, so the button is still there at 1000.
  // Leaving then hides it at 1300, not at 1299.
  it('hover timeline: enter, leave, enter the next within 300 ms keeps change-position; leaving hides it 300 ms later', () => {
    setup();
    f.manager.showDefaultWindows();
    showTooltip('caption');
    vi.advanceTimersByTime(300);
    expect(changePosition().isVisible()).toBe(true);
    hideTooltip('caption');
    expect(tooltip().isVisible()).toBe(false);
    vi.advanceTimersByTime(200);
    showTooltip('note');
    vi.advanceTimersByTime(500);
    expect(changePosition().isVisible()).toBe(true);
    hideTooltip('note');
    vi.advanceTimersByTime(299);
    expect(changePosition().isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(changePosition().isVisible()).toBe(false);
  });

  // Waiting keeps the button from flashing up when the pointer merely crosses the column. It is
  // shown inactive, so hovering does not take the focus.
  it('the change-position button shows 300 ms after the pointer enters, not before', () => {
    setup();
    f.manager.showDefaultWindows();
    showTooltip('chat');
    vi.advanceTimersByTime(299);
    expect(changePosition().isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect([changePosition().isVisible(), changePosition().shows]).toEqual([true, ['inactive']]);
  });

  // The change-position button belongs to the column, and these three targets sit on the control
  // bar. The tooltip is shown once per target, which proves that the messages were handled and not
  // ignored.
  it('hovering a control-bar button shows its tooltip but never the change-position button', () => {
    setup();
    f.manager.showDefaultWindows();
    for (const type of ['stop-recording', 'mic-audio', 'system-audio']) {
      showTooltip(type, true);
      hideTooltip(type);
    }
    vi.advanceTimersByTime(1000);
    expect(changePosition().isVisible()).toBe(false);
    expect(tooltip().shows).toHaveLength(3);
  });

  // Entering at 0 plans a show for 300, and the click comes at 100. The move has to cancel that
  // timer, or the button would reappear beside the new column with no pointer over it.
  it('a click on change-position right after entering does not bring it back after the move', () => {
    setup();
    f.manager.showDefaultWindows();
    showTooltip('change-position');
    vi.advanceTimersByTime(100);
    f.manager.handleClickActionButton('change-position');
    vi.advanceTimersByTime(1000);
    expect(changePosition().isVisible()).toBe(false);
    expect(tooltip().isVisible()).toBe(false);
  });

  // The same pending show, now interrupted by a stop. The button window survives the stop, so a
  // timer left running would make it visible with no recording in progress.
  it('a hover just before the stop does not show the change-position button after it', () => {
    setup();
    f.manager.showDefaultWindows();
    showTooltip('caption');
    f.manager.cleanUpWindows();
    vi.advanceTimersByTime(1000);
    expect(changePosition().isVisible()).toBe(false);
  });
});

describe('events to the pages', () => {
  // The recording events go to the main window and the control bar, transcripts to the caption,
  // and note updates to the note window. The sent lists are compared whole, so a message that
  // reached a wrong window among these four would fail the test.
  it('each event reaches its windows, and one for a window that is gone is dropped', async () => {
    setup();
    const bar = f.win('controlBarWindow');
    const caption = f.win('liveCaptionWindow');
    const note = f.win('realtimeNoteWindow');
    f.manager.emitRecordingStartedEvent('m-1');
    f.manager.emitRecordingStoppedEvent(undefined);
    f.manager.emitRecordingErrorOccurredEvent('Something went wrong. Please try again.');
    f.manager.emitNewTranscriptTokensReceived([{ text: 'hi', is_final: true }]);
    f.manager.emitTranscriptSessionInterrupted();
    f.manager.emitMeetingNoteUpdated('replace', '# Note');
    f.manager.sendSystemAudioPcmChunkToRenderer(new Uint8Array([1, 2]));
    f.manager.activateScreenRecording();
    // Flattens each message to its channel followed by its arguments. An explicit undefined
    // argument stays in the array, which is why the stopped event is expected with two entries.
    const channels = (w: FakeBrowserWindow) => w.webContents.sent.map((m) => [m.channel, ...m.args]);
    expect(channels(f.mainWindow)).toEqual([
      [R.RECORDING_STARTED.channel, 'm-1'],
      [R.RECORDING_STOPPED.channel, undefined],
      [R.RECORDING_ERROR.channel, 'Something went wrong. Please try again.'],
    ]);
    expect(channels(bar)).toEqual([
      [R.RECORDING_STARTED.channel, 'm-1'],
      [R.RECORDING_STOPPED.channel, undefined],
      [R.RECORDING_ERROR.channel, 'Something went wrong. Please try again.'],
      [R.SYSTEM_AUDIO_PCM_CHUNK.channel, new Uint8Array([1, 2])],
      [R.SCREEN_RECORDING_ACTIVATED.channel],
    ]);
    expect(channels(caption)).toEqual([
      [R.TRANSCRIPT_TOKENS.channel, [{ text: 'hi', is_final: true }]],
      [R.TRANSCRIPT_SESSION_INTERRUPTED.channel],
    ]);
    expect(channels(note)).toEqual([
      [R.MEETING_NOTE_UPDATED.channel, { action: 'replace', fullNoteContent: '# Note' }],
    ]);

    // After the stop the caption and note slots are null, and the main window is destroyed as
    // well. Late events are normal at this point, since transcripts can arrive after the stop, so
    // each emit has to check its target before sending.
    f.manager.cleanUpWindows();
    await nextTask();
    f.mainWindow.destroy();
    expect(() => {
      f.manager.emitNewTranscriptTokensReceived([{ text: 'late', is_final: true }]);
      f.manager.emitMeetingNoteUpdated('replace', 'late');
      f.manager.emitRecordingStoppedEvent('m-1');
    }).not.toThrow();
  });
});
