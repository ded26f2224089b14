/*
 * Drives quit requests through the fake app and watches whether they go on (`willQuit`) or are
 * cancelled, and what happens to the windows, the components and a recording. A quit is either
 * partial, where the app hides its windows and keeps running, or complete. The fake recording
 * controller lets a test hold a start or a stop open and finish it by hand, which shows what a
 * quit waits for. Checks made right after `quit()` test the decision within the event; those after
 * a flush or a clock step test the work that follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import { createQuitDecision } from '../../../src/main/app/quit-decision';
import { QUIT_STOP_TIMEOUT_MS } from '../../../src/main/app/shell-handlers';
import { createMediaPermissionWatch } from '../../../src/main/features/permissions/media-permission-watch';
import { fake, FakeBrowserWindow } from '../../fakes/electron';
import { flush, makeStartup } from './startup-fixture';

const HOME = CATALOGUE.navigation.NAVIGATE_TO_HOME.channel;

let fixture: ReturnType<typeof makeStartup> | undefined;
/**
 * Counts the quits that were not cancelled: the app emits "will-quit" once a quit request has
 * passed its "before-quit" handlers.
 */
let willQuit = 0;

/**
 * Starts the app in the state where nothing forces a complete quit, unless `onboarded` is false.
 * The second window is made after start-up and stands for the floating ones, so a test can tell
 * what is done to the main window from what is done to all.
 */
async function started(opts: { onboarded?: boolean } = {}) {
  const s = (fixture = makeStartup({ platform: 'darwin' }));
  s.store.set('onboarding.completed', opts.onboarded ?? true);
  const runtime = await s.start();
  const main = runtime.mainWindow as unknown as FakeBrowserWindow;
  const floating = new FakeBrowserWindow();
  fake.app.on('will-quit', () => (willQuit += 1));
  return { s, main, floating, controller: s.controller! };
}

beforeEach(() => {
  fake.reset();
  willQuit = 0;
});
afterEach(() => {
  vi.useRealTimers();
  fixture?.cleanup();
  fixture = undefined;
});

describe('quit request: complete or partial', () => {
  // The first row is the base case, and each of the others changes one condition, which must be
  // enough on its own to make the quit complete.
  it.each([
    {
      name: 'nothing forces it',
      update: false,
      permissions: true,
      onboarded: true,
      destroyed: false,
      complete: false,
    },
    {
      name: 'the updater began installing',
      update: true,
      permissions: true,
      onboarded: true,
      destroyed: false,
      complete: true,
    },
    {
      name: 'a media permission is missing',
      update: false,
      permissions: false,
      onboarded: true,
      destroyed: false,
      complete: true,
    },
    {
      name: 'onboarding is not completed',
      update: false,
      permissions: true,
      onboarded: false,
      destroyed: false,
      complete: true,
    },
    {
      name: 'the main window is destroyed',
      update: false,
      permissions: true,
      onboarded: true,
      destroyed: true,
      complete: true,
    },
  ])('$name: complete $complete', async ({ update, permissions, onboarded, destroyed, complete }) => {
    const { s, main, floating } = await started({ onboarded });
    // Set after start-up, so they count just because the decision reads them when the quit is
    // requested.
    s.flags.updateTriggered = update;
    s.flags.permissionsGranted = permissions;
    if (destroyed) main.destroy();

    fake.app.quit();
    // Decided at once: the shell learns within the event whether the quit goes on.
    expect(willQuit).toBe(complete ? 1 : 0);
    await flush();

    if (complete) {
      expect(fake.windows()).toHaveLength(0);
      expect(s.calls).toContain('tray.destroy');
      expect(s.log.has('debug', '[Main] App is quitting completely')).toBe(true);
    } else {
      // A partial quit hides both windows without destroying them, and sends the main window alone
      // back to its home page for the next time it is shown.
      expect(fake.windows()).toHaveLength(2);
      expect(main.isVisible()).toBe(false);
      expect(floating.isVisible()).toBe(false);
      expect(main.webContents.sentOn(HOME)).toHaveLength(1);
      expect(floating.webContents.sentOn(HOME)).toHaveLength(0);
      expect(fake.app.dock!.isVisible()).toBe(false);
      expect(s.calls).not.toContain('tray.destroy');
      expect(s.log.has('debug', '[Main] App is quitting partially')).toBe(true);
    }
  });

  it('never waits for the permission helper: the last answer decides, at once', async () => {
    const s = (fixture = makeStartup({ platform: 'darwin' }));
    s.store.set('onboarding.completed', true);
    // Each check stays pending until the test takes its resolver from this queue and answers it,
    // so the moment of every answer is under control.
    const answers: Array<(granted: boolean) => void> = [];
    const watch = createMediaPermissionWatch({
      platform: 'darwin',
      check: () => new Promise<boolean>((r) => answers.push(r)),
      logger: s.log.logger,
    });
    // Replaced before start-up, which wires the decision into the quit handler. With no update and
    // onboarding completed, the permission answer is the one thing left to decide.
    s.c.quitDecision = createQuitDecision({
      updater: { isQuitForUpdateTriggered: () => false },
      hasAllMediaPermissions: () => watch.hasAllMediaPermissions(),
      settingsStore: s.store,
    });
    await s.start();
    fake.app.on('will-quit', () => (willQuit += 1));
    // A first answer of "granted" is in place before any quit, so the next part shows an earlier
    // answer being used while a new check is pending.
    const first = watch.refresh();
    answers.shift()!(true);
    await first;

    // A check still runs while the user quits: the last answer (granted) cancels the quit at once.
    const second = watch.refresh();
    fake.app.quit();
    expect(willQuit).toBe(0);

    // The check then finds a permission missing: the next quit is complete, decided at once.
    answers.shift()!(false);
    await second;
    await flush();
    fake.app.quit();
    expect(willQuit).toBe(1);
  });

  it('a partial quit during a recording waits for the stop, which a second quit and a suspend share', async () => {
    const { main, floating, controller } = await started();
    controller.beginRecording();
    // The stop now stays open until `finishStop` is called, which makes the waiting visible.
    controller.autoFinishStop = false;

    fake.app.quit();
    expect(willQuit).toBe(0);
    await flush();
    expect(controller.stopFlows).toBe(1);
    // Nothing is hidden yet: the windows go away after the stop, not at the request.
    expect(main.isVisible()).toBe(true);

    fake.app.quit();
    fake.powerMonitor.suspend();
    await flush();
    expect(willQuit).toBe(0);
    // The second quit and the suspend joined the running stop; a count of 2 would mean that one of
    // them had started its own.
    expect(controller.stopFlows).toBe(1);

    controller.finishStop();
    await flush();
    expect(main.isVisible()).toBe(false);
    expect(floating.isVisible()).toBe(false);
    // Two quit requests lead to one hide step, so the home message is sent once.
    expect(main.webContents.sentOn(HOME)).toHaveLength(1);
    expect(fake.windows()).toHaveLength(2);
  });

  it.each(['runs', 'stops'] as const)(
    'a complete quit while a recording %s is cancelled once, waits for the stop, then quits',
    async (state) => {
      const { s, controller } = await started({ onboarded: false });
      controller.beginRecording();
      controller.autoFinishStop = false;
      // In this case the stop is already under way before the quit, which has to join it. It is
      // not awaited, as it ends when the test finishes it further down.
      if (state === 'stops') void controller.stopRecording();

      fake.app.quit();
      expect(willQuit).toBe(0);
      expect(fake.windows()).toHaveLength(2);
      fake.app.quit(); // a second quit joins the first
      await flush();
      expect(willQuit).toBe(0);
      expect(controller.stopFlows).toBe(1);

      controller.finishStop();
      await flush();
      // The cancelled quit is requested again by the app itself once the stop has ended; the test
      // makes no third call.
      expect(willQuit).toBe(1);
      expect(fake.windows()).toHaveLength(0);
      expect(s.calls).toContain('tray.destroy');
    },
  );

  it('a complete quit while a start is pending waits for the start, then for its stop', async () => {
    // Timers are faked before the quit so that the time limit on waiting runs on the fake clock.
    // The async advance also lets promise callbacks run, and so takes the place of the flush used
    // elsewhere.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller } = await started({ onboarded: false });
    controller.beginStart();
    controller.autoFinishStop = false;

    fake.app.quit();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(willQuit).toBe(0);

    // The recording exists from here on, and the quit has to go on to stop it: ending right after
    // the start would leave it running.
    controller.finishStart('meeting-7');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.stopFlows).toBe(1);
    expect(willQuit).toBe(0);

    controller.finishStop();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(willQuit).toBe(1);
  });

  it('a stop that never ends holds the complete quit for at most the bound', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { s, controller } = await started({ onboarded: false });
    controller.beginRecording();
    controller.autoFinishStop = false;

    fake.app.quit();
    // One millisecond short of the bound the quit is still held, and the next millisecond releases
    // it, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(QUIT_STOP_TIMEOUT_MS - 1);
    expect(willQuit).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(willQuit).toBe(1);
    expect(s.log.has('warn', '[Main/before-quit] Recording did not stop in time')).toBe(true);
  });

  it.each([
    ['the system shuts down (macOS, Linux)', () => fake.powerMonitor.shutdown()],
    ['the session ends (Windows)', (main: FakeBrowserWindow) => main.emit('session-end')],
  ] as const)(
    'when %s, a quit during a recording is complete and never cancelled',
    async (_name, endSession) => {
      // Completed onboarding would normally make this quit partial, so the end of the session is
      // what makes it complete.
      const { controller, main } = await started({ onboarded: true });
      controller.beginRecording();
      controller.autoFinishStop = false;
      const shutdown = endSession(main);
      // The shutdown call returns its event, which must not be prevented, as that would hold up
      // the system; the window's `emit` returns no object, so there is nothing to check.
      if (typeof shutdown === 'object') expect(shutdown.defaultPrevented).toBe(false);

      fake.app.quit();
      // Checked with no flush and with the stop still open, so the quit did not wait for it.
      expect(willQuit).toBe(1);
      expect(fake.windows()).toHaveLength(0);
      // The stop still gets what time the shell's own quit leaves it.
      expect(controller.stopFlows).toBe(1);
    },
  );

  it('a shutdown while a complete quit waits for the recording is not cancelled', async () => {
    const { controller } = await started({ onboarded: false });
    controller.beginRecording();
    controller.autoFinishStop = false;
    fake.app.quit();
    expect(willQuit).toBe(0);

    // The first quit was cancelled to wait for a stop that is never finished here. The shutdown
    // lifts that wait, so the next request passes at once instead of joining it.
    fake.powerMonitor.shutdown();
    fake.app.quit();
    expect(willQuit).toBe(1);
    expect(fake.windows()).toHaveLength(0);
  });
});
