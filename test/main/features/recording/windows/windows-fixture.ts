// The recording windows on the fake shell: real creators, real page loading and hardening, the real
// message registrar with its trusted-sender rule, and a settings store in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createIpcRegistrar } from '../../../../../src/main/foundation/ipc-registrar';
import { createPageSecurity, createTrustedSenderCheck } from '../../../../../src/main/foundation/security';
import { createSettingsStore, type SettingsStore } from '../../../../../src/main/foundation/settings-store';
import { systemClock } from '../../../../../src/main/foundation/timers';
import { createRendererPageLoader } from '../../../../../src/main/windows/load-renderer-page';
import {
  createRecordingWindowCreators,
  type RecordingWindowCreators,
} from '../../../../../src/main/features/recording/windows/window-creators';
import {
  RecordingWindowsManager,
  type RecordingWindowsDeps,
} from '../../../../../src/main/features/recording/windows/recording-windows-manager';
import { fake, FakeBrowserWindow, type FakeDisplay } from '../../../../fakes/electron';
import { createRecordingLogger } from '../../../../fakes/logger';

export const RENDERER = '/app/out/renderer';
export const PRELOAD = '/app/out/preload/preload.cjs';
export const APP_ICON = '/app/resources/build/icon.png';
export const OWN_PAGE = { url: `file://${RENDERER}/features/recording/tooltip/index.html` };
export const FOREIGN_PAGE = { url: 'https://evil.example/' };

/** A primary display of the given size whose work area is the display itself unless given. */
export function useDisplay(bounds: FakeDisplay['bounds'], workArea: FakeDisplay['workArea'] = bounds) {
  fake.screen.displays = [{ id: 1, bounds, workArea, scaleFactor: 1 }];
}

export function makeCreators(opts: { platform?: NodeJS.Platform } = {}) {
  const platform = opts.platform ?? 'darwin';
  // The shell offers what its platform has (the Dock only on macOS).
  fake.setPlatform(platform);
  const log = createRecordingLogger();
  const security = createPageSecurity({
    logger: log.logger,
    isPackaged: true,
    openExternal: async () => true,
  });
  const creators = createRecordingWindowCreators({
    BrowserWindow: FakeBrowserWindow as any,
    screen: fake.screen,
    platform,
    paths: { preload: PRELOAD, appIcon: APP_ICON },
    loadRendererPage: createRendererPageLoader({ isPackaged: true, rendererDir: RENDERER }),
    hardening: security,
    app: fake.app,
    systemPreferences: fake.systemPreferences,
    logger: log.logger,
    timers: systemClock,
  });
  return { creators, log };
}

export interface ManagerFixture {
  manager: RecordingWindowsManager;
  creators: RecordingWindowCreators;
  store: SettingsStore;
  mainWindow: FakeBrowserWindow;
  log: ReturnType<typeof createRecordingLogger>;
  locale: { current: string };
  /** The window in a slot, as the fake it is. */
  win(slot: keyof RecordingWindowsManager): FakeBrowserWindow;
  dispose(): void;
}

export function makeManager(
  opts: { platform?: NodeJS.Platform; store?: Record<string, unknown> } = {},
): ManagerFixture {
  const dir = mkdtempSync(join(tmpdir(), 'recording-windows-'));
  const store = createSettingsStore({ name: 'test', cwd: dir });
  for (const [k, v] of Object.entries(opts.store ?? {})) store.set(k as never, v as never);
  const { creators, log } = makeCreators(opts);
  const isTrustedSender = createTrustedSenderCheck({
    isLocal: false,
    urlScheme: 'mereloft',
    pagesDir: RENDERER,
    logger: log.logger,
  });
  const locale = { current: 'en' };
  const deps: RecordingWindowsDeps = {
    creators,
    screen: fake.screen,
    settingsStore: store,
    ipc: createIpcRegistrar({ ipcMain: fake.ipcMain, isTrustedSender, logger: log.logger }),
    getCurrentLocale: () => locale.current,
    logger: log.logger,
    timers: systemClock,
  };
  const mainWindow = new FakeBrowserWindow({ show: false });
  const manager = new RecordingWindowsManager(mainWindow as any, deps);
  return {
    manager,
    creators,
    store,
    mainWindow,
    log,
    locale,
    win: (slot) => manager[slot] as unknown as FakeBrowserWindow,
    dispose() {
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Lets the shell deliver what it sends in a later task ('closed', leaving full screen). */
export const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));
