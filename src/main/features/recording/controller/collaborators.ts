// What the recording controller drives, typed by what it uses of each part.
import type { ActionButtonKind, TranscriptToken, UserProfile } from '../../../../shared/types';
import type { JsonValue, RecordingSessionStartResponse } from '../../../backend/schemas';
import type { Clock } from '../../../foundation/timers';
import type { MeetingWebsocket, MeetingWebsocketCallbacks } from '../meeting-websocket/meeting-websocket';
import type { SonioxLiveApiManager } from '../soniox/soniox-live-api-manager';
import type { SonioxFinishMessage } from '../soniox/types';
import type { TranscriptSegmentsManager } from '../transcript/transcript-segments-manager';
import type { S3UploadService } from '../upload/s3-upload-service';
import type { Logger } from '../../../../shared/log-context';
import type { Translate } from '../../../foundation/shell-types';

/** The floating windows of a recording and the events the pages receive through them. */
export interface RecordingWindows {
  initAllWindows(): void;
  showDefaultWindows(): void;
  cleanUpWindows(): void;
  handleClickActionButton(kind: ActionButtonKind): void;
  showScreenPickerWindow(): void;
  activateScreenRecording(): void;
  emitRecordingStartedEvent(meetingId: string): void;
  emitRecordingStoppedEvent(meetingId?: string): void;
  emitRecordingErrorOccurredEvent(message: string): void;
  emitTranscriptSessionInterrupted(): void;
  emitNewTranscriptTokensReceived(tokens: TranscriptToken[]): void;
  emitMeetingNoteUpdated(action: unknown, fullNoteContent: string): void;
  sendSystemAudioPcmChunkToRenderer(bytes: Uint8Array): void;
}

/** The macOS system-audio helper. */
export interface SystemAudioHelper {
  on(event: 'data', handler: (chunk: { data: Uint8Array }) => void): unknown;
  on(event: 'error', handler: (error: Error) => void): unknown;
  removeAllListeners(): unknown;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface ControllerMainWindow {
  isDestroyed(): boolean;
  minimize(): void;
  restore(): void;
  show(): void;
  focus(): void;
  webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void };
}

export interface GlobalShortcuts {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
}

export interface RecordingBackend {
  startMeetingRecordSession(body: { languageCode: string }): Promise<RecordingSessionStartResponse>;
  /** Null or false: the backend did not complete it. */
  completeMeetingRecordSession(body: { meetingId: string }): Promise<JsonValue>;
  cancelMeetingRecordSession(body: { meetingId: string }): Promise<JsonValue>;
}

export interface RecordingAccount {
  /** Renews the session tokens and fetches and stores the profile; fails when any of it fails. */
  refreshSession(): Promise<unknown>;
  getStoredUserProfile(): UserProfile | undefined;
  /** Fetched afresh, not stored. */
  getUserProfile(): Promise<UserProfile>;
}

export interface SpeechSessionHooks {
  onGaveUp(): void;
  onSessionStarted(): void;
}

export interface RecordingControllerDeps {
  mainWindow: ControllerMainWindow;
  systemAudioHelper?: SystemAudioHelper | null;
  isMacOS: boolean;
  /** The local environment completes every kept recording explicitly. */
  isLocal: boolean;
  backend: RecordingBackend;
  account: RecordingAccount;
  globalShortcut: GlobalShortcuts;
  /** Un-minimises, shows and focuses the main window; a destroyed one is only logged. */
  restoreWindow(window: ControllerMainWindow): void;
  t: Translate;
  logger: Logger;
  /** Runs the duration tick. */
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  createWindows(mainWindow: ControllerMainWindow): RecordingWindows;
  createTranscriptSegments(
    onSegmentFinalized: () => Promise<void>,
    onNewTranscriptTokensReceived: (tokens: TranscriptToken[]) => void,
  ): TranscriptSegmentsManager;
  createSpeechSession(
    onEmptyResponses: () => Promise<void>,
    onFinishMessage: (message: SonioxFinishMessage) => void,
    hooks: SpeechSessionHooks,
  ): SonioxLiveApiManager;
  createUpload(): S3UploadService;
  createMeetingWebsocket(callbacks: MeetingWebsocketCallbacks): MeetingWebsocket;
}
