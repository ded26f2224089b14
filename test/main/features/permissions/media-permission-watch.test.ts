import { describe, expect, it, vi } from 'vitest';
import { createMediaPermissionWatch } from '../../../../src/main/features/permissions/media-permission-watch';
import { mockLogger } from '../../../fakes/logger';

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
