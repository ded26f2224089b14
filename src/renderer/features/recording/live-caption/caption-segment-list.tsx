import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { useStickToBottomContext } from 'use-stick-to-bottom';
import { useScrollFade } from '../../../foundation/hooks/use-scroll-fade';
import type { CaptionFeed } from './caption-feed';
import type { CaptionSegment } from './caption-lines';
import { PieceText } from './piece-text';
import { ListWidthContext, TranslatedSegmentRow, type WidthChanges } from './translated-segment-row';

// Only the last line changes, so finished lines are drawn in blocks that a token event skips whole:
// its cost stays flat however long the recording runs.
const BLOCK_SIZE = 64;

const OriginalParagraph = memo(function OriginalParagraph({ segment }: { segment: CaptionSegment }) {
  return (
    <p data-segment-id={segment.id} className="m-0 leading-snug break-words">
      <PieceText text={segment.originalText} pieces={segment.originalPieces} />
    </p>
  );
});

const sameSegments = (a: { segments: readonly CaptionSegment[] }, b: typeof a & { translated: boolean }) =>
  a.segments.length === b.segments.length && a.segments.every((segment, i) => segment === b.segments[i]);

const SegmentBlock = memo(
  function SegmentBlock({
    segments,
    translated,
  }: {
    segments: readonly CaptionSegment[];
    translated: boolean;
  }) {
    return (
      <div
        className={`[contain-intrinsic-size:auto_400px] [content-visibility:auto] ${translated ? 'flex flex-col gap-4' : 'flex flex-col gap-2'}`}
      >
        {segments.map((segment) =>
          translated ? (
            <TranslatedSegmentRow key={segment.id} segment={segment} />
          ) : (
            <OriginalParagraph key={segment.id} segment={segment} />
          ),
        )}
      </div>
    );
  },
  (previous, next) => previous.translated === next.translated && sameSegments(previous, next),
);

/**
 * Watches the list's width for its rows. The rows align in a later frame, so the observer never
 * sees their own changes in the same delivery.
 */
function useWidthChanges(list: RefObject<HTMLElement | null>): WidthChanges {
  const [changes] = useState(() => {
    const listeners = new Set<() => void>();
    return {
      listeners,
      subscribe(onChange: () => void) {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
    };
  });
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let width = element.getBoundingClientRect().width;
    let frame = 0;
    const observer = new ResizeObserver(([entry]) => {
      const next = entry!.contentRect.width;
      // Only a new width matters: the heights are the rows' own.
      if (next === width) return;
      width = next;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        for (const onChange of changes.listeners) onChange();
      });
    });
    observer.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [list, changes]);
  return changes;
}

export function CaptionSegmentList({
  feed,
  translationLanguage,
}: {
  feed: CaptionFeed;
  translationLanguage: string;
}) {
  const segments = useSyncExternalStore(feed.subscribe, feed.lines);
  const { scrollRef } = useStickToBottomContext();
  useScrollFade({ scrollTargetRef: scrollRef, height: 8 });
  const translated = translationLanguage !== '';
  const listRef = useRef<HTMLDivElement>(null);
  const widths = useWidthChanges(listRef);
  const blocks: Array<readonly CaptionSegment[]> = [];
  for (let start = 0; start < segments.length; start += BLOCK_SIZE) {
    blocks.push(segments.slice(start, start + BLOCK_SIZE));
  }
  return (
    <div
      ref={listRef}
      data-caption-list={translated ? 'two-columns' : 'one-column'}
      className={`relative flex flex-col px-4 pb-10 ${translated ? 'gap-4' : 'gap-2'}`}
    >
      {translated && <div aria-hidden className="absolute inset-y-0 left-1/2 w-px bg-white/20" />}
      <ListWidthContext value={widths}>
        {blocks.map((block, index) => (
          <SegmentBlock key={index} segments={block} translated={translated} />
        ))}
      </ListWidthContext>
    </div>
  );
}
