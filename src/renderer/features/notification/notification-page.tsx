import { useLocation } from 'react-router';
import { LocalizationProvider } from '../../foundation/localization';
import { MeetingDetectedNotification } from './meeting-detected-notification';
import { meetingNoticeApp } from './meeting-notice-query';

export function NotificationPage() {
  const { search } = useLocation();
  const app = meetingNoticeApp(search);
  if (app === null) return <div data-page="notification" />;
  return (
    <LocalizationProvider>
      <div data-page="notification">
        <MeetingDetectedNotification appBundleId={app} />
      </div>
    </LocalizationProvider>
  );
}
