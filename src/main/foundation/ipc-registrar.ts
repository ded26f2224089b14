// Registers core handlers for catalogue messages: every request and notification first passes the
// trusted-sender rule, then its row's argument check; a failure is logged and answered as the
// message's row says.
import type { IpcMainEvent, IpcMainInvokeEvent } from 'electron';
import type { ArgsOf, Message, NotificationMessage, ReplyOf, RequestMessage } from '../../bridge/catalogue';
import { childLogger, type Logger } from '../../shared/log-context';
import { readWire } from '../../shared/wire-check';
import { z } from '../../shared/zod';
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

/** What a page's request with arguments its row does not accept is rejected with. */
export class MalformedArgumentsError extends Error {
  constructor(
    readonly channel: string,
    readonly issues: string[],
  ) {
    super(`Malformed arguments of ${channel}: ${issues.join('; ')}`);
    this.name = 'MalformedArgumentsError';
  }
}

type PageMessage = Exclude<Message, { kind: 'event' }>;

/**
 * Keyed by the message object itself, not its channel, and held weakly, so a schema lasts only as
 * long as its message.
 */
const builtSchemas = new WeakMap<PageMessage, z.ZodType>();

/** A row's argument schema, built once. */
function argsSchemaOf(message: PageMessage): z.ZodType {
  let schema = builtSchemas.get(message);
  // Built on the first message that arrives rather than at registration; later ones reuse the same
  // schema.
  if (!schema) builtSchemas.set(message, (schema = message.args(z)));
  return schema;
}

export function createIpcRegistrar(deps: {
  ipcMain: IpcMainLike;
  isTrustedSender: (frame: SenderFrame | null | undefined) => boolean;
  logger: Logger;
}): IpcRegistrar {
  const log = childLogger(deps.logger, 'IPC');
  // The wrapped functions by channel, not the listeners callers passed in. Removal needs the very
  // function that was registered, so the wrappers have to be kept.
  const listeners = new Map<string, Set<(...args: any[]) => void>>();
  // A missing event or frame becomes null and still goes to the sender check, which decides what
  // that means.
  const frameOf = (event: any): SenderFrame | null => event?.senderFrame ?? null;
  // A check that fails (a frame gone before its message is handled) refuses; it never escapes.
  const trusted = (event: any): boolean => {
    try {
      return deps.isTrustedSender(frameOf(event));
    } catch (error) {
      log.warn('The sender could not be checked', { error });
      return false;
    }
  };

  // Handlers see only arguments their row accepts; anything else is logged here, once, and dropped.
  const readArgs = (message: PageMessage, args: unknown[]) => {
    const read = readWire(argsSchemaOf(message), args);
    if (read.ok) return read.value as any[];
    log.op(message.channel).error('Malformed arguments', { issues: read.issues });
    // Returned rather than thrown, so each caller picks the outcome: a request rejects or gives
    // its row's answer, a notification is dropped.
    return new MalformedArgumentsError(message.channel, read.issues);
  };

  return {
    handle(message, handler) {
      // Electron accepts one handler per channel and throws on a second, so call removeHandler
      // before registering a channel again.
      deps.ipcMain.handle(message.channel, async (event: IpcMainInvokeEvent, ...args: any[]) => {
        // Checked before the arguments are read, so a refused sender never reaches the schema. The
        // page's call resolves with the row's refused value instead of rejecting.
        if (!trusted(event)) return message.refused;
        const read = readArgs(message, args);
        if (read instanceof MalformedArgumentsError) {
          // Thrown outside the try below, because readArgs has already logged it and the catch
          // would log it again as a failed request.
          if (message.failure === 'reject') throw read;
          return message.failure.answer;
        }
        try {
          // The await matters: without it a handler's rejected promise would skip this catch, and
          // neither the log line nor the row's answer would happen.
          return await handler(event, ...(read as ArgsOf<typeof message>));
        } catch (error) {
          log.op(message.channel).error('Request failed', { error });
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
        // A notification has no reply, so a refusal just ends here.
        if (!trusted(event)) return;
        const read = readArgs(message, args);
        if (read instanceof MalformedArgumentsError) return;
        try {
          const result = listener(event, ...(read as ArgsOf<typeof message>));
          // The listener's promise is not awaited, so the surrounding catch sees only synchronous
          // throws. A rejection needs its own handler, or it would surface as an unhandled one.
          if (result && typeof (result as Promise<unknown>).then === 'function') {
            (result as Promise<unknown>).catch((error) =>
              log.op(message.channel).error('Notification failed', { error }),
            );
          }
        } catch (error) {
          log.op(message.channel).error('Notification failed', { error });
        }
      };
      // Each call makes a new wrapper, so passing the same listener twice runs it twice per
      // message, and each returned function removes only its own registration.
      deps.ipcMain.on(message.channel, wrapped);
      let set = listeners.get(message.channel);
      if (!set) listeners.set(message.channel, (set = new Set()));
      set.add(wrapped);
      return () => {
        deps.ipcMain.removeListener(message.channel, wrapped);
        // The channel's set may already be gone after removeListeners, hence the optional call.
        listeners.get(message.channel)?.delete(wrapped);
      };
    },
    removeListeners(message) {
      // Removes only what was added through this registrar; other listeners on the same channel
      // stay.
      for (const l of listeners.get(message.channel) ?? []) deps.ipcMain.removeListener(message.channel, l);
      listeners.delete(message.channel);
    },
  };
}
