import {
  LOG_LEVELS,
  createLevelledLogger,
  type CrashReportLog,
  type LogRecord,
  type Logger,
} from '../../shared/log-context';

export { childLogger, serializeLogContext } from '../../shared/log-context';
export type {
  Logger,
  LogRecord,
  ReportContext,
  CrashReportLog,
  TaggedLogger,
} from '../../shared/log-context';

const LOG_FILE_MAX_SIZE = 10 * 1024 * 1024;

/** The subset of electron-log that the logger drives. */
export interface LogFacility {
  transports: {
    console: { level: string | false };
    file: { level: string | false; maxSize: number; getFile(): { path: string } };
  };
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface CoreLoggerOptions {
  level: 'debug' | 'info' | 'warn' | 'error';
  facility: LogFacility;
  /** The platform's process kind; the core process is "browser". */
  processKind?: string;
  maxFileSize?: number;
  console?: Pick<Console, 'log'>;
}

export interface CoreLogger extends Logger {
  /** Crash reporting starts after the logger: forwarded lines go to it from then on. */
  setCrashReportLog(report: CrashReportLog | null): void;
  /** The same console and file output, never forwarded to crash reporting (the updater's own lines). */
  withoutCrashReport(): Logger;
}

export function createCoreLogger(opts: CoreLoggerOptions): CoreLogger {
  const kind = opts.processKind ?? 'browser';
  let report: CrashReportLog | null = null;
  opts.facility.transports.console.level = opts.level;
  if (kind === 'browser') {
    opts.facility.transports.file.level = opts.level;
    opts.facility.transports.file.maxSize = opts.maxFileSize ?? LOG_FILE_MAX_SIZE;
    (opts.console ?? console).log(
      '[Logger] Log file location:',
      opts.facility.transports.file.getFile().path,
    );
  } else {
    opts.facility.transports.file.level = false;
  }
  const forward: CrashReportLog = {
    log: (level, message, record, userId) => report?.log(level, message, record, userId),
  };
  const write = (level: 'debug' | 'info' | 'warn' | 'error', message: string, record: LogRecord) =>
    opts.facility[level](message, record);
  const levelled = createLevelledLogger({ threshold: LOG_LEVELS[opts.level], write, report: forward });
  const local = createLevelledLogger({ threshold: LOG_LEVELS[opts.level], write });
  return {
    ...levelled,
    setCrashReportLog(r) {
      report = r;
    },
    withoutCrashReport: () => local,
  };
}
