// The page's crash-report client. The logger forwards to whichever client the page started; until
// then (or in a page outside the desktop shell) forwarded lines go nowhere.
import * as Sentry from '@sentry/electron/renderer';
import type { CrashReportLog, LogRecord } from '../../shared/log-context';

type ReportLevel = Parameters<CrashReportLog['log']>[0];

export interface PageCrashReportClient extends CrashReportLog {
  start(): void;
}

let active: PageCrashReportClient | null = null;

/** Starts one client for the page; later calls keep the first one. */
export function startCrashReporting(client: PageCrashReportClient): void {
  if (active) return;
  client.start();
  active = client;
}

export const pageCrashReportLog: CrashReportLog = {
  log: (level, message, record, userId) => active?.log(level, message, record, userId),
};

// Events and logs travel to the core over the client's own channel; the core holds the endpoint.
export const sentryPageClient: PageCrashReportClient = {
  start() {
    Sentry.init({});
  },
  log(level: ReportLevel, message: string, record: LogRecord, userId?: string) {
    if (userId === undefined) {
      Sentry.logger[level](message, record);
      return;
    }
    Sentry.withScope((scope) => {
      scope.setUser({ id: userId });
      scope.setContext('user', { id: userId });
      Sentry.logger[level](message, record);
    });
  },
};
