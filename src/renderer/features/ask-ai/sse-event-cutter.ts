// Cuts the answer's decoded text into server-sent-event payloads as the pieces arrive.

const MARKER = '\ndata: ';
// A marker split between two pieces has at most this many characters in the earlier one.
const HELD_BACK = MARKER.length - 1;

/**
 * An event's payload is known only once the next marker begins, so each payload is handed on then,
 * and the last one at `end`. Text is kept as a list of pieces and searched only where it is new:
 * one large event costs time in proportion to its size, however finely it arrives.
 */
export class SseEventCutter {
  private pieces: string[] = [];
  private open = false;
  // Not yet placed in `pieces`: the tail a marker may continue from. The stream's start counts as
  // a line start.
  private tail = '\n';

  constructor(private readonly onPayload: (payload: string) => void) {}

  push(text: string): void {
    if (text) this.scan(text);
  }

  /** Hands on the last payload, whatever follows its marker. */
  end(text = ''): void {
    this.scan(text);
    if (this.open) this.take(this.tail);
    this.tail = '';
    this.open = false;
  }

  private scan(text: string): void {
    const window = this.tail + text;
    let consumed = 0;
    for (let at = window.indexOf(MARKER); at >= 0; at = window.indexOf(MARKER, consumed)) {
      // Text before the first marker is no event.
      if (this.open) this.take(window.slice(consumed, at));
      this.open = true;
      consumed = at + MARKER.length;
    }
    const keep = Math.max(consumed, window.length - HELD_BACK);
    if (this.open && keep > consumed) this.pieces.push(window.slice(consumed, keep));
    this.tail = window.slice(keep);
  }

  private take(last: string): void {
    const payload = (this.pieces.join('') + last).trim();
    this.pieces = [];
    this.onPayload(payload);
  }
}
