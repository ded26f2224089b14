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
}

export const UNAUTHORIZED_CHANNEL = 'Unauthorized channel';

export function createBridgeApi(
  transport: BridgeTransport,
  out: Pick<Console, 'error'> = console,
  lists: { send: readonly string[]; receive: readonly string[]; invoke: readonly string[] } = ALLOW_LISTS,
): BridgeApi {
  const send = new Set(lists.send);
  const receive = new Set(lists.receive);
  const invoke = new Set(lists.invoke);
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
      // The transport's own event object stays on this side.
      transport.on(channel, (_event, ...args) => callback(...args));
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
      transport.removeAllListeners(channel);
    },
  };
}
