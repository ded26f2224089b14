// Cuts the answer's decoded text into server-sent-event payloads as the pieces arrive.

const MARKER = '\ndata: ';
// A marker split between two pieces has at most this many characters in the earlier one.
const HELD_BACK = MARKER.length - 1;

/**
 * An event's payload is known only once the next marker begins, so each payload is handed on then,
 * and the last one at `end`. Text is kept as the list of pieces it came in and searched only where
 * it is new: one large event costs time in proportion to its size, however finely it arrives.
 */
export class SseEventCutter {
  private pieces: string[] = [];
  private open = false;
  // The last characters, not yet placed in `pieces`, that a marker may continue from. The
  // stream's start counts as a line start.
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

  // Positions count in the tail followed by the new text, without joining the two.
  private scan(text: string): void {
    const { tail } = this;
    const seam = tail + text.slice(0, HELD_BACK);
    const slice = (from: number, to: number) =>
      from >= tail.length
        ? text.slice(from - tail.length, to - tail.length)
        : tail.slice(from, to) + text.slice(0, Math.max(0, to - tail.length));
    const find = (from: number) => {
      if (from < tail.length) {
        const atSeam = seam.indexOf(MARKER, from);
        if (atSeam >= 0 && atSeam < tail.length) return atSeam;
      }
      const inText = text.indexOf(MARKER, Math.max(0, from - tail.length));
      return inText < 0 ? -1 : inText + tail.length;
    };

    let consumed = 0;
    for (let at = find(0); at >= 0; at = find(consumed)) {
      // Text before the first marker is no event.
      if (this.open) this.take(slice(consumed, at));
      this.open = true;
      consumed = at + MARKER.length;
    }
    const length = tail.length + text.length;
    const keep = Math.max(consumed, length - HELD_BACK);
    if (this.open && keep > consumed) this.pieces.push(slice(consumed, keep));
    this.tail = slice(keep, length);
  }

  private take(last: string): void {
    // One join: a large payload is copied once, and trimming it takes a view of that copy.
    this.pieces.push(last);
    const payload = this.pieces.join('').trim();
    this.pieces = [];
    this.onPayload(payload);
  }
}
