// Turns the relayed speech-to-text tokens into caption lines. Plain state, changed at once: two token
// events handled before the page redraws must both see the latest pending tokens.
import { END_OF_UTTERANCE, FINISH_POINT } from '../../../../shared/speech-markers';
import type { TranscriptToken } from '../../../../shared/types';

export interface CaptionSegment {
  id: number;
  originalText: string;
  translatedText: string;
}

export function lineTexts(tokens: readonly TranscriptToken[]): Omit<CaptionSegment, 'id'> {
  let originalText = '';
  let translatedText = '';
  for (const token of tokens) {
    const text = typeof token.text === 'string' ? token.text : '';
    if (token.translation_status === 'translation') translatedText += text;
    else if (token.translation_status === 'none') {
      originalText += text;
      translatedText += text;
    } else originalText += text;
  }
  return { originalText, translatedText };
}

export class CaptionLines {
  private list: CaptionSegment[] = [];
  private nextId = 1;
  private pending: TranscriptToken[] = [];

  get lines(): readonly CaptionSegment[] {
    return this.list;
  }

  /** One speech-to-text message; the tokens after an "<end>" still belong to the line it ends. */
  addTokens(tokens: readonly TranscriptToken[]): void {
    if (!Array.isArray(tokens)) return;
    const ends = tokens.some((token) => token?.text === END_OF_UTTERANCE);
    const shown = tokens.filter(
      (token) => token && token.text !== END_OF_UTTERANCE && token.text !== FINISH_POINT,
    );
    if (shown.length > 0) this.merge(shown);
    if (ends) this.startNewLine();
  }

  /** Later tokens go to a fresh line; what the previous line shows stays as it is. */
  startNewLine(): void {
    this.list = [...this.list, { id: this.nextId++, originalText: '', translatedText: '' }];
    this.pending = [];
  }

  private merge(tokens: readonly TranscriptToken[]): void {
    // Non-final tokens are the service's current guess: each message replaces them.
    this.pending = [...this.pending.filter((token) => token.is_final === true), ...tokens];
    const texts = lineTexts(this.pending);
    if (this.list.length === 0) {
      this.list = [{ id: this.nextId++, ...texts }];
      return;
    }
    const last = this.list[this.list.length - 1];
    const next = this.list.slice();
    next[next.length - 1] = { id: last.id, ...texts };
    this.list = next;
  }
}
