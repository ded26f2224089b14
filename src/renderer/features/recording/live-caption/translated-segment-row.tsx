import { memo, useLayoutEffect, useRef } from 'react';
import { alignColumns } from './align-columns';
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

export const TranslatedSegmentRow = memo(function TranslatedSegmentRow({
  segment,
}: {
  segment: CaptionSegment;
}) {
  const leftRef = useRef<HTMLParagraphElement>(null);
  const rightRef = useRef<HTMLParagraphElement>(null);

  // Before paint, so a row is never shown with unaligned columns.
  useLayoutEffect(() => {
    if (leftRef.current && rightRef.current) alignColumns(leftRef.current, rightRef.current);
  }, [segment.translatedText, segment.originalText]);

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
        if (leftRef.current && rightRef.current) alignColumns(leftRef.current, rightRef.current);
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
        {segment.originalText}
      </p>
      <p ref={rightRef} data-column="translated" className="m-0 overflow-hidden leading-snug break-words">
        {segment.translatedText}
      </p>
    </div>
  );
});
