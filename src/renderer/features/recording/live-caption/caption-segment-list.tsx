import { memo } from 'react';
import { useStickToBottomContext } from 'use-stick-to-bottom';
import { useScrollFade } from '../../../foundation/hooks/use-scroll-fade';
import type { CaptionSegment } from './caption-lines';
import { TranslatedSegmentRow } from './translated-segment-row';

const OriginalParagraph = memo(function OriginalParagraph({ segment }: { segment: CaptionSegment }) {
  return (
    <p data-segment-id={segment.id} className="m-0 leading-snug break-words">
      {segment.originalText}
    </p>
  );
});

export function CaptionSegmentList({
  segments,
  translationLanguage,
}: {
  segments: readonly CaptionSegment[];
  translationLanguage: string;
}) {
  const { scrollRef } = useStickToBottomContext();
  useScrollFade({ scrollTargetRef: scrollRef, height: 8 });
  const translated = translationLanguage !== '';
  return (
    <div data-caption-list={translated ? 'two-columns' : 'one-column'} className="relative px-4 pb-10">
      {translated ? (
        <>
          <div aria-hidden className="absolute inset-y-0 left-1/2 w-px bg-white/20" />
          <div className="flex flex-col gap-4">
            {segments.map((segment) => (
              <TranslatedSegmentRow key={segment.id} segment={segment} />
            ))}
          </div>
        </>
      ) : (
        <div className="flex flex-col gap-2">
          {segments.map((segment) => (
            <OriginalParagraph key={segment.id} segment={segment} />
          ))}
        </div>
      )}
    </div>
  );
}
