// Meeting dates as the user reads them: the platform's locale data, the computer's time zone.

export const INVALID_DATE = 'Invalid Date';

export interface MeetingDateTime {
  localeDate: string;
  localeTime: string;
}

const systemLanguage = () => (typeof navigator !== 'undefined' && navigator.language) || 'en';

type Kind = 'date' | 'dateWithYear' | 'time';

export const DATE_FORMAT_OPTIONS: Record<Kind, Intl.DateTimeFormatOptions> = {
  date: { weekday: 'short', month: 'short', day: 'numeric' },
  dateWithYear: { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' },
  time: { hour: '2-digit', minute: '2-digit', hour12: true },
};

// Building a formatter costs far more than using one, and a long list formats thousands of dates.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, kind: Kind): Intl.DateTimeFormat {
  const key = `${locale}\u0000${kind}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, DATE_FORMAT_OPTIONS[kind]);
    formatters.set(key, found);
  }
  return found;
}

/**
 * Builds the formatters of `language` ahead of the first dates: the platform loads its locale
 * data with the first one, which is better spent while a list is on its way than before its rows.
 */
export function prepareMeetingDateTime(language?: string | null): void {
  const locale = language || systemLanguage();
  formatter(locale, 'date');
  formatter(locale, 'time');
}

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
  return {
    localeDate: formatter(locale, otherYear ? 'dateWithYear' : 'date').format(date),
    localeTime: formatter(locale, 'time').format(date),
  };
}
