// The recording controller: holds the running recording (its meeting id) and drives the recording
// windows, the audio upload, the speech session, segmentation, the meeting websocket and the
// system-audio helper from the start to the stop. Batches, the helper's supervision and the
// shortcuts each have a unit of their own.
import { CATALOGUE } from '../../../../bridge/catalogue';
import { childLogger, type Logger, type TaggedLogger } from '../../../../shared/log-context';
import {
  CAPTURE_FAILURE_CAUSES,
  type ActionButtonKind,
  type CaptureFailureCause,
  type MediaStreamAudioChunk,
  type TranscriptToken,
} from '../../../../shared/types';
import type { S3UploadInfo } from '../../../backend/schemas';
import { sendToWindow } from '../../../foundation/send-to-window';
import type { Translate } from '../../../foundation/shell-types';
import { SingleFlight } from '../../../foundation/single-flight';
import type { TimerHandle } from '../../../foundation/timers';
import {
  buildUpdateMeetingDurationMessage,
  buildUpdateMeetingNoteMessage,
  type MeetingServerMessage,
} from '../meeting-websocket/messages';
import type { SonioxFinishMessage, SonioxSessionConfig } from '../soniox/types';
import type { TranscriptSegment } from '../transcript/transcript-segments-manager';
import {
  STOP_DEADLINE_WHEN_QUITTING_MS,
  type RecordingController,
  type StopOptions,
} from '../recording-controller';
import { LastPieceWait } from '../upload/last-piece';
import type { MainStringKey } from '../../../foundation/ui-strings';
import type {
  AudioUpload,
  ControllerMainWindow,
  MeetingChannel,
  RecordingAccount,
  RecordingBackend,
  RecordingControllerDeps,
  RecordingWindows,
  SpeechSession,
  TranscriptSegments,
} from './collaborators';
import { SegmentBatcher, TRANSCRIPT_BATCH_MIN_TOKENS } from './segment-batcher';
import { SystemAudioSupervisor } from './system-audio-supervisor';
import { WhileRecordingShortcuts } from './while-recording-shortcuts';

/**
 * One minute between usage messages. The timer is set when the start has finished, so the first
 * message goes out a full minute later: a recording of 150 seconds sends two, at 60 and 120
 * seconds.
 */
export const MEETING_DURATION_INTERVAL_MS = 60_000;
/**
 * Handed to the segments as extra milliseconds when the network drops. The other callers of
 * handleSessionEnded in this class pass no extra.
 */
export const OFFLINE_EXTRA_SILENCE_MS = 300;

/**
 * The Record type makes the compiler demand a text for each cause, so a cause added to the shared
 * list must get its string here. The unknown entry also serves values from the page that match no
 * cause.
 */
const CAPTURE_FAILURE_TEXTS: Record<CaptureFailureCause, MainStringKey> = {
  'microphone-denied': 'recording.toast.error.microphoneDenied',
  'microphone-busy': 'recording.toast.error.microphoneBusy',
  'microphone-missing': 'recording.toast.error.microphoneMissing',
  unknown: 'recording.toast.error.somethingWentWrong',
};

/**
 * What the cleanup hands to finalizeMeetingSession. It carries its own copy of the meeting id
 * because the controller's field is already null when the backend is told.
 */
export interface RecordingSessionCleanupResult {
  meetingId: string | null;
  abortS3Upload: boolean;
  /**
   * Also true when the quit deadline passed with the upload still under way. Its effect is the
   * same in both cases: the backend is asked explicitly to complete the recording.
   */
  s3UploadFailed: boolean;
}

/** What the recording requests use of the controller. */
export interface RecordingOperations extends RecordingController {
  getMeetingId(): string | null;
  /**
   * Resolves to false when nothing is recording and when the speech session could not hand the
   * samples to an open socket.
   */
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
  /** The control bar's recorder stopped after sending its last piece. */
  onRecorderStopped(): void;
  /** The control bar's capture could not start: the recording is dropped and the cause told. */
  onCaptureFailed(cause: unknown): Promise<void>;
  /** The capture goes on with the microphone alone. */
  onSystemAudioUnavailable(): void;
}

/** Thrown inside the start when a stop has taken over; never reaches a caller. */
class StoodDown extends Error {}

/**
 * One instance serves many recordings, one after another. A non-null meetingId marks the
 * recording, the two single flights stop starts and stops from overlapping, and the generation
 * number lets a stop overtake a start that is waiting on the network. Per-recording flags live
 * here and are cleared together in resetRecordingState, so a new one must be added there too.
 */
export class MeetingRecordingController implements RecordingOperations {
  private readonly mainWindow: ControllerMainWindow;
  private readonly recordingWindowsManager: RecordingWindows;
  private readonly transcriptSegmentsManager: TranscriptSegments;
  private readonly sonioxLiveApiManager: SpeechSession;
  private readonly s3UploadService: AudioUpload;
  /**
   * Null when the client could not be built. The controller still comes up, and each start then
   * fails in initializeRecordingSession.
   */
  private wsClient: MeetingChannel | null = null;
  private readonly systemAudio: SystemAudioSupervisor | null;
  private readonly batches: SegmentBatcher;
  private readonly shortcuts: WhileRecordingShortcuts;

  /**
   * Set midway through the start, before the windows open, and cleared near the end of the stop. A
   * non-null id therefore also covers a start that is still connecting and a stop that is still
   * settling.
   */
  private meetingId: string | null = null;
  private readonly startRecordingPromise = new SingleFlight<boolean>();
  private readonly stopRecordingPromise = new SingleFlight<void>();
  private updateMeetingDurationInterval: TimerHandle | null = null;
  /**
   * Read when the quit deadline passes: with nothing gathered and nothing sent, there is no note
   * the user could be missing.
   */
  private hasSentTranscriptSegments = false;
  // Bumped by every start and every stop: a start that resumes under an older value stands down.
  private generation = 0;
  /**
   * Limits the message to one per outage, not one per recording: a speech session that starts
   * again clears it.
   */
  private speechGaveUpNotified = false;
  // The speech service missed part of this recording: it gave up, or audio could not be handed to it.
  private speechInterrupted = false;
  // Set from the start of the stop until its reset.
  private stopping = false;
  // Set when the control bar's capture could not start: the stop drops the recording and says why.
  private captureFailure: CaptureFailureCause | null = null;
  private systemAudioWarned = false;
  private readonly lastPiece: LastPieceWait;

  private readonly backend: RecordingBackend;
  private readonly account: RecordingAccount;
  private readonly isLocal: boolean;
  private readonly t: Translate;
  private readonly log: TaggedLogger;
  // A few of the Part's lines carry no tag.
  private readonly plainLog: Logger;
  private readonly clock: RecordingControllerDeps['clock'];
  private readonly restoreWindow: (window: ControllerMainWindow) => void;

  /**
   * The order of assignments matters where a part is handed over by value: the batcher receives
   * the segments manager itself, so that must exist first. The arrow callbacks read their fields
   * when they run, which lets them refer to parts assigned further down.
   */
  constructor(deps: RecordingControllerDeps) {
    this.mainWindow = deps.mainWindow;
    this.isLocal = deps.isLocal;
    this.backend = deps.backend;
    this.account = deps.account;
    this.t = deps.t;
    this.plainLog = deps.logger;
    this.log = childLogger(deps.logger, 'MeetingWebSocketService');
    this.clock = deps.clock;
    this.restoreWindow = deps.restoreWindow;

    this.recordingWindowsManager = deps.createWindows();
    this.transcriptSegmentsManager = deps.createTranscriptSegments(
      () => this.onSegmentFinalized(),
      (tokens) => this.onNewTranscriptTokensReceived(tokens),
    );
    this.sonioxLiveApiManager = deps.createSpeechSession(
      () => this.onSonioxEmptyResponseErrorOccurred(),
      (message) => this.onSonioxFinishMessage(message),
      {
        onGaveUp: () => this.onSpeechSessionGaveUp(),
        onSessionStarted: () => this.onSpeechSessionStarted(),
        onConnectionLost: () => this.markSpeechInterrupted(),
      },
    );
    this.s3UploadService = deps.createUpload((kept) => this.onUploadFailed(kept));
    this.lastPiece = new LastPieceWait(deps.clock);
    this.batches = new SegmentBatcher(
      this.transcriptSegmentsManager,
      (segments, last) => this.sendTranscriptSegments(segments, last),
      this.log,
    );
    this.shortcuts = new WhileRecordingShortcuts(
      deps.globalShortcut,
      (kind) => this.recordingWindowsManager.handleClickActionButton(kind),
      this.log,
    );
    // Off macOS a helper is ignored even if one was passed in. The supervisor is then null and
    // both the start and the reset skip the system-audio step.
    const helper = deps.isMacOS ? (deps.systemAudioHelper ?? null) : null;
    this.systemAudio = helper
      ? new SystemAudioSupervisor(helper, {
          forward: (bytes) => this.recordingWindowsManager.sendSystemAudioPcmChunkToRenderer(bytes),
          // The supervisor gets its generation from the start. This answers false as soon as a
          // later start or stop has raised the number.
          isCurrent: (generation) => !this.isStale(generation),
          isRecording: () => this.meetingId !== null,
          notifyLost: () => this.emitRecordingError(this.t('recording.toast.error.systemAudioUnavailable')),
          logger: this.log,
        })
      : null;
    this.initializeWebSocketClient(deps);
  }

  /**
   * A failure here is caught so that the rest of the controller can be built. Nothing creates the
   * client later, so null stays for the controller's lifetime.
   */
  private initializeWebSocketClient(deps: RecordingControllerDeps): void {
    try {
      this.wsClient = deps.createMeetingWebsocket({
        onOpen: () => this.handleOpen(),
        onMessage: (message) => this.handleMessage(message),
        onClose: (code, reason) => this.handleClose(code, reason),
        onError: (error) => this.handleError(error),
      });
      this.log.info('WebSocket client initialized');
    } catch (error) {
      this.log.error('Failed to initialize WebSocket client', { error });
      this.wsClient = null;
    }
  }

  // ------------------------------------------------------------------ state

  isRecording(): boolean {
    // True from the moment the start takes over the session, before the started event goes out,
    // until the stop resets the state.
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
    // A second request during a start shares the first one's promise, so both callers get the same
    // answer and one backend session is opened.
    const pending = this.startRecordingPromise.current;
    if (pending) return pending;
    // The pending stop is checked as well because the meeting id is cleared before the backend has
    // been told. A start let in during that gap would overlap the end of the previous recording.
    if (this.meetingId !== null || this.stopRecordingPromise.isPending) {
      this.log.warn('Recording start requested while busy');
      return Promise.resolve(false);
    }
    // The start keeps its own copy of the number. If it runs as 5 and a stop raises the field to
    // 6, the start's next check finds 5 outdated and stands down.
    this.generation += 1;
    const generation = this.generation;
    return this.startRecordingPromise.run(() => this.performStartRecordingFlow(generation));
  }

  private isStale(generation: number): boolean {
    return generation !== this.generation;
  }

  /**
   * Belongs after every await of the start, because a stop can run during each of them. A step
   * added without this check could open a connection after the stop has already closed everything.
   */
  private standDownIfStale(generation: number): void {
    if (this.isStale(generation)) throw new StoodDown();
  }

  private async performStartRecordingFlow(generation: number): Promise<boolean> {
    // The backend's session, once it exists, and whether the controller took it over.
    let sessionMeetingId: string | null = null;
    // Decides who cleans up and who tells the pages. While false, this method does both; once
    // true, the cleanup inside initializeRecordingSession or the stop that took over does.
    let initialising = false;
    try {
      this.minimizeAndNavigateHome();
      // Must come before the stored profile is read: this call is what fetches and stores it, so
      // the language code sent to the backend is the current one.
      await this.account.refreshSession();
      this.standDownIfStale(generation);
      const profile = this.account.getStoredUserProfile();
      if (!profile) throw new Error('User profile not found');
      if (!profile.languageCode) throw new Error('Language code is undefined');
      const response = await this.backend.startMeetingRecordSession({ languageCode: profile.languageCode });
      // Recorded before the check that follows. If a stop arrived during the request, the session
      // now exists on the backend, and the catch block needs its id to cancel it.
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
      // The cleanup has already run and sent the stopped event. Throwing leads to the catch block
      // for what is left: restoring the window and showing the error.
      if (!initialised) throw new Error('Failed to initialize recording session after setup response');
      return true;
    } catch (error) {
      // The generation decides, not the error's class. A request that happens to fail after a stop
      // has taken over is therefore treated as a stand-down too, with no error shown to the user.
      if (this.isStale(generation)) {
        if (!initialising) await this.standDownBeforeRecording(sessionMeetingId);
        return false;
      }
      this.log.error('Failed to start meeting recording', { error });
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
    this.log.info('Recording start stood down by a stop', { meetingId });
    // The id is null when the stop came before the backend had opened a session. A failed cancel
    // is only logged, so the window comes back and the pages hear of the stop either way.
    if (meetingId) {
      try {
        await this.backend.cancelMeetingRecordSession({ meetingId });
      } catch (error) {
        this.log.error('Failed to cancel the session of a stopped start', { error, meetingId });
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

  /**
   * Takes over the session and brings up the parts in order: windows, upload, speech, meeting
   * websocket, system audio. False means either a failure that has been cleaned up here or a stop
   * that took over; the caller tells them apart by the generation.
   */
  private async initializeRecordingSession(
    generation: number,
    meetingId: string,
    config: SonioxSessionConfig,
    uploadInfo: S3UploadInfo,
  ): Promise<boolean> {
    try {
      const wsClient = this.wsClient;
      if (!wsClient) throw new Error('WebSocket client not initialized');
      // Set before the first await, so a stop that arrives while the parts are connecting finds a
      // recording to settle. From here audio chunks are accepted and isRecording answers true.
      this.meetingId = meetingId;
      this.hasSentTranscriptSegments = false;
      this.speechInterrupted = false;
      // The decision to discard a short recording counts gathered tokens, so the count has to
      // start afresh with each recording.
      this.batches.reset();

      this.recordingWindowsManager.initAllWindows();
      this.recordingWindowsManager.showDefaultWindows();

      await this.s3UploadService.begin(meetingId, uploadInfo);
      // The stop may have finished its cleanup while this waited. Going on would connect the
      // speech session for a recording that no longer exists.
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

      // Comes after both connections are up, so a start that fails to connect has not launched the
      // helper. Without a supervisor the recording simply goes on to the next step.
      if (this.systemAudio) {
        await this.systemAudio.start(generation);
        this.standDownIfStale(generation);
      }

      // Pages hear of the recording when every part above has come up; a failure or a stop before
      // this line means they never get a started event for it.
      this.recordingWindowsManager.emitRecordingStartedEvent(meetingId);
      this.shortcuts.register();
      // Overwriting the handle of a running timer would leave that timer with no way to be
      // cleared, so an earlier one is ended first.
      this.clearUpdateMeetingDurationTimer();
      this.updateMeetingDurationInterval = this.clock.setInterval(
        () => this.handleUsageSyncTick(),
        MEETING_DURATION_INTERVAL_MS,
      );
      return true;
    } catch (error) {
      // The stop that raised the generation is settling this recording itself. Cleaning up here as
      // well would settle it twice.
      if (this.isStale(generation)) return false;
      this.log.error('Failed to start recording', { error });
      await this.cleanupAfterStartRecordingFailure();
      return false;
    }
  }

  private async cleanupAfterStartRecordingFailure(): Promise<void> {
    try {
      // Run as the pending stop, so that a stop arriving now waits for this one.
      await this.stopRecordingPromise.run(async () => {
        // The true flags skip the wait for the recorder's last piece and mute the too-short and
        // end-failed messages, because performStartRecordingFlow shows one error for the whole
        // failure.
        const result = await this.cleanupRecordingSession(true);
        await this.finalizeMeetingSession(result, true);
      });
    } catch (error) {
      this.log.error('Failed to cleanup after start recording failure', { error });
      this.notifyRecordingStopped(null);
    }
  }

  // ------------------------------------------------------------------ stop

  async stopRecording(options: StopOptions = {}): Promise<void> {
    try {
      // Both promises are read before the first await, so the choice below rests on one consistent
      // moment. The start's promise is kept because it has to be awaited after the stop.
      const pendingStart = this.startRecordingPromise.current;
      const pendingStop = this.stopRecordingPromise.current;
      // A stop already under way is shared rather than repeated, so the options of the call that
      // began it hold.
      if (pendingStop) {
        await pendingStop;
      } else if (this.meetingId !== null || pendingStart) {
        // A start under way stands down at its next step.
        this.generation += 1;
        // With no meeting id the start has not taken over a session yet. Raising the generation is
        // enough: the start stands down, cancels what the backend opened and tells the pages.
        if (this.meetingId !== null)
          await this.stopRecordingPromise.run(() => this.performStopRecordingFlow(options));
      }
      // Nothing of the start may go on running once the stop has ended.
      if (pendingStart) await pendingStart;
    } catch (error) {
      // Failures end here as a log line, so callers can await the stop without handling a
      // rejection.
      this.log.error('Failed to stop recording', { error });
    }
  }

  /**
   * Two phases: local parts are settled and reset first, then the backend is told. The pending
   * stop promise spans both, which keeps a new start out until the backend has answered.
   */
  private async performStopRecordingFlow(options: StopOptions): Promise<void> {
    const result = await this.cleanupRecordingSession(false, options.quitting === true);
    await this.finalizeMeetingSession(result);
  }

  private async cleanupRecordingSession(
    afterFailedStart: boolean,
    quitting = false,
  ): Promise<RecordingSessionCleanupResult> {
    // The id is copied first because resetRecordingState sets the field to null before this method
    // returns.
    let result: RecordingSessionCleanupResult = {
      meetingId: this.meetingId,
      abortS3Upload: false,
      s3UploadFailed: false,
    };
    try {
      // Raised before anything is torn down. The stop closes the speech session itself, and audio
      // arriving after that cannot be sent; counted as an outage, this would keep a recording that
      // is too short.
      this.stopping = true;
      this.batches.beginStop();
      this.recordingWindowsManager.cleanUpWindows();
      this.shortcuts.unregister();
      if (result.meetingId !== null) {
        const settle = this.settleRecording(afterFailedStart);
        // The time limit applies to quitting alone. An ordinary stop waits for the upload and the
        // transcript as long as they take.
        const settled = quitting ? await this.withinDeadline(settle) : await settle;
        // settleRecording resolves to an object, so null here can mean nothing but a passed
        // deadline.
        if (settled) {
          result = { ...result, ...settled };
        } else {
          // The quit cannot wait longer: the backend is asked to take what it has.
          this.log.warn('Stop deadline passed; completing with what reached the backend', {
            deadlineMs: STOP_DEADLINE_WHEN_QUITTING_MS,
          });
          if (this.batches.gatheredTokens() > 0 || this.hasSentTranscriptSegments)
            this.emitRecordingError(this.t('recording.toast.error.failedToUpdateMeetingNote'));
          // Leads finalizeMeetingSession to request completion outside the local environment as
          // well, where a good upload would have needed no request.
          result.s3UploadFailed = true;
        }
      } else {
        await this.s3UploadService.discard();
      }
    } catch (error) {
      this.log.error('Failed to cleanup recording session', { error });
      if (!afterFailedStart) this.emitRecordingError(this.t('recording.toast.error.recordingEndFailed'));
      // With the id dropped, the finalizing step sends the stopped event and makes no backend
      // call, neither to cancel nor to complete.
      result = { meetingId: null, abortS3Upload: false, s3UploadFailed: false };
    }
    // Stands outside the try block so that it runs after success, failure and a passed deadline
    // alike. Its steps catch their own errors, so the result is still returned.
    await this.resetRecordingState();
    return result;
  }

  /**
   * The transcript's last words and the audio file, side by side: a recording that is kept for
   * sure starts its upload completion at once; one that may be discarded waits for the decision.
   */
  private async settleRecording(
    afterFailedStart: boolean,
  ): Promise<Pick<RecordingSessionCleanupResult, 'abortS3Upload' | 's3UploadFailed'>> {
    // Copied once: after a passed quit deadline this method is still running while the reset
    // clears the field, and the decision must not change halfway.
    const captureFailure = this.captureFailure;
    // The recorder's last piece belongs to the object: it is taken before anything completes.
    if (!afterFailedStart && captureFailure === null) await this.takeLastPiece();
    // A count below the threshold is not final yet, since closing the speech stream can bring more
    // finalized words. The upload then stays open, because completing it now would leave an object
    // for a recording that may be dropped.
    const early = captureFailure !== null || this.shouldCancelRecording() ? null : this.completeUpload();
    // The words the service finalizes at the end of the stream belong to the remainder.
    await this.sonioxLiveApiManager.disconnect();
    // Messages already handed to the segments may still be being applied after the disconnect.
    // Counting or taking the remainder earlier could miss the last words.
    await this.transcriptSegmentsManager.whenIdle();
    // A batch send under way goes first, so batches arrive in order.
    await this.batches.settled();
    // Decided again with the final count: a recording just below the threshold a moment ago is
    // kept if its last words brought it up to the threshold.
    const discard = captureFailure !== null || this.shouldCancelRecording();
    this.log.debug('shouldCancelRecording', {
      shouldCancel: discard,
      gatheredTokens: this.batches.gatheredTokens(),
      speechInterrupted: this.speechInterrupted,
    });
    const remaining = this.batches.takeRemainder();
    if (discard) {
      await this.s3UploadService.discard();
      if (captureFailure !== null) this.emitRecordingError(this.t(CAPTURE_FAILURE_TEXTS[captureFailure]));
      else if (!afterFailedStart)
        this.emitRecordingError(this.t('recording.toast.error.recordingDurationTooShort'));
      return { abortS3Upload: true, s3UploadFailed: false };
    }
    // An upload started early is awaited here, otherwise it starts now, next to the last
    // transcript send. Neither waits for the other, which shortens the stop.
    const [uploadFailed] = await Promise.all([
      early ?? this.completeUpload(),
      this.sendLastSegments(remaining),
    ]);
    return { abortS3Upload: false, s3UploadFailed: uploadFailed };
  }

  /**
   * Answers whether the object could not be completed, even from the kept file; the user is then
   * told where the audio is.
   */
  private async completeUpload(): Promise<boolean> {
    try {
      const ending = await this.s3UploadService.finish();
      // The answer is inverted: false is the good outcome, and it becomes s3UploadFailed in the
      // cleanup result.
      if (ending.kind === 'uploaded') return false;
      this.log.error('Failed to complete S3 uploading', { ending });
      if (ending.kind === 'kept') {
        this.emitRecordingError(
          this.t('recording.toast.error.recordingKeptLocally', { folder: ending.folder }),
        );
      } else {
        // Neither an object nor a whole kept file: the user must not think the audio is safe.
        this.emitRecordingError(this.t('recording.toast.error.recordingEndFailed'));
      }
      return true;
    } catch (error) {
      this.log.error('Failed to complete S3 uploading', { error });
      return true;
    }
  }

  /** The remainder, then proof that the backend read every batch; the user is told when it did not. */
  private async sendLastSegments(remaining: TranscriptSegment[]): Promise<void> {
    const wsClient = this.wsClient;
    if (!wsClient) return;
    if (remaining.length > 0) {
      // A failed send has told the user itself.
      if (!(await this.batches.sendLast(remaining))) return;
      this.log.debug('Sent transcript segments');
    }
    // Asked even when no segments remain, because batches sent earlier in the recording may still
    // be unread. A frame written to the socket is no proof that the backend took it in.
    if (!(await wsClient.confirmDelivery())) {
      this.emitRecordingError(this.t('recording.toast.error.failedToUpdateMeetingNote'));
    }
  }

  /** Null when the deadline passed first. */
  private async withinDeadline<T>(work: Promise<T>): Promise<T | null> {
    let timer: TimerHandle | null = null;
    const late = new Promise<null>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(null), STOP_DEADLINE_WHEN_QUITTING_MS);
    });
    try {
      // The race does not cancel the loser. After the deadline the work goes on in the background
      // while the stop resets the state, so code in settleRecording has to cope with fields
      // already cleared.
      return await Promise.race([work, late]);
    } finally {
      // Runs on success and failure alike, so no deadline timer is left behind when the work
      // finishes in time.
      if (timer !== null) this.clock.clearTimeout(timer);
    }
  }

  /**
   * Discarded when fewer than the batch threshold of finalized tokens were said in the whole
   * recording, and only when the speech service heard all of it: a short transcript after an
   * outage says nothing about how long the recording was.
   */
  private shouldCancelRecording(): boolean {
    // The bound is exclusive: one token under the threshold is discarded, exactly the threshold is
    // kept. After an interruption even zero tokens keep the recording.
    return !this.speechInterrupted && this.batches.gatheredTokens() < TRANSCRIPT_BATCH_MIN_TOKENS;
  }

  private async resetRecordingState(): Promise<void> {
    // Each step catches its own failure so that the later ones still run. If a failing disconnect
    // ended the reset early, the meeting id would stay set and every later start would be refused
    // as busy.
    const step = async (failure: string, run: () => unknown) => {
      try {
        await run();
      } catch (error) {
        this.log.error(failure, { error });
      }
    };
    const failed = 'Failed to reset recording state';
    await step(failed, () => {
      this.hasSentTranscriptSegments = false;
    });
    // On the normal path the speech session is already disconnected by settleRecording. This call
    // covers the ways that do not get that far, such as an error before it or a passed deadline.
    await step('Failed to disconnect Soniox live API manager during cleanup', () =>
      this.sonioxLiveApiManager.disconnect(),
    );
    await step(failed, () => this.transcriptSegmentsManager.reset());
    // Ended before the id is cleared, otherwise a tick in between would find no meeting and log an
    // error.
    await step(failed, () => this.clearUpdateMeetingDurationTimer());
    await step('Failed to disconnect WebSocket client during cleanup', () => this.wsClient?.disconnect());
    // These fields change in one step without an await, so no callback can see a cleared id
    // together with flags of the old recording.
    await step(failed, () => {
      this.meetingId = null;
      // Emptied with the meeting id: until then a late finalization finds the stop still under way.
      this.batches.reset();
      this.speechGaveUpNotified = false;
      this.speechInterrupted = false;
      this.stopping = false;
      this.captureFailure = null;
      this.systemAudioWarned = false;
    });
    await step(failed, () => this.restoreMainWindow());
    await step('Failed to stop AudioTee during cleanup', () => this.systemAudio?.stop());
  }

  /**
   * Chooses what the backend hears. A discarded recording is cancelled. A kept one is completed
   * explicitly in the local environment or when its upload failed; otherwise no request is made
   * from here. Each path sends one stopped event, with the meeting id when a kept recording was
   * finalized without error.
   */
  private async finalizeMeetingSession(
    result: RecordingSessionCleanupResult,
    afterFailedStart = false,
  ): Promise<void> {
    const { meetingId } = result;
    if (meetingId === null) {
      this.notifyRecordingStopped(null);
      return;
    }
    try {
      if (result.abortS3Upload) {
        // The answer is logged and not checked: the recording is dropped for the user whatever the
        // backend replies. A rejected request does go to the catch block.
        const success = await this.backend.cancelMeetingRecordSession({ meetingId });
        this.log.debug('cancelMeetingRecordSession', { success });
        this.notifyRecordingStopped(null);
        return;
      }
      if (this.isLocal || result.s3UploadFailed) {
        const completed = await this.backend.completeMeetingRecordSession({ meetingId });
        // Compared value by value rather than by truthiness, so an empty object, an empty string
        // or zero in the reply still counts as completed.
        if (completed === null || completed === undefined || completed === false) {
          throw new Error('Failed to complete meeting record session in local environment');
        }
      }
      this.notifyRecordingStopped(meetingId);
    } catch (error) {
      this.log.error('Failed to finalize meeting record session', { error, meetingId });
      // A failed start has shown its own toast.
      if (!afterFailedStart) this.emitRecordingError(this.t('recording.toast.error.recordingEndFailed'));
      this.notifyRecordingStopped(null);
    }
  }

  /**
   * The event's argument is optional but does not accept null, so a missing id becomes a call
   * without an argument.
   */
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

  private async takeLastPiece(): Promise<void> {
    // Tells a bar that has gone from one that did not answer in time. Both end without a piece,
    // but only the second is worth a warning.
    let gone = false;
    let unwatch = () => {};
    const delivered = await this.lastPiece.request(() => {
      // A bar the shell destroyed (a shutdown's quit) has no recorder left: nothing to wait for.
      unwatch = this.recordingWindowsManager.emitStopRecorderEvent(() => {
        gone = true;
        this.lastPiece.abandon();
      });
    });
    // Once the wait is over the watch on the bar is lifted, so a bar that closes later does not
    // abandon a wait that belongs to another stop.
    unwatch();
    if (!delivered && !gone) this.log.warn("The recorder's last piece did not arrive in time");
  }

  onRecorderStopped(): void {
    this.lastPiece.delivered();
  }

  /**
   * Also works during a start, since the meeting id is set before the connections are made: the
   * stop raises the generation and the start stands down. Ignored when a stop is already running,
   * whose outcome may be decided.
   */
  async onCaptureFailed(cause: unknown): Promise<void> {
    if (this.meetingId === null || this.stopRecordingPromise.isPending) return;
    // The cause comes from a page and is untyped, so it is matched against the shared list:
    // 'microphone-busy' is kept as it is, while undefined or a misspelt value becomes 'unknown'.
    const known = CAPTURE_FAILURE_CAUSES.find((c) => c === cause) ?? 'unknown';
    this.log.warn('Capture could not start', { cause: known });
    // Has to be set before the stop begins, because settleRecording reads it first and then skips
    // the last piece and discards the audio.
    this.captureFailure = known;
    await this.stopRecording();
  }

  onSystemAudioUnavailable(): void {
    if (this.meetingId === null || this.systemAudioWarned) return;
    // One notice per recording, however often the page reports it; the stop's reset clears the
    // flag.
    this.systemAudioWarned = true;
    this.emitRecordingError(this.t('recording.toast.error.systemAudioUnavailable'));
  }

  private onUploadFailed(kept: boolean): void {
    // Without a kept file there is nothing true to say yet: the stop tells how the audio ended.
    if (this.meetingId === null || !kept) return;
    this.emitRecordingError(this.t('recording.toast.error.uploadFailedKept'));
  }

  // ------------------------------------------------------------------ audio

  async processPcmAudioChunk(samples: Float32Array, durationMs: number): Promise<boolean> {
    // Between recordings the audio goes nowhere and no silence is counted.
    if (this.meetingId === null) return false;
    const sent = this.sonioxLiveApiManager.sendAudioChunk(samples);
    // Audio the service never heard still passes on the recording clock.
    if (!sent && this.meetingId !== null) {
      // Keeps later segments on time: when a chunk of 100 ms cannot be sent, 100 ms of silence is
      // added, so words heard afterwards are not placed too early. Marking the interruption also
      // protects the recording from being dropped as too short.
      this.transcriptSegmentsManager.addSilentDuration(durationMs);
      this.markSpeechInterrupted();
    }
    return sent;
  }

  async uploadAudioChunk(bytes: MediaStreamAudioChunk): Promise<void> {
    // No meeting id is checked here, unlike in processPcmAudioChunk: a chunk outside a recording
    // is the upload's to deal with.
    await this.s3UploadService.append(bytes);
  }

  startVADSpeech(): void {
    this.plainLog.debug('startVADSpeech');
    this.transcriptSegmentsManager.updateVadStartTimestampAndSilentDuration();
  }

  endVADSpeech(): void {
    this.plainLog.debug('endVADSpeech');
    this.transcriptSegmentsManager.updateLastVadEndTimestamp();
  }

  markAudioStreamingStarted(): void {
    this.transcriptSegmentsManager.startSession();
  }

  // ------------------------------------------------------------------ transcript

  private onNewTranscriptTokensReceived(tokens: TranscriptToken[]): void {
    this.recordingWindowsManager.emitNewTranscriptTokensReceived(tokens);
  }

  private async onSegmentFinalized(): Promise<void> {
    // A finalization that arrives after the reset belongs to a finished recording and is dropped,
    // so it cannot enter the next one's batches.
    if (this.meetingId === null) return;
    await this.batches.onSegmentFinalized();
  }

  private async sendTranscriptSegments(segments: TranscriptSegment[], last = false): Promise<boolean> {
    const wsClient = this.wsClient;
    // Taken before the language lookup is awaited. The message then carries the id of the
    // recording its segments came from, even if the state is reset in the meantime.
    const meetingId = this.meetingId;
    if (!wsClient) {
      this.log.error('WebSocket client not initialized');
      return false;
    }
    if (!meetingId) {
      this.log.error('Meeting ID not found');
      return false;
    }
    if (segments.length === 0) {
      this.log.error('No speech segments to send');
      return false;
    }
    try {
      // Looked up for each send, so a language changed in the stored profile applies from the next
      // batch on.
      const languageCode = await this.getOutputLanguageCode();
      const sent = await wsClient.send(buildUpdateMeetingNoteMessage(meetingId, segments, languageCode));
      if (sent) {
        this.hasSentTranscriptSegments = true;
      } else {
        // A frame that was not written is reported at once for every batch, while a thrown error
        // is reported for the last one alone.
        this.emitRecordingError(this.t('recording.toast.error.failedToUpdateMeetingNote'));
      }
      return sent;
    } catch (error) {
      this.log.error('Failed to send transcript segments', { error });
      // A batch kept for later says nothing yet; the stop's last segments have no later.
      if (last) this.emitRecordingError(this.t('recording.toast.error.failedToUpdateMeetingNote'));
      return false;
    }
  }

  private async getOutputLanguageCode(): Promise<string> {
    const stored = this.account.getStoredUserProfile();
    // The backend is asked when no profile is stored at all. A stored profile without a language
    // code is not fetched again; it throws, and the send counts as failed.
    const profile = stored ?? (await this.account.getUserProfile());
    if (!profile.languageCode) throw new Error('Language code is undefined');
    return profile.languageCode;
  }

  getCurrentTranscriptText(): string {
    return this.transcriptSegmentsManager.getCurrentTranscriptText();
  }

  // ------------------------------------------------------------------ duration tick

  private handleUsageSyncTick(): void {
    // Nothing awaits the tick, which is fine because sendUpdateMeetingDuration catches its own
    // errors and cannot leave an unhandled rejection.
    void this.sendUpdateMeetingDuration();
  }

  private async sendUpdateMeetingDuration(): Promise<void> {
    try {
      const wsClient = this.wsClient;
      if (!wsClient) {
        this.log.error('WebSocket client not initialized');
        return;
      }
      const meetingId = this.meetingId;
      if (!meetingId) {
        this.log.error('Meeting ID not found');
        return;
      }
      const sent = await wsClient.send(buildUpdateMeetingDurationMessage(meetingId));
      // Thrown to reach the catch block below, which logs it. The user is not told, and the next
      // tick sends again a minute later.
      if (!sent) throw new Error('Failed to send update-meeting-duration event');
    } catch (error) {
      this.log.error('Error sending update-meeting-duration', { error });
    }
  }

  private clearUpdateMeetingDurationTimer(): void {
    // Makes repeated calls harmless: both the start and the reset call this, often with no timer
    // running.
    if (this.updateMeetingDurationInterval === null) return;
    this.clock.clearInterval(this.updateMeetingDurationInterval);
    this.updateMeetingDurationInterval = null;
  }

  // ------------------------------------------------------------------ network

  onNetworkOffline(): void {
    if (this.meetingId === null || !this.wsClient) return;
    this.log.info('Network become OFFLINE while meeting');
    // The end of the session is handed over before markSessionInterrupted resets the previous
    // session's processed total. In the other order the session would be ended after its total was
    // gone.
    void this.transcriptSegmentsManager.handleSessionEnded(OFFLINE_EXTRA_SILENCE_MS);
    this.markSessionInterrupted();
    this.sonioxLiveApiManager.resetConnection();
  }

  onNetworkOnline(): void {
    const wsClient = this.wsClient;
    if (this.meetingId === null || !wsClient) return;
    this.log.info('Network become ONLINE while meeting');
    // The two connections are renewed side by side and neither result is awaited. The segments
    // learn of a new speech session through onSpeechSessionStarted.
    void wsClient.connect();
    void this.sonioxLiveApiManager.renewSession();
  }

  private markSessionInterrupted(): void {
    void this.transcriptSegmentsManager.resetPreviousSessionTotalAudioProcessedMs();
    this.recordingWindowsManager.emitTranscriptSessionInterrupted();
  }

  // ------------------------------------------------------------------ speech session callbacks

  private async onSonioxEmptyResponseErrorOccurred(): Promise<void> {
    try {
      this.log.info('Soniox no response error occurred');
      // Awaited so that the segments have closed the old session before renewSession can start
      // another.
      await this.transcriptSegmentsManager.handleSessionEnded();
      await this.sonioxLiveApiManager.renewSession();
    } catch (error) {
      this.log.error('Failed to renew the speech session after empty answers', { error });
    }
  }

  private onSonioxFinishMessage(message: SonioxFinishMessage): void {
    this.log.info('Transcript Live Session finished with EOS', { message });
    void this.transcriptSegmentsManager.handleSonioxFinishMessage(message);
  }

  private onSpeechSessionStarted(): void {
    // Speech works again, so a later failure is news to the user and may be reported once more.
    this.speechGaveUpNotified = false;
    void this.transcriptSegmentsManager.handleSessionStarted();
  }

  private markSpeechInterrupted(): void {
    // Once the stop has ended the stream, what still arrives is not a gap in the transcript.
    if (this.meetingId !== null && !this.stopping) this.speechInterrupted = true;
  }

  private onSpeechSessionGaveUp(): void {
    // Repeated reports within one outage stay silent: the first shows the message, the next ones
    // return here until a session has started again.
    if (this.meetingId === null || this.speechGaveUpNotified) return;
    this.speechGaveUpNotified = true;
    this.markSpeechInterrupted();
    this.log.warn('Speech session gave up reconnecting', { meetingId: this.meetingId });
    this.emitRecordingError(this.t('recording.toast.error.transcriptionUnavailable'));
  }

  // ------------------------------------------------------------------ meeting websocket callbacks

  private handleOpen(): void {
    this.log.info('WebSocket connection opened');
  }

  private handleMessage(message: MeetingServerMessage): void {
    try {
      if (message.type === 'meeting-note-updated') {
        this.log.debug('Meeting note updated');
        this.recordingWindowsManager.emitMeetingNoteUpdated(message.action, message.fullNoteContent);
      } else if (message.type === 'error') {
        this.handleMeetingError(message.message, message.code);
      } else {
        // Thrown into the catch block below, so an unknown message is logged and does not disturb
        // the websocket's callback.
        throw new Error('Unknown message type');
      }
    } catch (error) {
      this.log.error('Failed to process message', { error });
    }
  }

  /**
   * Errors sent by the backend are written to the log with the meeting id. The recording goes on
   * and no page is told.
   */
  private handleMeetingError(message: string, code: unknown): void {
    this.log.op('handleMeetingError').error('Meeting error occurred', {
      meetingId: this.meetingId,
      message,
      code,
    });
  }

  private handleClose(code: number, reason: string): void {
    // A close is only logged here and does not end the recording. From this class the channel is
    // connected again when the network comes back, through onNetworkOnline.
    this.log.info('WebSocket connection closed', { code, reason: String(reason) });
  }

  private handleError(error: Error): void {
    this.log.error('WebSocket error occurred', { error });
  }

  // ------------------------------------------------------------------ pass-throughs

  onClickActionButton(kind: ActionButtonKind): void {
    this.recordingWindowsManager.handleClickActionButton(kind);
  }

  onOpenScreenPickerWindow(): void {
    this.plainLog.debug('onOpenScreenPickerWindow');
    this.recordingWindowsManager.showScreenPickerWindow();
  }

  onStartScreenRecording(): void {
    this.plainLog.debug('onStartScreenRecording');
    this.recordingWindowsManager.activateScreenRecording();
  }

  updateTranslationLanguage(languageCode: string): Promise<boolean> {
    // The speech session's answer goes back to the caller unchanged, and so does a rejection,
    // since nothing is caught here.
    return this.sonioxLiveApiManager.updateTranslationLanguage(languageCode);
  }
}
