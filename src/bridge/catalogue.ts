// The one declaration of every message between the core and the pages. The core's handlers, the
// bridge's allow-lists, the pages' calls and the test bridge all derive from it.
import {
  ActionButtonKind,
  type ActionButtonState,
  type AskAiSendMessagesRequest,
  type AskAiStreamChunk,
  type CaptureFailureCause,
  type DisplaySource,
  type MainWindowBoundsRequest,
  type MediaPermissionCheckResult,
  type MeetingDetail,
  type MeetingListPage,
  type MeetingNoteUpdate,
  type NetworkStatus,
  type OperatingSystemFlags,
  type TooltipTarget,
  type TranscriptToken,
  type TranslationInitResult,
  type UpdateDownloadProgress,
  type UserProfile,
} from '../shared/types';
import type { z } from '../shared/zod';

/** What a request's handler answers when it fails: a plain value, or a rejection of the page's promise. */
export type Failure<R> = { answer: R } | 'reject';

/**
 * The arguments a page sends, checked by the core before any handler sees them. Built from the
 * validator the core hands in, so that the bridge and the pages load no validator of their own.
 */
export type ArgsSchema<A extends unknown[]> = (validator: typeof z) => z.ZodType<A>;

export interface RequestMessage<A extends unknown[] = unknown[], R = unknown> {
  kind: 'request';
  channel: string;
  /** Answer to a sender that the trusted-sender rule refuses. */
  refused: R | undefined;
  failure: Failure<R | undefined>;
  args: ArgsSchema<A>;
  /** Phantom: the argument and reply types. */
  readonly __args?: A;
  readonly __reply?: R;
}

export interface NotificationMessage<A extends unknown[] = unknown[]> {
  kind: 'notification';
  channel: string;
  args: ArgsSchema<A>;
  readonly __args?: A;
}

export interface EventMessage<A extends unknown[] = unknown[]> {
  kind: 'event';
  channel: string;
  readonly __args?: A;
}

export type Message = RequestMessage<any, any> | NotificationMessage<any> | EventMessage<any>;

const request = <A extends unknown[], R>(
  channel: string,
  refused: R | undefined,
  failure: Failure<R | undefined>,
  args: ArgsSchema<A>,
): RequestMessage<A, R> => ({ kind: 'request', channel, refused, failure, args });
const notification = <A extends unknown[]>(channel: string, args: ArgsSchema<A>): NotificationMessage<A> => ({
  kind: 'notification',
  channel,
  args,
});
const event = <A extends unknown[]>(channel: string): EventMessage<A> => ({ kind: 'event', channel });

const none = { answer: undefined } as const;
const answer = <R>(value: R) => ({ answer: value });

// Argument lists as the pages send them: exactly the declared positions. Records of the pages'
// own making keep fields they add; the core reads only the ones named.
const noArgs: ArgsSchema<[]> = (z) => z.tuple([]);
// A target this core does not know is still forwarded to the tooltip page, only not placed.
const tooltipTarget = (v: typeof z) => v.custom<TooltipTarget>((value) => typeof value === 'string');

const askAiSendMessagesRequest = (v: typeof z) =>
  v.object({
    requestId: v.string(),
    apiUrl: v.string(),
    body: v.looseObject({
      // Checked as a path segment by the relay, which answers a bad one with an error record.
      chatId: v.unknown(),
      messages: v.array(
        v.looseObject({
          id: v.string(),
          role: v.string(),
          parts: v.array(v.looseObject({ type: v.string() })),
        }),
      ),
      trigger: v.string().optional(),
      messageId: v.string().nullish(),
      message: v.unknown().optional(),
    }),
  });

const mainWindowBounds = (v: typeof z) =>
  v.object({
    x: v.number().optional(),
    y: v.number().optional(),
    width: v.number().optional(),
    height: v.number().optional(),
  });

export const CATALOGUE = {
  user: {
    GET_PROFILE: request<[], UserProfile | null>('user:get-profile', undefined, answer(null), noArgs),
    SIGN_IN: request<[], void>('user:sign-in', undefined, none, noArgs),
    SIGN_OUT: request<[], void>('user:sign-out', undefined, none, noArgs),
    PROFILE_UPDATED: event<[profile?: UserProfile]>('user:profile-updated'),
    COMPLETE_ONBOARDING: request<[], void>('user:complete-onboarding', undefined, none, noArgs),
    CONFIRMED_APP_RESTART: notification<[]>('user:confirmed-app-restart', noArgs),
    UPDATE_USER_NAME: request<[firstName: string, lastName: string], boolean>(
      'user:update-user-name',
      undefined,
      answer(false),
      (z) => z.tuple([z.string(), z.string()]),
    ),
    UPDATE_OUTPUT_LANGUAGE: request<[languageCode: string], boolean>(
      'user:update-output-language',
      undefined,
      answer(false),
      (z) => z.tuple([z.string()]),
    ),
    UPDATE_APP_LANGUAGE: request<[languageCode: string], boolean>(
      'user:update-app-language',
      undefined,
      answer(false),
      (z) => z.tuple([z.string()]),
    ),
    SEND_FEEDBACK: request<[feedback: string], boolean>('user:send-feedback', undefined, answer(false), (z) =>
      z.tuple([z.string()]),
    ),
  },
  meeting: {
    MEETING_LIST: request<[pageSize: number, cursor: string | null], MeetingListPage>(
      'meeting:list',
      undefined,
      'reject',
      (z) => z.tuple([z.number().int().positive(), z.string().nullable()]),
    ),
    MEETING_DETAIL: request<[meetingId: string], MeetingDetail>('meeting:detail', undefined, 'reject', (z) =>
      z.tuple([z.string()]),
    ),
    UPDATE_MEETING_TITLE: request<[meetingId: string, title: string], boolean>(
      'meeting:update-title',
      undefined,
      'reject',
      (z) => z.tuple([z.string(), z.string()]),
    ),
    DELETE_MEETING_CONFIRMATION: request<[], boolean>(
      'meeting:delete-confirmation',
      undefined,
      'reject',
      noArgs,
    ),
    DELETE_MEETING: request<[meetingId: string], boolean>('meeting:delete', undefined, 'reject', (z) =>
      z.tuple([z.string()]),
    ),
  },
  recording: {
    START_RECORDING: request<[], boolean>('recording:start', false, answer(false), noArgs),
    STOP_RECORDING: notification<[]>('recording:stop', noArgs),
    OPERATING_SYSTEM: request<[], OperatingSystemFlags | false>(
      'recording:operating-system',
      false,
      answer(false),
      noArgs,
    ),
    RECORDING_STARTED: event<[meetingId: string]>('recording:started'),
    RECORDING_STOPPED: event<[meetingId?: string]>('recording:stopped'),
    RECORDING_ERROR: event<[message: string]>('recording:error'),
    PCM_AUDIO_CHUNK: notification<[samples: Float32Array, durationMs: number]>(
      'recording:pcm-audio-chunk',
      (z) => z.tuple([z.instanceof(Float32Array), z.number().nonnegative()]),
    ),
    ENCODED_AUDIO_CHUNK: notification<[bytes: ArrayBuffer | Uint8Array]>(
      'recording:encoded-audio-chunk',
      (z) => z.tuple([z.union([z.instanceof(ArrayBuffer), z.instanceof(Uint8Array)])]),
    ),
    /** The core asks the control bar to stop its recorder before the upload is completed. */
    STOP_RECORDER: event<[]>('recording:stop-recorder'),
    /** The recorder has stopped and its last piece was sent before this. */
    RECORDER_STOPPED: notification<[]>('recording:recorder-stopped', noArgs),
    /** The capture could not start; the recording is dropped and the cause told. */
    CAPTURE_FAILED: notification<[cause: CaptureFailureCause]>('recording:capture-failed', (z) =>
      // Any cause is taken: one this core does not know is told as unknown, never dropped unsaid.
      z.tuple([z.custom<CaptureFailureCause>(() => true)]),
    ),
    /** The capture goes on with the microphone alone. */
    SYSTEM_AUDIO_UNAVAILABLE: notification<[]>('recording:system-audio-unavailable', noArgs),
    SYSTEM_AUDIO_PCM_CHUNK: event<[bytes: Uint8Array]>('recording:system-audio-pcm-chunk'),
    SPEECH_START: notification<[]>('recording:speech-start', noArgs),
    SPEECH_END: notification<[]>('recording:speech-end', noArgs),
    AUDIO_STREAMING_STARTED: notification<[]>('recording:audio-streaming-started', noArgs),
    NETWORK_STATUS: notification<[status: NetworkStatus]>('recording:network-status', (z) =>
      z.tuple([z.enum(['online', 'offline'])]),
    ),
    ACTION_BUTTON_CLICK: notification<[kind: ActionButtonKind]>('recording:action-button-click', (z) =>
      z.tuple([z.enum(ActionButtonKind)]),
    ),
    ACTION_BUTTON_STATE: event<[state: ActionButtonState]>('recording:action-button-state'),
    ACTION_BUTTON_SIDE: event<[isRight: boolean]>('recording:action-button-side'),
    TRANSLATION_LANGUAGE: request<[languageCode: string], boolean>(
      'recording:translation-language',
      false,
      answer(false),
      (z) => z.tuple([z.string()]),
    ),
    TRANSCRIPT_TOKENS: event<[tokens: TranscriptToken[]]>('recording:transcript-tokens'),
    TRANSCRIPT_SESSION_INTERRUPTED: event<[]>('recording:transcript-session-interrupted'),
    DISPLAY_SOURCES: request<[], DisplaySource[] | null>(
      'recording:display-sources',
      null,
      answer([]),
      noArgs,
    ),
    SELECT_DISPLAY_SOURCE: request<[sourceId: string], void | null>(
      'recording:select-display-source',
      null,
      none,
      (z) => z.tuple([z.string().min(1)]),
    ),
    OPEN_SCREEN_PICKER: notification<[]>('recording:open-screen-picker', noArgs),
    START_SCREEN_RECORDING: notification<[]>('recording:start-screen-recording', noArgs),
    REFRESH_DISPLAY_SOURCES: event<[]>('recording:refresh-display-sources'),
    SCREEN_RECORDING_ACTIVATED: event<[]>('recording:screen-recording-activated'),
    NEW_CHAT: event<[]>('recording:new-chat'),
    ASK_AI_CHAT: request<[request: AskAiSendMessagesRequest], { ok: boolean }>(
      'recording:ask-ai-chat',
      { ok: false },
      answer({ ok: false }),
      (z) => z.tuple([askAiSendMessagesRequest(z)]),
    ),
    ASK_AI_STREAM_CHUNK: event<[chunk: AskAiStreamChunk]>('recording:ask-ai-stream-chunk'),
    MEETING_NOTE_UPDATED: event<[update: MeetingNoteUpdate]>('recording:meeting-note-updated'),
    SHOW_TOOLTIP: notification<[type: TooltipTarget, active: boolean]>('recording:show-tooltip', (z) =>
      z.tuple([tooltipTarget(z), z.boolean()]),
    ),
    HIDE_TOOLTIP: notification<[type: TooltipTarget]>('recording:hide-tooltip', (z) =>
      z.tuple([tooltipTarget(z)]),
    ),
    TOOLTIP_CONTENT: event<[type: TooltipTarget, active: boolean]>('recording:tooltip-content'),
  },
  permissions: {
    CHECK_MEDIA_PERMISSIONS: request<[], MediaPermissionCheckResult | null>(
      'permissions:check-media',
      null,
      answer({ mic: 'unknown' }),
      noArgs,
    ),
    REQUEST_MICROPHONE: request<[], boolean>('permissions:request-microphone', false, answer(false), noArgs),
    REQUEST_SCREEN: request<[], boolean>('permissions:request-screen', false, answer(false), noArgs),
    REQUEST_CAMERA: request<[], boolean>('permissions:request-camera', false, answer(false), noArgs),
    REQUEST_SYSTEM_AUDIO: request<[], void>('permissions:request-system-audio', undefined, none, noArgs),
    OPEN_MICROPHONE_SETTINGS: request<[], void>(
      'permissions:open-microphone-settings',
      undefined,
      none,
      noArgs,
    ),
    OPEN_SYSTEM_AUDIO_SETTINGS: request<[], void>(
      'permissions:open-system-audio-settings',
      undefined,
      none,
      noArgs,
    ),
    OPEN_SCREEN_SETTINGS: request<[], void>('permissions:open-screen-settings', undefined, none, noArgs),
    OPEN_CAMERA_SETTINGS: request<[], void>('permissions:open-camera-settings', undefined, none, noArgs),
    CHECK_SECURE_STORAGE: request<[], boolean>(
      'permissions:check-secure-storage',
      false,
      answer(false),
      noArgs,
    ),
    RESTART_APP_IMMEDIATELY: request<[], void>(
      'permissions:restart-app-immediately',
      undefined,
      none,
      noArgs,
    ),
  },
  updater: {
    UPDATE_AVAILABLE: event<[version: string]>('updater:update-available'),
    UPDATE_DOWNLOADED: event<[version: string, releaseNotes: unknown]>('updater:update-downloaded'),
    UPDATE_DOWNLOAD_PROGRESS: event<[progress: UpdateDownloadProgress]>('updater:download-progress'),
    INSTALL_UPDATE: request<[], void>('updater:install-update', undefined, 'reject', noArgs),
  },
  navigation: {
    NAVIGATE_TO_HOME: event<[]>('navigation:home'),
    NAVIGATE_TO_LOGIN: event<[]>('navigation:login'),
    NAVIGATE_TO_ONBOARDING: event<[]>('navigation:onboarding'),
  },
  window: {
    MAIN_WINDOW_BOUNDS: notification<[bounds: MainWindowBoundsRequest]>('window:main-window-bounds', (z) =>
      z.tuple([mainWindowBounds(z)]),
    ),
  },
  translation: {
    TRANSLATION_INIT: request<[], TranslationInitResult>('translation:init', undefined, 'reject', noArgs),
  },
} as const;

type Groups = typeof CATALOGUE;
export type GroupName = keyof Groups;
export const GROUP_ORDER: GroupName[] = [
  'user',
  'meeting',
  'recording',
  'permissions',
  'updater',
  'navigation',
  'window',
  'translation',
];

type ChannelMap<G> = { readonly [K in keyof G]: G[K] extends { channel: string } ? string : never };
const channels = <G extends Record<string, { channel: string }>>(group: G): ChannelMap<G> =>
  Object.fromEntries(Object.entries(group).map(([k, m]) => [k, m.channel])) as ChannelMap<G>;

// The pages' names for the messages: the channel identifier of each, group by group.
export const USER_EVENTS = channels(CATALOGUE.user);
export const MEETING_EVENTS = channels(CATALOGUE.meeting);
export const RECORDING_EVENTS = channels(CATALOGUE.recording);
export const PERMISSIONS_EVENTS = channels(CATALOGUE.permissions);
export const UPDATER_EVENTS = channels(CATALOGUE.updater);
export const NAVIGATION_EVENTS = channels(CATALOGUE.navigation);
export const WINDOW_EVENTS = channels(CATALOGUE.window);
export const TRANSLATION_EVENTS = channels(CATALOGUE.translation);

export const ALL_MESSAGES: Message[] = GROUP_ORDER.flatMap((g) => Object.values(CATALOGUE[g]) as Message[]);

const ofKind = (kind: Message['kind']) =>
  Object.freeze(ALL_MESSAGES.filter((m) => m.kind === kind).map((m) => m.channel));

/** The bridge's allow-lists: every message is on exactly one of them. */
export const ALLOW_LISTS = Object.freeze({
  send: ofKind('notification'),
  receive: ofKind('event'),
  invoke: ofKind('request'),
});

export const messageByChannel = new Map(ALL_MESSAGES.map((m) => [m.channel, m] as const));

export type ArgsOf<M> = M extends { __args?: infer A } ? (A extends unknown[] ? A : never) : never;
export type ReplyOf<M> = M extends RequestMessage<any, infer R> ? R : never;
