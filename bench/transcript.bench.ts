// Figures for the live transcript path: segmentation cost per token as one open segment grows, and
// PCM conversion and send throughput as a multiple of real time. Prints figures; asserts no timing.
import { afterAll, beforeAll, it } from 'vitest';
import { float32ToInt16Pcm } from '../src/main/features/recording/soniox/pcm';
import { SonioxLiveApiManager } from '../src/main/features/recording/soniox/soniox-live-api-manager';
import { TranscriptSegmentsManager } from '../src/main/features/recording/transcript/transcript-segments-manager';
import { systemClock } from '../src/main/foundation/timers';
import type { TranscriptToken } from '../src/shared/types';
import { silentLogger } from '../test/fakes/logger';
import { FakeSpeechService } from '../test/fakes/speech-service';

const SAMPLE_RATE = 16_000;
const CHUNK_SAMPLES = 1024; // 64 ms: the control bar sends two 32 ms detector frames per chunk

const token = (i: number, isFinal: boolean): TranscriptToken => ({
  text: ` w${i}`,
  start_ms: i * 100,
  end_ms: i * 100 + 90,
  is_final: isFinal,
  translation_status: 'original',
});

/** ns per final token for messages of one final and two non-final tokens, with `open` final tokens already in the segment. */
async function segmentationCost(open: number, rounds: number, messagesPerRound: number): Promise<number> {
  let elapsed = 0;
  for (let round = 0; round < rounds; round += 1) {
    const manager = new TranscriptSegmentsManager(
      () => {},
      () => {},
      { clock: systemClock },
    );
    manager.startSession();
    await manager.handleIncomingTranscriptTokens({
      tokens: Array.from({ length: open }, (_, i) => token(i, true)),
      total_audio_proc_ms: open * 100,
    });
    const messages = Array.from({ length: messagesPerRound }, (_, k) => {
      const i = open + k;
      return {
        tokens: [token(i, true), token(i + 1, false), token(i + 2, false)],
        total_audio_proc_ms: i * 100,
      };
    });
    const started = performance.now();
    for (const message of messages) await manager.handleIncomingTranscriptTokens(message);
    elapsed += performance.now() - started;
    if (manager.getFinalizedTranscriptSegments().length !== 0) throw new Error('the segment was split');
  }
  return (elapsed * 1e6) / (rounds * messagesPerRound);
}

let service: FakeSpeechService;
beforeAll(async () => {
  service = await FakeSpeechService.start();
});
afterAll(async () => {
  await service.close();
});

it('segmentation cost per token in one open segment', async () => {
  await segmentationCost(200, 20, 200); // warm-up
  await segmentationCost(20_000, 5, 200);
  const small = await segmentationCost(200, 100, 200);
  const large = await segmentationCost(20_000, 100, 200);
  console.log(
    `[bench] segmentation: ${small.toFixed(0)} ns/token at 200 final tokens, ` +
      `${large.toFixed(0)} ns/token at 20,000; ratio ${(large / small).toFixed(2)} (goal <= 2)`,
  );
});

it('PCM conversion and send throughput', async () => {
  const chunks = 9375; // 10 minutes of audio
  const chunk = new Float32Array(CHUNK_SAMPLES);
  for (let i = 0; i < CHUNK_SAMPLES; i += 1) chunk[i] = Math.sin(i / 7) * 0.8;
  const audioSeconds = (chunks * CHUNK_SAMPLES) / SAMPLE_RATE;

  for (let i = 0; i < 2000; i += 1) float32ToInt16Pcm(chunk); // warm-up
  const started = performance.now();
  let bytes = 0;
  for (let i = 0; i < chunks; i += 1) bytes += float32ToInt16Pcm(chunk).byteLength;
  const convertSeconds = (performance.now() - started) / 1000;
  if (bytes !== chunks * CHUNK_SAMPLES * 2) throw new Error('short conversion');

  const manager = new SonioxLiveApiManager(
    () => {},
    () => {},
    {
      websocketUrl: service.url,
      renewSpeechToken: async () => ({ sonioxSessionConfig: {} }),
      clock: systemClock,
      logger: silentLogger,
    },
  );
  await manager.connect(
    'bench',
    { api_key: 'bench' },
    () => {},
    () => {},
  );
  const connection = await service.connection(0);
  await connection.until((c) => c.config !== undefined);
  const sendRun = async (n: number) => {
    const base = connection.audioSampleCount;
    const t0 = performance.now();
    for (let i = 0; i < n; i += 1) {
      if (!manager.sendAudioChunk(chunk)) throw new Error('not sent');
    }
    const t1 = performance.now();
    await connection.until((c) => c.audioSampleCount === base + n * CHUNK_SAMPLES);
    return { callsSeconds: (t1 - t0) / 1000, deliveredSeconds: (performance.now() - t0) / 1000 };
  };
  await sendRun(2000); // warm-up
  const runs = [await sendRun(chunks), await sendRun(chunks), await sendRun(chunks)];
  manager.resetConnection();
  const median = (values: number[]) => [...values].sort((x, y) => x - y)[1];
  const callsSeconds = median(runs.map((r) => r.callsSeconds));
  const sendSeconds = median(runs.map((r) => r.deliveredSeconds));

  console.log(
    `[bench] PCM: ${audioSeconds.toFixed(0)} s of 16 kHz audio in ${CHUNK_SAMPLES}-sample chunks; ` +
      `conversion alone ${(audioSeconds / convertSeconds).toFixed(0)}x real time; ` +
      `sendAudioChunk (conversion + websocket send) to the fake speech service over loopback, median of 3: ` +
      `${(audioSeconds / callsSeconds).toFixed(0)}x real time in the calls, ` +
      `${(audioSeconds / sendSeconds).toFixed(0)}x until the service (same process) received every sample ` +
      `(goal >= 2000x)`,
  );
});
