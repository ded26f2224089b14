import { RECORDER_AUDIO_BITS_PER_SECOND } from './constants';

const RECORDER_MIME_TYPES = ['audio/webm;codecs=opus', 'audio/webm'] as const;

export function chooseRecorderMimeType(
  recorder: Pick<typeof MediaRecorder, 'isTypeSupported'> | undefined = globalThis.MediaRecorder,
): string | undefined {
  if (!recorder) return undefined;
  return RECORDER_MIME_TYPES.find((type) => recorder.isTypeSupported(type));
}

export function buildRecorderOptions(mimeType: string | undefined): MediaRecorderOptions {
  return mimeType
    ? { audioBitsPerSecond: RECORDER_AUDIO_BITS_PER_SECOND, mimeType }
    : { audioBitsPerSecond: RECORDER_AUDIO_BITS_PER_SECOND };
}
