import { memo, useSyncExternalStore } from 'react';
import { useStickToBottomContext } from 'use-stick-to-bottom';
import { useScrollFade } from '../../../foundation/hooks/use-scroll-fade';
import type { CaptionFeed } from './caption-feed';
import type { CaptionSegment } from './caption-lines';
import { TranslatedSegmentRow } from './translated-segment-row';

// Only the last line changes, so finished lines are drawn in blocks that a token event skips whole:
// its cost stays flat however long the recording runs.
const BLOCK_SIZE = 64;

// Each piece lays out as a block of its own: a token event then lays out only the last piece, where
// one run of text would be laid out again whole. The text breaks to a new row at each seam.
const Piece = memo(function Piece({ text }: { text: string }) {
  return <span className="block">{text}</span>;
});

/** A long open line is drawn in pieces, so that a token event rewrites and lays out only its end. */
export function TextPieces({ text, pieces }: { text: string; pieces: readonly string[] | undefined }) {
  if (!pieces) return text;
  return pieces.map((piece, i) => <Piece key={i} text={piece} />);
}

const OriginalParagraph = memo(function OriginalParagraph({ segment }: { segment: CaptionSegment }) {
  return (
    <p data-segment-id={segment.id} className="m-0 leading-snug break-words">
      <TextPieces text={segment.originalText} pieces={segment.originalPieces} />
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
  const blocks: Array<readonly CaptionSegment[]> = [];
  for (let start = 0; start < segments.length; start += BLOCK_SIZE) {
    blocks.push(segments.slice(start, start + BLOCK_SIZE));
  }
  return (
    <div
      data-caption-list={translated ? 'two-columns' : 'one-column'}
      className={`relative flex flex-col px-4 pb-10 ${translated ? 'gap-4' : 'gap-2'}`}
    >
      {translated && <div aria-hidden className="absolute inset-y-0 left-1/2 w-px bg-white/20" />}
      {blocks.map((block, index) => (
        <SegmentBlock key={index} segments={block} translated={translated} />
      ))}
    </div>
  );
}
