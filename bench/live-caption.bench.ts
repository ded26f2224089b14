// The live caption page's cost per token event as the shown lines grow, measured in Chromium with
// the built page. Prints figures; asserts no timing.
import { afterAll, beforeAll, it } from 'vitest';
import { CATALOGUE } from '../src/bridge/catalogue';
import { buildFakeBridge, ensureAppBuilt } from '../test/harness/build';
import { startPageHarness, type OpenedPage, type PageHarness } from '../test/harness';

const TOKENS = CATALOGUE.recording.TRANSCRIPT_TOKENS.channel;
const TRANSLATION = CATALOGUE.recording.TRANSLATION_LANGUAGE;
const EVENTS_PER_SIZE = 300;

let harness: PageHarness;
beforeAll(async () => {
  ensureAppBuilt();
  await buildFakeBridge();
  harness = await startPageHarness();
}, 300_000);
afterAll(() => harness?.close());

/** Grows the page to `lines` finished lines, then times token events on the open line. */
function timeEvents(opened: OpenedPage, lines: number, translated: boolean, spaced: boolean) {
  return opened.page.evaluate(
    async ({ channel, lines, events, translated, spaced }) => {
      // React renders in a task of its own after the event; a message posted after the event
      // arrives once that render and its layout work are done.
      const afterRender = () =>
        new Promise<void>((resolve) => {
          const { port1, port2 } = new MessageChannel();
          port1.onmessage = () => resolve();
          port2.postMessage(null);
        });
      const status = translated ? 'translation' : 'original';
      const shown = () => document.querySelectorAll('[data-caption-list] [data-segment-id]').length;
      while (shown() < lines) {
        const batch = Array.from({ length: Math.min(500, lines - shown()) }, (_, i) => [
          channel,
          [
            [
              { text: `spoken words of line ${i} that run on`, is_final: true },
              { text: ` translated words ${i}`, is_final: true, translation_status: status },
              { text: '<end>', is_final: true },
            ],
          ],
        ]);
        window.__fakeBridge!.emit(batch as Array<[string, unknown[]]>);
        await afterRender();
      }
      const times: number[] = [];
      for (let i = 0; i < events; i += 1) {
        // Speech arrives a few times a second, between frames, not back to back.
        if (spaced) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const started = performance.now();
        window.__fakeBridge!.emit([
          [
            channel,
            [
              [
                { text: ` w${i}`, is_final: true },
                { text: ` guess${i}`, is_final: false },
                { text: ` t${i}`, is_final: false, translation_status: status },
              ],
            ],
          ],
        ]);
        await afterRender();
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      return { p50: times[Math.floor(times.length * 0.5)], p99: times[Math.floor(times.length * 0.99)] };
    },
    { channel: TOKENS, lines, events: EVENTS_PER_SIZE, translated, spaced },
  );
}

it.each([
  ['one column', false],
  ['two columns', true],
])('live caption: time per token event, %s', async (label, translated) => {
  const opened = await harness.openPage('features/recording/live-caption/index.html');
  try {
    await opened.page.setViewportSize({ width: 720, height: 230 });
    await opened.page.waitForSelector('[data-page=live-caption]');
    if (translated) {
      await opened.page.locator('[data-translation-picker]').click();
      await opened.page.locator('[cmdk-item][data-language=ja]').click();
      await (await opened.bridge.nextInvoke(TRANSLATION)).resolve(true);
      await opened.page.waitForSelector('[data-caption-list=two-columns]');
    }
    for (const lines of [100, 1_000, 5_000]) {
      const spaced = await timeEvents(opened, lines, translated, true);
      const burst = await timeEvents(opened, lines, translated, false);
      console.log(
        `[bench] live caption (${label}), ${lines} lines: p50 ${spaced.p50.toFixed(2)} ms / p99 ` +
          `${spaced.p99.toFixed(2)} ms per token event between frames` +
          (lines === 5_000 ? ' (goal p99 < 4 ms)' : '') +
          `; back to back p50 ${burst.p50.toFixed(2)} ms / p99 ${burst.p99.toFixed(2)} ms`,
      );
    }
  } finally {
    await opened.close();
  }
});
