// One browser and one loopback server per test file; `openPage` opens a built page with the fake
// bridge in a fresh browser context.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { CONTENT_SECURITY_POLICY } from '../../src/shared/content-security-policy';
import { launchChromium } from './chromium';
import { CATALOGUE } from '../../src/bridge/catalogue';
import { FAKE_BRIDGE_GLOBAL, FAKE_BRIDGE_SCRIPT, RENDERER_OUT, REPO_ROOT, TEST_PAGES_OUT } from './build';
import { FakeBridge, type MessageRef } from './fake-bridge';
import type { FakeBridgeOptions } from './fake-bridge-page';
import { startStaticServer, type StaticServer } from './static-server';

const TRANSLATION_INIT_CHANNEL = CATALOGUE.translation.TRANSLATION_INIT.channel;

/** Paths under this prefix are the test-only pages of test/fixtures/pages. */
export const TEST_PAGES_PREFIX = 'test-pages/';

export interface OpenPageOptions {
  /** "server" (default): http://127.0.0.1 with the policy header; "file": a file:// address. */
  from?: 'server' | 'file';
  /** Query string put on the address, as the core does when it loads a window. */
  search?: string | Record<string, string>;
  /** Requests answered at once, by message: e.g. the translation start-up. */
  autoAnswer?: Array<[MessageRef, unknown]>;
  /** Without a bridge the page has no `api`, as when the preload could not expose it. */
  bridge?: boolean;
  /** Paused fake timers from before the first script; the test moves them with `page.clock`. */
  clock?: boolean;
  /** Scripts run before the page's own, after the bridge (stubs of platform interfaces, probes). */
  initScripts?: string[];
  /** Browser-context settings such as `timezoneId` and `locale`. */
  context?: BrowserContextOptions;
  /** Runs after the bridge is installed and before the page loads: e.g. `page.clock.install()`. */
  beforeLoad?: (page: Page) => Promise<void>;
}

export interface PageHarnessOptions {
  /** More Chromium switches, e.g. a fake capture device fed from a file. */
  chromiumArgs?: string[];
}

export interface ConsoleEntry {
  type: string;
  text: string;
  /** The logged values, as JSON. */
  values: Promise<unknown[]>;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  bridge: FakeBridge;
  console: ConsoleEntry[];
  errors: Error[];
  /**
   * Policy violations since before the page's first script ("directive blocked-address"), read
   * once the page's pending tasks have run.
   */
  violations(): Promise<string[]>;
  close(): Promise<void>;
}

// Installed before any script of the page, so that a violation at start is seen too.
const VIOLATION_LISTENER = `(() => {
  const seen = [];
  Object.defineProperty(window, '__policyViolations', { value: seen });
  document.addEventListener('securitypolicyviolation', (e) => {
    seen.push(e.effectiveDirective + ' ' + e.blockedURI);
  });
})();`;

export interface PageHarness {
  browser: Browser;
  server: StaticServer;
  /** The address a page path would be opened at. */
  address(path: string, opts?: Pick<OpenPageOptions, 'from' | 'search'>): string;
  openPage(path: string, opts?: OpenPageOptions): Promise<OpenedPage>;
  close(): Promise<void>;
}

/** The translation start-up reply: fallback "en", the current language and the strings as JSON. */
export function translationReply(
  current = 'en',
  strings: Record<string, unknown> = {},
): [string, string, string] {
  return ['en', current, JSON.stringify({ en: { translation: strings }, ja: { translation: strings } })];
}

/** The translation start-up reply with the app's own page catalogues, `current` as the UI language. */
export function catalogueReply(current = 'en'): [string, string, string] {
  const renderer = (language: string) =>
    JSON.parse(readFileSync(join(REPO_ROOT, `resources/locales/${language}/translation.json`), 'utf8'))
      .renderer;
  return [
    'en',
    current,
    JSON.stringify({ en: { translation: renderer('en') }, ja: { translation: renderer('ja') } }),
  ];
}

/** `openPage` options that answer the translation start-up with the app's own catalogues. */
export const withUiStrings = (current = 'en'): Pick<OpenPageOptions, 'autoAnswer'> => ({
  autoAnswer: [[TRANSLATION_INIT_CHANNEL, catalogueReply(current)]],
});

const channelOf = (message: MessageRef) => (typeof message === 'string' ? message : message.channel);

export async function startPageHarness(options: PageHarnessOptions = {}): Promise<PageHarness> {
  if (!existsSync(FAKE_BRIDGE_SCRIPT))
    throw new Error(`${FAKE_BRIDGE_SCRIPT} missing: run the pages project's global setup`);
  const bridgeScript = readFileSync(FAKE_BRIDGE_SCRIPT, 'utf8');
  const server = await startStaticServer({
    mounts: { '/': RENDERER_OUT, [`/${TEST_PAGES_PREFIX}`]: TEST_PAGES_OUT },
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
  });
  const browser = await launchChromium(options.chromiumArgs);
  const contexts = new Set<BrowserContext>();

  const address: PageHarness['address'] = (fullPath, opts = {}) => {
    // A hash (the main window's routes) goes after the query, unencoded.
    const [path, hash] = fullPath.split(/#(.*)/s, 2);
    const fragment = hash === undefined ? '' : `#${hash}`;
    const query =
      typeof opts.search === 'string'
        ? opts.search
        : opts.search
          ? `?${new URLSearchParams(opts.search)}`
          : '';
    if (opts.from === 'file') {
      const file = path.startsWith(TEST_PAGES_PREFIX)
        ? join(TEST_PAGES_OUT, path.slice(TEST_PAGES_PREFIX.length))
        : join(RENDERER_OUT, path);
      return pathToFileURL(file).href + query + fragment;
    }
    return server.url(path) + query + fragment;
  };

  const openPage: PageHarness['openPage'] = async (path, opts = {}) => {
    const context = await browser.newContext(opts.context);
    contexts.add(context);
    const page = await context.newPage();
    const bridge = new FakeBridge(page);
    const consoleEntries: ConsoleEntry[] = [];
    const errors: Error[] = [];
    page.on('console', (message) => {
      const values = Promise.all(message.args().map((arg) => arg.jsonValue())).catch(() => []);
      consoleEntries.push({ type: message.type(), text: message.text(), values });
    });
    page.on('pageerror', (error) => errors.push(error));
    await page.addInitScript({ content: VIOLATION_LISTENER });
    if (opts.bridge !== false) {
      await page.exposeBinding('__fakeBridgeReport', (_source, record) => bridge.record(record));
      const options: FakeBridgeOptions = {
        autoAnswer: Object.fromEntries((opts.autoAnswer ?? []).map(([m, v]) => [channelOf(m), v])),
      };
      await page.addInitScript({
        content: `${bridgeScript}\n${FAKE_BRIDGE_GLOBAL}.installFakeBridge(${JSON.stringify(options)});`,
      });
    }
    for (const content of opts.initScripts ?? []) await page.addInitScript({ content });
    if (opts.clock) {
      // Paused: the page's timers run only when the test moves the clock.
      await context.clock.install({ time: 0 });
      await context.clock.pauseAt(1_000);
    }
    await opts.beforeLoad?.(page);
    await page.goto(address(path, opts));
    return {
      page,
      context,
      bridge,
      console: consoleEntries,
      errors,
      violations: () =>
        page.evaluate(
          () =>
            new Promise<string[]>((resolve) =>
              // Two frames and a task: violation events queued at start have been dispatched by then.
              requestAnimationFrame(() =>
                requestAnimationFrame(() =>
                  setTimeout(() => resolve([...((window as any).__policyViolations ?? [])]), 0),
                ),
              ),
            ),
        ),
      close: async () => {
        contexts.delete(context);
        await context.close();
      },
    };
  };

  return {
    browser,
    server,
    address,
    openPage,
    close: async () => {
      await Promise.all([...contexts].map((c) => c.close().catch(() => undefined)));
      await browser.close();
      await server.close();
    },
  };
}
