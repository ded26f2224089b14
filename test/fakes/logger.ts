// A logger that keeps every line, for tests that check what was logged and at which level.
import { vi } from 'vitest';
import {
  loggerOf,
  serializeLogContext,
  type LogLevel,
  type LogRecord,
  type Logger,
} from '../../src/shared/log-context';

export interface LoggedLine {
  level: LogLevel;
  message: string;
  context?: LogRecord | null;
}

/** `serialize`: keep each context as the real logger would write it (errors as records, dates as text). */
export function createRecordingLogger(opts: { serialize?: boolean } = {}) {
  const lines: LoggedLine[] = [];
  const make = (level: LogLevel) => (message: string, context?: LogRecord | null) => {
    lines.push({ level, message, context: opts.serialize ? serializeLogContext(context) : context });
  };
  const logger: Logger = loggerOf(make);
  return {
    logger,
    lines,
    messages: (level?: LogLevel) => lines.filter((l) => !level || l.level === level).map((l) => l.message),
    has: (level: LogLevel, message: string) => lines.some((l) => l.level === level && l.message === message),
    find: (message: string) => lines.find((l) => l.message === message),
  };
}

/** The same, as one object: a logger that also answers `entries` and `find`. */
export function captureLogger(): Logger & {
  entries: LoggedLine[];
  find(message: string): LoggedLine | undefined;
} {
  const recording = createRecordingLogger({ serialize: true });
  return Object.assign(recording.logger, { entries: recording.lines, find: recording.find });
}

/** A logger of mock functions, for tests that check calls with `toHaveBeenCalledWith`. */
export const mockLogger = () => ({
  trace: vi.fn(),
  debug: vi.fn(),
  info: vi.fn(),
  warn: vi.fn(),
  error: vi.fn(),
  fatal: vi.fn(),
});

const ignore = () => {};
/** A logger that drops every line, for benchmarks whose figures a kept line would disturb. */
export const silentLogger: Logger = loggerOf(() => ignore);
