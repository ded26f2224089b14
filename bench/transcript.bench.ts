// Figures for the live transcript path: segmentation cost per token as one open segment grows, and
// PCM send throughput to a speech service in another process, as a multiple of real time.
// Reports figures against their goals; asserts no timing.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SonioxLiveApiManager } from '../src/main/features/recording/soniox/soniox-live-api-manager';
import { TranscriptSegmentsManager } from '../src/main/features/recording/transcript/transcript-segments-manager';
import { systemClock } from '../src/main/foundation/timers';
import type { TranscriptToken } from '../src/shared/types';
import { silentLogger } from '../test/fakes/logger';
import { median, reportGoal } from './goals';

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
      { clock: systemClock, logger: silentLogger },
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

let service: ChildProcess;
let serviceUrl: string;
let lines: ReturnType<typeof createInterface>;

beforeAll(async () => {
  const script = fileURLToPath(new URL('../test/fakes/speech-service-standalone.mjs', import.meta.url));
  service = spawn(process.execPath, [script], { stdio: ['pipe', 'pipe', 'inherit'] });
  lines = createInterface({ input: service.stdout! });
  const first = await new Promise<string>((resolve) => lines.once('line', resolve));
  serviceUrl = `ws://127.0.0.1:${JSON.parse(first).port}/transcribe-websocket`;
});
afterAll(async () => {
  const exited = new Promise((r) => service.once('exit', r));
  service.kill('SIGTERM');
  await exited;
});

/** Resolves once the service process has received `total` samples since it started. */
const serviceHas = (total: number) =>
  new Promise<void>((resolve) => {
    const onLine = (line: string) => {
      if (line !== `has ${total}`) return;
      lines.off('line', onLine);
      resolve();
    };
    lines.on('line', onLine);
    service.stdin!.write(`until ${total}\n`);
  });

it('segmentation cost per token in one open segment', async () => {
  await segmentationCost(200, 3, 2000); // warm-up
  await segmentationCost(20_000, 3, 2000);
  // Interleaved, so that a slower stretch of the machine weighs on both points alike.
  const small: number[] = [];
  const large: number[] = [];
  for (let run = 0; run < 9; run += 1) {
    small.push(await segmentationCost(200, 1, 5000));
    large.push(await segmentationCost(20_000, 1, 5000));
  }
  reportGoal({
    figure: 'segmentation cost ratio, 20,000 to 200 open final tokens, median of 9 interleaved runs',
    value: median(large) / median(small),
    unit: 'x',
    op: '<=',
    limit: 2,
    digits: 2,
  });
  console.log(
    `        median of 9 runs of 5,000 messages: ${median(small).toFixed(0)} ns/token at 200, ` +
      `${median(large).toFixed(0)} ns/token at 20,000`,
  );
});

it('PCM conversion and send throughput', async () => {
  const chunks = 9375; // 10 minutes of audio
  const template = new Float32Array(CHUNK_SAMPLES);
  for (let i = 0; i < CHUNK_SAMPLES; i += 1) template[i] = Math.sin(i / 7) * 0.8;
  // Every chunk arrives from the page as an array of its own.
  const freshChunk = () => new Float32Array(template);
  const audioSeconds = (chunks * CHUNK_SAMPLES) / SAMPLE_RATE;

  const manager = new SonioxLiveApiManager(
    () => {},
    () => {},
    {
      websocketUrl: serviceUrl,
      renewSpeechToken: async () => ({ sonioxSessionConfig: {} }),
      clock: systemClock,
      logger: silentLogger,
    },
  );
  expect(
    await manager.connect(
      'bench',
      { api_key: 'bench' },
      () => {},
      () => {},
    ),
  ).toBe(true);
  let sent = 0;
  const sendRun = async (n: number) => {
    const t0 = performance.now();
    for (let i = 0; i < n; i += 1) {
      if (!manager.sendAudioChunk(freshChunk())) throw new Error('not sent');
    }
    sent += n * CHUNK_SAMPLES;
    await serviceHas(sent);
    return (performance.now() - t0) / 1000;
  };
  await sendRun(2000); // warm-up
  const runs = [await sendRun(chunks), await sendRun(chunks), await sendRun(chunks)];
  manager.resetConnection();

  reportGoal({
    figure: 'PCM to the speech service in another process, until it has every sample, median of 3',
    value: audioSeconds / median(runs),
    unit: 'x real time',
    op: '>=',
    limit: 2000,
    digits: 0,
  });
});
