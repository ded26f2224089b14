import { LocalizationProvider } from '../../../foundation/localization';

export function ActionButtonPage() {
  return (
    <LocalizationProvider>
      <div data-page="action-button" />
    </LocalizationProvider>
  );
}
