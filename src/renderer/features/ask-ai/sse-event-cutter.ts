// Cuts the answer's decoded text into server-sent-event payloads as the pieces arrive.

const MARKER = '\ndata: ';
// A marker split between two pieces has at most this many characters in the earlier one.
const HELD_BACK = MARKER.length - 1;

/**
 * An event's payload is known only once the next marker begins, so each payload is handed on then,
 * and the last one at `end`. The open event is kept as the pieces it came in, and each piece is
 * searched once, when it arrives: one large event costs a scan and one join, however finely it
 * arrives. A marker that straddles pieces is followed by how much of it the text so far ends with.
 */
export class SseEventCutter {
  // The open event's text after its marker, whole pieces where they allow.
  private pieces: string[] = [];
  private open = false;
  // How many leading characters of the marker the text so far ends with; the stream's start
  // counts as a line start.
  private matched = 1;

  constructor(private readonly onPayload: (payload: string) => void) {}

  push(text: string): void {
    if (text) this.scan(text);
  }

  /** Hands on the last payload, whatever follows its marker. */
  end(text = ''): void {
    this.scan(text);
    if (this.open) this.take(0);
    this.pieces = [];
    this.open = false;
    this.matched = 0;
  }

  private scan(text: string): void {
    // Where the text after the last marker found in this piece begins.
    let from = 0;
    if (this.matched > 0) {
      const continued = this.continuedMarker(text);
      if (continued < 0) {
        // The whole piece lies inside a marker that may still complete.
        this.matched += text.length;
        if (this.open) this.pieces.push(text);
        return;
      }
      if (continued > 0) {
        // The marker's first characters are already at the end of the open event's pieces.
        if (this.open) this.take(this.matched);
        this.open = true;
        from = continued;
      }
      this.matched = 0;
    }

    for (let at = text.indexOf(MARKER, from); at >= 0; at = text.indexOf(MARKER, from)) {
      // Text before the first marker is no event.
      if (this.open) {
        this.pieces.push(text.slice(from, at));
        this.take(0);
      }
      this.open = true;
      from = at + MARKER.length;
    }
    if (this.open && from < text.length) this.pieces.push(from === 0 ? text : text.slice(from));

    // A marker can only begin at a line feed among the last few characters.
    let lineFeed = -1;
    for (
      let at = text.indexOf('\n', Math.max(from, text.length - HELD_BACK));
      at >= 0;
      at = text.indexOf('\n', at + 1)
    )
      lineFeed = at;
    if (lineFeed >= 0 && MARKER.startsWith(text.slice(lineFeed))) this.matched = text.length - lineFeed;
  }

  /**
   * Where in `text` the marker begun by the earlier text ends; 0 when `text` does not continue it,
   * -1 when all of `text` continues it and the marker is still incomplete.
   */
  private continuedMarker(text: string): number {
    const need = MARKER.length - this.matched;
    const length = Math.min(need, text.length);
    for (let i = 0; i < length; i += 1) {
      if (text.charCodeAt(i) !== MARKER.charCodeAt(this.matched + i)) return 0;
    }
    return length === need ? need : -1;
  }

  // `markerChars` of the next marker end the pieces and are no part of the payload.
  private take(markerChars: number): void {
    // One join: a large payload is copied once, and cutting and trimming it take views of that copy.
    const joined = this.pieces.length === 1 ? this.pieces[0]! : this.pieces.join('');
    this.pieces = [];
    this.onPayload((markerChars ? joined.slice(0, joined.length - markerChars) : joined).trim());
  }
}
