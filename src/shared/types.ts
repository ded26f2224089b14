// Records that cross between the core and the pages. Kept plain: they are copied, never shared.

export type PermissionStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface UserProfile {
  firstName?: string;
  lastName?: string;
  fullName?: string;
  email?: string;
  imageUrl?: string;
  /** AI output language. */
  languageCode?: string;
  isOnboardingCompleted?: boolean;
  appUiLanguage?: string;
}

export interface MeetingListEntry {
  id: string;
  /** May be empty or missing. */
  title?: string | null;
  /** ISO 8601 date-time. */
  startTime: string;
  /** "in_progress" while the meeting is being recorded or processed. */
  status: string;
  [extra: string]: unknown;
}

export interface MeetingListPage {
  meetings: MeetingListEntry[];
  /** Null or empty when there is no further page. */
  nextCursor: string | null;
}

/** A transcript segment as the backend keeps it: seconds, text. */
export interface MeetingTranscriptSegment {
  start: number;
  end: number;
  text: string;
  [extra: string]: unknown;
}

/** The backend's meeting record; the core passes it on unread, the main window reads these fields. */
export interface MeetingDetail {
  metadata: { title?: string | null; startTime: string; meetingStatus: string; [extra: string]: unknown };
  note: { content?: string | null; [extra: string]: unknown };
  transcript: { status: string; segments?: MeetingTranscriptSegment[] | null; [extra: string]: unknown };
  minutes: Array<{ status: string; content?: string | null; [extra: string]: unknown }>;
  muxVideo: { status: string; playbackId?: string | null; token?: string | null; [extra: string]: unknown };
  [extra: string]: unknown;
}

export interface MediaPermissionCheckResult {
  mic: PermissionStatus;
  systemAudio?: PermissionStatus;
  /** Set when this build cannot record system audio at all (no helper to ask). */
  systemAudioHelperMissing?: true;
}

export interface OperatingSystemFlags {
  isMacOS: boolean;
  isWindows: boolean;
  isLinux: boolean;
}

/** Why the control bar's capture could not start; each has its own message for the user. */
export const CAPTURE_FAILURE_CAUSES = [
  'microphone-denied',
  'microphone-busy',
  'microphone-missing',
  'unknown',
] as const;
export type CaptureFailureCause = (typeof CAPTURE_FAILURE_CAUSES)[number];

export type NetworkStatus = 'online' | 'offline';

/** The six buttons of the recording column; the first four also name the window each one toggles. */
export const ActionButtonKind = {
  CONTROL_BAR: 'control-bar',
  CHAT: 'chat',
  CAPTION: 'caption',
  NOTE: 'note',
  INVISIBLE: 'invisible',
  CHANGE_POSITION: 'change-position',
} as const;
export type ActionButtonKind = (typeof ActionButtonKind)[keyof typeof ActionButtonKind];

/** What a tooltip can be about: a column button, or one of the three buttons on the control bar. */
export const TooltipTarget = {
  ...ActionButtonKind,
  STOP_RECORDING: 'stop-recording',
  MIC_AUDIO: 'mic-audio',
  SYSTEM_AUDIO: 'system-audio',
} as const;
export type TooltipTarget = (typeof TooltipTarget)[keyof typeof TooltipTarget];

/** Side of the button column. */
export type ActionButtonSide = 'left' | 'right';

export interface ActionButtonState {
  action: ActionButtonKind;
  active: boolean;
}

/** What a page asks the tooltip to show: the target and whether its button is active. */
export interface TooltipContent {
  type: TooltipTarget;
  active: boolean;
}

export interface MeetingNoteUpdate {
  action: unknown;
  fullNoteContent: string;
}

export interface TranscriptToken {
  text: string;
  start_ms?: number;
  end_ms?: number;
  is_final: boolean;
  translation_status?: string;
  [extra: string]: unknown;
}

/** A capturable screen ("screen:...") or app window ("window:..."); images as data URLs or the empty text. */
export interface DisplaySource {
  id: string;
  name: string;
  thumbnail: string;
  appIcon: string;
  display_id: string;
}

/** One chat message as the page's chat engine keeps it; the core reads only these fields. */
export interface AskAiRequestMessage {
  id: string;
  role: string;
  parts: Array<{ type: string }>;
}

export interface AskAiSendMessagesRequest {
  requestId: string;
  apiUrl: string;
  body: {
    chatId: unknown;
    messages: AskAiRequestMessage[];
    trigger?: string;
    messageId?: string | null;
    message?: unknown;
  };
}

export type AskAiStreamChunk =
  | { requestId: string; chunk: string }
  | { requestId: string; end: true }
  | { requestId: string; error: string };

export interface UpdateDownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface MainWindowBoundsRequest {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/** Fallback language, current UI language, JSON text of the pages' catalogues. */
export type TranslationInitResult = [fallback: string, current: string, resources: string];

/** 32-bit float samples, then the chunk's duration in ms. */
export type PcmAudioChunk = [samples: Float32Array, durationMs: number];
/** The bytes of one recorder piece. */
export type MediaStreamAudioChunk = ArrayBuffer | Uint8Array;
/** 16-bit mono PCM bytes from the system-audio helper. */
export type SystemAudioPcmChunk = Uint8Array;
