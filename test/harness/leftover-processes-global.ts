// The run's last look: a process of this checkout that started during the run and outlived the
// worker that started it (a file's own check cannot see it once its worker is gone).
import { resolve } from 'node:path';
import { describeLeftovers, endLeftoverProcesses, listProcesses } from './leftover-processes';

const REPO_ROOT = resolve(import.meta.dirname, '../..');

export default function setup() {
  const startedAt = Date.now();
  return async () => {
    const runSeconds = Math.ceil((Date.now() - startedAt) / 1000) + 1;
    const ancestors = new Set<number>([process.pid, process.ppid]);
    const ofThisRun = () =>
      listProcesses().filter(
        (row) =>
          !ancestors.has(row.pid) &&
          row.elapsedSeconds <= runSeconds &&
          row.command.includes(`${REPO_ROOT}/`) &&
          !row.command.startsWith('ps '),
      );
    const left = await endLeftoverProcesses(ofThisRun);
    if (left.length > 0) throw new Error(describeLeftovers('The run', left));
  };
}
