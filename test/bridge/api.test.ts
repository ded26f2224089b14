// The page bridge over a transport that, like the shell's, drops an event nobody listens to.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridgeApi, type BridgeTransport } from '../../src/bridge/api';

const LISTS = { send: [], invoke: [], receive: ['started', 'stopped', 'toast'] };

function fixture(bounds = { maxEvents: 100, maxMs: 30_000 }) {
  const listeners = new Map<string, Array<(event: unknown, ...args: unknown[]) => void>>();
  const transport: BridgeTransport = {
    send: () => undefined,
    invoke: async () => undefined,
    on: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    removeAllListeners: (channel) => listeners.delete(channel),
  };
  const api = createBridgeApi(transport, { error: () => undefined }, LISTS, bounds);
  const heard: string[] = [];
  return {
    api,
    heard,
    /** The core sends: every listener of the channel gets it at once. */
    emit(channel: string, ...args: unknown[]) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener({ sender: 'core' }, ...args);
    },
    listen(channel: string, name = channel) {
      api.receive(channel, (...args: unknown[]) => heard.push(`${name}(${args.join(',')})`));
    },
  };
}

type Fixture = ReturnType<typeof fixture>;
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('events that reach a page before it listens', () => {
  it.each<[string, (f: Fixture) => void, string[]]>([
    [
      'are handed in order to the first listener, live ones after them',
      (f) => {
        f.emit('started', 'm-1');
        f.emit('started', 'm-2', 'again');
        f.listen('started');
        f.api.pageStarted();
        f.emit('started', 'm-3');
      },
      ['started(m-1)', 'started(m-2,again)', 'started(m-3)'],
    ],
    [
      'reach every listener added in the same turn, once each',
      (f) => {
        f.emit('toast', 'hello');
        f.listen('toast', 'first');
        f.listen('toast', 'second');
      },
      ['first(hello)', 'second(hello)'],
    ],
    [
      'go once to a listener removed and added again in the same turn, not to the removed one',
      (f) => {
        f.emit('started', 'm-1');
        f.listen('started', 'removed');
        f.api.removeAllListeners('started');
        f.listen('started', 'current');
      },
      ['current(m-1)'],
    ],
    [
      'are dropped when the page started before anyone asked for them',
      (f) => {
        f.emit('toast', 'stale');
        f.api.pageStarted();
        f.emit('toast', 'unheard');
        f.listen('toast');
        f.emit('toast', 'live');
      },
      ['toast(live)'],
    ],
    [
      'stay with their own channel, and a removal before listening keeps them',
      (f) => {
        f.emit('stopped', 'm-1');
        f.emit('toast', 'saved');
        f.api.removeAllListeners('toast');
        f.listen('started');
        f.emit('toast', 'second');
        f.listen('toast');
        f.api.pageStarted();
        f.listen('stopped');
      },
      ['toast(saved)', 'toast(second)'],
    ],
    [
      'are not kept once the listener that took them is gone',
      (f) => {
        f.listen('started');
        f.api.removeAllListeners('started');
        f.emit('started', 'm-1');
        f.listen('started', 'later');
        f.emit('started', 'm-2');
      },
      ['later(m-2)'],
    ],
  ])('%s', async (_name, run, expected) => {
    const f = fixture();
    run(f);
    await settle();
    expect(f.heard).toEqual(expected);
  });

  it('keeps at most the bound on each channel, the first ones', async () => {
    const f = fixture({ maxEvents: 2, maxMs: 30_000 });
    for (const id of ['1', '2', '3']) f.emit('toast', id);
    f.emit('started', 'm-1');
    f.listen('started');
    f.listen('toast');
    await settle();
    expect(f.heard).toEqual(['started(m-1)', 'toast(1)', 'toast(2)']);
  });

  it('stops keeping them after the time bound when the page never says it started', async () => {
    vi.useFakeTimers();
    const f = fixture({ maxEvents: 100, maxMs: 1_000 });
    f.emit('started', 'early');
    vi.advanceTimersByTime(999);
    f.emit('toast', 'kept');
    vi.advanceTimersByTime(1);
    f.emit('stopped', 'late');
    f.listen('started');
    f.listen('toast');
    f.listen('stopped');
    await vi.runAllTimersAsync();
    expect(f.heard).toEqual([]);
  });
});
