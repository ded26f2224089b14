import { LocalizationProvider } from '../../foundation/localization';

export function NotificationPage() {
  return (
    <LocalizationProvider>
      <div data-page="notification" />
    </LocalizationProvider>
  );
}
