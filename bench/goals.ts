// One line per figure, judged against its goal here, and a record of the verdict for the closing
// count. A miss is reported, never thrown: the run goes on to the other figures.
import { appendFileSync } from 'node:fs';
import { inject } from 'vitest';

export type GoalOp = '<' | '<=' | '>' | '>=';

declare module 'vitest' {
  export interface ProvidedContext {
    benchGoalsFile: string;
  }
}

const judge: Record<GoalOp, (value: number, limit: number) => boolean> = {
  '<': (value, limit) => value < limit,
  '<=': (value, limit) => value <= limit,
  '>': (value, limit) => value > limit,
  '>=': (value, limit) => value >= limit,
};

export interface Figure {
  figure: string;
  value: number;
  unit: string;
  op: GoalOp;
  limit: number;
  /** Decimals shown; the verdict uses the unrounded value. */
  digits?: number;
}

/** Prints `[bench] <figure>: <value> <unit> (goal <op> <limit> <unit>) met|missed`; true when met. */
export function reportGoal({ figure, value, unit, op, limit, digits = 1 }: Figure): boolean {
  const met = Number.isFinite(value) && judge[op](value, limit);
  const shown = Number.isFinite(value) ? value.toFixed(digits) : String(value);
  console.log(`[bench] ${figure}: ${shown} ${unit} (goal ${op} ${limit} ${unit}) ${met ? 'met' : 'missed'}`);
  appendFileSync(inject('benchGoalsFile'), `${JSON.stringify({ figure, met })}\n`);
  return met;
}

/** A figure shown beside the goals, with nothing to meet. */
export function reportFigure(figure: string, value: number, unit: string, digits = 1): void {
  console.log(`        ${figure}: ${value.toFixed(digits)} ${unit}`);
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
};
