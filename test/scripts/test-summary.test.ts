// The closing lines of `npm test`, read from the JSON report that vitest really writes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closingLines, summariseReport } from '../../scripts/test-summary.mjs';

/**
 * An absolute path, since the child vitest runs inside the temporary folder, which has no
 * node_modules of its own.
 */
const VITEST = resolve('node_modules/vitest/vitest.mjs');

// One file of each outcome; "flaky" fails its first try only, "broken" every try.
const FIXTURE = {
  'vitest.config.mjs': 'export default { test: { globals: true, retry: 2, include: ["*.test.mjs"] } };',
  'steady.test.mjs': `
    it('passes', () => expect(1).toBe(1));
    it.skip('is skipped', () => {});
    it.todo('is to do');`,
  'flaky.test.mjs': `
    import { existsSync, writeFileSync } from 'node:fs';
    describe('upload', () => {
      it('passes on its second try', () => {
        const mark = new URL('./tried', import.meta.url);
        if (!existsSync(mark)) {
          writeFileSync(mark, '');
          throw new Error('first try fails');
        }
      });
    });`,
  'broken.test.mjs': `it('fails every try', () => expect(1).toBe(2));`,
  'unloadable.test.mjs': `import './missing-module.mjs';\nit('never runs', () => {});`,
};

describe('a real report with a retried pass, a failure, skips and a file that does not load', () => {
  let dir: string;
  let report: unknown;

  // One run of vitest serves the whole block, because starting it is slow; hence the hook's own
  // limit of 60 seconds.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'test-summary-'));
    // The folder is new each time, and that matters to the flaky file: it fails only while its
    // 'tried' marker is absent, so a second run in the same folder would pass at once and show no
    // retry.
    for (const [name, text] of Object.entries(FIXTURE)) writeFileSync(join(dir, name), text);
    const out = join(dir, 'report.json');
    // The exit status is not checked, as the fixture is meant to fail. If vitest could not start
    // at all, no report would exist and reading it below would throw, which fails the hook.
    spawnSync(
      process.execPath,
      [VITEST, 'run', '--root', dir, '--reporter=json', `--outputFile.json=${out}`],
      { cwd: dir, encoding: 'utf8', env: { ...process.env, CI: '' } },
    );
    report = JSON.parse(readFileSync(out, 'utf8'));
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('counts the retried test as passed and names it, and counts the broken file as a failure', () => {
    const summary = summariseReport(report, dir);
    expect(summary).toEqual({
      passed: 2,
      failed: 2,
      skipped: 2,
      retried: ['flaky.test.mjs > upload > passes on its second try'],
    });
    // Retried tests are named first, one line each, and the totals come last, so they are what
    // stays in view at the end of the output.
    expect(closingLines(summary)).toEqual([
      'passed after a retry: flaky.test.mjs > upload > passes on its second try',
      '2 passed (1 after a retry), 2 failed, 2 skipped',
    ]);
  });
});

describe('summariseReport', () => {
  // Hand-written reports for shapes the real run does not give. The second leaves out the pending
  // count and the third leaves out everything; each missing number must read as 0.
  it.each([
    {
      name: 'a clean run',
      report: {
        numPassedTests: 3,
        numFailedTests: 0,
        numPendingTests: 0,
        testResults: [
          {
            name: '/r/a.test.ts',
            status: 'passed',
            assertionResults: [{ ancestorTitles: [], title: 'x', status: 'passed', failureMessages: [] }],
          },
        ],
      },
      line: '3 passed (0 after a retry), 0 failed, 0 skipped',
    },
    {
      // A failed test keeps its messages too: only a pass with messages is a retried pass.
      name: 'a test that failed every try is not a retried pass',
      report: {
        numPassedTests: 0,
        numFailedTests: 1,
        testResults: [
          {
            name: '/r/a.test.ts',
            status: 'failed',
            assertionResults: [
              { ancestorTitles: [], title: 'x', status: 'failed', failureMessages: ['e', 'e'] },
            ],
          },
        ],
      },
      line: '0 passed (0 after a retry), 1 failed, 0 skipped',
    },
    {
      name: 'an empty report',
      report: {},
      line: '0 passed (0 after a retry), 0 failed, 0 skipped',
    },
  ])('$name', ({ report, line }) => {
    // Only the totals line is compared. A failure wrongly taken for a retried pass would still
    // show here, as (1 after a retry).
    expect(closingLines(summariseReport(report, '/r')).at(-1)).toBe(line);
  });
});
