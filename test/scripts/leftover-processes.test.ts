// The check that ends a test or bench file: it must see what the file started, however deep, and
// end it by pid.
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  descendantsOf,
  endLeftoverProcesses,
  listOwnDescendants,
  parseProcessTable,
  startedDuringRun,
} from '../harness/leftover-processes';

describe('parseProcessTable', () => {
  // The padded columns copy a real listing, where short pids are right-aligned. 'not a row' and
  // the blank last line must be dropped without an error, so three rows come back from five lines.
  it('reads pid, parent, elapsed time in each of its forms, and the whole command', () => {
    const table = [
      '    1     0 12-03:04:05 /sbin/init splash',
      '  200     1    01:02:03 node /repo/test/fakes/bin/MicMonitor',
      '  201   200       00:07 node /repo/test/fakes/bin/audiotee --sample-rate 16000',
      'not a row',
      '',
    ].join('\n');
    // Elapsed time reads from the right: seconds, minutes, then optional hours, then optional days
    // before a dash. So 01:02:03 is 3600 + 120 + 3 = 3723, and 00:07 is 7. The command keeps its
    // own spaces, so arguments such as the sample rate stay attached.
    expect(parseProcessTable(table)).toEqual([
      { pid: 1, ppid: 0, elapsedSeconds: 12 * 86_400 + 3 * 3_600 + 4 * 60 + 5, command: '/sbin/init splash' },
      { pid: 200, ppid: 1, elapsedSeconds: 3_723, command: 'node /repo/test/fakes/bin/MicMonitor' },
      {
        pid: 201,
        ppid: 200,
        elapsedSeconds: 7,
        command: 'node /repo/test/fakes/bin/audiotee --sample-rate 16000',
      },
    ]);
  });
});

describe('descendantsOf', () => {
  // Only the two pids matter to the walk, so the time and the command are fillers.
  const row = (pid: number, ppid: number) => ({ pid, ppid, elapsedSeconds: 0, command: `p${pid}` });

  it('walks children and grandchildren, and nothing beside them', () => {
    // Two separate trees hang from pid 1: 10 > 11 > 12 and 13 > 14. Starting at 10 must give 11
    // and 12, without 10 itself, its sibling 13 or that sibling's child.
    const rows = [row(10, 1), row(11, 10), row(12, 11), row(13, 1), row(14, 13)];
    expect(descendantsOf(rows, 10).map((r) => r.pid)).toEqual([11, 12]);
    expect(descendantsOf(rows, 12)).toEqual([]);
  });
});

describe('startedDuringRun', () => {
  // The run is 60 seconds old, so a process aged 600 seconds began before it and one aged 7 began
  // within it. The runner's own pids are 100 and 99.
  const run = { repoRoot: '/work/repo', runSeconds: 60, runner: [100, 99] };
  // '/work/repo-2' begins with the same characters as the root '/work/repo', so a bare prefix
  // match would wrongly claim the other checkout's helper.
  it.each([
    ['a fake helper orphaned during the run', 7, 1, 'node /work/repo/test/fakes/bin/MicMonitor', true],
    [
      'the same helper from a run before this one',
      600,
      1,
      'node /work/repo/test/fakes/bin/MicMonitor',
      false,
    ],
    ['a process of another checkout', 7, 1, 'node /work/repo-2/test/fakes/bin/MicMonitor', false],
    ['the runner itself', 5, 99, 'node /work/repo/node_modules/.bin/vitest run', false],
    ['the listing', 0, 100, 'ps -A -o pid=,ppid=,etime=,args=', false],
  ])('%s', (_name, elapsedSeconds, ppid, command, left) => {
    // Parent 99 marks the runner case, which gets pid 100 from the runner list; the others get
    // 300, which is not in it.
    const row = { pid: ppid === 99 ? 100 : 300, ppid, elapsedSeconds, command };
    expect(startedDuringRun([row], run)).toEqual(left ? [row] : []);
  });
});

describe('a process this file started', () => {
  it('is listed with its grandchild and ended by pid', async () => {
    // A parent that starts a grandchild and then waits, as a browser starts its helpers.
    const child = spawn(
      process.execPath,
      [
        '-e',
        `require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e6)'], { stdio: 'ignore' });
         setInterval(() => {}, 1e6);`,
      ],
      { stdio: 'ignore' },
    );
    // The listener is attached before anything ends the child, because an exit event that fires
    // earlier would be missed and the await below would hang.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    let found: number[] = [];
    // The grandchild appears only once the child's own Node has started, so this polls up to 50
    // times, 100 ms apart, and stops as soon as two pids show.
    for (let i = 0; i < 50 && found.length < 2; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      found = listOwnDescendants().map((r) => r.pid);
    }
    expect(found).toContain(child.pid);
    // Exactly two: the process that produces the listing must not count itself.
    expect(found).toHaveLength(2);

    const ended = await endLeftoverProcesses(() => listOwnDescendants(), { graceMs: 0 });
    // Both sides are sorted because the order of ending is not part of the promise; the spread
    // keeps found itself unsorted.
    expect(ended.map((r) => r.pid).sort()).toEqual([...found].sort());
    await exited;
    expect(listOwnDescendants()).toEqual([]);
  });
});
