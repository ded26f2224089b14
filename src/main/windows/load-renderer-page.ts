// The one page-loading rule of every window: the development page server when an unpackaged run
// names one, otherwise the entry document of the page folder under the built renderer folder.
import { join } from 'node:path';

export const PAGE_ENTRY_DOCUMENT = 'index.html';

export interface PageLoadingTarget {
  loadURL(url: string): Promise<void>;
  loadFile(filePath: string, options?: { search?: string }): Promise<void>;
}

export interface RendererPageLoaderOptions {
  isPackaged: boolean;
  /** The development page server's address from the process environment, if any. */
  devServerUrl?: string | undefined;
  /** The built renderer folder, beside the core script's folder. */
  rendererDir: string;
}

/** A page query: ordered pairs or a record, URL-encoded in the given order. */
export type PageQuery = Record<string, string> | ReadonlyArray<readonly [string, string]>;

const encodeQuery = (query?: PageQuery) => {
  if (!query) return '';
  const pairs = Array.isArray(query) ? query : Object.entries(query);
  return new URLSearchParams(pairs.map(([k, v]) => [k, v])).toString();
};

export function createRendererPageLoader(opts: RendererPageLoaderOptions) {
  /** `folder` is the page folder under the renderer folder; "" is the main window's page at its root. */
  return function loadRendererPage(
    window: PageLoadingTarget,
    folder: string,
    query?: PageQuery,
  ): Promise<void> {
    const search = encodeQuery(query);
    const cleanFolder = folder.replace(/^\/+|\/+$/g, '');
    if (!opts.isPackaged && opts.devServerUrl) {
      const base = opts.devServerUrl.replace(/\/+$/, '');
      const url = cleanFolder ? `${base}/${cleanFolder}/${PAGE_ENTRY_DOCUMENT}` : opts.devServerUrl;
      return window.loadURL(search ? `${url}${url.includes('?') ? '&' : '?'}${search}` : url);
    }
    const file = join(opts.rendererDir, cleanFolder, PAGE_ENTRY_DOCUMENT);
    return search ? window.loadFile(file, { search }) : window.loadFile(file);
  };
}

export type LoadRendererPage = ReturnType<typeof createRendererPageLoader>;
