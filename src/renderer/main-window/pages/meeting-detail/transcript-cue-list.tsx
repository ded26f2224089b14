import { Fragment, memo, useEffect, useRef } from 'react';
import { useInView } from 'react-intersection-observer';
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import type { MeetingTranscriptSegment } from '../../../../shared/types';

export interface CuePoint {
  startTime: number;
  endTime: number;
  value: { text: string };
}

export const toCuePoints = (segments: MeetingTranscriptSegment[]): CuePoint[] =>
  segments.map((segment) => ({
    startTime: segment.start,
    endTime: segment.end,
    value: { text: segment.text },
  }));

const two = (n: number) => String(n).padStart(2, '0');

export function formatCueTime(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '--:--';
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

const FOLLOW_VISIBLE_SHARE = 0.3;
// A line of one row of text; longer lines are measured once drawn.
const CUE_LINE_HEIGHT = 50;

export const TranscriptCueLine = memo(function TranscriptCueLine({
  cuePoint,
  active,
  onCuePointSelected,
  index,
  measureRef,
}: {
  cuePoint: CuePoint;
  active: boolean;
  onCuePointSelected: (cuePoint: CuePoint) => void;
  /** The line's place in the list, for measuring it. */
  index?: number;
  measureRef?: (node: HTMLDivElement | null) => void;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const { ref, inView } = useInView({ threshold: FOLLOW_VISIBLE_SHARE });
  useEffect(() => {
    // A line the user scrolled away from is left alone until it is back in sight.
    if (active && inView) element.current?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [active, inView]);
  return (
    <div
      ref={(node) => {
        element.current = node;
        ref(node);
        measureRef?.(node);
      }}
      data-index={index}
      data-testid="cue-line"
      data-active={active}
      className="flex flex-col gap-0.5 py-1"
    >
      <span className={`text-xs ${active ? 'font-semibold text-sky-700' : 'text-neutral-500'}`}>
        {formatCueTime(cuePoint.startTime)}
      </span>
      <button
        type="button"
        onClick={() => onCuePointSelected(cuePoint)}
        className={`rounded px-1 text-left ${active ? 'bg-sky-100' : 'hover:bg-neutral-100'}`}
      >
        {cuePoint.value.text}
      </button>
    </div>
  );
});

/**
 * Only the lines in and near view are drawn, in the list's own flow between spacers; the active line
 * is always drawn, so that it is there to follow when the user scrolls back to it.
 */
export function TranscriptCueList({
  cuePoints,
  activeCuePoint,
  onCuePointSelected,
}: {
  cuePoints: CuePoint[];
  activeCuePoint: CuePoint | null;
  onCuePointSelected: (cuePoint: CuePoint) => void;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const activeIndex = activeCuePoint ? cuePoints.indexOf(activeCuePoint) : -1;
  // The virtualizer re-renders this component itself; only its stable `measureElement` goes to
  // memoised children.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: cuePoints.length,
    getScrollElement: () => list.current,
    estimateSize: () => CUE_LINE_HEIGHT,
    overscan: 8,
    rangeExtractor: (range) => {
      const indexes = defaultRangeExtractor(range);
      if (activeIndex < 0 || indexes.includes(activeIndex)) return indexes;
      return [...indexes, activeIndex].sort((a, b) => a - b);
    },
  });
  let drawnTo = 0;
  const lines = virtualizer.getVirtualItems().map((item) => {
    const gap = item.start - drawnTo;
    drawnTo = item.end;
    const cuePoint = cuePoints[item.index];
    return (
      <Fragment key={item.index}>
        {gap > 0 && <div aria-hidden style={{ height: gap }} />}
        <TranscriptCueLine
          cuePoint={cuePoint}
          active={cuePoint === activeCuePoint}
          onCuePointSelected={onCuePointSelected}
          index={item.index}
          measureRef={virtualizer.measureElement}
        />
      </Fragment>
    );
  });
  const rest = virtualizer.getTotalSize() - drawnTo;
  return (
    <div ref={list} data-testid="cue-list" className="min-h-0 flex-1 overflow-y-auto px-1">
      {lines}
      {rest > 0 && <div aria-hidden style={{ height: rest }} />}
    </div>
  );
}
