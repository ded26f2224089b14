// Collects every bench file's verdicts (each file runs in a process of its own) and closes the run
// with one count.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

export function countGoals(lines: string): { met: number; missed: number } {
  let met = 0;
  let missed = 0;
  for (const line of lines.split('\n')) {
    if (line.trim() === '') continue;
    if ((JSON.parse(line) as { met: boolean }).met) met += 1;
    else missed += 1;
  }
  return { met, missed };
}

export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'mereloft-bench-'));
  const file = join(dir, 'goals.jsonl');
  writeFileSync(file, '');
  project.provide('benchGoalsFile', file);
  return () => {
    const { met, missed } = countGoals(readFileSync(file, 'utf8'));
    rmSync(dir, { recursive: true, force: true });
    process.stdout.write(`bench goals: ${met} met, ${missed} missed\n`);
  };
}
