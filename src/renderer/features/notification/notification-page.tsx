import { LocalizationProvider } from '../../localization';

export function NotificationPage() {
  return (
    <LocalizationProvider>
      <div data-page="notification" />
    </LocalizationProvider>
  );
}
