// After a file's own teardown, nothing it started may still run: a helper left behind outlives
// the run and holds its ports and files.
import { afterAll } from 'vitest';
import { describeLeftovers, endLeftoverProcesses, listOwnDescendants } from '../harness/leftover-processes';

afterAll(async () => {
  const left = await endLeftoverProcesses(() => listOwnDescendants());
  if (left.length > 0) throw new Error(describeLeftovers('This file', left));
}, 10_000);
