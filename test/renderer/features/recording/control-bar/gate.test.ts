/*
 * Tests the speech gate on its own by feeding it scripted speech probabilities in place of a
 * detector and comparing the events it emits. One page serves all the cases: `run` passes a script
 * to it, and `sent` builds the events expected for a range of frames. Frames are numbered from 0
 * across the whole script, so a chunk shows exactly which frames it carries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHarness, type OpenedPage, type PageHarness } from '../../../../harness';
import type { GateEvent, ScriptStep } from '../../../../fixtures/pages/voice-gate/main';

let harness: PageHarness;
let opened: OpenedPage;
beforeAll(async () => {
  harness = await startPageHarness();
  opened = await harness.openPage('test-pages/voice-gate/index.html', { bridge: false });
  await opened.page.waitForFunction(() => Boolean((window as any).__gate), undefined, { timeout: 30_000 });
}, 120_000);
afterAll(() => harness?.close());

/**
 * One value for each side of the gate's two thresholds. From 0.2 up a frame is speech, below 0.05
 * it is low, and `MID` lies between the two.
 */
const SPEECH = 0.9;
const LOW = 0.01;
const MID = 0.1;
const times = (n: number, p: ScriptStep): ScriptStep[] => Array(n).fill(p);

/** What one utterance sends when frames `from` to `to` (inclusive) follow its opening frame. */
function sent(from: number, to: number, { ended = true } = {}): GateEvent[] {
  // Pairs are counted from the first frame sent, not from frame 0. `sent(1, 3)` gives the start,
  // frames 1 and 2 with 64, frame 3 alone with 32, then the end.
  const events: GateEvent[] = [['start']];
  for (let f = from; f <= to; f += 2) {
    events.push(f + 1 <= to ? ['chunk', [f, f + 1], 64] : ['chunk', [f], 32]);
  }
  if (ended) events.push(['end']);
  return events;
}

/**
 * `evaluate` takes a single argument, so script and stop flag travel together as one tuple.
 */
const run = (script: ScriptStep[], stop: boolean): Promise<GateEvent[]> =>
  opened.page.evaluate(([s, st]) => (window as any).__gate.run(s, st), [script, stop] as const);

describe('speech gate over a scripted detector', () => {
  // The frame that opens an utterance is never in `expected`, so each range starts one past it.
  // Example for two utterances: frames 0 and 1 are speech and 2 to 94 are the 93 low ones, giving
  // `sent(1, 94)`; frames 95 to 97 fall in silence, 98 opens again, and `sent(99, 191)` follows.
  const cases: Array<{ name: string; script: ScriptStep[]; stop?: boolean; expected: GateEvent[] }> = [
    {
      name: 'keeps back the first speech frame and sends the rest in pairs, ending with an odd tail',
      // f0 silence, f1..f5 speech, f6..f98 the 93 low frames that end it
      script: [LOW, ...times(5, SPEECH), ...times(93, LOW)],
      expected: sent(2, 98),
    },
    {
      name: 'sends no tail when the frames sent are even in number',
      script: [...times(4, SPEECH), ...times(93, LOW)],
      expected: sent(1, 96),
    },
    {
      name: 'does not end at 92 low frames',
      script: [SPEECH, ...times(92, LOW)],
      expected: sent(1, 92, { ended: false }),
    },
    {
      name: 'starts the low count again after a single speech frame before the 93rd',
      script: [SPEECH, ...times(92, LOW), SPEECH, ...times(93, LOW)],
      expected: sent(1, 186),
    },
    {
      name: 'sends frames between the thresholds without counting them or restarting the count',
      // 50 low + 43 low = 93: the 20 middle frames neither count nor break the run
      script: [SPEECH, ...times(50, LOW), ...times(20, MID), ...times(43, LOW)],
      expected: sent(1, 113),
    },
    {
      name: 'takes 0.2 as speech and 0.05 as not low',
      script: [0.2, ...times(100, 0.05), ...times(93, 0.049)],
      expected: sent(1, 193),
    },
    {
      name: 'sends nothing for silence and middling frames',
      script: [...times(10, LOW), ...times(10, MID), 0.19],
      expected: [],
    },
    {
      name: 'sends two utterances separately',
      script: [SPEECH, SPEECH, ...times(93, LOW), ...times(3, LOW), SPEECH, ...times(93, LOW)],
      expected: [...sent(1, 94), ...sent(99, 191)],
    },
    {
      name: 'flushes the pending frame and ends when stopped during speech',
      script: times(4, SPEECH),
      stop: true,
      expected: sent(1, 3),
    },
    {
      name: 'sends nothing when stopped in silence',
      script: [SPEECH, ...times(93, LOW), ...times(5, LOW)],
      stop: true,
      expected: sent(1, 93),
    },
    {
      name: 'opens nothing after the stop for a frame still in inference',
      script: [LOW, LOW, { heldAtStop: SPEECH }],
      expected: [],
    },
    {
      name: 'sends nothing after the final speech end for a frame still in inference',
      script: [SPEECH, SPEECH, SPEECH, { heldAtStop: SPEECH }],
      expected: sent(1, 2),
    },
  ];

  // A case without `stop` ends with its script, which is how an utterance can be expected to stay
  // open, without a closing event.
  it.each(cases)('$name', async ({ script, stop = false, expected }) => {
    expect(await run(script, stop)).toEqual(expected);
  });
});
