import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { usePinnedScroll } from '../../../foundation/components/pinned-scroll';
import { useScrollFade } from '../../../foundation/hooks/use-scroll-fade';
import type { CaptionFeed } from './caption-feed';
import type { CaptionSegment } from './caption-lines';
import { PieceText } from './piece-text';
import { RowAlignmentContext, TranslatedSegmentRow, type RowAlignment } from './translated-segment-row';

// Only the last line changes, so finished lines are drawn in blocks that a token event skips whole:
// its cost stays flat however long the recording runs.
const BLOCK_SIZE = 64;
// Blocks go on shelves in turn: every frame checks each element that may be skipped and is not
// inside a skipped one, so thousands of lines make a few shelves and one shelf's blocks to check.
const SHELF_BLOCKS = 16;

function Shelf({ last, translated, children }: { last: boolean; translated: boolean; children: ReactNode }) {
  const after = last ? '' : translated ? 'mb-4' : 'mb-2';
  return (
    <div className={`[contain-intrinsic-size:auto_6000px] [content-visibility:auto] ${after}`}>
      {children}
    </div>
  );
}

const OriginalParagraph = memo(function OriginalParagraph({ segment }: { segment: CaptionSegment }) {
  return (
    // Its own formatting context, so an empty line keeps both spaces around it as in a flex column.
    <p data-segment-id={segment.id} className="flow-root leading-snug break-words">
      <PieceText text={segment.originalText} pieces={segment.originalPieces} />
    </p>
  );
});

const sameSegments = (a: { segments: readonly CaptionSegment[] }, b: typeof a) =>
  a.segments.length === b.segments.length && a.segments.every((segment, i) => segment === b.segments[i]);

// Block flow with margins, not flex columns with gaps: a flex column lays out every item again
// when one grows, a block flow steps over the unchanged ones.
const SegmentBlock = memo(
  function SegmentBlock({
    segments,
    translated,
    last,
    open,
  }: {
    segments: readonly CaptionSegment[];
    translated: boolean;
    last: boolean;
    open: boolean;
  }) {
    const spacing = translated ? 'space-y-4' : 'space-y-2';
    const after = last ? '' : translated ? 'mb-4' : 'mb-2';
    return (
      // The block with the open line gets a layer of its own: a token redraws that small layer,
      // not tiles of the scroller's whole content.
      <div
        className={`[contain-intrinsic-size:auto_400px] [content-visibility:auto] ${open ? '[will-change:transform]' : ''} ${spacing} ${after}`}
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
  (previous, next) =>
    previous.translated === next.translated &&
    previous.last === next.last &&
    previous.open === next.open &&
    sameSegments(previous, next),
);

/**
 * Watches the list's width for its rows and keeps their sandbox. The rows align in a later frame,
 * so the observer never sees their own changes in the same delivery.
 */
function useRowAlignment(
  list: RefObject<HTMLElement | null>,
  sandbox: RefObject<HTMLElement | null>,
): RowAlignment {
  const [alignment] = useState(() => {
    const listeners = new Set<() => void>();
    return {
      listeners,
      subscribe(onChange: () => void) {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
      sandbox() {
        const [left, right] = sandbox.current?.firstElementChild?.children ?? [];
        return left instanceof HTMLElement && right instanceof HTMLElement ? { left, right } : null;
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
        for (const onChange of alignment.listeners) onChange();
      });
    });
    observer.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [list, alignment]);
  return alignment;
}

export function CaptionSegmentList({
  feed,
  translationLanguage,
}: {
  feed: CaptionFeed;
  translationLanguage: string;
}) {
  const segments = useSyncExternalStore(feed.subscribe, feed.lines);
  const { scrollRef } = usePinnedScroll();
  useScrollFade({ scrollTargetRef: scrollRef, height: 8 });
  const translated = translationLanguage !== '';
  const listRef = useRef<HTMLDivElement>(null);
  const sandboxRef = useRef<HTMLDivElement>(null);
  const alignment = useRowAlignment(listRef, sandboxRef);
  const blocks: Array<readonly CaptionSegment[]> = [];
  for (let start = 0; start < segments.length; start += BLOCK_SIZE) {
    blocks.push(segments.slice(start, start + BLOCK_SIZE));
  }
  const shelves: Array<Array<readonly CaptionSegment[]>> = [];
  for (let start = 0; start < blocks.length; start += SHELF_BLOCKS) {
    shelves.push(blocks.slice(start, start + SHELF_BLOCKS));
  }
  return (
    <div
      ref={listRef}
      data-caption-list={translated ? 'two-columns' : 'one-column'}
      className="relative px-4 pb-10"
    >
      {translated && <div aria-hidden className="absolute inset-y-0 left-1/2 w-px bg-white/20" />}
      {translated && (
        // A row's copy for measuring, as wide as the rows and laid out apart from the page.
        <div ref={sandboxRef} aria-hidden className="invisible absolute inset-x-4 top-0 h-0 [contain:strict]">
          <div className="grid grid-cols-2 items-start gap-6">
            <p className="m-0 leading-snug break-words" />
            <p className="m-0 overflow-hidden leading-snug break-words" />
          </div>
        </div>
      )}
      <RowAlignmentContext value={alignment}>
        {shelves.map((shelf, s) => (
          <Shelf key={s} last={s === shelves.length - 1} translated={translated}>
            {shelf.map((block, b) => (
              <SegmentBlock
                key={b}
                segments={block}
                translated={translated}
                last={b === shelf.length - 1}
                open={s === shelves.length - 1 && b === shelf.length - 1}
              />
            ))}
          </Shelf>
        ))}
      </RowAlignmentContext>
    </div>
  );
}
