// The control bar page's heap over the equivalent of 20 minutes of looped speech whose pauses never
// end the utterance, fed to the gate faster than real time through the shipped model. The package's
// own frame processor, which keeps every frame of an open utterance, runs in a page of its own for
// comparison. Heap figures (JS heap and array backing stores) are read after a forced collection. Reports figures against their goals; asserts nothing.
import { afterAll, beforeAll, it } from 'vitest';
import { openVoiceBench, type VoiceBench } from './voice-activity-support';
import { reportFigure, reportGoal } from './goals';

const FRAMES = (20 * 60 * 1000) / 32;
const WARM_UP_FRAMES = 500;
const MiB = 1024 * 1024;

let bench: VoiceBench;
beforeAll(async () => {
  bench = await openVoiceBench();
}, 300_000);
afterAll(() => bench?.close());

async function heapGrowth(runner: 'gate' | 'packageProcessor'): Promise<{ growth: number; run: any }> {
  const page = await bench.opened.context.newPage();
  await page.goto(bench.opened.page.url());
  await page.waitForFunction(() => Boolean((window as any).__voiceBench), undefined, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    // Typed-array contents live outside the JS heap proper: count their backing stores too.
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  const call = (count: number) =>
    page.evaluate(([name, pcm, n]) => (window as any).__voiceBench[name](pcm, n), [
      runner,
      bench.pcm,
      count,
    ] as const);
  // Takes the one-time costs (runtime, compiled code) out of the figure.
  await call(WARM_UP_FRAMES);
  const before = await used();
  const run = await call(FRAMES);
  const after = await used();
  await page.close();
  return { growth: (after - before) / MiB, run };
}

it('heap growth over 20 minutes of one open utterance', async () => {
  const gate = await heapGrowth('gate');
  reportGoal({
    figure: `control bar heap growth over 20 min of speech (${gate.run.chunks} chunks, ${gate.run.speechEnds} speech ends)`,
    value: gate.growth,
    unit: 'MiB',
    op: '<',
    limit: 50,
  });
  const own = await heapGrowth('packageProcessor');
  reportFigure('the package frame processor, same speech, for comparison (not shipped)', own.growth, 'MiB');
}, 900_000);
