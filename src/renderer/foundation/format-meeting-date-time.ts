// Meeting dates as the user reads them: the platform's locale data, the computer's time zone.

export const INVALID_DATE = 'Invalid Date';

export interface MeetingDateTime {
  localeDate: string;
  localeTime: string;
}

const systemLanguage = () => (typeof navigator !== 'undefined' && navigator.language) || 'en';

/** `now` decides which year counts as the current one. */
export function formatMeetingDateTime(
  dateText: string,
  language?: string | null,
  now: Date = new Date(),
): MeetingDateTime {
  const date = new Date(dateText);
  if (Number.isNaN(date.getTime())) return { localeDate: INVALID_DATE, localeTime: INVALID_DATE };
  const locale = language || systemLanguage();
  const otherYear = date.getFullYear() !== now.getFullYear();
  const localeDate = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    ...(otherYear ? { year: 'numeric' } : {}),
  }).format(date);
  const localeTime = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).format(date);
  return { localeDate, localeTime };
}
