// The recording's audio from the first piece to a complete S3 object: every piece goes to the
// streaming upload and to the kept file; at the stop a failed upload is replaced by a fresh upload
// of the kept file, and only when that fails too does the file stay, for the user to find.
import type { MediaStreamAudioChunk } from '../../../../shared/types';
import { childLogger, type Logger, type TaggedLogger } from '../../../../shared/log-context';
import type { S3UploadInfo } from './credentials';
import { KeptAudioFile } from './kept-audio-file';
import type { S3UploadService } from './s3-upload-service';

export type AudioEnding =
  /** The object is complete; the kept file is gone. */
  | { kind: 'uploaded'; again: boolean }
  /** No complete object: the audio is only in the kept file. */
  | { kind: 'kept'; path: string; folder: string }
  /** Neither an object nor a whole kept file. */
  | { kind: 'lost' };

export interface RecordingAudioOptions {
  /** The streaming upload, told how to report a failure in the background. */
  createUpload(onUploadFailed: (error: unknown) => void): S3UploadService;
  /** Where kept recordings are written (the app's data folder). */
  keptAudioFolder: string;
  /**
   * Told once per recording, when the streaming upload fails while the recording runs; `kept` says
   * whether the kept file holds the audio so far.
   */
  onUploadFailed(kept: boolean): void;
  logger: Logger;
}

export class RecordingAudio {
  readonly upload: S3UploadService;
  private file: KeptAudioFile | null = null;
  private opening: Promise<KeptAudioFile | null> = Promise.resolve(null);
  private recording: { meetingId: string; key: string } | null = null;
  private uploadFailed = false;
  private accepting = false;
  private readonly log: TaggedLogger;

  constructor(private readonly opts: RecordingAudioOptions) {
    this.log = childLogger(opts.logger, 'RecordingAudio');
    this.upload = opts.createUpload((error) => this.markUploadFailed(error));
  }

  get keptAudioFolder(): string {
    return this.opts.keptAudioFolder;
  }

  /** Starts the upload (its failure fails the start) and the kept file (its failure is only logged). */
  async begin(meetingId: string, info: S3UploadInfo): Promise<void> {
    this.recording = { meetingId, key: info.keyPrefix };
    this.uploadFailed = false;
    this.accepting = true;
    this.file = null;
    this.opening = KeptAudioFile.create(this.opts.keptAudioFolder, meetingId).then(
      (file) => {
        if (this.recording?.meetingId === meetingId) this.file = file;
        else void file.remove().catch(() => undefined);
        return file;
      },
      (error: unknown) => {
        this.log.error('Failed to create the kept audio file', { meetingId, error });
        return null;
      },
    );
    await this.upload.setupS3Upload(meetingId, info);
    await this.opening;
  }

  /** One recorder piece: appended to the kept file and handed to the upload, in arrival order. */
  async append(chunk: MediaStreamAudioChunk): Promise<void> {
    if (!this.accepting) {
      // Between recordings, or once the stop took the last piece: the upload logs it.
      await this.upload.uploadAudioChunk(chunk);
      return;
    }
    const bytes = chunk instanceof Uint8Array ? chunk : new Uint8Array(chunk);
    const file = this.file;
    const kept = file?.append(bytes).catch((error: unknown) => {
      this.log.error('Failed to append to the kept audio file', { path: file.path, error });
    });
    let taken = false;
    try {
      taken = await this.upload.uploadAudioChunk(bytes);
    } catch (error) {
      this.markUploadFailed(error);
    }
    // A piece the upload did not take is missing from the object.
    if (!taken) this.markUploadFailed(new Error('The upload did not take an audio piece'));
    await kept;
  }

  /** Completes the object, or uploads the kept file again; tells how the audio ended. */
  async finish(): Promise<AudioEnding> {
    this.accepting = false;
    const recording = this.recording;
    await this.opening;
    const file = this.file;
    await file?.sync().catch((error: unknown) => {
      this.log.error('Failed to sync the kept audio file', { path: file.path, error });
    });
    if (!recording) return { kind: 'lost' };
    let again = false;
    if (!this.uploadFailed) {
      try {
        await this.upload.completeS3Upload();
      } catch (error) {
        this.log.error('Failed to complete the streaming upload', { meetingId: recording.meetingId, error });
        this.uploadFailed = true;
      }
    } else {
      await this.upload.abortS3Upload();
    }
    if (this.uploadFailed) {
      if (!file || !file.isWhole) {
        this.log.error('Recording audio lost: no whole kept file to upload again', {
          meetingId: recording.meetingId,
        });
        await file?.close().catch(() => undefined);
        this.reset();
        return { kind: 'lost' };
      }
      try {
        await file.close();
        await this.upload.uploadKeptRecording(recording.meetingId, recording.key, file.path);
        again = true;
      } catch (error) {
        this.log.error('Recording audio kept on this computer', {
          meetingId: recording.meetingId,
          path: file.path,
          error,
        });
        this.reset();
        return { kind: 'kept', path: file.path, folder: this.opts.keptAudioFolder };
      }
    }
    await this.removeFile(file);
    this.reset();
    return { kind: 'uploaded', again };
  }

  /** The recording is not kept: no object, no file. */
  async discard(): Promise<void> {
    this.accepting = false;
    await this.opening;
    const file = this.file;
    await this.upload.abortS3Upload();
    await this.removeFile(file);
    this.reset();
  }

  private async removeFile(file: KeptAudioFile | null): Promise<void> {
    if (!file) return;
    try {
      await file.remove();
    } catch (error) {
      this.log.error('Failed to remove the kept audio file', { path: file.path, error });
    }
  }

  private markUploadFailed(error: unknown): void {
    if (!this.accepting || this.uploadFailed) return;
    this.uploadFailed = true;
    this.log.warn('Streaming upload failed; the audio is kept on this computer', {
      meetingId: this.recording?.meetingId,
      path: this.file?.path,
      error,
    });
    try {
      this.opts.onUploadFailed(this.file?.isWhole === true);
    } catch (callbackError) {
      this.log.error('Upload failure callback failed', { error: callbackError });
    }
  }

  private reset(): void {
    this.recording = null;
    this.file = null;
    this.opening = Promise.resolve(null);
    this.uploadFailed = false;
  }
}
