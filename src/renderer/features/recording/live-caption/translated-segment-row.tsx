import { memo, useLayoutEffect, useRef } from 'react';
import { alignColumns } from './align-columns';
import type { CaptionSegment } from './caption-lines';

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
    if (!right || typeof ResizeObserver === 'undefined') return;
    let width = right.getBoundingClientRect().width;
    let frame = 0;
    // Only a new width matters: the heights are ours. Aligning in a later frame keeps the
    // observer from seeing its own change in the same delivery.
    const observer = new ResizeObserver(([entry]) => {
      if (!entry || entry.contentRect.width === width) return;
      width = entry.contentRect.width;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (leftRef.current && rightRef.current) alignColumns(leftRef.current, rightRef.current);
      });
    });
    observer.observe(right);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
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
