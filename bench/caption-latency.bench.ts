// The time from a token leaving the speech service to its text in the caption page's DOM, through
// the real core and the real page (the whole-app harness of the end-to-end tests). The harness hands
// each message to the page with one page evaluation, work that the shell's own channel would do: its
// share is measured by a like evaluation after each token and reported beside the app's. Reports
// figures against their goals; asserts no timing.
import { afterAll, it, vi } from 'vitest';
import { startApp, startRoadPeers, until, type RoadApp, type RoadPeers } from '../test/e2e/road/road-harness';
import { percentile, reportFigure, reportGoal } from './goals';

// Platform clients with no peer on this machine.
vi.mock('@sentry/electron/main', () =>
  import('../test/fakes/platform-clients').then((m) => m.crashReportClient),
);
vi.mock('electron-updater', () => import('../test/fakes/platform-clients').then((m) => m.updateClient));

const TOKENS = 300;
const now = () => performance.timeOrigin + performance.now();

let peers: RoadPeers | undefined;
let app: RoadApp | undefined;
afterAll(async () => {
  await app?.close();
  await peers?.close();
});

it('caption latency', async () => {
  peers = await startRoadPeers();
  app = await startApp(peers);
  const a = app;
  // Only the tokens this bench sends.
  a.speech.transcribe = null;
  a.clickTray('menu.items.startRecording');
  const connection = await a.speech.connection(0);
  await connection.until((c) => c.config !== undefined);
  const caption = await a.page('live-caption/index.html');
  await caption.evaluate(() => {
    const w = window as unknown as { __seen: Map<string, number>; __wanted: Set<string> };
    w.__seen = new Map();
    w.__wanted = new Set();
    new MutationObserver(() => {
      const text = document.body.textContent ?? '';
      for (const marker of w.__wanted) {
        if (!text.includes(marker)) continue;
        w.__seen.set(marker, performance.timeOrigin + performance.now());
        w.__wanted.delete(marker);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  const latencies: number[] = [];
  const delivery: number[] = [];
  const appShare: number[] = [];
  for (let i = 0; i < TOKENS; i += 1) {
    const marker = `m${i}q`;
    await caption.evaluate((m) => (window as unknown as { __wanted: Set<string> }).__wanted.add(m), marker);
    const sentAt = now();
    connection.sendTokens([{ text: ` ${marker}`, start_ms: i * 100, end_ms: i * 100 + 80 }], i * 100 + 100);
    const seenAt = await until(
      () =>
        caption.evaluate((m) => (window as unknown as { __seen: Map<string, number> }).__seen.get(m), marker),
      `token ${i} in the caption`,
      10_000,
    );
    latencies.push(seenAt - sentAt);
    // One evaluation carrying a message of that size, from this process to its arrival in the page.
    const probeAt = now();
    const oneWay = await caption.evaluate(([sent]) => performance.timeOrigin + performance.now() - sent, [
      probeAt,
      [{ text: ` ${marker}`, start_ms: i * 100, end_ms: i * 100 + 80 }],
    ] as const);
    delivery.push(oneWay);
    appShare.push(seenAt - sentAt - oneWay);
  }
  for (const p of [50, 99])
    reportGoal({
      figure: `caption latency p${p} over ${TOKENS} tokens, service to caption text`,
      value: percentile(latencies, p),
      unit: 'ms',
      op: '<',
      limit: 20,
    });
  reportFigure("the app's own share, p50", percentile(appShare, 50), 'ms');
  reportFigure("the app's own share, p99", percentile(appShare, 99), 'ms');
  reportFigure(
    "the harness's own delivery share (one page evaluation a message), p50",
    percentile(delivery, 50),
    'ms',
  );
  reportFigure("the harness's own delivery share, p99", percentile(delivery, 99), 'ms');
}, 300_000);
