// `npm start` on a machine where the shell's download fails: one clear line, no stack trace.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';

/**
 * Made absolute here because the script is later run with a temporary folder as its working
 * directory, where the relative path would not resolve.
 */
const START = resolve('scripts/start.mjs');
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a folder is removed once and not
  // again after the next case.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it.each([
  {
    name: 'a download error printed with its stack, as the installer does',
    installer: `console.error(['HTTPError: Response code 404 (Not Found)', '    at Request.x (got.js:1:1)'].join('\\n')); process.exit(1);`,
    reason: 'HTTPError: Response code 404 (Not Found)',
  },
  {
    name: 'no network',
    installer: `const e = new Error('getaddrinfo ENOTFOUND github.com'); e.name = 'RequestError'; throw e;`,
    reason: 'getaddrinfo ENOTFOUND github.com',
  },
  {
    name: 'an installer that only exits',
    installer: 'process.exit(3);',
    reason: 'the installer ended with status 3',
  },
])('$name: one line says what failed and that the shell comes on first start', ({ installer, reason }) => {
  const dir = mkdtempSync(join(tmpdir(), 'start-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'node_modules', 'electron'), { recursive: true });
  // The temporary folder holds an electron package with nothing but this script, so the start
  // script finds a shell still to be downloaded and no real download is tried.
  writeFileSync(join(dir, 'node_modules', 'electron', 'install.js'), installer);
  const r = spawnSync(process.execPath, [START], { cwd: dir, encoding: 'utf8' });
  expect(r.status).toBe(1);
  const lines = r.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^npm start: could not download the Electron shell \(/);
  // The closing bracket is part of the match: the reason must end right there, with no stack text
  // after it.
  expect(lines[0]).toContain(`${reason})`);
  expect(lines[0]).toContain('The shell is downloaded on first start');
  expect(r.stderr).not.toMatch(/^\s+at /m);
});
