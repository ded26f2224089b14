/*
 * Gives tests a logger that keeps its lines in memory. All levels push onto one list in the order
 * of the calls, and `find` returns the earliest entry whose whole message matches, or undefined.
 */
import {
  serializeLogContext,
  type Logger,
  type LogLevel,
  type LogRecord,
} from '../../../src/shared/log-context';

export interface LogEntry {
  level: LogLevel;
  message: string;
  context: LogRecord;
}

/** A logger that keeps every line, serialised as the real one would write it. */
export function captureLogger(): Logger & {
  entries: LogEntry[];
  find(message: string): LogEntry | undefined;
} {
  const entries: LogEntry[] = [];
  const make = (level: LogLevel) => (message: string, context?: LogRecord | null) => {
    // Serialised during the call, so tests compare contexts in their written form.
    entries.push({ level, message, context: serializeLogContext(context) });
  };
  return {
    entries,
    find: (message) => entries.find((e) => e.message === message),
    trace: make('trace'),
    debug: make('debug'),
    info: make('info'),
    warn: make('warn'),
    error: make('error'),
    fatal: make('fatal'),
  };
}
