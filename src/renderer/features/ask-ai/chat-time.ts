// The chat's times as the user reads them: hour and minute on a 12-hour clock, in the UI language.

export const INVALID_DATE = 'Invalid Date';

export function chatLocaleTime(dateText: string, language?: string | null): string {
  const date = new Date(dateText);
  if (Number.isNaN(date.getTime())) return INVALID_DATE;
  return new Intl.DateTimeFormat(language || navigator.language || 'en', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).format(date);
}
