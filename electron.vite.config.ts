import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { defineConfig } from 'electron-vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import type { Plugin } from 'vite';
import { META_CONTENT_SECURITY_POLICY } from './src/shared/content-security-policy';
import { SHIPPED_VOICE_ACTIVITY_FILES } from './src/renderer/features/recording/control-bar/audio/voice-activity-files';

const root = import.meta.dirname;

/** Every page document, relative to src/renderer: one per window, the action buttons share one. */
export const PAGE_DOCUMENTS = [
  'index.html',
  'features/ask-ai/index.html',
  'features/notification/index.html',
  'features/recording/action-button/index.html',
  'features/recording/control-bar/index.html',
  'features/recording/control-bar/components/close-button/index.html',
  'features/recording/live-caption/index.html',
  'features/recording/realtime-note/index.html',
  'features/recording/screen-picker/index.html',
  'features/recording/tooltip/index.html',
] as const;

/** Build-time settings, read from the building process's environment; unset ones fall back in src/shared/env.ts. */
export function buildDefines(source: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const value = (name: string) => (source[name] ? JSON.stringify(source[name]) : 'undefined');
  return {
    __MERELOFT_APP_ENV__: value('MERELOFT_APP_ENV'),
    __MERELOFT_LOG_LEVEL__: value('MERELOFT_LOG_LEVEL'),
    __MERELOFT_CRASH_REPORT_DSN__: value('MERELOFT_CRASH_REPORT_DSN'),
    __MERELOFT_HIDE_DEBUG_MENU__: value('MERELOFT_HIDE_DEBUG_MENU'),
  };
}

/**
 * Packaged pages are file:// documents, which get no response headers, so every document carries
 * the policy itself (frame-ancestors only works as a header and is left out).
 */
export function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'mereloft:csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: META_CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/** A data: URL for a script (the audio worklet) is refused by the policy: never inline scripts. */
export const assetsInlineLimit = (filePath: string): boolean | undefined =>
  /\.[cm]?js$/.test(filePath) ? false : undefined;

/** The voice-activity files, read from the installed packages; a version other than the pinned one fails. */
export function voiceActivityFiles(): Array<{ fileName: string; path: string }> {
  return SHIPPED_VOICE_ACTIVITY_FILES.flatMap(({ packageName, version, files, folder }) => {
    const manifest = join(root, 'node_modules', packageName, 'package.json');
    const installed = JSON.parse(readFileSync(manifest, 'utf8')).version;
    // The runtime's script and its wasm must come from the same release as the code that drives them.
    if (installed !== version) throw new Error(`${packageName} ${installed} installed, ${version} expected`);
    return files.map((file) => ({ fileName: folder + file, path: join(dirname(manifest), 'dist', file) }));
  });
}

/** Copies the voice-activity files into the pages' output (and serves them in development). */
export function shipVoiceActivityFiles(): Plugin {
  return {
    name: 'mereloft:voice-activity-files',
    configureServer(server) {
      const byUrl = new Map(voiceActivityFiles().map((f) => [`/${f.fileName}`, f.path]));
      server.middlewares.use((req, res, next) => {
        const path = byUrl.get((req.url ?? '').split('?')[0]);
        if (!path) return next();
        res.setHeader(
          'Content-Type',
          path.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream',
        );
        if (/\.m?js$/.test(path)) res.setHeader('Content-Type', 'text/javascript');
        res.end(readFileSync(path));
      });
    },
    generateBundle() {
      for (const file of voiceActivityFiles())
        this.emitFile({ type: 'asset', fileName: file.fileName, source: readFileSync(file.path) });
    },
  };
}

/**
 * The libraries every page starts with, each in a chunk of its own: a page's scripts are parsed
 * side by side off the main thread, so one large shared chunk would hold back the first script.
 */
const SHARED_LIBRARY_CHUNKS = [
  // Alone, so that the main window's entry imports it first and it runs before the libraries.
  { name: 'early-start', test: /main-window[\\/]early-start\.ts$/ },
  { name: 'react-dom', test: /node_modules[\\/](react-dom|scheduler)[\\/]/ },
  { name: 'react-router', test: /node_modules[\\/]react-router[\\/]/ },
  { name: 'zod', test: /node_modules[\\/]zod[\\/]/ },
  { name: 'i18next', test: /node_modules[\\/](i18next|react-i18next)[\\/]/ },
];

export const rendererPlugins = () => [
  react(),
  tailwindcss(),
  contentSecurityPolicyMeta(),
  shipVoiceActivityFiles(),
];

export default defineConfig({
  main: {
    define: buildDefines(),
    build: {
      lib: { entry: resolve(root, 'src/main/index.ts') },
    },
  },
  preload: {
    define: buildDefines(),
    build: {
      // A sandboxed preload can require nothing but the shell's own modules: bundle the rest.
      externalizeDeps: false,
      lib: { entry: resolve(root, 'src/bridge/preload.ts') },
      rolldownOptions: {
        output: { format: 'cjs', entryFileNames: '[name].cjs' },
      },
    },
  },
  renderer: {
    root: resolve(root, 'src/renderer'),
    define: buildDefines(),
    plugins: rendererPlugins(),
    build: {
      // The main window's document loads megabytes of code before its first rows: ship it minified.
      minify: true,
      assetsInlineLimit,
      rolldownOptions: {
        input: Object.fromEntries(
          PAGE_DOCUMENTS.map((doc) => [
            doc.replace(/\/?index\.html$/, '') || 'main',
            resolve(root, 'src/renderer', doc),
          ]),
        ),
        output: { codeSplitting: { groups: SHARED_LIBRARY_CHUNKS } },
      },
    },
  },
});
