// What the recording controller drives, each typed by the role it plays for the controller.
import type {
  ActionButtonKind,
  MediaStreamAudioChunk,
  TranscriptToken,
  UserProfile,
} from '../../../../shared/types';
import type { JsonValue, RecordingSessionStartResponse, S3UploadInfo } from '../../../backend/schemas';
import type { Clock } from '../../../foundation/timers';
import type { MeetingClientMessage } from '../meeting-websocket/messages';
import type { MeetingWebsocketCallbacks } from '../meeting-websocket/meeting-websocket';
import type { SonioxFinishMessage, SonioxSessionConfig, TranscriptTokensMessage } from '../soniox/types';
import type { TranscriptSegment } from '../transcript/transcript-segments-manager';
import type { AudioEnding } from '../upload/recording-audio';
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
  /** Asks the control bar to stop its recorder and send its last piece; `onGone`: no bar can answer. */
  emitStopRecorderEvent(onGone: () => void): () => void;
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

/** The speech-to-text session of the running recording. */
export interface SpeechSession {
  connect(
    meetingId: string,
    config: SonioxSessionConfig,
    onMessage: (message: TranscriptTokensMessage) => unknown,
    onSessionEnded: () => void,
  ): Promise<boolean>;
  disconnect(): Promise<void>;
  /** True when the audio was handed to an open socket. */
  sendAudioChunk(samples: ArrayLike<number>): boolean;
  renewSession(): Promise<boolean>;
  resetConnection(): void;
  updateTranslationLanguage(languageCode: string): Promise<boolean>;
}

export interface SpeechSessionHooks {
  onGaveUp(): void;
  onSessionStarted(): void;
  onConnectionLost(): void;
}

/** Transcript segmentation: token messages in, numbered segments on the recording clock out. */
export interface TranscriptSegments {
  startSession(): void;
  reset(): void;
  /** Resolves once every token message and session change handed over so far has been applied. */
  whenIdle(): Promise<void>;
  handleIncomingTranscriptTokens(message: TranscriptTokensMessage): Promise<void>;
  handleSonioxFinishMessage(message: SonioxFinishMessage): Promise<void>;
  handleSessionEnded(extraMs?: number): Promise<void>;
  handleSessionStarted(): Promise<void>;
  resetPreviousSessionTotalAudioProcessedMs(): Promise<void>;
  updateVadStartTimestampAndSilentDuration(): void;
  updateLastVadEndTimestamp(): void;
  addSilentDuration(ms: number): void;
  getFinalizedTranscriptTokensCount(): number;
  getFinalizedTranscriptSegments(): TranscriptSegment[];
  resetFinalizedTranscriptSegments(): void;
  getAllRemainingTranscriptSegments(): TranscriptSegment[];
  getCurrentTranscriptText(): string;
}

/** The recording's audio: uploaded while it is recorded, and kept on this computer until the object is complete. */
export interface AudioUpload {
  begin(meetingId: string, info: S3UploadInfo): Promise<void>;
  append(bytes: MediaStreamAudioChunk): Promise<void>;
  /** Completes the object, or uploads the kept file again; tells how the audio ended. */
  finish(): Promise<AudioEnding>;
  /** Neither an object nor a kept file is left. */
  discard(): Promise<void>;
}

/** The backend's meeting channel. */
export interface MeetingChannel {
  /** True once a socket has been created (not necessarily open). */
  connect(): Promise<boolean>;
  /** True once the frame was written to an open socket. */
  send(message: MeetingClientMessage): Promise<boolean>;
  /** True once the backend has shown it read every note update written so far. */
  confirmDelivery(): Promise<boolean>;
  disconnect(): boolean;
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
  /** Runs the duration tick, the stop's deadline when quitting and the wait for the recorder's last piece. */
  clock: Pick<Clock, 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout'>;
  /** The recording windows over the main window given above. */
  createWindows(): RecordingWindows;
  createTranscriptSegments(
    onSegmentFinalized: () => Promise<void>,
    onNewTranscriptTokensReceived: (tokens: TranscriptToken[]) => void,
  ): TranscriptSegments;
  createSpeechSession(
    onEmptyResponses: () => Promise<void>,
    onFinishMessage: (message: SonioxFinishMessage) => void,
    hooks: SpeechSessionHooks,
  ): SpeechSession;
  /** `onUploadFailed` is told once per recording when the upload fails while it runs. */
  createUpload(onUploadFailed: (kept: boolean) => void): AudioUpload;
  createMeetingWebsocket(callbacks: MeetingWebsocketCallbacks): MeetingChannel;
}
