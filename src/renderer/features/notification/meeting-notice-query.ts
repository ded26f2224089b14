import {
  MeetingAppBundleId,
  NotificationType,
  isMeetingAppBundleId,
} from '../../../shared/recording-windows';

/** The detected app named by the notice's address, or null when the address asks for no notice. */
export function meetingNoticeApp(search: string): MeetingAppBundleId | null {
  const params = new URLSearchParams(search);
  if (params.get('type') !== NotificationType.MEETING_DETECTED) return null;
  const id = params.get('appBundleId');
  return isMeetingAppBundleId(id) ? id : null;
}

export const MEETING_APPS: Record<MeetingAppBundleId, { title: string; appName: string }> = {
  [MeetingAppBundleId.CHROME]: {
    title: 'notification.meetingDetected.meetingTitle',
    appName: 'Google Chrome',
  },
  [MeetingAppBundleId.ZOOM]: { title: 'notification.meetingDetected.meetingTitle', appName: 'Zoom' },
  [MeetingAppBundleId.DIA]: { title: 'notification.meetingDetected.meetingTitle', appName: 'Dia' },
  [MeetingAppBundleId.TEAMS]: {
    title: 'notification.meetingDetected.meetingTitle',
    appName: 'Microsoft Teams',
  },
  [MeetingAppBundleId.SLACK]: { title: 'notification.meetingDetected.huddleTitle', appName: 'Slack' },
};
