/*
 * Drives the built control bar page in Chromium and checks what it sends over the bridge against
 * what the page's audio probe saw. Tests of the whole bar usually go through `withControlBar`,
 * which opens a new bar for each test and closes it even on failure, while the browser is shared
 * by the file. Emitted events start and stop a recording, and its effects arrive later, so results
 * are awaited with `nextSend` or polled. Checks that something was not sent come after an awaited
 * event that would have followed it. The smaller parts are tested on pages of their own.
 */
import { describe, expect, it } from 'vitest';
import { silenceWav16k } from '../../../../fixtures/speech';
import { tooltipLayout } from '../../../../../src/main/features/recording/windows/action-button-layout';
import type { TooltipTarget } from '../../../../../src/shared/types';
import { expectAccessible } from '../../../../harness';
import {
  LINUX,
  NO_PLATFORM,
  R,
  bytesOf,
  useControlBarHarness,
  withControlBar,
  policyViolations,
  type ControlBarSession,
} from './control-bar-session';

/**
 * Yields a getter, not the harness: the browser starts in `beforeAll`, so `harness()` may be
 * called only inside a test. The WAV function is likewise passed uncalled and runs at start-up.
 */
const harness = useControlBarHarness(silenceWav16k);

/**
 * The bytes that open a recorder's first piece. Later pieces continue the same stream, so finding
 * these at the front shows that a recording starts with its own first piece.
 */
const WEBM_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
/** Where the core centres the tooltip of each of the bar's buttons, from the bar's left edge. */
const tooltipCentre = (target: TooltipTarget): number => {
  // The layout may be missing or anchored elsewhere. Both cases throw below with the target's
  // name, so a missing position can't slip into the pixel comparison as NaN.
  const anchor = tooltipLayout(target, 'en')?.anchor;
  if (anchor?.kind !== 'control-bar') throw new Error(`${target} has no tooltip above the bar`);
  return anchor.centreOffset;
};

/**
 * Lists the payloads in the order sent, which the order checks rely on. `bytesOf` turns each into
 * a Buffer, so lengths and contents compare alike whatever form the bridge delivered.
 */
const pieces = (bar: ControlBarSession) =>
  bar.bridge.sentOn(R.ENCODED_AUDIO_CHUNK).map((s) => bytesOf(s.args[0]));
/**
 * Gains are held as 32-bit floats, so 0.7 reads back as about 0.69999999. Rounding to two decimals
 * gives 0.7 again and lets the tests compare exactly.
 */
const gains = async (bar: ControlBarSession) =>
  (await bar.probe()).gains.map((g) => Math.round(g * 100) / 100);
/**
 * Reduces both tooltip channels to one list in sending order, such as ['show', 'mic-audio', false]
 * or ['hide', 'mic-audio'], so a test can check how shows and hides interleave.
 */
const tooltips = (bar: ControlBarSession) =>
  bar.bridge.sent
    .filter((s) => s.channel === R.SHOW_TOOLTIP.channel || s.channel === R.HIDE_TOOLTIP.channel)
    .map((s) => [s.channel === R.SHOW_TOOLTIP.channel ? 'show' : 'hide', ...s.args]);

/**
 * Brings the bar to a running recording. The order matters: the started event leads to the
 * operating-system request, and the streaming notification follows once capture runs.
 */
async function recording(bar: ControlBarSession) {
  await bar.startRecording(LINUX);
  await bar.streamingStarted();
  // Waits until both sources are in the mix, the microphone at 1 and the system's sound at 0.7, in
  // that order. Tests that mute by index or count pieces depend on this state.
  await expect.poll(() => gains(bar), { timeout: 30_000 }).toEqual([1, 0.7]);
}

describe('ElapsedTime', () => {
  it('shows minutes and seconds, minutes unbounded, anything not a positive number as 00:00', async () => {
    const opened = await harness().openPage('test-pages/control-bar-parts/index.html', { bridge: false });
    try {
      // The page's script sets `__parts` after loading; calling into it earlier would fail on
      // undefined.
      await opened.page.waitForFunction(() => Boolean((window as any).__parts), undefined, {
        timeout: 30_000,
      });
      // 65.9 seconds drops its fraction and becomes 1 minute 5, not 1 minute 6. 6000 seconds is
      // 100 minutes, so the minutes grow to three digits instead of rolling over into hours.
      const cases: Array<[number, string]> = [
        [0, '00:00'],
        [65.9, '01:05'],
        [3600, '60:00'],
        [6000, '100:00'],
        [-5, '00:00'],
        [NaN, '00:00'],
        [Infinity, '00:00'],
      ];
      // Playwright carries NaN and Infinity into the page unchanged, where plain JSON would turn
      // them into null and test a different input.
      const shown = await opened.page.evaluate(
        (values) => (window as any).__parts.showElapsed(values),
        cases.map(([v]) => v),
      );
      expect(shown).toEqual(cases.map(([, text]) => text));
    } finally {
      await opened.close();
    }
  });
});

describe('the recorder settings', () => {
  it('prefers WebM with Opus, then WebM, else the recorder default at the same bit rate', async () => {
    const opened = await harness().openPage('test-pages/control-bar-parts/index.html', { bridge: false });
    try {
      await opened.page.waitForFunction(() => Boolean((window as any).__parts), undefined, {
        timeout: 30_000,
      });
      // Each entry pairs the supported types with the options expected. The second lists plain
      // WebM first and still expects Opus, so the preference can't come from the list's order.
      // With no WebM type, or with null, `mimeType` is left out altogether and the bit rate stays.
      const cases: Array<[string[] | null | 'platform', MediaRecorderOptions]> = [
        ['platform', { audioBitsPerSecond: 64000, mimeType: 'audio/webm;codecs=opus' }],
        [
          ['audio/webm', 'audio/webm;codecs=opus'],
          { audioBitsPerSecond: 64000, mimeType: 'audio/webm;codecs=opus' },
        ],
        [['audio/webm'], { audioBitsPerSecond: 64000, mimeType: 'audio/webm' }],
        [['audio/ogg'], { audioBitsPerSecond: 64000 }],
        [null, { audioBitsPerSecond: 64000 }],
      ];
      for (const [supported, options] of cases) {
        // The cases share one test, so the supported list is passed as the message to show which
        // one failed.
        expect(
          await opened.page.evaluate((s) => (window as any).__parts.recorderOptions(s), supported),
          JSON.stringify(supported),
        ).toEqual(options);
      }
    } finally {
      await opened.close();
    }
  });
});

describe('the elapsed time of a recording', () => {
  it('counts from the start time even when the timer falls behind, and resets at the stop', async () => {
    await withControlBar(harness(), { displayCapture: 'oscillator' }, async (bar) => {
      // Installed before the recording starts, so that both its start time and its timer run on
      // the controlled clock.
      await bar.page.clock.install();
      const time = bar.page.getByTestId('elapsed-time');
      await recording(bar);
      await bar.page.clock.runFor(3000);
      await expect.poll(() => time.textContent()).toBe('00:03');
      // A hidden window's timer fires once for many seconds.
      await bar.page.clock.fastForward(62_000);
      // 3 + 62 = 65 seconds. `fastForward` fires a due timer at most once, so a display that
      // counted ticks would have moved on by about one second instead of 62.
      await expect.poll(() => time.textContent()).toBe('01:05');
      await bar.stopRecording();
      await expect.poll(() => time.textContent()).toBe('00:00');
    });
  }, 120_000);
});

describe('the recorder pieces', () => {
  it('sends pieces in the order recorded even when the first read finishes last', async () => {
    await withControlBar(
      harness(),
      { displayCapture: 'oscillator', holdFirstPieceRead: true },
      async (bar) => {
        await recording(bar);
        // Three pieces are awaited because the first read is held back: if each piece were sent as
        // soon as its own read finished, a later one would stand at index 0 and lack the opening
        // bytes.
        await expect.poll(() => pieces(bar).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
        expect((await bar.probe()).pieceReads.length).toBeGreaterThanOrEqual(3);
        expect([...pieces(bar)[0].subarray(0, 4)]).toEqual(WEBM_MAGIC);
      },
    );
  }, 120_000);

  it('drops an empty piece and sends the last piece that the stop delivers', async () => {
    await withControlBar(harness(), { displayCapture: 'oscillator' }, async (bar) => {
      await recording(bar);
      await bar.bridge.nextSend(R.ENCODED_AUDIO_CHUNK, 30_000);
      // Hands the live recorder two made-up pieces, since a real recorder can't be told to deliver
      // an empty one on demand. The empty piece goes first: once 7, 7, 7 has arrived, the empty
      // one has had its turn, and its absence means it was dropped.
      await bar.page.evaluate(() => {
        const recorder = (window as any).__probeRecorder() as MediaRecorder;
        recorder.dispatchEvent(new BlobEvent('dataavailable', { data: new Blob([]) }));
        recorder.dispatchEvent(
          new BlobEvent('dataavailable', { data: new Blob([new Uint8Array([7, 7, 7])]) }),
        );
      });
      await expect
        .poll(() => pieces(bar).some((p) => p.equals(Buffer.from([7, 7, 7]))), { timeout: 30_000 })
        .toBe(true);
      expect(pieces(bar).some((p) => p.length === 0)).toBe(false);

      await bar.stopRecording();
      // The stop ends the recorder, whose last piece is delivered with its stop.
      await expect.poll(async () => (await bar.probe()).pieces[0].at(-1), { timeout: 30_000 }).toBe(-1);
      // In the probe's list, -1 stands after the last size once the recorder has stopped, so the
      // last real piece is at -2. For sizes such as [900, 0, 3, 400, -1], the filter below leaves
      // [900, 3, 400].
      const delivered = (await bar.probe()).pieces[0];
      expect(delivered.at(-2)).toBeGreaterThan(0);
      const nonEmpty = delivered.filter((size) => size > 0);
      // Comparing the whole list of lengths catches a piece that is lost, doubled or out of order,
      // not just a missing last one.
      await expect.poll(() => pieces(bar).map((p) => p.length), { timeout: 30_000 }).toEqual(nonEmpty);
    });
  }, 120_000);

  it('the stop button sends the recorder’s last piece before it asks for the stop', async () => {
    await withControlBar(harness(), { displayCapture: 'oscillator' }, async (bar) => {
      await recording(bar);
      await bar.bridge.nextSend(R.ENCODED_AUDIO_CHUNK, 30_000);
      await bar.page.getByTestId('stop-recording').dispatchEvent('click');
      await expect.poll(() => bar.bridge.sentOn(R.STOP_RECORDING).length, { timeout: 30_000 }).toBe(1);
      // The upload completes at the stop: every piece the recorder delivered went out before it.
      const state = await bar.probe();
      // Checked without polling: by the time the stop request is seen, the recorder must already
      // be inactive and its pieces sent. Waiting here would hide a stop request that went out too
      // early.
      expect(state.recorders.at(-1)).toBe('inactive');
      expect(pieces(bar).map((p) => p.length)).toEqual(state.pieces[0].filter((size) => size > 0));
      // Cuts the messages at the first stop request and looks for pieces after it. The poll above
      // guarantees that the request is there; otherwise `indexOf` would give -1 and only the last
      // message would be examined.
      const channels = bar.bridge.sent.map((m) => m.channel);
      expect(channels.slice(channels.indexOf(R.STOP_RECORDING.channel))).not.toContain(
        R.ENCODED_AUDIO_CHUNK.channel,
      );
    });
  }, 120_000);

  it('restarts everything on a second started event; the old recorder’s tail stays out of the new recording', async () => {
    await withControlBar(harness(), { displayCapture: 'oscillator' }, async (bar) => {
      await recording(bar);
      await bar.bridge.nextSend(R.ENCODED_AUDIO_CHUNK, 30_000);
      // Marks where the first recording's pieces end. The slice taken from here later must open
      // with the WebM bytes, so a late piece of the old recorder would fail the check.
      const firstRecording = pieces(bar).length;
      await bar.startRecording(LINUX);
      await bar.streamingStarted();
      await expect
        .poll(async () => (await bar.probe()).recorders, { timeout: 30_000 })
        .toEqual(['inactive', 'recording']);
      await expect.poll(() => pieces(bar).length, { timeout: 30_000 }).toBeGreaterThan(firstRecording);
      const state = await bar.probe();
      // Old microphone and display capture ended; the new pair runs.
      expect(state.openedStreams).toBe(4);
      // Each recording opens two streams, so two recordings make 4 opened. Only the second pair
      // may still run: one microphone track and one audio track of the display capture.
      expect(state.liveTracks).toBe(2);
      // The new mixing graph and the new detector's graph.
      expect(state.openContexts).toBe(2);
      const restart = pieces(bar).slice(firstRecording);
      expect([...restart[0].subarray(0, 4)]).toEqual(WEBM_MAGIC);
      expect(bar.bridge.sentOn(R.STOP_RECORDING)).toEqual([]);
    });
  }, 120_000);
});

describe('the toggles and the stop button', () => {
  it('mutes and unmutes each source at its own gain and turns its tooltip at once', async () => {
    await withControlBar(harness(), { displayCapture: 'oscillator' }, async (bar) => {
      await recording(bar);
      await expectAccessible(bar.page, 'a recording');
      // `index` is the source's place in the list of gains and `on` the level it must return to.
      // Unmuting the system's sound to 1 instead of 0.7 would fail.
      const cases = [
        { type: 'mic-audio', index: 0, on: 1 },
        { type: 'system-audio', index: 1, on: 0.7 },
      ] as const;
      for (const { type, index, on } of cases) {
        const toggle = bar.page.getByTestId(type);
        // A dispatched click moves no pointer. A real one would hover the button first and add its
        // own tooltip messages to the exact list expected below.
        await toggle.dispatchEvent('click');
        await expect.poll(async () => (await gains(bar))[index], { timeout: 30_000 }).toBe(0);
        await expect.poll(() => toggle.getAttribute('data-active')).toBe('false');
        await toggle.dispatchEvent('click');
        await expect.poll(async () => (await gains(bar))[index], { timeout: 30_000 }).toBe(on);
        await expect.poll(() => toggle.getAttribute('data-active')).toBe('true');
        await expect
          .poll(() => tooltips(bar).filter(([, t]) => t === type))
          .toEqual([
            ['show', type, false],
            ['show', type, true],
          ]);
      }
      await bar.page.getByTestId('mic-audio').hover();
      await bar.page.getByTestId('stop-recording').hover();
      await bar.page.mouse.move(0, 0);
      // Skips the four entries the clicks produced, two for each toggle. Moving from one button to
      // the next must hide the first tooltip before showing the second, and leaving the buttons
      // hides the last.
      await expect
        .poll(() => tooltips(bar).slice(4))
        .toEqual([
          ['show', 'mic-audio', true],
          ['hide', 'mic-audio'],
          ['show', 'stop-recording', true],
          ['hide', 'stop-recording'],
        ]);
      await bar.page.getByTestId('stop-recording').dispatchEvent('click');
      await bar.bridge.nextSend(R.STOP_RECORDING);
    });
  }, 120_000);

  it('between recordings sends only the tooltip for a toggle click', async () => {
    await withControlBar(harness(), {}, async (bar) => {
      await bar.page.getByTestId('mic-audio').dispatchEvent('click');
      await bar.page.getByTestId('system-audio').dispatchEvent('click');
      await expect
        .poll(() => tooltips(bar))
        .toEqual([
          ['show', 'mic-audio', true],
          ['show', 'system-audio', true],
        ]);
      // Everything beyond the tooltips must stay empty. Auto-answered requests are left out
      // because the page asks for its translation on every opening, recording or not.
      const others = bar.bridge.sent.filter(
        (s) => s.channel !== R.SHOW_TOOLTIP.channel && s.channel !== R.HIDE_TOOLTIP.channel,
      );
      expect(others).toEqual([]);
      expect(bar.bridge.requests.filter((r) => !r.autoAnswered)).toEqual([]);
      expect(await bar.page.getByTestId('mic-audio').getAttribute('data-active')).toBe('false');
      expect((await bar.probe()).openedStreams).toBe(0);
    });
  });

  it('puts the centres of the stop button and the toggles where the core puts their tooltips', async () => {
    await withControlBar(harness(), {}, async (bar) => {
      await bar.page.setViewportSize({ width: 276, height: 36 });
      // The logo shares the bar with the buttons, so it is decoded before their boxes are
      // measured.
      await bar.page.locator('img[alt="logo"]').evaluate((img: HTMLImageElement) => img.decode());
      const targets: TooltipTarget[] = ['stop-recording', 'mic-audio', 'system-audio'];
      // Pins the core's own numbers, so that page and core can't drift together unnoticed. The
      // loop then allows one pixel: a stop button centred anywhere from 105 to 107 passes.
      expect(targets.map(tooltipCentre)).toEqual([106, 168, 204]);
      for (const target of targets) {
        const box = await bar.page.getByTestId(target).boundingBox();
        expect(Math.abs(box!.x + box!.width / 2 - tooltipCentre(target)), target).toBeLessThanOrEqual(1);
      }
      expect(policyViolations(await bar.probe())).toEqual([]);
    });
  });
});

describe('the network status', () => {
  it('tells the core when the page goes offline and online, also between recordings', async () => {
    await withControlBar(harness(), {}, async (bar) => {
      await bar.context.setOffline(true);
      await bar.context.setOffline(false);
      await expect
        .poll(() => bar.bridge.sentOn(R.NETWORK_STATUS).map((s) => s.args))
        .toEqual([['offline'], ['online']]);
    });
  });
});

describe('a capture that does not start', () => {
  it('tells the core once why, sends no piece, and the stopped event resets the time', async () => {
    await withControlBar(harness(), { displayCapture: 'oscillator' }, async (bar) => {
      // All three platform flags are false, so the capture fails after the operating-system
      // answer. The cause expected is 'unknown'.
      await bar.startRecording(NO_PLATFORM);
      await bar.bridge.nextSend(R.CAPTURE_FAILED, 30_000);
      await bar.stopRecording();
      await expect.poll(async () => (await bar.probe()).liveTracks, { timeout: 30_000 }).toBe(0);
      // Read after the stop has run its course and the tracks have ended, so a second report
      // caused by the stop would show here.
      expect(bar.bridge.sentOn(R.CAPTURE_FAILED).map((s) => s.args)).toEqual([['unknown']]);
      // The cause travels alone: a plain stop would be told as a recording too short.
      expect(bar.bridge.sentOn(R.STOP_RECORDING)).toEqual([]);
      expect(bar.bridge.sentOn(R.ENCODED_AUDIO_CHUNK)).toEqual([]);
      expect(await bar.page.getByTestId('elapsed-time').textContent()).toBe('00:00');
    });
  }, 120_000);

  // Each row gives the error name the microphone request fails with and the cause the core is
  // told. Names outside the three known groups, such as TypeError, fall back to 'unknown'.
  it.each([
    ['NotAllowedError', 'microphone-denied'],
    ['SecurityError', 'microphone-denied'],
    ['NotReadableError', 'microphone-busy'],
    ['AbortError', 'microphone-busy'],
    ['NotFoundError', 'microphone-missing'],
    ['OverconstrainedError', 'microphone-missing'],
    ['TypeError', 'unknown'],
  ])(
    'a microphone failing with %s is told as %s',
    async (micFailure, cause) => {
      await withControlBar(harness(), { displayCapture: 'oscillator', micFailure }, async (bar) => {
        // Emits the event directly because `startRecording` would also wait for the
        // operating-system request, which this test doesn't count on. The microphone comes first:
        // after its failure the display capture must not be requested at all.
        await bar.bridge.emit(R.RECORDING_STARTED, 'meeting-1');
        await bar.bridge.nextSend(R.CAPTURE_FAILED, 30_000);
        expect(bar.bridge.sentOn(R.CAPTURE_FAILED).map((s) => s.args)).toEqual([[cause]]);
        expect(bar.bridge.sentOn(R.STOP_RECORDING)).toEqual([]);
        expect((await bar.probe()).displayRequests).toBe(0);
      });
    },
    120_000,
  );
});

describe('the stop of the recorder, asked by the core', () => {
  it('stops the recorder, sends its last piece, then says it stopped', async () => {
    await withControlBar(harness(), { displayCapture: 'oscillator' }, async (bar) => {
      await recording(bar);
      await bar.bridge.nextSend(R.ENCODED_AUDIO_CHUNK, 30_000);
      await bar.bridge.emit(R.STOP_RECORDER);
      await bar.bridge.nextSend(R.RECORDER_STOPPED, 30_000);
      // Read as soon as the answer arrives, without polling, because the answer promises that the
      // recorder has ended and its last piece is out.
      const state = await bar.probe();
      expect(state.recorders.at(-1)).toBe('inactive');
      expect(state.pieces[0].at(-1)).toBe(-1);
      expect(pieces(bar).map((p) => p.length)).toEqual(state.pieces[0].filter((size) => size > 0));
      const channels = bar.bridge.sent.map((m) => m.channel);
      expect(channels.slice(channels.indexOf(R.RECORDER_STOPPED.channel))).not.toContain(
        R.ENCODED_AUDIO_CHUNK.channel,
      );
      // Asked again (the bar's own stop came first, say): it answers at once.
      await bar.bridge.emit(R.STOP_RECORDER);
      await expect.poll(() => bar.bridge.sentOn(R.RECORDER_STOPPED).length, { timeout: 30_000 }).toBe(2);
    });
  }, 120_000);

  // The core waits for an answer to its request, so the bar must reply even when no recorder
  // exists.
  it('answers between recordings too, with nothing to send', async () => {
    await withControlBar(harness(), { displayCapture: 'oscillator' }, async (bar) => {
      await bar.bridge.emit(R.STOP_RECORDER);
      await bar.bridge.nextSend(R.RECORDER_STOPPED, 30_000);
      expect(bar.bridge.sentOn(R.ENCODED_AUDIO_CHUNK)).toEqual([]);
    });
  }, 120_000);

  it('a second click on the stop button while the stop runs does nothing', async () => {
    await withControlBar(harness(), { displayCapture: 'oscillator' }, async (bar) => {
      await recording(bar);
      await bar.bridge.nextSend(R.ENCODED_AUDIO_CHUNK, 30_000);
      const stop = bar.page.getByTestId('stop-recording');
      // Three clicks cover two moments: the second falls while the stop is still running, the
      // third after the stop request has gone out.
      await stop.dispatchEvent('click');
      await stop.dispatchEvent('click');
      await bar.bridge.nextSend(R.STOP_RECORDING, 30_000);
      await stop.dispatchEvent('click');
      // Something that must not happen can't be polled for, so a short fixed wait gives a wrong
      // second request time to appear.
      await new Promise((r) => setTimeout(r, 300));
      expect(bar.bridge.sentOn(R.STOP_RECORDING)).toHaveLength(1);
      expect((await bar.probe()).recorders).toEqual(['inactive']);
    });
  }, 120_000);
});

describe('the close button', () => {
  it('asks the core to toggle the control bar and sends no tooltip', async () => {
    const opened = await harness().openPage(
      'features/recording/control-bar/components/close-button/index.html',
    );
    try {
      const button = opened.page.locator('[data-page="close-button"]');
      await button.hover();
      await button.click();
      await expect
        .poll(() => opened.bridge.sentOn(R.ACTION_BUTTON_CLICK).map((s) => s.args))
        .toEqual([['control-bar']]);
      // Compares the complete list of messages, so a tooltip sent by the hover would fail here as
      // well as a repeated click message.
      expect(opened.bridge.sent.map((s) => s.channel)).toEqual([R.ACTION_BUTTON_CLICK.channel]);
    } finally {
      await opened.close();
    }
  });
});
