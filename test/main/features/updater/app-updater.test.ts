/*
 * Runs update checks, downloads and installs against a fake update client, with fake windows,
 * dialogs and power events. Checks start at launch, after a wake or by hand, and each test decides
 * when the client answers and when a download ends. How the check began, whether the app is hidden
 * and what the recording controller is doing decide whether a finished download is installed,
 * offered or refused. Tests that need the wake delay fake only the timeout functions, because the
 * flush helper depends on real immediates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import {
  AppUpdater,
  RESUME_CHECK_INTERVAL_MS,
  SILENT_INSTALL_RETRY_MS,
} from '../../../../src/main/features/updater/app-updater';
import { createUpdaterIpc } from '../../../../src/main/features/updater/updater-ipc';
import { createIpcRegistrar } from '../../../../src/main/foundation/ipc-registrar';
import { createTrustedSenderCheck } from '../../../../src/main/foundation/security';
import { dialog, fake, FakeBrowserWindow } from '../../../fakes/electron';
import { createRecordingLogger } from '../../../fakes/logger';
import { FakeRecordingController } from '../../../fakes/recording-controller';
import { FakeUpdateClient } from '../../../fakes/update-client';
import { uiLookup } from '../../../support/ui-strings';
import { systemClock } from '../../../../src/main/foundation/timers';

const t = await uiLookup();

const CHANNELS = {
  available: CATALOGUE.updater.UPDATE_AVAILABLE.channel,
  progress: CATALOGUE.updater.UPDATE_DOWNLOAD_PROGRESS.channel,
  downloaded: CATALOGUE.updater.UPDATE_DOWNLOADED.channel,
};

/**
 * One check can pass through several promise steps before a dialog or download appears, so five
 * rounds are given. A longer chain would need more rounds, or assertions would run too early.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((r) => setImmediate(r));
};

function setup(opts: { hidden?: boolean } = {}) {
  const client = new FakeUpdateClient();
  const log = createRecordingLogger();
  // Settings writes are kept as key and value pairs in call order, so a test can show both what
  // was written and that nothing was.
  const stored: Array<[string, unknown]> = [];
  // A hidden app on macOS: no window showing and the Dock icon hidden too.
  fake.setPlatform('darwin');
  const main = new FakeBrowserWindow({ show: !opts.hidden });
  if (opts.hidden) fake.app.dock!.hide();
  const controller = new FakeRecordingController();
  const updater = new AppUpdater({
    client,
    dialog: dialog as any,
    windows: FakeBrowserWindow as any,
    app: fake.app,
    powerMonitor: fake.powerMonitor,
    settingsStore: { set: (key: string, value: unknown) => void stored.push([key, value]) } as any,
    t,
    logger: log.logger,
    clock: systemClock,
  });
  updater.setMainWindow(main as any);
  updater.setRecordingController(controller);
  return { client, log, stored, main, controller, updater };
}

/** Starts the manual check and lets the feed answer it. */
async function manualCheck(
  s: ReturnType<typeof setup>,
  answer: Parameters<FakeUpdateClient['answerCheck']>[0],
) {
  // The check has to be running before the client can answer it, so the call is not awaited here.
  const done = s.updater.checkForUpdatesManually();
  s.client.answerCheck(answer);
  await flush();
  // Returning a promise from an async function makes the caller wait for it as well. Awaiting
  // manualCheck therefore waits for the whole manual flow, so tests that must close a box on the
  // way keep the promise and flush first.
  return done;
}

beforeEach(() => fake.reset());
// Restored after each test, even a failed one, so that faked timeouts do not leak into the next.
afterEach(() => vi.useRealTimers());

describe('AppUpdater background checks', () => {
  it('two wakes 10 s apart give one check, 15 s after the second', async () => {
    // setImmediate stays real on purpose; if it were faked too, flush would never return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = setup();
    s.updater.listen();
    expect(s.client.checkCalls).toBe(1); // at launch
    // The launch check must be answered first. While it is open, the check after a wake would be
    // skipped.
    s.client.answerCheck('up-to-date');
    await flush();

    fake.powerMonitor.resume();
    // Counting from the first wake, the second comes at 10 s and restarts the 15 s wait, so the
    // check is due at 25 s. Had the first timer survived, it would fire at 15 s, inside the next
    // advance, and the count would already be 2.
    vi.advanceTimersByTime(10_000);
    fake.powerMonitor.resume();
    vi.advanceTimersByTime(RESUME_CHECK_INTERVAL_MS - 1);
    expect(s.client.checkCalls).toBe(1);
    vi.advanceTimersByTime(1);
    expect(s.client.checkCalls).toBe(2);
    // Another minute without a check shows that the wake timer fires once and does not repeat.
    vi.advanceTimersByTime(60_000);
    expect(s.client.checkCalls).toBe(2);

    // After stop, a wake followed by the full delay must no longer start a check.
    s.updater.stop();
    fake.powerMonitor.resume();
    vi.advanceTimersByTime(RESUME_CHECK_INTERVAL_MS);
    expect(s.client.checkCalls).toBe(2);
  });

  it('skips a second check while one runs, the manual one too, without a box', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = setup();
    s.updater.listen();
    // The launch check is never answered in this test, so it is still running here. The manual
    // call returns at once instead of waiting for it.
    await s.updater.checkForUpdatesManually();
    fake.powerMonitor.resume();
    vi.advanceTimersByTime(RESUME_CHECK_INTERVAL_MS);
    expect(s.client.checkCalls).toBe(1);
    expect(dialog.shown).toEqual([]);
    expect(s.log.has('info', '[AppUpdater] Skip manual check: another check is in progress')).toBe(true);
    expect(s.log.has('info', '[AppUpdater] Skip background check: another check is in progress')).toBe(true);
  });

  it('downloads a found update in the background and tells the main window; a second download is skipped', async () => {
    const s = setup();
    s.updater.listen();
    s.client.answerCheck({ available: '1.2.0' });
    await flush();
    // The outer list holds one entry per message and the inner list its arguments, so this means
    // one message carrying only the version.
    expect(s.main.webContents.sentOn(CHANNELS.available)).toEqual([['1.2.0']]);
    expect(s.client.downloadCalls).toBe(1);

    // The first download is still open, yet this await returns, because a skipped download does
    // not wait for the running one.
    await s.updater.downloadUpdate();
    expect(s.client.downloadCalls).toBe(1);
    expect(s.log.has('info', '[AppUpdater] Skip download: already in progress')).toBe(true);

    s.client.finishDownload({ version: '1.2.0', releaseNotes: 'Faster notes' });
    await flush();
    expect(s.main.webContents.sentOn(CHANNELS.downloaded)).toEqual([['1.2.0', 'Faster notes']]);
    // A background download waits for the user.
    expect(s.client.quitAndInstallCalls).toBe(0);
  });

  it('logs and shows the download progress', async () => {
    const s = setup();
    // The numbers make the rounding visible: 1,572,864 / 1,048,576 is 1.5, logged as 1.50 MB/s,
    // and 45.678 is logged as 45.7%. The progress bar takes the unrounded fraction 0.45678.
    const progress = {
      percent: 45.678,
      bytesPerSecond: 1_572_864,
      transferred: 7_000_000,
      total: 15_324_000,
    };
    s.client.progress(progress);
    expect(s.log.has('info', '[AppUpdater] Download progress: 45.7% (1.50 MB/s)')).toBe(true);
    expect(s.main.webContents.sentOn(CHANNELS.progress)).toEqual([[progress]]);
    expect(s.main.progressBar).toBeCloseTo(0.45678, 12);
    s.client.emit('update-downloaded', { version: '1.2.0' });
    // In Electron a progress value of -1 removes the bar from the window.
    expect(s.main.progressBar).toBe(-1);
  });

  // A lost connection is only logged as a warning, while a different failure such as a 404 is
  // shown to the user.
  it.each([
    { message: 'net::ERR_INTERNET_DISCONNECTED', box: false },
    { message: 'HttpError: 404', box: true },
  ])('an update error "$message" shows a box: $box', ({ message, box }) => {
    const s = setup();
    // The bar starts at 0.3 so that the -1 below proves the error handler cleared it in both rows.
    s.main.setProgressBar(0.3);
    s.client.emit('error', new Error(message));
    expect(s.main.progressBar).toBe(-1);
    if (box) {
      expect(dialog.open.map((b) => b.options)).toEqual([
        expect.objectContaining({
          type: 'error',
          title: 'Update Error',
          message: 'Something went wrong. Please try again later.',
        }),
      ]);
    } else {
      expect(dialog.open).toEqual([]);
      expect(s.log.has('warn', '[AppUpdater] Skip to show error dialog')).toBe(true);
    }
  });
});

describe('AppUpdater manual check', () => {
  it('offers the update; "Update Now" downloads and installs at once', async () => {
    const s = setup();
    // Not awaited, because the flow stops at the box until the test presses a button.
    const done = manualCheck(s, { available: '1.2.0' });
    await flush();
    expect(dialog.open).toHaveLength(1);
    expect(dialog.open[0].window).toBeNull();
    expect(dialog.open[0].options).toMatchObject({
      type: 'info',
      title: 'Update Available',
      message: 'Version 1.2.0 is available',
      detail: 'Update now? This will take about 30 seconds.',
      buttons: ['Later', 'Update Now'],
      cancelId: 0,
      defaultId: 1,
    });
    // Index 1 is "Update Now" in the buttons listed above; index 0 would be "Later".
    dialog.open[0].close(1);
    await flush();
    expect(s.client.downloadCalls).toBe(1);
    s.client.finishDownload();
    // The manual flow ends only after the download and the install call, so the counters can be
    // read without another flush.
    await done;
    expect(s.client.quitAndInstallCalls).toBe(1);
    expect(s.updater.isQuitForUpdateTriggered()).toBe(true);
    // The windows are gone once the install has been triggered. In the refused case further down,
    // the window stays.
    expect(fake.windows()).toHaveLength(0);
  });

  // A check that brings no answer is treated like one that finds nothing new: both give the same
  // box.
  it.each(['up-to-date', 'no-answer'] as const)(
    '%s: shows "No Updates" without waiting for it',
    async (answer) => {
      const s = setup();
      // This await ends while the box is still open, which is what proves that the flow does not
      // wait for the user here.
      await manualCheck(s, answer);
      expect(dialog.open.map((b) => [b.options.title, b.options.message, b.options.buttons])).toEqual([
        ['No Updates', 'Your version is up to date.', ['OK']],
      ]);
    },
  );

  // Both rows close the offer without a button press. They differ in what follows: a finished
  // download leaves no box, and a failure leaves the error box.
  it.each([
    {
      name: 'the background download ends',
      end: (c: FakeUpdateClient) => c.finishDownload(),
      errorBox: false,
    },
    {
      name: 'the update client fails',
      end: (c: FakeUpdateClient) => c.failDownload(new Error('disk full')),
      errorBox: true,
    },
  ])('the open box closes when $name, and counts as "Later"', async ({ end, errorBox }) => {
    const s = setup();
    s.updater.listen();
    s.client.answerCheck({ available: '1.2.0' }); // background download starts
    await flush();
    // The background download is already running when the offer opens, so it can end while the box
    // is waiting.
    const done = manualCheck(s, { available: '1.2.0' });
    await flush();
    expect(dialog.open.map((b) => b.options.title)).toEqual(['Update Available']);

    end(s.client);
    await done;
    expect(s.log.has('info', '[AppUpdater] User chose to download later')).toBe(true);
    // The single download is the one started in the background. Closing the offer counts as
    // "Later", so it neither starts another download nor installs.
    expect(s.client.downloadCalls).toBe(1);
    expect(s.client.quitAndInstallCalls).toBe(0);
    expect(dialog.open.map((b) => b.options.title)).toEqual(errorBox ? ['Update Error'] : []);
    if (!errorBox) expect(s.main.webContents.sentOn(CHANNELS.downloaded)).toHaveLength(1);
  });
});

describe('AppUpdater silent install after a wake', () => {
  // Brings the updater to an open download that was found by a wake check. Timeouts are faked
  // before listening so that the wake delay can be skipped, and the launch check is answered as up
  // to date so that the download can come only from the wake. The timers stay faked on return,
  // which lets callers step through the install retries.
  async function wakeAndDownload(s: ReturnType<typeof setup>) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.updater.listen();
    s.client.answerCheck('up-to-date');
    await flush();
    fake.powerMonitor.resume();
    vi.advanceTimersByTime(RESUME_CHECK_INTERVAL_MS);
    s.client.answerCheck({ available: '1.2.0' });
    await flush();
  }

  it('installs while the app is still hidden, and the next start stays hidden', async () => {
    const s = setup({ hidden: true });
    await wakeAndDownload(s);
    s.client.finishDownload();
    await flush();
    // The exact list shows that this setting is the only one written, and that it is written once.
    expect(s.stored).toEqual([['utils.invisibleLaunch', true]]);
    expect(s.client.quitAndInstallCalls).toBe(1);
  });

  it('does not install when the user opened the app during the download; the header offers it', async () => {
    const s = setup({ hidden: true });
    await wakeAndDownload(s);
    // The window is shown after the download has begun but before it ends. The install must
    // therefore depend on the app being hidden at the end, not at the wake.
    s.main.show();
    s.client.finishDownload();
    await flush();
    expect(s.client.quitAndInstallCalls).toBe(0);
    expect(s.stored).toEqual([]);
    expect(s.main.webContents.sentOn(CHANNELS.downloaded)).toHaveLength(1);
  });

  it('a launch check never installs silently', async () => {
    const s = setup({ hidden: true });
    // The app is hidden here too, but no wake takes place. The origin of the check is what keeps
    // this download from installing itself.
    s.updater.listen();
    s.client.answerCheck({ available: '1.2.0' });
    await flush();
    s.client.finishDownload();
    await flush();
    expect(s.client.quitAndInstallCalls).toBe(0);
  });

  it('waits while a recording runs, then installs if the app is still hidden', async () => {
    const s = setup({ hidden: true });
    await wakeAndDownload(s);
    s.controller.beginRecording();
    // Keeps the later stop pending until finishStop is called, so the stopping phase can be tested
    // on its own.
    s.controller.autoFinishStop = false;
    s.client.finishDownload();
    await flush();
    // Three retry periods pass during the recording without an install, and the updater must still
    // be trying afterwards.
    vi.advanceTimersByTime(SILENT_INSTALL_RETRY_MS * 3);
    expect(s.client.quitAndInstallCalls).toBe(0);

    void s.controller.stopRecording();
    vi.advanceTimersByTime(SILENT_INSTALL_RETRY_MS);
    expect(s.client.quitAndInstallCalls).toBe(0); // still stopping
    s.controller.finishStop();
    await flush();
    // The recording is now fully over and the app is still hidden, so the next retry installs.
    vi.advanceTimersByTime(SILENT_INSTALL_RETRY_MS);
    expect(s.client.quitAndInstallCalls).toBe(1);
    // The silent path waits without telling the user, unlike the manual path, which shows the
    // recording box.
    expect(dialog.shown).toEqual([]);
  });
});

describe('installing during a recording', () => {
  it('"Update Now" from the manual box is refused with the recording box', async () => {
    const s = setup();
    // The recording does not block the check or the download. The refusal comes only when the
    // finished download is about to be installed.
    s.controller.beginRecording();
    const done = manualCheck(s, { available: '1.2.0' });
    await flush();
    dialog.open[0].close(1);
    await flush();
    s.client.finishDownload();
    await done;
    expect(s.client.quitAndInstallCalls).toBe(0);
    // A refused install must leave the quit flag unset and the window open, so that the app goes
    // on as before.
    expect(s.updater.isQuitForUpdateTriggered()).toBe(false);
    expect(fake.windows()).toHaveLength(1);
    expect(dialog.open.map((b) => b.options.message)).toEqual(['Please complete the recording first.']);
  });

  describe('the install-update request', () => {
    // Puts the real registrar and sender check in front of the updater and returns a function that
    // sends the request from a given page URL. With pagesDir set to /app/out/renderer, the index
    // page below it is accepted, while a page from a web address is not.
    function withIpc(s: ReturnType<typeof setup>) {
      const isTrustedSender = createTrustedSenderCheck({
        isLocal: false,
        urlScheme: 'mereloft',
        pagesDir: '/app/out/renderer',
        logger: s.log.logger,
      });
      const ipc = createIpcRegistrar({ ipcMain: fake.ipcMain, isTrustedSender, logger: s.log.logger });
      const { registerUpdaterIpc } = createUpdaterIpc({ ipc, updater: s.updater, logger: s.log.logger });
      registerUpdaterIpc();
      return (url: string) => fake.ipcMain.invoke(CATALOGUE.updater.INSTALL_UPDATE.channel, { url });
    }

    it('installs for the main window, and does nothing for an untrusted sender', async () => {
      const s = setup();
      const install = withIpc(s);
      // The refused request resolves with undefined instead of failing, so only the install
      // counter shows that nothing was done.
      await expect(install('https://evil.example/')).resolves.toBeUndefined();
      expect(s.client.quitAndInstallCalls).toBe(0);
      await install('file:///app/out/renderer/index.html');
      expect(s.client.quitAndInstallCalls).toBe(1);
      expect(s.log.has('info', '[UpdaterIpc] Installing update and restarting application')).toBe(true);
    });

    // A recording that is still starting blocks the install just like a running one, so the
    // refusal cannot wait until recording has begun.
    it.each(['recording', 'starting'] as const)('is refused while a recording is %s', async (state) => {
      const s = setup();
      if (state === 'recording') s.controller.beginRecording();
      else s.controller.beginStart();
      const install = withIpc(s);
      await install('file:///app/out/renderer/index.html');
      expect(s.client.quitAndInstallCalls).toBe(0);
      expect(dialog.open.map((b) => b.options.message)).toEqual(['Please complete the recording first.']);
    });

    it('a failure to install fails the page request', async () => {
      const s = setup();
      // The method is replaced before the request is sent. Its error must both reach the page as a
      // rejection and be logged under the channel name; if it were swallowed, the page would take
      // the install as started.
      s.client.quitAndInstall = () => {
        throw new Error('installer missing');
      };
      const install = withIpc(s);
      await expect(install('file:///app/out/renderer/index.html')).rejects.toThrow('installer missing');
      expect(s.log.has('error', `[IPC/${CATALOGUE.updater.INSTALL_UPDATE.channel}] Request failed`)).toBe(
        true,
      );
    });
  });
});
