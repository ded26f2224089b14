// Microphone, camera, screen and system-audio permissions, and the macOS privacy panes.
import type { Logger } from '../../../shared/log-context';
import type { PermissionStatus } from '../../../shared/types';
import type { SystemAudioCapturePermission } from '../../infrastructure/macos/system-audio-capture-permission';
import { logAndRethrow } from '../../foundation/log-and-rethrow';

export const PRIVACY_PANES = {
  microphone: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  screenCapture: 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
  camera: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
} as const;

export interface MediaPermissionsState {
  micPermissionStatus: PermissionStatus;
  systemAudioPermissionStatus: PermissionStatus;
  /** This build has no system-audio helper, so its status stays "unknown" for good. */
  systemAudioHelperMissing?: true;
}

/** The shell offers the status on macOS and Windows only, and the prompt on macOS only. */
export interface SystemPreferencesLike {
  getMediaAccessStatus?(mediaType: 'microphone' | 'camera' | 'screen'): string;
  askForMediaAccess?(mediaType: 'microphone' | 'camera'): Promise<boolean>;
}

export interface PermissionServiceDeps {
  platform: NodeJS.Platform;
  systemPreferences: SystemPreferencesLike;
  desktopCapturer: { getSources(options: { types: Array<'screen' | 'window'> }): Promise<unknown[]> };
  /** The system's handler of an address; only the fixed pane addresses go here. */
  openExternal(url: string): Promise<void>;
  systemAudio: Pick<SystemAudioCapturePermission, 'checkSystemAudioCapturePermission' | 'isHelperAvailable'>;
  logger: Logger;
}

export function createPermissionService(deps: PermissionServiceDeps) {
  const { logger, systemPreferences } = deps;
  const isMac = deps.platform === 'darwin';
  const statusOffered =
    (isMac || deps.platform === 'win32') && typeof systemPreferences.getMediaAccessStatus === 'function';
  const mediaAccessStatus = (mediaType: 'microphone' | 'camera' | 'screen') =>
    systemPreferences.getMediaAccessStatus!(mediaType);

  const logged = logAndRethrow(logger);

  const checkMediaPermissions = (): Promise<MediaPermissionsState> =>
    logged('[PermissionService/checkMediaPermissions]', async () => {
      if (!isMac) return { micPermissionStatus: 'granted', systemAudioPermissionStatus: 'granted' };
      const micPermissionStatus = mediaAccessStatus('microphone') as PermissionStatus;
      if (!deps.systemAudio.isHelperAvailable()) {
        return {
          micPermissionStatus,
          systemAudioPermissionStatus: 'unknown',
          systemAudioHelperMissing: true,
        };
      }
      const systemAudioPermissionStatus = await deps.systemAudio.checkSystemAudioCapturePermission();
      return { micPermissionStatus, systemAudioPermissionStatus };
    });

  async function hasAllMediaPermissions(): Promise<boolean> {
    const state = await checkMediaPermissions();
    return state.micPermissionStatus === 'granted' && state.systemAudioPermissionStatus === 'granted';
  }

  const askForMediaAccess = (tag: string, mediaType: 'microphone' | 'camera') =>
    logged(tag, async () => {
      // Only macOS offers a prompt.
      if (!isMac || !systemPreferences.askForMediaAccess) return false;
      return systemPreferences.askForMediaAccess(mediaType);
    });

  const askForScreenPermission = () =>
    logged('[PermissionService/askForScreenPermission]', async () => {
      if (!statusOffered) return false;
      const sources = await deps.desktopCapturer.getSources({ types: ['screen'] });
      logger.debug('[PermissionService/askForScreenPermission] ask for screen permission', {
        sourcesCount: sources.length,
      });
      return mediaAccessStatus('screen') === 'granted';
    });

  const opener = (tag: string, url: string) => () => {
    try {
      void deps.openExternal(url).catch((error) => logger.error(tag, { error }));
    } catch (error) {
      logger.error(tag, { error });
      throw error;
    }
  };

  return {
    checkMediaPermissions,
    hasAllMediaPermissions,
    askForMicPermission: () => askForMediaAccess('[PermissionService/askForMicPermission]', 'microphone'),
    askForCameraPermission: () => askForMediaAccess('[PermissionService/askForCameraPermission]', 'camera'),
    askForScreenPermission,
    openMicPermissionSettings: opener(
      '[PermissionService/openMicPermissionSettings]',
      PRIVACY_PANES.microphone,
    ),
    openScreenPermissionSettings: opener(
      '[PermissionService/openScreenPermissionSettings]',
      PRIVACY_PANES.screenCapture,
    ),
    openCameraPermissionSettings: opener(
      '[PermissionService/openCameraPermissionSettings]',
      PRIVACY_PANES.camera,
    ),
  };
}

export type PermissionService = ReturnType<typeof createPermissionService>;
