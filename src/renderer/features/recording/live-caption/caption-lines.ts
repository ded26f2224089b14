// Turns the relayed speech-to-text tokens into caption lines. Plain state, changed at once: two token
// events handled before the page redraws must both see the latest pending tokens.
import { END_OF_UTTERANCE, FINISH_POINT } from '../../../../shared/speech-markers';
import type { TranscriptToken } from '../../../../shared/types';

export interface CaptionSegment {
  id: number;
  originalText: string;
  translatedText: string;
  /**
   * The same texts in pieces, for drawing: every piece but the last keeps its identity while the
   * line grows, so an update touches only the end of a long line.
   */
  originalPieces?: readonly string[];
  translatedPieces?: readonly string[];
}

// Settled text is sealed into pieces of this many tokens.
const PIECE_TOKENS = 64;

const textOf = (token: TranscriptToken) => (typeof token.text === 'string' ? token.text : '');

/** One column of the open line: sealed pieces, the settled tokens not yet sealed, the latest guess. */
class ColumnText {
  private sealed: string[] = [];
  private sealedText = '';
  private open: string[] = [];
  private latest: string[] = [];

  settle(text: string): void {
    this.open.push(text);
    if (this.open.length < PIECE_TOKENS) return;
    const piece = this.open.join('');
    this.sealed.push(piece);
    // Joined with `+`, which links the two strings without copying either.
    this.sealedText += piece;
    this.open = [];
  }

  setLatest(texts: string[]): void {
    this.latest = texts;
  }

  /** The pieces as they stand; the sealed ones are shared with every earlier answer. */
  pieces(): { text: string; pieces: readonly string[] } {
    const end = this.open.join('') + this.latest.join('');
    const pieces = end === '' ? this.sealed.slice() : [...this.sealed, end];
    return { text: this.sealedText + end, pieces };
  }
}

export class CaptionLines {
  private list: CaptionSegment[] = [];
  private nextId = 1;
  // The current line's tokens reduce to the settled text of earlier messages' final tokens plus
  // the latest message's tokens: a message costs its own tokens, however long the line has grown.
  private original = new ColumnText();
  private translated = new ColumnText();
  private latestFinal: TranscriptToken[] = [];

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
    this.original = new ColumnText();
    this.translated = new ColumnText();
    this.latestFinal = [];
  }

  private merge(tokens: readonly TranscriptToken[]): void {
    // Non-final tokens are the service's current guess: each message replaces them. The final
    // ones of the message before stay, in their order.
    for (const token of this.latestFinal) this.settle(token);
    this.latestFinal = tokens.filter((token) => token.is_final === true);
    const original: string[] = [];
    const translated: string[] = [];
    for (const token of tokens) {
      const text = textOf(token);
      if (token.translation_status !== 'translation') original.push(text);
      if (token.translation_status === 'translation' || token.translation_status === 'none')
        translated.push(text);
    }
    this.original.setLatest(original);
    this.translated.setLatest(translated);
    const o = this.original.pieces();
    const t = this.translated.pieces();
    const line = {
      originalText: o.text,
      translatedText: t.text,
      originalPieces: o.pieces,
      translatedPieces: t.pieces,
    };
    if (this.list.length === 0) {
      this.list = [{ id: this.nextId++, ...line }];
      return;
    }
    const last = this.list[this.list.length - 1];
    const next = this.list.slice();
    next[next.length - 1] = { id: last.id, ...line };
    this.list = next;
  }

  private settle(token: TranscriptToken): void {
    const text = textOf(token);
    if (token.translation_status !== 'translation') this.original.settle(text);
    if (token.translation_status === 'translation' || token.translation_status === 'none')
      this.translated.settle(text);
  }
}
