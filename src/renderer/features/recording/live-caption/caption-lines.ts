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
   * line grows, so an update touches only the end of a long line. Both lists are as long as each
   * other, piece for piece the same stretch of speech, so the two columns can be aligned piecewise.
   */
  originalPieces?: readonly string[];
  translatedPieces?: readonly string[];
}

// Settled text is sealed into pieces of this many tokens.
const PIECE_TOKENS = 64;

const textOf = (token: TranscriptToken) => (typeof token.text === 'string' ? token.text : '');
// A status the page does not know counts as original; "none" text shows in both columns.
const inOriginal = (token: TranscriptToken) => token.translation_status !== 'translation';
const inTranslation = (token: TranscriptToken) =>
  token.translation_status === 'translation' || token.translation_status === 'none';

/** One column of the open line: sealed pieces, the settled tokens not yet sealed, the latest guess. */
class ColumnText {
  readonly sealed: string[] = [];
  private sealedText = '';
  private open: string[] = [];
  private latest: string[] = [];

  get openTokens(): number {
    return this.open.length;
  }

  settle(text: string): void {
    this.open.push(text);
  }

  seal(): void {
    const piece = this.open.join('');
    this.sealed.push(piece);
    // Joined with `+`, which links the two strings without copying either.
    this.sealedText += piece;
    this.open = [];
  }

  setLatest(texts: string[]): void {
    this.latest = texts;
  }

  end(): string {
    return this.open.join('') + this.latest.join('');
  }

  text(end: string): string {
    return this.sealedText + end;
  }
}

/** Both columns sealed at the same tokens, so that their pieces pair up. */
class OpenLine {
  readonly original = new ColumnText();
  readonly translated = new ColumnText();

  settle(token: TranscriptToken): void {
    const text = textOf(token);
    if (inOriginal(token)) this.original.settle(text);
    if (inTranslation(token)) this.translated.settle(text);
    if (Math.max(this.original.openTokens, this.translated.openTokens) < PIECE_TOKENS) return;
    this.original.seal();
    this.translated.seal();
  }

  /** The texts and pieces as they stand; the sealed pieces are shared with every earlier answer. */
  snapshot(): Omit<CaptionSegment, 'id'> {
    const originalEnd = this.original.end();
    const translatedEnd = this.translated.end();
    const hasEnd = originalEnd !== '' || translatedEnd !== '';
    const pieces = (column: ColumnText, end: string) =>
      hasEnd ? [...column.sealed, end] : column.sealed.slice();
    return {
      originalText: this.original.text(originalEnd),
      translatedText: this.translated.text(translatedEnd),
      originalPieces: pieces(this.original, originalEnd),
      translatedPieces: pieces(this.translated, translatedEnd),
    };
  }
}

export class CaptionLines {
  private list: CaptionSegment[] = [];
  private nextId = 1;
  // The current line's tokens reduce to the settled text of earlier messages' final tokens plus
  // the latest message's tokens: a message costs its own tokens, however long the line has grown.
  private open = new OpenLine();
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
    this.open = new OpenLine();
    this.latestFinal = [];
  }

  private merge(tokens: readonly TranscriptToken[]): void {
    // Non-final tokens are the service's current guess: each message replaces them. The final
    // ones of the message before stay, in their order.
    for (const token of this.latestFinal) this.open.settle(token);
    this.latestFinal = tokens.filter((token) => token.is_final === true);
    const original: string[] = [];
    const translated: string[] = [];
    for (const token of tokens) {
      const text = textOf(token);
      if (inOriginal(token)) original.push(text);
      if (inTranslation(token)) translated.push(text);
    }
    this.open.original.setLatest(original);
    this.open.translated.setLatest(translated);
    const line = this.open.snapshot();
    if (this.list.length === 0) {
      this.list = [{ id: this.nextId++, ...line }];
      return;
    }
    const last = this.list[this.list.length - 1];
    const next = this.list.slice();
    next[next.length - 1] = { id: last.id, ...line };
    this.list = next;
  }
}
