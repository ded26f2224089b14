import { createContext, memo, useContext, useLayoutEffect, useRef } from 'react';
import {
  alignColumns,
  alignInPlace,
  clearAlignment,
  readLines,
  sameLines,
  type Alignment,
} from './align-columns';
import type { CaptionSegment } from './caption-lines';
import { PieceText, pieceElement } from './piece-text';

/** What the list gives its rows: one width observer for all, and one place to measure in. */
export interface RowAlignment {
  /** Calls back when the list's width changed. */
  subscribe(onChange: () => void): () => void;
  /**
   * An invisible row of the list's width, laid out apart from the page: a pair's natural layout is
   * read there, where taking its alignment back on the row itself would lay out the list around it.
   */
  sandbox(): { left: HTMLElement; right: HTMLElement } | null;
}
export const RowAlignmentContext = createContext<RowAlignment | null>(null);

const ALIGNED_STYLES = ['lineHeight', 'height', 'minHeight', 'maxHeight'] as const;

/**
 * Aligns the pair's copy in the sandbox and gives the pair what came out; answers what it was
 * aligned at, or null when it could not be.
 */
function alignPair(
  left: HTMLElement,
  right: HTMLElement,
  sandbox: ReturnType<RowAlignment['sandbox']>,
): Alignment | null {
  const [measureLeft, measureRight] = sandbox ? [sandbox.left, sandbox.right] : [left, right];
  if (sandbox) {
    sandbox.left.textContent = left.textContent;
    sandbox.right.textContent = right.textContent;
  }
  const aligned = alignColumns(measureLeft, measureRight);
  if (!aligned) {
    // Text on one side only (a stretch of a long line): the other side still takes its height,
    // so the pieces after it stay level.
    const height = `${Math.max(measureLeft.scrollHeight, measureRight.scrollHeight)}px`;
    measureLeft.style.minHeight = height;
    measureRight.style.minHeight = height;
  }
  if (!sandbox) return aligned;
  for (const [from, to] of [
    [measureLeft, left],
    [measureRight, right],
  ] as const) {
    for (const name of ALIGNED_STYLES) to.style[name] = from.style[name];
  }
  return aligned;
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

/** A pair's texts when it was last aligned, and what it was aligned at. */
interface AlignedPair {
  texts: readonly [string, string];
  alignment: Alignment | null;
}

/** What was last aligned: the whole texts, or each pair of pieces. */
interface Aligned {
  whole: AlignedPair | null;
  pieces: AlignedPair[];
}

/**
 * Aligns a pair whose texts changed. When its lines still fall as they did at its last alignment
 * (a word that breaks no new line), that alignment stands: the page's own layout shows it, and
 * nothing is set again. Lines that moved are aligned in that layout where it tells enough, else
 * apart in the sandbox.
 */
function alignPairAgain(
  left: HTMLElement,
  right: HTMLElement,
  texts: readonly [string, string],
  last: AlignedPair | null | undefined,
  sandbox: ReturnType<RowAlignment['sandbox']>,
): AlignedPair {
  const before = last?.alignment;
  if (!before) return { texts, alignment: alignPair(left, right, sandbox) };
  const lines = readLines(left, right);
  if (sameLines(lines, before.lines)) return { texts, alignment: before };
  return { texts, alignment: alignInPlace(left, right, lines, before) ?? alignPair(left, right, sandbox) };
}

/**
 * Aligns what changed since the last time: the whole row, or in a long line only the pairs of
 * pieces whose texts changed (the last one, as a rule), each pair ending level on its own.
 */
function alignChanged(
  left: HTMLElement,
  right: HTMLElement,
  segment: CaptionSegment,
  done: Aligned,
  sandbox: ReturnType<RowAlignment['sandbox']>,
) {
  const pieces = piecesOf(segment);
  if (!pieces) {
    const whole = [segment.originalText, segment.translatedText] as const;
    if (done.whole?.texts[0] === whole[0] && done.whole.texts[1] === whole[1]) return;
    done.whole = alignPairAgain(left, right, whole, done.whole, sandbox);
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
    if (last && last.texts[0] === pair[0] && last.texts[1] === pair[1]) continue;
    const leftPiece = pieceElement(left, i);
    const rightPiece = pieceElement(right, i);
    if (!leftPiece || !rightPiece) continue;
    done.pieces[i] = alignPairAgain(leftPiece, rightPiece, pair, last, sandbox);
  }
  done.pieces.length = pieces.original.length;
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
  const alignment = useContext(RowAlignmentContext);

  // Before paint, so a row is never shown with unaligned columns.
  useLayoutEffect(() => {
    latest.current = segment;
    if (leftRef.current && rightRef.current)
      alignChanged(leftRef.current, rightRef.current, segment, aligned.current, alignment?.sandbox() ?? null);
  }, [segment, alignment]);

  useLayoutEffect(
    () =>
      alignment?.subscribe(() => {
        if (!leftRef.current || !rightRef.current) return;
        // A new width lays every piece out anew.
        aligned.current = { whole: null, pieces: [] };
        alignChanged(leftRef.current, rightRef.current, latest.current, aligned.current, alignment.sandbox());
      }),
    [alignment],
  );

  return (
    <div className="grid grid-cols-2 items-start gap-6" data-segment-id={segment.id}>
      <p ref={leftRef} data-column="original" className="m-0 leading-snug break-words">
        <PieceText text={segment.originalText} pieces={pieces?.original} />
      </p>
      <p ref={rightRef} data-column="translated" className="m-0 overflow-hidden leading-snug break-words">
        <PieceText text={segment.translatedText} pieces={pieces?.translated} clip />
      </p>
    </div>
  );
});
