// Relays the backend's streamed answer to an ask-AI question, byte for byte, to the window that
// asked: base64 pieces as they arrive, then exactly one end or error record.
import { CATALOGUE } from '../../../../bridge/catalogue';
import { childLogger, type Logger } from '../../../../shared/log-context';
import type { AskAiStreamChunk } from '../../../../shared/types';
import type { DuringMeetingChatRequest } from '../../../backend/backend-api';
import { InvalidPathParameterError, isValidPathId } from '../../../backend/path-params';
import { sendToWindow, type WindowWithPage } from '../../../foundation/send-to-window';
import type { Clock, TimerHandle } from '../../../foundation/timers';

/** An answer that sends nothing for this long is given up. */
export const ASK_AI_IDLE_TIMEOUT_MS = 60_000;

export interface AskAiRelayDeps {
  /** POST of the during-meeting chat endpoint; fails on any answer outside 2xx. */
  postChat(chatId: string, body: DuringMeetingChatRequest, signal: AbortSignal): Promise<Response>;
  logger: Logger;
  /** Times the idle end of an answer. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

export interface AskAiRelayRequest {
  window: WindowWithPage;
  requestId: string;
  meetingId: string;
  chatId: unknown;
  message: unknown;
  transcriptText: string;
  images: unknown[];
}

export type StreamAskAiResponse = (request: AskAiRelayRequest) => Promise<void>;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createAskAiRelay(deps: AskAiRelayDeps): StreamAskAiResponse {
  const timers = deps.clock;
  const log = childLogger(deps.logger, 'RecordingService').op('streamAskAiResponse');

  return async function streamAskAiResponse(request) {
    const { window, requestId } = request;
    const alive = () => !window.isDestroyed() && !window.webContents.isDestroyed();
    const send = (chunk: AskAiStreamChunk) => {
      if (alive()) sendToWindow(window, CATALOGUE.recording.ASK_AI_STREAM_CHUNK, chunk);
    };

    const abort = new AbortController();
    let stalled: Error | null = null;
    let idleTimer: TimerHandle | null = null;
    const armIdleTimer = () => {
      if (idleTimer !== null) timers.clearTimeout(idleTimer);
      idleTimer = timers.setTimeout(() => {
        stalled = new Error(`Chat answer stalled: nothing received for ${ASK_AI_IDLE_TIMEOUT_MS} ms`);
        abort.abort(stalled);
      }, ASK_AI_IDLE_TIMEOUT_MS);
    };

    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      // The id becomes a path segment: only a plain id may reach the URL.
      if (!isValidPathId(request.chatId)) throw new InvalidPathParameterError('chatId');
      armIdleTimer();
      const response = await deps.postChat(
        request.chatId,
        {
          meetingId: request.meetingId,
          message: request.message,
          transcriptText: request.transcriptText,
          images: request.images,
        },
        abort.signal,
      );
      if (!response.body) throw new Error(`Chat API error: ${response.status} ${response.statusText}`);
      reader = response.body.getReader();
      for (;;) {
        armIdleTimer();
        const { done, value } = await reader.read();
        if (done) break;
        // A window that is gone gets nothing more, but the answer is still read to its end.
        if (value.byteLength > 0) send({ requestId, chunk: Buffer.from(value).toString('base64') });
      }
      send({ requestId, end: true });
    } catch (caught) {
      const error = stalled ?? caught;
      log.error('Failed to stream ask AI response', { error, requestId });
      send({ requestId, error: errorText(error) });
      await reader?.cancel().catch(() => undefined);
    } finally {
      if (idleTimer !== null) timers.clearTimeout(idleTimer);
      try {
        reader?.releaseLock();
      } catch {
        // Already released with the cancelled body.
      }
    }
  };
}
