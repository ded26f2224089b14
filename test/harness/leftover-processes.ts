// What a test or bench file started and did not end: every process below this one. Used after
// the file's own teardown, so anything still listed leaked.
import { execFileSync } from 'node:child_process';

export interface ProcessRow {
  pid: number;
  ppid: number;
  /** How long it has been running. */
  elapsedSeconds: number;
  command: string;
}

const PS_ARGS = ['-A', '-o', 'pid=,ppid=,etime=,args='];

/** "[[dd-]hh:]mm:ss", as `ps` writes the elapsed time on Linux and macOS. */
const parseElapsed = (text: string): number => {
  const [days, clock] = text.includes('-') ? text.split('-') : ['0', text];
  const parts = clock!.split(':').map(Number);
  while (parts.length < 3) parts.unshift(0);
  const [h, m, s] = parts as [number, number, number];
  return Number(days) * 86_400 + h * 3_600 + m * 60 + s;
};

/** Rows of `ps -A -o pid=,ppid=,etime=,args=`. */
export function parseProcessTable(text: string): ProcessRow[] {
  const rows: ProcessRow[] = [];
  for (const line of text.split('\n')) {
    const match = /^\s*(\d+)\s+(\d+)\s+([\d:-]+)\s+(.*)$/.exec(line);
    if (!match) continue;
    rows.push({
      pid: Number(match[1]),
      ppid: Number(match[2]),
      elapsedSeconds: parseElapsed(match[3]!),
      command: match[4]!.trim(),
    });
  }
  return rows;
}

export const listProcesses = (): ProcessRow[] =>
  parseProcessTable(execFileSync('ps', PS_ARGS, { encoding: 'utf8' }));

/** Every descendant of `root`, parents before their children. */
export function descendantsOf(rows: ProcessRow[], root: number): ProcessRow[] {
  const out: ProcessRow[] = [];
  const parents = [root];
  while (parents.length > 0) {
    const parent = parents.shift()!;
    for (const row of rows) {
      if (row.ppid !== parent || row.pid === root) continue;
      out.push(row);
      parents.push(row.pid);
    }
  }
  return out;
}

// The `ps` that made the list is gone by now, but its row is in it.
const notTheListing = (row: ProcessRow) => !row.command.startsWith(`ps ${PS_ARGS.join(' ')}`);

export const listOwnDescendants = (root = process.pid): ProcessRow[] =>
  descendantsOf(listProcesses(), root).filter(notTheListing);

/**
 * Processes that run a file of this checkout and are younger than the run, other than the runner
 * itself: what a run may have left behind once the workers that started them are gone.
 */
export const startedDuringRun = (
  rows: ProcessRow[],
  run: { repoRoot: string; runSeconds: number; runner: number[] },
): ProcessRow[] =>
  rows.filter(
    (row) =>
      !run.runner.includes(row.pid) &&
      row.elapsedSeconds <= run.runSeconds &&
      row.command.includes(`${run.repoRoot}/`) &&
      notTheListing(row),
  );

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits a little for processes that are already ending (a browser's helpers take a moment after
 * its close), then ends by pid what `list` still finds and returns it.
 */
export async function endLeftoverProcesses(
  list: () => ProcessRow[],
  opts: { graceMs?: number } = {},
): Promise<ProcessRow[]> {
  const deadline = Date.now() + (opts.graceMs ?? 2_000);
  let left = list();
  while (left.length > 0 && Date.now() < deadline) {
    await sleep(100);
    left = list();
  }
  for (const row of left) if (alive(row.pid)) process.kill(row.pid, 'SIGTERM');
  await sleep(200);
  for (const row of left) if (alive(row.pid)) process.kill(row.pid, 'SIGKILL');
  return left;
}

export const describeLeftovers = (what: string, rows: ProcessRow[]): string =>
  [
    `${what} left ${rows.length} process(es) running (now ended):`,
    ...rows.map((r) => `  pid ${r.pid}: ${r.command}`),
  ].join('\n');
