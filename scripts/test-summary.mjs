// Reads vitest's JSON report into the closing line of `npm test`. A retried test keeps the errors
// of its failed tries in `failureMessages`, so a pass with messages is a pass after a retry.

/** A test name as the closing lines print it: its file, then its describe blocks and title. */
const testName = (file, test) => `${file} > ${[...(test.ancestorTitles ?? []), test.title].join(' > ')}`;

export function summariseReport(report, root = '') {
  const relative = (path) => (root && path.startsWith(`${root}/`) ? path.slice(root.length + 1) : path);
  const retried = [];
  let failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    // A file that fails to load has no test results: count it as a failure.
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'passed' && (test.failureMessages ?? []).length > 0) {
        retried.push(testName(relative(file.name), test));
      }
    }
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    retried,
  };
}

/** The lines that end the run: each test that passed only after a retry, then the counts. */
export function closingLines(summary) {
  const lines = summary.retried.map((name) => `passed after a retry: ${name}`);
  lines.push(
    `${summary.passed} passed (${summary.retried.length} after a retry), ${summary.failed} failed, ${summary.skipped} skipped`,
  );
  return lines;
}
