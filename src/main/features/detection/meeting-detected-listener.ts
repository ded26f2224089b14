// Offers to take notes when a known meeting app starts using the microphone, unless a recording
// runs, the session has lapsed or onboarding is not done.
import type { BrowserWindow } from 'electron';
import { childLogger, type Logger, type TaggedLogger } from '../../../shared/log-context';
import {
  isMeetingAppBundleId,
  NotificationType,
  type MeetingAppBundleId,
} from '../../../shared/recording-windows';
import type { SettingsStore } from '../../foundation/settings-store';
import { MicMonitor } from './mic-monitor';
import type { CreateNotificationWindow } from './notification-window';

export interface MeetingDetectedListenerDeps {
  micMonitorBinaryPath: string;
  isAccessTokenExpired(): boolean;
  settingsStore: Pick<SettingsStore, 'get'>;
  createNotificationWindow: CreateNotificationWindow;
  logger: Logger;
}

export class MeetingDetectedListener {
  readonly micMonitor: MicMonitor;
  readonly meetingWsService: { isRecording(): boolean };

  private readonly deps: MeetingDetectedListenerDeps;
  private notice: BrowserWindow | null = null;
  private readonly log: TaggedLogger;

  constructor(meetingWsService: { isRecording(): boolean }, deps: MeetingDetectedListenerDeps) {
    this.meetingWsService = meetingWsService;
    this.deps = deps;
    this.log = childLogger(deps.logger, 'MeetingDetectedListener');
    this.micMonitor = new MicMonitor((ids) => this.onMicActive(ids), {
      binaryPath: deps.micMonitorBinaryPath,
      logger: deps.logger,
    });
  }

  start(): void {
    this.micMonitor.start();
  }

  stop(): void {
    this.micMonitor.stop();
  }

  onMicActive(newBundleIds: string[]): void {
    const meetingApp = newBundleIds.find(isMeetingAppBundleId);
    if (meetingApp) this.showMeetingDetectedNotification(meetingApp);
  }

  showMeetingDetectedNotification(appBundleId: MeetingAppBundleId): void {
    try {
      const isRecording = this.meetingWsService.isRecording();
      const isAccessTokenExpired = this.deps.isAccessTokenExpired();
      const isOnboardingCompleted = this.deps.settingsStore.get('onboarding.completed') === true;
      if (isRecording || isAccessTokenExpired || !isOnboardingCompleted) {
        this.log.debug('skip show meeting detected notification', {
          appBundleId,
          isRecording,
          isAccessTokenExpired,
          isOnboardingCompleted,
        });
        return;
      }
      // Rapid microphone on and off would otherwise pile notices up at the same place.
      if (this.notice && !this.notice.isDestroyed()) this.notice.close();
      const notice = this.deps.createNotificationWindow(NotificationType.MEETING_DETECTED, appBundleId);
      this.notice = notice;
      notice.on('closed', () => {
        if (this.notice === notice) this.notice = null;
      });
      notice.showInactive();
    } catch (error) {
      this.log.op('showMeetingDetectedNotification').error('', { error });
    }
  }
}
