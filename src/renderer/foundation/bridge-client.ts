// The pages' side of the bridge: typed calls over `window.api`, named by the catalogue's messages.
import { useEffect, useRef } from 'react';
import type { BridgeApi } from '../../bridge/api';
import type { EventMessage, Message, NotificationMessage, RequestMessage } from '../../bridge/catalogue';

export { CATALOGUE } from '../../bridge/catalogue';

declare global {
  interface Window {
    api: BridgeApi;
  }
}

export function invoke<A extends unknown[], R>(
  message: RequestMessage<A, R>,
  ...args: NoInfer<A>
): Promise<R> {
  return window.api.invoke(message.channel, ...args);
}

export function send<A extends unknown[]>(message: NotificationMessage<A>, ...args: NoInfer<A>): void {
  window.api.send(message.channel, ...args);
}

/** Adds one more listener; there is no handle, removal is per message. */
export function receive<A extends unknown[]>(
  message: EventMessage<A>,
  callback: (...args: NoInfer<A>) => void,
): void {
  window.api.receive(message.channel, callback as (...args: unknown[]) => void);
}

export function removeAllListeners(message: Message): void {
  window.api.removeAllListeners(message.channel);
}

/** Tells the bridge the page's first content has mounted: it stops keeping early events for it. */
export function pageStarted(): void {
  window.api.pageStarted();
}

/**
 * Listens to one event while the component is mounted. Unmounting removes every listener of that
 * message in the page, so keep to one listening component per message.
 */
export function useIpcListener<A extends unknown[]>(
  message: EventMessage<A>,
  callback: (...args: NoInfer<A>) => void,
): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  const channel = message.channel;
  useEffect(() => {
    const target: EventMessage<A> = { kind: 'event', channel };
    receive(target, (...args) => latest.current(...args));
    return () => removeAllListeners(target);
  }, [channel]);
}
