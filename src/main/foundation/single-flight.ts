// One pending operation shared by every concurrent caller: the first caller starts it, later callers
// get the same promise until it settles. The operation may be settled from outside (a socket event,
// a timer) or by the promise of the function that `run` was given.

interface PendingOperation<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export class SingleFlight<T> {
  private pending: PendingOperation<T> | null = null;

  get isPending(): boolean {
    return this.pending !== null;
  }

  /** The pending operation's promise, or null when none is pending. */
  get current(): Promise<T> | null {
    return this.pending?.promise ?? null;
  }

  /**
   * Joins the pending operation, or starts one that stays pending until `resolve` or `reject`.
   * `start` runs only when a new operation begins; a throw from it rejects that operation.
   */
  begin(start?: () => void): Promise<T> {
    if (this.pending) return this.pending.promise;
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const entry: PendingOperation<T> = { promise, resolve, reject };
    this.pending = entry;
    try {
      start?.();
    } catch (error) {
      this.settle(entry, () => entry.reject(error));
    }
    return promise;
  }

  /** Runs `operation` unless one is pending; every caller shares its outcome. */
  run(operation: () => Promise<T>): Promise<T> {
    if (this.pending) return this.pending.promise;
    let entry: PendingOperation<T> | null = null;
    const promise = this.begin(() => {
      entry = this.pending;
      operation().then(
        (value) => this.settle(entry!, () => entry!.resolve(value)),
        (error: unknown) => this.settle(entry!, () => entry!.reject(error)),
      );
    });
    return promise;
  }

  /** Settles the pending operation with `value`; false when none is pending. */
  resolve(value: T): boolean {
    const entry = this.pending;
    if (!entry) return false;
    this.settle(entry, () => entry.resolve(value));
    return true;
  }

  /** Fails the pending operation with `error`; false when none is pending. */
  reject(error: unknown): boolean {
    const entry = this.pending;
    if (!entry) return false;
    this.settle(entry, () => entry.reject(error));
    return true;
  }

  // The slot is freed before the callers resume, so a caller that reacts to the outcome by
  // starting again gets a new operation, not the settled one.
  private settle(entry: PendingOperation<T>, complete: () => void): void {
    if (this.pending !== entry) return;
    this.pending = null;
    complete();
  }
}

/** Wraps an async operation so that concurrent callers share one pending run. */
export function singleFlight<T>(fn: () => Promise<T>): { (): Promise<T>; pending(): boolean } {
  const flight = new SingleFlight<T>();
  // A synchronous throw of `fn` becomes the shared rejection.
  const call = () => flight.run(async () => fn());
  return Object.assign(call, { pending: () => flight.isPending });
}
