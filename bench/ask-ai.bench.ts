// Figures for the ask-AI answer path: the event cutter's cost as one event grows, and a long answer
// streamed into the chat page in Chromium. Reports figures against their goals; asserts no timing.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { CATALOGUE } from '../src/bridge/catalogue';
import { SseEventCutter } from '../src/renderer/features/ask-ai/sse-event-cutter';
import type { AskAiStreamChunk } from '../src/shared/types';
import setupPages from '../test/harness/global-setup';
import { startPageHarness, type PageHarness } from '../test/harness';
import { ask, openChat } from '../test/renderer/features/ask-ai/ask-ai-page-fixture';
import { base64, bytesOf } from '../test/renderer/features/ask-ai/answer-fixtures';

import { median, reportFigure, reportGoal } from './goals';

/** One event of `size` characters of payload, in the 1 KB pieces the cutter is handed. */
function eventPieces(size: number): string[] {
  const text = `data: ${JSON.stringify({ type: 'text-delta', id: 't', delta: 'x'.repeat(size) })}\n\n`;
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += 1024) pieces.push(text.slice(i, i + 1024));
  return pieces;
}

/**
 * ms to cut the event, and to join the same pieces once (the copy that handing the payload on
 * needs anyway), each the median of `perSample` runs. The two alternate run by run, which goes
 * first swapping each time: a collection that one run's garbage sets off lands on whichever runs
 * next, and the median keeps those pauses from weighing on one side only.
 */
function cutAndJoinCost(pieces: readonly string[], size: number, perSample: number) {
  const cut: number[] = [];
  const join: number[] = [];
  let length = 0;
  const runCut = () => {
    const started = performance.now();
    const cutter = new SseEventCutter((payload) => (length += payload.length));
    for (const piece of pieces) cutter.push(piece);
    cutter.end();
    cut.push(performance.now() - started);
  };
  const runJoin = () => {
    const started = performance.now();
    length += pieces.join('').length;
    join.push(performance.now() - started);
  };
  for (let i = 0; i < perSample; i += 1) {
    if (i % 2 === 0) {
      runCut();
      runJoin();
    } else {
      runJoin();
      runCut();
    }
  }
  if (length < 2 * size * perSample) throw new Error('the event was lost');
  return { cut: median(cut), join: median(join) };
}

it('event cutter: a 1 MB event in 1 KB pieces against a plain join of the same pieces', () => {
  const pieces = eventPieces(1_000_000);
  cutAndJoinCost(pieces, 1_000_000, 20); // warm-up
  const cut: number[] = [];
  const join: number[] = [];
  for (let run = 0; run < 9; run += 1) {
    const sample = cutAndJoinCost(pieces, 1_000_000, 10);
    cut.push(sample.cut);
    join.push(sample.join);
  }
  reportGoal({
    figure:
      "SSE cutter: a 1 MB event in 1 KB pieces, the cutter's cost against one plain join of the same pieces, median of 9",
    value: median(cut) / median(join),
    unit: 'x',
    op: '<=',
    limit: 1.5,
    digits: 2,
  });
  // A megabyte in that many ms.
  reportFigure('SSE cutter throughput on that event', 1_000 / median(cut), 'MB/s', 0);
  reportFigure('plain join throughput', 1_000 / median(join), 'MB/s', 0);
});

describe('the chat page in Chromium', () => {
  let harness: PageHarness;
  beforeAll(async () => {
    await setupPages();
    harness = await startPageHarness();
  }, 300_000);
  afterAll(() => harness?.close());

  it('a 20 KB answer streamed in 5-character deltas', async () => {
    const opened = await openChat(harness);
    const { page } = opened;
    try {
      const question = await ask(opened, 'A long answer, please');
      await question.pending.resolve({ ok: true });
      const { requestId } = question.request;
      const event = (chunk: unknown) => `data: ${JSON.stringify(chunk)}\n\n`;
      const deltas = Array.from({ length: 4000 }, (_, i) => `w${String(i % 1000).padStart(3, '0')} `);
      // One record per event, as the relay forwards what the network hands it.
      const records: AskAiStreamChunk[] = [
        { type: 'start', messageMetadata: { createdAt: new Date().toISOString() } },
        { type: 'text-start', id: 'a' },
        ...deltas.map((delta) => ({ type: 'text-delta', id: 'a', delta })),
        { type: 'text-end', id: 'a' },
        { type: 'finish' },
      ].map((chunk) => ({ requestId, chunk: base64(bytesOf(event(chunk))) }));
      records.push({ requestId, end: true });

      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const taskSeconds = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
      await harness.browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      const before = await taskSeconds();
      // Each record in its own task, as events from the core arrive.
      await page.evaluate(
        async ([channel, list]) => {
          const nextTask = () =>
            new Promise<void>((resolve) => {
              const { port1, port2 } = new MessageChannel();
              port1.onmessage = () => resolve();
              port2.postMessage(null);
            });
          for (const record of list) {
            window.__fakeBridge!.emit([[channel, [record]]]);
            await nextTask();
          }
        },
        [CATALOGUE.recording.ASK_AI_STREAM_CHUNK.channel, records] as const,
      );
      await page.locator('[data-message=assistant] [data-copy]').waitFor({ timeout: 120_000 });
      const total = (await taskSeconds()) - before;
      const trace = JSON.parse((await harness.browser.stopTracing()).toString('utf8'));
      const events: any[] = trace.traceEvents ?? trace;
      const main = events.find(
        (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
      );
      const longest = Math.max(
        ...events
          .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === main?.pid && e.tid === main?.tid)
          .map((e) => e.dur / 1000),
      );
      const shown = await page.locator('[data-message=assistant] [data-message-text]').innerText();
      if (shown.trim() !== deltas.join('').trim()) throw new Error('the answer arrived incomplete');
      reportGoal({
        figure: 'ask-AI answer, 20 KB in 4,000 deltas of 5 characters, one record each: longest task',
        value: longest,
        unit: 'ms',
        op: '<',
        limit: 50,
      });
      reportFigure('main-thread time in total for that answer', total * 1000, 'ms', 0);
    } finally {
      await opened.close();
    }
  });
});
