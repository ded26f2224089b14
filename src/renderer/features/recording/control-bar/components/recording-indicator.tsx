const BARS = [0, 1, 2];

export function RecordingIndicator({ className = '' }: { className?: string }) {
  return (
    <div aria-hidden="true" className={`flex h-4 shrink-0 items-center gap-0.5 ${className}`}>
      {BARS.map((i) => (
        <span
          key={i}
          className="recording-indicator-bar h-3.5 w-[3px] rounded-full bg-red-500"
          style={{ animationDelay: `${0.3 * i}s` }}
        />
      ))}
    </div>
  );
}
