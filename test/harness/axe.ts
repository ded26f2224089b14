// axe-core run in a page at the state a test has opened: WCAG 2.1 A and AA rules, failing on a
// serious or critical violation.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface AxeCheckOptions {
  /** Rules left out, each with the reason a reader of the test can judge. */
  skip?: Record<string, string>;
  /** Only this part of the page, as a CSS selector. */
  within?: string;
  /**
   * Parts left out, each with its reason: a path of selectors, one per shadow root from the
   * document down (a third-party element's own controls).
   */
  skipParts?: Array<{ path: string[]; why: string }>;
}

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical WCAG 2.1 A/AA violations on the page as it is now. */
export async function axeViolations(page: Page, opts: AxeCheckOptions = {}): Promise<AxeViolation[]> {
  // Evaluated through the debugging protocol, so the page's policy (no inline script) allows it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const rules = Object.fromEntries(Object.keys(opts.skip ?? {}).map((id) => [id, { enabled: false }]));
  const found: AxeViolation[] = await page.evaluate(
    async ({ tags, rules, within, exclude }) => {
      const axe = (window as any).axe;
      const context = { include: within ?? document, exclude };
      const result = await axe.run(context, {
        runOnly: { type: 'tag', values: tags },
        rules,
        resultTypes: ['violations'],
      });
      return result.violations.map((v: any) => ({
        id: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        targets: v.nodes.map(
          (n: any) => `${n.target.join(' ')} [${n.impact ?? v.impact}] ${n.html.slice(0, 100)}`,
        ),
      }));
    },
    {
      tags: WCAG_TAGS,
      rules,
      within: opts.within,
      exclude: (opts.skipParts ?? []).map((part) =>
        part.path.length === 1 ? part.path[0] : { fromShadowDom: part.path },
      ),
    },
  );
  return found.filter((v) => FAILING_IMPACTS.has(v.impact));
}

export const formatViolations = (violations: AxeViolation[]) =>
  violations
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.targets.map((t) => `    ${t}`).join('\n')}`)
    .join('\n');

/** Throws, listing rule id, impact and targets, when the page has a serious or critical violation. */
export async function expectAccessible(page: Page, state: string, opts: AxeCheckOptions = {}) {
  const violations = await axeViolations(page, opts);
  if (violations.length > 0)
    throw new Error(`accessibility violations at ${state}:\n${formatViolations(violations)}`);
}
