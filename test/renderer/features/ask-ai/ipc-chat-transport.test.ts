/*
 * Drives the chat transport through a real stream router and a fake request function, so no
 * process boundary is involved. Sending a message registers a route under a new request id and
 * returns a stream; records dispatched to the router with that id then feed the stream until an
 * end record, an error record or a cancel. The answer travels as base64 pieces of UTF-8 event
 * text, which must yield the same chunks wherever the bytes are cut. The tests also pin what a
 * refused request, a broken payload or a malformed record does to the stream, to the log and to
 * the number of open routes.
 */
import { describe, expect, it } from 'vitest';
import type { UIMessageChunk } from 'ai';
import {
  AskAiStreamRouter,
  IpcChatTransport,
  REFUSED_REQUEST_MESSAGE,
  type IpcChatTransportOptions,
} from '../../../../src/renderer/features/ask-ai/ipc-chat-transport';
import type { AskAiMessage } from '../../../../src/renderer/features/ask-ai/ask-ai-message';
import type { AskAiSendMessagesRequest, AskAiStreamChunk } from '../../../../src/shared/types';
import { createRecordingLogger } from '../../../fakes/logger';
import {
  ANSWER_CHUNKS,
  ANSWER_TEXT,
  base64,
  bytesOf,
  recordsFor,
  smallPieceCuts,
  sse,
} from './answer-fixtures';

const question: AskAiMessage = {
  id: 'q1',
  role: 'user',
  parts: [{ type: 'text', text: 'What was decided?' }],
  metadata: { createdAt: '2026-12-30T10:00:00Z' },
};

/**
 * Builds one transport with its own router, log and id counter, so ids start at request-1 in each
 * test. The router handed to the transport is the same one emit dispatches to; that shared object
 * is what connects a test's records to the stream returned by send.
 */
function setup(options: IpcChatTransportOptions<AskAiMessage> = {}) {
  const log = createRecordingLogger();
  const router = new AskAiStreamRouter(log.logger);
  const requests: Array<{
    request: AskAiSendMessagesRequest;
    resolve: (reply: { ok: boolean }) => void;
    reject: (error: Error) => void;
  }> = [];
  let ids = 0;
  const transport = new IpcChatTransport<AskAiMessage>('/chats', options, {
    router,
    logger: log.logger,
    createRequestId: () => `request-${++ids}`,
    // The reply stays pending until a test settles it through the stored resolve or reject. Since
    // tests await send() without settling it, sendMessages has to hand out its stream before the
    // reply is known.
    request: (request) =>
      new Promise((resolve, reject) => {
        requests.push({ request, resolve, reject });
      }),
  });
  const send = (over: Partial<Parameters<typeof transport.sendMessages>[0]> = {}) =>
    transport.sendMessages({
      chatId: 'chat-1',
      messages: [question],
      trigger: 'submit-message',
      messageId: undefined,
      abortSignal: undefined,
      ...over,
    });
  const emit = (records: AskAiStreamChunk[]) => records.forEach((r) => router.dispatch(r));
  return { router, log, requests, send, emit };
}

/**
 * Reads a stream to its end and keeps the chunks received before a failure, so a test can check
 * both. A clean end gives error null, which differs from a failure with an empty message.
 */
async function readAll(stream: ReadableStream<UIMessageChunk>) {
  const chunks: unknown[] = [];
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { chunks, error: null };
      chunks.push(value);
    }
  } catch (error) {
    return { chunks, error: (error as Error).message };
  }
}

describe('IpcChatTransport request', () => {
  it('sends the request with a new id, the base path and the send options as body', async () => {
    const { requests, send } = setup();
    await send({ body: { extra: 1 }, messageId: 'm9' });
    await send();
    // toEqual treats an undefined property like a missing one, so the second body matches whether
    // or not messageId is present as a key.
    expect(requests.map((r) => r.request)).toEqual([
      {
        requestId: 'request-1',
        apiUrl: '/chats',
        body: {
          chatId: 'chat-1',
          messages: [question],
          trigger: 'submit-message',
          messageId: 'm9',
          extra: 1,
        },
      },
      {
        requestId: 'request-2',
        apiUrl: '/chats',
        body: { chatId: 'chat-1', messages: [question], trigger: 'submit-message', messageId: undefined },
      },
    ]);
  });

  it('takes the prepared path and lays the prepared body over the send options', async () => {
    const { requests, send } = setup({
      prepareSendMessagesRequest: ({ chatId, messages }) => ({
        api: `/chats/${chatId}/messages`,
        body: { message: messages.at(-1), trigger: 'prepared', chatId: 'from-prepare' },
      }),
    });
    await send();
    // The prepared body wins key by key: chatId changes from chat-1 to from-prepare and trigger to
    // prepared, message is added, while messages and messageId stay because the callback did not
    // return them.
    expect(requests[0].request).toEqual({
      requestId: 'request-1',
      apiUrl: '/chats/chat-1/messages',
      body: {
        chatId: 'from-prepare',
        messages: [question],
        trigger: 'prepared',
        messageId: undefined,
        message: question,
      },
    });
  });

  it('routes before the request goes out, so an answer in the same task is kept', async () => {
    const router = new AskAiStreamRouter(createRecordingLogger().logger);
    const transport = new IpcChatTransport<AskAiMessage>(
      '/chats',
      {},
      {
        router,
        logger: createRecordingLogger().logger,
        createRequestId: () => 'r',
        request: (request) => {
          // The whole answer is dispatched before the request function even returns. If the route
          // were added after that call, these records would find no stream. Passing
          // router.dispatch bare also requires it to work without its receiver and to ignore the
          // index and array that forEach adds.
          recordsFor(request.requestId, bytesOf(ANSWER_TEXT), []).forEach(router.dispatch);
          return Promise.resolve({ ok: true });
        },
      },
    );
    const stream = await transport.sendMessages({
      chatId: 'c',
      messages: [question],
      trigger: 'submit-message',
      messageId: undefined,
      abortSignal: undefined,
    });
    expect(await readAll(stream)).toEqual({ chunks: ANSWER_CHUNKS, error: null });
  });

  // A reply of null counts as a refusal, just like ok false, and both give the fixed message. A
  // rejection keeps the text of its own error.
  it.each([
    [
      'refused',
      (r: { resolve: (v: { ok: boolean }) => void }) => r.resolve({ ok: false }),
      REFUSED_REQUEST_MESSAGE,
    ],
    ['answered with nothing', (r: { resolve: (v: any) => void }) => r.resolve(null), REFUSED_REQUEST_MESSAGE],
    [
      'rejected',
      (r: { reject: (e: Error) => void }) => r.reject(new Error('Unauthorized channel')),
      'Unauthorized channel',
    ],
  ])('a request %s fails the stream and leaves no route', async (_name, settle, message) => {
    const { requests, send, router } = setup();
    const stream = await send();
    settle(requests[0] as any);
    expect(await readAll(stream)).toEqual({ chunks: [], error: message });
    // A request that never got an answer receives no end record, so the failure itself has to
    // remove the route.
    expect(router.size).toBe(0);
  });

  it('a reply of ok after the answer, or a refusal after its end, changes nothing', async () => {
    const { requests, send, emit } = setup();
    const stream = await send();
    emit(recordsFor('request-1', bytesOf(ANSWER_TEXT), [40]));
    // The end record has already been dispatched here, so the late refusal must not turn a
    // finished answer with unread chunks into a failed one.
    requests[0].resolve({ ok: false });
    expect(await readAll(stream)).toEqual({ chunks: ANSWER_CHUNKS, error: null });
  });

  it('never resumes an answer', async () => {
    const { router } = setup();
    const transport = new IpcChatTransport<AskAiMessage>(
      '/chats',
      {},
      {
        router,
        logger: createRecordingLogger().logger,
        request: async () => ({ ok: true }),
      },
    );
    // In the chat transport contract null means there is no running answer to pick up again.
    expect(await transport.reconnectToStream()).toBeNull();
  });
});

describe('IpcChatTransport answer', () => {
  const bytes = bytesOf(ANSWER_TEXT);
  // Cut points inside "data: " and inside the three-byte characters of the fixture.
  const marker = ANSWER_TEXT.indexOf('data: ', 10);
  // In UTF-8 a byte from 0xe0 up starts a character of three or more bytes; continuation bytes
  // stay below 0xc0. Cutting at kanji + 1 therefore splits off the lead byte, and kanji + 5 falls
  // two bytes into the next character if that one is also three bytes long.
  const kanji = bytes.findIndex((b) => b >= 0xe0);

  // The cuts are byte offsets, but marker is a string index. The two agree only while the text
  // before that marker is ASCII, so keep this in mind when changing the fixture.
  it.each([
    ['one piece', []],
    ['a cut inside "data: "', [marker + 3]],
    ['a cut after the line feed before "data: "', [marker]],
    ['cuts inside a three-byte character', [kanji + 1, kanji + 2 + 3]],
    ['pieces of 1 to 3 bytes (seed 1)', smallPieceCuts(bytes.length, 1)],
    ['pieces of 1 to 3 bytes (seed 7)', smallPieceCuts(bytes.length, 7)],
    ['single bytes', Array.from({ length: bytes.length }, (_, i) => i)],
  ])('%s gives the same chunk list', async (_name, cuts) => {
    const { send, emit } = setup();
    const stream = await send();
    emit(recordsFor('request-1', bytes, cuts));
    expect(await readAll(stream)).toEqual({ chunks: ANSWER_CHUNKS, error: null });
  });

  it('gives the same chunk list for every two-piece cut of the answer', async () => {
    // Starts at 1 and stops before the length, so neither piece is empty. Each cut gets a fresh
    // setup, since decoder and cutter state from one answer must not leak into the next.
    for (let at = 1; at < bytes.length; at += 1) {
      const { send, emit } = setup();
      const stream = await send();
      emit(recordsFor('request-1', bytes, [at]));
      expect((await readAll(stream)).chunks, `cut at byte ${at}`).toEqual(ANSWER_CHUNKS);
    }
  });

  it('holds the last event back until the end record', async () => {
    const { send, emit } = setup();
    const stream = await send();
    const reader = stream.getReader();
    // One piece holds both events. The marker of the second proves the first complete, but nothing
    // yet proves the second complete, although its JSON already is.
    emit([{ requestId: 'request-1', chunk: base64(bytesOf('data: {"n":1}\n\ndata: {"n":2}')) }]);
    expect(await reader.read()).toEqual({ done: false, value: { n: 1 } });
    let second: unknown = 'pending';
    // This read is deliberately not awaited, as it cannot settle yet. The timer below gives
    // pending promise callbacks a full turn, so a chunk released too early would show up in
    // second.
    void reader.read().then((r) => (second = r));
    await new Promise((r) => setTimeout(r, 0));
    expect(second).toBe('pending');
    emit([{ requestId: 'request-1', end: true }]);
    // Delivery passes through promises after the dispatch, hence polling instead of a direct
    // check.
    await expect.poll(() => second).toEqual({ done: false, value: { n: 2 } });
    expect(await reader.read()).toEqual({ done: true, value: undefined });
  });

  it('reads CRLF events, skips [DONE] and empty payloads', async () => {
    const { send, emit } = setup();
    const stream = await send();
    // The empty payload and the [DONE] marker are not chunks; neither may fail the stream nor end
    // it, as the event after them still has to arrive.
    emit(recordsFor('request-1', bytesOf(sse([{ n: 1 }, '', '[DONE]', { n: 2 }], '\r\n')), [5, 17]));
    expect(await readAll(stream)).toEqual({ chunks: [{ n: 1 }, { n: 2 }], error: null });
  });

  it('skips a payload that is not JSON with a debug line and goes on', async () => {
    const { send, emit, log } = setup();
    const stream = await send();
    // The second payload lacks its closing brace. It costs only its own chunk, and the debug line
    // keeps the raw text beside the SyntaxError from JSON.parse.
    emit(recordsFor('request-1', bytesOf(sse([{ n: 1 }, '{"n": 2', { n: 3 }])), []));
    expect(await readAll(stream)).toEqual({ chunks: [{ n: 1 }, { n: 3 }], error: null });
    const line = log.find('[IpcChatTransport] Failed to parse SSE chunk:');
    expect(line?.level).toBe('debug');
    expect(line?.context).toMatchObject({ jsonStr: '{"n": 2' });
    expect(line?.context?.error).toBeInstanceOf(SyntaxError);
  });

  it('decodes a character left open at the end as a replacement character', async () => {
    const { send, emit, log } = setup();
    const stream = await send();
    const text = bytesOf('data: 1会');
    // The last character takes three bytes and two are removed, so only its lead byte remains,
    // alone in the second piece after the cut at 7. The decoder has to be flushed at the end:
    // without that the logged payload would be 1 instead of 1 plus the replacement character.
    emit(recordsFor('request-1', text.subarray(0, text.length - 2), [7]));
    expect((await readAll(stream)).chunks).toEqual([]);
    expect(log.find('[IpcChatTransport] Failed to parse SSE chunk:')?.context).toMatchObject({
      jsonStr: '1\uFFFD',
    });
  });

  it.each([
    ['in the same task', true],
    ['in later tasks', false],
  ])('delivers the chunks before an error record that comes %s', async (_name, sameTask) => {
    const { send, emit } = setup();
    const stream = await send();
    // The null argument leaves out the end record, so the error record is what closes this answer.
    const records = [
      ...recordsFor('request-1', bytesOf(sse([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }])), [9, 30], null),
      { requestId: 'request-1', error: 'Failed to fetch, input: /chats, status: 502' },
    ];
    // Reading begins before the records are sent. Erroring a ReadableStream discards the chunks
    // still in its queue, so in the same-task case the failure must wait until the three chunks
    // have been read.
    const reading = readAll(stream);
    if (sameTask) emit(records);
    else
      for (const record of records) {
        emit([record]);
        await new Promise((r) => setTimeout(r, 0));
      }
    // The fourth event had not begun to be followed by another, so it never became a chunk.
    expect(await reading).toEqual({
      chunks: [{ n: 1 }, { n: 2 }, { n: 3 }],
      error: 'Failed to fetch, input: /chats, status: 502',
    });
  });

  it('fails with an empty error text as well', async () => {
    const { send, emit, router } = setup();
    const stream = await send();
    emit([{ requestId: 'request-1', error: '' }]);
    expect(await readAll(stream)).toEqual({ chunks: [], error: '' });
    // An error record closes the route just as an end record does.
    expect(router.size).toBe(0);
  });

  it('keeps two interleaved answers apart and ignores other request ids', async () => {
    const { send, emit, router } = setup();
    const first = await send();
    const second = await send();
    // Three cuts make four pieces, so a[4] is the end record; the two cuts of b make three pieces,
    // with b[3] as its end. After the interleaved emit below, b[2] and b[3] are still outstanding.
    const a = recordsFor('request-1', bytesOf(sse([{ a: 1 }, { a: 2 }])), [3, 12, 20]);
    const b = recordsFor('request-2', bytesOf(sse([{ b: 1 }, { b: 2 }])), [5, 14]);
    const other = recordsFor('request-9', bytesOf(sse([{ x: 1 }])), []);
    // The first ends while the second is still streaming.
    emit([b[0], a[0], other[0], a[1], b[1], a[2], a[3], other[1], a[4]]);
    expect(await readAll(first)).toEqual({ chunks: [{ a: 1 }, { a: 2 }], error: null });
    emit(b.slice(2));
    expect(await readAll(second)).toEqual({ chunks: [{ b: 1 }, { b: 2 }], error: null });
    expect(router.size).toBe(0);
  });

  it('drops a cancelled answer: later records neither throw nor reach another answer', async () => {
    const { send, emit, router, requests } = setup();
    const cancelled = await send();
    const other = await send();
    // Without an end record the first answer is still open when it is cancelled, with a chunk
    // waiting unread.
    emit(recordsFor('request-1', bytesOf(sse([{ a: 1 }, { a: 2 }])), [], null));
    await cancelled.cancel();
    // The cancel alone removed the route of request-1; the one left belongs to request-2.
    expect(router.size).toBe(1);
    expect(() =>
      emit([
        ...recordsFor('request-1', bytesOf(sse([{ a: 3 }])), []),
        { requestId: 'request-1', error: 'late' },
      ]),
    ).not.toThrow();
    // The reply of the cancelled request may still arrive, and as a refusal it must not disturb
    // the other stream.
    requests[0].resolve({ ok: false });
    emit(recordsFor('request-2', bytesOf(sse([{ b: 1 }])), []));
    expect(await readAll(other)).toEqual({ chunks: [{ b: 1 }], error: null });
  });

  it('fails on a piece that is not base64', async () => {
    const { send, emit } = setup();
    const stream = await send();
    emit([{ requestId: 'request-1', chunk: '%%%' }]);
    const result = await readAll(stream);
    expect(result.chunks).toEqual([]);
    // The percent sign is outside the base64 alphabet. Only the presence of a message is checked,
    // not its wording.
    expect(result.error).toBeTruthy();
  });
});

describe('IpcChatTransport malformed input', () => {
  // Most of these carry the id of the open answer or nearly so, which means the shape has to be
  // checked before the record acts on a stream. Accepting the end of 'yes', for example, would
  // close the answer after its first piece.
  it.each([
    ['nothing', null],
    ['a text', 'request-1'],
    ['a record without its request id', { chunk: base64(bytesOf('data: {"n":0}\n')) }],
    ['a request id that is a number', { requestId: 1, end: true }],
    ['a piece that is a number', { requestId: 'request-1', chunk: 42 }],
    ['an end that is not true', { requestId: 'request-1', end: 'yes' }],
    ['an error that is a record', { requestId: 'request-1', error: { message: 'x' } }],
    ['a record of none of the three shapes', { requestId: 'request-1' }],
  ])('a relay record that is %s is dropped with one warning; the answer goes on', async (_name, bad) => {
    const { router, send, emit, log } = setup();
    const stream = await send();
    // The cut at byte 40 gives two pieces and an end record; the bad record goes between the
    // pieces, where any effect on the decoder or the route would change the chunk list.
    const [first, ...rest] = recordsFor('request-1', bytesOf(ANSWER_TEXT), [40]);
    emit([first]);
    router.dispatch(bad);
    emit(rest);
    expect(await readAll(stream)).toEqual({ chunks: ANSWER_CHUNKS, error: null });
    expect(log.lines.filter((l) => l.level === 'warn')).toEqual([
      {
        level: 'warn',
        message: '[IpcChatTransport] Dropped a malformed stream record',
        context: { issues: [expect.any(String)] },
      },
    ]);
  });

  it('skips a payload that is JSON but no record, with a debug line each, and goes on', async () => {
    const { send, emit, log } = setup();
    const stream = await send();
    // All four bad payloads pass JSON.parse, so a second check has to reject them. Null and the
    // array need special care, because typeof reports object for both.
    emit(
      recordsFor('request-1', bytesOf(sse([{ n: 1 }, 'null', '42', '"text"', '[{"n":9}]', { n: 2 }])), [9]),
    );
    expect(await readAll(stream)).toEqual({ chunks: [{ n: 1 }, { n: 2 }], error: null });
    const skipped = log.lines.filter((l) => l.message === '[IpcChatTransport] Failed to parse SSE chunk:');
    expect(skipped.map((l) => [l.level, l.context?.jsonStr])).toEqual([
      ['debug', 'null'],
      ['debug', '42'],
      ['debug', '"text"'],
      ['debug', '[{"n":9}]'],
    ]);
    // TypeError marks valid JSON of the wrong shape, while text that does not parse is logged with
    // a SyntaxError.
    expect(skipped.every((l) => l.context?.error instanceof TypeError)).toBe(true);
  });
});
