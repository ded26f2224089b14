import { useMemo } from 'react';

/** MM:SS; minutes grow past 59 rather than wrapping into hours. */
export function formatElapsedTime(durationSeconds: number): string {
  const value = Number.isFinite(durationSeconds) && durationSeconds > 0 ? durationSeconds : 0;
  const whole = Math.floor(value);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

export function ElapsedTime({ durationSeconds }: { durationSeconds: number }) {
  const text = useMemo(() => formatElapsedTime(durationSeconds), [durationSeconds]);
  return (
    <span data-testid="elapsed-time" className="w-10 shrink-0 text-[13px] tabular-nums">
      {text}
    </span>
  );
}
