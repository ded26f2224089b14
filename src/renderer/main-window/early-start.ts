// The first module of the window's code to run: what starts here runs beside the loading and
// evaluation of the rest.

/**
 * Has a throwaway worker build a first date formatter. The platform loads its date data with the
 * first formatter of a process (over 10 ms) and shares it between threads, so the list's own
 * formatters, built later on this thread, no longer pay for the load. Where no worker may start (a
 * page read from a file in a plain browser), the list's first formatter loads the data as before.
 */
function loadDateDataOffThread(): void {
  try {
    new Worker(new URL('../foundation/date-data-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    // Only the head start is lost.
  }
}

loadDateDataOffThread();
