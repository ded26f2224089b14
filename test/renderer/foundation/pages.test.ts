// The page documents and the start-up, logger and localization that every page shares.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import { META_CONTENT_SECURITY_POLICY } from '../../../src/shared/content-security-policy';
import {
  expectAccessible,
  startPageHarness,
  startStaticServer,
  translationReply,
  type OpenedPage,
  type PageHarness,
} from '../../harness';

let harness: PageHarness;
beforeAll(async () => {
  harness = await startPageHarness();
});
afterAll(() => harness?.close());

const TRANSLATION = CATALOGUE.translation.TRANSLATION_INIT;
const withStrings = {
  autoAnswer: [[TRANSLATION, translationReply()]] as Array<[typeof TRANSLATION, unknown]>,
};

const transparent = { background: 'rgba(0, 0, 0, 0)' };
const edgeToEdge = { margin: '0px', overflow: 'hidden' };

describe('page documents', () => {
  it.each([
    ['index.html', 'Mereloft', 'main-window', true, {}],
    ['features/ask-ai/index.html', 'Chat', 'ask-ai', true, transparent],
    // Without a meeting in its query the notice shows nothing, so it asks for no UI strings.
    ['features/notification/index.html', 'Detect Meeting', 'notification', false, transparent],
    [
      'features/recording/action-button/index.html',
      'Action Button',
      'action-button',
      true,
      { ...transparent, ...edgeToEdge },
    ],
    [
      'features/recording/control-bar/index.html',
      'Control Bar',
      'control-bar',
      true,
      { ...transparent, ...edgeToEdge },
    ],
    [
      'features/recording/control-bar/components/close-button/index.html',
      'Control Bar Close Button',
      'close-button',
      false,
      { ...transparent, ...edgeToEdge },
    ],
    ['features/recording/live-caption/index.html', 'Live Caption', 'live-caption', false, transparent],
    [
      'features/recording/realtime-note/index.html',
      'Live Note',
      'realtime-note',
      true,
      { ...transparent, overflow: 'hidden' },
    ],
    [
      'features/recording/screen-picker/index.html',
      'Screen Picker',
      'screen-picker',
      true,
      { ...transparent, ...edgeToEdge },
    ],
    [
      'features/recording/tooltip/index.html',
      'Tooltip',
      'tooltip',
      true,
      // Its bar spans the window the core sized; the document is only as high as the bar.
      { ...transparent, ...edgeToEdge, fit: 'height' },
    ],
  ] as const)('%s: "%s" renders %s', async (path, title, name, localized, look) => {
    // The main window shows its screens only once the keychain is confirmed; nobody is signed in.
    const mainWindow = {
      autoAnswer: [
        [CATALOGUE.permissions.CHECK_SECURE_STORAGE, true],
        [CATALOGUE.user.GET_PROFILE, null],
      ] as Array<[{ channel: string }, unknown]>,
    };
    const opened = await harness.openPage(path, path === 'index.html' ? mainWindow : {});
    try {
      const { page, bridge } = opened;
      if (localized) {
        // Nothing shows until the page's UI strings arrive.
        const request = await bridge.nextInvoke(TRANSLATION);
        expect(await page.locator('[data-page]').count()).toBe(0);
        await request.resolve(translationReply());
      }
      await page.waitForSelector(`#root > [data-page=${name}]`, { state: 'attached' });
      const document = await page.evaluate(() => {
        const style = (el: Element) => getComputedStyle(el);
        const root = window.document.getElementById('root')!;
        return {
          title: window.document.title,
          roots: window.document.querySelectorAll('[id=root]').length,
          html: style(window.document.documentElement).backgroundColor,
          body: style(window.document.body).backgroundColor,
          margin: style(window.document.body).margin,
          overflow: style(window.document.body).overflow,
          rootFits: {
            width: root.getBoundingClientRect().width < window.innerWidth,
            height: root.getBoundingClientRect().height < window.innerHeight,
          },
          policy: window.document
            .querySelector('meta[http-equiv="Content-Security-Policy"]')
            ?.getAttribute('content'),
        };
      });
      // A file:// document gets no response headers: each document carries the policy itself.
      expect(document).toMatchObject({ title, roots: 1, policy: META_CONTENT_SECURITY_POLICY });
      if ('background' in look)
        expect([document.html, document.body]).toEqual([look.background, look.background]);
      if ('margin' in look) expect(document.margin).toBe(look.margin);
      if ('overflow' in look) expect(document.overflow).toBe(look.overflow);
      if ('fit' in look) expect(document.rootFits).toEqual({ width: false, height: true });
      else expect(document.rootFits.width).toBe(false);
      expect(bridge.requestsOn(TRANSLATION)).toHaveLength(localized ? 1 : 0);
      expect(opened.errors).toEqual([]);
      expect(await opened.violations()).toEqual([]);
      await expectAccessible(page, path);
    } finally {
      await opened.close();
    }
  });

  it('stops with "Root element not found" when the document has no root element', async () => {
    const opened = await harness.openPage('test-pages/no-root/index.html');
    try {
      await expect.poll(() => opened.errors.map((e) => e.message)).toEqual(['Root element not found']);
      expect(await opened.page.locator('[data-page]').count()).toBe(0);
    } finally {
      await opened.close();
    }
  });
});

describe('from a file address', () => {
  it('routes to "/" with the window query string as the search part', async () => {
    const opened = await harness.openPage('test-pages/foundation/index.html', {
      from: 'file',
      search: { action: 'change-position', width: '48', height: '96' },
    });
    try {
      expect(opened.page.url()).toMatch(/^file:\/\/\/.+\/foundation\/index\.html\?/);
      const location = JSON.parse(await opened.page.locator('[data-testid=location]').innerText());
      expect(location).toEqual({
        pathname: '/',
        search: '?action=change-position&width=48&height=96',
        hash: '',
      });
      expect([...new URLSearchParams(location.search)]).toEqual([
        ['action', 'change-position'],
        ['width', '48'],
        ['height', '96'],
      ]);
    } finally {
      await opened.close();
    }
  });

  it('loads a built page document with its scripts and styles, under its own policy', async () => {
    const foreign = await startStaticServer({
      files: { '/evil.js': { contentType: 'text/javascript', body: 'window.__foreignRan = true;' } },
    });
    const opened = await harness.openPage('features/recording/action-button/index.html', {
      from: 'file',
      search: '?action=chat&width=40&height=40',
      ...withStrings,
    });
    try {
      await opened.page.waitForSelector('#root > [data-page=action-button]', { state: 'attached' });
      expect(await opened.page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
      expect(opened.errors).toEqual([]);
      expect(await opened.violations()).toEqual([]);

      // No response header reaches a file:// document: the policy comes from the document itself.
      const outcome = await opened.page.evaluate(async (url) => {
        const script = document.createElement('script');
        script.src = url;
        const result = await new Promise<string>((resolve) => {
          script.onload = () => resolve('load');
          script.onerror = () => resolve('error');
          document.head.append(script);
        });
        return { result, ran: (window as any).__foreignRan ?? false };
      }, `${foreign.origin}/evil.js`);
      expect(outcome).toEqual({ result: 'error', ran: false });
      expect(foreign.connections).toBe(0);
    } finally {
      await opened.close();
      await foreign.close();
    }
  });
});

describe('inline script', () => {
  it.each(['server', 'file'] as const)('does not run in a page from the %s', async (from) => {
    const opened = await harness.openPage('features/recording/action-button/index.html', {
      from,
      search: '?action=chat&width=40&height=40',
      ...withStrings,
    });
    try {
      await opened.page.waitForSelector('#root > [data-page=action-button]', { state: 'attached' });
      const ran = await opened.page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true;';
        document.body.append(script);
        const handler = document.createElement('div');
        handler.setAttribute('onclick', 'window.__inlineRan = true;');
        document.body.append(handler);
        handler.click();
        return (window as any).__inlineRan ?? false;
      });
      expect(ran).toBe(false);
      // From the server the header and the document's own policy both report it.
      expect(new Set(await opened.violations())).toEqual(
        new Set(['script-src-elem inline', 'script-src-attr inline']),
      );
    } finally {
      await opened.close();
    }
  });
});

describe('shared foundation', () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await harness.openPage('test-pages/foundation/index.html');
    await opened.page.waitForSelector('[data-page=foundation]');
  });
  afterAll(() => opened.close());

  const logged = async (from: number) =>
    Promise.all(
      opened.console.slice(from).map(async (entry) => ({ type: entry.type, values: await entry.values })),
    );

  it('logs at the shipped level: debug prints nothing, warn prints its label, message and record', async () => {
    const from = opened.console.length;
    await opened.page.evaluate(() => {
      const { logger } = (window as any).__foundation;
      logger.trace('[Probe/trace] hidden');
      logger.debug('[Probe/debug] hidden', { detail: 1 });
      const error = new Error('socket closed');
      logger.warn('[Probe/warn] Reconnecting', { error, at: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)) });
    });
    const lines = await logged(from);
    expect(lines).toEqual([
      {
        type: 'warning',
        values: [
          '[WARN]',
          '[Probe/warn] Reconnecting',
          {
            error: {
              name: 'Error',
              message: 'socket closed',
              stack: expect.stringContaining('socket closed'),
            },
            at: '2025-01-02T03:04:05.006Z',
          },
        ],
      },
    ]);
  });

  it('prints each level at its console level and forwards info and above with the same record', async () => {
    const from = opened.console.length;
    const reported = await opened.page.evaluate(() => {
      const { createPageLogger } = (window as any).__foundation;
      const reports: unknown[] = [];
      const log = createPageLogger({
        level: 'debug',
        report: { log: (...args: unknown[]) => reports.push(args) },
      });
      // trace ranks below the lowest build level, so it never prints.
      log.trace('[Probe/levels] trace');
      log.debug('[Probe/levels] debug');
      log.info('[Probe/levels] info');
      log.warn('[Probe/levels] warn');
      log.error('[Probe/levels] error', { meetingId: 'm-1' }, { userId: 'user-7' });
      log.fatal('[Probe/levels] fatal');
      return reports;
    });
    const lines = await logged(from);
    expect(lines.map((l) => [l.type, l.values[0], l.values[1]])).toEqual([
      ['debug', '[DEBUG]', '[Probe/levels] debug'],
      ['info', '[INFO]', '[Probe/levels] info'],
      ['warning', '[WARN]', '[Probe/levels] warn'],
      ['error', '[ERROR]', '[Probe/levels] error'],
      ['error', '[ERROR]', '[Probe/levels] fatal'],
    ]);
    expect(lines[3].values[2]).toEqual({ meetingId: 'm-1', userId: 'user-7' });
    expect(reported).toEqual([
      ['info', '[Probe/levels] info', {}, undefined],
      ['warn', '[Probe/levels] warn', {}, undefined],
      ['error', '[Probe/levels] error', { meetingId: 'm-1', userId: 'user-7' }, 'user-7'],
      ['fatal', '[Probe/levels] fatal', {}, undefined],
    ]);
  });

  it('fades the edges of a scroll container where content lies beyond them', async () => {
    const { page } = opened;
    // The fade stops of the container's mask: where the top fade ends and the bottom fade starts.
    const fades = () =>
      page.evaluate(() => {
        const mask = (document.querySelector('[data-testid=scroller]') as HTMLElement).style.maskImage;
        const top = /rgb\(0, 0, 0\) (\d+)px/.exec(mask)?.[1];
        const bottom = /calc\(100% - (\d+)px\)/.exec(mask)?.[1];
        return { top: Number(top), bottom: Number(bottom) };
      });
    const scrollTo = (top: number) =>
      page.evaluate(async (y) => {
        const el = document.querySelector('[data-testid=scroller]')!;
        const scrolled = new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
        el.scrollTop = y;
        await scrolled;
      }, top);
    const setLines = (n: number) =>
      page.evaluate((count) => (window as any).__foundation.setScrollLines(count), n);

    await setLines(3);
    await page.waitForSelector('[data-testid=scroller] p:nth-child(3)');
    await expect.poll(fades).toEqual({ top: 0, bottom: 0 });

    await setLines(20);
    await expect.poll(fades).toEqual({ top: 0, bottom: 8 });
    await scrollTo(100);
    await expect.poll(fades).toEqual({ top: 8, bottom: 8 });
    await scrollTo(10_000);
    await expect.poll(fades).toEqual({ top: 8, bottom: 0 });
    await setLines(0);
  });

  describe('localization', () => {
    const show = (entry: { key: string; values?: Record<string, unknown> } | null) =>
      opened.page.evaluate((e) => (window as any).__foundation.showTranslated(e), entry);

    it('asks the core once and looks texts up in the current language, English as fallback', async () => {
      await show({ key: 'noteWindow.listeningPlaceholder' });
      const request = await opened.bridge.nextInvoke(TRANSLATION);
      expect(request.args).toEqual([]);
      await request.resolve([
        'en',
        'ja',
        JSON.stringify({
          en: {
            translation: { noteWindow: { listeningPlaceholder: 'Listening...' }, greeting: 'Hello {{name}}' },
          },
          ja: { translation: { greeting: 'こんにちは {{name}}' } },
        }),
      ]);
      const text = opened.page.locator('[data-testid=translated]');
      await expect.poll(() => text.innerText()).toBe('Listening...');
      expect(await text.getAttribute('data-language')).toBe('ja');

      await show({ key: 'greeting', values: { name: '<b>Ada</b>' } });
      await expect.poll(() => text.innerText()).toBe('こんにちは <b>Ada</b>');
      expect(opened.bridge.requestsOn(TRANSLATION)).toHaveLength(1);
    });
  });
});

describe('localization failure', () => {
  it('logs the failure and shows the keys', async () => {
    const opened = await harness.openPage('test-pages/foundation/index.html');
    try {
      await opened.page.waitForSelector('[data-page=foundation]');
      await opened.page.evaluate(() =>
        (window as any).__foundation.showTranslated({ key: 'noteWindow.listeningPlaceholder' }),
      );
      await (await opened.bridge.nextInvoke(TRANSLATION)).reject('No handler');
      const text = opened.page.locator('[data-testid=translated]');
      await expect.poll(() => text.innerText()).toBe('noteWindow.listeningPlaceholder');
      expect(opened.console.filter((e) => e.type === 'error').map((e) => e.text)).toEqual([
        expect.stringMatching(/^\[ERROR\] \[LocalizationProvider\/init\] UI strings unavailable/),
      ]);
    } finally {
      await opened.close();
    }
  });
});
