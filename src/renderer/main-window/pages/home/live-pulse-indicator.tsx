/*
 * Draws a small dot with two rings that swell and fade around it, coloured by the surrounding text
 * colour. The system's reduced-motion setting, read at mount, picks between endless loops and one
 * short settling transition for all three shapes.
 */
import { useState } from 'react';
import { motion } from 'motion/react';

/**
 * Seconds for one loop of both rings and the dot. The second ring starts an eighth later, 1.8 / 8
 * = 0.225 s, and the shared length keeps it that far behind.
 */
const CYCLE_S = 1.8;

export function LivePulseIndicator({ size = 12, className = '' }: { size?: number; className?: string }) {
  // Read once: a change of the system setting shows with the next mount.
  const [reduced] = useState(() => window.matchMedia('(prefers-reduced-motion: reduce)').matches);
  // With reduced motion only the opacity is animated, so a ring rests at its `start` scale. At
  // size 10 the box is 14 px wide and spills over the 10 px wrapper without moving its neighbours.
  const ring = (delay: number, start: { scale: number; opacity: number }, border: number) => (
    <motion.span
      className="absolute rounded-full border-current"
      style={{ width: size * 1.4, height: size * 1.4, borderWidth: border, borderStyle: 'solid' }}
      initial={start}
      animate={reduced ? { opacity: 0.18 } : { scale: [0.75, 1.02], opacity: [0.22, 0] }}
      transition={
        reduced
          ? { duration: CYCLE_S }
          : { duration: CYCLE_S, ease: 'easeOut', repeat: Infinity, repeatDelay: 0, delay }
      }
    />
  );
  return (
    <span
      role="status"
      aria-live="polite"
      data-testid="live-pulse"
      data-reduced-motion={reduced}
      className={`relative inline-flex items-center justify-center ${className}`}
      style={{ width: size, height: size }}
    >
      {ring(0, { scale: 0.4, opacity: 0.22 }, 3)}
      {ring(CYCLE_S / 8, { scale: 0.6, opacity: 0.18 }, 2)}
      <motion.span
        className="absolute rounded-full bg-current"
        style={{ width: size * 0.8, height: size * 0.8 }}
        initial={{ scale: 0.9, filter: 'brightness(1)' }}
        animate={
          reduced
            ? { scale: 1 }
            : { scale: [0.9, 1, 0.9], filter: ['brightness(1)', 'brightness(1.1)', 'brightness(1)'] }
        }
        transition={
          reduced ? { duration: CYCLE_S } : { duration: CYCLE_S, ease: 'easeInOut', repeat: Infinity }
        }
      />
    </span>
  );
}
