// The page bridge: what every page sees as `api`. Built over the preload's transport so the same
// code runs in the real preload and in the test bridge injected into Chromium.
import { ALLOW_LISTS } from './catalogue';

export interface BridgeTransport {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
  removeAllListeners(channel: string): void;
}

export interface BridgeApi {
  send(channel: string, ...args: unknown[]): void;
  receive(channel: string, callback: (...args: any[]) => void): void;
  invoke(channel: string, ...args: unknown[]): Promise<any>;
  removeAllListeners(channel: string): void;
  /**
   * The page's first content is up and listening: events that came before any listener of theirs
   * and were not asked for by then are dropped. Local to the page.
   */
  pageStarted(): void;
}

/** Bounds on what a page that never says it started keeps for its listeners. */
export interface StartHold {
  /** Per channel: a flood on one (audio pieces) leaves room for the others. */
  maxEvents: number;
  maxMs: number;
}

const START_HOLD: StartHold = { maxEvents: 100, maxMs: 30_000 };

export const UNAUTHORIZED_CHANNEL = 'Unauthorized channel';

export function createBridgeApi(
  transport: BridgeTransport,
  out: Pick<Console, 'error'> = console,
  lists: { send: readonly string[]; receive: readonly string[]; invoke: readonly string[] } = ALLOW_LISTS,
  bounds: StartHold = START_HOLD,
): BridgeApi {
  const send = new Set(lists.send);
  const receive = new Set(lists.receive);
  const invoke = new Set(lists.invoke);
  const hold = startHold(transport, [...receive], bounds);
  return {
    send(channel, ...args) {
      if (!send.has(channel)) {
        out.error(`Blocked unauthorized IPC send to channel: ${channel}`);
        return;
      }
      transport.send(channel, ...args);
    },
    receive(channel, callback) {
      if (!receive.has(channel)) {
        out.error(`Blocked unauthorized IPC receive on channel: ${channel}`);
        return;
      }
      hold.claim(channel, callback);
      // The transport's own event object stays on this side.
      transport.on(channel, (_event, ...args) => {
        if (!hold.handing(channel)) callback(...args);
      });
    },
    invoke(channel, ...args) {
      if (!invoke.has(channel)) {
        out.error(`Blocked unauthorized IPC invoke on channel: ${channel}`);
        return Promise.reject(new Error(UNAUTHORIZED_CHANNEL));
      }
      return transport.invoke(channel, ...args);
    },
    removeAllListeners(channel) {
      if (!send.has(channel) && !receive.has(channel) && !invoke.has(channel)) {
        out.error(`Blocked unauthorized removeAllListeners on channel: ${channel}`);
        return;
      }
      if (hold.forget(channel)) return;
      transport.removeAllListeners(channel);
    },
    pageStarted() {
      hold.end();
    },
  };
}

type Callback = (...args: any[]) => void;

/**
 * A page starts listening only once its first content has mounted, and the core may tell it
 * something before then (a recording started while the control bar still loads). Until the page
 * says it started, an event on a channel nobody listens to yet is kept and handed, in order, to the
 * channel's first listeners.
 */
function startHold(transport: BridgeTransport, channels: string[], bounds: StartHold) {
  /** Channels nobody listened to yet, with what came for them. */
  const held = new Map<string, unknown[][]>();
  /** Channels whose first listeners are about to get what was kept, and who listens now. */
  const handing = new Map<string, { queue: unknown[][]; callbacks: Callback[] }>();
  for (const channel of channels) {
    held.set(channel, []);
    // Stays in place, idle once the channel is neither held nor being handed over.
    transport.on(channel, (_event, ...args) => {
      const handed = handing.get(channel);
      if (handed) handed.queue.push(args);
      const queue = held.get(channel);
      if (queue && queue.length < bounds.maxEvents) queue.push(args);
    });
  }
  const end = () => {
    clearTimeout(timer);
    held.clear();
  };
  const timer = setTimeout(end, bounds.maxMs);

  return {
    end,
    /** Whether the listeners of the channel wait for the kept events to go first. */
    handing: (channel: string) => handing.has(channel),
    /** The channel's first listener: what was kept goes to it once this turn's listeners are in. */
    claim(channel: string, callback: Callback) {
      const queue = held.get(channel);
      held.delete(channel);
      if (queue?.length) {
        handing.set(channel, { queue, callbacks: [] });
        // After the listening effects of this commit have all run: a listener removed and added
        // again in the same commit still gets them once.
        queueMicrotask(() => {
          const handed = handing.get(channel);
          handing.delete(channel);
          for (const args of handed?.queue ?? []) for (const cb of handed?.callbacks ?? []) cb(...args);
        });
      }
      handing.get(channel)?.callbacks.push(callback);
    },
    /** Whether the channel is still held: then the page has no listener of its own to remove. */
    forget(channel: string): boolean {
      const handed = handing.get(channel);
      if (handed) handed.callbacks = [];
      return held.has(channel);
    },
  };
}
