// The time from a token leaving the speech service to its text in the caption page's DOM, through
// the real core and the real page (the whole-app harness of the end-to-end tests). Prints figures;
// asserts no timing.
import { afterAll, it, vi } from 'vitest';
import { startApp, startRoadPeers, until, type RoadApp, type RoadPeers } from '../test/e2e/road/road-harness';

// Platform clients with no peer on this machine.
vi.mock('@sentry/electron/main', () =>
  import('../test/fakes/platform-clients').then((m) => m.crashReportClient),
);
vi.mock('electron-updater', () => import('../test/fakes/platform-clients').then((m) => m.updateClient));

const TOKENS = 300;
const now = () => performance.timeOrigin + performance.now();
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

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
  }
  latencies.sort((x, y) => x - y);
  console.log(
    `[bench] caption latency p50 over ${TOKENS} tokens: ${percentile(latencies, 50).toFixed(1)} ms (goal < 20 ms)`,
  );
  console.log(
    `[bench] caption latency p99 over ${TOKENS} tokens: ${percentile(latencies, 99).toFixed(1)} ms (goal < 20 ms)`,
  );
}, 300_000);
