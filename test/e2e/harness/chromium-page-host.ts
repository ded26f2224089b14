// The fake shell's windows as real pages: every window that loads a document becomes a page in one
// headless Chromium, with the window's own preload bundle run before the page's scripts. The
// preload's `ipcRenderer` is joined to the fake shell's `ipcMain` and `webContents` over a binding,
// and each message carries the page's real address as its sender frame, so the core's trusted-sender
// rule is the real one.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../harness/chromium';
import { PAGE_CODEC_SOURCE, decodeFromPage, encodeForPage } from './wire-codec';

type Listener = (...args: any[]) => unknown;

/** What the host needs of a fake window. */
export interface HostedWindow {
  id: number;
  options: { webPreferences?: { preload?: string } };
  bounds: { width: number; height: number };
  webContents: HostedWebContents;
}

export interface HostedWebContents {
  id: number;
  url: string;
  isDestroyed(): boolean;
  emit(event: string, ...args: unknown[]): boolean;
}

/** What the host needs of the fake shell's `ipcMain`. */
export interface HostedIpcMain {
  handlers: Map<string, Listener>;
  emit(channel: string, ...args: unknown[]): boolean;
}

export interface PageRecord {
  window: HostedWindow;
  page: Page;
  console: Array<{ type: string; text: string }>;
  errors: Error[];
  violations: string[];
  /**
   * Channels of messages that reached the page before it listened to them: the bridge keeps those
   * of the page's start for its first listeners, a real page loses the others too.
   */
  unheard: string[];
}

interface IpcCall {
  kind: 'send' | 'invoke';
  channel: string;
  args: unknown[];
}

const shimSource = (preload: string) => `(() => {
  if (window !== window.top) return;
  ${PAGE_CODEC_SOURCE}
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__mereloftIpc({ kind: 'violation', channel: e.violatedDirective + ' ' + e.blockedURI, args: [] });
  });
  const listeners = new Map();
  // What the preload itself listens to while it runs (the bridge's holders of early events) is not
  // the page listening.
  const preloadOwn = new WeakSet();
  let inPreload = true;
  const pageListeners = (channel) => (listeners.get(channel) ?? []).filter((l) => !preloadOwn.has(l));
  const ipcRenderer = {
    send(channel, ...args) {
      void window.__mereloftIpc({ kind: 'send', channel, args: encode(args) });
    },
    async invoke(channel, ...args) {
      const answer = await window.__mereloftIpc({ kind: 'invoke', channel, args: encode(args) });
      if (answer.error !== undefined) throw new Error(answer.error);
      return decode(answer.value);
    },
    on(channel, listener) {
      if (inPreload) preloadOwn.add(listener);
      if (!listeners.has(channel)) listeners.set(channel, []);
      listeners.get(channel).push(listener);
      return ipcRenderer;
    },
    removeListener(channel, listener) {
      const list = listeners.get(channel) ?? [];
      listeners.set(channel, list.filter((l) => l !== listener));
      return ipcRenderer;
    },
    removeAllListeners(channel) {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
      return ipcRenderer;
    },
  };
  Object.defineProperty(window, '__mereloftIpcDeliver', {
    value: (channel, args) => {
      const decoded = decode(args);
      const all = [...(listeners.get(channel) ?? [])];
      const heard = pageListeners(channel).length;
      for (const listener of all) listener({ sender: ipcRenderer }, ...decoded);
      return heard;
    },
  });
  Object.defineProperty(window, '__mereloftIpcListens', {
    value: (channel) => pageListeners(channel).length > 0,
  });
  const electron = {
    ipcRenderer,
    contextBridge: {
      exposeInMainWorld(name, api) {
        Object.defineProperty(window, name, { value: Object.freeze(api), enumerable: true });
      },
    },
  };
  const require = (id) => {
    if (id === 'electron') return electron;
    throw new Error('A sandboxed preload cannot load ' + id);
  };
  const module = { exports: {} };
  (function (require, module, exports) {
${preload}
  })(require, module, module.exports);
  inPreload = false;
})();`;

export interface ChromiumPageHostOptions {
  ipcMain: HostedIpcMain;
  /** Extra Chromium flags, e.g. the fake capture device fed by a WAV file. */
  chromiumArgs?: string[];
}

export class ChromiumPageHost {
  readonly pages = new Map<number, PageRecord>();
  private readonly queues = new Map<number, Promise<unknown>>();
  private readonly gates: Array<{ fragment: string; channel: string; opened: Promise<void> }> = [];

  private constructor(
    private readonly browser: Browser,
    private readonly context: BrowserContext,
    private readonly ipcMain: HostedIpcMain,
  ) {}

  static async start(opts: ChromiumPageHostOptions): Promise<ChromiumPageHost> {
    const browser = await launchChromium([
      '--autoplay-policy=no-user-gesture-required',
      ...(opts.chromiumArgs ?? []),
    ]);
    // One context: the windows share one session, as the app's windows do.
    const context = await browser.newContext({ permissions: ['microphone'] });
    const host = new ChromiumPageHost(browser, context, opts.ipcMain);
    await context.exposeBinding('__mereloftIpc', (source, call: IpcCall) =>
      host.fromPage(source.page, source.frame.url(), call),
    );
    return host;
  }

  /** The window's page, opened on its first load. */
  async load(window: HostedWindow, url: string): Promise<void> {
    // Read once: a window destroyed while its page opens has no webContents to read any more.
    const contents = window.webContents;
    let record = this.pages.get(contents.id);
    if (!record) {
      const page = await this.context.newPage();
      record = { window, page, console: [], errors: [], violations: [], unheard: [] };
      const r = record;
      page.on('console', (m) => r.console.push({ type: m.type(), text: m.text() }));
      page.on('pageerror', (e) => r.errors.push(e));
      const preloadPath = window.options.webPreferences?.preload;
      const preload = preloadPath ? readFileSync(preloadPath, 'utf8') : '';
      await page.addInitScript({ content: shimSource(preload) });
      if (contents.isDestroyed()) {
        await page.close().catch(() => undefined);
        return;
      }
      this.pages.set(contents.id, record);
    }
    const { width, height } = window.bounds;
    if (width > 0 && height > 0) await record.page.setViewportSize({ width, height });
    contents.emit('did-start-loading');
    await record.page.goto(url, { waitUntil: 'load' });
    contents.url = record.page.url();
    contents.emit('did-finish-load');
  }

  /** `webContents.send`: delivered into the page in the order sent. */
  deliver(webContents: HostedWebContents, channel: string, args: unknown[]): void {
    const record = this.pages.get(webContents.id);
    if (!record) return;
    const payload = encodeForPage(args);
    const previous = this.queues.get(webContents.id) ?? Promise.resolve();
    const next = previous
      .then(async () => {
        const heard = await record.page.evaluate(
          ([c, a]) => (window as any).__mereloftIpcDeliver?.(c, a) as number | undefined,
          [channel, payload] as const,
        );
        if (!heard) record.unheard.push(channel);
      })
      // A page that is closing or between documents loses the message, as a real one would.
      .catch(() => undefined);
    this.queues.set(webContents.id, next);
  }

  /** Waits until every message sent so far has reached its page. */
  async delivered(): Promise<void> {
    await Promise.all(this.queues.values());
  }

  async closeWindow(webContents: HostedWebContents): Promise<void> {
    const record = this.pages.get(webContents.id);
    if (!record) return;
    this.pages.delete(webContents.id);
    this.queues.delete(webContents.id);
    await record.page.close().catch(() => undefined);
  }

  /** Whether the page listens to `channel` yet: what is sent to it before then is lost. */
  async listens(record: PageRecord, channel: string): Promise<boolean> {
    return record.page
      .evaluate((c) => (window as any).__mereloftIpcListens?.(c) === true, channel)
      .catch(() => false);
  }

  /**
   * Holds the core's answers to `channel` for pages whose address contains `fragment` until the
   * returned function runs: a page that waits on one (its UI strings, say) stays starting.
   */
  holdRequests(fragment: string, channel: string): () => void {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    this.gates.push({ fragment, channel, opened });
    return open;
  }

  /** The page of the window whose address contains `fragment` (a page folder, say). */
  pageOf(fragment: string): PageRecord | undefined {
    return [...this.pages.values()].find((r) => r.page.url().includes(fragment));
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
    await this.browser.close().catch(() => undefined);
  }

  private recordOf(page: Page): PageRecord | undefined {
    return [...this.pages.values()].find((r) => r.page === page);
  }

  private async fromPage(page: Page, frameUrl: string, call: IpcCall): Promise<unknown> {
    const record = this.recordOf(page);
    if (!record) return { error: 'The window is gone' };
    if ((call.kind as string) === 'violation') {
      record.violations.push(call.channel);
      return undefined;
    }
    const event = {
      sender: record.window.webContents,
      senderFrame: { url: frameUrl },
      processId: 1,
      frameId: 1,
    };
    const args = decodeFromPage(call.args) as unknown[];
    if (call.kind === 'send') {
      this.ipcMain.emit(call.channel, event, ...args);
      return undefined;
    }
    for (const gate of this.gates) {
      if (gate.channel === call.channel && frameUrl.includes(gate.fragment)) await gate.opened;
    }
    const handler = this.ipcMain.handlers.get(call.channel);
    const prefix = `Error invoking remote method '${call.channel}'`;
    if (!handler) return { error: `${prefix}: Error: No handler registered for '${call.channel}'` };
    try {
      return { value: encodeForPage(await handler(event, ...args)) };
    } catch (error) {
      return { error: `${prefix}: ${String(error)}` };
    }
  }
}
