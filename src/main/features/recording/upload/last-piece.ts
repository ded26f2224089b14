// Before the upload is completed the control bar stops its recorder, whose last piece (up to a
// second of audio) would otherwise arrive after the object was closed. A page that never answers
// must not hold the stop: the wait is bounded.
import type { Clock } from '../../../foundation/timers';

export const LAST_PIECE_WAIT_MS = 2_000;

export class LastPieceWait {
  private settle: ((delivered: boolean) => void) | null = null;

  constructor(private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {}

  /** Asks for the last piece and waits for it; false when the bar did not answer in time. */
  request(ask: () => void): Promise<boolean> {
    this.settle?.(false);
    return new Promise<boolean>((resolve) => {
      const timer = this.clock.setTimeout(() => finish(false), LAST_PIECE_WAIT_MS);
      const finish = (delivered: boolean) => {
        if (this.settle !== finish) return;
        this.settle = null;
        this.clock.clearTimeout(timer);
        resolve(delivered);
      };
      this.settle = finish;
      try {
        ask();
      } catch {
        finish(false);
      }
    });
  }

  /** The bar's recorder stopped; its pieces were sent before this. */
  delivered(): void {
    this.settle?.(true);
  }
}
