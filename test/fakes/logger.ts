// A logger that keeps every line, for tests that check what was logged and at which level.
import type { LogLevel, LogRecord, Logger } from '../../src/shared/log-context';

export interface LoggedLine {
  level: LogLevel;
  message: string;
  context?: LogRecord | null;
}

export function createRecordingLogger() {
  const lines: LoggedLine[] = [];
  const make = (level: LogLevel) => (message: string, context?: LogRecord | null) => {
    lines.push({ level, message, context });
  };
  const logger: Logger = {
    trace: make('trace'),
    debug: make('debug'),
    info: make('info'),
    warn: make('warn'),
    error: make('error'),
    fatal: make('fatal'),
  };
  return {
    logger,
    lines,
    messages: (level?: LogLevel) => lines.filter((l) => !level || l.level === level).map((l) => l.message),
    has: (level: LogLevel, message: string) => lines.some((l) => l.level === level && l.message === message),
  };
}
