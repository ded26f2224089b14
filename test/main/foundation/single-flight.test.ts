/*
 * Checks the class form of single flight, where a run is either started with an operation or
 * opened with `begin` and settled from outside through `resolve`. Callers that arrive while a run
 * is pending share its outcome, and a settled run frees the object for the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { SingleFlight } from '../../../src/main/foundation/single-flight';

describe('SingleFlight', () => {
  it('shares one run between concurrent callers and starts afresh once it settled', async () => {
    const flight = new SingleFlight<number>();
    let release!: (n: number) => void;
    const operation = vi.fn(() => new Promise<number>((resolve) => (release = resolve)));
    const a = flight.run(operation);
    const b = flight.run(operation);
    expect(operation).toHaveBeenCalledTimes(1);
    release(7);
    expect(await Promise.all([a, b])).toEqual([7, 7]);
    expect(flight.isPending).toBe(false);
    void flight.run(operation);
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('shares a failure, then lets the next caller try again', async () => {
    const flight = new SingleFlight<number>();
    const a = flight.run(() => Promise.reject(new Error('down')));
    // This operation is not used: the caller joins the pending run and gets its failure, not 1.
    const b = flight.run(() => Promise.resolve(1));
    await expect(a).rejects.toThrow('down');
    await expect(b).rejects.toThrow('down');
    await expect(flight.run(() => Promise.resolve(2))).resolves.toBe(2);
  });

  it('is free again as soon as it is settled from outside, before its callers resume', async () => {
    const flight = new SingleFlight<boolean>();
    const wait = flight.begin();
    let seenPending: boolean | undefined;
    // Records the state at the moment a waiting caller resumes, when it must already be able to
    // start another run.
    void wait.then(() => (seenPending = flight.isPending));
    expect(flight.resolve(false)).toBe(true);
    expect(flight.isPending).toBe(false);
    // With nothing pending, `resolve` answers false and the first value stands.
    expect(flight.resolve(true)).toBe(false);
    expect(await wait).toBe(false);
    expect(seenPending).toBe(false);
  });

  it('ignores the late result of a run that was settled from outside', async () => {
    const flight = new SingleFlight<string>();
    let release!: (v: string) => void;
    const first = flight.run(() => new Promise<string>((resolve) => (release = resolve)));
    flight.resolve('cancelled');
    const second = flight.begin();
    // The first operation finishes while the second run is pending; its value must reach neither
    // caller.
    release('late');
    expect(await first).toBe('cancelled');
    flight.resolve('second');
    expect(await second).toBe('second');
  });
});
