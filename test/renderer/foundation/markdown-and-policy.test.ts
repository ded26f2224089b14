// The markdown view and what the page policy lets run, on pages served with the real policy header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  injectionOutcome,
  MARKDOWN_PAYLOAD,
  NOTHING_INJECTED,
  RICH_MARKDOWN,
  startPageHarness,
  startStaticServer,
  type OpenedPage,
  type PageHarness,
} from '../../harness';

let harness: PageHarness;
let opened: OpenedPage;
let page: Page;
beforeAll(async () => {
  harness = await startPageHarness();
  opened = await harness.openPage('test-pages/foundation/index.html');
  page = opened.page;
  await page.waitForSelector('[data-page=foundation]');
});
afterAll(() => harness?.close());

const showMarkdown = (text: string, className?: string) =>
  page.evaluate((markdown) => (window as any).__foundation.setMarkdown(markdown), { text, className });

const markdownBlock = '[data-testid=markdown] > .markdown';

describe('Response', () => {
  it('renders highlighted code, math and a diagram', async () => {
    await showMarkdown(['# Notes', '', RICH_MARKDOWN, '', 'Last line.'].join('\n'));
    await page.waitForSelector(`${markdownBlock} .katex`, { state: 'attached' });
    const diagram = page.locator(`${markdownBlock} svg`).filter({ hasText: 'Start' });
    await diagram.first().waitFor({ state: 'attached', timeout: 20_000 });
    // Highlighting colours the tokens of the code line.
    await page.waitForFunction(
      (selector) =>
        [...document.querySelectorAll(`${selector} pre span`)].some(
          (s) => s.textContent?.includes('const') && (s as HTMLElement).style.cssText,
        ),
      markdownBlock,
    );
    expect(await diagram.first().evaluate((svg) => svg.textContent)).toContain('Stop');
    // All of it runs under the policy: highlighting, math and diagram need nothing it refuses.
    expect(opened.errors).toEqual([]);
    expect(opened.console.filter((entry) => /Content Security Policy/i.test(entry.text))).toEqual([]);
  });

  it('carries the markdown class, trims the outer margins and appends the caller class', async () => {
    await showMarkdown('# Title\n\nBody text.\n\n## Last', 'answer-text');
    await page.waitForFunction(
      (s) => document.querySelector(s)?.textContent?.includes('Last'),
      markdownBlock,
    );
    const block = await page.evaluate((selector) => {
      const element = document.querySelector(selector)!;
      const first = element.firstElementChild!;
      const last = element.lastElementChild!;
      return {
        classes: [...element.classList],
        firstMarginTop: getComputedStyle(first).marginTop,
        lastMarginBottom: getComputedStyle(last).marginBottom,
      };
    }, markdownBlock);
    // The renderer puts its own classes first.
    expect(block.classes).toContain('markdown');
    expect(block.classes.at(-1)).toBe('answer-text');
    expect(block).toMatchObject({ firstMarginTop: '0px', lastMarginBottom: '0px' });
  });

  it('renders again for a new text only, not for a new class name alone', async () => {
    await showMarkdown('First version', 'kept');
    await page.waitForFunction(
      (s) => document.querySelector(s)?.textContent === 'First version',
      markdownBlock,
    );
    await showMarkdown('First version', 'ignored');
    // The parent has rendered with the new props.
    await page.waitForSelector('[data-testid=markdown][data-class-name=ignored]');
    expect(await page.locator(markdownBlock).getAttribute('class')).toMatch(/ kept$/);

    await showMarkdown('Second version', 'taken');
    await page.waitForFunction(
      (s) => document.querySelector(s)?.textContent === 'Second version',
      markdownBlock,
    );
    expect(await page.locator(markdownBlock).getAttribute('class')).toMatch(/ taken$/);
  });
});

describe('page policy', () => {
  it('runs no script that arrives inside markdown', async () => {
    // The policy refuses inline handlers outside the markdown too: the sanitiser is not the only barrier.
    const control = await page.evaluate(async () => {
      const probe = document.createElement('div');
      probe.innerHTML = '<img src="missing-control.png" onerror="window.__controlRan = true">';
      document.body.append(probe);
      await new Promise((resolve) => probe.querySelector('img')!.addEventListener('error', resolve));
      await new Promise((resolve) => setTimeout(resolve, 0));
      probe.remove();
      return (window as any).__controlRan === true;
    });
    expect(control).toBe(false);

    await showMarkdown(['Before the payload.', '', MARKDOWN_PAYLOAD, '', 'After the payload.'].join('\n'));
    await page.waitForFunction(
      (s) => document.querySelector(s)?.textContent?.includes('After the payload.'),
      markdownBlock,
    );
    const found = await injectionOutcome(page, markdownBlock);
    expect(found).toEqual(NOTHING_INJECTED);
  });

  it('loads scripts from its own origin only', async () => {
    const foreign = await startStaticServer({
      files: { '/evil.js': { contentType: 'text/javascript', body: 'window.__foreignRan = true;' } },
    });
    try {
      const load = (src: string) =>
        page.evaluate(async (url) => {
          const violations: string[] = [];
          const onViolation = (e: SecurityPolicyViolationEvent) =>
            violations.push(`${e.effectiveDirective} ${e.blockedURI}`);
          document.addEventListener('securitypolicyviolation', onViolation);
          const script = document.createElement('script');
          script.src = url;
          const outcome = await new Promise<string>((resolve) => {
            script.onload = () => resolve('load');
            script.onerror = () => resolve('error');
            document.head.append(script);
          });
          document.removeEventListener('securitypolicyviolation', onViolation);
          return { outcome, violations };
        }, src);

      expect(await load(harness.server.url('test-pages/self-probe.js'))).toEqual({
        outcome: 'load',
        violations: [],
      });
      expect(await page.evaluate(() => (window as any).__selfProbe)).toBe(true);

      const blocked = await load(`${foreign.origin}/evil.js`);
      expect(blocked.outcome).toBe('error');
      // Reported once per policy: the header's and the document's own.
      expect(new Set(blocked.violations)).toEqual(new Set([`script-src-elem ${foreign.origin}/evil.js`]));
      expect(await page.evaluate(() => (window as any).__foreignRan ?? null)).toBeNull();
      expect(foreign.connections).toBe(0);
    } finally {
      await foreign.close();
    }
  });
});
