import type { MeetingListEntry } from '../../../../shared/types';
import { INVALID_DATE } from '../../../foundation/format-meeting-date-time';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a start time, as 2025-03-04; unreadable times share one key. */
function localDateKey(startTime: string): string {
  const date = new Date(startTime);
  if (Number.isNaN(date.getTime())) return INVALID_DATE;
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** Days in the order they first appear; a day's meetings in list order, adjacent or not. */
export function groupMeetingsByDate(meetings: MeetingListEntry[]): Record<string, MeetingListEntry[]> {
  const groups = new Map<string, MeetingListEntry[]>();
  for (const meeting of meetings) {
    const key = localDateKey(meeting.startTime);
    const group = groups.get(key);
    if (group) group.push(meeting);
    else groups.set(key, [meeting]);
  }
  return Object.fromEntries(groups);
}
