import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeetingDetectedListener } from '../../../../src/main/features/detection/meeting-detected-listener';
import { createNotificationWindowFactory } from '../../../../src/main/features/detection/notification-window';
import { createPageSecurity } from '../../../../src/main/foundation/security';
import { systemClock } from '../../../../src/main/foundation/timers';
import { createRendererPageLoader } from '../../../../src/main/windows/load-renderer-page';
import { fake, FakeBrowserWindow } from '../../../fakes/electron';
import { createRecordingLogger } from '../../../fakes/logger';
import { FakeRecordingController } from '../../../fakes/recording-controller';

const FAKE_MIC_MONITOR = fileURLToPath(new URL('../../../fakes/bin/MicMonitor', import.meta.url));
const RENDERER = '/app/out/renderer';
const NOTICE_PAGE = `${RENDERER}/features/notification/index.html`;
const ZOOM = 'us.zoom.xos';
const CHROME = 'com.google.Chrome.helper';
const TEAMS = 'com.microsoft.teams2';

function makeNoticeFactory(platform: NodeJS.Platform = 'darwin') {
  // The shell offers what its platform has (the Dock only on macOS).
  fake.setPlatform(platform);
  const log = createRecordingLogger();
  const security = createPageSecurity({
    logger: log.logger,
    isPackaged: true,
    openExternal: async () => true,
  });
  const createNotificationWindow = createNotificationWindowFactory({
    BrowserWindow: FakeBrowserWindow as any,
    screen: fake.screen,
    platform,
    preloadPath: '/app/out/preload/preload.cjs',
    loadRendererPage: createRendererPageLoader({ isPackaged: true, rendererDir: RENDERER }),
    hardening: security,
    logger: log.logger,
    timers: systemClock,
  });
  return { createNotificationWindow, log };
}

/** Every notice the shell was asked for, oldest first, with the app it names and whether it is still open. */
const notices = () =>
  FakeBrowserWindow.windows
    .filter((w) => w.loaded.some((l) => l.target === NOTICE_PAGE))
    .map((w) => ({
      app: new URLSearchParams((w.loaded[0].options as { search: string }).search).get('appBundleId'),
      open: !w.isDestroyed(),
    }));

let listeners: MeetingDetectedListener[] = [];

function makeListener(
  steps: Array<{ out?: string; wait?: number }>,
  gates: { expired?: boolean; onboarded?: unknown } = {},
  buildNotice?: () => never,
) {
  vi.stubEnv('FAKE_MIC_STEPS', JSON.stringify(steps));
  vi.stubEnv('FAKE_MIC_EXIT_CODE', '0');
  const controller = new FakeRecordingController();
  const flags = { expired: gates.expired ?? false, onboarded: 'onboarded' in gates ? gates.onboarded : true };
  const { createNotificationWindow, log } = makeNoticeFactory();
  const listener = new MeetingDetectedListener(controller, {
    micMonitorBinaryPath: FAKE_MIC_MONITOR,
    isAccessTokenExpired: () => flags.expired,
    settingsStore: {
      get: ((key: string) => (key === 'onboarding.completed' ? flags.onboarded : undefined)) as any,
    },
    createNotificationWindow: buildNotice ?? createNotificationWindow,
    logger: log.logger,
  });
  listeners.push(listener);
  return { listener, controller, flags, log };
}

const ended = (listener: MeetingDetectedListener) =>
  expect.poll(() => listener.micMonitor.process, { timeout: 10_000 }).toBeNull();

beforeEach(() => fake.reset());
afterEach(() => {
  vi.useRealTimers();
  for (const l of listeners) l.micMonitor.process?.kill('SIGKILL');
  listeners = [];
  vi.unstubAllEnvs();
});

describe('MeetingDetectedListener', () => {
  it('Zoom; Zoom and Chrome; inactive; Zoom again: a Zoom, a Chrome and a Zoom notice, each closing the one before', async () => {
    const { listener } = makeListener([
      { out: `MIC_ACTIVE:${ZOOM}\n` },
      { out: `MIC_ACTIVE:${ZOOM},${CHROME}\n` },
      { out: 'MIC_INACTIVE\n' },
      { out: `MIC_ACTIVE:${ZOOM}\n` },
    ]);
    listener.start();
    await ended(listener);
    expect(notices()).toEqual([
      { app: ZOOM, open: false },
      { app: CHROME, open: false },
      { app: ZOOM, open: true },
    ]);
  });

  it('an unknown app opens nothing but is remembered; with Zoom later only Zoom is offered', async () => {
    const { listener } = makeListener([
      { out: 'MIC_ACTIVE:com.apple.FaceTime\n' },
      { out: 'MIC_ACTIVE:com.apple.FaceTime\n' },
      { out: `MIC_ACTIVE:com.apple.FaceTime,${ZOOM}\n` },
    ]);
    listener.start();
    await ended(listener);
    expect(notices()).toEqual([{ app: ZOOM, open: true }]);
    expect(listener.micMonitor.currentMicActiveBundleIds).toEqual(['com.apple.FaceTime', ZOOM]);
  });

  it('two meeting apps in one line offer the first of them only', async () => {
    const { listener } = makeListener([{ out: `MIC_ACTIVE: ${ZOOM} , , ${TEAMS}\n` }]);
    listener.start();
    await ended(listener);
    expect(notices()).toEqual([{ app: ZOOM, open: true }]);
  });

  it.each([
    { name: 'during a recording', gates: {}, recording: true, skip: { isRecording: true } },
    {
      name: 'with an expired token',
      gates: { expired: true },
      recording: false,
      skip: { isAccessTokenExpired: true },
    },
    {
      name: 'before onboarding is completed',
      gates: { onboarded: false },
      recording: false,
      skip: { isOnboardingCompleted: false },
    },
    {
      name: 'with a stored onboarding flag that is not true',
      gates: { onboarded: 'yes' },
      recording: false,
      skip: { isOnboardingCompleted: false },
    },
  ])('a detection $name offers nothing and logs the skip', async ({ gates, recording, skip }) => {
    const { listener, controller, log } = makeListener([{ out: `MIC_ACTIVE:${ZOOM}\n` }], gates);
    if (recording) controller.beginRecording();
    listener.start();
    await ended(listener);
    expect(notices()).toEqual([]);
    const line = log.find('[MeetingDetectedListener] skip show meeting detected notification');
    expect(line?.level).toBe('debug');
    expect(line?.context).toMatchObject({ appBundleId: ZOOM, ...skip });
  });

  it('Zoom seen during a recording is offered after it only once it has left the list and come back', async () => {
    const { listener, controller } = makeListener([]);
    controller.beginRecording();
    listener.micMonitor.handleEvent(`MIC_ACTIVE:${ZOOM}\n`);
    controller.meetingId = null;
    listener.micMonitor.handleEvent(`MIC_ACTIVE:${ZOOM}\n`);
    expect(notices()).toEqual([]);
    listener.micMonitor.handleEvent(`MIC_ACTIVE:${CHROME}\nMIC_ACTIVE:${CHROME},${ZOOM}\n`);
    expect(notices().map((n) => n.app)).toEqual([CHROME, ZOOM]);
  });

  it('a notice that cannot be built is logged and the monitor reads on', () => {
    const { listener, log } = makeListener([], {}, () => {
      throw new Error('no display');
    });
    listener.micMonitor.handleEvent(`MIC_ACTIVE:${ZOOM}\nMIC_INACTIVE\n`);
    expect(log.messages('error')).toContain('[MeetingDetectedListener/showMeetingDetectedNotification]');
    expect(listener.micMonitor.currentMicActiveBundleIds).toEqual([]);
  });
});

describe('the notice window', () => {
  beforeEach(() => {
    fake.screen.displays = [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1440, height: 900 },
        workArea: { x: 0, y: 25, width: 1440, height: 875 },
        scaleFactor: 2,
      },
      {
        id: 2,
        bounds: { x: 1440, y: 0, width: 1000, height: 800 },
        workArea: { x: 1440, y: 25, width: 1000, height: 775 },
        scaleFactor: 1,
      },
    ];
    fake.screen.cursor = { x: 1500, y: 300 };
  });

  it('is 368 x 80, hidden, on the screen-saver level, always protected, off the right edge of the display under the pointer', () => {
    const notice = makeNoticeFactory().createNotificationWindow(
      'meeting-detected',
      ZOOM,
    ) as unknown as FakeBrowserWindow;
    expect(notice.options).toMatchObject({
      width: 368,
      height: 80,
      x: 2440,
      y: 37,
      show: false,
      frame: false,
      resizable: false,
      skipTaskbar: true,
      fullscreenable: false,
      type: 'panel',
      transparent: true,
      hasShadow: false,
      webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, devTools: false },
    });
    expect(notice.alwaysOnTop).toEqual({ flag: true, level: 'screen-saver' });
    expect(notice.isContentProtected()).toBe(true);
    expect([notice.visibleOnAllWorkspaces, notice.visibleOnAllWorkspacesOptions]).toEqual([
      true,
      { visibleOnFullScreen: true, skipTransformProcessType: true },
    ]);
    expect(notice.hiddenInMissionControl).toBe(true);
    // Shown on every workspace without turning the app into one with no Dock icon.
    expect(fake.app.dock!.isVisible()).toBe(true);
    expect(notice.loaded).toEqual([
      { kind: 'file', target: NOTICE_PAGE, options: { search: `type=meeting-detected&appBundleId=${ZOOM}` } },
    ]);
    expect(notice.webContents.pressKey({ key: 'r', meta: true })).toBe(true);
    expect(notice.webContents.windowOpenHandler).not.toBeNull();
  });

  it('with the pointer beyond every display, the nearest display is used', () => {
    fake.screen.cursor = { x: 3000, y: 100 };
    const notice = makeNoticeFactory().createNotificationWindow(
      'meeting-detected',
      ZOOM,
    ) as unknown as FakeBrowserWindow;
    expect([notice.options.x, notice.options.y]).toEqual([2440, 37]);
  });

  it('on macOS it slides in when ready, closes after 20 s and slides out first', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.screen.displays = [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1000, height: 700 },
        workArea: { x: 0, y: 25, width: 1000, height: 675 },
        scaleFactor: 1,
      },
    ];
    fake.screen.cursor = { x: 10, y: 10 };
    const notice = makeNoticeFactory('darwin').createNotificationWindow(
      'meeting-detected',
      ZOOM,
    ) as unknown as FakeBrowserWindow;
    notice.emit('ready-to-show');
    expect(notice.shows).toEqual(['inactive']);
    expect(notice.boundsCalls).toEqual([
      { bounds: { x: 1000, y: 37 }, animate: undefined },
      { bounds: { x: 616, y: 37 }, animate: true },
    ]);
    vi.advanceTimersByTime(19_999);
    expect(notice.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(notice.isDestroyed()).toBe(true);
    expect(notice.boundsCalls.slice(2)).toEqual([
      { bounds: { x: 616, y: 37 }, animate: undefined },
      { bounds: { x: 1000, y: 37 }, animate: true },
    ]);
  });

  it('closed by its page after 5 s it is destroyed then, and the 20 s timer finds nothing to do', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const notice = makeNoticeFactory('darwin').createNotificationWindow(
      'meeting-detected',
      TEAMS,
    ) as unknown as FakeBrowserWindow;
    notice.emit('ready-to-show');
    vi.advanceTimersByTime(5_000);
    notice.close();
    expect(notice.isDestroyed()).toBe(true);
    expect(() => vi.advanceTimersByTime(20_000)).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { name: 'only its load is reported', readyToShow: false },
    { name: 'both signals come', readyToShow: true },
  ])('shown once when $name', ({ readyToShow }) => {
    fake.setReadyToShowAfterLoad(readyToShow);
    const notice = makeNoticeFactory('win32').createNotificationWindow(
      'meeting-detected',
      ZOOM,
    ) as unknown as FakeBrowserWindow;
    expect(notice.isVisible()).toBe(false);
    notice.webContents.finishLoad();
    notice.emit('ready-to-show');
    expect(notice.shows).toEqual(['inactive']);
    notice.destroy();
  });

  it.each(['linux', 'win32'] as const)('on %s it is shown where it was built, never moved', (platform) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const notice = makeNoticeFactory(platform).createNotificationWindow(
      'meeting-detected',
      ZOOM,
    ) as unknown as FakeBrowserWindow;
    notice.emit('ready-to-show');
    vi.advanceTimersByTime(20_000);
    expect(notice.isDestroyed()).toBe(true);
    expect(notice.boundsCalls).toEqual([]);
    expect([notice.visibleOnAllWorkspaces, notice.hiddenInMissionControl]).toEqual([false, false]);
    // 'panel' is a macOS window kind; elsewhere it is a type the system does not know.
    expect(notice.options.type).toBeUndefined();
  });
});
