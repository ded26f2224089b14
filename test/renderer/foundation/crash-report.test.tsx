/*
 * Drives the page's crash-report client through its life: start, waiting for idle, loading the
 * SDK, then passing lines on. Two fakes stand in for the outside world, an SDK that records what
 * reaches it as plain strings and an idle callback that fires only on demand. The tests log or
 * raise errors first, then run the idle callback, let the promises settle and compare the record,
 * so the order of these steps is what they prove.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSentryPageClient } from '../../../src/renderer/foundation/crash-report';

type Load = NonNullable<Parameters<typeof createSentryPageClient>[0]>;

/** An SDK stand-in that writes down what reached it, the user scope included. */
function fakeSdk() {
  const sent: string[] = [];
  let user: string | undefined;
  // With a user set, the level error and the message second are recorded as "error second for u1";
  // without one the ending is left out.
  const line = (level: string) => (message: string) =>
    sent.push(`${level} ${message}${user ? ` for ${user}` : ''}`);
  const sdk = {
    init: vi.fn(),
    captureException: (error: unknown) => sent.push(`exception ${String(error)}`),
    logger: { info: line('info'), warn: line('warn'), error: line('error'), fatal: line('fatal') },
    withScope(run: (scope: unknown) => void) {
      run({
        setUser: ({ id }: { id: string }) => (user = id),
        setContext: () => undefined,
      });
      // The user lasts for one scope only, so a line logged later without a user is recorded
      // without one.
      user = undefined;
    },
  };
  return { sdk, sent, load: (() => Promise.resolve(sdk)) as unknown as Load };
}

/** An idle callback that the test runs by hand. */
function manualIdle() {
  const waiting: Array<() => void> = [];
  return {
    idle: (run: () => void) => waiting.push(run),
    // splice empties the queue before anything runs, so a callback queued during the run waits for
    // the next call.
    runIdle: () => waiting.splice(0).forEach((r) => r()),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the load and the
 * sending that follows it finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('the page crash-report client', () => {
  it('loads nothing until the page is idle, then sends the lines logged meanwhile in order, then each as it comes', async () => {
    const { sdk, sent, load } = fakeSdk();
    const loads = vi.fn(load);
    const { idle, runIdle } = manualIdle();
    const client = createSentryPageClient(loads, idle);
    client.start();
    client.log('info', 'first', {});
    client.log('error', 'second', {}, 'u1');
    await settled();
    expect(loads).not.toHaveBeenCalled();
    expect(sent).toEqual([]);

    runIdle();
    await settled();
    expect(sdk.init).toHaveBeenCalledOnce();
    expect(sent).toEqual(['info first', 'error second for u1']);
    client.log('warn', 'third', {});
    expect(sent).toEqual(['info first', 'error second for u1', 'warn third']);
  });

  it('reports the errors nobody caught while it waited, then leaves the watch to the SDK', async () => {
    const { sent, load } = fakeSdk();
    const { idle, runIdle } = manualIdle();
    const client = createSentryPageClient(load, idle);
    client.start();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('boom at start') }));
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = 'refused';
    window.dispatchEvent(rejection);
    runIdle();
    await settled();
    expect(sent).toEqual(['exception Error: boom at start', 'exception refused']);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('later') }));
    // The fake SDK does not listen to the window, so a count still at 2 shows that the client
    // itself has stopped listening.
    expect(sent).toHaveLength(2);
  });

  it('keeps only the latest lines while it waits', async () => {
    const { sent, load } = fakeSdk();
    const { idle, runIdle } = manualIdle();
    const client = createSentryPageClient(load, idle);
    client.start();
    for (let i = 0; i < 250; i += 1) client.log('info', `line ${i}`, {});
    runIdle();
    await settled();
    expect(sent).toHaveLength(200);
    expect(sent[0]).toBe('info line 50');
    expect(sent.at(-1)).toBe('info line 249');
  });

  it('says so when the SDK does not load, and later lines do no harm', async () => {
    const failure = new Error('chunk missing');
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { idle, runIdle } = manualIdle();
    const client = createSentryPageClient(() => Promise.reject(failure), idle);
    client.start();
    client.log('info', 'early', {});
    runIdle();
    await settled();
    expect(printed).toHaveBeenCalledWith('[initRendererPage] Crash reporting did not start', failure);
    expect(() => client.log('error', 'late', {})).not.toThrow();
  });
});
