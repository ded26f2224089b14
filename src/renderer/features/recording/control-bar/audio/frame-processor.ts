// Turns each frame's speech probability into utterances. It keeps no audio of its own: an utterance
// can stay open for a whole meeting when its pauses are short, and the gate sends frames as they come.
import {
  VAD_FRAME_MS,
  VAD_MIN_SPEECH_MS,
  VAD_REDEMPTION_MS,
  VAD_SILENCE_THRESHOLD,
  VAD_SPEECH_THRESHOLD,
} from './constants';

export interface SpeechFrameEvents {
  onFrameProcessed(probability: number, frame: Float32Array): void;
  /** A speech frame opened an utterance. */
  onSpeechStart(): void;
  /** The utterance holds enough speech to count. */
  onSpeechRealStart(): void;
  onSpeechEnd(): void;
  /** An utterance ended before it held enough speech. */
  onMisfire(): void;
}

export interface FrameProcessorOptions {
  speechThreshold: number;
  silenceThreshold: number;
  redemptionFrames: number;
  minSpeechFrames: number;
}

export const GATE_FRAME_OPTIONS: FrameProcessorOptions = {
  speechThreshold: VAD_SPEECH_THRESHOLD,
  silenceThreshold: VAD_SILENCE_THRESHOLD,
  redemptionFrames: Math.floor(VAD_REDEMPTION_MS / VAD_FRAME_MS),
  minSpeechFrames: Math.floor(VAD_MIN_SPEECH_MS / VAD_FRAME_MS),
};

export class SpeechFrameProcessor {
  private speaking = false;
  private realStartFired = false;
  private speechFrames = 0;
  private lowFrames = 0;

  constructor(
    private readonly events: SpeechFrameEvents,
    private readonly options: FrameProcessorOptions = GATE_FRAME_OPTIONS,
  ) {}

  handle(probability: number, frame: Float32Array): void {
    const { speechThreshold, silenceThreshold, redemptionFrames, minSpeechFrames } = this.options;
    this.events.onFrameProcessed(probability, frame);
    const isSpeech = probability >= speechThreshold;
    if (isSpeech) {
      this.speechFrames += 1;
      this.lowFrames = 0;
      if (!this.speaking) {
        this.speaking = true;
        this.events.onSpeechStart();
      }
    }
    if (this.speaking && !this.realStartFired && this.speechFrames >= minSpeechFrames) {
      this.realStartFired = true;
      this.events.onSpeechRealStart();
    }
    if (this.speaking && probability < silenceThreshold && ++this.lowFrames >= redemptionFrames) {
      this.end();
    }
  }

  /** Ends an open utterance now (the detector is paused or destroyed). */
  end(): void {
    if (!this.speaking) return;
    const counted = this.speechFrames >= this.options.minSpeechFrames;
    this.speaking = false;
    this.realStartFired = false;
    this.speechFrames = 0;
    this.lowFrames = 0;
    if (counted) this.events.onSpeechEnd();
    else this.events.onMisfire();
  }
}
