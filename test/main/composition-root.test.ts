// The real composition root, booted on the fake shell: every handler group is wired.
import { describe, expect, it, vi } from 'vitest';
import { fake } from '../fakes/electron';
import { ALLOW_LISTS } from '../../src/bridge/catalogue';

// What the shell looked like when crash reporting started.
const atCrashReportInit = vi.hoisted(() => [] as Array<{ pageRules: number; windows: number }>);

vi.mock('@sentry/electron/main', () => ({
  init: vi.fn(() => {
    atCrashReportInit.push({
      pageRules: fake.app.listenerCount('web-contents-created'),
      windows: fake.windows().length,
    });
  }),
  logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn(), fatal: vi.fn() },
  withScope: (fn: (scope: unknown) => void) => fn({ setUser() {}, setContext() {} }),
  ipcMainIntegration: vi.fn(),
}));

// The platform's update client needs a packaged app; an idle one stands in.
vi.mock('electron-updater', async () => {
  const { EventEmitter } = await import('node:events');
  const autoUpdater = Object.assign(new EventEmitter(), {
    setFeedURL: vi.fn(),
    checkForUpdates: vi.fn(async () => null),
    downloadUpdate: vi.fn(async () => []),
    quitAndInstall: vi.fn(),
  });
  return { default: { autoUpdater }, autoUpdater };
});

describe('composition root', () => {
  it('boots and registers a handler for every request, the recording group included', async () => {
    fake.reset();
    await import('../../src/main/index');
    // Page rules first, then crash reporting, all before the shell is ready and any window exists.
    expect(atCrashReportInit).toEqual([{ pageRules: 1, windows: 0 }]);
    expect(fake.windows()).toHaveLength(0);
    fake.app.becomeReady();
    await vi.waitFor(() => expect(fake.windows().length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(fake.ipcMain.handlers.size).toBeGreaterThan(20));
    await vi.waitFor(() =>
      expect(ALLOW_LISTS.invoke.filter((c) => !fake.ipcMain.handlers.has(c))).toEqual([]),
    );
    // The recording controller built the floating windows, hidden, beside the main window.
    expect(fake.windows().length).toBeGreaterThan(5);
    expect(fake.session.defaultSession.displayMediaRequestHandler).not.toBeNull();
    // A shipped build can neither reload a page nor open the developer tools, by menu or by key.
    const menuRoles = fake.Menu.getApplicationMenu()!.roles();
    expect(menuRoles).toContain('paste');
    expect(menuRoles.filter((r) => ['reload', 'forceReload', 'toggleDevTools'].includes(r))).toEqual([]);
    const main = fake.windows().find((w) => w.options.titleBarStyle === 'hidden')!;
    expect(main.webContents.pressKey({ key: 'r', control: true })).toBe(true);
    await expect(
      fake.ipcMain.invoke('translation:init', { url: 'https://evil.example/' }),
    ).resolves.toBeUndefined();
    // The shell would grant it without a handler.
    const foreign = { getURL: () => 'https://evil.example/' };
    await expect(
      fake.session.defaultSession.requestPermission(foreign, 'media', {
        requestingUrl: foreign.getURL(),
        mediaTypes: ['audio'],
      }),
    ).resolves.toBe(false);
  });
});
