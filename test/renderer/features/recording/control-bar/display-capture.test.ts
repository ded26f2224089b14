// The display-capture request for the system's sound, against this machine's Chromium itself.
import { describe, expect, it } from 'vitest';
import { silenceWav16k } from '../../../../fixtures/speech';
import { LINUX, R, useControlBarHarness, withControlBar } from './control-bar-session';

const harness = useControlBarHarness(silenceWav16k);
/**
 * Overrides both flags, since the spread would otherwise leave Linux set along with Windows.
 */
const WINDOWS = { ...LINUX, isLinux: false, isWindows: true };

describe('the display capture in Chromium', () => {
  it('refuses audio alone and answers audio with video with both tracks', async () => {
    await withControlBar(harness(), { displayCapture: 'real' }, async (bar) => {
      const answers = await bar.page.evaluate(async () => {
        // A stream can't leave the page, so each request is reduced to text: the sorted track
        // kinds, or the error's name when refused. Sorting makes the result independent of track
        // order, and stopping the tracks ends the first capture before the next request.
        const ask = async (constraints: DisplayMediaStreamOptions) => {
          try {
            const stream = await navigator.mediaDevices.getDisplayMedia(constraints);
            const kinds = stream
              .getTracks()
              .map((t) => t.kind)
              .sort();
            stream.getTracks().forEach((t) => t.stop());
            return kinds.join('+');
          } catch (error) {
            return (error as DOMException).name;
          }
        };
        return {
          audioOnly: await ask({ audio: true, video: false }),
          both: await ask({ audio: true, video: true }),
        };
      });
      // This refusal is why the bar must ask for video although it uses only the sound.
      expect(answers).toEqual({ audioOnly: 'NotFoundError', both: 'audio+video' });
    });
  }, 120_000);

  it.each([
    ['Windows', WINDOWS],
    ['Linux', LINUX],
  ])(
    'on %s the control bar asks for both, keeps the audio and stops the video at once',
    async (_name, os) => {
      await withControlBar(harness(), { displayCapture: 'real' }, async (bar) => {
        await bar.startRecording(os);
        await bar.streamingStarted();
        await expect
          .poll(async () => (await bar.probe()).gains.map((g) => Math.round(g * 100) / 100), {
            timeout: 30_000,
          })
          .toEqual([1, 0.7]);
        // The probe noted the constraints and the tracks of the first answer. The video track must
        // already have ended while the audio track is live: stopping the whole stream would
        // silence the recording, and stopping nothing would keep the screen captured.
        const [answer] = (await bar.probe()).displayAnswers;
        expect(answer.constraints).toEqual({ audio: true, video: true });
        expect(answer.tracks).toEqual([
          { kind: 'audio', readyState: 'live' },
          { kind: 'video', readyState: 'ended' },
        ]);
        expect(bar.bridge.sentOn(R.SYSTEM_AUDIO_UNAVAILABLE)).toEqual([]);
        expect(bar.bridge.sentOn(R.CAPTURE_FAILED)).toEqual([]);
        await bar.stopRecording();
        // Stopping must also end the remaining tracks and close the audio graphs, which happens
        // after the event is emitted.
        await bar.released();
      });
    },
    120_000,
  );
});
