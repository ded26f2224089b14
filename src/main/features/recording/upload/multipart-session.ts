// One multipart upload to one key: parts go out as streamed bodies so that the bytes the network
// takes can be counted, and a part's buffer is let go as soon as its answer is in.
import { Readable } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  UploadPartCommand,
  type S3Client,
} from '@aws-sdk/client-s3';

// Slices handed to the socket one at a time: progress is counted as the socket takes them.
const BODY_SLICE_BYTES = 64 * 1024;

export interface MultipartTarget {
  bucket: string;
  key: string;
  contentType: string;
  metadata: Record<string, string>;
}

export interface MultipartProgress {
  /** The socket took another slice of a part's body. */
  moved(bytes: number): void;
  /** Storage answered a part. */
  partDone(partNumber: number, bytes: number): void;
  /** A part's request settled, answered or not: its bytes are no longer on their way. */
  released(bytes: number): void;
}

export class MultipartSession {
  private uploadId: Promise<string> | null = null;
  private knownUploadId: string | undefined;
  // A creation that was sent but never answered may have left an upload that no one can name.
  private creation: 'none' | 'pending' | 'answered' = 'none';
  private readonly parts: Array<{ PartNumber: number; ETag: string }> = [];
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly controller = new AbortController();

  constructor(
    private readonly client: S3Client,
    private readonly target: MultipartTarget,
    private readonly progress: MultipartProgress,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get partCount(): number {
    return this.parts.length;
  }

  private ensureUploadId(): Promise<string> {
    if (this.uploadId) return this.uploadId;
    this.creation = 'pending';
    this.uploadId = this.track(
      this.client
        .send(
          new CreateMultipartUploadCommand({
            Bucket: this.target.bucket,
            Key: this.target.key,
            ContentType: this.target.contentType,
            Metadata: this.target.metadata,
          }),
          { abortSignal: this.controller.signal },
        )
        .then((out) => {
          this.creation = 'answered';
          if (!out.UploadId) throw new Error('Storage answered no upload id');
          this.knownUploadId = out.UploadId;
          return out.UploadId;
        })
        .catch((error: unknown) => {
          if (!this.controller.signal.aborted) this.creation = 'answered';
          throw error;
        }),
    );
    return this.uploadId;
  }

  private track<T>(run: Promise<T>): Promise<T> {
    this.inFlight.add(run);
    const settle = () => this.inFlight.delete(run);
    run.then(settle, settle);
    return run;
  }

  /** Uploads one part; the caller drops `data` once this settles. */
  uploadPart(partNumber: number, data: Uint8Array): Promise<void> {
    return this.track(
      (async () => {
        const UploadId = await this.ensureUploadId();
        const { progress } = this;
        let pulled = 0;
        function* slices() {
          for (let offset = 0; offset < data.byteLength; offset += BODY_SLICE_BYTES) {
            const slice = data.subarray(offset, offset + BODY_SLICE_BYTES);
            pulled += slice.byteLength;
            progress.moved(slice.byteLength);
            yield slice;
          }
        }
        try {
          await this.sendPart(UploadId, partNumber, data, slices());
        } finally {
          progress.released(pulled);
        }
      })(),
    );
  }

  private async sendPart(
    UploadId: string,
    partNumber: number,
    data: Uint8Array,
    slices: Iterable<Uint8Array>,
  ): Promise<void> {
    const out = await this.client.send(
      new UploadPartCommand({
        Bucket: this.target.bucket,
        Key: this.target.key,
        UploadId,
        PartNumber: partNumber,
        Body: Readable.from(slices, { objectMode: false }),
        ContentLength: data.byteLength,
      }),
      { abortSignal: this.controller.signal },
    );
    if (!out.ETag) throw new Error(`Part ${partNumber} was answered without an entity tag`);
    this.parts.push({ PartNumber: partNumber, ETag: out.ETag });
    this.progress.partDone(partNumber, data.byteLength);
  }

  async complete(): Promise<{ location?: string; eTag?: string }> {
    const UploadId = await this.ensureUploadId();
    const Parts = [...this.parts].sort((a, b) => a.PartNumber - b.PartNumber);
    const out = await this.track(
      this.client.send(
        new CompleteMultipartUploadCommand({
          Bucket: this.target.bucket,
          Key: this.target.key,
          UploadId,
          MultipartUpload: { Parts },
        }),
        { abortSignal: this.controller.signal },
      ),
    );
    return { location: out.Location, eTag: out.ETag };
  }

  /** Stops every request and drops the stored parts; nothing is left under the key. */
  async abort(signal?: AbortSignal): Promise<void> {
    this.controller.abort();
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
    if (this.creation === 'pending') throw new Error('The multipart upload was never answered');
    if (!this.knownUploadId || signal?.aborted) return;
    await this.client.send(
      new AbortMultipartUploadCommand({
        Bucket: this.target.bucket,
        Key: this.target.key,
        UploadId: this.knownUploadId,
      }),
      { abortSignal: signal },
    );
  }
}
