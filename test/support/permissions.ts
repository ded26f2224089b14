// The real permission service on the fake shell, with the system-audio helper's answer in the test's hands.
import { createPermissionService } from '../../src/main/features/permissions/permission-service';
import type { Logger } from '../../src/shared/log-context';
import type { PermissionStatus } from '../../src/shared/types';
import { fake } from '../fakes/electron';

export const permissionServiceOnFakeShell = (
  platform: NodeJS.Platform,
  logger: Logger,
  checkSystemAudio: () => Promise<PermissionStatus>,
  helperAvailable: () => boolean = () => true,
) =>
  createPermissionService({
    platform,
    // As the shell offers them on that platform.
    systemPreferences: fake.systemPreferencesOn(platform),
    desktopCapturer: fake.desktopCapturer,
    openExternal: (url) => fake.shell.openExternal(url),
    systemAudio: { checkSystemAudioCapturePermission: checkSystemAudio, isHelperAvailable: helperAvailable },
    logger,
  });
