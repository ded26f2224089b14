import { open } from 'node:fs/promises';
import { S3Client } from '@aws-sdk/client-s3';
import type { MediaStreamAudioChunk } from '../../../../shared/types';
import { childLogger, type Logger, type TaggedLogger } from '../../../../shared/log-context';
import { singleFlight } from '../../../foundation/single-flight';
import { sleep, type Clock } from '../../../foundation/timers';
import {
  S3_REGION,
  STS_RENEWAL_MARGIN_MINUTES,
  isCredentialExpiringSoon,
  millisecondsUntil,
  refreshS3TokenResponseSchema,
  type S3UploadInfo,
  type StsCredentials,
} from './credentials';
import { MultipartSession, type MultipartProgress } from './multipart-session';

export const RECORDING_CONTENT_TYPE = 'video/webm';
export const S3_UPLOAD_SETTINGS = { PART_SIZE: 5_242_880, QUEUE_SIZE: 4 } as const;
export const UPLOAD_DRAIN_TIMEOUT_MS = 30_000;

/**
 * Limits follow progress, not the clock: an upload fails only once nothing has moved for `idleMs`,
 * so a slow uplink finishes and a network that swallows traffic still ends.
 */
export interface UploadTimeouts {
  connectionMs: number;
  /** No byte taken by the network and no part answered for this long. */
  idleMs: number;
  /**
   * The socket takes a whole part into the system's buffers at once, long before the far end has
   * it: bytes handed over but not answered yet count as moving at least this fast.
   */
  slowestUplinkBytesPerSecond: number;
  abortMs: number;
}

export const UPLOAD_TIMEOUTS: UploadTimeouts = {
  connectionMs: 10_000,
  idleMs: 30_000,
  // 256 kbit/s.
  slowestUplinkBytesPerSecond: 32 * 1024,
  abortMs: 20_000,
};

/** How long, and how often, a kept recording is offered to storage again at the stop. */
export interface KeptUploadRetry {
  windowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

// A stop that is no quit waits for this too, after the streaming upload's own idle limit.
export const KEPT_UPLOAD_RETRY: KeptUploadRetry = {
  windowMs: 25_000,
  firstDelayMs: 1_000,
  maxDelayMs: 8_000,
};

// A part is sent again after a network failure; storage's refusals are final.
const PART_ATTEMPTS = 3;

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
  keptUploadRetry?: Partial<KeptUploadRetry>;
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

const isAbortError = (error: unknown) => (error as { name?: string } | null)?.name === 'AbortError';
const isRefusal = (error: unknown) => {
  const status = (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;
  return status !== undefined && status >= 400 && status < 500;
};

/** Bytes answered, and bytes handed to a socket whose part is not answered yet. */
class Progress implements MultipartProgress {
  loaded = 0;
  outstanding = 0;
  watcher: (() => void) | null = null;

  constructor(private readonly onPart: (partNumber: number, loaded: number) => void) {}

  moved(bytes: number): void {
    this.outstanding += bytes;
    this.watcher?.();
  }

  partDone(partNumber: number, bytes: number): void {
    this.loaded += bytes;
    this.onPart(partNumber, this.loaded);
    this.watcher?.();
  }

  released(bytes: number): void {
    this.outstanding -= bytes;
  }
}

/**
 * Streams one recording's encoded audio into one S3 object as a multipart upload, with the
 * backend's temporary credentials renewed while parts are still going out. Pieces are copied
 * into the part being filled, so the service holds at most that part and the parts in flight.
 */
export class S3UploadService {
  private meetingId: string | null = null;
  private currentKey: string | null = null;
  private client: S3Client | null = null;
  private session: MultipartSession | null = null;
  private progress: Progress | null = null;
  private currentCredentials: StsCredentials | null = null;
  private status: UploadStatus = 'idle';
  private failure: { error: unknown } | null = null;
  private filling: Buffer | null = null;
  private filled = 0;
  private nextPart = 1;
  private readonly partsInFlight = new Set<Promise<void>>();
  private slotWaiters: Array<() => void> = [];
  // Pieces are written one after another, in the order they were handed over.
  private writeChain: Promise<void> = Promise.resolve();
  private readonly sharedRefresh = singleFlight(() => this.refreshCredentials());
  private readonly clock: Clock;
  private readonly log: TaggedLogger;
  private readonly timeouts: UploadTimeouts;
  private readonly retry: KeptUploadRetry;

  constructor(private readonly opts: S3UploadServiceOptions) {
    this.clock = opts.clock;
    this.log = childLogger(opts.logger, 'S3UploadService');
    this.timeouts = { ...UPLOAD_TIMEOUTS, ...opts.timeouts };
    this.retry = { ...KEPT_UPLOAD_RETRY, ...opts.keptUploadRetry };
  }

  getStatus(): UploadStatus {
    return this.status;
  }

  private createClient(credentials: () => Promise<UploadCredentials>): S3Client {
    return new S3Client({
      region: this.opts.region ?? S3_REGION,
      endpoint: this.opts.endpoint,
      forcePathStyle: this.opts.forcePathStyle,
      credentials,
      // Bodies are streamed once; a part is sent again here, with its bytes, when that is worth it.
      maxAttempts: 1,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      requestHandler: {
        connectionTimeout: this.timeouts.connectionMs,
        // A whole part may sit in the system's buffers while the socket shows nothing.
        socketTimeout:
          this.timeouts.idleMs +
          (S3_UPLOAD_SETTINGS.PART_SIZE / this.timeouts.slowestUplinkBytesPerSecond) * 1000,
      },
    });
  }

  private createSession(
    client: S3Client,
    key: string,
    meetingId: string,
  ): { session: MultipartSession; progress: Progress } {
    const progress = new Progress((partNumber, loaded) => {
      this.log.debug('Multipart upload progress', { meetingId, loaded, total: undefined, key, partNumber });
      if (this.session === session) this.opts.onUploadProgress?.(loaded);
    });
    const session = new MultipartSession(
      client,
      {
        bucket: this.opts.bucket,
        key,
        contentType: RECORDING_CONTENT_TYPE,
        metadata: { 'upload-timestamp': new Date(this.clock.now()).toISOString() },
      },
      progress,
    );
    return { session, progress };
  }

  async setupS3Upload(meetingId: string, info: S3UploadInfo): Promise<void> {
    this.status = 'uploading';
    this.failure = null;
    try {
      this.meetingId = meetingId;
      this.currentKey = info.keyPrefix;
      this.currentCredentials = info.stsCredentials;
      this.log.debug('Setting up S3 upload', {
        meetingId,
        key: info.keyPrefix,
        tokenExpiresAt: info.stsCredentials.expiration,
      });
      const client = this.createClient(this.createClientCredentialProvider());
      this.client = client;
      const { session, progress } = this.createSession(client, info.keyPrefix, meetingId);
      this.session = session;
      this.progress = progress;
      this.filling = null;
      this.filled = 0;
      this.nextPart = 1;
      this.log.debug('Setup completed', {
        partSize: S3_UPLOAD_SETTINGS.PART_SIZE,
        queueSize: S3_UPLOAD_SETTINGS.QUEUE_SIZE,
      });
    } catch (error) {
      this.log.error('Failed to setup', { meetingId, error });
      this.cleanup();
      throw error;
    }
  }

  /** False when the piece was not taken: not uploading, or the upload has failed (told once). */
  async uploadAudioChunk(chunk: MediaStreamAudioChunk): Promise<boolean> {
    if (this.status !== 'uploading') {
      this.log.warn('Ignoring audio chunk, uploader status is not uploading', { status: this.status });
      return false;
    }
    if (this.failure) return false;
    const session = this.session;
    const meetingId = this.meetingId ?? '';
    const bytes = chunk instanceof Uint8Array ? chunk : new Uint8Array(chunk);
    const run = this.writeChain.then(() => this.writePiece(session, meetingId, bytes));
    this.writeChain = run.then(
      () => undefined,
      () => undefined,
    );
    try {
      // False: caught up in a failure that was told when it happened.
      return await run;
    } catch (error) {
      this.log.op('uploadAudioChunk').warn('Failed to append audio chunk', { meetingId, error });
      throw error;
    }
  }

  private async writePiece(
    session: MultipartSession | null,
    meetingId: string,
    bytes: Uint8Array,
  ): Promise<boolean> {
    if (!session || session !== this.session) throw new Error('S3 upload stream is not available');
    if (this.failure) return false;
    let offset = 0;
    while (offset < bytes.byteLength) {
      this.filling ??= Buffer.allocUnsafe(S3_UPLOAD_SETTINGS.PART_SIZE);
      const n = Math.min(S3_UPLOAD_SETTINGS.PART_SIZE - this.filled, bytes.byteLength - offset);
      this.filling.set(bytes.subarray(offset, offset + n), this.filled);
      this.filled += n;
      offset += n;
      if (this.filled === S3_UPLOAD_SETTINGS.PART_SIZE) {
        await this.waitForSlot(meetingId);
        if (this.hasFailed()) return false;
        this.sendFilledPart(session);
      }
    }
    return true;
  }

  /** Waits, at most the drain time, until fewer than the queue's parts are in flight. */
  private async waitForSlot(meetingId: string): Promise<void> {
    if (this.partsInFlight.size < S3_UPLOAD_SETTINGS.QUEUE_SIZE) return;
    const freed = await new Promise<boolean>((resolve) => {
      const waiter = () => {
        this.clock.clearTimeout(timer);
        resolve(true);
      };
      const timer = this.clock.setTimeout(() => {
        this.slotWaiters = this.slotWaiters.filter((w) => w !== waiter);
        resolve(false);
      }, UPLOAD_DRAIN_TIMEOUT_MS);
      this.slotWaiters.push(waiter);
    });
    if (freed || this.hasFailed()) return;
    // The piece cannot go into the object: the object would lack it, so the upload has failed.
    const error = new Error(
      `Stream drain timeout after ${UPLOAD_DRAIN_TIMEOUT_MS}ms (meeting: ${meetingId})`,
    );
    this.failed(error);
    throw error;
  }

  private sendFilledPart(session: MultipartSession): void {
    const filling = this.filling;
    if (!filling) return;
    const data = filling.subarray(0, this.filled);
    this.filling = null;
    this.filled = 0;
    const partNumber = this.nextPart++;
    const run: Promise<void> = this.uploadPartWithRetry(session, partNumber, data)
      .catch((error) => {
        if (session !== this.session || this.failure || isAbortError(error) || session.signal.aborted) return;
        this.log.warn('Multipart upload failed (background)', { meetingId: this.meetingId, error });
        this.failed(error);
      })
      .finally(() => {
        this.partsInFlight.delete(run);
        const waiters = this.slotWaiters;
        this.slotWaiters = [];
        for (const wake of waiters) wake();
      });
    this.partsInFlight.add(run);
  }

  private async uploadPartWithRetry(
    session: MultipartSession,
    partNumber: number,
    data: Uint8Array,
  ): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await session.uploadPart(partNumber, data);
        return;
      } catch (error) {
        if (attempt >= PART_ATTEMPTS || isRefusal(error) || session.signal.aborted) throw error;
        await sleep(this.clock, 500 * attempt);
      }
    }
  }

  async completeS3Upload(): Promise<void> {
    const session = this.session;
    const progress = this.progress;
    if (!session || !progress) throw new Error('S3 upload is not initialized');
    this.status = 'finishing';
    const key = this.currentKey;
    const client = this.client;
    // Pieces handed over before the stop still go in, in order.
    await this.writeChain;
    try {
      this.throwIfFailed();
      // The rest is the last part; an empty recording still makes an (empty) object.
      if (this.filled > 0 || this.nextPart === 1) {
        this.filling ??= Buffer.alloc(0);
        this.sendFilledPart(session);
      }
      const result = await this.untilStalled(progress, null, async () => {
        while (this.partsInFlight.size > 0) await Promise.all([...this.partsInFlight]);
        this.throwIfFailed();
        return session.complete();
      });
      this.log.debug('Multipart upload completed (background)', { meetingId: this.meetingId });
      this.log.debug('Upload completed', { key, location: result.location, eTag: result.eTag });
      this.cleanup();
    } catch (error) {
      this.log.error('Failed to complete upload', { key, error });
      // A fresh upload of the kept audio replaces it: the parts of this one are dropped.
      this.retire(session, client);
      this.cleanup({ keepClient: true });
      throw error;
    }
  }

  async abortS3Upload(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.status = 'finishing';
    const context = { meetingId: this.meetingId, key: this.currentKey };
    try {
      const ended = await this.within(this.timeouts.abortMs, async (signal) => {
        await session.abort(signal);
        return true;
      });
      if (!ended) throw new Error(`Upload abort timed out after ${this.timeouts.abortMs}ms`);
      this.log.debug('Multipart upload aborted (background)', { meetingId: context.meetingId });
      this.log.info('Upload aborted', context);
    } catch (error) {
      this.log.error('Failed to abort upload', { ...context, error });
    } finally {
      this.cleanup();
    }
  }

  /**
   * Uploads a kept recording again as a fresh multipart upload to `key`, with credentials renewed
   * for each attempt, retried with growing pauses for a bounded time. Fails with the last failure.
   */
  async uploadKeptRecording(meetingId: string, key: string, filePath: string): Promise<void> {
    const log = this.log.op('uploadKeptRecording');
    // The whole of it, attempts and pauses, ends with the window.
    const window = new AbortController();
    const closed = new Promise<'closed'>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        window.abort();
        resolve('closed');
      }, this.retry.windowMs);
      window.signal.addEventListener('abort', () => this.clock.clearTimeout(timer), { once: true });
    });
    let delay = this.retry.firstDelayMs;
    let lastError: unknown = new Error('No attempt to upload the kept recording');
    try {
      for (let attempt = 1; !window.signal.aborted; attempt += 1) {
        try {
          await this.uploadKeptRecordingOnce(meetingId, key, filePath, window.signal);
          log.info('Kept recording uploaded', { meetingId, key, attempt });
          return;
        } catch (error) {
          if (!window.signal.aborted) lastError = error;
          log.warn('Kept recording upload failed', { meetingId, key, attempt, error });
        }
        if ((await Promise.race([sleep(this.clock, delay), closed])) === 'closed') break;
        delay = Math.min(delay * 2, this.retry.maxDelayMs);
      }
      throw lastError;
    } finally {
      window.abort();
    }
  }

  private async uploadKeptRecordingOnce(
    meetingId: string,
    key: string,
    filePath: string,
    signal: AbortSignal,
  ): Promise<void> {
    const answer = refreshS3TokenResponseSchema.parse(await this.opts.refreshS3Token({ meetingId }));
    let credentials = answer.s3UploadInfo.stsCredentials;
    const client = this.createClient(async () => {
      if (isCredentialExpiringSoon(credentials.expiration, this.clock.now())) {
        try {
          credentials = refreshS3TokenResponseSchema.parse(await this.opts.refreshS3Token({ meetingId }))
            .s3UploadInfo.stsCredentials;
        } catch (error) {
          this.log.warn('Failed to refresh STS token, using existing credentials', { meetingId, error });
        }
      }
      return { ...credentials, expiration: new Date(credentials.expiration) };
    });
    const { session, progress } = this.createSession(client, key, meetingId);
    const file = await open(filePath, 'r');
    const ended = new Promise<never>((_, reject) => {
      const over = () => reject(new Error('The time for uploading the kept recording is over'));
      if (signal.aborted) over();
      else signal.addEventListener('abort', over, { once: true });
    });
    ended.catch(() => undefined);
    try {
      await this.untilStalled(progress, ended, async () => {
        // One part in memory at a time: the kept file may hold hours of audio.
        for (let partNumber = 1; ; partNumber += 1) {
          const part = Buffer.allocUnsafe(S3_UPLOAD_SETTINGS.PART_SIZE);
          const { bytesRead } = await file.read(part, 0, part.byteLength, null);
          if (bytesRead === 0 && partNumber > 1) break;
          await this.uploadPartWithRetry(session, partNumber, part.subarray(0, bytesRead));
          if (bytesRead < part.byteLength) break;
        }
        await session.complete();
      });
      client.destroy();
    } catch (error) {
      this.retire(session, client);
      throw error;
    } finally {
      await file.close();
    }
  }

  /** Drops an upload that failed, in the background; its requests may hang until their socket limit. */
  private retire(session: MultipartSession, client: S3Client | null): void {
    void session
      .abort()
      .catch(() => undefined)
      .finally(() => client?.destroy());
  }

  /** Runs `work`, failing it once nothing has moved for the idle limit. */
  private async untilStalled<T>(
    progress: Progress,
    ended: Promise<never> | null,
    work: () => Promise<T>,
  ): Promise<T> {
    const { idleMs } = this.timeouts;
    let timer: unknown;
    const stalled = new Promise<never>((_, reject) => {
      const arm = () => {
        this.clock.clearTimeout(timer);
        const inBuffers = (progress.outstanding / this.timeouts.slowestUplinkBytesPerSecond) * 1000;
        timer = this.clock.setTimeout(
          () => reject(new Error(`Upload stalled: no byte acknowledged for ${idleMs}ms`)),
          idleMs + inBuffers,
        );
      };
      progress.watcher = arm;
      arm();
    });
    try {
      return await Promise.race(ended ? [work(), stalled, ended] : [work(), stalled]);
    } finally {
      progress.watcher = null;
      this.clock.clearTimeout(timer);
    }
  }

  createCredentialProvider(): UploadCredentialProvider {
    return async () => {
      if (!this.currentCredentials) {
        this.log.error('Credentials are not set');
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
      this.log.error('Meeting ID is not set');
      return;
    }
    try {
      const answer = refreshS3TokenResponseSchema.parse(await this.opts.refreshS3Token({ meetingId }));
      // A renewal that outlived its recording must not touch the next one.
      if (this.meetingId !== meetingId) return;
      const credentials = answer.s3UploadInfo.stsCredentials;
      this.currentCredentials = credentials;
      this.log.info('STS token refreshed', {
        meetingId,
        newExpiration: credentials.expiration,
        timeUntilExpiry: millisecondsUntil(credentials.expiration, this.clock.now()),
      });
    } catch (error) {
      this.log.warn('Failed to refresh STS token, using existing credentials', { meetingId, error });
    }
  }

  private hasFailed(): boolean {
    return this.failure !== null;
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }

  private failed(error: unknown): void {
    if (this.failure) return;
    this.failure = { error };
    // Pieces waiting for a free part slot are released at once.
    const waiters = this.slotWaiters;
    this.slotWaiters = [];
    for (const wake of waiters) wake();
    try {
      this.opts.onUploadFailed?.(error);
    } catch (callbackError) {
      this.log.error('Upload failure callback failed', { error: callbackError });
    }
  }

  private async within<T>(ms: number, fn: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    const controller = new AbortController();
    let handle: unknown;
    const timedOut = new Promise<undefined>((resolve) => {
      handle = this.clock.setTimeout(() => {
        controller.abort();
        resolve(undefined);
      }, ms);
    });
    try {
      return await Promise.race([fn(controller.signal), timedOut]);
    } finally {
      this.clock.clearTimeout(handle);
    }
  }

  private cleanup(opts: { keepClient?: boolean } = {}): void {
    if (!opts.keepClient) this.client?.destroy();
    this.meetingId = null;
    this.currentKey = null;
    this.client = null;
    this.session = null;
    this.progress = null;
    this.currentCredentials = null;
    this.filling = null;
    this.filled = 0;
    this.nextPart = 1;
    this.partsInFlight.clear();
    this.slotWaiters = [];
    this.writeChain = Promise.resolve();
    this.status = 'idle';
  }
}
