/*
 * Checks the macOS system audio permission code in three parts: reading the status out of the
 * helper's output, running the helper, and finding its path. The helper is a fake executable
 * started through the real `spawn`, so missing files, failed exits and time limits are met as real
 * process behaviour. Environment variables tell the fake what to do, and it notes each run in a
 * log file that the tests read back.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createSystemAudioCapturePermission,
  getSystemAudioCapturePermissionPath,
  parseSystemAudioCapturePermissionStatus,
  type Spawn,
} from '../../../../src/main/infrastructure/macos/system-audio-capture-permission';
import { captureLogger } from '../../../fakes/logger';
import { systemClock } from '../../../../src/main/foundation/timers';

/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const HELPER = resolve('test/fakes/bin/SystemAudioCapturePermission');
const STATUS = 'Audio capture permission status';

describe('parseSystemAudioCapturePermissionStatus', () => {
  // The first line that decides wins. A status line with nothing after the colon is passed over,
  // so the 'granted' on the next line counts, whereas one with only blanks after it already
  // decides for 'unknown'. The value is the text after the last colon: '(v2): now: denied' gives
  // 'denied'.
  it.each([
    ['granted', `${STATUS}: granted\n`, 'granted'],
    ['each of the five words', `${STATUS}: restricted`, 'restricted'],
    ['a word outside the five', `${STATUS}: authorized\n`, 'unknown'],
    ['leading blanks', `   ${STATUS}: denied`, 'denied'],
    ['carriage returns', `Helper 1.0\r\n${STATUS}: not-determined\r\n`, 'not-determined'],
    ['an empty value, then a later line', `${STATUS}:\n${STATUS}: granted`, 'granted'],
    ['blanks only after the colon', `${STATUS}:   \n`, 'unknown'],
    ['the text after the last colon', `${STATUS} (v2): now: denied`, 'denied'],
    ['the first deciding line', `${STATUS}: denied\n${STATUS}: granted`, 'denied'],
    ['no status line', 'Checking...\nDone\n', 'unknown'],
    ['no output', '', 'unknown'],
    ['a status word in another line', 'Status: granted', 'unknown'],
  ])('%s', (_name, output, status) => {
    expect(parseSystemAudioCapturePermissionStatus(output)).toBe(status);
  });
});

describe('the helper executable', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so a directory is not removed
    // again after the next test.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  /** The real spawn, with the fake helper's behaviour in its environment and a record of runs. */
  function helper(env: Record<string, string>, opts: { path?: string; timeoutMs?: number } = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'sacp-'));
    dirs.push(dir);
    const runLog = join(dir, 'runs.log');
    // Holds the arguments of each attempted start, even when the executable is missing; `runs`
    // below reports what the helper itself wrote once it was running.
    const spawnCalls: string[][] = [];
    const spawnWithEnv: Spawn = (command, args, options) => {
      spawnCalls.push([...args]);
      // The caller's options are kept and only the environment is replaced. It begins with the
      // current one, so the helper still has its PATH, and the test's own variables come last and
      // win.
      return spawn(command, args, {
        ...options,
        env: { ...process.env, FAKE_PERMISSION_LOG: runLog, ...env },
      });
    };
    const logger = captureLogger();
    const bringAppToFront = vi.fn();
    const permission = createSystemAudioCapturePermission({
      helperPath: opts.path ?? HELPER,
      logger,
      bringAppToFront,
      spawn: spawnWithEnv,
      clock: systemClock,
      checkTimeoutMs: opts.timeoutMs,
    });
    const runs = () => {
      try {
        return readFileSync(runLog, 'utf8').trim().split('\n');
      } catch {
        // The log does not exist until the helper has run, so a failed read means no runs.
        return [];
      }
    };
    return { permission, logger, bringAppToFront, spawnCalls, runs };
  }

  it.each(['granted', 'denied', 'not-determined'])('reads the status %s', async (status) => {
    const { permission, runs } = helper({ FAKE_PERMISSION_STATUS: status });
    expect(await permission.checkSystemAudioCapturePermission()).toBe(status);
    expect(runs()).toEqual(['--check']);
  });

  // Three different failures end in the same answer, 'unknown', instead of an exception. The short
  // limit of 300 ms keeps the hanging case from waiting for the default one.
  it.each([
    ['missing', {}, { path: '/nonexistent/bin/SystemAudioCapturePermission' }],
    ['failing', { FAKE_PERMISSION_MODE: 'fail' }, {}],
    ['hanging', { FAKE_PERMISSION_MODE: 'hang' }, { timeoutMs: 300 }],
  ])('a %s helper gives "unknown" and is logged', async (_name, env, opts) => {
    const { permission, logger } = helper(env as Record<string, string>, opts);
    expect(await permission.checkSystemAudioCapturePermission()).toBe('unknown');
    expect(logger.find('[SystemAudioCapturePermission] check error:')?.level).toBe('error');
  });

  it('tells a helper that can run from one that is missing or cannot be run', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sacp-'));
    dirs.push(dir);
    const notExecutable = join(dir, 'SystemAudioCapturePermission');
    // The file exists and is a proper script, but mode 0o644 has no execute bit, so checking for
    // existence alone would wrongly report it as available.
    writeFileSync(notExecutable, '#!/bin/sh\n', { mode: 0o644 });
    const available = (path: string) => helper({}, { path }).permission.isHelperAvailable();
    expect([HELPER, '/nonexistent/bin/SystemAudioCapturePermission', notExecutable].map(available)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('requests only when the status is not determined, after bringing the app forward', async () => {
    const undetermined = helper({ FAKE_PERMISSION_STATUS: 'not-determined' });
    await undetermined.permission.requestSystemAudioCapturePermission();
    expect(undetermined.bringAppToFront).toHaveBeenCalledOnce();
    // The status is checked first, and only 'not-determined' leads to the second start, which asks
    // for the permission.
    expect(undetermined.spawnCalls).toEqual([['--check'], ['--request']]);
    expect(undetermined.logger.find('[SystemAudioCapturePermission] current status')?.context).toEqual({
      status: 'not-determined',
    });
    expect(undetermined.logger.find('[SystemAudioCapturePermission] executed')).toBeDefined();
    // Polled because the request may return before the helper has written its line, while the
    // recorded spawn calls are complete at once.
    await vi.waitFor(() => expect(undetermined.runs()).toEqual(['--check', '--request']));

    const denied = helper({ FAKE_PERMISSION_STATUS: 'denied' });
    await denied.permission.requestSystemAudioCapturePermission();
    // Once the user has decided, the app must not jump to the front, and the check stays the only
    // start.
    expect(denied.bringAppToFront).not.toHaveBeenCalled();
    expect(denied.spawnCalls).toEqual([['--check']]);
  });

  it('a request whose helper cannot start is logged, never thrown', async () => {
    const { permission, logger } = helper({}, { path: '/nonexistent/SystemAudioCapturePermission' });
    await expect(permission.requestSystemAudioCapturePermission()).resolves.toBeUndefined();
    // The check is the first to meet the missing file. It turns the failure into 'unknown', which
    // is then logged as the current status.
    expect(logger.find('[SystemAudioCapturePermission] current status')?.context).toEqual({
      status: 'unknown',
    });
  });

  it.each([
    [true, '/Applications/Mereloft.app/Contents/Resources/bin/SystemAudioCapturePermission'],
    [false, '/home/dev/mereloft/src/main/infrastructure/macos/SystemAudioCapturePermission'],
  ])('packaged %s: the helper lives at %s', (isPackaged, path) => {
    // A packaged app takes the helper from bin in its resources directory; in development it comes
    // from the source tree under the working directory.
    expect(
      getSystemAudioCapturePermissionPath({
        isPackaged,
        resourcesPath: '/Applications/Mereloft.app/Contents/Resources',
        cwd: '/home/dev/mereloft',
      }),
    ).toBe(path);
  });
});
