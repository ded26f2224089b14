import { memo, useEffect, useRef } from 'react';
import { useInView } from 'react-intersection-observer';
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

export const TranscriptCueLine = memo(function TranscriptCueLine({
  cuePoint,
  active,
  onCuePointSelected,
}: {
  cuePoint: CuePoint;
  active: boolean;
  onCuePointSelected: (cuePoint: CuePoint) => void;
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
      }}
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

export function TranscriptCueList({
  cuePoints,
  activeCuePoint,
  onCuePointSelected,
}: {
  cuePoints: CuePoint[];
  activeCuePoint: CuePoint | null;
  onCuePointSelected: (cuePoint: CuePoint) => void;
}) {
  return (
    <div data-testid="cue-list" className="min-h-0 flex-1 overflow-y-auto px-1">
      {cuePoints.map((cuePoint, index) => (
        <TranscriptCueLine
          key={index}
          cuePoint={cuePoint}
          active={cuePoint === activeCuePoint}
          onCuePointSelected={onCuePointSelected}
        />
      ))}
    </div>
  );
}
