/*
 * Defines the JSON messages of the meeting channel and checks the ones that come in. Outgoing
 * records are built by two small functions and turned into text by the websocket's send. Incoming
 * text is parsed, matched against a schema chosen by its type field, then copied into a typed
 * record for the callbacks. Text that fails either step becomes null, which the websocket logs and
 * drops. Nothing here keeps state.
 */
import { z } from 'zod';

import type { TranscriptSegment } from '../transcript/transcript-segments-manager';

export type { TranscriptSegment };

export interface UpdateMeetingNoteMessage {
  type: 'update-meeting-note';
  meetingId: string;
  transcriptSegments: TranscriptSegment[];
  languageCode: string;
}

export interface UpdateMeetingDurationMessage {
  type: 'update-meeting-duration';
  meetingId: string;
}

/**
 * The websocket's send tells these apart by type: only a note update is kept in doubt and written
 * again after a dropped socket, while a duration update lost with its socket is not repeated.
 */
export type MeetingClientMessage = UpdateMeetingNoteMessage | UpdateMeetingDurationMessage;

export interface MeetingNoteUpdatedMessage {
  type: 'meeting-note-updated';
  /**
   * Passed on unchecked, so a reader has to narrow it before use.
   */
  action: unknown;
  fullNoteContent: string;
}

export interface MeetingErrorMessage {
  type: 'error';
  message: string;
  code: unknown;
}

export type MeetingServerMessage = MeetingNoteUpdatedMessage | MeetingErrorMessage;

// The backend reads keys in this order; build the records here rather than by spreading.
export const buildUpdateMeetingNoteMessage = (
  meetingId: string,
  transcriptSegments: readonly TranscriptSegment[],
  languageCode: string,
): UpdateMeetingNoteMessage => ({
  type: 'update-meeting-note',
  meetingId,
  transcriptSegments: transcriptSegments.map(({ id, start, end, text }) => ({ id, start, end, text })),
  languageCode,
});

export const buildUpdateMeetingDurationMessage = (meetingId: string): UpdateMeetingDurationMessage => ({
  type: 'update-meeting-duration',
  meetingId,
});

/**
 * The type value selects the one schema to check against, so an unknown type fails at once.
 */
const serverMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('meeting-note-updated'), action: z.unknown(), fullNoteContent: z.string() }),
  z.object({ type: z.literal('error'), message: z.string(), code: z.unknown() }),
]);

/** A text frame from the backend, or null when it is not JSON or not one of the known messages. */
export function parseMeetingServerMessage(text: string): MeetingServerMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  // Valid JSON need not be an object: the text null or 5 gets past JSON.parse and is refused here.
  const parsed = serverMessageSchema.safeParse(json);
  if (!parsed.success) return null;
  const m = parsed.data;
  return m.type === 'meeting-note-updated'
    ? { type: m.type, action: m.action, fullNoteContent: m.fullNoteContent }
    : { type: m.type, message: m.message, code: m.code };
}
