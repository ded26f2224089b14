// The run's last look: a process of this checkout that started during the run and outlived the
// worker that started it (a file's own check cannot see it once its worker is gone).
import { resolve } from 'node:path';
import {
  describeLeftovers,
  endLeftoverProcesses,
  listProcesses,
  startedDuringRun,
} from './leftover-processes';

const REPO_ROOT = resolve(import.meta.dirname, '../..');

export default function setup() {
  const startedAt = Date.now();
  return async () => {
    const runSeconds = Math.ceil((Date.now() - startedAt) / 1000) + 1;
    const runner = [process.pid, process.ppid];
    const left = await endLeftoverProcesses(() =>
      startedDuringRun(listProcesses(), { repoRoot: REPO_ROOT, runSeconds, runner }),
    );
    if (left.length > 0) throw new Error(describeLeftovers('The run', left));
  };
}
