import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMediaPermissionWatch,
  watchMediaPermissions,
} from '../../../../src/main/features/permissions/media-permission-watch';
import type { PermissionStatus } from '../../../../src/shared/types';
import { fake } from '../../../fakes/electron';
import { mockLogger } from '../../../fakes/logger';
import { permissionServiceOnFakeShell } from '../../../support/permissions';

const logger = mockLogger();

describe('media permission watch', () => {
  it('counts both as granted off macOS and never runs the check', async () => {
    const check = vi.fn();
    const watch = createMediaPermissionWatch({ platform: 'linux', check, logger });
    expect(watch.hasAllMediaPermissions()).toBe(true);
    await watch.refresh();
    expect(check).not.toHaveBeenCalled();
  });

  it('on macOS answers the last check at once, missing until one has answered', async () => {
    const answers = [true, false];
    const watch = createMediaPermissionWatch({
      platform: 'darwin',
      check: async () => answers.shift()!,
      logger,
    });
    expect(watch.hasAllMediaPermissions()).toBe(false);
    await watch.refresh();
    expect(watch.hasAllMediaPermissions()).toBe(true);
    await watch.refresh();
    expect(watch.hasAllMediaPermissions()).toBe(false);
  });

  it('counts a failed check as missing', async () => {
    const watch = createMediaPermissionWatch({
      platform: 'darwin',
      check: () => Promise.reject(new Error('helper gone')),
      logger,
    });
    await expect(watch.refresh()).resolves.toBe(false);
    expect(logger.error).toHaveBeenCalled();
  });
});

describe('media permission watch, answers from elsewhere', () => {
  it('takes a recorded answer, and a check that answers after it does not undo it', async () => {
    let answerCheck!: (granted: boolean) => void;
    const check = vi.fn(() => new Promise<boolean>((r) => (answerCheck = r)));
    const watch = createMediaPermissionWatch({ platform: 'darwin', check, logger });

    const stale = watch.refresh();
    watch.record(true);
    expect(watch.hasAllMediaPermissions()).toBe(true);
    answerCheck(false);
    await stale;
    expect(watch.hasAllMediaPermissions()).toBe(true);
    expect(check).toHaveBeenCalledOnce();
  });

  it('ignores recorded answers off macOS', () => {
    const watch = createMediaPermissionWatch({ platform: 'win32', check: vi.fn(), logger });
    watch.record(false);
    expect(watch.hasAllMediaPermissions()).toBe(true);
  });
});

describe('media permission watch over the permission service', () => {
  let systemAudioStatus: PermissionStatus;
  let helperRuns: number;
  beforeEach(() => {
    fake.reset();
    systemAudioStatus = 'granted';
    helperRuns = 0;
  });

  const watched = (platform: NodeJS.Platform) =>
    watchMediaPermissions(
      permissionServiceOnFakeShell(platform, logger, async () => {
        helperRuns += 1;
        return systemAudioStatus;
      }),
      { platform, logger },
    );

  it.each<[PermissionStatus, PermissionStatus, boolean]>([
    ['granted', 'granted', true],
    ['denied', 'granted', false],
    ['granted', 'not-determined', false],
    ['granted', 'denied', false],
  ])(
    'a check the pages made (microphone %s, system audio %s) sets what quitting reads: %s',
    async (mic, systemAudio, granted) => {
      const { watch, permissionService } = watched('darwin');
      fake.systemPreferences.mediaAccess.microphone = mic;
      systemAudioStatus = systemAudio;
      await permissionService.checkMediaPermissions();
      expect(watch.hasAllMediaPermissions()).toBe(granted);
      expect(helperRuns).toBe(1);
    },
  );

  it('a refresh runs the helper through the service and a later check of the pages overrides it', async () => {
    const { watch, permissionService } = watched('darwin');
    fake.systemPreferences.mediaAccess.microphone = 'granted';
    await expect(watch.refresh()).resolves.toBe(true);
    expect(watch.hasAllMediaPermissions()).toBe(true);
    systemAudioStatus = 'denied';
    await permissionService.checkMediaPermissions();
    expect(watch.hasAllMediaPermissions()).toBe(false);
    expect(helperRuns).toBe(2);
  });

  it('keeps the rest of the service as it is', async () => {
    const { permissionService } = watched('darwin');
    fake.systemPreferences.mediaAccess.microphone = 'denied';
    await expect(permissionService.hasAllMediaPermissions()).resolves.toBe(false);
    await permissionService.openMicPermissionSettings();
    expect(fake.shell.opened).toHaveLength(1);
  });
});
