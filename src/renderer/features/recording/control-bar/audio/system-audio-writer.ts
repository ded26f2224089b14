// Writes the core's system-audio PCM into the generated track. Writes are chained, so each frame's
// timestamp follows the one before whatever the writer's own pace.
import { AUDIO_SAMPLE_RATE } from './constants';

/** 16-bit signed little-endian samples as floats in [-1, 1]; a trailing odd byte is not a sample. */
export function pcm16ToFloat32(bytes: Uint8Array): Float32Array<ArrayBuffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const samples = new Float32Array(Math.floor(bytes.byteLength / 2));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.max(-1, Math.min(1, view.getInt16(i * 2, true) / 32768));
  }
  return samples;
}

export class SystemAudioFrameWriter {
  private timestamp = 0;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly writer: WritableStreamDefaultWriter<AudioData>,
    private readonly onError: (error: unknown) => void,
  ) {}

  write(bytes: Uint8Array): void {
    const samples = pcm16ToFloat32(bytes);
    if (samples.length === 0) return;
    const timestamp = this.timestamp;
    this.timestamp += Math.round((1_000_000 * samples.length) / AUDIO_SAMPLE_RATE);
    this.chain = this.chain.then(async () => {
      const frame = new AudioData({
        format: 'f32',
        sampleRate: AUDIO_SAMPLE_RATE,
        numberOfFrames: samples.length,
        numberOfChannels: 1,
        timestamp,
        data: samples,
      });
      try {
        await this.writer.write(frame);
      } catch (error) {
        this.onError(error);
      } finally {
        frame.close();
      }
    });
  }

  /** Closes the writer once the frames already taken are written; a failing close is of no interest. */
  close(): Promise<void> {
    this.chain = this.chain.then(() => this.writer.close().catch(() => undefined));
    return this.chain;
  }
}
