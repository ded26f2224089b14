// Runs inside the page (bundled, injected before any page script): the real bridge module over a
// transport that hands every send and request to the test and takes the test's answers and events.
import { createBridgeApi, type BridgeTransport } from '../../src/bridge/api';

export type BridgeRecord =
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'flush' }
  | { kind: 'invoke'; id: number; channel: string; args: unknown[]; answered: boolean };

export interface FakeBridgeOptions {
  /** Requests on these channels are answered at once with the value given. */
  autoAnswer: Record<string, unknown>;
}

export interface FakeBridgeControl {
  answer(id: number, value: unknown): boolean;
  fail(id: number, message: string): boolean;
  emit(events: Array<[channel: string, args: unknown[]]>): void;
  listenerCount(channel: string): number;
}

declare global {
  interface Window {
    __fakeBridgeReport?: (record: BridgeRecord) => void;
    __fakeBridge?: FakeBridgeControl;
  }
}

export function installFakeBridge(options: FakeBridgeOptions): void {
  const report = (record: BridgeRecord) => void window.__fakeBridgeReport?.(record);
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Array<(event: unknown, ...args: unknown[]) => void>>();
  let nextId = 0;
  // The bridge's own holders of early events, added while it is built: not the page's listeners.
  const bridgeOwn = new WeakSet<object>();
  let building = true;

  const transport: BridgeTransport = {
    send(channel, ...args) {
      report({ kind: 'send', channel, args });
    },
    invoke(channel, ...args) {
      const id = ++nextId;
      const auto = Object.prototype.hasOwnProperty.call(options.autoAnswer, channel);
      report({ kind: 'invoke', id, channel, args, answered: auto });
      if (auto) return Promise.resolve(structuredClone(options.autoAnswer[channel]));
      return new Promise((resolve, reject) => pending.set(id, { resolve, reject }));
    },
    on(channel, listener) {
      if (building) bridgeOwn.add(listener);
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    removeAllListeners(channel) {
      listeners.delete(channel);
    },
  };

  const settle = (id: number) => {
    const entry = pending.get(id);
    pending.delete(id);
    return entry;
  };

  window.__fakeBridge = {
    answer(id, value) {
      const entry = settle(id);
      entry?.resolve(value);
      return Boolean(entry);
    },
    fail(id, message) {
      const entry = settle(id);
      entry?.reject(new Error(message));
      return Boolean(entry);
    },
    emit(events) {
      for (const [channel, args] of events) {
        // Like the shell's transport: the listener gets an event object first, the arguments copied.
        for (const listener of [...(listeners.get(channel) ?? [])]) {
          listener({ sender: 'core', channel }, ...structuredClone(args));
        }
      }
    },
    listenerCount: (channel) => (listeners.get(channel) ?? []).filter((l) => !bridgeOwn.has(l)).length,
  };

  const api = createBridgeApi(transport);
  building = false;
  Object.defineProperty(window, 'api', { value: Object.freeze(api), configurable: false });
}
