/*
 * Drives a TranscriptSegmentsManager with hand-made token messages and session events, then reads
 * back its segments, texts and clock. Token times count from the start of a speech session; the
 * manager shifts them by an offset built from silence and from the audio of earlier sessions, and
 * calculateRealTokenProcessedAt(0) reads that offset in seconds. Token messages, finish answers
 * and session ends are awaited, because a segment finalization may wait for the callback given to
 * the fixture. The helpers build tokens of 100 ms, so expected times can be worked out from the
 * start values in each test.
 */
import { describe, expect, it } from 'vitest';
import {
  TranscriptSegmentsManager,
  type TranscriptSegment,
} from '../../../../../src/main/features/recording/transcript/transcript-segments-manager';
import type { TranscriptToken } from '../../../../../src/shared/types';
import { deferred, type Deferred } from '../helpers';
import { createRecordingLogger } from '../../../../fakes/logger';

interface Fixture {
  manager: TranscriptSegmentsManager;
  /**
   * Held in an object because the manager reads it through a closure: assigning clock.now in a
   * test moves the time the manager sees.
   */
  clock: { now: number };
  /**
   * One entry per caption call, holding the token list of that call, so both the number of calls
   * and their contents can be checked.
   */
  captions: TranscriptToken[][];
  /**
   * An object rather than a plain number, so that a test holding the fixture sees increments made
   * after the fixture was returned.
   */
  finalizations: { count: number };
  log: ReturnType<typeof createRecordingLogger>;
  /** Segments in the order they were finalized, whether or not a batch took them since. */
  send(tokens: TranscriptToken[], totalAudioProcMs?: number): Promise<void>;
}

/**
 * The callback's return value is handed on to the manager. A test that returns a pending promise
 * here can hold a finalization open and watch what the manager does meanwhile.
 */
function fixture(onSegmentFinalized: () => unknown = () => {}): Fixture {
  const clock = { now: 0 };
  const captions: TranscriptToken[][] = [];
  const finalizations = { count: 0 };
  const log = createRecordingLogger();
  const manager = new TranscriptSegmentsManager(
    () => {
      finalizations.count += 1;
      return onSegmentFinalized();
    },
    (tokens) => captions.push(tokens),
    { clock: { now: () => clock.now }, logger: log.logger },
  );
  return {
    manager,
    clock,
    captions,
    finalizations,
    log,
    // The total defaults to 0, so a test that leaves it out adds no session audio to the clock.
    send: (tokens, totalAudioProcMs = 0) =>
      manager.handleIncomingTranscriptTokens({ tokens, total_audio_proc_ms: totalAudioProcMs }),
  };
}

/**
 * Shared by all tests in the file and not reset between them. Token times therefore depend on what
 * ran before unless startMs is given, which is why tests that check times pass it explicitly.
 */
let nextMs = 0;
/** A final token of the original speech, 100 ms long, following the previous one. */
function final(text: string, startMs?: number): TranscriptToken {
  const start = startMs ?? nextMs;
  nextMs = start + 100;
  return { text, start_ms: start, end_ms: start + 100, is_final: true, translation_status: 'original' };
}
/**
 * Leaves nextMs alone, so a final token built afterwards does not move because of a provisional
 * one.
 */
function nonFinal(text: string, startMs: number): TranscriptToken {
  return { text, start_ms: startMs, end_ms: startMs + 100, is_final: false, translation_status: 'original' };
}
/**
 * Each word carries a leading space, as the segment text is made by joining tokens without a
 * separator. The second argument only shifts the numbering of the words, not their times.
 */
const words = (n: number, from = 0) => Array.from({ length: n }, (_, i) => final(` w${from + i}`));
const texts = (segments: TranscriptSegment[]) => segments.map((s) => s.text);

describe('recording clock', () => {
  it('adds the silence before each speech start to token times', async () => {
    const f = fixture();
    f.clock.now = 1000;
    f.manager.startSession();
    f.clock.now = 4000;
    f.manager.updateVadStartTimestampAndSilentDuration();
    await f.send([final('hello', 120), final('<end>', 220)]);
    // Speech starts 3,000 ms after the session, so 120 ms becomes 3.12 s. The end is that of
    // "hello" at 220 ms; the "<end>" token runs to 320 ms and would give 3.32 if it counted.
    expect(f.manager.getFinalizedTranscriptSegments()[0]).toMatchObject({ start: 3.12, end: 3.22 });

    f.clock.now = 9000;
    f.manager.updateLastVadEndTimestamp();
    f.clock.now = 11_500;
    f.manager.updateVadStartTimestampAndSilentDuration();
    // The pause from 9,000 to 11,500 adds 2,500 ms to the 3,000 ms already gathered, which gives
    // 5.5 s.
    expect(f.manager.calculateRealTokenProcessedAt(0)).toBe(5.5);
  });

  // Both events can report the same session's audio, so the offset must take it once. In the first
  // case the finish answer adds only the 200 ms still missing after the session end: 8,000 in
  // total, not 15,800.
  it.each([
    {
      name: 'a session end after 7,800 ms, then its finish answer of 8,000 ms',
      end: true,
      finish: 8000,
      offset: 8000,
    },
    { name: 'only a finish answer of 8,000 ms', end: false, finish: 8000, offset: 8000 },
    { name: 'only a session end after 7,800 ms', end: true, finish: null, offset: 7800 },
  ])('$name moves the clock by $offset ms', async ({ end, finish, offset }) => {
    const f = fixture();
    f.manager.startSession();
    await f.send([nonFinal('x', 0)], 7800);
    if (end) await f.manager.handleSessionEnded();
    if (finish !== null)
      await f.manager.handleSonioxFinishMessage({ finished: true, total_audio_proc_ms: finish });
    expect(f.manager.calculateRealTokenProcessedAt(0)).toBe(offset / 1000);
  });

  it('keeps the clock right when a session closes uncleanly and the next one ends with a finish answer', async () => {
    const f = fixture();
    f.manager.startSession();
    // Session A: closed with a code other than 1000, so no finish answer ever comes.
    await f.send([final('a', 0)], 7800);
    await f.manager.handleSessionEnded();
    // Session B opens, runs 3,000 ms and is ended by its finish answer (a renewal).
    await f.manager.handleSessionStarted();
    await f.send([final('b', 0)], 2900);
    // Totals within a session are cumulative: 3,000 replaces the 2,900 reported before it and is
    // not added to it.
    await f.manager.handleSonioxFinishMessage({ finished: true, total_audio_proc_ms: 3000 });
    // Session B was already counted by its finish answer, so opening the next session must not add
    // its audio a second time.
    await f.manager.handleSessionStarted();
    // Session C counts from 0 again.
    await f.send([final('c', 0), final('<end>', 100)]);
    // Sessions A and B put the offset at 7,800 + 3,000 = 10,800 ms, and the "c" token ends 100 ms
    // into session C, hence 10.9. "a" is not in this text because the end of session A had already
    // closed its segment.
    expect(f.manager.getFinalizedTranscriptSegments().at(-1)).toMatchObject({ text: 'bc', end: 10.9 });
  });

  it('takes the audio of a session whose finish answer never came once the next session opens', async () => {
    const f = fixture();
    f.manager.startSession();
    await f.send([final('a', 0)], 5000);
    // Neither a session end nor a finish answer came, so the new session's start is the last
    // chance to count the 5,000 ms. Without it, later tokens would be placed 5 s too early.
    await f.manager.handleSessionStarted();
    expect(f.manager.calculateRealTokenProcessedAt(0)).toBe(5);
  });

  it.each([
    { name: 'missing', total: undefined },
    { name: 'text', total: '5000' },
    { name: 'NaN', total: Number.NaN },
    { name: 'negative', total: -1 },
  ])('a $name processed-audio total leaves the clock as it was', async ({ total }) => {
    const f = fixture();
    f.manager.startSession();
    await f.send([final('a', 0)], 2000);
    // The cast lets values through that the type forbids, as a message parsed from the network
    // could hold them.
    const bad = { total_audio_proc_ms: total as number };
    await f.manager.handleIncomingTranscriptTokens({ ...bad, tokens: [final('b', 100)] });
    await f.manager.handleSonioxFinishMessage({ ...bad, finished: true });
    await f.manager.handleSessionStarted();
    await f.send([final('c', 0), final('<end>', 100)]);
    const [segment] = f.manager.getFinalizedTranscriptSegments();
    // The last good total, 2,000 ms, is still the one applied when the next session starts, so "c"
    // ends at 2,000 + 100 ms.
    expect(segment).toMatchObject({ text: 'abc', start: 2, end: 2.1 });
    // JSON turns NaN into null, so this comparison fails if a bad total has leaked into the
    // segment's times.
    expect(JSON.parse(JSON.stringify(segment))).toEqual(segment);
    // Two messages carry the bad total, yet one warning is expected for the whole run.
    expect(f.log.lines.filter((l) => l.level === 'warn')).toHaveLength(1);
  });

  it('adds undelivered audio as silence, never a negative amount', () => {
    const f = fixture();
    f.manager.startSession();
    f.manager.addSilentDuration(320);
    f.manager.addSilentDuration(-50);
    f.manager.addSilentDuration(Number.NaN);
    // Only the 320 ms count; with the 1 ms token time that makes 321 ms. Adding NaN would have
    // spoiled every later sum.
    expect(f.manager.calculateRealTokenProcessedAt(1)).toBe(0.321);
  });

  // Times are rounded to whole milliseconds with halves going up, so 1234.5 becomes 1.235, and a
  // time before the recording start is held at 0.
  it.each([
    { ms: 0.4, seconds: 0 },
    { ms: 0.5, seconds: 0.001 },
    { ms: 1234.5, seconds: 1.235 },
    { ms: -700, seconds: 0 },
  ])('rounds $ms ms to $seconds s', ({ ms, seconds }) => {
    const f = fixture();
    f.manager.startSession();
    expect(f.manager.calculateRealTokenProcessedAt(ms)).toBe(seconds);
  });
});

describe('segment ends', () => {
  // A sentence end splits only from the 30th token on: 29 words plus the mark make 30, while 28
  // plus the mark fall one short. Question marks must be a token of their own without a space,
  // whereas a full stop must be attached to a word, so "." and "3." do not split.
  it.each([
    { before: 29, token: '?', splits: true },
    { before: 28, token: '?', splits: false },
    { before: 29, token: '。', splits: true },
    { before: 28, token: '。', splits: false },
    { before: 29, token: '！', splits: true },
    { before: 29, token: ' word.', splits: true },
    { before: 29, token: '.', splits: false },
    { before: 29, token: '3.', splits: false },
    { before: 29, token: '..', splits: false },
    { before: 29, token: ' ?', splits: false },
    { before: 29, token: 'what?', splits: false },
    { before: 29, token: '<fin>', splits: false },
  ])('$before tokens then "$token": split $splits', async ({ before, token, splits }) => {
    const f = fixture();
    f.manager.startSession();
    await f.send([...words(before), final(token)]);
    expect(f.manager.getFinalizedTranscriptSegments()).toHaveLength(splits ? 1 : 0);
    expect(f.finalizations.count).toBe(splits ? 1 : 0);
    if (splits) expect(f.manager.getFinalizedTranscriptTokensCount()).toBe(30);
  });

  it('does not split inside a quotation until its closing double quote', async () => {
    const f = fixture();
    f.manager.startSession();
    await f.send([...words(20), final(' "quoted'), ...words(19, 20)]);
    await f.send([final(' word.')]);
    // There are 41 tokens by now and the last one ends a sentence, but the quotation opened by the
    // 21st is still open and holds the segment together.
    expect(f.manager.getFinalizedTranscriptSegments()).toHaveLength(0);
    await f.send([final(' end"'), final(' word.')]);
    expect(f.manager.getFinalizedTranscriptSegments()).toHaveLength(1);
    // The closing quote is token 42 and does not split by itself; the next sentence end, token 43,
    // does.
    expect(f.manager.getFinalizedTranscriptTokensCount()).toBe(43);
  });

  it('ends a segment at "<end>" and begins the next one with the tokens after it', async () => {
    const f = fixture();
    f.manager.startSession();
    await f.send([final('a'), final('<end>'), final('b')]);
    expect(texts(f.manager.getFinalizedTranscriptSegments())).toEqual(['a']);
    // The remaining segments are the finalized ones plus a provisional one made from pending
    // tokens, which already shows the number it would get.
    expect(f.manager.getAllRemainingTranscriptSegments().map((s) => [s.id, s.text])).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
  });

  it('drops a repeated segment without using up its number; the next one starts at its own first token', async () => {
    const f = fixture();
    f.manager.startSession();
    await f.send([final(' same', 0), final('<end>')]);
    // This provisional token fixes a start at 0.5 s for the segment that is then dropped. The
    // start must be cleared with it, or " other" would begin at 0.5 instead of 2.
    await f.send([nonFinal(' same', 500)]);
    await f.send([final(' same', 500), final('<end>')]);
    await f.send([final(' other', 2000), final('<end>')]);
    expect(f.manager.getFinalizedTranscriptSegments()).toEqual([
      { id: 1, start: 0, end: 0.1, text: 'same' },
      { id: 2, start: 2, end: 2.1, text: 'other' },
    ]);
    // One token each for "same" and "other": neither the dropped repeat nor the "<end>" tokens are
    // counted.
    expect(f.manager.getFinalizedTranscriptTokensCount()).toBe(2);
  });

  it('never forms a segment of white space only', async () => {
    const f = fixture();
    f.manager.startSession();
    await f.send([final(' '), final('  '), final('<end>'), final(' ')]);
    expect(f.manager.getFinalizedTranscriptSegments()).toEqual([]);
    expect(f.manager.getAllRemainingTranscriptSegments()).toEqual([]);
  });

  it('fixes the start at the first non-final tokens and ends the session with the final and non-final tokens', async () => {
    const f = fixture();
    f.manager.startSession();
    await f.send([nonFinal(' hel', 1000)]);
    await f.send([final(' hello', 1200), nonFinal(' wor', 1400)]);
    await f.manager.handleSessionEnded();
    // The start stays at the 1,000 ms of " hel" although the final " hello" begins at 1,200. The
    // end comes from the provisional " wor", 1,400 + 100 ms.
    expect(f.manager.getFinalizedTranscriptSegments()).toEqual([
      { id: 1, start: 1, end: 1.5, text: 'hello wor' },
    ]);
    // A segment closed by the session end does not call the finalization callback, unlike one
    // closed by its tokens.
    expect(f.finalizations.count).toBe(0);
  });
});

describe('token messages', () => {
  it('passes every token to the caption but keeps translations out of the segments', async () => {
    const f = fixture();
    f.manager.startSession();
    const message = [
      final(' hola'),
      { ...final(' hello'), translation_status: 'translation' },
      { ...final('<end>'), translation_status: 'none' },
    ];
    await f.send(message);
    await f.send([]);
    // One entry for two sends: an empty token list does not reach the caption. The "<end>" token
    // still closes the segment although its status is not "original".
    expect(f.captions).toEqual([message]);
    expect(texts(f.manager.getFinalizedTranscriptSegments())).toEqual(['hola']);
  });

  it('keeps arrival order while a finalization waits for a slow batch send', async () => {
    const sends: Deferred<void>[] = [];
    const f = fixture(() => {
      const send = deferred<void>();
      sends.push(send);
      return send.promise;
    });
    f.manager.startSession();
    const first = f.send([final(' a'), final('<end>'), final(' b')]);
    const second = f.send([final(' c'), final('<end>'), final(' d'), nonFinal(' e', 9000)]);
    const third = f.send([final(' f')]);
    // Lets all waiting promise callbacks run first, so a second finalization that wrongly overtook
    // the first would show up in the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sends).toHaveLength(1);
    // The caption is not held up by the batch send.
    expect(f.captions).toHaveLength(3);
    // " b" came in the same message as "<end>" but is not taken in until the finalization before
    // it is done.
    expect(f.manager.getCurrentTranscriptText()).toBe('a');

    sends[0].resolve();
    await first;
    await new Promise((resolve) => setImmediate(resolve));
    expect(sends).toHaveLength(2);
    sends[1].resolve();
    await Promise.all([second, third]);
    expect(texts(f.manager.getFinalizedTranscriptSegments())).toEqual(['a', 'b c']);
    // The provisional " e" is gone because the third message brought no non-final tokens. " b"
    // from the first message and " c" from the second share a segment, which shows that nothing
    // was lost or reordered during the wait.
    expect(f.manager.getAllRemainingTranscriptSegments().map((s) => s.text)).toEqual(['a', 'b c', 'd f']);
    // Finalized texts are trimmed and joined without a separator, while the pending text keeps its
    // leading space: "a" + "b c" + " d f".
    expect(f.manager.getCurrentTranscriptText()).toBe('ab c d f');
  });

  it('applies a session end after the messages that arrived before it', async () => {
    const send = deferred<void>();
    const f = fixture(() => send.promise);
    f.manager.startSession();
    void f.send([final(' a', 0), final('<end>', 100)], 1000);
    void f.send([final(' b', 2000)], 3000);
    const ended = f.manager.handleSessionEnded();
    send.resolve();
    await ended;
    expect(texts(f.manager.getFinalizedTranscriptSegments())).toEqual(['a', 'b']);
    // "b" is placed before the session's 3,000 ms are added to the clock. Had the end been applied
    // first, its start would read 5 instead of 2.
    expect(f.manager.getFinalizedTranscriptSegments()[1]).toMatchObject({ start: 2, end: 2.1 });
    expect(f.manager.calculateRealTokenProcessedAt(0)).toBe(3);
  });

  it('drops work of an earlier recording that was still waiting when the next one started', async () => {
    const send = deferred<void>();
    const f = fixture(() => send.promise);
    f.manager.startSession();
    void f.send([final(' old'), final('<end>'), final(' tail')]);
    void f.send([final(' queued')]);
    f.manager.reset();
    f.manager.startSession();
    // This await returns while the old send is still pending, so the new recording must not queue
    // behind work left over from the old one.
    await f.send([final(' new', 0)]);
    send.resolve();
    await f.manager.whenIdle();
    await new Promise((resolve) => setImmediate(resolve));
    // Once the old send resolves, its message would go on with " tail" and then " queued"; neither
    // may reach the new recording, whose numbering begins at 1 again.
    expect(f.manager.getAllRemainingTranscriptSegments()).toEqual([
      { id: 1, start: 0, end: 0.1, text: 'new' },
    ]);
  });

  it('leaves the non-final tokens of earlier messages out once a message brings none', async () => {
    const f = fixture();
    f.manager.startSession();
    await f.send([final(' one'), nonFinal(' tw', 500)]);
    await f.send([final(' two')]);
    expect(f.manager.getAllRemainingTranscriptSegments().map((s) => s.text)).toEqual(['one two']);
  });

  it('rejects a message without a token list', async () => {
    const f = fixture();
    // The error must arrive as a rejected promise; a synchronous throw would escape before the
    // expectation could catch it.
    await expect(
      f.manager.handleIncomingTranscriptTokens({ total_audio_proc_ms: 0 } as never),
    ).rejects.toThrow(TypeError);
  });
});

describe('read-outs and batches', () => {
  it('hands over the finalized segments, their token count and texts, and starts the next batch empty', async () => {
    const f = fixture();
    f.manager.startSession();
    await f.send([final(' a'), final(' b'), final('<end>'), final(' c'), final('<end>'), final(' d')]);
    expect(f.manager.getFinalizedTranscriptTokensCount()).toBe(3);
    expect(f.manager.getFinalizedTranscriptSegmentsText()).toBe('a bc');
    const batch = f.manager.getFinalizedTranscriptSegments();
    f.manager.resetFinalizedTranscriptSegments();
    // Read after the reset on purpose: the array handed over must keep its contents when the
    // manager starts a new batch.
    expect(texts(batch)).toEqual(['a b', 'c']);
    expect(f.manager.getFinalizedTranscriptTokensCount()).toBe(0);
    // The reset drops only finalized segments. The pending " d" belongs to the next batch and must
    // survive.
    expect(f.manager.getCurrentTranscriptText()).toBe(' d');

    await f.send([final('<end>')]);
    // Numbering goes on across batches, so the first segment of the new batch is 3, not 1.
    expect(f.manager.getFinalizedTranscriptSegments()).toEqual([
      expect.objectContaining({ id: 3, text: 'd' }),
    ]);
  });

  it('has nothing remaining when nothing is pending', () => {
    const f = fixture();
    f.manager.startSession();
    expect(f.manager.getAllRemainingTranscriptSegments()).toEqual([]);
    expect(f.manager.getCurrentTranscriptText()).toBe('');
  });
});
