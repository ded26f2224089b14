// The pages' logger: the core's rules, written to the page's console with a bracketed label.
import { BUILD_LOG_LEVELS, BUILD_RECORD, type BuildLogLevel } from '../../shared/build-record';
import { LOG_LEVELS, createLevelledLogger, type CrashReportLog, type Logger } from '../../shared/log-context';
import { pageCrashReportLog } from './crash-report';

export type { Logger, LogRecord, ReportContext } from '../../shared/log-context';

type ConsoleLevel = BuildLogLevel;

const LABELS: Record<ConsoleLevel, string> = {
  debug: '[DEBUG]',
  info: '[INFO]',
  warn: '[WARN]',
  error: '[ERROR]',
};

export function createPageLogger(opts: {
  level: ConsoleLevel;
  console?: Pick<Console, ConsoleLevel>;
  report?: CrashReportLog | null;
}): Logger {
  return createLevelledLogger({
    threshold: LOG_LEVELS[opts.level],
    write: (level, message, record) => (opts.console ?? console)[level](LABELS[level], message, record),
    report: opts.report,
  });
}

const isConsoleLevel = (level: string): level is ConsoleLevel =>
  (BUILD_LOG_LEVELS as readonly string[]).includes(level);

/**
 * The build's threshold. The core validates the whole build record when it loads; the page checks
 * the one field it reads without the validator, which would cost every page's start its whole code.
 */
export function pageLogLevel(level: string = BUILD_RECORD.LOG_LEVEL): ConsoleLevel {
  if (!isConsoleLevel(level))
    throw new Error(`LOG_LEVEL: "${level}" is none of ${BUILD_LOG_LEVELS.join(', ')}`);
  return level;
}

export const logger: Logger = createPageLogger({ level: pageLogLevel(), report: pageCrashReportLog });
