// Recorder pieces make one file only when joined in order, so they are sent in delivery order even
// when an earlier piece's read finishes later.

export class EncodedPieceQueue {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly sendPiece: (bytes: Uint8Array) => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** `stillCurrent` is asked at send time: a replaced recorder's tail must not reach the next upload. */
  push(piece: Blob, stillCurrent: () => boolean): void {
    if (piece.size === 0) return;
    const reading = piece.arrayBuffer();
    this.chain = this.chain
      .then(async () => {
        const bytes = new Uint8Array(await reading);
        if (bytes.byteLength > 0 && stillCurrent()) this.sendPiece(bytes);
      })
      .catch(this.onError);
  }

  /** Settles once every piece pushed so far is sent or dropped. */
  drained(): Promise<void> {
    return this.chain;
  }
}
