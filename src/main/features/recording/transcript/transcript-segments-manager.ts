// Turns the speech service's token messages into numbered transcript segments on the recording's
// own clock, which runs on across renewed speech sessions (whose token times restart at 0) and
// across the silences that the voice-activity gate keeps from the service.
import { END_OF_UTTERANCE, FINISH_POINT } from '../../../../shared/speech-markers';
import type { TranscriptToken } from '../../../../shared/types';
import { childLogger, type Logger } from '../../../../shared/log-context';
import type { Clock } from '../../../foundation/timers';
import type { SonioxFinishMessage, TranscriptTokensMessage } from '../soniox/types';

export interface TranscriptSegment {
  id: number;
  /** Seconds on the recording clock, three decimals. */
  start: number;
  end: number;
  text: string;
}

export interface TranscriptSegmentsManagerOptions {
  /** Times the voice-activity marks; only differences are used, and a negative one counts as none. */
  clock: Pick<Clock, 'now'>;
  logger: Logger;
}

export const AUTO_SPLIT_MIN_TOKENS = 30;
const SINGLE_CHARACTER_PUNCTUATION = new Set(['?', '!', '。', '？', '！']);
const DOUBLE_QUOTE = 0x22;

const countDoubleQuotes = (text: string): number => {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) === DOUBLE_QUOTE) count += 1;
  return count;
};

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const joinTexts = (tokens: readonly TranscriptToken[]) => tokens.map((t) => t.text).join('');

export class TranscriptSegmentsManager {
  private currentSegmentId = 1;
  private finalizedTranscriptSegments: TranscriptSegment[] = [];
  private currentSegmentFinalizedTranscriptTokens: TranscriptToken[] = [];
  // The clock times of the open segment's first and latest final tokens, taken when they arrive:
  // the clock moves on at a finish answer or a session end, before the open segment is closed.
  // Only these two bound a segment; a table of every token's times made each collection walk a
  // segment's worth of entries.
  private currentSegmentFirstFinalStartSec = 0;
  private currentSegmentLastFinalEndSec = 0;
  // The latest message's non-final tokens; with the final tokens they make the current segment.
  private currentSegmentNonFinalizedTranscriptTokens: TranscriptToken[] = [];
  // Kept as each final token is appended, so that no token rescans the whole segment.
  private currentSegmentDoubleQuoteCount = 0;
  private allFinalizedTranscriptTokensCount = 0;
  private lastVadStartTimestamp = 0;
  private lastVadEndTimestamp = 0;
  private silentDurationMs = 0;
  private currentSessionTotalAudioProcessedMs = 0;
  private previousSessionTotalAudioProcessedMs = 0;
  private currentSegmentFixedStartSec: number | null = null;

  // Token messages and session changes are applied strictly in arrival order, one at a time:
  // a finalization may wait seconds for a batch send, and what arrives meanwhile waits behind it.
  private queue: Promise<void> = Promise.resolve();
  // Bumped by `reset`: work queued or waiting for an earlier recording is dropped.
  private generation = 0;
  private readonly clock: Pick<Clock, 'now'>;
  private readonly logger: Logger;
  private invalidTotalLogged = false;

  constructor(
    private readonly onSegmentFinalized: () => unknown,
    private readonly onNewTranscriptTokensReceived: (tokens: TranscriptToken[]) => void,
    options: TranscriptSegmentsManagerOptions,
  ) {
    this.clock = options.clock;
    this.logger = childLogger(options.logger, 'TranscriptSegmentsManager');
  }

  // A message without a usable figure must not turn the clock into NaN: every later segment
  // would then reach the backend without times.
  private audioTotal(value: unknown): number | null {
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
    if (!this.invalidTotalLogged) {
      this.invalidTotalLogged = true;
      this.logger.warn('Ignored an invalid processed-audio total', {
        value: typeof value === 'number' ? String(value) : typeof value,
      });
    }
    return null;
  }

  startSession(): void {
    this.reset();
    this.lastVadEndTimestamp = this.clock.now();
  }

  reset(): void {
    this.generation += 1;
    this.queue = Promise.resolve();
    this.currentSegmentId = 1;
    this.finalizedTranscriptSegments = [];
    this.clearCurrentSegment();
    this.allFinalizedTranscriptTokensCount = 0;
    this.lastVadStartTimestamp = 0;
    this.lastVadEndTimestamp = 0;
    this.silentDurationMs = 0;
    this.currentSessionTotalAudioProcessedMs = 0;
    this.previousSessionTotalAudioProcessedMs = 0;
    this.invalidTotalLogged = false;
  }

  /** Resolves once everything queued so far has been applied. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  isSegmentEnded(text: string): boolean {
    return text === END_OF_UTTERANCE;
  }

  isSegmentFinished(text: string): boolean {
    return text === FINISH_POINT;
  }

  filterNonTranslatedTokensByFinalizedFlag(tokens: readonly TranscriptToken[]): {
    finalizedTokens: TranscriptToken[];
    nonFinalizedTokens: TranscriptToken[];
  } {
    const finalizedTokens: TranscriptToken[] = [];
    const nonFinalizedTokens: TranscriptToken[] = [];
    for (const token of tokens) {
      if (token.translation_status === 'translation') continue;
      (token.is_final ? finalizedTokens : nonFinalizedTokens).push(token);
    }
    return { finalizedTokens, nonFinalizedTokens };
  }

  /** The speech session's message handler. */
  async handleIncomingTranscriptTokens(message: TranscriptTokensMessage): Promise<void> {
    const tokens = message.tokens;
    if (tokens.length === 0) return;
    // The caption follows the service at once; only segmentation waits its turn.
    this.onNewTranscriptTokensReceived(tokens);
    return this.enqueue(async (generation) => {
      const total = this.audioTotal(message.total_audio_proc_ms);
      if (total !== null) this.currentSessionTotalAudioProcessedMs = total;
      const { finalizedTokens, nonFinalizedTokens } = this.filterNonTranslatedTokensByFinalizedFlag(tokens);
      await this.appendFinalizedTranscriptTokens(finalizedTokens);
      if (generation !== this.generation) return;
      this.emitCurrentSegment(nonFinalizedTokens);
    });
  }

  /** The service's answer to the end of stream: the part of its audio not yet on the clock is added. */
  handleSonioxFinishMessage(message: SonioxFinishMessage): Promise<void> {
    return this.enqueue(() => {
      // Left as it is, the next session's start takes the audio that the clock already knows of.
      const total = this.audioTotal(message.total_audio_proc_ms);
      if (total === null) return;
      this.silentDurationMs += Math.max(0, total - this.previousSessionTotalAudioProcessedMs);
      this.currentSessionTotalAudioProcessedMs = 0;
      this.previousSessionTotalAudioProcessedMs = 0;
    });
  }

  buildCurrentSegment(tokens: readonly TranscriptToken[]): TranscriptSegment | null {
    if (tokens.length === 0) return null;
    const first = tokens[0];
    const last = tokens[tokens.length - 1];
    const startMs = first.start_ms ?? 0;
    const endMs = last.end_ms ?? startMs;
    const text = joinTexts(tokens).trim();
    if (text === '') return null;
    const finals = this.currentSegmentFinalizedTranscriptTokens;
    return {
      id: this.currentSegmentId,
      start:
        this.currentSegmentFixedStartSec ??
        (first === finals[0]
          ? this.currentSegmentFirstFinalStartSec
          : this.calculateRealTokenProcessedAt(startMs)),
      end:
        last === finals[finals.length - 1]
          ? this.currentSegmentLastFinalEndSec
          : this.calculateRealTokenProcessedAt(endMs),
      text,
    };
  }

  emitCurrentSegment(nonFinalizedTokens: TranscriptToken[]): void {
    this.currentSegmentNonFinalizedTranscriptTokens = nonFinalizedTokens;
    if (nonFinalizedTokens.length > 0 && this.currentSegmentFixedStartSec === null) {
      this.currentSegmentFixedStartSec = this.calculateRealTokenProcessedAt(
        nonFinalizedTokens[0].start_ms ?? 0,
      );
    }
  }

  resetCurrentSessionAudioProcessedMs(extraMs = 0): void {
    this.silentDurationMs += this.currentSessionTotalAudioProcessedMs + Math.max(0, extraMs);
    this.previousSessionTotalAudioProcessedMs = this.currentSessionTotalAudioProcessedMs;
    this.currentSessionTotalAudioProcessedMs = 0;
  }

  /** The speech session ended: the current segment is closed with all its tokens. */
  handleSessionEnded(extraMs = 0): Promise<void> {
    return this.enqueue(() => {
      this.finalizeCurrentTranscriptSegment(true);
      this.resetCurrentSessionAudioProcessedMs(extraMs);
    });
  }

  /**
   * A new speech session opened. Whatever audio of the previous one the clock has not taken yet
   * (its finish answer never came) is added now, and the previous session's figure is dropped, so a
   * later finish answer is not measured against a session that is gone.
   */
  handleSessionStarted(): Promise<void> {
    return this.enqueue(() => {
      this.silentDurationMs += Math.max(
        0,
        this.currentSessionTotalAudioProcessedMs - this.previousSessionTotalAudioProcessedMs,
      );
      this.currentSessionTotalAudioProcessedMs = 0;
      this.previousSessionTotalAudioProcessedMs = 0;
    });
  }

  resetPreviousSessionTotalAudioProcessedMs(): Promise<void> {
    return this.enqueue(() => {
      this.previousSessionTotalAudioProcessedMs = 0;
    });
  }

  async appendFinalizedTranscriptTokens(tokens: readonly TranscriptToken[]): Promise<void> {
    const generation = this.generation;
    for (const token of tokens) {
      if (this.isSegmentEnded(token.text)) {
        this.finalizeCurrentTranscriptSegment(false);
        await this.onSegmentFinalized();
        if (generation !== this.generation) return;
        // The tokens after the marker begin the next segment.
        continue;
      }
      if (!this.isSegmentFinished(token.text)) this.appendFinalizedToken(token);
      if (this.shouldAutoSplitOnPunctuation(token)) {
        this.finalizeCurrentTranscriptSegment(false);
        await this.onSegmentFinalized();
        if (generation !== this.generation) return;
      }
    }
  }

  finalizeCurrentTranscriptSegment(allTokens = false): void {
    const tokens = allTokens
      ? this.currentSegmentTranscriptTokens
      : this.currentSegmentFinalizedTranscriptTokens;
    if (tokens.length === 0) {
      this.currentSegmentFixedStartSec = null;
      return;
    }
    this.finalizeTokensAsNewSegment(tokens);
    this.clearCurrentSegment();
  }

  finalizeTokensAsNewSegment(tokens: readonly TranscriptToken[]): TranscriptSegment | null {
    const segment = this.buildCurrentSegment(tokens);
    if (!segment || this.isDuplicateSegment(segment)) return null;
    this.finalizedTranscriptSegments.push(segment);
    this.allFinalizedTranscriptTokensCount += tokens.length;
    this.currentSegmentId += 1;
    return segment;
  }

  isDuplicateSegment(segment: TranscriptSegment): boolean {
    const last = this.finalizedTranscriptSegments[this.finalizedTranscriptSegments.length - 1];
    return last !== undefined && last.text === segment.text;
  }

  /** True for the token that ends a long enough segment on punctuation outside a quotation. */
  shouldAutoSplitOnPunctuation(token: TranscriptToken): boolean {
    return (
      this.currentSegmentFinalizedTranscriptTokens.length >= AUTO_SPLIT_MIN_TOKENS &&
      this.currentSegmentDoubleQuoteCount % 2 === 0 &&
      this.isPunctuation(token.text)
    );
  }

  isPunctuation(text: string): boolean {
    if (text.length === 0) return false;
    if (text.length === 1) return SINGLE_CHARACTER_PUNCTUATION.has(text);
    if (text.charCodeAt(text.length - 1) !== 0x2e) return false;
    const before = text.charCodeAt(text.length - 2);
    return !isDigit(before) && before !== 0x2e;
  }

  getFinalizedTranscriptTokensCount(): number {
    return this.allFinalizedTranscriptTokensCount;
  }

  getFinalizedTranscriptSegments(): TranscriptSegment[] {
    return this.finalizedTranscriptSegments;
  }

  resetFinalizedTranscriptSegments(): void {
    this.finalizedTranscriptSegments = [];
    this.allFinalizedTranscriptTokensCount = 0;
  }

  getAllRemainingTranscriptSegments(): TranscriptSegment[] {
    const segments = [...this.finalizedTranscriptSegments];
    const current = this.buildCurrentSegment(this.currentSegmentTranscriptTokens);
    if (current) segments.push(current);
    return segments;
  }

  getFinalizedTranscriptSegmentsText(): string {
    return this.finalizedTranscriptSegments.map((s) => s.text).join('');
  }

  getCurrentTranscriptText(): string {
    return (
      this.getFinalizedTranscriptSegmentsText() + joinTexts(this.currentSegmentFinalizedTranscriptTokens)
    );
  }

  updateVadStartTimestampAndSilentDuration(): void {
    this.lastVadStartTimestamp = this.clock.now();
    this.silentDurationMs += Math.max(0, this.lastVadStartTimestamp - this.lastVadEndTimestamp);
  }

  updateLastVadEndTimestamp(): void {
    this.lastVadEndTimestamp = this.clock.now();
  }

  addSilentDuration(ms: number): void {
    if (Number.isFinite(ms) && ms > 0) this.silentDurationMs += ms;
  }

  /** A token time of this session, in ms, as seconds on the recording clock (three decimals). */
  calculateRealTokenProcessedAt(ms: number): number {
    return Math.round(Math.max(0, ms + this.silentDurationMs)) / 1000;
  }

  // ------------------------------------------------------------------ internals

  private get currentSegmentTranscriptTokens(): TranscriptToken[] {
    if (this.currentSegmentNonFinalizedTranscriptTokens.length === 0)
      return this.currentSegmentFinalizedTranscriptTokens;
    return this.currentSegmentFinalizedTranscriptTokens.concat(
      this.currentSegmentNonFinalizedTranscriptTokens,
    );
  }

  private appendFinalizedToken(token: TranscriptToken): void {
    const startMs = token.start_ms ?? 0;
    if (this.currentSegmentFinalizedTranscriptTokens.length === 0)
      this.currentSegmentFirstFinalStartSec = this.calculateRealTokenProcessedAt(startMs);
    this.currentSegmentLastFinalEndSec = this.calculateRealTokenProcessedAt(token.end_ms ?? startMs);
    this.currentSegmentFinalizedTranscriptTokens.push(token);
    this.currentSegmentDoubleQuoteCount += countDoubleQuotes(token.text);
  }

  private clearCurrentSegment(): void {
    this.currentSegmentFinalizedTranscriptTokens = [];
    this.currentSegmentNonFinalizedTranscriptTokens = [];
    this.currentSegmentDoubleQuoteCount = 0;
    this.currentSegmentFixedStartSec = null;
  }

  private enqueue(task: (generation: number) => void | Promise<void>): Promise<void> {
    const generation = this.generation;
    const run = this.queue.then(() => (generation === this.generation ? task(generation) : undefined));
    // A failed step is reported to its caller; the steps behind it still run.
    this.queue = run.catch(() => undefined);
    return run;
  }
}
