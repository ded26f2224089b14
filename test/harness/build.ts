// What the page tests load: the app's built pages, the test-only pages and the fake bridge script.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build } from 'vite';
import { assetsInlineLimit, buildDefines, rendererPlugins } from '../../electron.vite.config';

export const REPO_ROOT = resolve(import.meta.dirname, '../..');
export const RENDERER_OUT = join(REPO_ROOT, 'out/renderer');
export const TEST_PAGES_SRC = join(REPO_ROOT, 'test/fixtures/pages');
export const TEST_PAGES_OUT = join(REPO_ROOT, 'test/fixtures/generated/pages');
export const FAKE_BRIDGE_SCRIPT = join(REPO_ROOT, 'test/fixtures/generated/fake-bridge.js');
/** The global name under which the bundled fake bridge leaves its install function. */
export const FAKE_BRIDGE_GLOBAL = '__mereloftFakeBridge';

const newestFile = (path: string): number => {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestFile(join(path, name))));
};

/** Builds the app (npm test already did) when out/renderer is missing or older than its sources. */
export function ensureAppBuilt(): void {
  const stamp = join(RENDERER_OUT, 'index.html');
  const built = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
  const sources = Math.max(
    ...['src', 'resources', 'electron.vite.config.ts', 'package.json'].map((p) =>
      newestFile(join(REPO_ROOT, p)),
    ),
  );
  if (built >= sources) return;
  // Quiet unless it fails: a failed build prints its error at this level.
  const result = spawnSync(
    join(REPO_ROOT, 'node_modules/.bin/electron-vite'),
    ['build', '--logLevel', 'warn'],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) throw new Error('electron-vite build failed');
}

const htmlInputs = (dir: string): Record<string, string> =>
  Object.fromEntries(
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('index.html') && !file.startsWith('public'))
      .map((file) => [
        relative(dir, join(dir, file)).replace(/\/?index\.html$/, '') || 'index',
        join(dir, file),
      ]),
  );

/** The test-only pages, built like the app's pages (same plugins, the shipped log level), debugging
 * entries kept. */
export async function buildTestPages(): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: TEST_PAGES_SRC,
    base: './',
    define: buildDefines({
      MERELOFT_APP_ENV: 'prd',
      MERELOFT_LOG_LEVEL: 'info',
      MERELOFT_HIDE_DEBUG_MENU: '0',
    }),
    plugins: rendererPlugins(),
    build: {
      outDir: TEST_PAGES_OUT,
      emptyOutDir: true,
      minify: false,
      assetsInlineLimit,
      rolldownOptions: { input: htmlInputs(TEST_PAGES_SRC) },
    },
  });
}

/** The page end of the fake bridge, as one classic script for addInitScript. */
export async function buildFakeBridge(): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: REPO_ROOT,
    build: {
      outDir: join(REPO_ROOT, 'test/fixtures/generated'),
      emptyOutDir: false,
      minify: false,
      lib: {
        entry: join(REPO_ROOT, 'test/harness/fake-bridge-page.ts'),
        formats: ['iife'],
        name: FAKE_BRIDGE_GLOBAL,
        fileName: () => 'fake-bridge.js',
      },
    },
  });
}
