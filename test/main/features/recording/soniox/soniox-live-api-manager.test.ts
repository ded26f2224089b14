/*
 * Tests SonioxLiveApiManager over real sockets against a fake speech service, from the first
 * configuration frame to reconnects after failures. createHarness wires the manager to counters, a
 * mock token renewal and a clock that tracks pending timeouts; connected then opens a session and
 * returns the service's end of it. Tests of time limits fake the timers but not setImmediate, so
 * waitUntil and settle still let socket traffic through. Many tests hold a token or a handshake
 * open, change something meanwhile and check that stale work has no effect. Teardown returns to
 * real timers before it waits for the disconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SonioxLiveApiManager } from '../../../../../src/main/features/recording/soniox/soniox-live-api-manager';
import { float32ToInt16Pcm } from '../../../../../src/main/features/recording/soniox/pcm';
import type {
  SonioxSessionConfig,
  SonioxTokenRenewalResponse,
  TranscriptTokensMessage,
} from '../../../../../src/main/features/recording/soniox/types';
import { FakeSpeechService, type SpeechServiceConnection } from '../../../../fakes/speech-service';
import { systemClock, type Clock } from '../../../../../src/main/foundation/timers';
import { createRecordingLogger } from '../../../../fakes/logger';
import { deferred, settle, waitUntil } from '../helpers';

// Sockets keep working under these: only the timer functions and the date are faked.
const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

/**
 * Has no translation, and carries an audio_format that the renewed configurations lack. Both
 * differences show later which fields a renewal carries over.
 */
const configA: SonioxSessionConfig = { api_key: 'temp-key-a', model: 'stt-rt', audio_format: 'pcm_s16le' };

/**
 * Collects what the manager reports through its callbacks, so that a test can wait for a count to
 * be reached and then check that it goes no further.
 */
interface Harness {
  manager: SonioxLiveApiManager;
  renewSpeechToken: ReturnType<typeof vi.fn<(meetingId: string) => Promise<SonioxTokenRenewalResponse>>>;
  messages: TranscriptTokensMessage[];
  sessionEnded: { count: number };
  emptyResponseErrors: { count: number };
  finishMessages: unknown[];
  gaveUp: { count: number };
  sessionsStarted: { count: number };
  /** Delays of the timeouts that are scheduled and have not run. */
  pendingTimeouts: Map<unknown, number>;
  log: ReturnType<typeof createRecordingLogger>;
}

let service: FakeSpeechService;
/**
 * Null until a test calls createHarness, and set back to null in teardown, so a test that builds
 * no harness is not given an earlier one's manager.
 */
let harness: Harness | null = null;

/**
 * The manager starts as null because its callbacks write into this object, which must exist first.
 * Whatever onEmptyResponse returns is passed on to the manager, so a test can return a promise to
 * keep that renewal running. The default renewal numbers its keys by call: the mock counts a call
 * before running it, so the first key is renewed-1.
 */
function createHarness(onEmptyResponse: () => unknown = () => {}): Harness {
  const h: Harness = {
    manager: null as unknown as SonioxLiveApiManager,
    renewSpeechToken: vi.fn(async (_meetingId: string) => ({
      sonioxSessionConfig: { api_key: `renewed-${h.renewSpeechToken.mock.calls.length}`, model: 'stt-rt' },
    })),
    messages: [],
    sessionEnded: { count: 0 },
    emptyResponseErrors: { count: 0 },
    finishMessages: [],
    gaveUp: { count: 0 },
    sessionsStarted: { count: 0 },
    pendingTimeouts: new Map(),
    log: createRecordingLogger(),
  };
  const clock: Clock = {
    ...systemClock,
    setTimeout: (callback, ms) => {
      const handle = systemClock.setTimeout(() => {
        // Removed before the callback runs, so that a callback which schedules a follow-up leaves
        // just that follow-up in the map. The reconnect tests depend on seeing exactly one pending
        // timeout.
        h.pendingTimeouts.delete(handle);
        callback();
      }, ms);
      h.pendingTimeouts.set(handle, ms);
      return handle;
    },
    clearTimeout: (handle) => {
      // A cancelled timeout never runs its callback, so it has to be taken out of the map here or
      // it would look pending forever.
      h.pendingTimeouts.delete(handle);
      systemClock.clearTimeout(handle);
    },
  };
  h.manager = new SonioxLiveApiManager(
    () => {
      h.emptyResponseErrors.count += 1;
      return onEmptyResponse();
    },
    (message) => h.finishMessages.push(message),
    {
      websocketUrl: service.url,
      // The mock is looked up at the time of the call and given the meeting id alone, so its
      // recorded calls read as plain lists such as ['meeting-b'].
      renewSpeechToken: ({ meetingId }) => h.renewSpeechToken(meetingId),
      onGaveUp: () => {
        h.gaveUp.count += 1;
      },
      onSessionStarted: () => {
        h.sessionsStarted.count += 1;
      },
      clock,
      logger: h.log.logger,
    },
  );
  harness = h;
  return h;
}

/**
 * Returns the manager's promise without waiting, for tests that act while the open is still under
 * way.
 */
function connect(h: Harness, meetingId = 'meeting-a', config: SonioxSessionConfig = configA) {
  return h.manager.connect(
    meetingId,
    config,
    (message) => {
      h.messages.push(message);
    },
    () => {
      h.sessionEnded.count += 1;
    },
  );
}

async function connected(h: Harness, meetingId?: string, config?: SonioxSessionConfig) {
  // Read before connecting: the number of connections so far is the index the new one will get.
  // Afterwards the new connection might already be counted.
  const index = service.connections.length;
  expect(await connect(h, meetingId, config)).toBe(true);
  const connection = await service.connection(index);
  // The client can see its socket open before the service has read the first frame, so the
  // configuration is awaited separately.
  await connection.until((c) => c.config !== undefined);
  return connection;
}

/** An audio frame that reaches the service after everything the client sent before it. */
async function syncPoint(h: Harness, connection: SpeechServiceConnection) {
  // Counted before sending, because the connection may already have received audio. Frames stay in
  // order, so once the count rises, a frame that is still absent was not sent before this one.
  const before = connection.count('audio');
  expect(h.manager.sendAudioChunk([0])).toBe(true);
  await connection.until((c) => c.count('audio') > before);
}

beforeEach(async () => {
  service = await FakeSpeechService.start();
});

afterEach(async () => {
  if (harness) {
    // The connection is reset while the test's timers are still in place. The disconnect then runs
    // on real timers, since a timeout it waited for would never fire on a fake clock that nobody
    // advances.
    harness.manager.resetConnection();
    vi.useRealTimers();
    await harness.manager.disconnect();
    harness = null;
  }
  // Repeated for tests that fake timers without creating a harness; for the others it changes
  // nothing.
  vi.useRealTimers();
  await service.close();
});

describe('connect', () => {
  it('sends the configuration first, shares one open between concurrent callers and sends nothing on a ready session', async () => {
    const h = createHarness();
    // The second call is made while the first is still opening. Both get true from the same
    // socket, as the single handshake below confirms.
    const [first, second] = await Promise.all([connect(h), connect(h)]);
    expect([first, second]).toEqual([true, true]);
    const connection = await service.connection(0);
    await connection.until((c) => c.config !== undefined);
    expect(connection.config).toEqual(configA);

    expect(await connect(h)).toBe(true);
    // Makes the absence check sound: anything the third connect had sent would have arrived ahead
    // of this audio frame, and the list below would hold more than config and audio.
    await syncPoint(h, connection);
    expect(service.handshakes).toBe(1);
    expect(connection.frames.map((f) => f.kind)).toEqual(['config', 'audio']);
    expect(h.sessionsStarted.count).toBe(1);
  });

  it('leaves out a translation key without a value', async () => {
    const h = createHarness();
    const connection = await connected(h, 'meeting-a', { ...configA, translation: undefined });
    expect(Object.keys(connection.config!)).not.toContain('translation');
  });

  it('answers false when the open takes longer than 5,000 ms; a late open still sends the configuration and keeps alive every 5,000 ms', async () => {
    // Faked before the connect, so that the open's time limit lands on the fake clock and moves
    // only when the test advances it.
    vi.useFakeTimers(FAKE_TIMERS);
    const h = createHarness();
    service.holdHandshakes();
    // Stays undefined while the connect is unsettled, which tells no answer yet apart from the
    // answer false.
    let answer: boolean | undefined;
    // Awaiting here would hang: the handshake is held, and the time limit fires only when the
    // lines below advance the clock.
    void connect(h).then((a) => (answer = a));
    await waitUntil(() => service.heldHandshakes === 1, 'the held handshake');

    // Checks both sides of the limit: 4,999 ms gives no answer, one more millisecond gives false.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);

    // The attempt timed out for its caller, but its socket was left alone and can still become the
    // session if no other connect starts.
    service.releaseHandshakes();
    const connection = await service.connection(0);
    await connection.until((c) => c.config !== undefined);
    await waitUntil(() => h.manager.isReady(), 'the late open');
    expect(connection.config).toEqual(configA);

    // The interval counts from the late open, since the clock has not moved in between. Nothing
    // goes out at 4,999 ms, one keepalive at 5,000 ms, and 10,000 ms more add two, which makes
    // three. The audio frame sent at 4,999 ms does not put the first one off.
    await vi.advanceTimersByTimeAsync(4999);
    await syncPoint(h, connection);
    expect(connection.count('keepalive')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await connection.until((c) => c.count('keepalive') === 1);
    await vi.advanceTimersByTimeAsync(10_000);
    await connection.until((c) => c.count('keepalive') === 3);
  });

  it('closes a timed-out attempt that is still waiting when the next connect starts', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const h = createHarness();
    service.holdHandshakes();
    const late = connect(h);
    await waitUntil(() => service.heldHandshakes === 1, 'the first held handshake');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await late).toBe(false);

    const next = connect(h);
    // The first client gives up its handshake; only the second one is left to complete.
    await waitUntil(() => service.handshakes === 2 && service.heldHandshakes === 1, 'the second handshake');
    service.releaseHandshakes();
    expect(await next).toBe(true);
    // Gives the abandoned socket's close time to arrive before the test checks that it changed
    // nothing.
    await settle();
    expect(service.openConnections).toHaveLength(1);
    // The first handshake never became a connection, so the single entry is the second attempt's.
    expect(service.connections).toHaveLength(1);
    // The abandoned attempt's close is not heard: the open session goes on.
    expect(h.sessionEnded.count).toBe(0);
    expect(h.renewSpeechToken).not.toHaveBeenCalled();
    expect(h.manager.isReady()).toBe(true);
  });
});

describe('audio', () => {
  // The rows fit a scale of 32,767, rounding with halves going up, and then limits of -32,768 and
  // 32,767. So 0.5 gives 16,383.5 and becomes 16,384, while -0.5 gives -16,383.5 and becomes
  // -16,383. A value of -1 stops at -32,767; only an input beyond it reaches -32,768. NaN becomes
  // silence.
  it.each([
    { input: 1.0, sample: 32767 },
    { input: -1.0, sample: -32767 },
    { input: 1.5, sample: 32767 },
    { input: -1.5, sample: -32768 },
    { input: Number.NaN, sample: 0 },
    { input: 0, sample: 0 },
    { input: 0.5, sample: 16384 },
    { input: -0.5, sample: -16383 },
    { input: Number.POSITIVE_INFINITY, sample: 32767 },
  ])('converts $input to $sample', ({ input, sample }) => {
    const bytes = float32ToInt16Pcm([input]);
    expect(bytes.byteLength).toBe(2);
    // The byte offset is passed because the result may be a view into a larger buffer. The last
    // argument reads little-endian, whatever the machine's own byte order.
    expect(new DataView(bytes.buffer, bytes.byteOffset).getInt16(0, true)).toBe(sample);
  });

  it('sends one little-endian 16-bit frame per chunk, and nothing for an empty chunk or a socket that is not ready', async () => {
    const h = createHarness();
    expect(h.manager.sendAudioChunk(new Float32Array([0.25]))).toBe(false);
    const connection = await connected(h);
    // An empty chunk is refused even on a ready socket. The service treats an empty frame as the
    // end of the stream, so sending one here would finish the session.
    expect(h.manager.sendAudioChunk(new Float32Array([]))).toBe(false);
    expect(h.manager.sendAudioChunk(new Float32Array([1, -1, 0, 0.5]))).toBe(true);
    await connection.until((c) => c.count('audio') === 1);
    // Four samples arrive together in the first frame, in order, so a chunk is not split.
    expect(Array.from(connection.audio[0])).toEqual([32767, -32767, 0, 16384]);
  });
});

describe('end of stream', () => {
  it('sends one empty frame for concurrent finishers and answers true on the finish message', async () => {
    const h = createHarness();
    service.endOfStream = 'finish';
    const connection = await connected(h);
    // Gives the service a processed time of 900 ms, which the finish message below must carry.
    connection.sendTokens([{ text: 'hi', start_ms: 0, end_ms: 100 }], 900);
    // The second caller joins the wait that the first began: both get true, and the service sees
    // one end-of-stream frame.
    const results = await Promise.all([h.manager.finishCurrentSession(), h.manager.finishCurrentSession()]);
    expect(results).toEqual([true, true]);
    expect(connection.count('end-of-stream')).toBe(1);
    expect(h.finishMessages).toEqual([{ finished: true, total_audio_proc_ms: 900 }]);
  });

  it('answers false when no finish message comes within 5,000 ms', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const h = createHarness();
    service.endOfStream = 'ignore';
    const connection = await connected(h);
    let answer: boolean | undefined;
    void h.manager.finishCurrentSession().then((a) => (answer = a));
    // The clock is moved only after the frame has gone out, so the 5,000 ms are measured from a
    // finish that is really waiting.
    await connection.until((c) => c.count('end-of-stream') === 1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });

  it('answers false at once and sends nothing when the socket is not ready', async () => {
    const h = createHarness();
    // Without a session there is nothing to finish, and the call neither waits for the time limit
    // nor opens a socket.
    expect(await h.manager.finishCurrentSession()).toBe(false);
    expect(service.handshakes).toBe(0);
  });
});

describe('token messages', () => {
  it('hands each message whole to the handler and calls the empty-response handler after 12 empty messages in a row, not 11', async () => {
    const h = createHarness();
    const connection = await connected(h);
    const sendEmpties = (n: number) => {
      for (let i = 0; i < n; i += 1) connection.sendEmpty(i);
    };

    // Eleven empties, one message with tokens and eleven more make 23 messages. There are 22
    // empties but no twelve in a row, so the handler stays uncalled. The message with tokens has
    // index 11.
    sendEmpties(11);
    connection.sendJson({
      tokens: [{ text: 'a', is_final: false, extra: 1 }],
      total_audio_proc_ms: 5,
      final_audio_proc_ms: 3,
    });
    sendEmpties(11);
    await waitUntil(() => h.messages.length === 23, '23 messages');
    // Fields the manager does not need, such as the token's extra key, must reach the handler
    // unchanged.
    expect(h.messages[11]).toEqual({
      tokens: [{ text: 'a', is_final: false, extra: 1 }],
      total_audio_proc_ms: 5,
      final_audio_proc_ms: 3,
    });
    expect(h.emptyResponseErrors.count).toBe(0);

    // Completes the second run at twelve and triggers the first call.
    sendEmpties(1);
    await waitUntil(() => h.emptyResponseErrors.count === 1, 'the empty-response handler');
    // The count starts again from zero after a call. These eleven bring the total to 23 + 1 + 11 =
    // 35 messages and must not trigger another; the twelfth does.
    sendEmpties(11);
    await waitUntil(() => h.messages.length === 35, '35 messages');
    await settle();
    expect(h.emptyResponseErrors.count).toBe(1);
    sendEmpties(1);
    await waitUntil(() => h.emptyResponseErrors.count === 2, 'the second empty-response call');
  });

  it('counts a run of empty messages in arrival order while a message with tokens waits in the handler', async () => {
    const h = createHarness();
    const held = deferred<void>();
    let handled = 0;
    expect(
      await h.manager.connect(
        'meeting-a',
        configA,
        (message) => {
          // The returned promise stays open for the message with tokens, while empties are done at
          // once. If the run were reset only after the handler finished, the empties on both sides
          // would wrongly add up to twelve.
          handled += 1;
          // A message with tokens waits, as segmentation waits for a slow batch send.
          return message.tokens.length > 0 ? held.promise : undefined;
        },
        () => {},
      ),
    ).toBe(true);
    const connection = await service.connection(0);
    await connection.until((c) => c.config !== undefined);

    for (let i = 0; i < 6; i += 1) connection.sendEmpty();
    connection.sendTokens([{ text: 'a', start_ms: 0, end_ms: 90 }]);
    for (let i = 0; i < 6; i += 1) connection.sendEmpty();
    // The count reaches 13 while one handler call is still waiting, so later messages are handed
    // over without waiting for earlier ones.
    await waitUntil(() => handled === 13, '13 messages');
    await settle();
    expect(h.emptyResponseErrors.count).toBe(0);

    // Finishing the held call must not reset the run: the six empties after the tokens still
    // count, five more make eleven, and the last one makes twelve.
    held.resolve();
    await settle();
    for (let i = 0; i < 5; i += 1) connection.sendEmpty();
    await waitUntil(() => handled === 18, '18 messages');
    await settle();
    expect(h.emptyResponseErrors.count).toBe(0);
    connection.sendEmpty();
    await waitUntil(() => h.emptyResponseErrors.count === 1, 'the twelfth empty message after the tokens');
  });

  it('starts one empty-response renewal, however many empty messages arrive while it runs', async () => {
    const renewal = deferred<void>();
    const h = createHarness(() => renewal.promise);
    const connection = await connected(h);
    // Thirty empties contain two full runs of twelve, yet the handler is called once, because its
    // first call has not finished.
    for (let i = 0; i < 30; i += 1) connection.sendEmpty();
    await waitUntil(() => h.messages.length === 30, '30 messages');
    await settle();
    expect(h.emptyResponseErrors.count).toBe(1);

    renewal.resolve();
    await settle();
    // Eleven more after the renewal do not trigger a call, so the empties that arrived while it
    // ran were not counted. The next one completes a fresh run of twelve.
    for (let i = 0; i < 11; i += 1) connection.sendEmpty();
    await waitUntil(() => h.messages.length === 41, '41 messages');
    await settle();
    expect(h.emptyResponseErrors.count).toBe(1);
    connection.sendEmpty();
    await waitUntil(() => h.emptyResponseErrors.count === 2, 'the second renewal');
  });

  it('logs and survives a frame that is not JSON or a message without a token list', async () => {
    const h = createHarness();
    const connection = await connected(h);
    connection.sendRaw('not json');
    // Valid JSON without a token list. Like the broken text before it, it must leave the socket
    // ready for the good message that follows.
    connection.sendJson({ total_audio_proc_ms: 1 });
    connection.sendTokens([{ text: 'ok' }]);
    await waitUntil(() => h.messages.some((m) => m.tokens?.[0]?.text === 'ok'), 'the good message');
    expect(h.manager.isReady()).toBe(true);
  });
});

describe('malformed messages', () => {
  const token = { text: 'a', start_ms: 0, end_ms: 90, is_final: true };
  // Most rows break one detail of a message that would otherwise be accepted. The kind in the log
  // follows what the message looked like: an error code, a finished flag, otherwise tokens, and
  // json when the text could not be parsed.
  it.each([
    {
      name: 'text that is no JSON',
      kind: 'json',
      send: (c: SpeechServiceConnection) => c.sendRaw('{"tokens": ['),
    },
    { name: 'a list', kind: 'tokens', send: (c: SpeechServiceConnection) => c.sendJson([token]) },
    {
      name: 'a token list of the wrong type',
      kind: 'tokens',
      send: (c: SpeechServiceConnection) => c.sendJson({ tokens: 'a', total_audio_proc_ms: 1 }),
    },
    {
      name: 'a token without its text',
      kind: 'tokens',
      send: (c: SpeechServiceConnection) =>
        c.sendJson({ tokens: [{ is_final: true }], total_audio_proc_ms: 1 }),
    },
    {
      name: 'a token whose time is text',
      kind: 'tokens',
      send: (c: SpeechServiceConnection) =>
        c.sendJson({ tokens: [{ ...token, start_ms: '0' }], total_audio_proc_ms: 1 }),
    },
    {
      name: 'a message without its processed audio',
      kind: 'tokens',
      send: (c: SpeechServiceConnection) => c.sendJson({ tokens: [token] }),
    },
    {
      name: 'an error whose code is text',
      kind: 'error',
      send: (c: SpeechServiceConnection) =>
        c.sendJson({ error_code: '400', error_message: 'Audio is too long.' }),
    },
    {
      name: 'a finish answer without its processed audio',
      kind: 'finish',
      send: (c: SpeechServiceConnection) => c.sendJson({ finished: true }),
    },
  ])('$name is logged once with its kind and dropped; the session goes on', async ({ kind, send }) => {
    const h = createHarness();
    const connection = await connected(h);
    send(connection);
    // A good message sent right after the bad one. Order is kept, so its arrival proves that the
    // bad one has been dealt with and did not reach the handler.
    connection.sendTokens([{ text: 'after', start_ms: 100, end_ms: 190 }], 200);
    await waitUntil(() => h.messages.length > 0, 'the next good message');
    expect(h.messages.map((m) => m.tokens.map((t) => t.text))).toEqual([['after']]);
    // The whole filtered list is compared, so a second log line would fail too. The wording of the
    // single issue is left open.
    expect(
      h.log.lines.filter((l) => l.message === '[Transcript Live Session] Failed to parse message'),
    ).toEqual([
      {
        level: 'error',
        message: '[Transcript Live Session] Failed to parse message',
        context: { kind, issues: [expect.any(String)] },
      },
    ]);
    expect(h.sessionEnded.count).toBe(0);
    expect(h.finishMessages).toEqual([]);
    expect(h.renewSpeechToken).not.toHaveBeenCalled();
    expect(h.manager.isReady()).toBe(true);
  });

  it('a malformed message neither counts as empty nor breaks a run of empty ones', async () => {
    const h = createHarness();
    const connection = await connected(h);
    for (let i = 0; i < 11; i += 1) connection.sendEmpty();
    // If this counted as empty it would be the twelfth and trigger the handler; if it broke the
    // run, the single empty message below would not be enough. The count of 11 handled messages
    // shows it was dropped.
    connection.sendJson({ tokens: null, total_audio_proc_ms: 1 });
    await waitUntil(() => h.messages.length === 11, '11 messages');
    await settle();
    expect(h.emptyResponseErrors.count).toBe(0);
    connection.sendEmpty();
    await waitUntil(() => h.emptyResponseErrors.count === 1, 'the twelfth empty message');
  });
});

describe('session ends', () => {
  // The match is on the exact text: the second row lacks just the full stop and gets no renewal.
  // Every row still reports the session as ended.
  it.each([
    { code: 400, message: 'Audio is too long.', renews: true },
    { code: 400, message: 'Audio is too long', renews: false },
    { code: 503, message: 'Service unavailable.', renews: false },
  ])('error $code "$message": session ended, renewal $renews', async ({ code, message, renews }) => {
    const h = createHarness();
    const first = await connected(h);
    first.sendError(code, message);
    if (renews) {
      const second = await service.connection(1);
      await second.until((c) => c.config !== undefined);
      expect(h.renewSpeechToken).toHaveBeenCalledWith('meeting-a');
      expect(second.config).toEqual({ api_key: 'renewed-1', model: 'stt-rt' });
      // The old socket is asked to finish before it is replaced, then closed.
      expect(first.count('end-of-stream')).toBe(1);
      await first.closed;
    } else {
      await waitUntil(() => h.sessionEnded.count === 1, 'the session end');
      // Shows two things: the socket still accepts audio after an error that is not renewed, and
      // no end-of-stream frame was sent ahead of that audio.
      await syncPoint(h, first);
      expect(first.count('end-of-stream')).toBe(0);
      expect(h.renewSpeechToken).not.toHaveBeenCalled();
    }
    // One report in total: when a renewal closes the old socket, that close must not count as
    // another session end.
    expect(h.sessionEnded.count).toBe(1);
  });

  // Close 1000 is the normal end and is left alone. The other codes, and a drop without a close
  // frame, count as a loss and start a renewal.
  it.each([
    { name: 'close 1000', end: (c: SpeechServiceConnection) => c.close(1000), renews: false },
    { name: 'close 1001', end: (c: SpeechServiceConnection) => c.close(1001), renews: true },
    { name: 'close 1011', end: (c: SpeechServiceConnection) => c.close(1011), renews: true },
    { name: 'close 4000', end: (c: SpeechServiceConnection) => c.close(4000, 'token expired'), renews: true },
    { name: 'dropped connection (1006)', end: (c: SpeechServiceConnection) => c.drop(), renews: true },
  ])('$name: session ended, renewal $renews', async ({ end, renews }) => {
    const h = createHarness();
    const first = await connected(h, 'meeting-a', {
      ...configA,
      translation: { type: 'one_way', target_language: 'ja' },
    });
    end(first);
    await waitUntil(() => h.sessionEnded.count === 1, 'the session end');
    if (renews) {
      const second = await service.connection(1);
      await second.until((c) => c.config !== undefined);
      // The renewed configuration brings no translation, so the manager adds the kept one. The
      // audio_format of the first configuration is not carried over: the rest comes from the
      // renewal.
      expect(second.config).toEqual({
        api_key: 'renewed-1',
        model: 'stt-rt',
        translation: { type: 'one_way', target_language: 'ja' },
      });
      await waitUntil(() => h.manager.isReady(), 'the renewed session');
    } else {
      await settle();
      expect(h.renewSpeechToken).not.toHaveBeenCalled();
      expect(h.manager.isReady()).toBe(false);
      expect(h.manager.sendAudioChunk([0.1])).toBe(false);
    }
    expect(h.sessionEnded.count).toBe(1);
  });

  // A plain close 1000 starts no renewal, but after an error frame it does, so the same code is
  // judged by what came before it.
  it.each([1000, 1011])(
    'an error frame, then close %i: the connection counts as lost and is renewed',
    async (code) => {
      const h = createHarness();
      const first = await connected(h);
      first.sendError(503, 'Service unavailable.');
      first.close(code);
      const second = await service.connection(1);
      await second.until((c) => c.config !== undefined);
      await waitUntil(() => h.manager.isReady(), 'the renewed session');
      expect(h.renewSpeechToken).toHaveBeenCalledTimes(1);
    },
  );

  it('a burst of "Audio is too long." frames starts one renewal', async () => {
    const h = createHarness();
    const token = deferred<void>();
    // Keeps the default implementation so that the replacement can wait first and then answer as
    // usual.
    const renew = h.renewSpeechToken.getMockImplementation()!;
    h.renewSpeechToken.mockImplementation(async (meetingId) => {
      await token.promise;
      return renew(meetingId);
    });
    const first = await connected(h);
    for (let i = 0; i < 50; i += 1) first.sendError(400, 'Audio is too long.');
    // Each of the 50 frames reports a session end. The token is held until they have all been
    // handled, so they arrive while the first renewal is still running and none may start another.
    await waitUntil(() => h.sessionEnded.count === 50, 'every error frame');
    await waitUntil(() => h.renewSpeechToken.mock.calls.length > 0, 'the renewal');
    token.resolve();
    const second = await service.connection(1);
    await second.until((c) => c.config !== undefined);
    await waitUntil(() => h.manager.isReady(), 'the renewed session');
    await settle();
    expect(h.renewSpeechToken).toHaveBeenCalledTimes(1);
    expect(service.connections).toHaveLength(2);
  });

  it('starts no renewal when a socket that never opened closes', async () => {
    const h = createHarness();
    service.rejectHandshakes(503);
    // A refused first open is reported through the answer alone. The automatic renewal is for
    // sessions that had opened, so there is no second handshake.
    expect(await connect(h)).toBe(false);
    await settle();
    expect(h.renewSpeechToken).not.toHaveBeenCalled();
    expect(service.handshakes).toBe(1);
  });
});

describe('reconnect schedule', () => {
  it.each([
    { failure: 'the token renewal fails', handshakeRefused: false },
    { failure: 'the service refuses the handshake', handshakeRefused: true },
  ])(
    'when $failure: attempts at 0 ms, then every 2,500 ms, ten in all, then the give-up report',
    async ({ handshakeRefused }) => {
      vi.useFakeTimers(FAKE_TIMERS);
      const h = createHarness();
      const tokenCallTimes: number[] = [];
      // Records the fake time of each token request. One row fails here, the other returns a
      // usable configuration and fails later at the handshake, and both must follow the same
      // schedule.
      h.renewSpeechToken.mockImplementation(async () => {
        tokenCallTimes.push(Date.now());
        if (!handshakeRefused) throw new Error('Failed to fetch, status: 503');
        return { sonioxSessionConfig: { api_key: 'renewed' } };
      });
      const first = await connected(h);
      // Set after the first session is open, since that one has to succeed. The handshake count
      // below leaves it out.
      if (handshakeRefused) service.rejectHandshakes(503);
      const handshakesBefore = service.handshakes;

      first.close(4000);
      // The renewal itself fails first; each failure leaves exactly one timeout: the next attempt.
      const failed = (calls: number) => () =>
        tokenCallTimes.length === calls &&
        (!handshakeRefused || service.handshakes - handshakesBefore === calls) &&
        [...h.pendingTimeouts.values()].join() === (calls === 1 ? '0' : '2500');
      await waitUntil(failed(1), 'the failed renewal');
      // The failed renewal is the zero point for the times below, because the first attempt is due
      // at once after it.
      const started = tokenCallTimes[0];

      for (let attempt = 1; attempt <= 10; attempt += 1) {
        // The first attempt waits 0 ms, the later ones 2,500 ms each. Waiting for one more failure
        // before advancing again keeps the clock from running past a timeout not yet set.
        await vi.advanceTimersByTimeAsync(attempt === 1 ? 0 : 2500);
        await waitUntil(failed(attempt + 1), `failed attempt ${attempt}`);
      }
      // Eleven times: the renewal at 0, then ten attempts, the first also at 0 and the tenth at 9
      // × 2,500 = 22,500 ms.
      expect(tokenCallTimes.map((t) => t - started)).toEqual([
        0, 0, 2500, 5000, 7500, 10_000, 12_500, 15_000, 17_500, 20_000, 22_500,
      ]);
      expect(h.gaveUp.count).toBe(0);

      // Giving up takes one more interval after the tenth failure: the last timeout reports
      // instead of trying again, and a further minute brings no request.
      await vi.advanceTimersByTimeAsync(2500);
      expect(h.gaveUp.count).toBe(1);
      expect(h.pendingTimeouts.size).toBe(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(tokenCallTimes).toHaveLength(11);
    },
  );

  it('retries a failed renewal at once, and the retry opens the session', async () => {
    const h = createHarness();
    const first = await connected(h);
    // Fails a single call; the next one falls back to the default implementation and succeeds.
    h.renewSpeechToken.mockRejectedValueOnce(new Error('offline'));
    first.close(4000);
    // The renewal fails, the attempt at 0 ms succeeds.
    const second = await service.connection(1);
    await second.until((c) => c.config !== undefined);
    expect(h.renewSpeechToken).toHaveBeenCalledTimes(2);
    await waitUntil(() => h.manager.isReady(), 'the reconnected session');
  });
});

describe('disconnect while a renewal waits', () => {
  const configB: SonioxSessionConfig = { api_key: 'temp-key-b', model: 'stt-rt' };

  /** After the stale work had its chance, a new recording must get its own, clean session. */
  async function expectCleanNextRecording(h: Harness, handshakesSoFar: number) {
    // Lets the stale token, answer or handshake that the test has just released take effect, if it
    // is going to.
    await settle();
    expect(h.manager.isReady()).toBe(false);
    expect(service.openConnections).toHaveLength(0);
    const next = await connected(h, 'meeting-b', configB);
    await settle();
    expect(next.config).toEqual(configB);
    // The caller gives the handshakes its own scenario caused. Exactly one more means the stale
    // work opened nothing, before or beside the new session.
    expect(service.handshakes).toBe(handshakesSoFar + 1);
    expect(service.openConnections).toEqual([next]);
    // The next renewal is for the new meeting, built on the new configuration.
    const callsBefore = h.renewSpeechToken.mock.calls.length;
    next.close(4000);
    const renewed = await service.connection(service.connections.length);
    await renewed.until((c) => c.config !== undefined);
    // Looks only at requests made after the new session opened, because the earlier ones belong to
    // the first meeting.
    expect(h.renewSpeechToken.mock.calls.slice(callsBefore)).toEqual([['meeting-b']]);
    expect(renewed.config).not.toHaveProperty('translation');
  }

  // Used for the first recording in these tests, so that a translation left over from it would
  // show up in the next meeting's renewed configuration.
  const translated: SonioxSessionConfig = {
    ...configA,
    translation: { type: 'one_way', target_language: 'ja' },
  };

  it('while it waits for the finish answer', async () => {
    const h = createHarness();
    // The service stays silent, which keeps the renewal waiting for its finish answer until the
    // test sends one by hand.
    service.endOfStream = 'ignore';
    const first = await connected(h, 'meeting-a', translated);
    const renewal = h.manager.updateTranslationLanguage('fr');
    await first.until((c) => c.count('end-of-stream') === 1);
    // The disconnect starts before the answer is sent. The answer then releases the waiting
    // renewal, which must notice the disconnect and answer false without asking for a token.
    const stop = h.manager.disconnect();
    first.sendFinished(100);
    await stop;
    expect(await renewal).toBe(false);
    expect(h.renewSpeechToken).not.toHaveBeenCalled();
    await expectCleanNextRecording(h, 1);
  });

  it('while it waits for the new token', async () => {
    const h = createHarness();
    const token = deferred<SonioxTokenRenewalResponse>();
    h.renewSpeechToken.mockReturnValueOnce(token.promise);
    const first = await connected(h, 'meeting-a', translated);
    first.close(4000);
    await waitUntil(() => h.renewSpeechToken.mock.calls.length === 1, 'the token request');
    await h.manager.disconnect();
    // The token arrives after the disconnect. It is valid, but using it would open a socket for a
    // recording that has ended.
    token.resolve({ sonioxSessionConfig: { api_key: 'stale', model: 'stt-rt' } });
    await expectCleanNextRecording(h, 1);
  });

  it('while its socket waits for the open', async () => {
    const h = createHarness();
    const first = await connected(h, 'meeting-a', translated);
    // Held only after the first session is open, so that it is the renewal's socket that gets
    // stuck.
    service.holdHandshakes();
    first.close(4000);
    await waitUntil(() => service.heldHandshakes === 1, 'the renewal handshake');
    await h.manager.disconnect();
    // The disconnect itself must give up the opening socket. Otherwise the release below would let
    // it complete.
    await waitUntil(() => service.heldHandshakes === 0, 'the abandoned handshake');
    service.releaseHandshakes();
    // Two handshakes so far: the first session and the abandoned renewal.
    await expectCleanNextRecording(h, 2);
  });

  it('while a reconnect attempt waits for its token', async () => {
    const h = createHarness();
    const token = deferred<SonioxTokenRenewalResponse>();
    // The first call fails, which ends the renewal and schedules an attempt at once; the second
    // call is that attempt, now waiting for its token.
    h.renewSpeechToken.mockRejectedValueOnce(new Error('offline')).mockReturnValueOnce(token.promise);
    const first = await connected(h, 'meeting-a', translated);
    first.close(4000);
    await waitUntil(() => h.renewSpeechToken.mock.calls.length === 2, 'the reconnect attempt');
    await h.manager.disconnect();
    token.resolve({ sonioxSessionConfig: { api_key: 'stale', model: 'stt-rt' } });
    await expectCleanNextRecording(h, 1);
  });

  it('a newer connect makes a renewal that waits for its token stand down', async () => {
    const h = createHarness();
    const token = deferred<SonioxTokenRenewalResponse>();
    h.renewSpeechToken.mockReturnValueOnce(token.promise);
    const first = await connected(h, 'meeting-a', translated);
    first.close(4000);
    await waitUntil(() => h.renewSpeechToken.mock.calls.length === 1, 'the token request');

    // The new recording's socket is still opening when the stale token arrives.
    service.holdHandshakes();
    // There is no disconnect in this test: the newer connect alone has to make the older renewal
    // obsolete.
    const opening = connect(h, 'meeting-b', configB);
    await waitUntil(() => service.heldHandshakes === 1, 'the new handshake');
    // Arrives at the worst moment, while the new socket is not ready yet. A renewal that checked
    // just for a ready socket would go on and replace it; two handshakes in total show that it
    // does not.
    token.resolve({ sonioxSessionConfig: { api_key: 'stale', model: 'stt-rt' } });
    await settle();
    service.releaseHandshakes();
    expect(await opening).toBe(true);
    const next = await service.connection(1);
    await next.until((c) => c.config !== undefined);
    await settle();
    expect(service.handshakes).toBe(2);
    expect(next.config).toEqual(configB);
    next.close(4000);
    const renewed = await service.connection(2);
    await renewed.until((c) => c.config !== undefined);
    // The meeting and the configuration kept for later renewals must be the new ones too, not
    // those of the renewal that stood down.
    expect(h.renewSpeechToken.mock.calls.at(-1)).toEqual(['meeting-b']);
    expect(renewed.config).not.toHaveProperty('translation');
  });
});

describe('translation language', () => {
  it.each([
    { code: 'fr', translation: { type: 'one_way', target_language: 'fr' } },
    { code: '', translation: undefined },
  ])(
    '"$code" renews with that translation, whatever the renewed configuration says',
    async ({ code, translation }) => {
      const h = createHarness();
      // The renewal answers with its own translation, de, which differs from both the old ja and
      // the requested value, so the source of the final one is clear.
      h.renewSpeechToken.mockResolvedValueOnce({
        sonioxSessionConfig: { api_key: 'renewed', translation: { type: 'one_way', target_language: 'de' } },
      });
      await connected(h, 'meeting-a', {
        ...configA,
        translation: { type: 'one_way', target_language: 'ja' },
      });
      expect(await h.manager.updateTranslationLanguage(code)).toBe(true);
      const renewed = await service.connection(1);
      await renewed.until((c) => c.config !== undefined);
      expect(renewed.config).toEqual(
        translation ? { api_key: 'renewed', translation } : { api_key: 'renewed' },
      );
      // toEqual treats a key set to undefined like a missing one, so the key's presence is checked
      // by name.
      expect(Object.keys(renewed.config!).includes('translation')).toBe(translation !== undefined);
    },
  );

  it('answers false and changes nothing before the first open', async () => {
    const h = createHarness();
    // There is no session to renew yet, and the refused language is not remembered either: the
    // first configuration goes out exactly as given.
    expect(await h.manager.updateTranslationLanguage('fr')).toBe(false);
    const connection = await connected(h);
    expect(connection.config).toEqual(configA);
    expect(h.renewSpeechToken).not.toHaveBeenCalled();
  });

  it('puts the kept configuration back when the renewal fails, and the reconnect builds on it', async () => {
    const h = createHarness();
    h.renewSpeechToken.mockRejectedValueOnce(new Error('offline'));
    await connected(h, 'meeting-a', { ...configA, translation: { type: 'one_way', target_language: 'ja' } });
    // False tells that the change failed, but recording goes on: a reconnect follows by itself,
    // and its token request succeeds because just one rejection was set up.
    expect(await h.manager.updateTranslationLanguage('fr')).toBe(false);
    const reconnected = await service.connection(1);
    await reconnected.until((c) => c.config !== undefined);
    // The ja translation is back. Had the failed change left fr in the kept configuration, the
    // reconnect would have switched languages after answering false.
    expect(reconnected.config).toMatchObject({ translation: { type: 'one_way', target_language: 'ja' } });
  });
});
