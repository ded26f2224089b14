import { sentryPageClient, startCrashReporting, type PageCrashReportClient } from './crash-report';

// The client reaches the core over the shell's own channel; a page shown anywhere else (a plain
// browser) has nobody to talk to and would only log connection failures.
const inDesktopShell = () => typeof navigator !== 'undefined' && /\bElectron\//.test(navigator.userAgent);

let initialised = false;

/** Runs once per page, before anything renders. */
export function initRendererPage(client: PageCrashReportClient = sentryPageClient): void {
  if (initialised) return;
  initialised = true;
  if (!inDesktopShell()) return;
  try {
    startCrashReporting(client);
  } catch (error) {
    console.error('[initRendererPage] Crash reporting did not start', error);
  }
}
