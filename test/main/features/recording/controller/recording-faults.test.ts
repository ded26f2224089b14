// Seeded runs of one recording each, with faults of every peer at random moments and a stop at a
// random moment. Whatever happens, every finalized segment reaches the backend at least once, in
// order and without a gap, or the user is told; the S3 object holds every recorder piece in order,
// or the kept file does and the user is told where; the stop ends in time; the next recording starts.
//
//   FAULT_SEEDS=200 npx vitest run --project core test/main/features/recording/controller/recording-faults.test.ts
//   FAULT_SEED=17 ... replays one seed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../../../src/bridge/catalogue';
import { STOP_DEADLINE_WHEN_QUITTING_MS } from '../../../../../src/main/features/recording/recording-controller';
import type { FakeToken, SpeechServiceConnection } from '../../../../fakes/speech-service';
import { closeSharedS3, createRecordingHarness, type RecordingHarness } from './recording-harness';
import { fasterClock, firstArrivals, noteBatches, range, TOASTS } from './recording-script';

const { recording } = CATALOGUE;
/** Every wait of the engine runs this many times faster. */
const SPEED = 20;
const QUIT_WAIT_MS = 30_000;
const SEED_COUNT = Number(process.env.FAULT_SEEDS ?? 30);
const ONE_SEED = process.env.FAULT_SEED === undefined ? null : Number(process.env.FAULT_SEED);
const SEEDS = ONE_SEED !== null ? [ONE_SEED] : range(1, SEED_COUNT);

/** A small, fast, seeded generator (mulberry32). */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
type Random = ReturnType<typeof random>;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One recording under way, as the faults see it. */
interface Run {
  harness: RecordingHarness;
  rng: Random;
  /** The speech connection the words go to, or none while the service is away. */
  speech(): SpeechServiceConnection | null;
}

interface FaultKind {
  kind: string;
  /** The speech service misses part of the recording: a short transcript may then be kept. */
  speechTrouble: boolean;
  inject(run: Run): void;
}

/** What can go wrong; a seed picks from this table. */
export const FAULT_KINDS: FaultKind[] = [
  {
    kind: 'meeting socket dropped',
    speechTrouble: false,
    inject: ({ harness }) => harness.meetingWs.dropConnections(),
  },
  {
    kind: 'meeting socket stalls, then drops',
    speechTrouble: false,
    inject: ({ harness, rng }) => {
      harness.meetingWs.stallReading();
      const after = rng.int(5, 60);
      setTimeout(() => harness.meetingWs.dropConnections(), after);
    },
  },
  {
    kind: 'backend away for a while',
    speechTrouble: false,
    inject: ({ harness, rng }) => {
      harness.meetingWs.holdHandshakes();
      harness.meetingWs.dropConnections();
      // Often back only after the stop began, while a batch still waits for it.
      const after = rng.int(20, 1200);
      setTimeout(() => harness.meetingWs.releaseHandshakes(), after);
    },
  },
  { kind: 'speech closes with 1006', speechTrouble: true, inject: (run) => run.speech()?.drop() },
  {
    kind: 'speech error, then a normal close',
    speechTrouble: true,
    inject: (run) => {
      const conn = run.speech();
      conn?.sendError(503, 'Service temporarily unavailable');
      conn?.close(1000);
    },
  },
  {
    kind: 'speech service gives up',
    speechTrouble: true,
    inject: (run) => {
      run.harness.speech.rejectHandshakes(503);
      run.speech()?.drop();
    },
  },
  {
    kind: 'S3 refuses the parts',
    speechTrouble: false,
    inject: ({ harness }) => {
      harness.backend.stsKeys = { ...harness.backend.stsKeys!, sessionToken: 'sts-refused' };
      harness.s3Proxy.expiredTokens.add('sts-refused');
      for (const r of harness.s3Proxy.requests)
        if (r.sessionToken) harness.s3Proxy.expiredTokens.add(r.sessionToken);
    },
  },
  { kind: 'S3 stalls', speechTrouble: false, inject: ({ harness }) => void (harness.s3Proxy.holding = true) },
  {
    kind: 'upload credentials expire',
    speechTrouble: false,
    inject: ({ harness }) => {
      for (const r of harness.s3Proxy.requests)
        if (r.sessionToken) harness.s3Proxy.expiredTokens.add(r.sessionToken);
    },
  },
];

interface Plan {
  seed: number;
  /** Words of each segment, in order. */
  segments: number[];
  faults: Array<{ kind: FaultKind; atSegment: number }>;
  /** The segment before which the stop comes, or during the start. */
  stopAt: number | 'during the start';
  quitting: boolean;
}

function planFor(seed: number): Plan {
  const rng = random(seed);
  const segments: number[] = [];
  for (let words = rng.int(200, 500); words > 0;) {
    const n = Math.min(words, rng.int(4, 30));
    segments.push(n);
    words -= n;
  }
  const faults = Array.from({ length: rng.int(1, 3) }, () => ({
    kind: rng.pick(FAULT_KINDS),
    atSegment: rng.int(0, segments.length - 1),
  })).sort((a, b) => a.atSegment - b.atSegment);
  const stopAt = rng.chance(0.1) ? 'during the start' : rng.int(1, segments.length);
  return { seed, segments, faults, stopAt, quitting: rng.chance(0.5) };
}

const describePlan = (plan: Plan) =>
  JSON.stringify({
    seed: plan.seed,
    words: plan.segments.reduce((a, b) => a + b, 0),
    segments: plan.segments.length,
    faults: plan.faults.map((f) => `${f.kind.kind} @${f.atSegment}`),
    stopAt: plan.stopAt,
    quitting: plan.quitting,
  });

/** Where the first recording's audio ended up. */
interface AudioOutcome {
  /** Every piece the recorder delivered, in order; none when the stop came during the start. */
  pieces: Buffer | null;
  discarded: boolean;
  object: Buffer | null;
  kept: Buffer | null;
  /** The user was told the folder the audio is kept in. */
  toldWhere: boolean;
  /** Files this run left in the folder of kept recordings. */
  leftovers: string[];
}

/** What a seed's run left behind, for its checks. */
interface Outcome {
  audio: AudioOutcome;
  plan: Plan;
  harness: RecordingHarness;
  /** Segments the core had finalized (their end of utterance reached it) when the stop was asked for. */
  finalizedBeforeStop: number;
  wordsBeforeStop: number;
  stopMs: number;
  /** What the user was told during the recording and its stop. */
  toasts: string[];
  startedAgain: boolean;
}

const captionMessages = (harness: RecordingHarness) =>
  (harness.win('liveCaptionWindow')?.webContents.sentOn(recording.TRANSCRIPT_TOKENS.channel) ?? []).map(
    (args) => args[0] as FakeToken[],
  );

const CANCEL_PATH = (meetingId: string) => `/api/meetings/${meetingId}/recording-session/cancel`;
const keptToast = (harness: RecordingHarness) =>
  `The recording could not be uploaded. Its audio is kept in ${harness.keptAudioFolder}.`;

/** Encoded audio does not compress: a piece of noise, drawn from the seed. */
const noise = (rng: Random, size: number) => Buffer.from(Array.from({ length: size }, () => rng.int(0, 255)));

/** Waits until the first recording's audio has settled (a fresh upload of it may still run) and reads it. */
const keptFiles = (harness: RecordingHarness) =>
  existsSync(harness.keptAudioFolder) ? readdirSync(harness.keptAudioFolder) : [];

async function audioOutcome(
  harness: RecordingHarness,
  meetingId: string | null,
  pieces: Buffer[] | null,
  before: string[],
): Promise<AudioOutcome> {
  const file = meetingId ? join(harness.keptAudioFolder, `${meetingId}.webm`) : null;
  const settled = () => !file || !existsSync(file) || harness.toasts().includes(keptToast(harness));
  for (let i = 0; i < 300 && !settled(); i += 1) await pause(20);
  const key = meetingId ? `recordings/usr_7f3a/${meetingId}/audio.webm` : null;
  const object =
    key && (await harness.s3.exists(harness.bucket, key))
      ? (await harness.s3.getObject(harness.bucket, key)).body
      : null;
  return {
    pieces: pieces ? Buffer.concat(pieces) : null,
    discarded: meetingId !== null && harness.backend.requests.some((r) => r.path === CANCEL_PATH(meetingId)),
    object,
    kept: file && existsSync(file) ? readFileSync(file) : null,
    toldWhere: harness.toasts().includes(keptToast(harness)),
    leftovers: keptFiles(harness).filter((name) => !before.includes(name)),
  };
}

async function runSeed(plan: Plan, harness: RecordingHarness): Promise<Outcome> {
  const rng = random(plan.seed * 7919);
  let meetingId: string | null = null;
  let pieces: Buffer[] | null = null;
  const before = keptFiles(harness);
  const stopOptions = { quitting: plan.quitting };
  let stopMs = 0;
  const timedStop = async () => {
    const began = Date.now();
    await harness.controller.stopRecording(stopOptions);
    stopMs = Date.now() - began;
  };

  if (plan.stopAt === 'during the start') {
    const started = harness.start();
    await pause(rng.int(0, 40));
    await timedStop();
    await started;
  } else {
    if (!(await harness.start())) throw new Error('the recording did not start');
    const first = await harness.speech.connection(0);
    await first.until((c) => c.config !== undefined);
    meetingId = harness.controller.getMeetingId();
    harness.notify(recording.AUDIO_STREAMING_STARTED.channel);
    pieces = [Buffer.from([26, 69, 223, 163, 1, 2, 3])];
    harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, pieces[0]);
    const run: Run = {
      harness,
      rng,
      speech: () => harness.speech.openConnections.filter((c) => c.config !== undefined).at(-1) ?? null,
    };
    let word = 0;
    for (let index = 0; index < plan.segments.length; index += 1) {
      for (const fault of plan.faults) if (fault.atSegment === index) fault.kind.inject(run);
      if (index === plan.stopAt) break;
      const count = plan.segments[index];
      const conn = run.speech();
      const tokens: FakeToken[] = Array.from({ length: count }, (_, i) => ({
        text: ` w${word + i}`,
        start_ms: (word + i) * 100,
        end_ms: (word + i) * 100 + 80,
      }));
      tokens.push({ text: '<end>', start_ms: (word + count) * 100, end_ms: (word + count) * 100 });
      // Words said while the service is away are not heard by anyone.
      conn?.sendTokens(tokens, (word + count) * 100);
      word += count;
      harness.notify(recording.PCM_AUDIO_CHUNK.channel, new Float32Array(512).fill(0.1), 32);
      const piece = noise(rng, rng.int(1, 4096));
      pieces.push(piece);
      harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, piece);
      await pause(rng.int(0, 6));
    }
    await pause(rng.int(0, 20));
  }

  const messages = captionMessages(harness);
  const finalizedBeforeStop = messages.flat().filter((t) => t.text === '<end>').length;
  const wordsBeforeStop = messages.flat().filter((t) => t.text !== '<end>').length;
  if (plan.stopAt !== 'during the start') {
    // The recorder's last piece, which the stop asks the control bar for.
    const tail = noise(rng, rng.int(1, 4096));
    pieces?.push(tail);
    harness.recorderTail.push(tail);
    await timedStop();
  }
  const toasts = harness.toasts();

  // Every peer is back: the next recording must start.
  harness.meetingWs.releaseHandshakes();
  harness.speech.rejectHandshakes(null);
  harness.s3Proxy.holding = false;
  harness.s3Proxy.expiredTokens.clear();
  const startedAgain = await harness.start();
  await harness.controller.stopRecording();
  const audio = await audioOutcome(harness, meetingId, pieces, before);
  return { plan, harness, audio, finalizedBeforeStop, wordsBeforeStop, stopMs, toasts, startedAgain };
}

/** The checks every seed must pass; each throws with what it found. */
export const SEED_CHECKS: Array<{ name: string; check(outcome: Outcome): void }> = [
  {
    name: 'every finalized segment reached the backend, in order, without a gap, or the user was told',
    check: ({ harness, plan, finalizedBeforeStop, wordsBeforeStop, toasts }) => {
      const ids = firstArrivals(harness);
      expect(ids, 'segment ids in the order they first arrived').toEqual(range(1, ids.length));
      // A batch sent again carries the same segments.
      const texts = new Map<number, string>();
      for (const batch of noteBatches(harness))
        for (const s of batch.transcriptSegments) {
          expect(texts.get(s.id) ?? s.text, `segment ${s.id} sent again unchanged`).toBe(s.text);
          texts.set(s.id, s.text);
        }
      const told = toasts.includes(TOASTS.noteFailed);
      const speechTrouble = plan.faults.some(
        (f) => f.kind.speechTrouble && f.atSegment < Number(plan.stopAt),
      );
      if (toasts.includes(TOASTS.tooShort)) {
        expect(speechTrouble, 'discarded after the speech service missed part of it').toBe(false);
        expect(wordsBeforeStop, 'words finalized before a discarding stop').toBeLessThan(170);
      } else if (!told) {
        expect(ids.length, 'segments that reached the backend').toBeGreaterThanOrEqual(finalizedBeforeStop);
      }
    },
  },
  {
    name: 'the S3 object holds every recorder piece in order, or the kept file does and the user was told where',
    check: ({ audio }) => {
      if (audio.pieces === null || audio.discarded) {
        expect(audio.object, 'the object of a discarded recording').toBeNull();
        expect(audio.leftovers, 'kept files of a discarded recording').toEqual([]);
        return;
      }
      if (audio.object !== null) {
        expect(audio.object.equals(audio.pieces), 'the object is every piece in order').toBe(true);
        expect(audio.kept, 'the kept file once its object is complete').toBeNull();
      } else {
        expect(audio.kept?.equals(audio.pieces), 'the kept file is every piece in order').toBe(true);
        expect(audio.toldWhere, 'the user was told where the audio is kept').toBe(true);
      }
      // The next recording (discarded) left nothing either.
      expect(audio.leftovers.length, 'kept files').toBeLessThanOrEqual(audio.kept ? 1 : 0);
    },
  },
  {
    name: 'the stop ended within the time a quit waits for it',
    check: ({ plan, stopMs }) => {
      const limit = (plan.quitting ? QUIT_WAIT_MS : 2 * QUIT_WAIT_MS) / SPEED;
      expect(stopMs, 'stop duration (ms)').toBeLessThan(limit);
      if (plan.quitting) expect(STOP_DEADLINE_WHEN_QUITTING_MS).toBeLessThan(QUIT_WAIT_MS);
    },
  },
  {
    name: 'a new recording starts afterwards',
    check: ({ startedAgain }) => expect(startedAgain, 'the next start').toBe(true),
  },
];

const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);
beforeAll(() => {
  process.on('unhandledRejection', onRejection);
});
afterAll(async () => {
  process.off('unhandledRejection', onRejection);
  await closeSharedS3();
});

let h: RecordingHarness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

describe('a recording under seeded faults', () => {
  it.each(SEEDS)(
    'seed %i',
    async (seed) => {
      const plan = planFor(seed);
      const clock = fasterClock(SPEED);
      h = await createRecordingHarness({ clock, speechClock: clock, meetingWebsocketClock: clock });
      h.seedSession();
      h.seedProfile();
      rejections.length = 0;
      try {
        const outcome = await runSeed(plan, h);
        // Late rejections of the run would surface within a turn or two.
        await pause(20);
        expect(rejections, 'unhandled rejections').toEqual([]);
        for (const { name, check } of SEED_CHECKS) {
          try {
            check(outcome);
          } catch (error) {
            throw new Error(`${name}: ${(error as Error).message}`, { cause: error });
          }
        }
      } catch (error) {
        throw new Error(
          `seed ${seed} failed (replay with FAULT_SEED=${seed}): ${(error as Error).message}\nplan ${describePlan(plan)}`,
          { cause: error },
        );
      }
    },
    30_000,
  );
});
