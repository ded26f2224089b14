// The caption lines as a store the list subscribes to: a token message then re-renders the list
// alone, not the window's frame, header and language picker around it.
import type { CaptionLines, CaptionSegment } from './caption-lines';

export class CaptionFeed {
  private readonly listeners = new Set<() => void>();

  constructor(readonly captions: CaptionLines) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly lines = (): readonly CaptionSegment[] => this.captions.lines;

  /** Tells the subscribers after the lines changed. */
  changed(): void {
    for (const listener of this.listeners) listener();
  }
}
