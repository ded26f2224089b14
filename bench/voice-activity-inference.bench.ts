// The detector's inference time per 32 ms frame in Chromium, on the shipped model and runtime.
// Prints figures; asserts no timing.
import { afterAll, beforeAll, it } from 'vitest';
import { openVoiceBench, percentile, type VoiceBench } from './voice-activity-support';
import { reportFigure, reportGoal } from './goals';

const FRAMES = 3000;
let bench: VoiceBench;
beforeAll(async () => {
  bench = await openVoiceBench();
}, 300_000);
afterAll(() => bench?.close());

it('inference time per frame', async () => {
  const times: number[] = await bench.opened.page.evaluate(
    ([pcm, count]) => (window as any).__voiceBench.inference(pcm, count),
    [bench.pcm, FRAMES] as const,
  );
  const sorted = [...times].sort((a, b) => a - b);
  reportGoal({
    figure: `detector inference per 32 ms frame, p99 of ${FRAMES} frames`,
    value: percentile(sorted, 99),
    unit: 'ms',
    op: '<',
    limit: 8,
    digits: 2,
  });
  reportFigure('the same, median', percentile(sorted, 50), 'ms', 2);
}, 300_000);
