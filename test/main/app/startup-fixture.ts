// Start-up with every collaborator faked: each call is written to `calls`, in order.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserWindow } from 'electron';
import type { AppRuntime, StartupCollaborators } from '../../../src/main/app/collaborators';
import type { SystemAudioHelper } from '../../../src/main/features/recording/controller/collaborators';
import { onAppReady } from '../../../src/main/app/on-app-ready';
import { createQuitDecision } from '../../../src/main/app/quit-decision';
import { createSettingsStore, type SettingsStore } from '../../../src/main/foundation/settings-store';
import { systemClock } from '../../../src/main/foundation/timers';
import { fake, FakeBrowserWindow } from '../../fakes/electron';
import { createRecordingLogger } from '../../fakes/logger';
import { FakeRecordingController } from '../../fakes/recording-controller';

export interface StartupOptions {
  platform?: NodeJS.Platform;
  createMainWindow?: StartupCollaborators['createMainWindow'];
}

export interface QuitFlags {
  updateTriggered: boolean;
  permissionsGranted: boolean;
}

export function makeStartup(opts: StartupOptions = {}) {
  const platform = opts.platform ?? 'darwin';
  // The shell offers what its platform has (the Dock only on macOS).
  fake.setPlatform(platform);
  const calls: string[] = [];
  const rec = (name: string) => calls.push(name);
  const log = createRecordingLogger();
  const dir = mkdtempSync(join(tmpdir(), 'mereloft-startup-'));
  const store: SettingsStore = createSettingsStore({ name: 'test', cwd: dir });
  const flags: QuitFlags = { updateTriggered: false, permissionsGranted: true };
  const controller = new FakeRecordingController();
  // Start-up only hands the helper on to the controller.
  const helper: SystemAudioHelper = {
    on: () => helper,
    removeAllListeners: () => helper,
    start: async () => {},
    stop: async () => {},
  };
  const detection = { start: () => rec('meetingDetection.start'), stop: () => rec('meetingDetection.stop') };
  let resolveTranslation!: () => void;
  const translationReady = new Promise<void>((r) => (resolveTranslation = r));
  const hasDock = platform === 'darwin';
  const dock = hasDock
    ? {
        show: () => {
          rec('dock.show');
          return fake.app.dock!.show();
        },
        hide: () => {
          rec('dock.hide');
          fake.app.dock!.hide();
        },
      }
    : undefined;

  const quitDecision = createQuitDecision({
    updater: { isQuitForUpdateTriggered: () => flags.updateTriggered },
    hasAllMediaPermissions: () => flags.permissionsGranted,
    settingsStore: store,
  });

  const c: StartupCollaborators<FakeRecordingController> = {
    app: {
      on: ((event: string, listener: (...args: any[]) => void) => fake.app.on(event, listener)) as any,
      quit: () => fake.app.quit(),
      setAppUserModelId: (id: string) => {
        rec('setAppUserModelId');
        fake.app.setAppUserModelId(id);
      },
      setAsDefaultProtocolClient: (scheme: string, path?: string, args?: string[]) => {
        rec('setAsDefaultProtocolClient');
        return fake.app.setAsDefaultProtocolClient(scheme, path, args);
      },
      ...(dock ? { dock: dock as any } : {}),
    },
    windows: FakeBrowserWindow as any,
    powerMonitor: fake.powerMonitor as any,
    platform,
    env: { APP_ENV: 'prd' },
    logger: log.logger,
    settingsStore: store,
    clock: systemClock,
    quitDecision,
    setupLoginItem: () => rec('setupLoginItem'),
    createMainWindow:
      opts.createMainWindow ??
      (() => {
        rec('createMainWindow');
        const window = new FakeBrowserWindow({ show: false });
        window.show();
        // The earliest a page message could arrive: right after the window exists.
        queueMicrotask(() =>
          rec(`page-request (before-quit handlers: ${fake.app.listenerCount('before-quit')})`),
        );
        return window as unknown as BrowserWindow;
      }),
    watchWindowShortcuts: (window) => rec(`watchWindowShortcuts #${(window as any).id}`),
    tray: {
      setupTray: () => rec('tray.setupTray'),
      destroy: () => rec('tray.destroy'),
    },
    updater: {
      setMainWindow: () => rec('updater.setMainWindow'),
      setRecordingController: () => rec('updater.setRecordingController'),
      listen: () => rec('updater.listen'),
      stop: () => rec('updater.stop'),
    },
    registerUpdaterIpc: () => rec('registerUpdaterIpc'),
    unregisterUpdaterIpc: () => rec('unregisterUpdaterIpc'),
    initTranslation: () => {
      rec('initTranslation');
      return translationReady;
    },
    registerTranslationIpc: () => rec('registerTranslationIpc'),
    unregisterTranslationIpc: () => rec('unregisterTranslationIpc'),
    registerUserIcp: () => rec('registerUserIcp'),
    unregisterUserIcp: () => rec('unregisterUserIcp'),
    registerPermissionIcp: () => rec('registerPermissionIcp'),
    unregisterPermissionIcp: () => rec('unregisterPermissionIcp'),
    registerMeetingIpc: () => rec('registerMeetingIpc'),
    unregisterMeetingIpc: () => rec('unregisterMeetingIpc'),
    requestSystemAudioCapturePermission: () => rec('requestSystemAudioCapturePermission'),
    checkAndRefreshSession: async () => {
      rec('checkAndRefreshSession');
    },
    recording: {
      createSystemAudioHelper: (o) => {
        rec(`createSystemAudioHelper ${o.sampleRate}/${o.chunkDurationMs}`);
        return helper;
      },
      createController: (_window, systemAudioHelper) => {
        rec(`createRecordingController helper=${systemAudioHelper ? 'yes' : 'none'}`);
        return controller;
      },
      registerIpc: () => rec('registerRecordingIpc'),
      unregisterIpc: () => rec('unregisterRecordingIpc'),
    },
    createMeetingDetection: () => {
      rec('createMeetingDetection');
      return detection;
    },
  };

  /** Runs start-up to its end (the UI strings answer at once). */
  async function start(): Promise<AppRuntime<FakeRecordingController>> {
    const ready = onAppReady(c);
    resolveTranslation();
    return ready;
  }

  function cleanup() {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }

  return { c, calls, log, store, flags, controller, start, resolveTranslation, cleanup };
}

/** Lets pending promise callbacks and immediates run. */
export const flush = async (rounds = 5) => {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((r) => setImmediate(r));
};
