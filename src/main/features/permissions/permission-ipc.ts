// Permission requests of the main window (onboarding, start-up checks).
import { CATALOGUE } from '../../../bridge/catalogue';
import { childLogger, type Logger } from '../../../shared/log-context';
import type { IpcRegistrar } from '../../foundation/ipc-registrar';
import type { SettingsStore } from '../../foundation/settings-store';
import type { RelaunchingApp, ShowMessageBox, Translate } from '../../foundation/shell-types';
import type { PermissionService } from './permission-service';

const { permissions } = CATALOGUE;

export interface PermissionIpcDeps {
  permissionService: PermissionService;
  isSafeStorageAvailable(): boolean;
  store: SettingsStore;
  app: RelaunchingApp;
  showMessageBox: ShowMessageBox;
  t: Translate;
  logger: Logger;
}

/**
 * Binds each channel to one service call, except that the media check reshapes its reply and that
 * the system-audio request, the secure-storage check and the restart may end the process.
 */
export function registerPermissionIcp(registrar: IpcRegistrar, deps: PermissionIpcDeps): void {
  const { permissionService: service, t } = deps;
  const log = childLogger(deps.logger, 'PermissionIcp');
  // Electron's relaunch only arranges a new instance for when this one ends, so the exit has to
  // follow; exit also skips the before-quit and will-quit events, so nothing there can hold the
  // restart back.
  const relaunch = () => {
    deps.app.relaunch();
    deps.app.exit(0);
  };
  registrar.handle(permissions.CHECK_MEDIA_PERMISSIONS, async () => {
    const state = await service.checkMediaPermissions();
    const reply = { mic: state.micPermissionStatus, systemAudio: state.systemAudioPermissionStatus };
    // The onboarding lets the user on without system audio rather than wait for a status for ever.
    return state.systemAudioHelperMissing ? { ...reply, systemAudioHelperMissing: true as const } : reply;
  });
  registrar.handle(permissions.REQUEST_MICROPHONE, () => service.askForMicPermission());
  registrar.handle(permissions.REQUEST_SCREEN, () => service.askForScreenPermission());
  // Restarts the app only for "not-determined". A granted or denied status leaves it running, and
  // so does "unknown", which the service reports when the helper is missing.
  registrar.handle(permissions.REQUEST_SYSTEM_AUDIO, async () => {
    log.debug('requestSystemAudioPermission');
    const { systemAudioPermissionStatus } = await service.checkMediaPermissions();
    log.info('requestSystemAudioPermission', { systemAudioPermissionStatus });
    if (systemAudioPermissionStatus !== 'not-determined') return;
    // The next start runs the request from a fresh process and clears the key.
    deps.store.set('utils.systemAudioPermissionRequestedWhenAppLaunched', true);
    // Comes after the key is stored, because the process ends here.
    relaunch();
  });
  registrar.handle(permissions.REQUEST_CAMERA, () => service.askForCameraPermission());
  registrar.handle(permissions.OPEN_MICROPHONE_SETTINGS, () => service.openMicPermissionSettings());
  // System audio has no opener of its own and shares the screen-capture pane.
  registrar.handle(permissions.OPEN_SYSTEM_AUDIO_SETTINGS, () => service.openScreenPermissionSettings());
  registrar.handle(permissions.OPEN_SCREEN_SETTINGS, () => service.openScreenPermissionSettings());
  registrar.handle(permissions.OPEN_CAMERA_SETTINGS, () => service.openCameraPermissionSettings());
  // Answers true without a dialog when storage is available. Otherwise both choices end this
  // process: button 0 relaunches, and button 1, which also stands for dismissing the dialog,
  // quits.
  registrar.handle(permissions.CHECK_SECURE_STORAGE, async () => {
    if (deps.isSafeStorageAvailable()) return true;
    const { response } = await deps.showMessageBox({
      type: 'warning',
      message: t('auth.dialog.safeStorageNotAvailable.message'),
      detail: t('auth.dialog.safeStorageNotAvailable.detail'),
      buttons: [
        t('auth.dialog.safeStorageNotAvailable.restartAppButton'),
        t('auth.dialog.safeStorageNotAvailable.quitAppButton'),
      ],
      defaultId: 0,
      cancelId: 1,
    });
    if (response === 0) relaunch();
    else deps.app.exit(0);
    return false;
  });
  registrar.handle(permissions.RESTART_APP_IMMEDIATELY, () => relaunch());
}

/**
 * Walks the whole permissions group of the catalogue, so a channel added there is removed without
 * a change here.
 */
export function unregisterPermissionIcp(registrar: IpcRegistrar): void {
  for (const message of Object.values(permissions)) registrar.removeHandler(message);
}
