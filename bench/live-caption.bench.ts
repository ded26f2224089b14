// The live caption page in Chromium with the built page: the work of one token message as the open
// line or the shown lines grow, and the page's heap over a simulated two-hour recording.
// A message's work runs to the painted frame: its handling, render and effects, then the next
// frame's callbacks, layout and paint; the wait for that frame is left out, as no work happens in it.
import { afterAll, beforeAll, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../src/bridge/catalogue';
import { buildFakeBridge, ensureAppBuilt } from '../test/harness/build';
import { startPageHarness, type OpenedPage, type PageHarness } from '../test/harness';
import { percentile, reportFigure, reportGoal } from './goals';

const TOKENS = CATALOGUE.recording.TRANSCRIPT_TOKENS.channel;
const TRANSLATION = CATALOGUE.recording.TRANSLATION_LANGUAGE;
const EVENTS = 300;
const MiB = 1024 * 1024;
// Two hours of speech at 2.5 words a second.
const WORDS_IN_TWO_HOURS = 18_000;

let harness: PageHarness;
beforeAll(async () => {
  ensureAppBuilt();
  await buildFakeBridge();
  harness = await startPageHarness();
}, 300_000);
afterAll(() => harness?.close());

async function openCaption(translated: boolean): Promise<OpenedPage> {
  const opened = await harness.openPage('features/recording/live-caption/index.html');
  // Cross-origin isolated, the page's clock reads to 5 µs instead of 100 µs, finer than the
  // probes' own waits; the page, its policy and its layout stay as they are.
  await opened.page.route('**/*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
  await opened.page.reload();
  await opened.page.setViewportSize({ width: 720, height: 230 });
  await opened.page.waitForSelector('[data-page=live-caption]');
  if (translated) {
    await opened.page.locator('[data-translation-picker]').click();
    await opened.page.locator('[cmdk-item][data-language=ja]').click();
    await (await opened.bridge.nextInvoke(TRANSLATION)).resolve(true);
    await opened.page.waitForSelector('[data-caption-list=two-columns]');
  }
  return opened;
}

/** Grows the page by `lines` finished lines and then `openWords` words of one open line. */
const grow = (page: Page, lines: number, openWords: number, translated: boolean) =>
  page.evaluate(
    async ({ channel, lines, openWords, status }) => {
      const afterRender = () =>
        new Promise<void>((resolve) => {
          const { port1, port2 } = new MessageChannel();
          port1.onmessage = () => resolve();
          port2.postMessage(null);
        });
      for (let done = 0; done < lines; done += 500) {
        const batch = Array.from({ length: Math.min(500, lines - done) }, (_, i) => [
          channel,
          [
            [
              { text: `spoken words of line ${done + i} that run on`, is_final: true },
              { text: ` translated words ${i}`, is_final: true, translation_status: status },
              { text: '<end>', is_final: true },
            ],
          ],
        ]);
        window.__fakeBridge!.emit(batch as Array<[string, unknown[]]>);
        await afterRender();
      }
      for (let done = 0; done < openWords; done += 500) {
        const tokens = Array.from({ length: Math.min(500, openWords - done) }, (_, i) => [
          { text: ` w${done + i}`, is_final: true },
          { text: ` t${done + i}`, is_final: true, translation_status: status },
        ]).flat();
        window.__fakeBridge!.emit([[channel, [tokens]]]);
        await afterRender();
      }
    },
    { channel: TOKENS, lines, openWords, status: translated ? 'translation' : 'original' },
  );

/**
 * The work of each of `EVENTS` token messages on the open line: every task of the page from the
 * message to the end of the next frame, that frame whole. The idle time in between is left out.
 * `bare` times a word added to a lone paragraph instead, with the same probes.
 */
const timeMessages = (page: Page, translated: boolean, bare = false) =>
  page.evaluate(
    async ({ channel, events, status, bare }) => {
      // A probe is a message task posted to the page itself: how long it waits is how long the
      // page's tasks queued ahead of it ran, or a few microseconds when none did. Plain callbacks,
      // so that a probe costs the page next to nothing itself.
      const QUIET_MS = 0.05;
      // Longer than any wait of a probe on an idle page.
      const BUSY_MS = 0.1;
      // One channel for every probe: a new one takes longer to deliver its first message.
      const probes = new MessageChannel();
      // Probes one after another until two running wait almost nothing: the queue has run dry.
      const untilQuiet = () =>
        new Promise<number>((resolve) => {
          let posted = performance.now();
          let quietSince = -1;
          probes.port1.onmessage = () => {
            const arrived = performance.now();
            if (arrived - posted > QUIET_MS) quietSince = -1;
            else if (quietSince < 0) quietSince = posted;
            else {
              resolve(quietSince);
              return;
            }
            posted = performance.now();
            probes.port2.postMessage(null);
          };
          probes.port2.postMessage(null);
        });
      // From the message to the end of the next frame, probes back to back: one that waits longer
      // than an idle one waited for the page's own work, a task or the frame itself from its first
      // step (scroll events and hover hit tests run before any frame callback).
      const workToPaintedFrame = (started: number) =>
        new Promise<number>((resolve) => {
          let framed = false;
          requestAnimationFrame(() => (framed = true));
          let posted = performance.now();
          let work = posted - started;
          probes.port1.onmessage = () => {
            const arrived = performance.now();
            if (arrived - posted > BUSY_MS) work += arrived - posted;
            if (framed) {
              resolve(work);
              return;
            }
            posted = performance.now();
            probes.port2.postMessage(null);
          };
          probes.port2.postMessage(null);
        });
      // Earlier animations (the autoscroll of the last growth) end first.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const times: number[] = [];
      try {
        for (let i = 0; i < events; i += 1) {
          // Speech arrives a few times a second, between frames.
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          // The last frame's own tail is not this message's work.
          await untilQuiet();
          const started = performance.now();
          if (bare) {
            document.body.firstElementChild!.append(` x${i}`);
            times.push(await workToPaintedFrame(started));
            continue;
          }
          window.__fakeBridge!.emit([
            [
              channel,
              [
                [
                  { text: ` x${i}`, is_final: true },
                  { text: ` guess${i}`, is_final: false },
                  { text: ` t${i}`, is_final: false, translation_status: status },
                ],
              ],
            ],
          ]);
          times.push(await workToPaintedFrame(started));
        }
      } finally {
        probes.port1.close();
      }
      return times;
    },
    { channel: TOKENS, events: EVENTS, status: translated ? 'translation' : 'original', bare },
  );

it.each([
  ['one column', false],
  ['two columns', true],
])(
  'live caption, %s: a message on a long open line and among many lines',
  async (label, translated) => {
    const cases = [
      {
        shown: `an open line of ${WORDS_IN_TWO_HOURS.toLocaleString('en')} words`,
        lines: 0,
        words: WORDS_IN_TWO_HOURS,
        limit: 2,
      },
      { shown: '5,000 lines shown', lines: 5_000, words: 0, limit: 4 },
    ];
    for (const { shown, lines, words, limit } of cases) {
      const opened = await openCaption(translated);
      try {
        await grow(opened.page, lines, words, translated);
        const times = await timeMessages(opened.page, translated);
        reportGoal({
          figure: `caption message (${label}) with ${shown}: p99 work to the painted frame`,
          value: percentile(times, 99),
          unit: 'ms',
          op: '<',
          limit,
          digits: 2,
        });
        reportFigure(`the same, p50`, percentile(times, 50), 'ms', 2);
      } finally {
        await opened.close();
      }
    }
  },
  600_000,
);

// What the same probes give for the least a page can do: a word added to a lone paragraph, in the
// caption page's document, styles and window. No caption figure can come in below it.
it('a bare paragraph under the same probes', async () => {
  const opened = await openCaption(false);
  try {
    await opened.page.evaluate(() => {
      const paragraph = document.createElement('p');
      paragraph.textContent = 'spoken words';
      document.body.replaceChildren(paragraph);
    });
    const times = await timeMessages(opened.page, false, true);
    reportFigure(
      'a word added to a bare paragraph in the caption page, same probes (the floor under the caption figures): p99',
      percentile(times, 99),
      'ms',
      2,
    );
    reportFigure(`the same, p50`, percentile(times, 50), 'ms', 2);
  } finally {
    await opened.close();
  }
}, 600_000);

it('caption page heap over a simulated 2 h of speech, lines ending', async () => {
  const opened = await openCaption(false);
  try {
    const { page } = opened;
    const cdp = await page.context().newCDPSession(page);
    const used = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    // A message per word, its final word and a guess at the next; a line ends every twelve words.
    const speak = (from: number, to: number) =>
      page.evaluate(
        async ({ channel, from, to }) => {
          const afterRender = () =>
            new Promise<void>((resolve) => {
              const { port1, port2 } = new MessageChannel();
              port1.onmessage = () => resolve();
              port2.postMessage(null);
            });
          for (let word = from; word < to; word += 1) {
            const tokens = [
              { text: ` w${word}`, is_final: true },
              { text: ` w${word + 1}`, is_final: false },
            ];
            if (word % 12 === 11) tokens.push({ text: '<end>', is_final: true });
            window.__fakeBridge!.emit([[channel, [tokens]]]);
            await afterRender();
          }
        },
        { channel: TOKENS, from, to },
      );
    // The first minutes take the one-time costs (compiled code, first layouts) out of the figure.
    await speak(0, 600);
    const before = await used();
    const quarter = WORDS_IN_TWO_HOURS / 4;
    const growth: number[] = [];
    for (let part = 0; part < 4; part += 1) {
      await speak(600 + part * quarter, 600 + (part + 1) * quarter);
      growth.push(((await used()) - before) / MiB);
    }
    const shown = await page.evaluate(
      () => document.querySelector('[data-caption-list]')?.textContent?.length ?? 0,
    );
    reportGoal({
      figure: `caption page heap growth over a simulated 2 h (${WORDS_IN_TWO_HOURS.toLocaleString('en')} words, lines ending)`,
      value: growth[3],
      unit: 'MiB',
      op: '<',
      limit: 5,
    });
    console.log(
      `        growth after each half hour: ${growth.map((g) => g.toFixed(1)).join(', ')} MiB; ` +
        `${(shown / 1024).toFixed(0)} KB of text shown`,
    );
  } finally {
    await opened.close();
  }
}, 900_000);
