import { sep, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { App, BrowserWindow, WebContents } from 'electron';
import { childLogger, type Logger } from '../../shared/log-context';
import { CONTENT_SECURITY_POLICY } from '../../shared/content-security-policy';

export { CONTENT_SECURITY_POLICY } from '../../shared/content-security-policy';

export interface SenderFrame {
  url?: string | null;
}

export interface TrustedSenderOptions {
  isLocal: boolean;
  /** The environment's own URL scheme, without ":". */
  urlScheme: string;
  /** The folder of the app's own page documents. */
  pagesDir: string;
  logger: Logger;
}

const insideFolder = (filePath: string, folder: string) => {
  const root = resolve(folder);
  const target = resolve(filePath);
  return target === root || target.startsWith(root.endsWith(sep) ? root : root + sep);
};

export function createTrustedSenderCheck(opts: TrustedSenderOptions) {
  const ownScheme = `${opts.urlScheme}:`;
  const log = childLogger(opts.logger, 'isTrustedSender');
  return function isTrustedSender(frame: SenderFrame | null | undefined): boolean {
    let url: string | null | undefined;
    try {
      url = frame?.url;
    } catch (error) {
      // The shell throws on the address of a frame that went away before its message was handled.
      log.warn('The sending frame was disposed', { error });
      return false;
    }
    if (!frame || !url) {
      log.warn('No frame or URL provided');
      return opts.isLocal;
    }
    if (opts.isLocal) return true;
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      log.warn('URL parsing failed for:', { url });
    }
    if (parsed) {
      if (parsed.protocol === 'file:') {
        // Only the app's own page documents, not any file on the machine.
        let path: string | undefined;
        try {
          path = fileURLToPath(parsed);
        } catch {
          path = undefined;
        }
        if (path && insideFolder(path, opts.pagesDir)) return true;
      } else if (parsed.protocol === ownScheme || parsed.protocol === 'app:') {
        return true;
      }
    }
    log.error('URL is NOT trusted:', { url });
    return false;
  };
}

export type IsTrustedSender = ReturnType<typeof createTrustedSenderCheck>;

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

export interface ExternalOpener {
  openExternal(url: string): Promise<void>;
}

/** Opens web and mail addresses in the system browser; anything else is refused and logged. */
export function createExternalOpener(shell: ExternalOpener, logger: Logger) {
  const log = childLogger(logger, 'openExternalSafely');
  return async function openExternalSafely(url: string): Promise<boolean> {
    let protocol: string | undefined;
    try {
      protocol = new URL(url).protocol;
    } catch {
      protocol = undefined;
    }
    if (!protocol || !EXTERNAL_PROTOCOLS.has(protocol)) {
      log.warn('Refused to open address', { url });
      return false;
    }
    try {
      await shell.openExternal(url);
      return true;
    } catch (error) {
      log.error('Failed to open address', { url, error });
      return false;
    }
  };
}

export interface PageSecurityOptions {
  logger: Logger;
  isPackaged: boolean;
  openExternal: (url: string) => Promise<boolean>;
  policy?: string;
  /** The development page server of an unpackaged run, if any; a packaged app never has one. */
  devServerUrl?: string | undefined;
}

const originOf = (url: string | undefined): string | null => {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
};

/**
 * The policy for the development page server's own responses: its live-reload preamble is an inline
 * script and it talks to the page over a plain websocket on its own origin, which must not be upgraded.
 */
export function developmentServerPolicy(policy: string, origin: string): string {
  const socket = origin.replace(/^http/, 'ws');
  return policy
    .split('; ')
    .filter((directive) => directive !== 'upgrade-insecure-requests')
    .map((directive) => {
      if (directive.startsWith('script-src ')) return `${directive} 'unsafe-inline' ${origin}`;
      if (directive.startsWith('connect-src ')) return `${directive} ${origin} ${socket}`;
      return directive;
    })
    .join('; ');
}

export function createPageSecurity(opts: PageSecurityOptions) {
  const policy = opts.policy ?? CONTENT_SECURITY_POLICY;
  const devOrigin = opts.isPackaged ? null : originOf(opts.devServerUrl);
  const devPolicy = devOrigin ? developmentServerPolicy(policy, devOrigin) : null;
  const windowLog = childLogger(opts.logger, 'setupWindowDefaultHandler');

  const navigationAllowed = (url: string) => {
    try {
      const { protocol } = new URL(url);
      return protocol === 'https:' || protocol === 'file:';
    } catch {
      return false;
    }
  };

  function setupAppSecurity(app: Pick<App, 'on'>) {
    app.on('web-contents-created', (_event: unknown, contents: WebContents) => {
      if (opts.isPackaged) {
        // The target is on the event itself; the separate address argument is deprecated.
        contents.on('will-navigate', (event: { url?: string; preventDefault(): void }, url?: string) => {
          if (!navigationAllowed(event.url ?? url ?? '')) event.preventDefault();
        });
      }
      contents.on('will-attach-webview', (event: { preventDefault(): void }) => event.preventDefault());
    });
    process.env.ELECTRON_ENABLE_SECURITY_WARNINGS = 'true';
    process.env.ELECTRON_ENABLE_LOGGING = 'true';
  }

  function setupWindowDefaultHandler(win: BrowserWindow) {
    win.webContents.session.webRequest.onHeadersReceived((details, callback) => {
      const headers: Record<string, string[] | string> = { ...(details.responseHeaders ?? {}) };
      const fromDevServer = devPolicy !== null && originOf(details.url) === devOrigin;
      headers['Content-Security-Policy'] = [fromDevServer ? devPolicy : policy];
      callback({ responseHeaders: headers as Record<string, string[]> });
    });
    win.webContents.setWindowOpenHandler(({ url }) => {
      windowLog.debug('url', { url });
      void opts.openExternal(url);
      return { action: 'deny' };
    });
  }

  function preventReloadShortcuts(win: BrowserWindow) {
    win.webContents.on('before-input-event', (event, input) => {
      const key = String(input.key ?? '');
      const modifier = input.meta || input.control;
      if ((modifier && key.toLowerCase() === 'r') || key === 'F5') event.preventDefault();
    });
  }

  return { setupAppSecurity, setupWindowDefaultHandler, preventReloadShortcuts, navigationAllowed };
}

/** The part of the shell's session that decides permissions. */
export interface PermissionSession {
  setPermissionRequestHandler(
    handler:
      | ((
          webContents: { getURL(): string } | null,
          permission: string,
          callback: (granted: boolean) => void,
          details: { requestingUrl?: string; mediaTypes?: string[] },
        ) => void)
      | null,
  ): void;
  setPermissionCheckHandler(
    handler:
      | ((
          webContents: { getURL(): string } | null,
          permission: string,
          requestingOrigin: string,
          details: { requestingUrl?: string; mediaType?: string },
        ) => boolean)
      | null,
  ): void;
}

// Chromium asks for these itself: a clipboard write for the copy buttons, full screen for the player.
const PAGE_PERMISSIONS = new Set(['display-capture', 'clipboard-sanitized-write', 'fullscreen']);

// The microphone, the screen or system-audio capture and the two above; no camera, nothing else.
const allowedPermission = (permission: string, mediaTypes: readonly string[]) =>
  PAGE_PERMISSIONS.has(permission) ||
  (permission === 'media' && mediaTypes.every((type) => type === 'audio'));

/** The shell grants every permission unless told otherwise: only the app's own pages get any. */
export function installPermissionHandlers(opts: {
  session: PermissionSession;
  isTrustedSender: IsTrustedSender;
  logger: Logger;
}) {
  const log = childLogger(opts.logger, 'Permissions');
  const decide = (
    permission: string,
    url: string,
    mediaTypes: readonly string[],
    refusalLevel: 'warn' | 'debug',
  ) => {
    const granted = allowedPermission(permission, mediaTypes) && opts.isTrustedSender({ url });
    if (!granted) {
      log[refusalLevel]('Refused', { permission, url, mediaTypes: [...mediaTypes] });
    }
    return granted;
  };
  opts.session.setPermissionRequestHandler((webContents, permission, callback, details) => {
    const url = details?.requestingUrl ?? webContents?.getURL() ?? '';
    callback(decide(permission, url, details?.mediaTypes ?? [], 'warn'));
  });
  // Chromium checks many permissions of its own accord: a refused check is no news.
  opts.session.setPermissionCheckHandler((webContents, permission, _origin, details) => {
    const url = details?.requestingUrl ?? webContents?.getURL() ?? '';
    const mediaType = details?.mediaType;
    return decide(permission, url, mediaType && mediaType !== 'unknown' ? [mediaType] : [], 'debug');
  });
}
