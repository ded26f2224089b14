/*
 * Sends 16-bit PCM pieces through the fake bridge while the control bar records as on macOS, and
 * checks the audio frames that come out. Pieces go in on one channel; the results are read back
 * from the probe's list of written frames and, for real speech, from the utterances the detector
 * reports. A test must start a recording and see streaming begin before it emits a piece it
 * expects to be written, since a piece sent between recordings is dropped. The expected frame
 * sizes and timestamps follow from 16,000 samples a second at two bytes a sample.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { silenceWav16k, speechPcm16k } from '../../../../fixtures/speech';
import {
  MACOS,
  R,
  useControlBarHarness,
  withControlBar,
  utterances,
  type ControlBarSession,
} from './control-bar-session';

// A silent microphone: whatever speech the detector finds came in as system audio.
const harness = useControlBarHarness(silenceWav16k);

/**
 * 1,024 bytes hold 512 samples, which last 512 / 16,000 s = 32 ms; the timer's interval and the
 * frame sizes and timestamps expected below depend on this.
 */
const CHUNK_BYTES = 1024;

/** The page emits the pieces itself, one every 32 ms, as the core relays the helper's output. */
function paceSystemAudio(bar: ControlBarSession, pcm: Buffer): Promise<void> {
  const pieces: number[][] = [];
  // A tail shorter than a piece is left out: 2,500 bytes give two pieces and drop 452. The count
  // expected further down is rounded down to match.
  for (let at = 0; at + CHUNK_BYTES <= pcm.length; at += CHUNK_BYTES)
    pieces.push([...pcm.subarray(at, at + CHUNK_BYTES)]);
  return bar.page.evaluate(
    ([channel, list]) =>
      new Promise<void>((resolve) => {
        let next = 0;
        const timer = setInterval(() => {
          // The end is checked on the tick after the last piece went out, so the promise resolves
          // about 32 ms later, not with the last emit.
          if (next >= list.length) {
            clearInterval(timer);
            resolve();
            return;
          }
          (window as any).__fakeBridge.emit([[channel, [new Uint8Array(list[next++])]]]);
        }, 32);
      }),
    [R.SYSTEM_AUDIO_PCM_CHUNK.channel, pieces] as const,
  );
}

const emitPcm = (bar: ControlBarSession, bytes: number[]) =>
  bar.page.evaluate(
    ([channel, list]) => (window as any).__fakeBridge.emit([[channel, [new Uint8Array(list)]]]),
    [R.SYSTEM_AUDIO_PCM_CHUNK.channel, bytes] as const,
  );

describe('system audio relayed by the core on macOS', () => {
  // The packaged app loads its pages, and so the detector's files, from file:// addresses.
  it.each(['server', 'file'] as const)(
    'plays the paced PCM pieces into the mix, where the detector finds their speech (%s)',
    async (from) => {
      await withControlBar(harness(), { from }, async (bar) => {
        await bar.startRecording(MACOS);
        await bar.streamingStarted();
        // Gains are held as 32-bit floats, so 0.7 reads back as about 0.69999999 and must be
        // rounded before an exact comparison.
        expect((await bar.probe()).gains.map((g) => Math.round(g * 100) / 100)).toEqual([1, 0.7]);
        const pcm = readFileSync(speechPcm16k());
        await paceSystemAudio(bar, pcm);
        await expect
          .poll(() => utterances(bar.speech()).filter((u) => u.ended).length, {
            timeout: 60_000,
            interval: 500,
          })
          .toBeGreaterThan(0);
        expect(utterances(bar.speech())[0].chunks.length).toBeGreaterThan(10);

        const written = (await bar.probe()).written;
        expect(written).toHaveLength(Math.floor(pcm.length / CHUNK_BYTES));
        expect(written.every((f) => f.numberOfFrames === 512 && f.sampleRate === 16000)).toBe(true);
        expect(written.map((f) => f.timestamp)).toEqual(written.map((_, i) => i * 32_000));
      });
    },
    120_000,
  );

  it('reads whole little-endian samples: the edges of the range, and an odd-length piece', async () => {
    await withControlBar(harness(), {}, async (bar) => {
      await bar.startRecording(MACOS);
      await bar.streamingStarted();
      // Samples are divided by 32,768, so the top value stays just under 1. The last case also
      // shows that the odd byte is not carried over: 0x7f put before 01 00 would read as 0x017f,
      // or 383, instead of 1.
      const cases: Array<{ bytes: number[]; frames: number; first: number; last: number }> = [
        // -32768 then 32767
        { bytes: [0x00, 0x80, 0xff, 0x7f], frames: 2, first: -1, last: 32767 / 32768 },
        // 1,025 bytes: the trailing byte is half a sample
        {
          bytes: [...Array(1024).fill(0), 0x7f].map((b, i) => (i === 1 ? 0x40 : b)),
          frames: 512,
          first: 0x4000 / 32768,
          last: 0,
        },
        { bytes: [0x01, 0x00], frames: 1, first: 1 / 32768, last: 1 / 32768 },
      ];
      for (const { bytes } of cases) await emitPcm(bar, bytes);
      await expect
        .poll(async () => (await bar.probe()).written.length, { timeout: 30_000 })
        .toBe(cases.length);
      const written = (await bar.probe()).written;
      cases.forEach((c, i) => {
        expect(written[i].numberOfFrames).toBe(c.frames);
        expect(written[i].first).toBeCloseTo(c.first, 6);
        expect(written[i].last).toBeCloseTo(c.last, 6);
      });
      // Each frame's timestamp follows the one before: 2 samples = 125 µs, 512 samples = 32,000 µs.
      expect(written.map((f) => f.timestamp)).toEqual([0, 125, 32_125]);
      expect(bar.errors).toEqual([]);
    });
  }, 120_000);

  it('writes each piece once across two recordings, and drops pieces between them', async () => {
    await withControlBar(harness(), {}, async (bar) => {
      const piece = Array(CHUNK_BYTES).fill(1);
      await bar.startRecording(MACOS);
      await bar.streamingStarted();
      await emitPcm(bar, piece);
      await expect.poll(async () => (await bar.probe()).written.length, { timeout: 30_000 }).toBe(1);

      await bar.stopRecording();
      await expect.poll(async () => (await bar.probe()).liveTracks, { timeout: 30_000 }).toBe(0);
      await emitPcm(bar, piece);

      await bar.startRecording(MACOS);
      await bar.streamingStarted();
      // A listener left over from the first recording would write each later piece twice.
      expect(await bar.bridge.listenerCount(R.SYSTEM_AUDIO_PCM_CHUNK)).toBe(1);
      await emitPcm(bar, piece);
      await emitPcm(bar, piece);
      await expect.poll(async () => (await bar.probe()).written.length, { timeout: 30_000 }).toBe(3);
      // The new recording's track starts its own clock.
      expect((await bar.probe()).written.map((f) => f.timestamp)).toEqual([0, 0, 32_000]);
    });
  }, 120_000);
});
