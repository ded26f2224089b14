// Figures for the main window in Chromium: the meeting list's refresh with many pages loaded, and
// the transcript tab with a long recording. Prints figures; asserts no timing.
import { afterAll, beforeAll, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../src/bridge/catalogue';
import type { MeetingListEntry } from '../src/shared/types';
import { buildFakeBridge, ensureAppBuilt } from '../test/harness/build';
import { startPageHarness, type FakeBridge, type PageHarness } from '../test/harness';
import { meetingDetail, openMainWindow, openMeeting } from '../test/renderer/main-window/main-window-fixture';

const ANSWER_DELAY_MS = 50;
const PAGE_SIZE = 20;

let harness: PageHarness;
beforeAll(async () => {
  ensureAppBuilt();
  await buildFakeBridge();
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

const report = (figure: string, value: string, goal: string) =>
  console.log(`[bench] ${figure}: ${value} (goal ${goal})`);

/** Answers every list request from a backend of `total` meetings, titled by the current generation. */
function serveMeetings(bridge: FakeBridge, total: number, delayMs: number) {
  const state = { generation: 0, stopped: false, answered: 0 };
  const pageAt = (cursor: string | null) => {
    const start = cursor ? Number(cursor) : 0;
    const meetings: MeetingListEntry[] = Array.from(
      { length: Math.min(PAGE_SIZE, total - start) },
      (_, i) => ({
        id: `m${start + i}`,
        title: `Meeting ${start + i} g${state.generation}`,
        startTime: new Date(Date.UTC(2026, 11, 28) - (start + i) * 3_600_000).toISOString(),
        status: 'completed',
      }),
    );
    const next = start + PAGE_SIZE;
    return { meetings, nextCursor: next < total ? String(next) : null };
  };
  void (async () => {
    while (!state.stopped) {
      const request = await bridge.nextInvoke(CATALOGUE.meeting.MEETING_LIST, 600_000).catch(() => null);
      if (!request) return;
      const answer = pageAt(request.args[1] as string | null);
      setTimeout(() => {
        void request
          .resolve(answer)
          .then(() => (state.answered += 1))
          .catch(() => undefined);
      }, delayMs);
    }
  })();
  return state;
}

const rowCount = (page: Page) => page.locator('[data-testid="meeting-row"]').count();

/** Scrolls the list's end into view until every meeting is loaded. */
async function loadAll(page: Page, total: number) {
  while ((await rowCount(page)) < total) {
    const before = await rowCount(page);
    await page.getByTestId('home-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="meeting-row"]').length > n,
      before,
      { timeout: 60_000 },
    );
  }
}

for (const total of [1_000, 5_000]) {
  it(`meeting list with ${total} meetings`, async () => {
    const opened = await openMainWindow(harness);
    try {
      const { page, bridge } = opened;
      const loading = serveMeetings(bridge, total, 0);
      await loadAll(page, total);
      loading.stopped = true;
      // Marks when the last refreshed page reaches the page and when its rows change on screen.
      await page.evaluate(
        (last) => {
          const probe = window as unknown as { __answeredAt: number; __shownAt: number };
          const control = window.__fakeBridge!;
          const answer = control.answer.bind(control);
          control.answer = (id, value) => {
            probe.__answeredAt = performance.now();
            return answer(id, value);
          };
          const observer = new MutationObserver(() => {
            if (document.querySelector(`[data-meeting-id="${last}"]`)?.textContent?.includes('g1')) {
              probe.__shownAt = performance.now();
              observer.disconnect();
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        },
        `m${total - 1}`,
      );
      await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
      const slow = serveMeetings(bridge, total, ANSWER_DELAY_MS);
      slow.generation = 1;
      const started = Date.now();
      // A recording start invalidates the list: the same refresh that the 180 s poll makes.
      await bridge.emit(CATALOGUE.recording.RECORDING_STARTED, 'bench');
      await page.waitForFunction(
        () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
        null,
        {
          timeout: 600_000,
        },
      );
      const settleMs = Date.now() - started;
      slow.stopped = true;
      const commitMs = await page.evaluate(() => {
        const probe = window as unknown as { __answeredAt: number; __shownAt: number };
        return probe.__shownAt - probe.__answeredAt;
      });
      const pages = Math.ceil(total / PAGE_SIZE);
      report(
        `meeting list refresh settle, ${total} meetings (${pages} pages at ${ANSWER_DELAY_MS} ms each)`,
        `${settleMs} ms`,
        `<= ${Math.round(pages * ANSWER_DELAY_MS * 1.5)} ms`,
      );
      report(
        `meeting list render commit after the last page, ${total} meetings`,
        `${commitMs.toFixed(1)} ms`,
        '<= 100 ms',
      );
    } finally {
      await opened.close();
    }
  });
}

it('transcript tab with 5,000 segments', async () => {
  const segments = Array.from({ length: 5_000 }, (_, i) => ({
    start: i * 3,
    end: i * 3 + 2.5,
    text: `Segment ${i}`,
  }));
  const opened = await openMeeting(harness, meetingDetail({ transcript: { status: 'completed', segments } }));
  try {
    const { page } = opened;
    const firstRenderMs = await page.evaluate(async () => {
      const started = performance.now();
      (document.querySelector('[data-testid="tab-transcript"]') as HTMLElement).dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, button: 0 }),
      );
      (document.querySelector('[data-testid="tab-transcript"]') as HTMLElement).click();
      while (document.querySelectorAll('[data-testid="cue-line"]').length < 5_000)
        await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - started;
    });
    const change = async (time: number) =>
      page.evaluate(async (at) => {
        const list = document.querySelector('[data-testid="cue-list"]')!;
        const touched = new Set<Element>();
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            const line =
              (record.target as Element).closest?.('[data-testid="cue-line"]') ??
              record.target.parentElement?.closest('[data-testid="cue-line"]');
            if (line) touched.add(line);
          }
        });
        observer.observe(list, { subtree: true, attributes: true, childList: true, characterData: true });
        const started = performance.now();
        document
          .querySelector('mux-player')!
          .dispatchEvent(new CustomEvent('cuepointchange', { detail: { time: at, value: '' } }));
        while (
          !document
            .querySelector(`[data-testid="cue-line"][data-active="true"]`)
            ?.textContent?.includes(`Segment ${at / 3}`)
        )
          await new Promise((resolve) => requestAnimationFrame(resolve));
        const elapsed = performance.now() - started;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        observer.disconnect();
        return { elapsed, touched: touched.size };
      }, time);
    await change(30);
    const moves = [];
    for (let i = 11; i < 31; i += 1) moves.push(await change(i * 3));
    const median = moves.map((m) => m.elapsed).sort((a, b) => a - b)[Math.floor(moves.length / 2)];
    const touched = Math.max(...moves.map((m) => m.touched));
    report('transcript tab first render, 5,000 segments', `${firstRenderMs.toFixed(0)} ms`, '<= 1000 ms');
    report('transcript cue change, 5,000 segments (median of 20)', `${median.toFixed(1)} ms`, '<= 16 ms');
    report('transcript cue lines changed by one cue change', String(touched), '<= 2');
  } finally {
    await opened.close();
  }
});
