import { PassThrough } from 'node:stream';
import { AbortMultipartUploadCommand, S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { MediaStreamAudioChunk } from '../../../../shared/types';
import type { Logger } from '../../../../shared/log-context';
import { singleFlight } from '../../../foundation/single-flight';
import type { Clock } from '../../../foundation/timers';
import {
  S3_REGION,
  STS_RENEWAL_MARGIN_MINUTES,
  isCredentialExpiringSoon,
  millisecondsUntil,
  refreshS3TokenResponseSchema,
  type S3UploadInfo,
  type StsCredentials,
} from './credentials';

export const RECORDING_CONTENT_TYPE = 'video/webm';
export const S3_UPLOAD_SETTINGS = { PART_SIZE: 5_242_880, QUEUE_SIZE: 4 } as const;
export const UPLOAD_DRAIN_TIMEOUT_MS = 30_000;

/**
 * Bounds on a network that stops answering. Completion and abort are bounded as a whole so that a
 * stop (and the quit that waits 30 s for it) ends; a part on a slow uplink may still take minutes.
 */
export interface UploadTimeouts {
  connectionMs: number;
  /** Nothing received or sent on a request's socket for this long. */
  idleMs: number;
  requestMs: number;
  completeMs: number;
  abortMs: number;
}

export const UPLOAD_TIMEOUTS: UploadTimeouts = {
  connectionMs: 10_000,
  idleMs: 30_000,
  requestMs: 300_000,
  completeMs: 20_000,
  abortMs: 20_000,
};

// The client refreshes its cached credentials only in their last 5 minutes.
const CLIENT_CREDENTIAL_WINDOW_MS = 5 * 60 * 1000;

export type UploadStatus = 'idle' | 'uploading' | 'finishing';

/** The backend's upload-credential renewal for a meeting (`refreshS3Token`); its answer is checked again here. */
export type RefreshS3Token = (body: { meetingId: string }) => Promise<unknown>;

export interface S3UploadServiceOptions {
  bucket: string;
  region?: string;
  /** A custom endpoint (an S3-compatible server); none for Amazon S3 itself. */
  endpoint?: string;
  forcePathStyle?: boolean;
  refreshS3Token: RefreshS3Token;
  /** Stamps the object and times credential expiry and the drain and abort waits. */
  clock: Clock;
  logger: Logger;
  timeouts?: Partial<UploadTimeouts>;
  /** Bytes that storage has taken so far, after each part. */
  onUploadProgress?: (loadedBytes: number) => void;
  /** Told once, when the upload fails in the background: later pieces are refused. */
  onUploadFailed?: (error: unknown) => void;
}

export interface UploadCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  expiration: Date;
}

/** What the S3 client calls whenever it needs credentials. */
export type UploadCredentialProvider = () => Promise<UploadCredentials>;

type Outcome = { ok: true; location?: string; eTag?: string } | { ok: false; error: unknown };

const isAbortError = (error: unknown) => (error as { name?: string } | null)?.name === 'AbortError';

/** Requests of one client that have not settled yet, and the multipart upload id once known. */
class RequestTracker {
  readonly pending = new Set<Promise<unknown>>();
  uploadId: string | undefined;

  attach(client: S3Client): void {
    client.middlewareStack.add(
      (next, context) => async (args) => {
        const run = next(args);
        this.pending.add(run);
        try {
          const out = await run;
          if (context.commandName === 'CreateMultipartUploadCommand') {
            this.uploadId = (out.output as { UploadId?: string }).UploadId ?? this.uploadId;
          }
          return out;
        } finally {
          this.pending.delete(run);
        }
      },
      { step: 'initialize', name: 'recordingRequestTracker' },
    );
  }

  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}

/**
 * Streams one recording's encoded audio into one S3 object as a multipart upload, with the
 * backend's temporary credentials renewed while parts are still going out.
 */
export class S3UploadService {
  private meetingId: string | null = null;
  private currentKey: string | null = null;
  private client: S3Client | null = null;
  private upload: Upload | null = null;
  private stream: PassThrough | null = null;
  private currentCredentials: StsCredentials | null = null;
  private donePromise: Promise<Outcome> | null = null;
  private tracker: RequestTracker | null = null;
  private status: UploadStatus = 'idle';
  private failure: { error: unknown } | null = null;
  // Pieces are written one after another, in the order they were handed over.
  private writeChain: Promise<void> = Promise.resolve();
  private readonly sharedRefresh = singleFlight(() => this.refreshCredentials());
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly timeouts: UploadTimeouts;

  constructor(private readonly opts: S3UploadServiceOptions) {
    this.clock = opts.clock;
    this.logger = opts.logger;
    this.timeouts = { ...UPLOAD_TIMEOUTS, ...opts.timeouts };
  }

  /** Starts a timer; the answer cancels it. */
  private setTimer(fn: () => void, ms: number): () => void {
    const handle = this.clock.setTimeout(fn, ms);
    return () => this.clock.clearTimeout(handle);
  }

  getStatus(): UploadStatus {
    return this.status;
  }

  async setupS3Upload(meetingId: string, info: S3UploadInfo): Promise<void> {
    this.status = 'uploading';
    this.failure = null;
    try {
      this.meetingId = meetingId;
      this.currentKey = info.keyPrefix;
      this.currentCredentials = info.stsCredentials;
      this.logger.debug('[S3UploadService] Setting up S3 upload', {
        meetingId,
        key: info.keyPrefix,
        tokenExpiresAt: info.stsCredentials.expiration,
      });
      const client = new S3Client({
        region: this.opts.region ?? S3_REGION,
        endpoint: this.opts.endpoint,
        forcePathStyle: this.opts.forcePathStyle,
        credentials: this.createClientCredentialProvider(),
        requestHandler: {
          connectionTimeout: this.timeouts.connectionMs,
          socketTimeout: this.timeouts.idleMs,
          requestTimeout: this.timeouts.requestMs,
          throwOnRequestTimeout: true,
        },
      });
      this.client = client;
      const tracker = new RequestTracker();
      tracker.attach(client);
      this.tracker = tracker;
      const stream = new PassThrough();
      // The upload may tear the stream down on a failed part; that surfaces at completion.
      stream.on('error', (error) =>
        this.logger.debug('[S3UploadService/stream] Stream error', { meetingId, error }),
      );
      this.stream = stream;
      const upload = new Upload({
        client,
        params: {
          Bucket: this.opts.bucket,
          Key: info.keyPrefix,
          Body: stream,
          ContentType: RECORDING_CONTENT_TYPE,
          Metadata: { 'upload-timestamp': new Date(this.clock.now()).toISOString() },
        },
        partSize: S3_UPLOAD_SETTINGS.PART_SIZE,
        queueSize: S3_UPLOAD_SETTINGS.QUEUE_SIZE,
        leavePartsOnError: true,
      });
      this.upload = upload;
      upload.on('httpUploadProgress', (progress) => {
        this.logger.debug('[S3UploadService] Multipart upload progress', {
          meetingId,
          loaded: progress.loaded,
          total: progress.total,
          key: progress.Key,
          partNumber: progress.part,
        });
        if (progress.loaded !== undefined) this.opts.onUploadProgress?.(progress.loaded);
      });
      this.donePromise = upload.done().then(
        (result): Outcome => {
          this.logger.debug('[S3UploadService] Multipart upload completed (background)', { meetingId });
          return { ok: true, location: result.Location, eTag: result.ETag };
        },
        (error): Outcome => {
          if (isAbortError(error))
            this.logger.debug('[S3UploadService] Multipart upload aborted (background)', { meetingId });
          else {
            this.logger.warn('[S3UploadService] Multipart upload failed (background)', { meetingId, error });
            if (this.upload === upload) this.failed(error);
          }
          return { ok: false, error };
        },
      );
      this.logger.debug('[S3UploadService] Setup completed', {
        partSize: S3_UPLOAD_SETTINGS.PART_SIZE,
        queueSize: S3_UPLOAD_SETTINGS.QUEUE_SIZE,
      });
    } catch (error) {
      this.logger.error('[S3UploadService] Failed to setup', { meetingId, error });
      this.cleanup();
      throw error;
    }
  }

  /** False when the piece was not taken: not uploading, or the upload has failed (told once). */
  async uploadAudioChunk(chunk: MediaStreamAudioChunk): Promise<boolean> {
    if (this.status !== 'uploading') {
      this.logger.warn('[S3UploadService] Ignoring audio chunk, uploader status is not uploading', {
        status: this.status,
      });
      return false;
    }
    if (this.failure) return false;
    const stream = this.stream;
    const meetingId = this.meetingId ?? '';
    const bytes = chunk instanceof Uint8Array ? chunk : new Uint8Array(chunk);
    const run = this.writeChain.then(() => this.writePiece(stream, meetingId, bytes));
    this.writeChain = run.catch(() => undefined);
    try {
      await run;
      return true;
    } catch (error) {
      // The failure itself was told when it happened; a piece caught up in it is only refused.
      if (this.failure) return false;
      this.logger.warn('[S3UploadService/uploadAudioChunk] Failed to append audio chunk', {
        meetingId,
        error,
      });
      throw error;
    }
  }

  async completeS3Upload(): Promise<void> {
    const stream = this.stream;
    const done = this.donePromise;
    if (!stream || !done) throw new Error('S3 upload is not initialized');
    this.status = 'finishing';
    const key = this.currentKey;
    // Pieces handed over before the stop still go in, in order.
    await this.writeChain;
    stream.end();
    const timedOut = new Error(`Upload completion timed out after ${this.timeouts.completeMs}ms`);
    const outcome: Outcome = (await this.within(this.timeouts.completeMs, () => done)) ?? {
      ok: false,
      error: timedOut,
    };
    if (outcome.ok) {
      this.logger.debug('[S3UploadService] Upload completed', {
        key,
        location: outcome.location,
        eTag: outcome.eTag,
      });
      this.cleanup();
      return;
    }
    this.logger.error('[S3UploadService] Failed to complete upload', { key, error: outcome.error });
    // Requests that still hang are abandoned with the client.
    if (outcome.error === timedOut) void this.upload?.abort().catch(() => undefined);
    this.cleanup();
    throw outcome.error;
  }

  async abortS3Upload(): Promise<void> {
    const upload = this.upload;
    if (!upload) return;
    this.status = 'finishing';
    const { client, tracker, donePromise } = this;
    const context = { meetingId: this.meetingId, key: this.currentKey };
    try {
      const ended = await this.within(this.timeouts.abortMs, async (abortSignal) => {
        await upload.abort();
        await donePromise;
        // With parts left in place on failure, the upload's own abort keeps every part already
        // stored: drop the multipart upload itself once no request is still in flight.
        if (!client || !tracker) return true;
        await tracker.settled();
        if (tracker.uploadId && !abortSignal.aborted) {
          const command = new AbortMultipartUploadCommand({
            Bucket: this.opts.bucket,
            Key: context.key ?? undefined,
            UploadId: tracker.uploadId,
          });
          await client.send(command, { abortSignal });
        }
        return true;
      });
      if (!ended) throw new Error(`Upload abort timed out after ${this.timeouts.abortMs}ms`);
      this.logger.info('[S3UploadService] Upload aborted', context);
    } catch (error) {
      this.logger.error('[S3UploadService] Failed to abort upload', { ...context, error });
    } finally {
      this.cleanup();
    }
  }

  createCredentialProvider(): UploadCredentialProvider {
    return async () => {
      if (!this.currentCredentials) {
        this.logger.error('[S3UploadService] Credentials are not set');
        throw new Error('Credentials are not set');
      }
      if (isCredentialExpiringSoon(this.currentCredentials.expiration, this.clock.now()))
        await this.sharedRefresh();
      const c = this.currentCredentials;
      if (!c) throw new Error('Credentials are not set');
      return {
        accessKeyId: c.accessKeyId,
        secretAccessKey: c.secretAccessKey,
        sessionToken: c.sessionToken,
        expiration: new Date(c.expiration),
      };
    };
  }

  // The client asks again only in the credentials' last 5 minutes: the expiration it is shown is
  // brought forward so that its window opens where ours does.
  private createClientCredentialProvider(): UploadCredentialProvider {
    const provider = this.createCredentialProvider();
    const shift = STS_RENEWAL_MARGIN_MINUTES * 60 * 1000 - CLIENT_CREDENTIAL_WINDOW_MS;
    return async () => {
      const c = await provider();
      return { ...c, expiration: new Date(c.expiration.getTime() - shift) };
    };
  }

  async refreshCredentials(): Promise<void> {
    const meetingId = this.meetingId;
    if (!meetingId) {
      this.logger.error('[S3UploadService] Meeting ID is not set');
      return;
    }
    try {
      const answer = refreshS3TokenResponseSchema.parse(await this.opts.refreshS3Token({ meetingId }));
      // A renewal that outlived its recording must not touch the next one.
      if (this.meetingId !== meetingId) return;
      const credentials = answer.s3UploadInfo.stsCredentials;
      this.currentCredentials = credentials;
      this.logger.info('[S3UploadService] STS token refreshed', {
        meetingId,
        newExpiration: credentials.expiration,
        timeUntilExpiry: millisecondsUntil(credentials.expiration, this.clock.now()),
      });
    } catch (error) {
      this.logger.warn('[S3UploadService] Failed to refresh STS token, using existing credentials', {
        meetingId,
        error,
      });
    }
  }

  private async writePiece(stream: PassThrough | null, meetingId: string, bytes: Uint8Array): Promise<void> {
    if (!stream || stream !== this.stream || stream.destroyed || stream.writableEnded) {
      throw new Error('S3 upload stream is not available');
    }
    if (stream.write(bytes)) return;
    await new Promise<void>((resolve, reject) => {
      const finish = (error?: Error) => {
        cancel();
        stream.off('drain', onDrain);
        stream.off('close', onClose);
        if (error) reject(error);
        else resolve();
      };
      const onDrain = () => finish();
      // A failed part tears the stream down: nothing will drain it any more.
      const onClose = () => finish(new Error('S3 upload stream is not available'));
      const cancel = this.setTimer(
        () =>
          finish(
            new Error(`Stream drain timeout after ${UPLOAD_DRAIN_TIMEOUT_MS}ms (meeting: ${meetingId})`),
          ),
        UPLOAD_DRAIN_TIMEOUT_MS,
      );
      stream.on('drain', onDrain);
      stream.on('close', onClose);
    });
  }

  private failed(error: unknown): void {
    if (this.failure) return;
    this.failure = { error };
    // Pieces waiting for a drain that will never come are released at once.
    this.stream?.destroy();
    try {
      this.opts.onUploadFailed?.(error);
    } catch (callbackError) {
      this.logger.error('[S3UploadService] Upload failure callback failed', { error: callbackError });
    }
  }

  private async within<T>(ms: number, fn: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    const controller = new AbortController();
    let cancel = () => {};
    const timedOut = new Promise<undefined>((resolve) => {
      cancel = this.setTimer(() => {
        controller.abort();
        resolve(undefined);
      }, ms);
    });
    try {
      return await Promise.race([fn(controller.signal), timedOut]);
    } finally {
      cancel();
    }
  }

  private cleanup(): void {
    if (this.stream && !this.stream.destroyed) this.stream.destroy();
    this.client?.destroy();
    this.meetingId = null;
    this.currentKey = null;
    this.client = null;
    this.upload = null;
    this.stream = null;
    this.currentCredentials = null;
    this.donePromise = null;
    this.tracker = null;
    this.writeChain = Promise.resolve();
    this.status = 'idle';
  }
}
