import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { app, BrowserWindow, fake, FakeWebFrameMain, shell } from '../../fakes/electron';
import {
  CONTENT_SECURITY_POLICY,
  createExternalOpener,
  createPageSecurity,
  createTrustedSenderCheck,
  developmentServerPolicy,
  installPermissionHandlers,
} from '../../../src/main/foundation/security';
import { META_CONTENT_SECURITY_POLICY } from '../../../src/shared/content-security-policy';
import { mockLogger } from '../../fakes/logger';

const pagesDir = '/opt/Mereloft/resources/app/out/renderer';
const inside = pathToFileURL(join(pagesDir, 'features/recording/control-bar/index.html')).href;
const outside = pathToFileURL('/etc/passwd').href;
const sibling = pathToFileURL(`${pagesDir}-evil/index.html`).href;

const makeLogger = mockLogger;

beforeEach(() => fake.reset());

describe('isTrustedSender', () => {
  const W = '[isTrustedSender] No frame or URL provided';
  const P = '[isTrustedSender] URL parsing failed for:';
  const N = '[isTrustedSender] URL is NOT trusted:';
  it.each([
    // frame, prd answer, prd logs, local answer, local logs
    ['no frame', null, false, [['warn', W]], true, [['warn', W]]],
    ['frame without address', { url: '' }, false, [['warn', W]], true, [['warn', W]]],
    ['file inside the page folder', { url: inside }, true, [], true, []],
    ['file outside the page folder', { url: outside }, false, [['error', N]], true, []],
    ['file in a sibling folder', { url: sibling }, false, [['error', N]], true, []],
    ['own scheme', { url: 'mereloft://page' }, true, [], true, []],
    ['app scheme', { url: 'app://index.html' }, true, [], true, []],
    ['https page', { url: 'https://evil.example/' }, false, [['error', N]], true, []],
    [
      'unparsable address',
      { url: 'not a url' },
      false,
      [
        ['warn', P],
        ['error', N],
      ],
      true,
      [],
    ],
  ] as const)('%s', (_name, frame, prd, prdLogs, local, localLogs) => {
    for (const [isLocal, expected, logs] of [
      [false, prd, prdLogs],
      [true, local, localLogs],
    ] as const) {
      const logger = makeLogger();
      const check = createTrustedSenderCheck({ isLocal, urlScheme: 'mereloft', pagesDir, logger });
      expect(check(frame as any)).toBe(expected);
      const written = (['warn', 'error'] as const).flatMap((lvl) =>
        logger[lvl].mock.calls.map((c) => [lvl, c[0]]),
      );
      expect(written).toEqual(logs);
    }
  });

  it('logs the refused address in its context', () => {
    const logger = makeLogger();
    createTrustedSenderCheck({ isLocal: false, urlScheme: 'mereloft', pagesDir, logger })({
      url: 'https://x.test/',
    });
    expect(logger.error).toHaveBeenCalledWith('[isTrustedSender] URL is NOT trusted:', {
      url: 'https://x.test/',
    });
  });

  it('refuses a frame disposed before its message is handled, also in the local environment', () => {
    for (const isLocal of [false, true]) {
      const logger = makeLogger();
      const check = createTrustedSenderCheck({ isLocal, urlScheme: 'mereloft', pagesDir, logger });
      const frame = new FakeWebFrameMain(inside);
      frame.dispose();
      expect(check(frame)).toBe(false);
      expect(logger.warn).toHaveBeenCalledWith('[isTrustedSender] The sending frame was disposed', {
        error: expect.any(Error),
      });
    }
  });

  it("does not trust another environment's scheme", () => {
    const check = createTrustedSenderCheck({
      isLocal: false,
      urlScheme: 'mereloft-stg',
      pagesDir,
      logger: makeLogger(),
    });
    expect(check({ url: 'mereloft://x' })).toBe(false);
    expect(check({ url: 'mereloft-stg://x' })).toBe(true);
  });
});

describe('content security policy', () => {
  it('is exactly this text', () => {
    expect(CONTENT_SECURITY_POLICY).toBe(
      [
        "default-src 'self' https://stream.mux.com/",
        "script-src 'self' 'wasm-unsafe-eval' https://static.mereloft.com/",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: https:",
        "font-src 'self' data:",
        "connect-src 'self' https: wss:",
        "media-src 'self' blob: https://assets.dev.mereloft.com https://assets.stg.mereloft.com https://assets.mereloft.com",
        "object-src 'none'",
        "frame-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
        'upgrade-insecure-requests',
      ].join('; '),
    );
  });

  it('joins the thirteen directives in order', () => {
    const d = CONTENT_SECURITY_POLICY.split('; ');
    expect(d).toHaveLength(13);
    expect(d.map((x) => x.split(' ')[0])).toEqual([
      'default-src',
      'script-src',
      'style-src',
      'img-src',
      'font-src',
      'connect-src',
      'media-src',
      'object-src',
      'frame-src',
      'base-uri',
      'form-action',
      'frame-ancestors',
      'upgrade-insecure-requests',
    ]);
    expect(d.slice(2, 6)).toEqual([
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: https:",
      "font-src 'self' data:",
      "connect-src 'self' https: wss:",
    ]);
    expect(d.slice(7)).toEqual([
      "object-src 'none'",
      "frame-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
      'upgrade-insecure-requests',
    ]);
    expect(d[1]).toMatch(/^script-src 'self' 'wasm-unsafe-eval' https:\/\/[^ ]+\/$/);
    expect(d[6]).toMatch(/^media-src 'self' blob:( https:\/\/[^ ]+){3}$/);
  });

  it('leaves frame-ancestors out of the page documents only', () => {
    expect(META_CONTENT_SECURITY_POLICY).toBe(
      CONTENT_SECURITY_POLICY.split('; ')
        .filter((x) => !x.startsWith('frame-ancestors'))
        .join('; '),
    );
  });
});

describe('page security', () => {
  const build = (isPackaged: boolean) => {
    const logger = makeLogger();
    const openExternal = createExternalOpener(shell, logger);
    return { logger, ...createPageSecurity({ logger, isPackaged, openExternal }) };
  };

  it.each([
    ['https://app.mereloft.com/x', false],
    ['file:///opt/app/index.html', false],
    ['http://evil.example/', true],
    ['mereloft://login', true],
    ['javascript:alert(1)', true],
    ['not a url', true],
  ])('in the packaged app, navigating to %s is cancelled: %s', (url, cancelled) => {
    build(true).setupAppSecurity(app as any);
    const win = new BrowserWindow();
    expect(win.webContents.navigate(url)).toBe(cancelled);
  });

  it('leaves navigation alone in development and always refuses embedded views', () => {
    build(false).setupAppSecurity(app as any);
    const win = new BrowserWindow();
    expect(win.webContents.navigate('http://localhost:5173/')).toBe(false);
    expect(win.webContents.attachWebview()).toBe(true);
    expect(process.env.ELECTRON_ENABLE_SECURITY_WARNINGS).toBe('true');
    expect(process.env.ELECTRON_ENABLE_LOGGING).toBe('true');
  });

  it('replaces the policy header of that exact name and keeps every other header', async () => {
    const s = build(true);
    const win = new BrowserWindow();
    s.setupWindowDefaultHandler(win as any);
    const res = await win.webContents.session.webRequest.respond({
      url: 'https://x/',
      responseHeaders: { 'Content-Security-Policy': ['default-src *'], 'Content-Type': ['text/html'] },
    });
    expect(res.responseHeaders).toEqual({
      'Content-Security-Policy': [CONTENT_SECURITY_POLICY],
      'Content-Type': ['text/html'],
    });
  });

  it.each([
    {
      name: 'a development run, its server’s page',
      packaged: false,
      server: true,
      url: 'http://localhost:5173/x',
      dev: true,
    },
    {
      name: 'a development run, another origin',
      packaged: false,
      server: true,
      url: 'https://static.mereloft.com/a.js',
      dev: false,
    },
    {
      name: 'a development run, another port',
      packaged: false,
      server: true,
      url: 'http://localhost:5174/',
      dev: false,
    },
    {
      name: 'a packaged app that is given one',
      packaged: true,
      server: true,
      url: 'http://localhost:5173/x',
      dev: false,
    },
    { name: 'a run without one', packaged: false, server: false, url: 'http://localhost:5173/x', dev: false },
  ])('the development server’s policy for $name: $dev', async ({ packaged, server, url, dev }) => {
    const logger = makeLogger();
    const s = createPageSecurity({
      logger,
      isPackaged: packaged,
      openExternal: createExternalOpener(shell, logger),
      devServerUrl: server ? 'http://localhost:5173' : undefined,
    });
    const win = new BrowserWindow();
    s.setupWindowDefaultHandler(win as any);
    const res = await win.webContents.session.webRequest.respond({ url, responseHeaders: {} });
    const expected = dev
      ? developmentServerPolicy(CONTENT_SECURITY_POLICY, 'http://localhost:5173')
      : CONTENT_SECURITY_POLICY;
    expect(res.responseHeaders?.['Content-Security-Policy']).toEqual([expected]);
  });

  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['mailto:someone@example.com', true],
    ['file:///etc/passwd', false],
    ['mereloft://login?code=1', false],
    ['javascript:alert(1)', false],
  ])('a new-window request for %s is refused; opened in the browser: %s', async (url, opened) => {
    const s = build(true);
    const win = new BrowserWindow();
    s.setupWindowDefaultHandler(win as any);
    expect(win.webContents.requestNewWindow(url)).toEqual({ action: 'deny' });
    await new Promise((r) => setImmediate(r));
    expect(fake.shell.opened).toEqual(opened ? [url] : []);
    expect(s.logger.debug).toHaveBeenCalledWith('[setupWindowDefaultHandler] url', { url });
    if (!opened) expect(s.logger.warn).toHaveBeenCalled();
  });

  it.each([
    [{ key: 'r', meta: true }, true],
    [{ key: 'R', meta: true, shift: true }, true],
    [{ key: 'r', control: true }, true],
    [{ key: 'F5' }, true],
    [{ key: 'F5', shift: true }, true],
    [{ key: 'r' }, false],
    [{ key: 'n', meta: true }, false],
  ])('reload key %j swallowed: %s', (input, swallowed) => {
    const s = build(true);
    const win = new BrowserWindow();
    s.preventReloadShortcuts(win as any);
    expect(win.webContents.pressKey(input)).toBe(swallowed);
    const plain = new BrowserWindow();
    expect(plain.webContents.pressKey(input)).toBe(false);
  });
});

describe('permission requests', () => {
  const own = () => ({ getURL: () => inside });
  const foreign = () => ({ getURL: () => 'https://evil.example/' });
  const install = () => {
    const logger = makeLogger();
    const isTrustedSender = createTrustedSenderCheck({
      isLocal: false,
      urlScheme: 'mereloft',
      pagesDir,
      logger,
    });
    installPermissionHandlers({ session: fake.session.defaultSession, isTrustedSender, logger });
    return logger;
  };

  it.each([
    { name: 'own page, microphone', page: own, permission: 'media', mediaTypes: ['audio'], granted: true },
    {
      name: 'own page, display capture',
      page: own,
      permission: 'display-capture',
      mediaTypes: [],
      granted: true,
    },
    { name: 'own page, camera', page: own, permission: 'media', mediaTypes: ['video'], granted: false },
    {
      name: 'own page, notifications',
      page: own,
      permission: 'notifications',
      mediaTypes: [],
      granted: false,
    },
    { name: 'own page, geolocation', page: own, permission: 'geolocation', mediaTypes: [], granted: false },
    {
      name: 'own page, clipboard write',
      page: own,
      permission: 'clipboard-sanitized-write',
      mediaTypes: [],
      granted: true,
    },
    { name: 'own page, full screen', page: own, permission: 'fullscreen', mediaTypes: [], granted: true },
    {
      name: 'own page, clipboard read',
      page: own,
      permission: 'clipboard-read',
      mediaTypes: [],
      granted: false,
    },
    {
      name: 'foreign page, clipboard write',
      page: foreign,
      permission: 'clipboard-sanitized-write',
      mediaTypes: [],
      granted: false,
    },
    {
      name: 'foreign page, full screen',
      page: foreign,
      permission: 'fullscreen',
      mediaTypes: [],
      granted: false,
    },
    {
      name: 'foreign page, microphone',
      page: foreign,
      permission: 'media',
      mediaTypes: ['audio'],
      granted: false,
    },
    {
      name: 'foreign page, display capture',
      page: foreign,
      permission: 'display-capture',
      mediaTypes: [],
      granted: false,
    },
  ])('$name: granted $granted', async ({ page, permission, mediaTypes, granted }) => {
    const logger = install();
    const contents = page();
    const session = fake.session.defaultSession;
    const details = { requestingUrl: contents.getURL(), mediaTypes };
    expect(await session.requestPermission(contents, permission, details)).toBe(granted);
    const mediaType = mediaTypes[0];
    expect(logger.warn.mock.calls.some((c) => c[0] === '[Permissions] Refused')).toBe(!granted);
    logger.warn.mockClear();
    expect(
      session.checkPermission(contents, permission, { requestingUrl: contents.getURL(), mediaType }),
    ).toBe(granted);
    // Chromium checks many permissions of its own accord: a refused check is only a debug line.
    expect(logger.warn.mock.calls.some((c) => c[0] === '[Permissions] Refused')).toBe(false);
    expect(logger.debug.mock.calls.some((c) => c[0] === '[Permissions] Refused')).toBe(!granted);
  });

  it('lets an own page copy and go full screen as Chromium asks for them; a foreign page neither', async () => {
    install();
    const session = fake.session.defaultSession;
    const page = new BrowserWindow();
    void page.loadFile(join(pagesDir, 'features/ask-ai/index.html'));
    expect([
      await session.writeClipboard(page.webContents),
      await session.requestFullscreen(page.webContents),
    ]).toEqual([true, true]);
    const stranger = new BrowserWindow();
    void stranger.loadURL('https://evil.example/');
    expect([
      await session.writeClipboard(stranger.webContents),
      await session.requestFullscreen(stranger.webContents),
    ]).toEqual([false, false]);
  });

  it('a foreign frame inside an own page is judged by its own address', async () => {
    install();
    const granted = await fake.session.defaultSession.requestPermission(own(), 'media', {
      requestingUrl: 'https://evil.example/frame',
      mediaTypes: ['audio'],
    });
    expect(granted).toBe(false);
  });
});
