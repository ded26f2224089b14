/*
 * Drives the permission handlers by channel, with the real registration code wired to a permission
 * service over a fake shell, and checks both the reply and the side effects recorded by the
 * Electron fakes. A test calls `register` for one platform, adjusts the fakes or the suite's
 * variables, then invokes a channel. The service reads those variables through callbacks when a
 * request needs them, so changes made after registration still count. The harness is built anew
 * before each test, and exact counts in the assertions depend on that fresh start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import {
  registerPermissionIcp,
  unregisterPermissionIcp,
} from '../../../../src/main/features/permissions/permission-ipc';
import { PRIVACY_PANES } from '../../../../src/main/features/permissions/permission-service';
import type { PermissionStatus } from '../../../../src/shared/types';
import { fake } from '../../../fakes/electron';
import { createAccountHarness, type AccountHarness } from '../../../support/account-harness';
import { permissionServiceOnFakeShell } from '../../../support/permissions';

const { permissions } = CATALOGUE;

describe('permission requests', () => {
  let h: AccountHarness;
  let systemAudioStatus: PermissionStatus;
  // Lets a test prove that a status came without running the helper, not only that the status was
  // right.
  let helperRuns: number;
  let helperAvailable: boolean;

  // Builds the service for one platform and registers its handlers. Both callbacks close over the
  // suite's variables, so `systemAudioStatus` and `helperAvailable` may be set after this call.
  // The returned service is the one behind the handlers, so a direct call and a reply can be
  // compared in one test.
  function register(platform: NodeJS.Platform) {
    const permissionService = permissionServiceOnFakeShell(
      platform,
      h.logger,
      async () => {
        helperRuns += 1;
        return systemAudioStatus;
      },
      () => helperAvailable,
    );
    registerPermissionIcp(h.registrar, {
      permissionService,
      isSafeStorageAvailable: h.keychain.isSafeStorageAvailable,
      store: h.store,
      app: fake.app,
      showMessageBox: h.showMessageBox,
      t: h.t,
      logger: h.logger,
    });
    return permissionService;
  }

  beforeEach(async () => {
    h = await createAccountHarness();
    // The defaults are the granted case with the helper present; a test sets only what differs.
    systemAudioStatus = 'granted';
    helperRuns = 0;
    helperAvailable = true;
  });
  afterEach(async () => {
    // Some tests spy on the fakes, which are imported module objects and outlive a test, so the
    // spies must be undone here.
    vi.restoreAllMocks();
    await h.close();
  });

  it.each(['linux', 'win32'] as const)(
    'on %s both statuses are granted and no helper runs',
    async (platform) => {
      const service = register(platform);
      // The system's own value disagrees with the expected reply, which shows that it is not
      // consulted on these platforms.
      fake.systemPreferences.mediaAccess.microphone = 'denied';
      expect(await h.invoke(permissions.CHECK_MEDIA_PERMISSIONS.channel)).toEqual({
        mic: 'granted',
        systemAudio: 'granted',
      });
      expect(await service.hasAllMediaPermissions()).toBe(true);
      expect(helperRuns).toBe(0);
      // No prompt exists there.
      expect(await h.invoke(permissions.REQUEST_MICROPHONE.channel)).toBe(false);
      expect(await h.invoke(permissions.REQUEST_CAMERA.channel)).toBe(false);
      expect(fake.systemPreferences.asked).toEqual([]);
    },
  );

  it('on macOS reads the microphone from the system and system audio from the helper', async () => {
    const service = register('darwin');
    fake.systemPreferences.mediaAccess.microphone = 'granted';
    systemAudioStatus = 'denied';
    expect(await h.invoke(permissions.CHECK_MEDIA_PERMISSIONS.channel)).toEqual({
      mic: 'granted',
      systemAudio: 'denied',
    });
    expect(await service.hasAllMediaPermissions()).toBe(false);
    // One run for the check over the channel and one for `hasAllMediaPermissions`: 1 + 1 = 2, so
    // the first status is not reused.
    expect(helperRuns).toBe(2);
  });

  it('on macOS without the helper says so in the check, runs nothing and never relaunches', async () => {
    const service = register('darwin');
    helperAvailable = false;
    fake.systemPreferences.mediaAccess.microphone = 'granted';
    // `systemAudioStatus` is still 'granted' here, so 'unknown' can only mean that the helper
    // callback was not asked.
    expect(await h.invoke(permissions.CHECK_MEDIA_PERMISSIONS.channel)).toEqual({
      mic: 'granted',
      systemAudio: 'unknown',
      systemAudioHelperMissing: true,
    });
    // An unknown status does not count as a permission, even with the microphone granted.
    expect(await service.hasAllMediaPermissions()).toBe(false);
    expect(await h.invoke(permissions.REQUEST_SYSTEM_AUDIO.channel)).toBeUndefined();
    expect([helperRuns, fake.app.relaunchCalls]).toEqual([0, 0]);
  });

  it.each(['linux', 'win32'] as const)('on %s a missing helper is not reported', async (platform) => {
    register(platform);
    helperAvailable = false;
    expect(await h.invoke(permissions.CHECK_MEDIA_PERMISSIONS.channel)).toEqual({
      mic: 'granted',
      systemAudio: 'granted',
    });
  });

  it('a failing check replies the microphone as unknown alone', async () => {
    register('darwin');
    vi.spyOn(fake.systemPreferences, 'getMediaAccessStatus').mockImplementation(() => {
      throw new Error('no access');
    });
    // System audio is absent from the reply, not 'unknown', although the helper would have
    // answered 'granted'.
    expect(await h.invoke(permissions.CHECK_MEDIA_PERMISSIONS.channel)).toEqual({ mic: 'unknown' });
    // One failure leaves two error entries, one under the service's prefix and one under the
    // channel's, so both are looked up.
    expect(h.logger.find('[PermissionService/checkMediaPermissions]')?.level).toBe('error');
    expect(h.logger.find(`[IPC/${permissions.CHECK_MEDIA_PERMISSIONS.channel}] Request failed`)?.level).toBe(
      'error',
    );
  });

  it.each([
    ['not-determined', true],
    ['denied', false],
    ['granted', false],
    ['unknown', false],
  ] as const)('a system-audio request while %s relaunches: %s', async (status, relaunches) => {
    register('darwin');
    systemAudioStatus = status;
    expect(await h.invoke(permissions.REQUEST_SYSTEM_AUDIO.channel)).toBeUndefined();
    // The flag is stored in both cases. With 'not-determined' it is true, with one relaunch and
    // exit code 0; with 'denied' it is false, with no relaunch and no exit. `toBe` would also
    // reject an undefined flag.
    expect(h.store.get('utils.systemAudioPermissionRequestedWhenAppLaunched')).toBe(relaunches);
    expect(fake.app.relaunchCalls).toBe(relaunches ? 1 : 0);
    expect(fake.app.exitCodes).toEqual(relaunches ? [0] : []);
  });

  it('asks the system for the microphone and the camera on macOS', async () => {
    register('darwin');
    // Different answers for the two prompts show that each reply follows its own device.
    fake.systemPreferences.promptAnswers.camera = false;
    expect(await h.invoke(permissions.REQUEST_MICROPHONE.channel)).toBe(true);
    expect(await h.invoke(permissions.REQUEST_CAMERA.channel)).toBe(false);
    expect(fake.systemPreferences.asked).toEqual(['microphone', 'camera']);
  });

  it('the screen request lists the screens once and reads the screen status', async () => {
    register('darwin');
    fake.systemPreferences.mediaAccess.screen = 'granted';
    expect(await h.invoke(permissions.REQUEST_SCREEN.channel)).toBe(true);
    expect(fake.desktopCapturer.calls).toEqual([{ types: ['screen'] }]);
    expect(
      h.logger.find('[PermissionService/askForScreenPermission] ask for screen permission')?.context,
    ).toEqual({
      sourcesCount: 1,
    });
  });

  // On Windows the screens are listed and the status decides the answer. On Linux the answer is
  // false even with a granted status, and nothing is listed.
  it.each([
    { platform: 'win32', status: 'granted', answer: true, listed: 1 },
    { platform: 'win32', status: 'denied', answer: false, listed: 1 },
    { platform: 'linux', status: 'granted', answer: false, listed: 0 },
  ] as const)(
    'the screen request on $platform with status $status answers $answer without an error line',
    async ({ platform, status, answer, listed }) => {
      register(platform);
      fake.systemPreferences.mediaAccess.screen = status;
      expect(await h.invoke(permissions.REQUEST_SCREEN.channel)).toBe(answer);
      expect(fake.desktopCapturer.calls).toHaveLength(listed);
      // A refusal is an ordinary answer, so it must not leave an error entry.
      expect(h.logger.entries.filter((e) => e.level === 'error')).toEqual([]);
    },
  );

  it.each([
    [permissions.OPEN_MICROPHONE_SETTINGS, PRIVACY_PANES.microphone],
    [permissions.OPEN_SYSTEM_AUDIO_SETTINGS, PRIVACY_PANES.screenCapture],
    [permissions.OPEN_SCREEN_SETTINGS, PRIVACY_PANES.screenCapture],
    [permissions.OPEN_CAMERA_SETTINGS, PRIVACY_PANES.camera],
  ])('%s opens its privacy pane', async (message, pane) => {
    register('darwin');
    expect(await h.invoke(message.channel)).toBeUndefined();
    expect(fake.shell.opened).toEqual([pane]);
  });

  it('a pane that the system cannot open is logged', async () => {
    register('darwin');
    vi.spyOn(fake.shell, 'openExternal').mockRejectedValue(new Error('no handler'));
    await h.invoke(permissions.OPEN_CAMERA_SETTINGS.channel);
    // The log entry may come after the reply, so it is polled for rather than read at once.
    await vi.waitFor(() =>
      expect(h.logger.find('[PermissionService/openCameraPermissionSettings]')).toBeDefined(),
    );
  });

  describe('secure-storage check', () => {
    it('with the encryption service shows nothing and replies true', async () => {
      register('darwin');
      expect(await h.invoke(permissions.CHECK_SECURE_STORAGE.channel)).toBe(true);
      expect(fake.dialog.shown).toHaveLength(0);
    });

    it.each([
      ['Restart App', 0, 1],
      ['Quit App', 1, 0],
    ])('without it the awaited warning box offers %s', async (_name, response, relaunches) => {
      register('darwin');
      fake.safeStorage.available = false;
      // Not awaited yet: the reply settles only after the box is closed, so awaiting it here would
      // hang the test.
      const reply = h.invoke(permissions.CHECK_SECURE_STORAGE.channel);
      await vi.waitFor(() => expect(fake.dialog.open).toHaveLength(1));
      expect(fake.dialog.open[0].options).toEqual({
        type: 'warning',
        message: 'SafeStorage is not available',
        detail: 'To use the app safely, please restart the app and allow keychain access.',
        buttons: ['Restart App', 'Quit App'],
        defaultId: 0,
        cancelId: 1,
      });
      // The response is the button's index: 0 restarts, 1 quits. Both reply false and exit with
      // code 0; only the relaunch count tells them apart.
      fake.dialog.open[0].close(response);
      expect(await reply).toBe(false);
      expect(fake.app.relaunchCalls).toBe(relaunches);
      expect(fake.app.exitCodes).toEqual([0]);
    });
  });

  it('the immediate restart relaunches and exits', async () => {
    register('linux');
    await h.invoke(permissions.RESTART_APP_IMMEDIATELY.channel);
    expect(fake.app.relaunchCalls).toBe(1);
    expect(fake.app.exitCodes).toEqual([0]);
  });

  it('unregistering removes all eleven handlers', async () => {
    register('darwin');
    unregisterPermissionIcp(h.registrar);
    for (const m of Object.values(permissions))
      await expect(h.invoke(m.channel)).rejects.toThrow('No handler registered');
    // Guards the loop above, which would pass without checking anything if the catalogue group
    // were empty.
    expect(Object.values(permissions)).toHaveLength(11);
  });
});
