// Registers core handlers for catalogue messages: every request and notification first passes the
// trusted-sender rule; a failure is logged and answered as the message's row says.
import type { IpcMainEvent, IpcMainInvokeEvent } from 'electron';
import type { ArgsOf, NotificationMessage, ReplyOf, RequestMessage } from '../../bridge/catalogue';
import type { Logger } from '../../shared/log-context';
import type { SenderFrame } from './security';

export interface IpcMainLike {
  handle(channel: string, listener: (event: any, ...args: any[]) => unknown): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: (event: any, ...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
}

export type RequestHandler<M> = (
  event: IpcMainInvokeEvent,
  ...args: ArgsOf<M>
) => ReplyOf<M> | Promise<ReplyOf<M>>;
export type NotificationListener<M> = (event: IpcMainEvent, ...args: ArgsOf<M>) => unknown;

export interface IpcRegistrar {
  handle<M extends RequestMessage<any, any>>(message: M, handler: RequestHandler<M>): void;
  removeHandler(message: RequestMessage<any, any>): void;
  /** Adds a notification listener; the returned function removes it. */
  listen<M extends NotificationMessage<any>>(message: M, listener: NotificationListener<M>): () => void;
  removeListeners(message: NotificationMessage<any>): void;
}

export function createIpcRegistrar(deps: {
  ipcMain: IpcMainLike;
  isTrustedSender: (frame: SenderFrame | null | undefined) => boolean;
  logger: Logger;
}): IpcRegistrar {
  const listeners = new Map<string, Set<(...args: any[]) => void>>();
  const frameOf = (event: any): SenderFrame | null => event?.senderFrame ?? null;
  // A check that fails (a frame gone before its message is handled) refuses; it never escapes.
  const trusted = (event: any): boolean => {
    try {
      return deps.isTrustedSender(frameOf(event));
    } catch (error) {
      deps.logger.warn('[IPC] The sender could not be checked', { error });
      return false;
    }
  };

  return {
    handle(message, handler) {
      deps.ipcMain.handle(message.channel, async (event: IpcMainInvokeEvent, ...args: any[]) => {
        if (!trusted(event)) return message.refused;
        try {
          return await handler(event, ...(args as any));
        } catch (error) {
          deps.logger.error(`[IPC/${message.channel}] Request failed`, { error });
          if (message.failure === 'reject') throw error;
          return message.failure.answer;
        }
      });
    },
    removeHandler(message) {
      deps.ipcMain.removeHandler(message.channel);
    },
    listen(message, listener) {
      const wrapped = (event: IpcMainEvent, ...args: any[]) => {
        if (!trusted(event)) return;
        try {
          const result = listener(event, ...(args as any));
          if (result && typeof (result as Promise<unknown>).then === 'function') {
            (result as Promise<unknown>).catch((error) =>
              deps.logger.error(`[IPC/${message.channel}] Notification failed`, { error }),
            );
          }
        } catch (error) {
          deps.logger.error(`[IPC/${message.channel}] Notification failed`, { error });
        }
      };
      deps.ipcMain.on(message.channel, wrapped);
      let set = listeners.get(message.channel);
      if (!set) listeners.set(message.channel, (set = new Set()));
      set.add(wrapped);
      return () => {
        deps.ipcMain.removeListener(message.channel, wrapped);
        listeners.get(message.channel)?.delete(wrapped);
      };
    },
    removeListeners(message) {
      for (const l of listeners.get(message.channel) ?? []) deps.ipcMain.removeListener(message.channel, l);
      listeners.delete(message.channel);
    },
  };
}
