// Crash reporting: the crash-report client with the build's endpoint and environment, and the
// logger's forwarding of info-and-above lines to its log collection.
import type { Env } from '../../shared/env';
import { childLogger, type CoreLogger, type CrashReportLog, type Logger, type LogRecord } from './logger';

type ReportLevel = 'info' | 'warn' | 'error' | 'fatal';
type Attributes = Record<string, string | number | boolean>;

/** The part of the crash-report client that the app uses (`@sentry/electron/main`). */
export interface CrashReportScope {
  setUser(user: { id: string }): unknown;
  setContext(name: string, context: { id: string }): unknown;
}

export interface CrashReportClient {
  init(options: Record<string, unknown>): unknown;
  logger: Record<ReportLevel, (message: string, attributes?: Attributes) => void>;
  /** A temporary scope that ends when the callback returns. */
  withScope(callback: (scope: CrashReportScope) => void): unknown;
}

const PRD_TRACES_SAMPLE_RATE = 0.1;

function crashReportOptions(env: Pick<Env, 'CRASH_REPORT_DSN' | 'APP_ENV' | 'isPrd'>) {
  return {
    dsn: env.CRASH_REPORT_DSN,
    environment: env.APP_ENV,
    enableLogs: true,
    tracesSampleRate: env.isPrd ? PRD_TRACES_SAMPLE_RATE : 1,
  };
}

const toAttribute = (value: unknown): string | number | boolean => {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
};

/** Log lines as crash-report logs; the record is already redacted by the logger. */
function createCrashReportLog(client: Pick<CrashReportClient, 'logger' | 'withScope'>): CrashReportLog {
  return {
    log(level, message, record: LogRecord, userId) {
      const attributes: Attributes = {};
      for (const [key, value] of Object.entries(record)) attributes[key] = toAttribute(value);
      if (!userId) return client.logger[level](message, attributes);
      // The user is attributed for this one line only.
      client.withScope((scope) => {
        scope.setUser({ id: userId });
        scope.setContext('user', { id: userId });
        client.logger[level](message, attributes);
      });
    },
  };
}

export function initCrashReporting(deps: {
  client: CrashReportClient;
  env: Pick<Env, 'CRASH_REPORT_DSN' | 'APP_ENV' | 'isPrd'>;
  logger: Pick<CoreLogger, 'setCrashReportLog'> & Logger;
}): void {
  try {
    deps.client.init(crashReportOptions(deps.env));
    deps.logger.setCrashReportLog(createCrashReportLog(deps.client));
  } catch (error) {
    childLogger(deps.logger, 'initCrashReporting').error('Crash reporting could not start', { error });
  }
}
