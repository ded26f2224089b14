export const AUDIO_SAMPLE_RATE = 16000;
export const MIC_GAIN = 1;
export const SYSTEM_AUDIO_GAIN = 0.7;
export const MIC_DEVICE_ID = 'default';
export const MIC_CHANNEL_COUNT = 1;
/** Gain changes ramp over this long, so a mute does not click. */
export const GAIN_RAMP_SECONDS = 0.05;

export const VAD_MODEL = 'v5';
export const VAD_FRAME_MS = 32;
export const VAD_FRAME_SAMPLES = (AUDIO_SAMPLE_RATE * VAD_FRAME_MS) / 1000;
export const VAD_SPEECH_THRESHOLD = 0.2;
export const VAD_SILENCE_THRESHOLD = 0.05;
export const VAD_REDEMPTION_MS = 3000;
export const VAD_MIN_SPEECH_MS = 50;
export const VAD_PRE_SPEECH_PAD_MS = 300;
export const PCM_CHUNK_FRAMES = 2;

export const RECORDER_AUDIO_BITS_PER_SECOND = 64000;
export const RECORDER_TIMESLICE_MS = 1000;

export { INFERENCE_RUNTIME_VERSION, VAD_PACKAGE_VERSION } from './voice-activity-files';
