import { AUDIO_SAMPLE_RATE, MIC_CHANNEL_COUNT, MIC_DEVICE_ID } from './constants';

export const MIC_STREAM_ERROR = 'Failed to get mic stream';
export const SYSTEM_AUDIO_STREAM_ERROR = 'Failed to get system audio stream';

/** The display capture answered, but without the system's sound (as on Linux). */
export class NoSystemAudioTrackError extends Error {
  constructor() {
    super(SYSTEM_AUDIO_STREAM_ERROR);
    this.name = 'NoSystemAudioTrackError';
  }
}

export const stopTracks = (stream: MediaStream | null | undefined) =>
  stream?.getTracks().forEach((track) => track.stop());

export async function getMicStream(media: MediaDevices = navigator.mediaDevices): Promise<MediaStream> {
  // Preferences only: the mixing graph converts whatever the device gives.
  const stream = await media.getUserMedia({
    audio: {
      deviceId: MIC_DEVICE_ID,
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
      channelCount: MIC_CHANNEL_COUNT,
      sampleRate: AUDIO_SAMPLE_RATE,
    },
    video: false,
  });
  if (stream.getAudioTracks().length === 0) {
    stopTracks(stream);
    throw new Error(MIC_STREAM_ERROR);
  }
  return stream;
}

export interface GeneratedAudioTrack extends MediaStreamTrack {
  readonly writable: WritableStream<AudioData>;
}

declare global {
  // Chromium's generated track; not in the DOM typings yet.
  var MediaStreamTrackGenerator: { new (init: { kind: 'audio' }): GeneratedAudioTrack } | undefined;
}

/** A live track whose audio the page writes frame by frame, wrapped in a stream. */
export function getMacSystemAudioStream(): MediaStream {
  if (typeof MediaStreamTrackGenerator !== 'function') throw new Error(SYSTEM_AUDIO_STREAM_ERROR);
  return new MediaStream([new MediaStreamTrackGenerator({ kind: 'audio' })]);
}

/**
 * The system's sound through a display capture. The engine refuses a capture of audio alone, so
 * video is asked for too (the core answers it with a screen) and its track is stopped at once.
 */
export async function getLoopbackSystemAudioStream(
  media: MediaDevices = navigator.mediaDevices,
): Promise<MediaStream> {
  const stream = await media.getDisplayMedia({ audio: true, video: true });
  for (const track of stream.getVideoTracks()) {
    track.stop();
    stream.removeTrack(track);
  }
  if (stream.getAudioTracks().length === 0) {
    stopTracks(stream);
    throw new NoSystemAudioTrackError();
  }
  return stream;
}
