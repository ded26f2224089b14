// Meeting detection: the microphone-use helper's listener and the meeting-detected notice it shows.
import type { Logger } from '../../../shared/log-context';
import type { Clock } from '../../foundation/timers';
import { MeetingDetectedListener, type MeetingDetectedListenerDeps } from './meeting-detected-listener';
import { createNotificationWindowFactory, type NotificationWindowDeps } from './notification-window';

export interface MeetingDetectionCore {
  logger: Logger;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  settingsStore: MeetingDetectedListenerDeps['settingsStore'];
  paths: { preload: string };
}

export interface MeetingDetectionBuildDeps
  extends
    Pick<NotificationWindowDeps, 'BrowserWindow' | 'screen' | 'platform' | 'loadRendererPage' | 'hardening'>,
    Pick<MeetingDetectedListenerDeps, 'micMonitorBinaryPath' | 'isAccessTokenExpired'> {}

/** Gives the detection for a recording controller: it offers no recording while one runs. */
export function buildMeetingDetection(core: MeetingDetectionCore, deps: MeetingDetectionBuildDeps) {
  const { micMonitorBinaryPath, isAccessTokenExpired, ...notice } = deps;
  const { logger, settingsStore } = core;
  const createNotificationWindow = createNotificationWindowFactory({
    ...notice,
    preloadPath: core.paths.preload,
    logger,
    timers: core.clock,
  });
  return (controller: { isRecording(): boolean }) =>
    new MeetingDetectedListener(controller, {
      micMonitorBinaryPath,
      isAccessTokenExpired,
      settingsStore,
      createNotificationWindow,
      logger,
    });
}
