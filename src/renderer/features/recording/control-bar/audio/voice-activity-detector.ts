// The voice-activity detector: the package's audio worklet cuts the stream into 512-sample frames at
// 16 kHz, the Silero v5 model gives each a speech probability, and the frame processor turns those
// into utterances. Frames are handled strictly one after another, and nothing is called back once
// the detector is destroyed.
import type * as Ort from 'onnxruntime-web';
import type { Logger } from '../../../../foundation/logger';
import { AUDIO_SAMPLE_RATE, VAD_FRAME_SAMPLES } from './constants';
import { SpeechFrameProcessor, type FrameProcessorOptions, type SpeechFrameEvents } from './frame-processor';
import type { VoiceActivityAssets } from './voice-activity-files';

export interface VoiceActivityDetector {
  /** Frames that came before the start are dropped. */
  start(): void;
  /** Ends an open utterance (its speech end comes from inside this call), then stops for good. */
  destroy(): void;
}

export type CreateVoiceActivityDetector = (
  stream: MediaStream,
  events: SpeechFrameEvents,
) => Promise<VoiceActivityDetector>;

export interface SpeechModel {
  probability(frame: Float32Array): Promise<number>;
  release(): void;
}

export interface FrameLoop extends VoiceActivityDetector {
  push(frame: Float32Array): void;
}

/** Serialises the frames through the model and the frame processor. */
export function createFrameLoop(
  model: SpeechModel,
  events: SpeechFrameEvents,
  logger: Logger,
  options?: FrameProcessorOptions,
): FrameLoop {
  const processor = new SpeechFrameProcessor(events, options);
  let active = false;
  let destroyed = false;
  let queue: Promise<void> = Promise.resolve();
  let inferenceFailed = false;

  const handle = async (frame: Float32Array) => {
    if (!active || destroyed) return;
    const probability = await model.probability(frame);
    // A frame still in inference at the stop must not open an utterance after the final speech end.
    if (destroyed) return;
    processor.handle(probability, frame);
  };

  return {
    push(frame) {
      if (destroyed) return;
      queue = queue
        .then(() => handle(frame))
        .catch((error: unknown) => {
          if (destroyed || inferenceFailed) return;
          inferenceFailed = true;
          logger.error('[VoiceActivityDetector] Failed to process a frame', { error });
        });
    },
    start() {
      if (!destroyed) active = true;
    },
    destroy() {
      if (destroyed) return;
      processor.end();
      destroyed = true;
      void queue.finally(() => model.release());
    },
  };
}

const runtimes = new Map<string, Promise<typeof Ort>>();

/** The shipped runtime, loaded once per page; a failed load is tried again at the next start. */
export function loadInferenceRuntime(assets: VoiceActivityAssets): Promise<typeof Ort> {
  let loading = runtimes.get(assets.runtimeEntryUrl);
  if (!loading) {
    loading = (import(/* @vite-ignore */ assets.runtimeEntryUrl) as Promise<typeof Ort>).then((ort) => {
      ort.env.wasm.wasmPaths = assets.runtimeFolderUrl;
      // Threads would need a cross-origin isolated page; one thread is plenty for 32 ms frames.
      ort.env.wasm.numThreads = 1;
      ort.env.logLevel = 'error';
      return ort;
    });
    runtimes.set(assets.runtimeEntryUrl, loading);
    loading.catch(() => runtimes.delete(assets.runtimeEntryUrl));
  }
  return loading;
}

export async function loadSileroModel(ort: typeof Ort, modelUrl: string): Promise<SpeechModel> {
  const response = await fetch(modelUrl);
  if (!response.ok) throw new Error(`Failed to load the voice-activity model: ${response.status}`);
  const session = await ort.InferenceSession.create(new Uint8Array(await response.arrayBuffer()));
  const sampleRate = new ort.Tensor('int64', BigInt64Array.from([BigInt(AUDIO_SAMPLE_RATE)]));
  let state: Ort.Tensor = new ort.Tensor('float32', new Float32Array(2 * 128), [2, 1, 128]);
  return {
    async probability(frame) {
      const input = new ort.Tensor('float32', frame, [1, frame.length]);
      const out = await session.run({ input, state, sr: sampleRate });
      state = out.stateN as Ort.Tensor;
      return (out.output.data as Float32Array)[0];
    },
    release() {
      void session.release().catch(() => undefined);
    },
  };
}

const WORKLET_PROCESSOR = 'vad-helper-worklet';
const WORKLET_FRAME = 'AUDIO_FRAME';
const WORKLET_STOP = 'SPEECH_STOP';

/** The detector on a stream it is given; it never opens, pauses or stops a stream itself. */
export function sileroDetectorFactory(
  assets: VoiceActivityAssets,
  logger: Logger,
): CreateVoiceActivityDetector {
  return async (stream, events) => {
    const ort = await loadInferenceRuntime(assets);
    const model = await loadSileroModel(ort, assets.modelUrl);
    const context = new AudioContext();
    try {
      await context.audioWorklet.addModule(assets.workletUrl);
      const source = new MediaStreamAudioSourceNode(context, { mediaStream: stream });
      const node = new AudioWorkletNode(context, WORKLET_PROCESSOR, {
        processorOptions: { frameSamples: VAD_FRAME_SAMPLES },
      });
      const loop = createFrameLoop(model, events, logger);
      node.port.onmessage = (event: MessageEvent<{ message?: string; data?: ArrayBuffer }>) => {
        if (event.data?.message === WORKLET_FRAME && event.data.data)
          loop.push(new Float32Array(event.data.data));
      };
      source.connect(node);
      return {
        start: () => loop.start(),
        destroy() {
          loop.destroy();
          node.port.onmessage = null;
          node.port.postMessage({ message: WORKLET_STOP });
          source.disconnect();
          node.disconnect();
          void context.close().catch(() => undefined);
        },
      };
    } catch (error) {
      model.release();
      void context.close().catch(() => undefined);
      throw error;
    }
  };
}
