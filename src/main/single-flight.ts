/**
 * One pending run of an async operation, shared by every caller that asks while it runs.
 * The next call after it settles starts a new run.
 */
export function singleFlight<T>(run: () => Promise<T>): { (): Promise<T>; pending(): boolean } {
  let current: Promise<T> | null = null;
  const call = () => {
    if (current) return current;
    // The settle callback always runs later than this assignment, even when `run` throws at once.
    const tracked = (async () => run())().finally(() => {
      current = null;
    });
    current = tracked;
    return tracked;
  };
  return Object.assign(call, { pending: () => current !== null });
}
