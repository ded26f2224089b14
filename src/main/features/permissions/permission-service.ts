// Microphone, camera, screen and system-audio permissions, and the macOS privacy panes.
import { childLogger, type Logger } from '../../../shared/log-context';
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

/**
 * The methods are closures that use no "this", so the object can be spread into a wrapper, as the
 * permission watch does. hasAllMediaPermissions calls the inner checkMediaPermissions directly, so
 * a wrapper that replaces checkMediaPermissions does not change it.
 */
export function createPermissionService(deps: PermissionServiceDeps) {
  const { systemPreferences } = deps;
  const log = childLogger(deps.logger, 'PermissionService');
  const isMac = deps.platform === 'darwin';
  const statusOffered =
    (isMac || deps.platform === 'win32') && typeof systemPreferences.getMediaAccessStatus === 'function';
  // The assertion holds only under a guard: callers first check statusOffered, or isMac, where the
  // shell has the method.
  const mediaAccessStatus = (mediaType: 'microphone' | 'camera' | 'screen') =>
    systemPreferences.getMediaAccessStatus!(mediaType);

  const logged = logAndRethrow(log);

  const checkMediaPermissions = (): Promise<MediaPermissionsState> =>
    logged('checkMediaPermissions', async () => {
      // Off macOS both count as granted without asking the system, so hasAllMediaPermissions is
      // true there.
      if (!isMac) return { micPermissionStatus: 'granted', systemAudioPermissionStatus: 'granted' };
      const micPermissionStatus = mediaAccessStatus('microphone') as PermissionStatus;
      // Asked before the check runs: without a helper the result is "unknown", which
      // hasAllMediaPermissions treats as not granted even when the microphone is.
      if (!deps.systemAudio.isHelperAvailable()) {
        return {
          micPermissionStatus,
          systemAudioPermissionStatus: 'unknown',
          systemAudioHelperMissing: true,
        };
      }
      // The microphone status was read before this wait, so a change made while the helper runs
      // shows only in the next check.
      const systemAudioPermissionStatus = await deps.systemAudio.checkSystemAudioCapturePermission();
      return { micPermissionStatus, systemAudioPermissionStatus };
    });

  async function hasAllMediaPermissions(): Promise<boolean> {
    const state = await checkMediaPermissions();
    return state.micPermissionStatus === 'granted' && state.systemAudioPermissionStatus === 'granted';
  }

  // False means that no prompt could be shown or that access was refused; the caller cannot tell
  // the two apart. Off macOS it is false although checkMediaPermissions reports "granted" there.
  const askForMediaAccess = (operation: string, mediaType: 'microphone' | 'camera') =>
    logged(operation, async () => {
      // Only macOS offers a prompt.
      if (!isMac || !systemPreferences.askForMediaAccess) return false;
      return systemPreferences.askForMediaAccess(mediaType);
    });

  const askForScreenPermission = () =>
    logged('askForScreenPermission', async () => {
      if (!statusOffered) return false;
      // The prompt method takes no "screen" type, so listing the screens serves as the request.
      // The list is only counted; the answer comes from the status read afterwards.
      const sources = await deps.desktopCapturer.getSources({ types: ['screen'] });
      log.op('askForScreenPermission').debug('ask for screen permission', {
        sourcesCount: sources.length,
      });
      return mediaAccessStatus('screen') === 'granted';
    });

  // Returns the function that opens one pane, without waiting for it. A rejected open is only
  // logged, since the caller has already gone on; an exception thrown by the call itself is logged
  // and passed to the caller.
  const opener = (operation: string, url: string) => () => {
    const opLog = log.op(operation);
    try {
      void deps.openExternal(url).catch((error) => opLog.error('', { error }));
    } catch (error) {
      opLog.error('', { error });
      throw error;
    }
  };

  return {
    checkMediaPermissions,
    hasAllMediaPermissions,
    askForMicPermission: () => askForMediaAccess('askForMicPermission', 'microphone'),
    askForCameraPermission: () => askForMediaAccess('askForCameraPermission', 'camera'),
    askForScreenPermission,
    openMicPermissionSettings: opener('openMicPermissionSettings', PRIVACY_PANES.microphone),
    openScreenPermissionSettings: opener('openScreenPermissionSettings', PRIVACY_PANES.screenCapture),
    openCameraPermissionSettings: opener('openCameraPermissionSettings', PRIVACY_PANES.camera),
  };
}

/**
 * Taken from the factory, so a method added to its returned object becomes part of the type that
 * wrappers must fulfil.
 */
export type PermissionService = ReturnType<typeof createPermissionService>;
