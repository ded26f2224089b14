import { useCallback, useRef } from 'react';
import type { Logger } from '../../../../foundation/logger';
import { getMicStream, stopTracks } from '../audio/stream-getters';
import { useGainStage } from './use-gain-stage';

export function useMicAudioStreaming(logger: Logger) {
  const { isStreaming, connect, update, release } = useGainStage();
  const stream = useRef<MediaStream | null>(null);

  const stopMicAudioStreaming = useCallback(async () => {
    try {
      stopTracks(stream.current);
      release();
    } catch (error) {
      logger.error('[stopMicAudioStreaming] Failed to stop streaming mic audio', { error });
    } finally {
      stream.current = null;
    }
  }, [logger, release]);

  const startMicAudioStreaming = useCallback(
    async (graph: AudioContext, destination: AudioNode): Promise<MediaStream> => {
      try {
        const mic = await getMicStream();
        stream.current = mic;
        connect(graph, mic, destination);
        return mic;
      } catch (error) {
        logger.error('[startMicAudioStreaming] Failed to start streaming mic audio', { error });
        await stopMicAudioStreaming();
        throw error;
      }
    },
    [logger, connect, stopMicAudioStreaming],
  );

  return {
    isStreamingMicAudio: isStreaming,
    startMicAudioStreaming,
    stopMicAudioStreaming,
    updateMicAudioGain: update,
  };
}
