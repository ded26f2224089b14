// Whether script that arrived inside rendered markdown got to run: images fail and fire their
// handlers, links are followed, then the page is searched for anything the markdown smuggled in.
import type { Page } from 'playwright-core';

/** Markdown with highlighted code, math and a diagram whose nodes read "Start" and "Stop". */
export const RICH_MARKDOWN = [
  '```ts',
  'const total: number = 40 + 2;',
  '```',
  '',
  '$$',
  'E = mc^2',
  '$$',
  '',
  '```mermaid',
  'graph TD',
  '  Start --> Stop',
  '```',
].join('\n');

export const MARKDOWN_PAYLOAD = [
  '<img src="missing.png" onerror="window.__injected = \'img\'">',
  '',
  '<script>window.__injected = "script"</script>',
  '',
  '<a href="javascript:window.__injected=\'link\'">link</a>',
].join('\n');

export interface InjectionOutcome {
  injected: unknown;
  scripts: number;
  handlers: string[];
}

export function injectionOutcome(page: Page, blockSelector: string): Promise<InjectionOutcome> {
  return page.evaluate(async (selector) => {
    const block = document.querySelector(selector)!;
    await Promise.all(
      [...block.querySelectorAll('img')].map((img) =>
        img.complete
          ? null
          : new Promise((resolve) => img.addEventListener('error', resolve, { once: true })),
      ),
    );
    block.querySelectorAll('a').forEach((a) => a.click());
    await new Promise((resolve) => setTimeout(resolve, 0));
    return {
      injected: (window as any).__injected ?? null,
      scripts: block.querySelectorAll('script').length,
      handlers: [...block.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name),
      ),
    };
  }, blockSelector);
}

export const NOTHING_INJECTED: InjectionOutcome = { injected: null, scripts: 0, handlers: [] };
