// Only speech leaves the page: the frames of each utterance, two to a chunk, between a speech start
// and a speech end.
import { PCM_CHUNK_FRAMES, VAD_FRAME_MS } from './constants';
import type { CreateVoiceActivityDetector, VoiceActivityDetector } from './voice-activity-detector';

export interface GateOutput {
  speechStart(): void;
  speechEnd(): void;
  pcmChunk(samples: Float32Array, durationMs: number): void;
}

/** Creates the detector on the stream and starts it; the caller keeps it and destroys it at the stop. */
export async function startVoiceActivityGate(
  stream: MediaStream,
  createDetector: CreateVoiceActivityDetector,
  output: GateOutput,
): Promise<VoiceActivityDetector> {
  let speechActive = false;
  let pending: Float32Array[] = [];

  const flushSpeechFrames = () => {
    if (pending.length === 0) return;
    const samples = new Float32Array(pending.reduce((n, frame) => n + frame.length, 0));
    let offset = 0;
    for (const frame of pending) {
      samples.set(frame, offset);
      offset += frame.length;
    }
    const durationMs = pending.length * VAD_FRAME_MS;
    pending = [];
    output.pcmChunk(samples, durationMs);
  };

  const detector = await createDetector(stream, {
    onFrameProcessed(_probability, frame) {
      if (!speechActive) return;
      pending.push(frame);
      if (pending.length >= PCM_CHUNK_FRAMES) flushSpeechFrames();
    },
    onSpeechRealStart() {
      speechActive = true;
      output.speechStart();
    },
    onSpeechEnd() {
      speechActive = false;
      flushSpeechFrames();
      output.speechEnd();
    },
    onSpeechStart() {},
    onMisfire() {},
  });
  detector.start();
  return detector;
}
