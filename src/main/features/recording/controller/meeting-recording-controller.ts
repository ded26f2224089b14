// The recording controller: holds the running recording (its meeting id) and drives the recording
// windows, the audio upload, the speech session, segmentation, the meeting websocket and the
// system-audio helper from the start to the stop.
import { CATALOGUE } from '../../../../bridge/catalogue';
import type { Logger } from '../../../../shared/log-context';
import type { ActionButtonKind, MediaStreamAudioChunk, TranscriptToken } from '../../../../shared/types';
import type { S3UploadInfo } from '../../../backend/schemas';
import { sendToWindow } from '../../../foundation/send-to-window';
import type { Translate } from '../../../foundation/shell-types';
import { SingleFlight } from '../../../foundation/single-flight';
import type { Clock, TimerHandle } from '../../../foundation/timers';
import type { MeetingWebsocket } from '../meeting-websocket/meeting-websocket';
import {
  buildUpdateMeetingDurationMessage,
  buildUpdateMeetingNoteMessage,
  type MeetingServerMessage,
} from '../meeting-websocket/messages';
import type { SonioxLiveApiManager } from '../soniox/soniox-live-api-manager';
import type { SonioxFinishMessage, SonioxSessionConfig } from '../soniox/types';
import type { TranscriptSegment, TranscriptSegmentsManager } from '../transcript/transcript-segments-manager';
import type { S3UploadService } from '../upload/s3-upload-service';
import type { RecordingController } from '../recording-controller';
import type {
  ControllerMainWindow,
  GlobalShortcuts,
  RecordingAccount,
  RecordingBackend,
  RecordingControllerDeps,
  RecordingWindows,
  SystemAudioHelper,
} from './collaborators';

export const MEETING_DURATION_INTERVAL_MS = 60_000;
export const TRANSCRIPT_BATCH_MIN_TOKENS = 170;
export const OFFLINE_EXTRA_SILENCE_MS = 300;

export const WHILE_RECORDING_SHORTCUTS: ReadonlyArray<{ accelerator: string; kind: ActionButtonKind }> = [
  { accelerator: "CommandOrControl+'", kind: 'control-bar' },
  { accelerator: 'CommandOrControl+1', kind: 'caption' },
  { accelerator: 'CommandOrControl+2', kind: 'note' },
  { accelerator: 'CommandOrControl+3', kind: 'chat' },
];

const TAG = '[MeetingWebSocketService]';

export interface RecordingSessionCleanupResult {
  meetingId: string | null;
  abortS3Upload: boolean;
  s3UploadFailed: boolean;
}

/** What the recording requests use of the controller. */
export interface RecordingOperations extends RecordingController {
  getMeetingId(): string | null;
  processPcmAudioChunk(samples: Float32Array, durationMs: number): Promise<boolean>;
  uploadAudioChunk(bytes: MediaStreamAudioChunk): Promise<void>;
  startVADSpeech(): void;
  endVADSpeech(): void;
  markAudioStreamingStarted(): void;
  onNetworkOnline(): void;
  onNetworkOffline(): void;
  onClickActionButton(kind: ActionButtonKind): void;
  onOpenScreenPickerWindow(): void;
  onStartScreenRecording(): void;
  updateTranslationLanguage(languageCode: string): Promise<boolean>;
  getCurrentTranscriptText(): string;
}

/** Thrown inside the start when a stop has taken over; never reaches a caller. */
class StoodDown extends Error {}

export class MeetingRecordingController implements RecordingOperations {
  readonly mainWindow: ControllerMainWindow;
  readonly recordingWindowsManager: RecordingWindows;
  readonly transcriptSegmentsManager: TranscriptSegmentsManager;
  readonly sonioxLiveApiManager: SonioxLiveApiManager;
  readonly s3UploadService: S3UploadService;
  wsClient: MeetingWebsocket | null = null;
  readonly audiotee: SystemAudioHelper | null;
  readonly isMacOS: boolean;

  private meetingId: string | null = null;
  private readonly startRecordingPromise = new SingleFlight<boolean>();
  private readonly stopRecordingPromise = new SingleFlight<void>();
  private updateMeetingDurationInterval: TimerHandle | null = null;
  private hasSentTranscriptSegments = false;
  private isProcessingSegmentFinishedHandler = false;

  // Bumped by every start and every stop: a start that resumes under an older value stands down.
  private generation = 0;
  // Set while a stop takes the remainder: finalizations no longer send batches of their own.
  private stopping = false;
  // Batches go out one at a time; a batch that could not be sent waits at the front of the next.
  private sendQueue: Promise<unknown> = Promise.resolve();
  private unsentSegments: TranscriptSegment[] = [];
  private unsentTokens = 0;
  // Finalized tokens taken from segmentation this recording: what decides a discard at the stop.
  private gatheredTokens = 0;
  private speechGaveUpNotified = false;
  private helperStarted = false;
  private helperRestarted = false;
  private helperFailureNotified = false;

  private readonly backend: RecordingBackend;
  private readonly account: RecordingAccount;
  private readonly globalShortcut: GlobalShortcuts;
  private readonly isLocal: boolean;
  private readonly t: Translate;
  private readonly logger: Logger;
  private readonly clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  private readonly restoreWindow: (window: ControllerMainWindow) => void;

  constructor(deps: RecordingControllerDeps) {
    this.mainWindow = deps.mainWindow;
    this.audiotee = deps.systemAudioHelper ?? null;
    this.isMacOS = deps.isMacOS;
    this.isLocal = deps.isLocal;
    this.backend = deps.backend;
    this.account = deps.account;
    this.globalShortcut = deps.globalShortcut;
    this.t = deps.t;
    this.logger = deps.logger;
    this.clock = deps.clock;
    this.restoreWindow = deps.restoreWindow;

    this.recordingWindowsManager = deps.createWindows(this.mainWindow);
    this.transcriptSegmentsManager = deps.createTranscriptSegments(
      () => this.onSegmentFinalized(),
      (tokens) => this.onNewTranscriptTokensReceived(tokens),
    );
    this.sonioxLiveApiManager = deps.createSpeechSession(
      () => this.onSonioxEmptyResponseErrorOccurred(),
      (message) => this.onSonioxFinishMessage(message),
      { onGaveUp: () => this.onSpeechSessionGaveUp(), onSessionStarted: () => this.onSpeechSessionStarted() },
    );
    this.s3UploadService = deps.createUpload();
    this.initializeWebSocketClient(deps);
  }

  private initializeWebSocketClient(deps: RecordingControllerDeps): void {
    try {
      this.wsClient = deps.createMeetingWebsocket({
        onOpen: () => this.handleOpen(),
        onMessage: (message) => this.handleMessage(message),
        onClose: (code, reason) => this.handleClose(code, reason),
        onError: (error) => this.handleError(error),
      });
      this.logger.info(`${TAG} WebSocket client initialized`);
    } catch (error) {
      this.logger.error(`${TAG} Failed to initialize WebSocket client`, { error });
      this.wsClient = null;
    }
  }

  // ------------------------------------------------------------------ state

  isRecording(): boolean {
    return this.meetingId !== null;
  }

  getMeetingId(): string | null {
    return this.meetingId;
  }

  isStartPending(): boolean {
    return this.startRecordingPromise.isPending;
  }

  isStopPending(): boolean {
    return this.stopRecordingPromise.isPending;
  }

  // ------------------------------------------------------------------ start

  startRecording(): Promise<boolean> {
    const pending = this.startRecordingPromise.current;
    if (pending) return pending;
    if (this.meetingId !== null || this.stopRecordingPromise.isPending) {
      this.logger.warn(`${TAG} Recording start requested while busy`);
      return Promise.resolve(false);
    }
    this.generation += 1;
    const generation = this.generation;
    return this.startRecordingPromise.run(() => this.performStartRecordingFlow(generation));
  }

  private isStale(generation: number): boolean {
    return generation !== this.generation;
  }

  private standDownIfStale(generation: number): void {
    if (this.isStale(generation)) throw new StoodDown();
  }

  private async performStartRecordingFlow(generation: number): Promise<boolean> {
    // The backend's session, once it exists, and whether the controller took it over.
    let sessionMeetingId: string | null = null;
    let initialising = false;
    try {
      this.minimizeAndNavigateHome();
      await this.account.refreshSession();
      this.standDownIfStale(generation);
      const profile = this.account.getStoredUserProfile();
      if (!profile) throw new Error('User profile not found');
      if (!profile.languageCode) throw new Error('Language code is undefined');
      const response = await this.backend.startMeetingRecordSession({ languageCode: profile.languageCode });
      sessionMeetingId = response.meetingId;
      this.standDownIfStale(generation);
      initialising = true;
      const initialised = await this.initializeRecordingSession(
        generation,
        response.meetingId,
        response.sonioxSessionConfig,
        response.s3UploadInfo,
      );
      // A stop took over the recording; it tells the pages itself.
      if (this.isStale(generation)) return false;
      if (!initialised) throw new Error('Failed to initialize recording session after setup response');
      return true;
    } catch (error) {
      if (this.isStale(generation)) {
        if (!initialising) await this.standDownBeforeRecording(sessionMeetingId);
        return false;
      }
      this.logger.error(`${TAG} Failed to start meeting recording`, { error });
      this.restoreMainWindow();
      // A start that failed before the controller took over the session has told no page yet.
      if (!initialising) this.notifyRecordingStopped(null);
      this.recordingWindowsManager.emitRecordingErrorOccurredEvent(
        this.t('recording.toast.error.somethingWentWrong'),
      );
      return false;
    }
  }

  /** A stop came before the recording counted as running: settle what the start made, quietly. */
  private async standDownBeforeRecording(meetingId: string | null): Promise<void> {
    this.logger.info(`${TAG} Recording start stood down by a stop`, { meetingId });
    if (meetingId) {
      try {
        await this.backend.cancelMeetingRecordSession({ meetingId });
      } catch (error) {
        this.logger.error(`${TAG} Failed to cancel the session of a stopped start`, { error, meetingId });
      }
    }
    this.restoreMainWindow();
    this.notifyRecordingStopped(null);
  }

  private minimizeAndNavigateHome(): void {
    if (this.mainWindow.isDestroyed()) return;
    this.mainWindow.minimize();
    sendToWindow(this.mainWindow, CATALOGUE.navigation.NAVIGATE_TO_HOME);
  }

  async initializeRecordingSession(
    generation: number,
    meetingId: string,
    config: SonioxSessionConfig,
    uploadInfo: S3UploadInfo,
  ): Promise<boolean> {
    try {
      const wsClient = this.wsClient;
      if (!wsClient) throw new Error('WebSocket client not initialized');
      this.meetingId = meetingId;
      this.hasSentTranscriptSegments = false;
      this.resetBatchState();

      this.recordingWindowsManager.initAllWindows();
      this.recordingWindowsManager.showDefaultWindows();

      await this.s3UploadService.setupS3Upload(meetingId, uploadInfo);
      this.standDownIfStale(generation);

      const segments = this.transcriptSegmentsManager;
      const connected = await this.sonioxLiveApiManager.connect(
        meetingId,
        config,
        (message) => segments.handleIncomingTranscriptTokens(message),
        () => void segments.handleSessionEnded(),
      );
      this.standDownIfStale(generation);
      if (!connected) throw new Error('Failed to connect to Soniox Live API');

      const wsConnected = await wsClient.connect();
      this.standDownIfStale(generation);
      if (!wsConnected) throw new Error('Failed to connect to meeting websocket');

      if (this.isMacOS && this.audiotee) {
        const helper = this.audiotee;
        this.attachSystemAudioHelper(helper, generation);
        try {
          await helper.start();
        } finally {
          // The stop may have passed the helper while it was starting.
          if (this.isStale(generation)) await this.stopAudioTeeIfNeeded();
        }
        this.standDownIfStale(generation);
        this.helperStarted = true;
      }

      this.recordingWindowsManager.emitRecordingStartedEvent(meetingId);
      this.registerWhileRecordingShortcuts();
      this.clearUpdateMeetingDurationTimer();
      this.updateMeetingDurationInterval = this.clock.setInterval(
        () => this.handleUsageSyncTick(),
        MEETING_DURATION_INTERVAL_MS,
      );
      return true;
    } catch (error) {
      if (this.isStale(generation)) return false;
      this.logger.error(`${TAG} Failed to start recording`, { error });
      await this.cleanupAfterStartRecordingFailure();
      return false;
    }
  }

  private async cleanupAfterStartRecordingFailure(): Promise<void> {
    try {
      // Run as the pending stop, so that a stop arriving now waits for this one.
      await this.stopRecordingPromise.run(async () => {
        const result = await this.cleanupRecordingSession(true);
        await this.finalizeMeetingSession(result);
      });
    } catch (error) {
      this.logger.error(`${TAG} Failed to cleanup after start recording failure`, { error });
      this.notifyRecordingStopped(null);
    }
  }

  private attachSystemAudioHelper(helper: SystemAudioHelper, generation: number): void {
    helper.removeAllListeners();
    helper.on('data', (chunk) => this.recordingWindowsManager.sendSystemAudioPcmChunkToRenderer(chunk.data));
    helper.on('error', (error) => void this.onSystemAudioHelperError(helper, generation, error));
  }

  private async onSystemAudioHelperError(
    helper: SystemAudioHelper,
    generation: number,
    error: Error,
  ): Promise<void> {
    try {
      this.logger.error(`${TAG} AudioTee error occurred`, { error });
      await helper.stop();
      // Before the first start succeeded, the start itself reports the failure.
      if (this.isStale(generation) || !this.helperStarted || this.meetingId === null) return;
      if (!this.helperRestarted) {
        this.helperRestarted = true;
        try {
          await helper.start();
          if (this.isStale(generation)) await helper.stop();
          else this.logger.info(`${TAG} AudioTee started again`);
          return;
        } catch (restartError) {
          this.logger.error(`${TAG} Failed to start AudioTee again`, { error: restartError });
        }
      }
      if (this.isStale(generation) || this.helperFailureNotified) return;
      this.helperFailureNotified = true;
      this.emitRecordingError(this.t('recording.toast.error.systemAudioUnavailable'));
    } catch (handlerError) {
      this.logger.error(`${TAG} Failed to handle AudioTee error`, { error: handlerError });
    }
  }

  // ------------------------------------------------------------------ stop

  async stopRecording(): Promise<void> {
    try {
      const pendingStart = this.startRecordingPromise.current;
      const pendingStop = this.stopRecordingPromise.current;
      if (pendingStop) {
        await pendingStop;
      } else if (this.meetingId !== null || pendingStart) {
        // A start under way stands down at its next step.
        this.generation += 1;
        if (this.meetingId !== null)
          await this.stopRecordingPromise.run(() => this.performStopRecordingFlow());
      }
      // Nothing of the start may go on running once the stop has ended.
      if (pendingStart) await pendingStart;
    } catch (error) {
      this.logger.error(`${TAG} Failed to stop recording`, { error });
    }
  }

  private async performStopRecordingFlow(): Promise<void> {
    const result = await this.cleanupRecordingSession(false);
    await this.finalizeMeetingSession(result);
  }

  async cleanupRecordingSession(afterFailedStart: boolean): Promise<RecordingSessionCleanupResult> {
    let result: RecordingSessionCleanupResult = {
      meetingId: this.meetingId,
      abortS3Upload: false,
      s3UploadFailed: false,
    };
    try {
      this.stopping = true;
      this.recordingWindowsManager.cleanUpWindows();
      this.unregisterWhileRecordingShortcuts();
      if (result.meetingId !== null) {
        // The words the service finalizes at the end of the stream belong to the remainder.
        await this.finishSpeechStream();
        // A batch send under way goes first, so batches arrive in order and never twice.
        await this.sendQueue;
        const discard = this.shouldCancelRecording();
        this.logger.debug(`${TAG} shouldCancelRecording`, {
          shouldCancel: discard,
          gatheredTokens:
            this.gatheredTokens + this.transcriptSegmentsManager.getFinalizedTranscriptTokensCount(),
        });
        const remaining = this.takeRemainingSegments();
        if (!discard && remaining.length > 0) {
          await this.enqueueSend(remaining);
          this.logger.debug(`${TAG} Sent transcript segments`);
        }
        if (discard) {
          result.abortS3Upload = true;
          await this.s3UploadService.abortS3Upload();
          if (!afterFailedStart) {
            this.emitRecordingError(this.t('recording.toast.error.recordingDurationTooShort'));
          }
        } else {
          try {
            await this.s3UploadService.completeS3Upload();
          } catch (error) {
            this.logger.error('[S3UploadService] Failed to complete S3 uploading', { error });
            result.s3UploadFailed = true;
          }
        }
      } else {
        await this.s3UploadService.abortS3Upload();
      }
    } catch (error) {
      this.logger.error(`${TAG} Failed to cleanup recording session`, { error });
      result = { meetingId: null, abortS3Upload: false, s3UploadFailed: false };
    }
    await this.resetRecordingState();
    return result;
  }

  private async finishSpeechStream(): Promise<void> {
    try {
      await this.sonioxLiveApiManager.disconnect();
    } catch (error) {
      this.logger.error(`${TAG} Failed to disconnect Soniox live API manager during cleanup`, { error });
    }
    await this.transcriptSegmentsManager.whenIdle();
  }

  /** Discarded when fewer than the batch threshold of finalized tokens were said in the whole recording. */
  shouldCancelRecording(): boolean {
    const gathered = this.gatheredTokens + this.transcriptSegmentsManager.getFinalizedTranscriptTokensCount();
    return gathered < TRANSCRIPT_BATCH_MIN_TOKENS;
  }

  private takeRemainingSegments(): TranscriptSegment[] {
    const segments = this.transcriptSegmentsManager;
    const remaining = [...this.unsentSegments, ...segments.getAllRemainingTranscriptSegments()];
    this.gatheredTokens += segments.getFinalizedTranscriptTokensCount();
    this.unsentSegments = [];
    this.unsentTokens = 0;
    segments.resetFinalizedTranscriptSegments();
    return remaining;
  }

  async resetRecordingState(): Promise<void> {
    const step = async (failure: string | null, run: () => unknown) => {
      try {
        await run();
      } catch (error) {
        this.logger.error(failure ?? `${TAG} Failed to reset recording state`, { error });
      }
    };
    await step(null, () => {
      this.hasSentTranscriptSegments = false;
      this.resetBatchState();
    });
    await step(`${TAG} Failed to disconnect Soniox live API manager during cleanup`, () =>
      this.sonioxLiveApiManager.disconnect(),
    );
    await step(null, () => this.transcriptSegmentsManager.reset());
    await step(null, () => this.clearUpdateMeetingDurationTimer());
    await step(`${TAG} Failed to disconnect WebSocket client during cleanup`, () =>
      this.wsClient?.disconnect(),
    );
    await step(null, () => {
      this.meetingId = null;
      this.stopping = false;
      this.speechGaveUpNotified = false;
    });
    await step(null, () => this.restoreMainWindow());
    await step(`${TAG} Failed to stop AudioTee during cleanup`, () => this.stopAudioTeeIfNeeded());
  }

  private async stopAudioTeeIfNeeded(): Promise<void> {
    const helper = this.audiotee;
    if (!this.isMacOS || !helper) return;
    helper.removeAllListeners();
    this.helperStarted = false;
    this.helperRestarted = false;
    this.helperFailureNotified = false;
    await helper.stop();
  }

  async finalizeMeetingSession(result: RecordingSessionCleanupResult): Promise<void> {
    const { meetingId } = result;
    if (meetingId === null) {
      this.notifyRecordingStopped(null);
      return;
    }
    try {
      if (result.abortS3Upload) {
        const success = await this.backend.cancelMeetingRecordSession({ meetingId });
        this.logger.debug(`${TAG} cancelMeetingRecordSession`, { success });
        this.notifyRecordingStopped(null);
        return;
      }
      if (this.isLocal || result.s3UploadFailed) {
        const completed = await this.backend.completeMeetingRecordSession({ meetingId });
        if (completed === null || completed === undefined || completed === false) {
          throw new Error('Failed to complete meeting record session in local environment');
        }
      }
      this.notifyRecordingStopped(meetingId);
    } catch (error) {
      this.logger.error(`${TAG} Failed to finalize meeting record session`, { error, meetingId });
      this.notifyRecordingStopped(null);
    }
  }

  private notifyRecordingStopped(meetingId: string | null): void {
    if (meetingId === null) this.recordingWindowsManager.emitRecordingStoppedEvent();
    else this.recordingWindowsManager.emitRecordingStoppedEvent(meetingId);
  }

  private restoreMainWindow(): void {
    this.restoreWindow(this.mainWindow);
  }

  private emitRecordingError(message: string): void {
    this.recordingWindowsManager.emitRecordingErrorOccurredEvent(message);
  }

  // ------------------------------------------------------------------ audio

  async processPcmAudioChunk(samples: Float32Array, durationMs: number): Promise<boolean> {
    // Between recordings the audio goes nowhere and no silence is counted.
    if (this.meetingId === null) return false;
    const sent = this.sonioxLiveApiManager.sendAudioChunk(samples);
    // Audio the service never heard still passes on the recording clock.
    if (!sent && this.meetingId !== null) this.transcriptSegmentsManager.addSilentDuration(durationMs);
    return sent;
  }

  async uploadAudioChunk(bytes: MediaStreamAudioChunk): Promise<void> {
    await this.s3UploadService.uploadAudioChunk(bytes);
  }

  startVADSpeech(): void {
    this.logger.debug('startVADSpeech');
    this.transcriptSegmentsManager.updateVadStartTimestampAndSilentDuration();
  }

  endVADSpeech(): void {
    this.logger.debug('endVADSpeech');
    this.transcriptSegmentsManager.updateLastVadEndTimestamp();
  }

  markAudioStreamingStarted(): void {
    this.transcriptSegmentsManager.startSession();
  }

  // ------------------------------------------------------------------ transcript

  onNewTranscriptTokensReceived(tokens: TranscriptToken[]): void {
    this.recordingWindowsManager.emitNewTranscriptTokensReceived(tokens);
  }

  async onSegmentFinalized(): Promise<void> {
    let ownsFlag = false;
    try {
      const segments = this.transcriptSegmentsManager;
      const count = segments.getFinalizedTranscriptTokensCount();
      this.logger.debug(`${TAG} Finalized tokens count`, { count, unsentTokens: this.unsentTokens });
      // The stop sends whatever is left itself.
      if (this.stopping || this.meetingId === null) return;
      if (count + this.unsentTokens < TRANSCRIPT_BATCH_MIN_TOKENS) {
        this.logger.debug(`${TAG} Skip sending transcript segments`);
        return;
      }
      if (this.isProcessingSegmentFinishedHandler) return;
      this.isProcessingSegmentFinishedHandler = true;
      ownsFlag = true;
      const batch = this.takeBatch();
      await this.enqueueSend(batch.segments, batch.tokens);
      this.logger.debug(`${TAG} Sent transcript segments`);
    } catch (error) {
      this.logger.error(`${TAG} Failed to onSegmentFinalized`, { error });
    } finally {
      if (ownsFlag) this.isProcessingSegmentFinishedHandler = false;
    }
  }

  private takeBatch(): { segments: TranscriptSegment[]; tokens: number } {
    const manager = this.transcriptSegmentsManager;
    const tokens = manager.getFinalizedTranscriptTokensCount();
    const segments = [...this.unsentSegments, ...manager.getFinalizedTranscriptSegments()];
    const batch = { segments, tokens: tokens + this.unsentTokens };
    this.gatheredTokens += tokens;
    this.unsentSegments = [];
    this.unsentTokens = 0;
    manager.resetFinalizedTranscriptSegments();
    return batch;
  }

  /** One send at a time, in order; a batch that fails is put back in front of what is waiting. */
  private enqueueSend(segments: TranscriptSegment[], tokens = 0): Promise<boolean> {
    const generation = this.generation;
    const run = this.sendQueue.then(async () => {
      const sent = await this.sendTranscriptSegments(segments);
      if (!sent && generation === this.generation && this.meetingId !== null) {
        this.unsentSegments = [...segments, ...this.unsentSegments];
        this.unsentTokens += tokens;
      }
      return sent;
    });
    this.sendQueue = run.catch(() => undefined);
    return run;
  }

  private resetBatchState(): void {
    this.unsentSegments = [];
    this.unsentTokens = 0;
    this.gatheredTokens = 0;
    this.isProcessingSegmentFinishedHandler = false;
  }

  async sendTranscriptSegments(segments: TranscriptSegment[]): Promise<boolean> {
    const wsClient = this.wsClient;
    const meetingId = this.meetingId;
    if (!wsClient) {
      this.logger.error(`${TAG} WebSocket client not initialized`);
      return false;
    }
    if (!meetingId) {
      this.logger.error(`${TAG} Meeting ID not found`);
      return false;
    }
    if (segments.length === 0) {
      this.logger.error(`${TAG} No speech segments to send`);
      return false;
    }
    try {
      const languageCode = await this.getOutputLanguageCode();
      const sent = await wsClient.send(buildUpdateMeetingNoteMessage(meetingId, segments, languageCode));
      if (sent) {
        this.hasSentTranscriptSegments = true;
      } else {
        this.emitRecordingError(this.t('recording.toast.error.failedToUpdateMeetingNote'));
      }
      return sent;
    } catch (error) {
      this.logger.error(`${TAG} Failed to send transcript segments`, { error });
      return false;
    }
  }

  async getOutputLanguageCode(): Promise<string> {
    const stored = this.account.getStoredUserProfile();
    const profile = stored ?? (await this.account.getUserProfile());
    if (!profile.languageCode) throw new Error('Language code is undefined');
    return profile.languageCode;
  }

  getCurrentTranscriptText(): string {
    return this.transcriptSegmentsManager.getCurrentTranscriptText();
  }

  // ------------------------------------------------------------------ duration tick

  handleUsageSyncTick(): void {
    void this.sendUpdateMeetingDuration();
  }

  async sendUpdateMeetingDuration(): Promise<void> {
    try {
      const wsClient = this.wsClient;
      if (!wsClient) {
        this.logger.error(`${TAG} WebSocket client not initialized`);
        return;
      }
      const meetingId = this.meetingId;
      if (!meetingId) {
        this.logger.error(`${TAG} Meeting ID not found`);
        return;
      }
      const sent = await wsClient.send(buildUpdateMeetingDurationMessage(meetingId));
      if (!sent) throw new Error('Failed to send update-meeting-duration event');
    } catch (error) {
      this.logger.error(`${TAG} Error sending update-meeting-duration`, { error });
    }
  }

  clearUpdateMeetingDurationTimer(): void {
    if (this.updateMeetingDurationInterval === null) return;
    this.clock.clearInterval(this.updateMeetingDurationInterval);
    this.updateMeetingDurationInterval = null;
  }

  // ------------------------------------------------------------------ network

  onNetworkOffline(): void {
    if (this.meetingId === null || !this.wsClient) return;
    this.logger.info(`${TAG} Network become OFFLINE while meeting`);
    void this.transcriptSegmentsManager.handleSessionEnded(OFFLINE_EXTRA_SILENCE_MS);
    this.markSessionInterrupted();
    this.sonioxLiveApiManager.resetConnection();
  }

  onNetworkOnline(): void {
    const wsClient = this.wsClient;
    if (this.meetingId === null || !wsClient) return;
    this.logger.info(`${TAG} Network become ONLINE while meeting`);
    void wsClient.connect();
    void this.sonioxLiveApiManager.renewSession();
  }

  markSessionInterrupted(): void {
    void this.transcriptSegmentsManager.resetPreviousSessionTotalAudioProcessedMs();
    this.recordingWindowsManager.emitTranscriptSessionInterrupted();
  }

  // ------------------------------------------------------------------ speech session callbacks

  async onSonioxEmptyResponseErrorOccurred(): Promise<void> {
    try {
      this.logger.info(`${TAG} Soniox no response error occurred`);
      await this.transcriptSegmentsManager.handleSessionEnded();
      await this.sonioxLiveApiManager.renewSession();
    } catch (error) {
      this.logger.error(`${TAG} Failed to renew the speech session after empty answers`, { error });
    }
  }

  onSonioxFinishMessage(message: SonioxFinishMessage): void {
    this.logger.info(`${TAG} Transcript Live Session finished with EOS`, { message });
    void this.transcriptSegmentsManager.handleSonioxFinishMessage(message);
  }

  private onSpeechSessionStarted(): void {
    this.speechGaveUpNotified = false;
    void this.transcriptSegmentsManager.handleSessionStarted();
  }

  private onSpeechSessionGaveUp(): void {
    if (this.meetingId === null || this.speechGaveUpNotified) return;
    this.speechGaveUpNotified = true;
    this.logger.warn(`${TAG} Speech session gave up reconnecting`, { meetingId: this.meetingId });
    this.emitRecordingError(this.t('recording.toast.error.transcriptionUnavailable'));
  }

  // ------------------------------------------------------------------ meeting websocket callbacks

  handleOpen(): void {
    this.logger.info(`${TAG} WebSocket connection opened`);
  }

  handleMessage(message: MeetingServerMessage): void {
    try {
      if (message.type === 'meeting-note-updated') {
        this.logger.debug(`${TAG} Meeting note updated`);
        this.recordingWindowsManager.emitMeetingNoteUpdated(message.action, message.fullNoteContent);
      } else if (message.type === 'error') {
        this.handleMeetingError(message.message, message.code);
      } else {
        throw new Error('Unknown message type');
      }
    } catch (error) {
      this.logger.error(`${TAG} Failed to process message`, { error });
    }
  }

  handleMeetingError(message: string, code: unknown): void {
    this.logger.error('[MeetingWebSocketService/handleMeetingError] Meeting error occurred', {
      meetingId: this.meetingId,
      message,
      code,
    });
  }

  handleClose(code: number, reason: string): void {
    this.logger.info(`${TAG} WebSocket connection closed`, { code, reason: String(reason) });
  }

  handleError(error: Error): void {
    this.logger.error(`${TAG} WebSocket error occurred`, { error });
  }

  // ------------------------------------------------------------------ shortcuts

  getWhileRecordingShortcuts(): Array<{ accelerator: string; callback: () => void }> {
    return WHILE_RECORDING_SHORTCUTS.map(({ accelerator, kind }) => ({
      accelerator,
      callback: () => this.recordingWindowsManager.handleClickActionButton(kind),
    }));
  }

  registerWhileRecordingShortcuts(): void {
    for (const { accelerator, callback } of this.getWhileRecordingShortcuts()) {
      try {
        if (!this.globalShortcut.register(accelerator, callback)) {
          this.logger.warn(`${TAG} Shortcut refused by the system`, { accelerator });
        }
      } catch (error) {
        this.logger.warn(`${TAG} Shortcut refused by the system`, { accelerator, error });
      }
    }
  }

  unregisterWhileRecordingShortcuts(): void {
    for (const { accelerator } of WHILE_RECORDING_SHORTCUTS) {
      try {
        this.globalShortcut.unregister(accelerator);
      } catch (error) {
        this.logger.warn(`${TAG} Failed to unregister shortcut`, { accelerator, error });
      }
    }
  }

  // ------------------------------------------------------------------ pass-throughs

  onClickActionButton(kind: ActionButtonKind): void {
    this.recordingWindowsManager.handleClickActionButton(kind);
  }

  onOpenScreenPickerWindow(): void {
    this.logger.debug('onOpenScreenPickerWindow');
    this.recordingWindowsManager.showScreenPickerWindow();
  }

  onStartScreenRecording(): void {
    this.logger.debug('onStartScreenRecording');
    this.recordingWindowsManager.activateScreenRecording();
  }

  updateTranslationLanguage(languageCode: string): Promise<boolean> {
    return this.sonioxLiveApiManager.updateTranslationLanguage(languageCode);
  }
}
