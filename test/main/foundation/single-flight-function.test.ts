/*
 * Checks the function form of single flight: calls made while a run is pending share its promise,
 * and a call made after it has settled, by success or failure, starts a new run.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from '../../../src/main/foundation/single-flight';

describe('singleFlight', () => {
  it('shares one pending run and starts a new one after it settles', async () => {
    let runs = 0;
    // Set anew by each run, so finish(7) settles the first promise and finish(8) the second.
    let finish!: (v: number) => void;
    const once = singleFlight(() => {
      runs += 1;
      return new Promise<number>((r) => (finish = r));
    });
    const a = once();
    const b = once();
    expect(once.pending()).toBe(true);
    finish(7);
    expect(await Promise.all([a, b])).toEqual([7, 7]);
    expect(runs).toBe(1);
    expect(once.pending()).toBe(false);
    const c = once();
    finish(8);
    expect(await c).toBe(8);
    expect(runs).toBe(2);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    [
      'throws before returning a promise',
      () => {
        throw new Error('boom');
      },
    ],
  ])('a run that %s is passed on and does not stay pending', async (_name, run) => {
    const once = singleFlight(run as () => Promise<never>);
    // The synchronous throw must also arrive as a rejected promise; otherwise once() would throw
    // here before `rejects` could see it.
    await expect(once()).rejects.toThrow('boom');
    expect(once.pending()).toBe(false);
    await expect(once()).rejects.toThrow('boom');
  });
});
