import { useEffect, useState } from 'react';

const DOT_INTERVAL_MS = 500;

export function ListeningIndicator({ label, className }: { label: string; className?: string }) {
  const [dots, setDots] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setDots((count) => (count + 1) % 4), DOT_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <p data-listening="" data-dots={dots} className={className}>
      {label}
      {'.'.repeat(dots)}
    </p>
  );
}
