// What the speech service says and what the backend received, for tests that run a recording
// on the recording harness.
import { CATALOGUE } from '../../../../../src/bridge/catalogue';
import type { Clock } from '../../../../../src/main/foundation/timers';
import type { FakeToken, SpeechServiceConnection } from '../../../../fakes/speech-service';
import type { RecordingHarness } from './recording-harness';

const { recording } = CATALOGUE;

/** `count` final words of one segment starting at word `from`, then the end of utterance. */
export function segmentWords(count: number, from = 0): FakeToken[] {
  return [
    ...Array.from({ length: count }, (_, i) => ({
      text: ` w${from + i}`,
      start_ms: (from + i) * 100,
      end_ms: (from + i) * 100 + 80,
    })),
    { text: '<end>', start_ms: (from + count) * 100, end_ms: (from + count) * 100 },
  ];
}

/** Says `total` final words in segments of `per`, from word `from`; answers the next word's number. */
export function say(conn: SpeechServiceConnection, total: number, from = 0, per = 20): number {
  for (let done = 0; done < total; done += per)
    conn.sendTokens(segmentWords(Math.min(per, total - done), from + done), (from + done + per) * 100);
  return from + total;
}

export interface NoteBatch {
  meetingId: string;
  transcriptSegments: Array<{ id: number; start: number; end: number; text: string }>;
}

export const noteBatches = (harness: RecordingHarness): NoteBatch[] =>
  harness.meetingWs.received.filter(
    (m): m is NoteBatch => (m as { type?: string }).type === 'update-meeting-note',
  );

/** Segment ids in the order they first reached the backend; a batch sent again adds nothing. */
export function firstArrivals(harness: RecordingHarness): number[] {
  const seen = new Set<number>();
  for (const batch of noteBatches(harness))
    for (const { id } of batch.transcriptSegments) if (!seen.has(id)) seen.add(id);
  return [...seen];
}

export const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export async function startWithSpeech(harness: RecordingHarness) {
  if (!(await harness.start())) throw new Error('the recording did not start');
  const meetingId = harness.controller.getMeetingId()!;
  const conn = await harness.speech.connection(harness.speech.connections.length - 1);
  await conn.until((c) => c.config !== undefined);
  harness.notify(recording.AUDIO_STREAMING_STARTED.channel);
  harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, new Uint8Array([26, 69, 223, 163, 1, 2, 3]));
  return { meetingId, conn };
}

/** Every wait of the engine's parts `factor` times shorter; readings of the time stay real. */
export function fasterClock(factor: number): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms / factor),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    setInterval: (fn, ms) => setInterval(fn, ms / factor),
    clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
  };
}

export const TOASTS = {
  noteFailed: 'Failed to update meeting notes due to unstable network.',
  tooShort: 'Recording duration is too short.',
  transcriptionStopped: 'Live transcription stopped due to an unstable network. Recording continues.',
} as const;
