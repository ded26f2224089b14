/**
 * Wraps an async operation so that concurrent callers share one pending run; the next call
 * after it settles starts a new one.
 */
export function singleFlight<T>(fn: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = (async () => {
        try {
          return await fn();
        } finally {
          pending = null;
        }
      })();
    }
    return pending;
  };
}
