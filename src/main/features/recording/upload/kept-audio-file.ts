// The recording's encoded audio, kept on this computer until its S3 object is complete: one file
// per recording in the app's data folder, named by meeting id, the pieces appended in order.
import { createHash } from 'node:crypto';
import { mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

/** The folder of kept recordings, inside the app's data folder. */
export const KEPT_RECORDINGS_FOLDER = 'recordings';
export const KEPT_AUDIO_EXTENSION = '.webm';

// The meeting id comes from the backend: anything else than a plain name is hashed, so it can
// never point outside the folder.
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function keptAudioFileName(meetingId: string): string {
  const base = PLAIN_NAME.test(meetingId)
    ? meetingId
    : `meeting-${createHash('sha256').update(meetingId).digest('hex').slice(0, 32)}`;
  return `${base}${KEPT_AUDIO_EXTENSION}`;
}

export class KeptAudioFile {
  private chain: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private closed = false;

  private constructor(
    readonly path: string,
    private readonly handle: FileHandle,
  ) {}

  /** A new, empty file for the recording (an older file of the same name is replaced). */
  static async create(folder: string, meetingId: string): Promise<KeptAudioFile> {
    await mkdir(folder, { recursive: true });
    const path = join(folder, keptAudioFileName(meetingId));
    return new KeptAudioFile(path, await open(path, 'w', 0o600));
  }

  /** False once a write has failed: the file then no longer holds the whole recording. */
  get isWhole(): boolean {
    return this.failure === null;
  }

  /** Appends after every piece handed over before; fails with the first failed write. */
  append(bytes: Uint8Array): Promise<void> {
    const run = this.chain.then(async () => {
      if (this.failure !== null) throw this.failure;
      if (this.closed) throw new Error('Kept audio file is closed');
      try {
        let offset = 0;
        while (offset < bytes.byteLength) {
          const { bytesWritten } = await this.handle.write(bytes, offset, bytes.byteLength - offset, null);
          offset += bytesWritten;
        }
      } catch (error) {
        this.failure = error;
        throw error;
      }
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Waits for every write so far and puts them on the disk. */
  async sync(): Promise<void> {
    await this.chain;
    if (this.closed) return;
    await this.handle.sync();
  }

  async close(): Promise<void> {
    await this.chain;
    if (this.closed) return;
    this.closed = true;
    await this.handle.close();
  }

  async remove(): Promise<void> {
    await this.close();
    await rm(this.path, { force: true });
  }
}
