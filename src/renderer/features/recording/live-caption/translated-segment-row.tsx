import { memo, useLayoutEffect, useRef } from 'react';
import { alignColumns, clearAlignment } from './align-columns';
import type { CaptionSegment } from './caption-lines';

// One observer for every row: thousands of rows each with their own would cost every frame.
const widthWatchers = new WeakMap<Element, (width: number) => void>();
let sharedObserver: ResizeObserver | null = null;
function watchWidth(element: Element, onWidth: (width: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  sharedObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) widthWatchers.get(entry.target)?.(entry.contentRect.width);
  });
  widthWatchers.set(element, onWidth);
  sharedObserver.observe(element);
  return () => {
    widthWatchers.delete(element);
    sharedObserver?.unobserve(element);
  };
}

/** The pieces of a long line, or none while the whole line is one piece. */
function piecesOf(segment: CaptionSegment) {
  const original = segment.originalPieces;
  const translated = segment.translatedPieces;
  if (!original || !translated || original.length < 2 || original.length !== translated.length) {
    return null;
  }
  return { original, translated };
}

/** What was last aligned: the whole texts, or each pair of pieces. */
interface Aligned {
  whole: readonly [string, string] | null;
  pieces: Array<readonly [string, string]>;
}

/**
 * Aligns what changed since the last time: the whole row, or in a long line only the pairs of
 * pieces whose texts changed (the last one, as a rule), each pair ending level on its own.
 */
function alignChanged(left: HTMLElement, right: HTMLElement, segment: CaptionSegment, done: Aligned) {
  const pieces = piecesOf(segment);
  if (!pieces) {
    const whole = [segment.originalText, segment.translatedText] as const;
    if (done.whole?.[0] === whole[0] && done.whole[1] === whole[1]) return;
    alignColumns(left, right);
    done.whole = whole;
    done.pieces = [];
    return;
  }
  if (done.whole) {
    // The columns' own spacing from the whole-line layout gives way to the pieces'.
    clearAlignment(left);
    clearAlignment(right);
    done.whole = null;
  }
  for (let i = 0; i < pieces.original.length; i += 1) {
    const pair = [pieces.original[i]!, pieces.translated[i]!] as const;
    const last = done.pieces[i];
    // Sealed pieces keep their strings, so a comparison is a pointer check.
    if (last && last[0] === pair[0] && last[1] === pair[1]) continue;
    const leftPiece = left.children[i];
    const rightPiece = right.children[i];
    if (!(leftPiece instanceof HTMLElement) || !(rightPiece instanceof HTMLElement)) continue;
    if (!alignColumns(leftPiece, rightPiece)) {
      // A stretch with text on one side only: the other side still takes its height, so the
      // pieces after it stay level.
      const height = `${Math.max(leftPiece.scrollHeight, rightPiece.scrollHeight)}px`;
      leftPiece.style.minHeight = height;
      rightPiece.style.minHeight = height;
    }
    done.pieces[i] = pair;
  }
  done.pieces.length = pieces.original.length;
}

// A piece lays out as a block of its own, so a token event lays out only the last pair of pieces.
const Piece = memo(function Piece({ text, clip }: { text: string; clip: boolean }) {
  return <span className={clip ? 'block overflow-hidden' : 'block'}>{text}</span>;
});

function ColumnText({
  text,
  pieces,
  clip,
}: {
  text: string;
  pieces: readonly string[] | undefined;
  clip: boolean;
}) {
  if (!pieces) return text;
  return pieces.map((piece, i) => <Piece key={i} text={piece} clip={clip} />);
}

export const TranslatedSegmentRow = memo(function TranslatedSegmentRow({
  segment,
}: {
  segment: CaptionSegment;
}) {
  const leftRef = useRef<HTMLParagraphElement>(null);
  const rightRef = useRef<HTMLParagraphElement>(null);
  const aligned = useRef<Aligned>({ whole: null, pieces: [] });
  const latest = useRef(segment);
  const pieces = piecesOf(segment);

  // Before paint, so a row is never shown with unaligned columns.
  useLayoutEffect(() => {
    latest.current = segment;
    if (leftRef.current && rightRef.current)
      alignChanged(leftRef.current, rightRef.current, segment, aligned.current);
  }, [segment]);

  useLayoutEffect(() => {
    const right = rightRef.current;
    if (!right) return;
    let width = right.getBoundingClientRect().width;
    let frame = 0;
    // Only a new width matters: the heights are ours. Aligning in a later frame keeps the
    // observer from seeing its own change in the same delivery.
    const stop = watchWidth(right, (next) => {
      if (next === width) return;
      width = next;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (!leftRef.current || !rightRef.current) return;
        // A new width lays every piece out anew.
        aligned.current = { whole: null, pieces: [] };
        alignChanged(leftRef.current, rightRef.current, latest.current, aligned.current);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, []);

  return (
    <div className="grid grid-cols-2 items-start gap-6" data-segment-id={segment.id}>
      <p ref={leftRef} data-column="original" className="m-0 leading-snug break-words">
        <ColumnText text={segment.originalText} pieces={pieces?.original} clip={false} />
      </p>
      <p ref={rightRef} data-column="translated" className="m-0 overflow-hidden leading-snug break-words">
        <ColumnText text={segment.translatedText} pieces={pieces?.translated} clip />
      </p>
    </div>
  );
});
