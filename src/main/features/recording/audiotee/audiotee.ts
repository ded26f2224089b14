/*
 * Runs a helper process that captures system audio on macOS and turns its output into typed
 * events. Standard output carries raw audio, passed on as "data" in whole samples; standard error
 * carries one JSON record per line, from which the log, start, stop and error events are made.
 * Handlers should be attached before the start, because an event nobody listens for is dropped.
 * Each start spawns a new child and clears the leftovers of the previous run, and a stop resolves
 * once the child has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { z } from 'zod';
import { childLogger, type Logger, type TaggedLogger } from '../../../../shared/log-context';
import { parseJsonWire, readWire } from '../../../../shared/wire-check';
import type { Clock } from '../../../foundation/timers';

export const AUDIOTEE_STOP_KILL_TIMEOUT_MS = 5_000;
/** Signed 16-bit samples, one channel. */
const BYTES_PER_SAMPLE = 2;

export interface AudioTeeOptions {
  sampleRate?: number;
  chunkDurationMs?: number;
  mute?: boolean;
  includeProcesses?: number[];
  excludeProcesses?: number[];
}

export type AudioTeeLogType = 'debug' | 'info';

export interface AudioTeeEvents {
  data: [chunk: { data: Buffer }];
  log: [messageType: AudioTeeLogType, data: Record<string, unknown>];
  start: [];
  stop: [];
  error: [error: Error];
}

// Each line is read by its type; types the helper may add later are ignored, not refused.
const logLineSchema = z.looseObject({ message_type: z.string() });
/**
 * The keys decide which types are known, and each literal has to match its key. A new type also
 * needs a case in handleLogLine, or its checked line is ignored.
 */
const LINE_SCHEMAS = {
  debug: z.looseObject({ message_type: z.literal('debug'), data: z.record(z.string(), z.unknown()) }),
  info: z.looseObject({ message_type: z.literal('info'), data: z.record(z.string(), z.unknown()) }),
  stream_start: z.looseObject({ message_type: z.literal('stream_start') }),
  stream_stop: z.looseObject({ message_type: z.literal('stream_stop') }),
  error: z.looseObject({ message_type: z.literal('error'), data: z.looseObject({ message: z.string() }) }),
};
type LineType = keyof typeof LINE_SCHEMAS;
/**
 * An own-key test, so that a line typed "toString" or "constructor" is not matched through the
 * prototype.
 */
const isLineType = (type: string): type is LineType => Object.hasOwn(LINE_SCHEMAS, type);

type EventName = keyof AudioTeeEvents;
type Handler<E extends EventName> = (...args: AudioTeeEvents[E]) => void;

export interface AudioTeeBinaryLocation {
  isPackaged: boolean;
  resourcesPath: string;
  /** The folder an unpackaged run starts in: the repository. */
  cwd: string;
}

/**
 * With resourcesPath "/r", a packaged run gets "/r/bin/audiotee". Only existence is tested: a file
 * that cannot be executed passes here and fails at the spawn.
 */
export function getAudioTeeBinaryPath(location: AudioTeeBinaryLocation): string {
  const path = location.isPackaged
    ? join(location.resourcesPath, 'bin', 'audiotee')
    : join(location.cwd, 'src', 'main', 'features', 'recording', 'audiotee', 'bin', 'audiotee');
  if (!existsSync(path)) throw new Error(`AudioTee binary not found. Checked paths: ${path}`);
  return path;
}

export interface AudioTeeDeps {
  platform: NodeJS.Platform;
  /** Where the helper is; asked at each start, so that a missing helper fails that start. */
  resolveBinaryPath: () => string;
  /** Times the wait before a helper that ignores the stop is killed. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  logger: Logger;
}

/** Wraps the macOS system-audio helper: its command line, its run, its output as events. */
export class AudioTee {
  /**
   * Stays set after a helper ends by itself; only stop sets it back to null, so use isRunning to
   * learn whether one is active.
   */
  process: ChildProcess | null = null;
  isRunning = false;
  readonly options: AudioTeeOptions;
  private readonly events = new EventEmitter();
  private readonly platform: NodeJS.Platform;
  private readonly resolveBinaryPath: () => string;
  private readonly clock: AudioTeeDeps['clock'];
  private readonly logger: TaggedLogger;
  // A line of standard error, or a sample of standard output, may be split between two reads.
  private stderrDecoder = new StringDecoder('utf8');
  private stderrPartial = '';
  private pcmCarry: Buffer | null = null;

  constructor(options: AudioTeeOptions, deps: AudioTeeDeps) {
    this.options = options;
    this.platform = deps.platform;
    this.resolveBinaryPath = deps.resolveBinaryPath;
    this.clock = deps.clock;
    this.logger = childLogger(deps.logger, 'AudioTee');
  }

  on<E extends EventName>(event: E, handler: Handler<E>): this {
    this.events.on(event, handler as (...a: unknown[]) => void);
    return this;
  }

  once<E extends EventName>(event: E, handler: Handler<E>): this {
    this.events.once(event, handler as (...a: unknown[]) => void);
    return this;
  }

  off<E extends EventName>(event: E, handler: Handler<E>): this {
    this.events.off(event, handler as (...a: unknown[]) => void);
    return this;
  }

  removeAllListeners(event?: EventName): this {
    if (event) this.events.removeAllListeners(event);
    else this.events.removeAllListeners();
    return this;
  }

  /** Calls the handlers; an event without any is dropped ("error" included). */
  emit<E extends EventName>(event: E, ...args: AudioTeeEvents[E]): boolean {
    // Node's emitter throws on an "error" without handlers, so the count is tested first.
    if (this.events.listenerCount(event) === 0) return false;
    return this.events.emit(event, ...args);
  }

  /**
   * Durations go out in seconds, and empty lists are left out. For example, sampleRate 16000,
   * chunkDurationMs 200 and includeProcesses [12, 34] give --sample-rate 16000 --chunk-duration
   * 0.2 --include-processes 12 34.
   */
  buildArguments(): string[] {
    const o = this.options;
    const args: string[] = [];
    if (o.sampleRate !== undefined) args.push('--sample-rate', String(o.sampleRate));
    if (o.chunkDurationMs !== undefined) args.push('--chunk-duration', String(o.chunkDurationMs / 1000));
    if (o.mute) args.push('--mute');
    if (o.includeProcesses?.length) args.push('--include-processes', ...o.includeProcesses.map(String));
    if (o.excludeProcesses?.length) args.push('--exclude-processes', ...o.excludeProcesses.map(String));
    return args;
  }

  isActive(): boolean {
    return this.isRunning;
  }

  async start(): Promise<void> {
    if (this.isRunning) throw new Error('AudioTee is already running');
    if (this.platform !== 'darwin') {
      throw new Error(`AudioTee currently only supports macOS (darwin). Current platform: ${this.platform}`);
    }
    // Runs before any state changes, so a missing helper rejects this start and leaves the object
    // ready for another.
    const binaryPath = this.resolveBinaryPath();
    this.stderrDecoder = new StringDecoder('utf8');
    this.stderrPartial = '';
    this.pcmCarry = null;

    const child = spawn(binaryPath, this.buildArguments(), { stdio: ['ignore', 'pipe', 'pipe'] });
    this.process = child;
    this.isRunning = true;
    // Settles when the process has been spawned, not when audio flows; the helper's own
    // stream_start line brings the "start" event.
    await new Promise<void>((resolve, reject) => {
      let pending = true;
      child.once('spawn', () => {
        pending = false;
        resolve();
      });
      // A failed spawn is both raised as an event and rejected. An error after the spawn, such as
      // a signal that could not be sent, reaches the handlers only.
      child.on('error', (error) => {
        if (this.process === child) this.isRunning = false;
        this.raise('error', error);
        if (pending) {
          pending = false;
          reject(error);
        }
      });
      child.on('exit', (code) => {
        if (this.process === child) this.isRunning = false;
        // The code is null when a signal ended the helper, so a helper ended by the SIGTERM or
        // SIGKILL of stop is not raised as an error.
        if (code !== 0 && code !== null)
          this.raise('error', new Error(`AudioTee process exited with code ${code}`));
      });
      child.stdout?.on('data', (piece: Buffer) => this.handleStdout(piece));
      child.stderr?.on('data', (piece: Buffer) => this.handleStderr(piece));
      child.stderr?.on('end', () => this.flushStderr());
    });
  }

  /**
   * Asks with SIGTERM and waits for the exit; isRunning stays true until then, so a start in
   * between throws. A second call meanwhile waits for the same exit with its own timer.
   */
  stop(): Promise<void> {
    const child = this.process;
    if (!this.isRunning || !child) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        if (this.process === child && this.isRunning) child.kill('SIGKILL');
      }, AUDIOTEE_STOP_KILL_TIMEOUT_MS);
      child.once('exit', () => {
        this.clock.clearTimeout(timer);
        this.isRunning = false;
        if (this.process === child) this.process = null;
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  /**
   * Handles whole lines and keeps the text after the last break for the next read. If one read
   * ends in {"a" and the next is :1} plus a line break, the record is handled once, as {"a":1}.
   */
  handleStderr(piece: Buffer): void {
    const text = this.stderrPartial + this.stderrDecoder.write(piece);
    const lines = text.split(/\r?\n/);
    this.stderrPartial = lines.pop() ?? '';
    for (const line of lines) this.handleLogLine(line);
  }

  /**
   * Without this, a last line with no line break would be lost. When nothing is left over,
   * handleLogLine drops the empty text.
   */
  private flushStderr(): void {
    const rest = this.stderrPartial + this.stderrDecoder.end();
    this.stderrPartial = '';
    this.handleLogLine(rest);
  }

  private handleLogLine(line: string): void {
    if (line.trim() === '') return;
    // The try also covers the handlers called by emit, so neither a bad line nor a throwing
    // handler stops the lines after it.
    try {
      const read = this.readLogLine(line);
      switch (read?.message_type) {
        case 'debug':
        case 'info':
          this.emit('log', read.message_type, read.data);
          break;
        case 'stream_start':
          this.emit('start');
          break;
        case 'stream_stop':
          this.emit('stop');
          break;
        case 'error':
          this.emit('error', new Error(read.data.message));
          break;
        default:
          break;
      }
    } catch (error) {
      console.error('Error parsing log message:', error);
    }
  }

  /** The line as its type has it; null for a type this wrapper does not know. Throws when unreadable. */
  private readLogLine(line: string) {
    const envelope = parseJsonWire(logLineSchema, line);
    if (!envelope.ok) throw new Error(`Unreadable log line: ${envelope.issues.join('; ')}`);
    const type = envelope.value.message_type;
    if (!isLineType(type)) return null;
    const read = readWire(LINE_SCHEMAS[type], envelope.value);
    if (!read.ok) throw new Error(`Malformed ${type} line: ${read.issues.join('; ')}`);
    return read.value;
  }

  /**
   * Passes on an even number of bytes. From a 5-byte piece 4 go out and 1 is carried; a following
   * 3-byte piece then makes 4. A lone byte raises no event.
   */
  private handleStdout(piece: Buffer): void {
    let bytes = this.pcmCarry ? Buffer.concat([this.pcmCarry, piece]) : piece;
    this.pcmCarry = null;
    const odd = bytes.length % BYTES_PER_SAMPLE;
    if (odd) {
      // Copied, because a subarray shares memory and would keep the whole piece alive.
      this.pcmCarry = Buffer.from(bytes.subarray(bytes.length - odd));
      bytes = bytes.subarray(0, bytes.length - odd);
    }
    if (bytes.length > 0) this.raise('data', { data: bytes });
  }

  // Process and stream callbacks must not throw into the event loop.
  private raise<E extends EventName>(event: E, ...args: AudioTeeEvents[E]): void {
    try {
      this.emit(event, ...args);
    } catch (error) {
      this.logger.op(event).error('Event handler failed', { error });
    }
  }
}
