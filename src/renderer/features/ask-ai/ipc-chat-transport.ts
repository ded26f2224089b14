// The chat engine's transport over the bridge: one ask-AI chat request per question, the answer
// back as relay records that carry the backend's server-sent events in base64 pieces.
import type { ChatTransport, UIMessage, UIMessageChunk } from 'ai';
import { childLogger, type TaggedLogger } from '../../../shared/log-context';
import type { AskAiSendMessagesRequest, AskAiStreamChunk } from '../../../shared/types';
import { readWire } from '../../../shared/wire-check';
import { z } from '../../../shared/zod';
import type { Logger } from '../../foundation/logger';
import { SseEventCutter } from './sse-event-cutter';

// Tried in the order a record is handled: an error wins over an end, an end over a piece.
const streamRecordSchema = z.union([
  z.object({ requestId: z.string(), error: z.string() }),
  z.object({ requestId: z.string(), end: z.literal(true) }),
  z.object({ requestId: z.string(), chunk: z.string() }),
]);

// The kinds and fields of a chat chunk are the engine's to check; a value that is no record at all
// would only break the engine.
const chatChunkSchema = z.looseObject({});

const tagged = (logger: Logger) => childLogger(logger, 'IpcChatTransport');

type SendOptions<M extends UIMessage> = Parameters<ChatTransport<M>['sendMessages']>[0];

export interface PreparedRequest {
  api?: string;
  body?: Record<string, unknown>;
}

export interface IpcChatTransportOptions<M extends UIMessage> {
  prepareSendMessagesRequest?: (options: SendOptions<M>) => PreparedRequest | PromiseLike<PreparedRequest>;
}

/**
 * Hands each record to the stream of its request. The bridge removes listeners only per message,
 * so the page listens once and every request takes a route here instead of a listener.
 */
export class AskAiStreamRouter {
  private readonly routes = new Map<string, (record: AskAiStreamChunk) => void>();
  private readonly log: TaggedLogger;

  constructor(logger: Logger) {
    this.log = tagged(logger);
  }

  /** The routing listener; records of a request without a route are dropped, and so are malformed ones. */
  readonly dispatch = (record: unknown): void => {
    const read = readWire(streamRecordSchema, record);
    if (!read.ok) {
      this.log.warn('Dropped a malformed stream record', { issues: read.issues });
      return;
    }
    this.routes.get(read.value.requestId)?.(read.value);
  };

  route(requestId: string, onRecord: (record: AskAiStreamChunk) => void): () => void {
    this.routes.set(requestId, onRecord);
    return () => {
      if (this.routes.get(requestId) === onRecord) this.routes.delete(requestId);
    };
  }

  get size(): number {
    return this.routes.size;
  }
}

export interface IpcChatTransportDeps {
  router: AskAiStreamRouter;
  /** The ask-AI chat request. */
  request: (request: AskAiSendMessagesRequest) => Promise<{ ok: boolean }>;
  logger: Logger;
  createRequestId?: () => string;
}

export const REFUSED_REQUEST_MESSAGE = 'Ask AI request refused';

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class IpcChatTransport<M extends UIMessage> implements ChatTransport<M> {
  private readonly createRequestId: () => string;

  constructor(
    private readonly api: string,
    private readonly options: IpcChatTransportOptions<M>,
    private readonly deps: IpcChatTransportDeps,
  ) {
    this.createRequestId = deps.createRequestId ?? (() => crypto.randomUUID());
  }

  async sendMessages(options: SendOptions<M>): Promise<ReadableStream<UIMessageChunk>> {
    const requestId = this.createRequestId();
    const prepared: PreparedRequest = this.options.prepareSendMessagesRequest
      ? await this.options.prepareSendMessagesRequest(options)
      : { body: options.body as Record<string, unknown> | undefined };
    const { chatId, messages, trigger, messageId } = options;
    const answer = this.openAnswer(requestId);
    this.deps
      .request({
        requestId,
        apiUrl: prepared.api ?? this.api,
        body: { chatId, messages, trigger, messageId, ...prepared.body },
      })
      .then(
        (reply) => {
          if (reply?.ok !== true) answer.fail(new Error(REFUSED_REQUEST_MESSAGE));
        },
        (error: unknown) => answer.fail(error instanceof Error ? error : new Error(String(error))),
      );
    return answer.stream;
  }

  /** An interrupted answer is never resumed. */
  async reconnectToStream(): Promise<null> {
    return null;
  }

  private openAnswer(requestId: string) {
    const { router } = this.deps;
    const log = tagged(this.deps.logger);
    let controller!: ReadableStreamDefaultController<UIMessageChunk>;
    let finished = false;
    let pendingFailure: Error | null = null;
    const decoder = new TextDecoder('utf-8');

    const cutter = new SseEventCutter((payload) => {
      if (payload === '' || payload === '[DONE]') return;
      let value: unknown;
      try {
        value = JSON.parse(payload);
      } catch (error) {
        log.debug('Failed to parse SSE chunk:', { jsonStr: payload, error });
        return;
      }
      const read = readWire(chatChunkSchema, value);
      if (!read.ok) {
        const error = new TypeError(`A chat chunk must be a record: ${read.issues.join('; ')}`);
        log.debug('Failed to parse SSE chunk:', { jsonStr: payload, error });
        return;
      }
      controller.enqueue(read.value as UIMessageChunk);
    });

    const finish = () => {
      finished = true;
      unroute();
    };
    const fail = (error: Error) => {
      if (finished) return;
      finish();
      // Failing at once would discard the chunks still queued; the failure waits until they are read.
      if ((controller.desiredSize ?? 0) < 0) pendingFailure = error;
      else controller.error(error);
    };

    const onRecord = (record: AskAiStreamChunk) => {
      try {
        if ('error' in record) {
          fail(new Error(record.error));
        } else if ('end' in record && record.end === true) {
          cutter.end(decoder.decode());
          finish();
          controller.close();
        } else if ('chunk' in record && record.chunk) {
          cutter.push(decoder.decode(base64ToBytes(record.chunk), { stream: true }));
        }
      } catch (error) {
        // A piece that is not base64 loses part of the answer: end it rather than show it garbled.
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    };

    const stream = new ReadableStream<UIMessageChunk>(
      {
        start: (c) => {
          controller = c;
        },
        pull: (c) => {
          // Called with the queue empty: the reader has taken every chunk that came first.
          if (pendingFailure) c.error(pendingFailure);
        },
        cancel: () => {
          finish();
        },
      },
      // Chunks stay in this queue until read, where a late failure can wait for them.
      { highWaterMark: 0 },
    );
    const unroute = router.route(requestId, onRecord);
    return { stream, fail };
  }
}
