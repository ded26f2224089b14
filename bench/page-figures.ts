// What the page benches share: the longest main-thread task of a stretch, from a trace.
import type { Browser, Page } from 'playwright-core';

/** Runs `work` under a trace and gives the longest task of the page's main thread in ms. */
export async function longestTaskDuring(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<number> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  let failure: unknown;
  try {
    await work();
  } catch (error) {
    failure = error;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  if (failure) throw failure;
  const events: any[] = trace.traceEvents ?? trace;
  // One page open at a time: its renderer's main thread is the one of that name.
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  return Math.max(
    0,
    ...events
      .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === main?.pid && e.tid === main?.tid)
      .map((e) => e.dur / 1000),
  );
}
