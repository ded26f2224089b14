import type { MeetingListEntry } from '../../../../shared/types';
import { INVALID_DATE } from '../../../foundation/format-meeting-date-time';

const twoDigits = (n: number) => String(n).padStart(2, '0');

// The list is grouped again whenever a page arrives: each start time is read once, not at every
// page, for as long as the computer stays in one time zone.
const keys = new Map<string, string>();
let keysZone: string | undefined;

/** The local calendar day of a start time, as 2025-03-04; unreadable times share one key. */
function localDateKey(startTime: string): string {
  const known = keys.get(startTime);
  if (known !== undefined) return known;
  const date = new Date(startTime);
  const key = Number.isNaN(date.getTime())
    ? INVALID_DATE
    : `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  keys.set(startTime, key);
  return key;
}

/** Days in the order they first appear; a day's meetings in list order, adjacent or not. */
export function groupMeetingsByDate(meetings: MeetingListEntry[]): Record<string, MeetingListEntry[]> {
  // The zone's offsets in winter and in summer: cheap to read, and they change with the zone.
  const year = new Date().getFullYear();
  const zone = `${new Date(year, 0, 1).getTimezoneOffset()}/${new Date(year, 6, 1).getTimezoneOffset()}`;
  if (zone !== keysZone) {
    keys.clear();
    keysZone = zone;
  }
  const groups = new Map<string, MeetingListEntry[]>();
  for (const meeting of meetings) {
    const key = localDateKey(meeting.startTime);
    const group = groups.get(key);
    if (group) group.push(meeting);
    else groups.set(key, [meeting]);
  }
  return Object.fromEntries(groups);
}
