// The media and system-audio permissions: the service and its watch, checked once as the app
// starts, the system-audio prompt, and the permission requests of the main window.
import type { Logger } from '../../../shared/log-context';
import type { IpcRegistrar } from '../../foundation/ipc-registrar';
import type { SettingsStore } from '../../foundation/settings-store';
import type { Clock } from '../../foundation/timers';
import { createSystemAudioCapturePermission } from '../../infrastructure/macos/system-audio-capture-permission';
import { watchMediaPermissions } from './media-permission-watch';
import { registerPermissionIcp, unregisterPermissionIcp, type PermissionIpcDeps } from './permission-ipc';
import { createPermissionService, type PermissionServiceDeps } from './permission-service';

export interface PermissionsCore extends Pick<PermissionIpcDeps, 'showMessageBox' | 't'> {
  logger: Logger;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  settingsStore: SettingsStore;
  ipc: IpcRegistrar;
}

export interface PermissionsBuildDeps
  extends
    Pick<PermissionServiceDeps, 'platform' | 'systemPreferences' | 'desktopCapturer' | 'openExternal'>,
    Pick<PermissionIpcDeps, 'app' | 'isSafeStorageAvailable'> {
  systemAudioHelperPath: string;
  /** Shows and focuses the app before the system's prompt appears. */
  bringAppToFront(): void;
}

export function buildPermissions(core: PermissionsCore, deps: PermissionsBuildDeps) {
  const { platform } = deps;
  const { ipc, logger } = core;
  const systemAudioPermission = createSystemAudioCapturePermission({
    helperPath: deps.systemAudioHelperPath,
    logger,
    bringAppToFront: deps.bringAppToFront,
    clock: core.clock,
  });
  const { watch: mediaPermissions, permissionService } = watchMediaPermissions(
    createPermissionService({
      platform,
      systemPreferences: deps.systemPreferences,
      desktopCapturer: deps.desktopCapturer,
      openExternal: deps.openExternal,
      systemAudio: systemAudioPermission,
      logger,
    }),
    { platform, logger },
  );
  void mediaPermissions.refresh();

  return {
    mediaPermissions,
    requests: {
      registerPermissionIcp: () =>
        registerPermissionIcp(ipc, {
          permissionService,
          isSafeStorageAvailable: deps.isSafeStorageAvailable,
          store: core.settingsStore,
          app: deps.app,
          showMessageBox: core.showMessageBox,
          t: core.t,
          logger,
        }),
      unregisterPermissionIcp: () => unregisterPermissionIcp(ipc),
      /** Asks only when undetermined and does not wait for the answer. */
      requestSystemAudioCapturePermission: () => systemAudioPermission.requestSystemAudioCapturePermission(),
    },
  };
}
