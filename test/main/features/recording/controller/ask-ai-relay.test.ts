// The ask-AI relay through the real REST client against the loopback backend's chat stream.
import { afterEach, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../../../src/bridge/catalogue';
import {
  ASK_AI_IDLE_TIMEOUT_MS,
  createAskAiRelay,
} from '../../../../../src/main/features/recording/controller/ask-ai-relay';
import { systemClock, type Clock } from '../../../../../src/main/foundation/timers';
import type { AskAiStreamChunk } from '../../../../../src/shared/types';
import type { ChatAnswer } from '../../../../fakes/backend';
import { FakeBrowserWindow } from '../../../../fakes/electron';
import { createAccountHarness, type AccountHarness } from '../../../../support/account-harness';
import { deferred } from '../helpers';

const WAIT = { timeout: 20_000, interval: 10 };
const CHAT = 'POST /api/during-meeting-chat/:chatId/messages';

let h: AccountHarness | null = null;
afterEach(async () => {
  // Ends answers that a test left stalled before the harness closes, so that no chat response is
  // still open at that point.
  h?.backend.endStalledChats();
  await h?.close();
  h = null;
});

/** Timers whose timeouts fire only when the test says so. */
function manualTimers() {
  const pending = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  const timers: Pick<Clock, 'setTimeout' | 'clearTimeout'> = {
    setTimeout: (fn, ms) => {
      const id = next++;
      pending.set(id, { fn, ms });
      return id;
    },
    // `void` discards the boolean from `delete`, so the function returns nothing, like the real
    // one.
    clearTimeout: (id) => void pending.delete(id as number),
  };
  return {
    timers,
    /** Fires every pending timeout of `ms`; answers how many fired. */
    fire(ms: number) {
      let fired = 0;
      // Walks a copy of the map, so a timeout that a callback sets again is not fired in the same
      // call. Each entry is deleted before its callback runs, as a real timer is spent once it
      // fires.
      for (const [id, t] of [...pending]) {
        if (t.ms !== ms) continue;
        pending.delete(id);
        t.fn();
        fired += 1;
      }
      return fired;
    },
  };
}

async function setup(opts: { timers?: Pick<Clock, 'setTimeout' | 'clearTimeout'> } = {}) {
  h = await createAccountHarness({ appEnv: 'stg' });
  h.seedSession();
  // The outer variable can be null and is reset after each test, so the closures below hold on to
  // this constant.
  const harness = h;
  const window = new FakeBrowserWindow({ show: false });
  const relay = createAskAiRelay({
    postChat: (chatId, body, signal) =>
      harness.account.api.postDuringMeetingChatMessage(chatId, body, signal),
    logger: harness.logger,
    clock: opts.timers ?? systemClock,
  });
  const ask = (
    requestId: string,
    answer?: ChatAnswer,
    target: FakeBrowserWindow = window,
    chatId = 'chat_1',
  ) => {
    // Tags the queued answer with its chat id, so that requests in flight together can each get
    // their own. Without an answer nothing is queued.
    if (answer) harness.backend.chatAnswers.push({ ...answer, chatId });
    return relay({
      window: target,
      requestId,
      meetingId: 'mtg_1',
      chatId,
      message: { id: 'q', role: 'user', parts: [{ type: 'text', text: 'Summary?' }] },
      transcriptText: 'We agreed to ship on Friday.',
      images: [],
    });
  };
  // A destroyed window has no webContents any more: read its page's record from the start.
  const pages = new Map<FakeBrowserWindow, FakeBrowserWindow['webContents']>();
  // Remembers a window's page on first use, so that first use must happen while the window is
  // still alive.
  const pageOf = (target: FakeBrowserWindow) => {
    if (!pages.has(target)) pages.set(target, target.webContents);
    return pages.get(target)!;
  };
  const records = (target: FakeBrowserWindow = window, requestId?: string) =>
    pageOf(target)
      .sentOn(CATALOGUE.recording.ASK_AI_STREAM_CHUNK.channel)
      .map(([record]) => record as AskAiStreamChunk)
      .filter((r) => requestId === undefined || r.requestId === requestId);
  return { harness, window, ask, records };
}

/**
 * Joins the decoded pieces in the order sent; end and error records carry no bytes and add
 * nothing.
 */
const bytesOf = (records: AskAiStreamChunk[]) =>
  Buffer.concat(records.flatMap((r) => ('chunk' in r ? [Buffer.from(r.chunk, 'base64')] : [])));

/** Cuts a buffer at the given byte offsets. */
const cut = (whole: Buffer, offsets: number[]) =>
  [0, ...offsets, whole.length]
    .slice(1)
    .map((end, i, ends) => whole.subarray(i === 0 ? 0 : ends[i - 1], end));

const SSE = Buffer.from(
  'data: {"type":"text-delta","id":"t","delta":"会議では金曜日に出荷すると決めました。"}\n\n' +
    'data: {"type":"text-delta","id":"t","delta":" 🚀 done"}\n\ndata: [DONE]\n\n',
  'utf8',
);

describe('the ask-AI relay', () => {
  it('keeps the bytes identical across cuts inside characters and lines, each piece decoding alone', async () => {
    const { ask, records, harness } = await setup();
    // Offsets inside a three-byte character, inside "data: ", inside the emoji, at a line break.
    const jp = SSE.indexOf('会') + 1;
    // `indexOf` gives the character's first byte, so + 2 splits the four-byte emoji in half. In
    // the list below, `jp` and `jp + 1` leave the middle byte of the three-byte character alone in
    // a piece. The offsets must rise, since `cut` slices from each one to the next.
    const emoji = SSE.indexOf(Buffer.from('🚀', 'utf8')) + 2;
    const pieces = cut(SSE, [3, jp, jp + 1, SSE.indexOf('\n') + 1, emoji, SSE.length - 4]);
    await ask('req-1', { pieces });
    const all = records();
    expect(all.at(-1)).toEqual({ requestId: 'req-1', end: true });
    // The end record must be both the last and the only one of its kind.
    expect(all.filter((r) => 'end' in r)).toHaveLength(1);
    expect(bytesOf(all).equals(SSE)).toBe(true);
    for (const r of all.slice(0, -1)) {
      if (!('chunk' in r)) throw new Error('expected a piece');
      // Standard alphabet with padding, complete on its own.
      expect(r.chunk).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      // Node's base64 decoder tolerates missing padding and stray characters, so decoding alone
      // proves little. Encoding the result again and getting the same text shows that the piece
      // was well formed.
      expect(Buffer.from(r.chunk, 'base64').toString('base64')).toBe(r.chunk);
    }
    const [request] = harness.backend.requestsTo(CHAT);
    expect(request.path).toBe('/api/during-meeting-chat/chat_1/messages');
    expect(Object.keys(request.body as object)).toEqual(['meetingId', 'message', 'transcriptText', 'images']);
    expect(request.headers.authorization).toMatch(/^Bearer at_/);
  });

  // An empty body still ends normally, with just the end record. An error status gives one error
  // record and no end, so the receiver gets exactly one closing record either way.
  it.each([
    { answer: { pieces: [] }, expected: [{ requestId: 'r', end: true }] },
    {
      answer: { status: 500 },
      expected: [{ requestId: 'r', error: expect.stringMatching(/^Failed to fetch, input: .*status: 500$/) }],
    },
    {
      answer: { status: 404 },
      expected: [{ requestId: 'r', error: expect.stringMatching(/status: 404$/) }],
    },
  ])('answer $answer: exactly $expected', async ({ answer, expected }) => {
    const { ask, records } = await setup();
    await ask('r', answer as ChatAnswer);
    expect(records()).toEqual(expected);
  });

  it('a failure mid-stream gives the pieces read so far, then one error record and no end', async () => {
    const { ask, records, harness } = await setup();
    const pieces = cut(SSE, [20, 40]);
    await ask('r', { pieces, then: 'fail' });
    const all = records();
    expect(all.at(-1)).toEqual({ requestId: 'r', error: expect.any(String) });
    expect(all.filter((r) => 'error' in r || 'end' in r)).toHaveLength(1);
    // Both cuts together yield three pieces, and the failure comes after the last, so every byte
    // arrives and there is still no end record.
    expect(bytesOf(all).equals(SSE)).toBe(true);
    expect(
      harness.logger.find('[RecordingService/streamAskAiResponse] Failed to stream ask AI response'),
    ).toBeDefined();
  });

  it('a destroyed window gets no more records, while the body is still read to its end', async () => {
    const { ask, records, harness } = await setup();
    const hidden = new FakeBrowserWindow({ show: false });
    const first = cut(SSE, [30]);
    let done = false;
    const relayed = ask('r', { pieces: [first[0]], then: 'stall' }, hidden).then(() => (done = true));
    // Besides waiting for the first piece, this makes `records` remember the page before the
    // window is destroyed.
    await expect.poll(() => records(hidden).length, WAIT).toBe(1);
    hidden.hide(); // hidden is alive
    hidden.destroy();
    // Gives a relay that stopped reading at the destroyed window time to finish. `done` still
    // being false shows that it is waiting on the body.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(done).toBe(false);
    harness.backend.endStalledChats();
    await relayed;
    // Still the one record from before the window was destroyed; not even an end record is added.
    expect(records(hidden)).toHaveLength(1);
  });

  it('two answers in flight interleave, each its own series by request id', async () => {
    const { ask, records } = await setup();
    const gate = deferred<void>();
    const a = cut(Buffer.from('data: {"n":"first answer, a little longer"}\n\n'), [5, 17, 30]);
    const b = cut(Buffer.from('data: {"n":"second"}\n\n'), [9]);
    // Held at the gate until the second answer is complete, which makes the order certain. The
    // `undefined` argument selects the default window, so both series go to the same page.
    const first = ask('a', { pieces: a, hold: gate.promise }, undefined, 'chat_a');
    const second = ask('b', { pieces: b }, undefined, 'chat_b');
    await second;
    gate.resolve();
    await first;
    expect(bytesOf(records(undefined, 'a')).toString()).toBe(Buffer.concat(a).toString());
    expect(bytesOf(records(undefined, 'b')).toString()).toBe(Buffer.concat(b).toString());
    for (const id of ['a', 'b']) {
      expect(records(undefined, id).at(-1)).toEqual({ requestId: id, end: true });
      expect(records(undefined, id).filter((r) => 'end' in r)).toHaveLength(1);
    }
    // The second answer ended while the first had not begun.
    const ids = records().map((r) => r.requestId);
    // The last record of 'b' comes before the first of 'a'.
    expect(ids.lastIndexOf('b')).toBeLessThan(ids.indexOf('a'));
  });

  it('an answer that sends nothing for 60 s ends with an error record and lets go of the body', async () => {
    const clock = manualTimers();
    const { ask, records } = await setup({ timers: clock.timers });
    const relayed = ask('r', { pieces: [cut(SSE, [12])[0]], then: 'stall' });
    // The first piece must have been relayed before the timeout is fired, or the record list below
    // would lack its chunk.
    await expect.poll(() => records().length, WAIT).toBe(1);
    // Exactly one idle timeout is pending. An earlier one left uncleared would make this 2, and
    // none at all would give 0.
    expect(clock.fire(ASK_AI_IDLE_TIMEOUT_MS)).toBe(1);
    await relayed;
    // The piece already sent stays, and the error takes the place of the end record.
    expect(records()).toEqual([
      { requestId: 'r', chunk: expect.any(String) },
      { requestId: 'r', error: `Chat answer stalled: nothing received for ${ASK_AI_IDLE_TIMEOUT_MS} ms` },
    ]);
  });
});
