// Builds the recording controller over the real recording parts, each with its endpoint.
import type { BackendApi } from '../../../backend/backend-api';
import type { Clock } from '../../../foundation/timers';
import { MeetingWebsocket, type AccessTokenSource } from '../meeting-websocket/meeting-websocket';
import { SonioxLiveApiManager } from '../soniox/soniox-live-api-manager';
import { TranscriptSegmentsManager } from '../transcript/transcript-segments-manager';
import { RecordingAudio } from '../upload/recording-audio';
import { S3UploadService, type KeptUploadRetry } from '../upload/s3-upload-service';
import type { RecordingControllerDeps } from './collaborators';
import { MeetingRecordingController } from './meeting-recording-controller';

export interface RecordingEndpoints {
  /** The environment's websocket base; the meeting path is added. */
  meetingWebsocketBaseUrl: string;
  speechWebsocketUrl: string;
  bucket: string;
  /** An S3-compatible endpoint; none for Amazon S3 itself. */
  s3Endpoint?: string | undefined;
  s3ForcePathStyle?: boolean | undefined;
}

export type RecordingApi = Pick<
  BackendApi,
  | 'startMeetingRecordSession'
  | 'completeMeetingRecordSession'
  | 'cancelMeetingRecordSession'
  | 'refreshS3Token'
  | 'refreshSonioxEphemeralToken'
>;

/** The clocks of the engine's parts; each part not given its own runs on `clock`. */
export interface RecordingClocks {
  /** The controller's duration tick and every part that is not given its own. */
  clock: Clock;
  speechClock?: Clock | undefined;
  /** Times the meeting websocket's waits between connect rounds. */
  meetingWebsocketClock?: Pick<Clock, 'setTimeout' | 'clearTimeout'> | undefined;
}

export interface RecordingEngineDeps extends Omit<
  RecordingControllerDeps,
  | 'backend'
  | 'createTranscriptSegments'
  | 'createSpeechSession'
  | 'createUpload'
  | 'createMeetingWebsocket'
  | 'clock'
> {
  api: RecordingApi;
  accessTokens: AccessTokenSource;
  appVersion: string;
  endpoints: RecordingEndpoints;
  clocks: RecordingClocks;
  /** Where a recording's audio is kept until its object is complete (in the app's data folder). */
  keptAudioFolder: string;
  /** How long a kept recording is offered to storage again at the stop; the upload's own bound when not given. */
  keptUploadRetry?: Partial<KeptUploadRetry> | undefined;
}

export function createRecordingController(deps: RecordingEngineDeps): MeetingRecordingController {
  const { api, endpoints, clocks } = deps;
  const clock = clocks.clock;
  return new MeetingRecordingController({
    ...deps,
    clock,
    backend: api,
    createTranscriptSegments: (onSegmentFinalized, onTokens) =>
      new TranscriptSegmentsManager(onSegmentFinalized, onTokens, { clock, logger: deps.logger }),
    createSpeechSession: (onEmptyResponses, onFinishMessage, hooks) =>
      new SonioxLiveApiManager(onEmptyResponses, onFinishMessage, {
        websocketUrl: endpoints.speechWebsocketUrl,
        renewSpeechToken: (body) => api.refreshSonioxEphemeralToken(body),
        onGaveUp: hooks.onGaveUp,
        onSessionStarted: hooks.onSessionStarted,
        onConnectionLost: hooks.onConnectionLost,
        clock: clocks.speechClock ?? clock,
        logger: deps.logger,
      }),
    createUpload: (onUploadFailed) =>
      new RecordingAudio({
        keptAudioFolder: deps.keptAudioFolder,
        onUploadFailed,
        logger: deps.logger,
        createUpload: (onFailed) =>
          new S3UploadService({
            bucket: endpoints.bucket,
            endpoint: endpoints.s3Endpoint,
            forcePathStyle: endpoints.s3ForcePathStyle,
            refreshS3Token: (body) => api.refreshS3Token(body),
            onUploadFailed: onFailed,
            keptUploadRetry: deps.keptUploadRetry,
            clock,
            logger: deps.logger,
          }),
      }),
    createMeetingWebsocket: (callbacks) =>
      new MeetingWebsocket({
        baseUrl: endpoints.meetingWebsocketBaseUrl,
        appVersion: deps.appVersion,
        tokens: deps.accessTokens,
        callbacks,
        clock: clocks.meetingWebsocketClock ?? clock,
        logger: deps.logger,
      }),
  });
}
