/*
 * Runs the control bar's recording path against a speech file, with the detector's real model,
 * worklet and runtime loaded by the page. Each test opens a bar through `withControlBar`, starts a
 * recording with an operating-system reply, and then reads two records: the messages sent over the
 * bridge, and the probe's counts of streams, tracks, gains and recorders inside the page. The
 * tests cover the normal flow, stops at awkward moments, a detector that fails to load, and the
 * choice of system-audio source. Checks that something was not sent come after a wait for the
 * capture to settle, as an early look would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import { UTTERANCES, utterancesWav16k } from '../../../../fixtures/speech';
import {
  LINUX,
  NO_PLATFORM,
  R,
  bytesOf,
  useControlBarHarness,
  withControlBar,
  policyViolations,
  utterances,
} from './control-bar-session';
import type { DisplayCapture } from './probe';

const WEBM_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];

const harness = useControlBarHarness(utterancesWav16k, true);

describe('capture from the microphone through the real detector', () => {
  it('sends each utterance of the speech file as paired chunks and records WebM/Opus', async () => {
    // Without an audio track from the display capture, the microphone is the one source the
    // detector hears.
    await withControlBar(harness(), { displayCapture: 'no-audio-track' }, async (bar) => {
      await bar.startRecording(LINUX);
      await bar.streamingStarted();
      // The file ends in silence longer than the detector's end, so every utterance closes.
      await expect
        .poll(() => utterances(bar.speech()).filter((u) => u.ended).length, {
          timeout: 90_000,
          interval: 500,
        })
        .toBe(UTTERANCES.length);
      const found = utterances(bar.speech());
      expect(found).toHaveLength(UTTERANCES.length);
      for (const utterance of found) {
        expect(utterance.ended).toBe(true);
        expect(utterance.chunks.length).toBeGreaterThan(10);
        // The last chunk is judged on its own because it may be half-size. Both sizes are 16
        // samples per millisecond: 1024 / 64 and 512 / 32. An utterance with an odd number of
        // 512-sample frames ends on a single frame instead of a pair.
        const body = utterance.chunks.slice(0, -1);
        expect(body.every(([samples, ms]) => samples === 1024 && ms === 64)).toBe(true);
        expect([
          [1024, 64],
          [512, 32],
        ]).toContainEqual(utterance.chunks.at(-1));
      }

      // A stop in silence sends nothing more on the speech channels.
      const before = bar.speech().length;
      await bar.stopRecording();
      await expect.poll(async () => (await bar.probe()).recorders, { timeout: 30_000 }).toEqual(['inactive']);
      await bar.released();
      expect(bar.speech()).toHaveLength(before);

      const pieces = bar.bridge.sentOn(R.ENCODED_AUDIO_CHUNK).map((s) => bytesOf(s.args[0]));
      expect(pieces.length).toBeGreaterThan(3);
      // Joined before searching, because the codec name could be split between two pieces. The
      // first bytes also show that the sending order starts with the container's header.
      const joined = Buffer.concat(pieces);
      expect([...joined.subarray(0, 4)]).toEqual(WEBM_MAGIC);
      expect(joined.includes(Buffer.from('A_OPUS'))).toBe(true);
      expect(policyViolations(await bar.probe())).toEqual([]);
      // The detector's model, worklet and runtime came from the page's own origin.
      const origin = new URL(bar.page.url()).origin;
      // The lower bound guards the next check: an empty list of fetched files would have no
      // foreign address in it either.
      expect(bar.fetched.filter((url) => /\.(onnx|wasm|m?js)$/.test(url)).length).toBeGreaterThanOrEqual(4);
      expect(bar.fetched.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
    });
  }, 180_000);
});

describe('stopping', () => {
  it('flushes an utterance cut by the stop, then ends it, and sends nothing after', async () => {
    await withControlBar(harness(), { displayCapture: 'no-audio-track' }, async (bar) => {
      await bar.startRecording(LINUX);
      // Waits for a first chunk so that the stop falls inside an utterance and there is something
      // to flush.
      await bar.nextSpeechChunk();
      await bar.stopRecording();
      // No live tracks means the teardown has got as far as releasing the sources; the speech
      // messages are read after that.
      await expect.poll(async () => (await bar.probe()).liveTracks, { timeout: 30_000 }).toBe(0);
      const sent = bar.speech();
      expect(sent.at(-1)?.channel).toBe(R.SPEECH_END.channel);
      const [utterance] = utterances(sent);
      expect(utterance.ended).toBe(true);
      expect(utterance.chunks.length).toBeGreaterThan(0);
      // One utterance in total: the flush must not open a second one.
      expect(utterances(sent)).toHaveLength(1);
    });
  }, 120_000);

  it('leaves nothing running when the stop comes while the model loads, and the late start gives nothing', async () => {
    await withControlBar(harness(), { displayCapture: 'no-audio-track' }, async (bar) => {
      // Holds the model request. The handler passes the route out through the promise and does not
      // answer it, so loading stays stuck until the test calls `continue`.
      const held = new Promise<import('playwright-core').Route>((resolve) =>
        bar.page.route('**/silero_vad_v5.onnx', (route) => resolve(route)),
      );
      await bar.startRecording(LINUX);
      // Once this resolves the model request has been made, so the stop that follows is certain to
      // come during loading.
      const route = await held;
      await bar.stopRecording();
      // Lets the load finish after the stop, which is the late start that must produce nothing.
      await route.continue();
      // The microphone and the display capture's answer without audio.
      await expect.poll(async () => (await bar.probe()).openedStreams, { timeout: 30_000 }).toBe(2);
      await bar.released();
      // The stopped event already answered the start: no stop request, no recorder, no speech.
      await bar.page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
      const state = await bar.probe();
      expect(state.recorders).toEqual([]);
      expect(bar.bridge.sentOn(R.AUDIO_STREAMING_STARTED)).toEqual([]);
      expect(bar.bridge.sentOn(R.STOP_RECORDING)).toEqual([]);
      expect(bar.speech()).toEqual([]);
    });
  }, 120_000);
});

describe('a detector that cannot be loaded', () => {
  // A null pattern marks the row that cannot be handled by page routing; it switches on the
  // probe's own failure instead.
  it.each([
    ['the model', '**/silero_vad_v5.onnx'],
    // The page's routing never sees a worklet's fetch: the probe fails the module load instead.
    ['the worklet', null],
    ['the runtime', '**/ort.wasm.min.mjs'],
    ["the runtime's wasm", '**/ort-wasm-simd-threaded.wasm'],
  ])(
    'fails the start when %s is missing, after both sources had opened',
    async (_file, pattern) => {
      // The oscillator gives the display capture a real audio track, so both sources open properly
      // and the missing file is the one thing that goes wrong.
      const probe = { displayCapture: 'oscillator' as const, failWorkletModules: pattern === null };
      await withControlBar(harness(), probe, async (bar) => {
        // The route must be set before the start, or the file could already have been fetched.
        if (pattern) await bar.page.route(pattern, (route) => route.fulfill({ status: 404, body: '' }));
        await bar.startRecording(LINUX);
        await bar.bridge.nextSend(R.CAPTURE_FAILED, 30_000);
        await bar.released();
        const state = await bar.probe();
        // Two opened streams show that the failure came after the microphone and the display
        // capture, so there were two sources to release.
        expect(state.openedStreams).toBe(2);
        expect(state.recorders).toEqual([]);
        // Compares the full list of arguments: one failure message, with the reason `unknown`.
        expect(bar.bridge.sentOn(R.CAPTURE_FAILED).map((s) => s.args)).toEqual([['unknown']]);
        expect(bar.bridge.sentOn(R.STOP_RECORDING)).toEqual([]);
        expect(bar.bridge.sentOn(R.AUDIO_STREAMING_STARTED)).toEqual([]);
        expect(
          bar.console.some((c) =>
            c.text.includes('[startAudioStreaming] Failed to start streaming mic and system audio'),
          ),
        ).toBe(true);
      });
    },
    120_000,
  );
});

describe('the system-audio source off macOS', () => {
  // One row per operating-system reply and display-capture answer. `starts` decides which branch
  // of the test body runs; the remaining numbers are checked in both.
  const cases: Array<{
    name: string;
    os: typeof LINUX | false;
    display: DisplayCapture;
    starts: boolean;
    displayRequests: number;
    /** Streams the page was given: the microphone, and the display capture's answer if any. */
    streams: number;
    /**
     * Gain values in the page, one for each mixed source: the microphone at 1 and, when present,
     * the system audio at 0.7. Empty when the start fails.
     */
    gains: number[];
    /**
     * Used twice: for the console warnings and for the messages that tell the core system audio is
     * unavailable.
     */
    warnings: number;
  }> = [
    {
      name: 'mixes the display capture at 0.7',
      os: LINUX,
      display: 'oscillator',
      starts: true,
      displayRequests: 1,
      streams: 2,
      gains: [1, 0.7],
      warnings: 0,
    },
    {
      name: 'records the microphone alone without an audio track, with one warning',
      os: { ...LINUX, isLinux: false, isWindows: true },
      display: 'no-audio-track',
      starts: true,
      displayRequests: 1,
      streams: 2,
      gains: [1],
      warnings: 1,
    },
    {
      name: 'records the microphone alone when the display capture is refused, with one warning',
      os: LINUX,
      display: 'refused',
      starts: true,
      displayRequests: 1,
      streams: 1,
      gains: [1],
      warnings: 1,
    },
    {
      name: 'opens no system source on a reply with no platform flag',
      os: NO_PLATFORM,
      display: 'oscillator',
      starts: false,
      displayRequests: 0,
      streams: 1,
      gains: [],
      warnings: 0,
    },
    {
      name: 'opens no system source on a refused operating-system request',
      os: false,
      display: 'oscillator',
      starts: false,
      displayRequests: 0,
      streams: 1,
      gains: [],
      warnings: 0,
    },
  ];

  it.each(cases)(
    '$name',
    async ({ os, display, starts, displayRequests, streams, gains, warnings }) => {
      await withControlBar(harness(), { displayCapture: display }, async (bar) => {
        await bar.startRecording(os);
        if (starts) {
          await bar.streamingStarted();
          // Gains are stored as 32-bit floats, so 0.7 reads back as about 0.69999999. Rounding to
          // two decimals gives 0.7 again: 69.999999 rounds to 70, and 70 / 100 is 0.7.
          await expect
            .poll(async () => (await bar.probe()).gains.map((g) => Math.round(g * 100) / 100), {
              timeout: 30_000,
            })
            .toEqual(gains);
          await expect
            .poll(async () => (await bar.probe()).recorders, { timeout: 30_000 })
            .toEqual(['recording']);
        } else {
          // Here the start is expected to fail, so the failure message is the signal to wait for.
          // The checks for absent messages come after it and after the release.
          await bar.bridge.nextSend(R.CAPTURE_FAILED, 30_000);
          await bar.released();
          expect((await bar.probe()).recorders).toEqual([]);
          expect(bar.bridge.sentOn(R.CAPTURE_FAILED)).toHaveLength(1);
          expect(bar.bridge.sentOn(R.STOP_RECORDING)).toEqual([]);
          expect(bar.bridge.sentOn(R.AUDIO_STREAMING_STARTED)).toEqual([]);
          expect(
            bar.console.some((c) =>
              c.text.includes('[startAudioStreaming] Failed to start streaming mic and system audio'),
            ),
          ).toBe(true);
        }
        const state = await bar.probe();
        // Requests and streams are counted apart. A refused display capture makes one request but
        // gives no stream, so just the microphone is counted; without a known platform no request
        // is made at all.
        expect(state.openedStreams).toBe(streams);
        expect(state.displayRequests).toBe(displayRequests);
        expect(
          bar.console.filter((c) => c.type === 'warning' && c.text.includes('[startSystemAudioStreaming]')),
        ).toHaveLength(warnings);
        // The user is told once through the core.
        expect(bar.bridge.sentOn(R.SYSTEM_AUDIO_UNAVAILABLE)).toHaveLength(warnings);
        // A started recording must deliver encoded audio, also when the microphone is its sole
        // source.
        if (starts) await bar.bridge.nextSend(R.ENCODED_AUDIO_CHUNK, 30_000);
        else expect(bar.bridge.sentOn(R.ENCODED_AUDIO_CHUNK)).toEqual([]);
        // Also sent in the rows whose start failed: a stop after a failure must still end with no
        // live track.
        await bar.stopRecording();
        await expect.poll(async () => (await bar.probe()).liveTracks, { timeout: 30_000 }).toBe(0);
      });
    },
    120_000,
  );
});
