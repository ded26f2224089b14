import { useCallback, useEffect, useRef } from 'react';
import { CATALOGUE, invoke, receive, removeAllListeners, send } from '../../../../foundation/bridge-client';
import type { Logger } from '../../../../foundation/logger';
import type { GeneratedAudioTrack } from '../audio/stream-getters';
import {
  NoSystemAudioTrackError,
  getLoopbackSystemAudioStream,
  getMacSystemAudioStream,
  stopTracks,
} from '../audio/stream-getters';
import { SystemAudioFrameWriter } from '../audio/system-audio-writer';
import { useGainStage } from './use-gain-stage';

export const UNSUPPORTED_OS_ERROR = 'Unsupported operating system for audio recording';
const { OPERATING_SYSTEM, SYSTEM_AUDIO_PCM_CHUNK, SYSTEM_AUDIO_UNAVAILABLE } = CATALOGUE.recording;

export function useSystemAudioStreaming(logger: Logger) {
  const { isStreaming, connect, update, release } = useGainStage();
  const stream = useRef<MediaStream | null>(null);
  const writer = useRef<SystemAudioFrameWriter | null>(null);
  const listening = useRef(false);

  const writeSystemAudioPcmChunk = useCallback((bytes: Uint8Array | ArrayBuffer) => {
    writer.current?.write(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
  }, []);

  useEffect(
    () => () => {
      removeAllListeners(SYSTEM_AUDIO_PCM_CHUNK);
      listening.current = false;
    },
    [],
  );

  const stopSystemAudioStreaming = useCallback(async () => {
    try {
      stopTracks(stream.current);
      release();
      void writer.current?.close();
    } catch (error) {
      logger.error('[stopSystemAudioStreaming] Failed to stop streaming system audio', { error });
    } finally {
      stream.current = null;
      writer.current = null;
    }
  }, [logger, release]);

  /** Gives the system-audio stream, or nothing where the system's sound cannot be captured. */
  const startSystemAudioStreaming = useCallback(
    async (graph: AudioContext, destination: AudioNode): Promise<MediaStream | null> => {
      const reply = await invoke(OPERATING_SYSTEM);
      const isMacOS = reply ? reply.isMacOS === true : false;
      const isWindows = reply ? reply.isWindows === true : false;
      const isLinux = reply ? reply.isLinux === true : false;
      logger.info(
        `[startSystemAudioStreaming] isMacOS: ${isMacOS}, isWindows: ${isWindows}, isLinux: ${isLinux}`,
      );
      if (!isMacOS && !isWindows && !isLinux) throw new Error(UNSUPPORTED_OS_ERROR);
      try {
        if (isMacOS && !listening.current) {
          receive(SYSTEM_AUDIO_PCM_CHUNK, writeSystemAudioPcmChunk);
          listening.current = true;
        }
        let system: MediaStream;
        try {
          system = isMacOS ? getMacSystemAudioStream() : await getLoopbackSystemAudioStream();
        } catch (error) {
          // Without the system's sound (refused, or no loopback as on Linux) the meeting is still
          // worth recording: the microphone goes on alone, and the user is told once.
          if (error instanceof NoSystemAudioTrackError) {
            logger.warn('[startSystemAudioStreaming] No system audio track, recording the microphone alone');
          } else {
            logger.warn(
              '[startSystemAudioStreaming] System audio unavailable, recording the microphone alone',
              {
                error,
              },
            );
          }
          send(SYSTEM_AUDIO_UNAVAILABLE);
          return null;
        }
        stream.current = system;
        if (isMacOS) {
          const track = system.getAudioTracks()[0] as GeneratedAudioTrack;
          let reported = false;
          const frames = new SystemAudioFrameWriter(track.writable.getWriter(), (error) => {
            if (reported || writer.current !== frames) return;
            reported = true;
            logger.error('[writeSystemAudioPcmChunk] Failed to write system audio', { error });
          });
          writer.current = frames;
        }
        connect(graph, system, destination);
        return system;
      } catch (error) {
        logger.error('[startSystemAudioStreaming] Failed to start streaming system audio', { error });
        await stopSystemAudioStreaming();
        throw error;
      }
    },
    [logger, connect, stopSystemAudioStreaming, writeSystemAudioPcmChunk],
  );

  return {
    isStreamingSystemAudio: isStreaming,
    startSystemAudioStreaming,
    stopSystemAudioStreaming,
    updateSystemAudioGain: update,
  };
}
