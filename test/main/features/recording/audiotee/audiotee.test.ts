/*
 * Tests the wrapper that runs the audiotee helper as a child process and turns its output into
 * events. Tests of a running helper spawn a fake executable whose behaviour is chosen through
 * environment variables, then wait on the wrapper's events; argument and line-parsing tests call
 * the methods directly without a process. Instances that may have started a process are collected
 * in `tees` and temporary directories in `tempDirs`, and `afterEach` ends and removes them.
 * Waiters are mostly set up before the action that triggers them, since an event raised earlier
 * would be lost.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AUDIOTEE_STOP_KILL_TIMEOUT_MS,
  AudioTee,
  getAudioTeeBinaryPath,
  type AudioTeeDeps,
  type AudioTeeOptions,
} from '../../../../../src/main/features/recording/audiotee/audiotee';
import { systemClock } from '../../../../../src/main/foundation/timers';
import { createRecordingLogger } from '../../../../fakes/logger';
import { speechPcm16k } from '../../../../fixtures/speech';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const FAKE_HELPER = fileURLToPath(new URL('../../../../fakes/bin/audiotee', import.meta.url));
/**
 * At 16,000 samples a second, 32 ms is 512 samples, or 1,024 bytes at two bytes a sample.
 */
const APP_OPTIONS: AudioTeeOptions = { sampleRate: 16000, chunkDurationMs: 32 };

/**
 * A test that starts an instance made without `makeTee` must push it here itself, or its helper
 * can outlive the test.
 */
let tees: AudioTee[] = [];

/**
 * The overrides are spread last, so a test can replace the platform or the path lookup and keep
 * the rest.
 */
const teeDeps = (overrides: Partial<AudioTeeDeps> = {}): AudioTeeDeps => ({
  platform: 'darwin',
  resolveBinaryPath: () => FAKE_HELPER,
  clock: systemClock,
  logger: createRecordingLogger().logger,
  ...overrides,
});
let tempDirs: string[] = [];

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'audiotee-test-'));
  tempDirs.push(dir);
  return dir;
};

/**
 * Sets the variables on this process's own environment, so they must be in place before `start`
 * spawns the helper. They stay until `afterEach`, so a second instance in the same test would run
 * under them too.
 */
function makeTee(options: AudioTeeOptions = APP_OPTIONS, env: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  const tee = new AudioTee(options, teeDeps());
  tees.push(tee);
  return tee;
}

/**
 * Turns one callback into a promise of its argument list, so `next<[Error]>` resolves to an array
 * and the error is item 0. The subscription happens during the call, not at the `await`, so a
 * waiter can be created first and awaited after the action.
 */
const next = <T extends unknown[]>(subscribe: (resolve: (...a: T) => void) => void) =>
  new Promise<T>((resolve) => subscribe((...a) => resolve(a)));

/**
 * Resolves at the first log event whose message equals the given text and then removes its
 * listener. Other messages leave it waiting, so it must be created before the wanted line can
 * arrive.
 */
const logged = (tee: AudioTee, message: string) =>
  new Promise<void>((resolve) => {
    const onLog = (_type: string, data: Record<string, unknown>) => {
      if (data.message !== message) return;
      tee.off('log', onLog);
      resolve();
    };
    tee.on('log', onLog);
  });

afterEach(async () => {
  // Must come first: a test that fails under fake timers would otherwise leave the timeout inside
  // `stop` frozen during this cleanup.
  vi.useRealTimers();
  for (const t of tees) {
    // Killing outright first spares the cleanup the full stop timeout when a helper ignores
    // SIGTERM.
    if (t.process && t.isActive()) t.process.kill('SIGKILL');
    await t.stop();
  }
  tees = [];
  for (const d of tempDirs) rmSync(d, { recursive: true, force: true });
  tempDirs = [];
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('AudioTee command line', () => {
  // The chunk length is given in milliseconds and passed in seconds: 32 becomes 0.032 and 20
  // becomes 0.02. Options that are absent, a false `mute` and empty lists add no argument. The
  // last row names its options in reverse, which shows that the output order is fixed and does not
  // follow the object.
  it.each<[string, AudioTeeOptions, string[]]>([
    ['the app’s own options', APP_OPTIONS, ['--sample-rate', '16000', '--chunk-duration', '0.032']],
    ['a 20 ms chunk', { chunkDurationMs: 20 }, ['--chunk-duration', '0.02']],
    ['nothing given', {}, []],
    ['mute off and empty process lists', { mute: false, includeProcesses: [], excludeProcesses: [] }, []],
    ['processes to include', { includeProcesses: [123, 456] }, ['--include-processes', '123', '456']],
    [
      'everything, in order',
      { excludeProcesses: [9], includeProcesses: [7], mute: true, chunkDurationMs: 32, sampleRate: 48000 },
      [
        '--sample-rate',
        '48000',
        '--chunk-duration',
        '0.032',
        '--mute',
        '--include-processes',
        '7',
        '--exclude-processes',
        '9',
      ],
    ],
  ])('%s', (_name, options, expected) => {
    expect(new AudioTee(options, teeDeps()).buildArguments()).toEqual(expected);
  });

  it('the helper is run with those arguments', async () => {
    const argsFile = join(tempDir(), 'args.json');
    const tee = makeTee(APP_OPTIONS, { FAKE_AUDIOTEE_ARGS_FILE: argsFile });
    const started = next<[]>((r) => tee.once('start', r));
    await tee.start();
    // The arguments file is written by the helper, so it is read only after the event shows that
    // the helper is running.
    await started;
    expect(JSON.parse(readFileSync(argsFile, 'utf8'))).toEqual([
      '--sample-rate',
      '16000',
      '--chunk-duration',
      '0.032',
    ]);
  });
});

describe('AudioTee output', () => {
  let pcm: Buffer;
  beforeAll(() => {
    pcm = readFileSync(speechPcm16k());
  });

  it('relays the PCM whole, in pieces of whole samples, even when reads split a sample', async () => {
    const tee = makeTee(APP_OPTIONS, {
      FAKE_AUDIOTEE_PCM: speechPcm16k(),
      FAKE_AUDIOTEE_ODD_PIECES: '1',
      FAKE_AUDIOTEE_INTERVAL_MS: '8',
    });
    const pieces: Buffer[] = [];
    let received = 0;
    const all = new Promise<void>((resolve) =>
      tee.on('data', ({ data }) => {
        // `Buffer.from` on a buffer copies it, so the pieces collected here cannot change if the
        // original memory is reused.
        pieces.push(Buffer.from(data));
        received += data.length;
        // Counts bytes rather than pieces, because how many reads the output arrives in is not
        // fixed.
        if (received >= pcm.length) resolve();
      }),
    );
    await tee.start();
    await all;
    expect(pieces.length).toBeGreaterThan(10);
    // A sample takes two bytes, so an odd length would mean that a piece ends in the middle of
    // one.
    expect(pieces.filter((p) => p.length % 2 !== 0)).toEqual([]);
    expect(Buffer.concat(pieces).equals(pcm)).toBe(true);
  });

  it('turns standard-error lines into events, joining a line split between reads', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const tee = makeTee(APP_OPTIONS, { FAKE_AUDIOTEE_STDERR: 'full' });
    const events: unknown[] = [];
    tee.on('start', () => events.push('start'));
    tee.on('log', (type, data) => events.push(['log', type, data]));
    const failed = next<[Error]>((r) =>
      tee.on('error', (e) => {
        // Recorded before the promise resolves, so the error is already in `events` when the whole
        // sequence is compared.
        events.push(['error', e.message]);
        r(e);
      }),
    );
    await tee.start();
    await failed;
    expect(events).toEqual([
      'start',
      ['log', 'info', { message: 'capturing', sampleRate: 16000 }],
      ['log', 'debug', { message: 'tap created' }],
      ['log', 'info', { message: 'split line' }],
      ['error', 'device lost'],
    ]);
    // One line of this script cannot be parsed. It goes to the console and leaves no trace among
    // the events, and the lines after it still arrive.
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0][0]).toBe('Error parsing log message:');
  });

  // `kind` is the text expected in the logged error: the line's own type where that is readable
  // but the rest has the wrong shape, and 'Unreadable' where the type is missing or not text, or
  // the line is not an object.
  it.each([
    {
      name: 'a log line whose data is text',
      line: { message_type: 'info', data: 'capturing' },
      kind: 'info',
    },
    { name: 'a debug line without data', line: { message_type: 'debug' }, kind: 'debug' },
    { name: 'an error line without its message', line: { message_type: 'error', data: {} }, kind: 'error' },
    {
      name: 'an error line whose message is a number',
      line: { message_type: 'error', data: { message: 5 } },
      kind: 'error',
    },
    { name: 'a type that is a number', line: { message_type: 7, data: {} }, kind: 'Unreadable' },
    { name: 'no type at all', line: { data: { message: 'x' } }, kind: 'Unreadable' },
    { name: 'a list', line: [1, 2], kind: 'Unreadable' },
  ])('$name is written once to the console error output and raises nothing', ({ line, kind }) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const tee = new AudioTee({}, teeDeps());
    const events: unknown[] = [];
    for (const event of ['log', 'start', 'stop', 'error'] as const)
      tee.on(event, (...a: unknown[]) => events.push([event, ...a]));
    const good = JSON.stringify({ message_type: 'info', data: { message: 'next' } });
    // The good line follows the bad one in the same read, so its event shows that a rejected line
    // does not discard the rest of the buffer.
    tee.handleStderr(Buffer.from(`${JSON.stringify(line)}\n${good}\n`));
    expect(events).toEqual([['log', 'info', { message: 'next' }]]);
    expect(consoleError).toHaveBeenCalledOnce();
    expect(consoleError.mock.calls[0][0]).toBe('Error parsing log message:');
    expect(String(consoleError.mock.calls[0][1])).toContain(kind);
  });

  it('a helper that writes malformed lines keeps delivering its audio', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const tee = makeTee(APP_OPTIONS, { FAKE_AUDIOTEE_STDERR: 'malformed' });
    const onError = vi.fn();
    tee.on('error', onError);
    let bytes = 0;
    tee.on('data', ({ data }) => {
      bytes += data.length;
    });
    // The audio and the error lines travel on separate streams and may finish in either order, so
    // both waiters are set up before the start.
    const done = logged(tee, 'pcm done');
    const after = logged(tee, 'after the malformed lines');
    await tee.start();
    await after;
    await done;
    expect(bytes).toBe(3 * 1024);
    expect(consoleError).toHaveBeenCalledTimes(5);
    // Malformed lines go only to the console. An "error" event here would tell listeners that the
    // capture failed while it is still running.
    expect(onError).not.toHaveBeenCalled();
    expect(tee.isActive()).toBe(true);
  });

  it('a character split between reads arrives whole, wherever the split falls', () => {
    const line = Buffer.from(
      `${JSON.stringify({ message_type: 'info', data: { message: '録音を開始しました' } })}\n`,
    );
    // Tries each cut that leaves both parts non-empty. The Japanese characters take three bytes
    // each in UTF-8, so many cuts fall inside one, and decoding each read by itself would yield
    // replacement characters. A new instance for each cut keeps leftovers of one round out of the
    // next.
    for (let cut = 1; cut < line.length; cut += 1) {
      const tee = new AudioTee({}, teeDeps());
      const seen: unknown[] = [];
      tee.on('log', (_t, data) => seen.push(data.message));
      tee.handleStderr(line.subarray(0, cut));
      tee.handleStderr(line.subarray(cut));
      expect(seen).toEqual(['録音を開始しました']);
    }
  });
});

describe('AudioTee run and stop', () => {
  it('stop ends the helper by SIGTERM, raises "stop" and no error; a later start runs a new helper', async () => {
    const tee = makeTee();
    const onError = vi.fn();
    tee.on('error', onError);
    const streamStopped = next<[]>((r) => tee.once('stop', r));
    await tee.start();
    // Kept aside because `tee.process` is null once the stop has finished.
    const first = tee.process!;
    await next<[]>((r) => tee.once('start', r));
    const exited = next<[number | null, NodeJS.Signals | null]>((r) => first.once('exit', r));
    await tee.stop();
    // Node reports a null exit code when a signal ended the process, which tells this apart from a
    // helper that exited by itself.
    expect(await exited).toEqual([null, 'SIGTERM']);
    await streamStopped;
    expect(tee.isActive()).toBe(false);
    expect(tee.process).toBeNull();
    // With nothing running, a second stop must resolve instead of waiting for an exit that cannot
    // come.
    await expect(tee.stop()).resolves.toBeUndefined();

    await tee.start();
    expect(tee.process!.pid).not.toBe(first.pid);
    expect(onError).not.toHaveBeenCalled();
  });

  it('kills a helper that ignores SIGTERM once 5,000 ms have passed', async () => {
    const tee = makeTee(APP_OPTIONS, { FAKE_AUDIOTEE_IGNORE_SIGTERM: '1' });
    await tee.start();
    await next<[]>((r) => tee.once('start', r));
    const child = tee.process!;
    const kill = vi.spyOn(child, 'kill');
    // Faked only after the helper is up, and only the two timeout functions, so the kill timer is
    // under control while child-process events still arrive for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ignored = logged(tee, 'ignoring SIGTERM');
    const stopping = tee.stop();
    // The helper's own message proves that SIGTERM reached it and was ignored; only then is the
    // clock moved.
    await ignored;
    // At 4,999 ms only SIGTERM has been sent; the one millisecond more below reaches 5,000 and
    // brings SIGKILL.
    vi.advanceTimersByTime(AUDIOTEE_STOP_KILL_TIMEOUT_MS - 1);
    expect(kill.mock.calls).toEqual([['SIGTERM']]);
    expect(tee.isActive()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(kill.mock.calls).toEqual([['SIGTERM'], ['SIGKILL']]);
    await stopping;
    expect(child.signalCode).toBe('SIGKILL');
    expect(tee.isActive()).toBe(false);
  });

  it('an exit with code 1 raises "error"', async () => {
    const tee = makeTee(APP_OPTIONS, { FAKE_AUDIOTEE_EXIT_CODE: '1' });
    const failed = next<[Error]>((r) => tee.once('error', r));
    await tee.start();
    expect((await failed)[0].message).toBe('AudioTee process exited with code 1');
    expect(tee.isActive()).toBe(false);
  });

  it('an "error" with no handler is dropped, not thrown', async () => {
    const tee = makeTee(APP_OPTIONS, { FAKE_AUDIOTEE_EXIT_CODE: '1', FAKE_AUDIOTEE_STDERR: 'full' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await tee.start();
    const child = tee.process!;
    // 'close' comes after the child's output streams have ended, later than 'exit' may, so the
    // error line on standard error has been handled too.
    await next<[]>((r) => child.once('close', r));
    expect(tee.isActive()).toBe(false);
    // A plain Node emitter throws when "error" has no listener. Here `emit` must return false
    // instead, as it does for other events that nobody hears.
    expect(() => tee.emit('error', new Error('nobody listens'))).not.toThrow();
    expect(tee.emit('error', new Error('nobody listens'))).toBe(false);
  });

  it.each([
    {
      name: 'not macOS',
      platform: 'win32' as const,
      message: 'AudioTee currently only supports macOS (darwin). Current platform: win32',
    },
    { name: 'already running', platform: 'darwin' as const, message: 'AudioTee is already running' },
  ])('start refuses: $name', async ({ platform, message }) => {
    const resolveBinaryPath = vi.fn(() => FAKE_HELPER);
    const tee = new AudioTee(APP_OPTIONS, teeDeps({ platform, resolveBinaryPath }));
    tees.push(tee);
    // Only the second case has a running helper, so the call to `start` further down is the first
    // on win32 and the second on darwin.
    if (platform === 'darwin') await tee.start();
    const pid = tee.process?.pid;
    await expect(tee.start()).rejects.toThrow(message);
    expect(tee.process?.pid).toBe(pid);
    // Zero lookups on win32 show that the platform is checked before the path is resolved; one on
    // darwin shows that the refused second start did not resolve it again.
    expect(resolveBinaryPath).toHaveBeenCalledTimes(platform === 'darwin' ? 1 : 0);
  });

  it('a helper that cannot be run fails the start and raises "error"', async () => {
    const file = join(tempDir(), 'audiotee');
    writeFileSync(file, 'not executable');
    // Mode 0o644 has no execute bit, so the file exists but the system refuses to run it with
    // EACCES.
    chmodSync(file, 0o644);
    const tee = new AudioTee(APP_OPTIONS, teeDeps({ resolveBinaryPath: () => file }));
    tees.push(tee);
    const onError = vi.fn();
    tee.on('error', onError);
    // The failure is reported both ways, by the rejected promise and by a single "error" event.
    await expect(tee.start()).rejects.toMatchObject({ code: 'EACCES' });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(tee.isActive()).toBe(false);
  });
});

describe('getAudioTeeBinaryPath', () => {
  it('finds the helper in the packaged resources, or in the source tree otherwise', () => {
    const resources = tempDir();
    mkdirSync(join(resources, 'bin'));
    writeFileSync(join(resources, 'bin', 'audiotee'), '');
    expect(getAudioTeeBinaryPath({ isPackaged: true, resourcesPath: resources, cwd: tempDir() })).toBe(
      join(resources, 'bin', 'audiotee'),
    );

    const cwd = tempDir();
    const expected = join(cwd, 'src/main/features/recording/audiotee/bin/audiotee');
    // The helper exists under `resources`, yet the unpackaged lookup must not fall back to it: it
    // looks below `cwd`, finds nothing there and names the path it tried.
    expect(() => getAudioTeeBinaryPath({ isPackaged: false, resourcesPath: resources, cwd })).toThrow(
      `AudioTee binary not found. Checked paths: ${expected}`,
    );
  });
});
