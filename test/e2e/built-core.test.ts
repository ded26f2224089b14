// The built core process (out/main) started on the fake shell, as the packaged app would start it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { ALLOW_LISTS, messageByChannel } from '../../src/bridge/catalogue';
import { REPO_ROOT, ensureAppBuilt } from '../harness/build';

const MAIN = join(REPO_ROOT, 'out/main/index.js');
const FIXTURE = fileURLToPath(new URL('../fixtures/built-core/', import.meta.url));
let workDir: string;
let fakeElectron: string;

beforeAll(async () => {
  // Comes first because the test starts MAIN, which is a product of this build.
  ensureAppBuilt();
  workDir = mkdtempSync(join(tmpdir(), 'built-core-'));
  // Bundles the TypeScript fake into one plain ES module that the child Node process can load. The
  // fixed entry name must match the path stored in fakeElectron below.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: REPO_ROOT,
    build: {
      ssr: join(REPO_ROOT, 'test/fakes/electron/index.ts'),
      outDir: workDir,
      emptyOutDir: false,
      minify: false,
      rolldownOptions: { output: { format: 'es', entryFileNames: 'fake-electron.mjs' } },
    },
  });
  fakeElectron = join(workDir, 'fake-electron.mjs');
}, 120_000);

afterAll(() => rmSync(workDir, { recursive: true, force: true }));

describe('built core process', () => {
  it('starts: main window with its page and bridge, the floating windows hidden, tray, URL scheme and every handler', () => {
    // --import runs register.mjs before the main script, and the two variables carry the paths to
    // the child. The 30-second limit lies inside the test's own 60, so a hung child still gets its
    // output reported.
    const run = spawnSync(process.execPath, ['--import', join(FIXTURE, 'register.mjs'), MAIN], {
      cwd: REPO_ROOT,
      env: { ...process.env, FAKE_ELECTRON: fakeElectron, MAIN_SCRIPT: MAIN },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // The child reports back as one line of JSON behind a REPORT prefix, which separates it from
    // ordinary log output.
    const line = run.stdout.split('\n').find((l) => l.startsWith('REPORT '));
    expect(line, `${run.stdout}\n${run.stderr}`).toBeDefined();
    expect(run.stdout + run.stderr).not.toMatch(/Start-up failed/);
    const report = JSON.parse(line!.slice('REPORT '.length));

    type Reported = { loaded: Array<{ target: string }>; preload?: string; visible: boolean };
    const windows = report.windows as Reported[];
    const mainPage = join('out', 'renderer', 'index.html');
    // Windows are told apart by the page they loaded, not by creation order. One that loaded
    // nothing falls among the others and fails the length check there.
    const [main, ...others] = [
      ...windows.filter((w) => w.loaded[0]?.target.endsWith(mainPage)),
      ...windows.filter((w) => !w.loaded[0]?.target.endsWith(mainPage)),
    ];
    expect(main.loaded).toHaveLength(1);
    expect(existsSync(main.loaded[0].target)).toBe(true);
    expect(main.preload!.endsWith('.cjs')).toBe(true);
    expect(existsSync(main.preload!)).toBe(true);
    // The recording controller built every floating window but the screen picker, hidden, each on a built page.
    expect(others.length).toBeGreaterThanOrEqual(11);
    for (const w of others) {
      expect(w.visible).toBe(false);
      expect(w.loaded).toHaveLength(1);
      // Drops a query or hash before looking on disk: index.html?a=1 becomes index.html.
      expect(existsSync(w.loaded[0].target.replace(/[?#].*$/, ''))).toBe(true);
    }

    expect(report.trays).toBe(1);
    expect(report.protocolClients).toEqual(['mereloft']);
    expect(report.appUserModelId).toBe('com.mereloft');
    // The logging facility answers its own channel; every other handler is a catalogue request.
    const handlers = (report.handlers as string[]).filter((c) => c !== '__ELECTRON_LOG__');
    expect(handlers.every((c) => messageByChannel.get(c)?.kind === 'request')).toBe(true);
    // Sorted because registration order is irrelevant. The spread copies the shared allow-list,
    // which sort would otherwise reorder in place.
    expect(handlers.sort()).toEqual([...ALLOW_LISTS.invoke].sort());
  }, 60_000);
});
