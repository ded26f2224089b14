// The caption lines as a store the list subscribes to: a token message then re-renders the list
// alone, not the window's frame, header and language picker around it.
import type { TranscriptToken } from '../../../../shared/types';
import { CaptionLines, type CaptionSegment } from './caption-lines';

export class CaptionFeed {
  private readonly listeners = new Set<() => void>();
  private readonly captions = new CaptionLines();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly lines = (): readonly CaptionSegment[] => this.captions.lines;

  addTokens(tokens: readonly TranscriptToken[]): void {
    this.captions.addTokens(tokens);
    this.changed();
  }

  startNewLine(): void {
    this.captions.startNewLine();
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
