// The pages' logger: the core's rules, written to the page's console with a bracketed label.
import { env } from '../../shared/env';
import { LOG_LEVELS, createLevelledLogger, type CrashReportLog, type Logger } from '../../shared/log-context';
import { pageCrashReportLog } from './crash-report';

export type { Logger, LogRecord, ReportContext } from '../../shared/log-context';

type ConsoleLevel = 'debug' | 'info' | 'warn' | 'error';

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

export const logger: Logger = createPageLogger({ level: env.LOG_LEVEL, report: pageCrashReportLog });
