// Figures for the main window in Chromium: its start, the meeting list with 5,000 meetings (paging
// to the end, a refresh, a new meeting on top) and the transcript tab of a long recording. Page
// figures run to the painted frame: the task after the next animation frame, once that frame's
// layout and paint are done. The backend stand-in answers inside the page after a fixed delay, so
// that no harness round trip is counted as the app's.
import { afterAll, beforeAll, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../src/bridge/catalogue';
import { buildFakeBridge, ensureAppBuilt } from '../test/harness/build';
import { startPageHarness, type PageHarness } from '../test/harness';
import {
  PROFILE,
  meetingDetail,
  openMainWindow,
  openMeeting,
} from '../test/renderer/main-window/main-window-fixture';
import { median, reportFigure, reportGoal } from './goals';
import { longestTaskDuring } from './page-figures';

const LIST = CATALOGUE.meeting.MEETING_LIST.channel;
const PAGE_SIZE = 20;
const TOTAL = 5_000;
const PAGES = TOTAL / PAGE_SIZE;
const NETWORK_MS = 50;

let harness: PageHarness;
beforeAll(async () => {
  ensureAppBuilt();
  await buildFakeBridge();
  harness = await startPageHarness();
}, 300_000);
afterAll(() => harness?.close());

interface StandIn {
  total: number;
  delayMs: number;
  generation: number;
  newOnTop: boolean;
}

/** Installed before the page's first script: answers list requests in the page itself. */
function installStandIn([channel, initial]: [string, StandIn]) {
  const w = window as any;
  const state: StandIn = { ...initial };
  w.__standIn = state;
  const pageAt = (cursor: string | null) => {
    const start = cursor ? Number(cursor) : 0;
    const all = state.total + (state.newOnTop ? 1 : 0);
    const meetings = [];
    for (let i = start; i < Math.min(start + 20, all); i += 1) {
      const n = state.newOnTop ? i - 1 : i;
      meetings.push(
        n < 0
          ? {
              id: 'new',
              title: 'A new meeting',
              startTime: '2026-12-28T01:00:00.000Z',
              status: 'in_progress',
            }
          : {
              id: `m${n}`,
              title: `Meeting ${n} g${state.generation}`,
              startTime: new Date(Date.UTC(2026, 11, 28) - n * 3_600_000).toISOString(),
              status: 'completed',
            },
      );
    }
    return { meetings, nextCursor: start + 20 < all ? String(start + 20) : null };
  };
  const wrap = (report: (record: any) => void) => (record: any) => {
    if (record.kind !== 'invoke' || record.channel !== channel) return report(record);
    const answer = pageAt(record.args[1]);
    // The page files the request after reporting it: answer in a later task.
    setTimeout(() => w.__fakeBridge.answer(record.id, answer), state.delayMs);
  };
  w.__fakeBridgeReport = wrap(w.__fakeBridgeReport);
}

const standIn = (page: Page, change: Partial<StandIn>) =>
  page.evaluate((c) => Object.assign((window as any).__standIn, c), change);

const openList = (initial: StandIn) =>
  openMainWindow(harness, {
    profile: false,
    autoAnswer: [[CATALOGUE.user.GET_PROFILE, PROFILE]],
    beforeLoad: async (page) => {
      await page.addInitScript(installStandIn, [LIST, initial] as [string, StandIn]);
    },
  });

/** Scrolls to the end each time a page arrives, until `total` meetings are listed; ms to the painted frame. */
const scrollToEnd = (page: Page, total: number) =>
  page.evaluate(async (want) => {
    const scroller = document.querySelector('[data-testid="home-scroll"]')!;
    const count = () =>
      Number(document.querySelector('[data-testid="meeting-list"]')?.getAttribute('data-count') ?? 0);
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const step = () => {
        if (count() >= want) return resolve();
        scroller.scrollTop = scroller.scrollHeight;
      };
      // The user scrolls on as soon as new rows show.
      new MutationObserver(step).observe(document.body, { subtree: true, attributes: true, childList: true });
      step();
    });
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => resolve();
        port2.postMessage(null);
      }),
    );
    return performance.now() - started;
  }, total);

it('main window: document start to the first rows painted', async () => {
  const times: number[] = [];
  for (let run = 0; run < 7; run += 1) {
    const opened = await openList({ total: 100, delayMs: 0, generation: 0, newOnTop: false });
    try {
      times.push(
        await opened.page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const check = () => {
                if (!document.querySelector('[data-testid="meeting-row"]'))
                  return requestAnimationFrame(check);
                // The rows are in this frame: the task after it follows its paint.
                const { port1, port2 } = new MessageChannel();
                port1.onmessage = () => resolve(performance.now());
                port2.postMessage(null);
              };
              requestAnimationFrame(check);
            }),
        ),
      );
    } finally {
      await opened.close();
    }
  }
  // The first two loads of a fresh browser warm its caches; the median is of the five after them.
  reportGoal({
    figure:
      'main window, document start to the first rows painted (median of 5 loads, after 2 warm-up loads)',
    value: median(times.slice(2)),
    unit: 'ms',
    op: '<',
    limit: 200,
    digits: 0,
  });
});

it(`meeting list with ${TOTAL} meetings`, async () => {
  const opened = await openList({ total: TOTAL, delayMs: NETWORK_MS, generation: 0, newOnTop: false });
  try {
    const { page } = opened;
    const network = PAGES * NETWORK_MS;
    await page.getByTestId('meeting-list').waitFor();

    const scrolled = await scrollToEnd(page, TOTAL);
    reportFigure(
      `scroll to the end, ${TOTAL} meetings, ${NETWORK_MS} ms per page, to the painted frame`,
      scrolled,
      'ms',
      0,
    );
    reportGoal({
      figure: `scroll to the end, ${TOTAL} meetings: the app's own share (to the painted frame, minus ${PAGES} pages x ${NETWORK_MS} ms) of the network share`,
      value: ((scrolled - network) / network) * 100,
      unit: '%',
      op: '<',
      limit: 20,
    });

    // A recording start invalidates the list: the same refresh that the 180 s poll makes.
    await standIn(page, { generation: 1 });
    let settle = 0;
    const longest = await longestTaskDuring(harness.browser, page, async () => {
      settle = await page.evaluate(async (channel) => {
        const shows = () =>
          [...document.querySelectorAll('[data-testid="meeting-row"]')].every((row) =>
            row.textContent?.includes(' g1'),
          );
        const started = performance.now();
        window.__fakeBridge!.emit([[channel, ['bench']]]);
        await new Promise<void>((resolve) => {
          const check = () => {
            if (!shows()) return requestAnimationFrame(check);
            const { port1, port2 } = new MessageChannel();
            port1.onmessage = () => resolve();
            port2.postMessage(null);
          };
          requestAnimationFrame(check);
        });
        return performance.now() - started;
      }, CATALOGUE.recording.RECORDING_STARTED.channel);
    });
    reportFigure(
      `meeting list refresh, every row changed, ${TOTAL} meetings, to the painted frame`,
      settle,
      'ms',
      0,
    );
    reportGoal({
      figure: `meeting list refresh, ${TOTAL} meetings: the app's own share (to the painted frame, minus ${PAGES} pages x ${NETWORK_MS} ms) of the network share`,
      value: ((settle - network) / network) * 100,
      unit: '%',
      op: '<',
      limit: 10,
    });
    reportGoal({
      figure: `meeting list refresh, every row changed, ${TOTAL} meetings: longest task`,
      value: longest,
      unit: 'ms',
      op: '<',
      limit: 50,
    });

    // One new meeting on top; every other record arrives anew with the same content.
    await standIn(page, { newOnTop: true, delayMs: 0 });
    // Back at the top, where the new meeting shows.
    await page.getByTestId('home-scroll').evaluate(
      (el) =>
        new Promise((resolve) => {
          el.scrollTop = 0;
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)));
        }),
    );
    const redrawn = await page.evaluate(async (channel) => {
      const list = document.querySelector('[data-testid="meeting-list"]')!;
      const touched = new Set<string>();
      for (const row of list.querySelectorAll('[data-meeting-id]')) (row as any).__before = true;
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const node = record.target instanceof Element ? record.target : record.target.parentElement;
          const row = node?.closest('[data-meeting-id]');
          if (row) touched.add(row.getAttribute('data-meeting-id')!);
        }
      });
      observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
      window.__fakeBridge!.emit([[channel, ['bench']]]);
      await new Promise<void>((resolve) => {
        const check = () => {
          if (!list.querySelector('[data-meeting-id="new"]')) return requestAnimationFrame(check);
          const { port1, port2 } = new MessageChannel();
          port1.onmessage = () => resolve();
          port2.postMessage(null);
        };
        requestAnimationFrame(check);
      });
      observer.disconnect();
      for (const row of list.querySelectorAll('[data-meeting-id]'))
        if (!(row as any).__before) touched.add(row.getAttribute('data-meeting-id')!);
      return touched.size;
    }, CATALOGUE.recording.RECORDING_STARTED.channel);
    reportGoal({
      figure: `a new meeting at the top, ${TOTAL} meetings: rows re-drawn, to the painted frame (1 row's data changed)`,
      value: redrawn,
      unit: 'rows',
      op: '<=',
      limit: 1,
      digits: 0,
    });
  } finally {
    await opened.close();
  }
}, 600_000);

it('transcript tab with 5,000 segments', async () => {
  const segments = Array.from({ length: 5_000 }, (_, i) => ({
    start: i * 3,
    end: i * 3 + 2.5,
    text: `Segment ${i}`,
  }));
  const opened = await openMeeting(harness, meetingDetail({ transcript: { status: 'completed', segments } }));
  try {
    const { page } = opened;
    const clickToPaint = await page.evaluate(async () => {
      const tab = document.querySelector('[data-testid="tab-transcript"]') as HTMLElement;
      const started = performance.now();
      tab.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
      tab.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          if (!document.querySelector('[data-testid="cue-line"]')) return requestAnimationFrame(check);
          const { port1, port2 } = new MessageChannel();
          port1.onmessage = () => resolve();
          port2.postMessage(null);
        };
        requestAnimationFrame(check);
      });
      return performance.now() - started;
    });
    const change = async (time: number) =>
      page.evaluate(async (at) => {
        const list = document.querySelector('[data-testid="cue-list"]')!;
        const touched = new Set<Element>();
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            const node = record.target instanceof Element ? record.target : record.target.parentElement;
            const line = node?.closest('[data-testid="cue-line"]');
            if (line) touched.add(line);
          }
        });
        observer.observe(list, { subtree: true, attributes: true, childList: true, characterData: true });
        // Reported between frames, as the player's time updates come.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const started = performance.now();
        document
          .querySelector('mux-player')!
          .dispatchEvent(new CustomEvent('cuepointchange', { detail: { time: at, value: '' } }));
        // Frames counted from the report: 1 when the change is in the very next frame.
        let frames = 0;
        await new Promise<void>((resolve) => {
          const check = () => {
            frames += 1;
            const active = document.querySelector('[data-testid="cue-line"][data-active="true"]');
            if (!active?.textContent?.includes(`Segment ${at / 3}`)) return requestAnimationFrame(check);
            const { port1, port2 } = new MessageChannel();
            port1.onmessage = () => resolve();
            port2.postMessage(null);
          };
          requestAnimationFrame(check);
        });
        const elapsed = performance.now() - started;
        observer.disconnect();
        return { elapsed, frames, touched: touched.size };
      }, time);
    await change(30);
    const moves = [];
    for (let i = 11; i < 31; i += 1) moves.push(await change(i * 3));
    reportGoal({
      figure: 'transcript tab, 5,000 segments: click to the painted frame',
      value: clickToPaint,
      unit: 'ms',
      op: '<',
      limit: 100,
      digits: 0,
    });
    // Reported just after a frame, the change waits for the next one: a time figure alone would
    // measure the display's refresh. The goal is that next frame.
    reportGoal({
      figure: 'transcript cue change, 5,000 segments: frames to the painted frame, slowest of 20',
      value: Math.max(...moves.map((m) => m.frames)),
      unit: 'frames',
      op: '<=',
      limit: 1,
      digits: 0,
    });
    reportFigure(
      'transcript cue change, 5,000 segments: to the painted frame, median of 20',
      median(moves.map((m) => m.elapsed)),
      'ms',
    );
    reportGoal({
      figure: 'transcript cue lines changed by one cue change',
      value: Math.max(...moves.map((m) => m.touched)),
      unit: 'lines',
      op: '<=',
      limit: 2,
      digits: 0,
    });
  } finally {
    await opened.close();
  }
}, 300_000);
