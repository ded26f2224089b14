import { RECORDER_AUDIO_BITS_PER_SECOND } from './constants';

const RECORDER_MIME_TYPES = ['audio/webm;codecs=opus', 'audio/webm'] as const;

/** The first type the platform's recorder supports; nothing without a recorder at all. */
export function chooseRecorderMimeType(
  platform: { MediaRecorder?: Pick<typeof MediaRecorder, 'isTypeSupported'> } = globalThis,
): string | undefined {
  const recorder = platform.MediaRecorder;
  if (!recorder) return undefined;
  return RECORDER_MIME_TYPES.find((type) => recorder.isTypeSupported(type));
}

export function buildRecorderOptions(mimeType: string | undefined): MediaRecorderOptions {
  return mimeType
    ? { audioBitsPerSecond: RECORDER_AUDIO_BITS_PER_SECOND, mimeType }
    : { audioBitsPerSecond: RECORDER_AUDIO_BITS_PER_SECOND };
}
