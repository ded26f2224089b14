/*
 * Checks which of a window's two load methods the page loader picks, and with what address. A
 * packaged app loads from disk even when a dev server address is set; an unpackaged one uses the
 * server if there is one and the disk otherwise. Each case runs against a small recording window
 * and compares the complete record.
 */
import { describe, expect, it } from 'vitest';
import { createRendererPageLoader } from '../../../src/main/windows/load-renderer-page';

function target() {
  const loads: unknown[] = [];
  return {
    loads,
    // The void operator drops the number that push returns, so the promise resolves to undefined.
    loadURL: async (url: string) => void loads.push(['url', url]),
    loadFile: async (file: string, options?: unknown) => void loads.push(['file', file, options]),
  };
}

/**
 * Order matters: the pairs are expected to come out as action=chat&width=34&height=34.
 */
const query = [
  ['action', 'chat'],
  ['width', '34'],
  ['height', '34'],
] as const;

describe('loadRendererPage', () => {
  it.each([
    {
      name: 'packaged main window',
      isPackaged: true,
      dev: 'http://localhost:5173',
      folder: '',
      q: undefined,
      load: ['file', '/app/out/renderer/index.html', undefined],
    },
    {
      name: 'packaged page with a query',
      isPackaged: true,
      dev: 'http://localhost:5173',
      folder: 'features/recording/action-button',
      q: query,
      load: [
        'file',
        '/app/out/renderer/features/recording/action-button/index.html',
        { search: 'action=chat&width=34&height=34' },
      ],
    },
    {
      name: 'unpackaged without a page server',
      isPackaged: false,
      dev: undefined,
      folder: 'features/ask-ai',
      q: undefined,
      load: ['file', '/app/out/renderer/features/ask-ai/index.html', undefined],
    },
    {
      name: 'unpackaged main window from the page server',
      isPackaged: false,
      dev: 'http://localhost:5173',
      folder: '',
      q: undefined,
      load: ['url', 'http://localhost:5173'],
    },
    {
      name: 'unpackaged page from the page server',
      isPackaged: false,
      dev: 'http://localhost:5173/',
      folder: 'features/recording/action-button',
      q: query,
      load: [
        'url',
        'http://localhost:5173/features/recording/action-button/index.html?action=chat&width=34&height=34',
      ],
    },
  ])('$name', async ({ isPackaged, dev, folder, q, load }) => {
    const loadRendererPage = createRendererPageLoader({
      isPackaged,
      devServerUrl: dev,
      rendererDir: '/app/out/renderer',
    });
    const window = target();
    await loadRendererPage(window, folder, q);
    // Comparing the whole list also proves that exactly one load took place and that the other
    // method was not used.
    expect(window.loads).toEqual([load]);
  });
});
