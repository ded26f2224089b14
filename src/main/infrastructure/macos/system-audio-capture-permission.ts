// The small helper executable that reads ("--check") and requests ("--request") the macOS
// permission to capture the system's sound output.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { join, resolve } from 'node:path';
import { childLogger, type Logger } from '../../../shared/log-context';
import type { PermissionStatus } from '../../../shared/types';
import type { Clock, TimerHandle } from '../../foundation/timers';

const SYSTEM_AUDIO_CAPTURE_PERMISSION_HELPER = 'SystemAudioCapturePermission';
/** A check that takes longer is given up: the core must not wait on a stuck helper. */
const SYSTEM_AUDIO_PERMISSION_CHECK_TIMEOUT_MS = 3_000;

const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'not-determined',
  'granted',
  'denied',
  'restricted',
  'unknown',
];

const STATUS_LINE = 'Audio capture permission status';

export function parseSystemAudioCapturePermissionStatus(output: string): PermissionStatus {
  for (const raw of output.split('\n')) {
    const line = raw.replace(/\r$/, '').trim();
    if (!line.startsWith(STATUS_LINE)) continue;
    const value = line.slice(line.lastIndexOf(':') + 1).trim();
    if (value === '') continue;
    return (PERMISSION_STATUSES as readonly string[]).includes(value)
      ? (value as PermissionStatus)
      : 'unknown';
  }
  return 'unknown';
}

/** Packaged: inside the app's resources; otherwise beside this source file in the working folder. */
export function getSystemAudioCapturePermissionPath(opts: {
  isPackaged: boolean;
  resourcesPath: string;
  cwd: string;
}): string {
  return opts.isPackaged
    ? join(opts.resourcesPath, 'bin', SYSTEM_AUDIO_CAPTURE_PERMISSION_HELPER)
    : resolve(opts.cwd, 'src/main/infrastructure/macos', SYSTEM_AUDIO_CAPTURE_PERMISSION_HELPER);
}

export type Spawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface SystemAudioCapturePermissionDeps {
  helperPath: string;
  logger: Logger;
  /** Shows and focuses the app before the system's prompt appears. */
  bringAppToFront(): void;
  spawn?: Spawn;
  /** Runs the check's time limit. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  checkTimeoutMs?: number;
}

export function createSystemAudioCapturePermission(deps: SystemAudioCapturePermissionDeps) {
  const { helperPath } = deps;
  const log = childLogger(deps.logger, 'SystemAudioCapturePermission');
  const spawn = deps.spawn ?? (nodeSpawn as Spawn);
  const timeoutMs = deps.checkTimeoutMs ?? SYSTEM_AUDIO_PERMISSION_CHECK_TIMEOUT_MS;

  /** Runs "--check" to its end, within the time limit; "unknown" on any failure. */
  function checkSystemAudioCapturePermission(): Promise<PermissionStatus> {
    return new Promise((settle) => {
      let done = false;
      let output = '';
      let child: ChildProcess | undefined;
      let timer: TimerHandle | undefined = undefined;
      const finish = (status: PermissionStatus, error?: unknown) => {
        if (done) return;
        done = true;
        if (timer !== undefined) deps.clock.clearTimeout(timer);
        if (error !== undefined) log.error('check error:', { error });
        settle(status);
      };
      try {
        child = spawn(helperPath, ['--check'], { stdio: ['ignore', 'pipe', 'ignore'] });
      } catch (error) {
        finish('unknown', error);
        return;
      }
      timer = deps.clock.setTimeout(() => {
        child?.kill('SIGKILL');
        // A grandchild may still hold the pipe open; stop reading it.
        child?.stdout?.destroy();
        finish('unknown', new Error(`Timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        output += chunk;
      });
      child.on('error', (error) => finish('unknown', error));
      child.on('close', (code, signal) => {
        if (code === 0) finish(parseSystemAudioCapturePermissionStatus(output));
        else finish('unknown', new Error(`Exited with ${signal ?? `code ${code}`}`));
      });
    });
  }

  async function requestSystemAudioCapturePermission(): Promise<void> {
    try {
      const status = await checkSystemAudioCapturePermission();
      log.info('current status', { status });
      if (status !== 'not-determined') return;
      deps.bringAppToFront();
      const child = spawn(helperPath, ['--request'], { stdio: 'ignore' });
      child.on('error', (error) => log.error('Process error:', { error }));
      child.unref();
      log.info('executed');
    } catch (error) {
      log.error('request error:', { error });
    }
  }

  /** A build may ship without the helper: then no status will ever come. */
  function isHelperAvailable(): boolean {
    try {
      accessSync(helperPath, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  }

  return { checkSystemAudioCapturePermission, requestSystemAudioCapturePermission, isHelperAvailable };
}

export type SystemAudioCapturePermission = ReturnType<typeof createSystemAudioCapturePermission>;
