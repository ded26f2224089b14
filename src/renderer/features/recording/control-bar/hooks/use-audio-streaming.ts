// The capture of one recording: microphone and system audio mixed in one 16 kHz graph, gated for
// speech. Starts and stops run one after another; a stop that comes while a start is still loading
// makes that start give nothing, and the stop queued behind it releases what it opened.
import { useCallback, useRef } from 'react';
import type { CaptureFailureCause } from '../../../../../shared/types';
import { CATALOGUE, send } from '../../../../foundation/bridge-client';
import type { Logger } from '../../../../foundation/logger';
import { AUDIO_SAMPLE_RATE, MIC_GAIN, SYSTEM_AUDIO_GAIN } from '../audio/constants';
import { microphoneFailureCause } from '../audio/capture-failure';
import { startVoiceActivityGate, type GateOutput } from '../audio/gate';
import { stopTracks } from '../audio/stream-getters';
import type { CreateVoiceActivityDetector, VoiceActivityDetector } from '../audio/voice-activity-detector';
import { useMicAudioStreaming } from './use-mic-audio-streaming';
import { useSystemAudioStreaming } from './use-system-audio-streaming';

const { AUDIO_STREAMING_STARTED, PCM_AUDIO_CHUNK, SPEECH_END, SPEECH_START } = CATALOGUE.recording;

const gateOutput: GateOutput = {
  speechStart: () => send(SPEECH_START),
  speechEnd: () => send(SPEECH_END),
  pcmChunk: (samples, durationMs) => send(PCM_AUDIO_CHUNK, samples, durationMs),
};

export function useAudioStreaming({
  logger,
  createDetector,
}: {
  logger: Logger;
  createDetector: CreateVoiceActivityDetector;
}) {
  const mic = useMicAudioStreaming(logger);
  const system = useSystemAudioStreaming(logger);
  const { startMicAudioStreaming, stopMicAudioStreaming, updateMicAudioGain } = mic;
  const { startSystemAudioStreaming, stopSystemAudioStreaming, updateSystemAudioGain } = system;
  const graph = useRef<AudioContext | null>(null);
  const mixed = useRef<MediaStream | null>(null);
  const detector = useRef<VoiceActivityDetector | null>(null);
  const generation = useRef(0);
  const lane = useRef<Promise<unknown>>(Promise.resolve());
  // Why the last start gave nothing, for the user.
  const failureCause = useRef<CaptureFailureCause>('unknown');

  const inLane = useCallback(<T>(operation: () => Promise<T>): Promise<T> => {
    const run = lane.current.then(operation);
    lane.current = run.catch(() => undefined);
    return run;
  }, []);

  const stopNow = useCallback(async () => {
    const step = async (action: () => unknown) => {
      try {
        await action();
      } catch (error) {
        logger.error('[stopAudioStreaming] Failed to stop streaming mic and system audio', { error });
      }
    };
    const closing = graph.current;
    await step(() => void closing?.close().catch(() => undefined));
    await step(() => stopTracks(mixed.current));
    await step(() => detector.current?.destroy());
    await step(stopMicAudioStreaming);
    await step(stopSystemAudioStreaming);
    graph.current = null;
    mixed.current = null;
    detector.current = null;
  }, [logger, stopMicAudioStreaming, stopSystemAudioStreaming]);

  const stopAudioStreaming = useCallback((): Promise<void> => {
    generation.current += 1;
    return inLane(stopNow);
  }, [inLane, stopNow]);

  const startAudioStreaming = useCallback((): Promise<MediaStream | null> => {
    const turn = ++generation.current;
    const stale = () => turn !== generation.current;
    return inLane(async () => {
      await stopNow();
      if (stale()) return null;
      let atMicrophone = false;
      try {
        const context = new AudioContext({ sampleRate: AUDIO_SAMPLE_RATE });
        graph.current = context;
        const destination = context.createMediaStreamDestination();
        atMicrophone = true;
        await startMicAudioStreaming(context, destination);
        atMicrophone = false;
        if (stale()) return null;
        await startSystemAudioStreaming(context, destination);
        if (stale()) return null;
        mixed.current = destination.stream;
        updateMicAudioGain(MIC_GAIN);
        updateSystemAudioGain(SYSTEM_AUDIO_GAIN);
        if (!detector.current) {
          detector.current = await startVoiceActivityGate(destination.stream, createDetector, gateOutput);
        }
        // A stop came during the model load: the stop queued behind this start releases everything.
        if (stale()) return null;
        send(AUDIO_STREAMING_STARTED);
        return destination.stream;
      } catch (error) {
        logger.error('[startAudioStreaming] Failed to start streaming mic and system audio', { error });
        failureCause.current = atMicrophone ? microphoneFailureCause(error) : 'unknown';
        await stopNow();
        return null;
      }
    });
  }, [
    inLane,
    stopNow,
    logger,
    createDetector,
    startMicAudioStreaming,
    startSystemAudioStreaming,
    updateMicAudioGain,
    updateSystemAudioGain,
  ]);

  const captureFailureCause = useCallback(() => failureCause.current, []);

  return {
    captureFailureCause,
    isStreamingMicAudio: mic.isStreamingMicAudio,
    isStreamingSystemAudio: system.isStreamingSystemAudio,
    startAudioStreaming,
    stopAudioStreaming,
    updateMicAudioGain,
    updateSystemAudioGain,
  };
}
