// The page's crash-report client. The logger forwards to whichever client the page started; until
// then (or in a page outside the desktop shell) forwarded lines go nowhere.
import type { CrashReportLog, LogRecord } from '../../shared/log-context';
import { whenIdle } from './when-idle';

type ReportLevel = Parameters<CrashReportLog['log']>[0];
type Sdk = typeof import('@sentry/electron/renderer');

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

// Lines logged while the SDK is on its way; beyond this many the oldest go.
const EARLY_LINES = 200;

/**
 * Events and logs travel to the core over the client's own channel; the core holds the endpoint.
 * `load` brings the SDK; until it has arrived, lines and uncaught errors wait in order and go out
 * once it is running.
 */
export function createSentryPageClient(
  load: () => Promise<Sdk> = () => import('@sentry/electron/renderer'),
  // The SDK's code is parsed and run after the page's first screen.
  idle: (run: () => void) => unknown = whenIdle,
): PageCrashReportClient {
  let sdk: Sdk | null = null;
  let failed = false;
  const early: Array<[ReportLevel, string, LogRecord, string | undefined]> = [];
  const send = (s: Sdk, level: ReportLevel, message: string, record: LogRecord, userId?: string) => {
    if (userId === undefined) {
      s.logger[level](message, record);
      return;
    }
    s.withScope((scope) => {
      scope.setUser({ id: userId });
      scope.setContext('user', { id: userId });
      s.logger[level](message, record);
    });
  };
  // Errors the page did not catch before the SDK took over its own watch.
  const uncaught: unknown[] = [];
  const keep = (error: unknown) => {
    uncaught.push(error);
    if (uncaught.length > EARLY_LINES) uncaught.shift();
  };
  const onError = (event: ErrorEvent) => keep(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => keep(event.reason);
  const stopWatching = () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
  return {
    start() {
      window.addEventListener('error', onError);
      window.addEventListener('unhandledrejection', onRejection);
      idle(() => {
        load().then(
          (loaded) => {
            stopWatching();
            loaded.init({});
            sdk = loaded;
            for (const error of uncaught.splice(0)) loaded.captureException(error);
            for (const line of early.splice(0)) send(loaded, ...line);
          },
          (error: unknown) => {
            stopWatching();
            failed = true;
            early.length = 0;
            uncaught.length = 0;
            console.error('[initRendererPage] Crash reporting did not start', error);
          },
        );
      });
    },
    log(level, message, record, userId) {
      if (sdk) return send(sdk, level, message, record, userId);
      if (failed) return;
      early.push([level, message, record, userId]);
      if (early.length > EARLY_LINES) early.shift();
    },
  };
}

export const sentryPageClient: PageCrashReportClient = createSentryPageClient();
