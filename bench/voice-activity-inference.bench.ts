// The detector's inference time per 32 ms frame in Chromium, on the shipped model and runtime.
// Prints figures; asserts no timing.
import { afterAll, beforeAll, it } from 'vitest';
import { openVoiceBench, percentile, type VoiceBench } from './voice-activity-support';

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
  console.log(
    `[bench] detector inference per frame, median: ${percentile(sorted, 50).toFixed(2)} ms (${FRAMES} frames)`,
  );
  console.log(
    `[bench] detector inference per frame, p99: ${percentile(sorted, 99).toFixed(2)} ms (goal < 8 ms of the 32 ms frame)`,
  );
}, 300_000);
