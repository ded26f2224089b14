// The one owner of a recording's segment batches: what segmentation has finalized is taken from
// it in one step, sent one batch at a time, and a batch that could not be sent goes back to the
// front of what is unsent, so the next batch or the stop's remainder carries it, in order.
import type { Logger } from '../../../../shared/log-context';
import type { TranscriptSegment } from '../transcript/transcript-segments-manager';
import type { TranscriptSegments } from './collaborators';

export const TRANSCRIPT_BATCH_MIN_TOKENS = 170;

export type BatchSource = Pick<
  TranscriptSegments,
  | 'getFinalizedTranscriptTokensCount'
  | 'getFinalizedTranscriptSegments'
  | 'resetFinalizedTranscriptSegments'
  | 'getAllRemainingTranscriptSegments'
>;

/**
 * Answers whether the batch went out. A batch during the recording may fail without a word (a later
 * batch or the stop carries it); the stop's remainder (`last`) has nothing after it, so the user has
 * been told whenever it answers false.
 */
export type SendBatch = (segments: TranscriptSegment[], last: boolean) => Promise<boolean>;

export class SegmentBatcher {
  private unsent: TranscriptSegment[] = [];
  private unsentTokens = 0;
  // Finalized tokens taken from segmentation this recording: what decides a discard at the stop.
  private gathered = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private sending = false;
  // Set while the stop takes the remainder: finalizations no longer send batches of their own.
  private stopping = false;
  // Bumped for every recording: a batch of an earlier one never comes back into a later one.
  private epoch = 0;

  constructor(
    private readonly source: BatchSource,
    private readonly send: SendBatch,
    /** The controller's logger: these lines are the controller's. */
    private readonly logger: Logger,
  ) {}

  /** Empty, for a new recording or after one. */
  reset(): void {
    this.epoch += 1;
    this.unsent = [];
    this.unsentTokens = 0;
    this.gathered = 0;
    this.sending = false;
    this.stopping = false;
    this.queue = Promise.resolve();
  }

  /** The stop takes over what is left. */
  beginStop(): void {
    this.stopping = true;
  }

  /** Finalized tokens of this recording, sent or not. */
  gatheredTokens(): number {
    return this.gathered + this.source.getFinalizedTranscriptTokensCount();
  }

  /** Segmentation's call after every finalization: sends a batch once enough tokens are waiting. */
  async onSegmentFinalized(): Promise<void> {
    let ownsFlag = false;
    try {
      const count = this.source.getFinalizedTranscriptTokensCount();
      this.logger.debug('Finalized tokens count', { count, unsentTokens: this.unsentTokens });
      // The stop sends whatever is left itself.
      if (this.stopping) return;
      if (count + this.unsentTokens < TRANSCRIPT_BATCH_MIN_TOKENS) {
        this.logger.debug('Skip sending transcript segments');
        return;
      }
      // A finalization during a send leaves its segments for the next batch.
      if (this.sending) return;
      this.sending = true;
      ownsFlag = true;
      const tokens = count + this.unsentTokens;
      const segments = this.take(() => this.source.getFinalizedTranscriptSegments());
      await this.enqueue(segments, tokens, false);
      this.logger.debug('Sent transcript segments');
    } catch (error) {
      this.logger.error('Failed to onSegmentFinalized', { error });
    } finally {
      if (ownsFlag) this.sending = false;
    }
  }

  /** Resolves once the batch under way, if any, has been sent or put back. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** Everything not yet sent, the unfinished current segment last; nothing stays behind. */
  takeRemainder(): TranscriptSegment[] {
    return this.take(() => this.source.getAllRemainingTranscriptSegments());
  }

  /** The stop's remainder, after any batch under way; a failure puts the segments back in front. */
  sendLast(segments: TranscriptSegment[]): Promise<boolean> {
    return this.enqueue(segments, 0, true);
  }

  private take(read: () => TranscriptSegment[]): TranscriptSegment[] {
    const taken = [...this.unsent, ...read()];
    this.gathered += this.source.getFinalizedTranscriptTokensCount();
    this.unsent = [];
    this.unsentTokens = 0;
    this.source.resetFinalizedTranscriptSegments();
    return taken;
  }

  private enqueue(segments: TranscriptSegment[], tokens: number, last: boolean): Promise<boolean> {
    const epoch = this.epoch;
    const run = this.queue.then(async () => {
      const sent = await this.send(segments, last);
      // Whatever happened meanwhile (a stop began), the failed batch stays this recording's.
      if (!sent && epoch === this.epoch) {
        this.unsent = [...segments, ...this.unsent];
        this.unsentTokens += tokens;
      }
      return sent;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
