export interface TestSummary {
  passed: number;
  failed: number;
  skipped: number;
  /** "file > describe > title" of each test that passed only after a retry. */
  retried: string[];
}
export function summariseReport(report: unknown, root?: string): TestSummary;
export function closingLines(summary: TestSummary): string[];
