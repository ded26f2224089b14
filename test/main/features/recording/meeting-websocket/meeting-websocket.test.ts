/*
 * Runs the real MeetingWebsocket client against a local fake backend and compares what the client
 * answers with what reached the server. Before each test a fresh server starts, and makeClient
 * then builds clients on its address, with mock callbacks, a counted token source and a shortened
 * clock. Teardown disconnects those clients before the server stops. The token renewal group
 * builds its own client on an account harness, where the websocket and the REST side share one
 * HTTP server. The last group drops or stalls connections to see which messages are sent again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ENSURE_CONNECT_ROUND_DELAY_MS,
  MeetingWebsocket,
  type AccessTokenSource,
} from '../../../../../src/main/features/recording/meeting-websocket/meeting-websocket';
import {
  buildUpdateMeetingDurationMessage,
  buildUpdateMeetingNoteMessage,
  type MeetingServerMessage,
} from '../../../../../src/main/features/recording/meeting-websocket/messages';
import type { Clock } from '../../../../../src/main/foundation/timers';
import { createRecordingLogger } from '../../../../fakes/logger';
import { FakeMeetingWsServer } from '../../../../fakes/meeting-ws-server';
import { createAccountHarness, type AccountHarness } from '../../../../support/account-harness';

const APP_VERSION = '0.1.0';
const TOKEN = 'access-token-1';

/**
 * Some tests stop this server or put another in its place. makeClient reads the address when it is
 * called, so a replacement has to be assigned before the client is made.
 */
let server: FakeMeetingWsServer;
let clients: MeetingWebsocket[];
// Spied per test, as the client's own logger.
const { logger } = createRecordingLogger();

beforeEach(async () => {
  server = await FakeMeetingWsServer.start({ tokens: [TOKEN], appVersion: APP_VERSION });
  clients = [];
});

afterEach(async () => {
  // Disconnecting a client that never connected just answers false, so the loop needs no check of
  // each client's state.
  for (const c of clients) c.disconnect();
  // Tests that stop the server themselves reach this line as well, so the fake's stop must accept
  // a second call.
  await server.stop();
  // The logger is shared by the whole module. Without this, a spy on its error method would
  // outlive its test and the next one would search old calls.
  vi.restoreAllMocks();
});

/**
 * Builds a client on the current server and registers it for teardown. By default it gets a valid
 * token, the accepted version and a fast clock; a test overrides just the part it is about and
 * reads the outcome from the returned mocks.
 */
function makeClient(
  opts: {
    token?: AccessTokenSource['getValidAccessToken'];
    appVersion?: string;
    clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  } = {},
) {
  const callbacks = {
    onOpen: vi.fn(),
    onMessage: vi.fn<(m: MeetingServerMessage) => void>(),
    onClose: vi.fn(),
    onError: vi.fn(),
  };
  // The mock wraps the token function so that tests can count requests. One request stands for one
  // connection attempt, which is how they tell a shared attempt from a repeated one.
  const getValidAccessToken = vi.fn(opts.token ?? (async () => TOKEN));
  const delays: number[] = [];
  const client = new MeetingWebsocket({
    baseUrl: server.baseUrl,
    appVersion: opts.appVersion ?? APP_VERSION,
    tokens: { getValidAccessToken },
    callbacks,
    // The rounds' 2 s waits are recorded, then shortened so that a handshake fits in one.
    clock: opts.clock ?? {
      setTimeout: (callback, ms) => {
        // Records the delay the client asked for, not the 30 ms really waited. A test that passes
        // its own clock bypasses this, so its delays array stays empty.
        delays.push(ms);
        return setTimeout(callback, 30);
      },
      clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    },
    logger,
  });
  clients.push(client);
  return { client, callbacks, getValidAccessToken, delays };
}

/**
 * Polls on real timers, at most 500 times with 10 ms between checks, so about five seconds. The
 * predicate is checked once more after the loop, so a condition that comes true during the last
 * wait still passes.
 */
const until = async (predicate: () => boolean, what: string) => {
  for (let i = 0; i < 500 && !predicate(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!predicate()) throw new Error(`timed out waiting for ${what}`);
};

/**
 * Takes the first argument of each logged call, which is the message text; the context object
 * comes second.
 */
const errorMessages = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => c[0]);

describe('MeetingWebsocket connect', () => {
  // The second and third rows each change one value of the first, so a refusal can be traced to
  // that header alone.
  it.each([
    { name: 'current token and version', appVersion: APP_VERSION, token: TOKEN, opens: true },
    { name: 'unknown token', appVersion: APP_VERSION, token: 'someone-else', opens: false },
    { name: 'wrong app version', appVersion: '0.0.9', token: TOKEN, opens: false },
  ])('sends the bearer and version headers: $name', async ({ appVersion, token, opens }) => {
    const { client, callbacks } = makeClient({ appVersion, token: async () => token });
    // True says that an attempt was started, not that it opened: the two refused rows answer true
    // as well. The outcome arrives later through the callbacks.
    expect(await client.connect()).toBe(true);
    // Waiting for either callback lets accepted and refused rows use the same code; waiting for
    // onOpen alone would time out on a refusal.
    await until(
      () => callbacks.onOpen.mock.calls.length + callbacks.onError.mock.calls.length > 0,
      'open or error',
    );
    // Comparing the whole list also shows that a refused handshake had not been retried by this
    // point.
    expect(server.upgrades).toEqual([{ authorization: `Bearer ${token}`, appVersion, accepted: opens }]);
    expect(client.isConnected()).toBe(opens);
    if (!opens) expect(String(callbacks.onError.mock.calls[0][0].message)).toContain('401');
  });

  it('connects with the token that the source renewed, and shares one attempt between callers', async () => {
    // The source stands for a session whose token expires in 1 h: it renews before answering.
    server.acceptToken('renewed-token');
    const { client, getValidAccessToken } = makeClient({ token: async () => 'renewed-token' });
    // Both calls are made before either is awaited, so the second one finds the first still
    // waiting for its token and has to join it. One token request and one upgrade show that it
    // did.
    expect(await Promise.all([client.connect(), client.connect()])).toEqual([true, true]);
    await until(() => client.isConnected(), 'open');
    expect(getValidAccessToken).toHaveBeenCalledTimes(1);
    expect(server.upgrades.map((u) => u.authorization)).toEqual(['Bearer renewed-token']);
  });

  it('answers false and opens nothing when the source has no session', async () => {
    const error = vi.spyOn(logger, 'error');
    const { client } = makeClient({ token: async () => null });
    // A source that answers null does not make connect throw: the failure turns into false plus a
    // logged error, and the server sees no upgrade.
    expect(await client.connect()).toBe(false);
    expect(server.upgrades).toEqual([]);
    expect(client.isConnected()).toBe(false);
    // Other errors may be logged too, so the entry is found by its message. If it is missing,
    // reading its error below throws and the test fails.
    const call = error.mock.calls.find(
      (c) => c[0] === '[MeetingWebsocket] Failed to create WebSocket connection',
    );
    expect((call?.[1] as any).error.message).toBe('Session tokens not found');
  });

  it('disconnect before any connect answers false', () => {
    expect(makeClient().client.disconnect()).toBe(false);
  });
});

describe('MeetingWebsocket send', () => {
  it('sends each message as one JSON text frame with its keys in order', async () => {
    const { client } = makeClient();
    // The keys are deliberately out of order. The sent text must have id, start, end, text, and
    // since raw strings are compared, a wrong order fails where comparing parsed objects would
    // hide it.
    const segments = [{ text: 'hello', end: 1.5, start: 0.25, id: 1 }];
    // No connect comes first: send brings up the connection itself and answers once the message
    // can go out.
    expect(await client.send(buildUpdateMeetingNoteMessage('m-1', segments, 'ja'))).toBe(true);
    expect(await client.send(buildUpdateMeetingDurationMessage('m-1'))).toBe(true);
    await server.until(() => server.receivedText.length === 2, 'two frames');
    expect(server.receivedText).toEqual([
      '{"type":"update-meeting-note","meetingId":"m-1","transcriptSegments":[{"id":1,"start":0.25,"end":1.5,"text":"hello"}],"languageCode":"ja"}',
      '{"type":"update-meeting-duration","meetingId":"m-1"}',
    ]);
  });

  it('gives up after five connect rounds of 2 s when the backend is gone', async () => {
    await server.stop();
    const error = vi.spyOn(logger, 'error');
    const { client, getValidAccessToken, delays } = makeClient();
    expect(await client.send(buildUpdateMeetingDurationMessage('m-1'))).toBe(false);
    // Five waits and five token requests belong together: each attempt is refused at once, so the
    // following round starts a new one. A round that finds an attempt still pending asks for no
    // new token.
    expect(delays).toEqual(Array(5).fill(ENSURE_CONNECT_ROUND_DELAY_MS));
    expect(getValidAccessToken).toHaveBeenCalledTimes(5);
    expect(errorMessages(error)).toContain('[MeetingWebSocketService] WebSocket client not connected');
  });

  it('gives up after its rounds while the token is still awaited; the socket it then opens serves the next send', async () => {
    // Gets its value when the client asks for a token, because the promise executor runs then.
    // Calling it earlier would fail.
    let giveToken!: (token: string) => void;
    const { client, getValidAccessToken, delays } = makeClient({
      token: () => new Promise<string>((resolve) => (giveToken = resolve)),
    });
    expect(await client.send(buildUpdateMeetingDurationMessage('m-1'))).toBe(false);
    expect(delays).toEqual(Array(5).fill(ENSURE_CONNECT_ROUND_DELAY_MS));
    // Five rounds but one token request: the rounds wait on the attempt already under way instead
    // of starting others.
    expect(getValidAccessToken).toHaveBeenCalledTimes(1);
    // Giving up a send does not cancel the attempt behind it. Once the token arrives the socket
    // opens, and the next send uses it without a second upgrade.
    giveToken(TOKEN);
    await until(() => client.isConnected(), 'open');
    expect(await client.send(buildUpdateMeetingDurationMessage('m-1'))).toBe(true);
    await server.until(() => server.received.length === 1, 'the frame');
    expect(server.upgrades).toHaveLength(1);
  });

  it('waits for a handshake that outlasts one round instead of replacing it', async () => {
    // The server from beforeEach is stopped here because its variable is about to be overwritten;
    // afterEach would then stop just the new one.
    await server.stop();
    // Rounds of 2 s and a 2.5 s handshake, both scaled down by four.
    server = await FakeMeetingWsServer.start({
      tokens: [TOKEN],
      appVersion: APP_VERSION,
      handshakeDelayMs: 625,
    });
    const { client, getValidAccessToken } = makeClient({
      clock: {
        // A 2,000 ms round becomes 500 ms, and the handshake takes 625 ms, so it is still pending
        // when the first round ends and completes during the second.
        setTimeout: (callback, ms) => setTimeout(callback, ms / 4),
        clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
      },
    });
    expect(await client.send(buildUpdateMeetingDurationMessage('m-1'))).toBe(true);
    expect(await client.send(buildUpdateMeetingDurationMessage('m-1'))).toBe(true);
    await server.until(() => server.received.length === 2, 'both frames');
    // One upgrade and one token request for two sends: the first send waited past its first round
    // without replacing the socket, and the second reused it.
    expect(server.upgrades).toHaveLength(1);
    expect(getValidAccessToken).toHaveBeenCalledTimes(1);
  });

  it('a connect that replaces an opening socket leaves exactly one open, and none after disconnect', async () => {
    const { client, callbacks, getValidAccessToken, delays } = makeClient();
    // With handshakes held, the first socket stays in its opening state until the second connect
    // arrives; otherwise it could open first and the replacement would go untested.
    server.holdHandshakes();
    expect(await client.connect()).toBe(true);
    await server.until(() => server.heldCount === 1, 'first handshake');
    // The network-online handler connects again while the first handshake is still pending.
    expect(await client.connect()).toBe(true);
    // Two handshakes have arrived and one still has a live client behind it, so the second connect
    // gave up the first socket. Releasing earlier could let both open.
    await server.until(() => server.heldCount === 2 && server.heldLiveCount === 1, 'first socket given up');
    server.releaseHandshakes();
    expect(server.sockets.size).toBe(1);
    await until(() => client.isConnected(), 'open');
    // The replaced socket's end must stay silent. Reported as an error or a close, it would look
    // like a failure of the connection that is now open.
    expect(callbacks.onError).not.toHaveBeenCalled();
    expect(callbacks.onClose).not.toHaveBeenCalled();

    expect(client.disconnect()).toBe(true);
    await server.until(() => server.openCount === 0, 'closed');
    // Counted after the disconnect, so that the comparison below shows whether the refused calls
    // asked for another token.
    const tokenCalls = getValidAccessToken.mock.calls.length;
    // After an explicit disconnect neither send nor ensureWebSocketConnected reopens: both answer
    // false without a round's wait, a token request or an upgrade. The two upgrades counted below
    // are the earlier handshakes. Just an explicit connect opens again.
    expect(await client.send(buildUpdateMeetingDurationMessage('m-1'))).toBe(false);
    expect(await client.ensureWebSocketConnected()).toBe(false);
    expect(getValidAccessToken).toHaveBeenCalledTimes(tokenCalls);
    expect(delays).toEqual([]);
    expect(server.upgrades).toHaveLength(2);

    // The next recording's connect opens again.
    expect(await client.connect()).toBe(true);
    await until(() => client.isConnected(), 'reopened');
    expect(server.openCount).toBe(1);
  });

  it('a disconnect during the connect rounds or the token wait opens nothing more', async () => {
    await server.stop();
    // The clock is needed to construct the client and also has to disconnect that client, so it
    // reaches it through this holder, which is filled after construction.
    const holder: { client?: MeetingWebsocket } = {};
    const rounds = makeClient({
      clock: {
        // Each round's wait disconnects the client and then ends at once, which places the
        // disconnect inside the first round. One token request shows that no second round began.
        setTimeout: (callback) => {
          holder.client?.disconnect();
          queueMicrotask(callback);
        },
        clearTimeout: () => {},
      },
    });
    holder.client = rounds.client;
    expect(await rounds.client.send(buildUpdateMeetingDurationMessage('m-1'))).toBe(false);
    expect(rounds.getValidAccessToken).toHaveBeenCalledTimes(1);

    let giveToken!: (t: string) => void;
    const waiting = makeClient({ token: () => new Promise<string>((r) => (giveToken = r)) });
    // Not awaited yet, because the attempt cannot finish until giveToken is called, and giveToken
    // exists only once the source has been asked.
    const pending = waiting.client.connect();
    await until(() => waiting.getValidAccessToken.mock.calls.length === 1, 'token asked');
    waiting.client.disconnect();
    giveToken(TOKEN);
    // The token that arrives is valid, yet the answer is false: the disconnect made during the
    // wait wins over the attempt that was already running.
    expect(await pending).toBe(false);
    expect(server.upgrades).toEqual([]);
  });
});

describe('MeetingWebsocket messages from the backend', () => {
  // Pushed after the frame under test. Frames arrive in order, so once this one is delivered the
  // earlier one has been dealt with, and a dropped frame can be checked without waiting a fixed
  // time.
  const sentinel = { type: 'meeting-note-updated', action: 'sentinel', fullNoteContent: '' };

  // Each row gives one of frame, raw or binary. The note update carries an extra key that must not
  // be delivered. The binary row holds valid JSON as bytes, and is still skipped without counting
  // as a failure.
  it.each([
    {
      name: 'note update',
      frame: {
        type: 'meeting-note-updated',
        action: { op: 'replace' },
        fullNoteContent: '# Notes',
        extra: 1,
      },
      delivered: [{ type: 'meeting-note-updated', action: { op: 'replace' }, fullNoteContent: '# Notes' }],
      failure: false,
    },
    {
      name: 'backend error',
      frame: { type: 'error', message: 'quota', code: 4290 },
      delivered: [{ type: 'error', message: 'quota', code: 4290 }],
      failure: false,
    },
    {
      name: 'binary frame',
      binary: Buffer.from('{"type":"error","message":"x","code":1}'),
      delivered: [],
      failure: false,
    },
    { name: 'text that is not JSON', raw: 'not json {', delivered: [], failure: true },
    { name: 'unknown type', frame: { type: 'meeting-deleted' }, delivered: [], failure: true },
    {
      name: 'note update without content',
      frame: { type: 'meeting-note-updated', action: 'x' },
      delivered: [],
      failure: true,
    },
  ])('$name', async ({ frame, raw, binary, delivered, failure }) => {
    const error = vi.spyOn(logger, 'error');
    const { client, callbacks } = makeClient();
    await client.connect();
    // The push needs a connection on the server's side, so the test waits for the server to count
    // it as open.
    await server.until(() => server.openCount === 1, 'open');
    if (frame) server.push(frame);
    if (raw) server.pushRaw(raw, false);
    if (binary) server.pushRaw(binary, true);
    server.push(sentinel);
    await until(
      () =>
        callbacks.onMessage.mock.calls.some(
          (c) => c[0].type === 'meeting-note-updated' && (c[0] as any).action === 'sentinel',
        ),
      'sentinel',
    );
    // The sentinel is the last message delivered, so cutting off the final entry leaves what the
    // frame under test produced.
    const got = callbacks.onMessage.mock.calls.map((c) => c[0]).slice(0, -1);
    expect(got).toEqual(delivered);
    expect(errorMessages(error).includes('[MeetingWebSocketService] Failed to process message')).toBe(
      failure,
    );
  });
});

describe('MeetingWebsocket with the shared token renewal', () => {
  const RENEW = 'POST /api/oauth/updateTokens';
  const HOUR = 3_600_000;
  let h: AccountHarness;
  let backendWs: FakeMeetingWsServer;
  let client: MeetingWebsocket;

  beforeEach(async () => {
    h = await createAccountHarness();
    // The meeting websocket on the backend itself, checking tokens and version as its REST side does.
    backendWs = new FakeMeetingWsServer({
      appVersion: h.backend.appVersion,
      // The backend's check answers null for a request it accepts, so null is turned into true
      // here.
      authorize: (headers) => h.backend.authorize(headers) === null,
    });
    // Attaching to the backend's own HTTP server puts upgrades and token renewals at one host and
    // port, which is why the base URL below just swaps the http prefix for ws.
    backendWs.attach(h.backend.server);
    client = new MeetingWebsocket({
      baseUrl: `${h.backend.baseUrl.replace(/^http/, 'ws')}/ws`,
      appVersion: h.backend.appVersion,
      tokens: h.account.renewal,
      callbacks: { onOpen: vi.fn(), onMessage: vi.fn(), onClose: vi.fn(), onError: vi.fn() },
      clock: { setTimeout: (callback) => queueMicrotask(callback), clearTimeout: () => {} },
      logger,
    });
  });

  afterEach(async () => {
    // This client is not in the clients list, so the outer teardown does not reach it. It goes
    // first, then the websocket side, then the harness that owns the HTTP server.
    client.disconnect();
    await backendWs.stop();
    await h.close();
  });

  it('renews a token that expires in 1 h first, then opens with the new access token', async () => {
    // One hour left is short enough to be renewed before connecting, while the next test's three
    // hours are not. The old tokens are kept to show that the stored one really changed.
    const old = h.seedSession(HOUR);
    expect(await client.connect()).toBe(true);
    await backendWs.until(() => backendWs.openCount === 1, 'open');
    const renewed = h.account.session.retrieveSessionTokens()!;
    expect(renewed.accessToken).not.toBe(old.accessToken);
    expect(h.backend.requestsTo(RENEW)).toHaveLength(1);
    expect(backendWs.upgrades).toEqual([
      { authorization: `Bearer ${renewed.accessToken}`, appVersion: h.backend.appVersion, accepted: true },
    ]);
  });

  it('uses a token with more than 2 h left as it is', async () => {
    const tokens = h.seedSession(3 * HOUR);
    expect(await client.connect()).toBe(true);
    await backendWs.until(() => backendWs.openCount === 1, 'open');
    expect(h.backend.requestsTo(RENEW)).toHaveLength(0);
    expect(backendWs.upgrades.map((u) => u.authorization)).toEqual([`Bearer ${tokens.accessToken}`]);
  });

  it.each([
    { name: 'no stored tokens', seed: false, renewal: null, message: 'Session tokens not found' },
    { name: 'a renewal answered 500', seed: true, renewal: 500, message: 'Failed to refresh token' },
    { name: 'a renewal answered 401', seed: true, renewal: 401, message: 'Failed to refresh token' },
  ])('$name: false, and nothing is opened', async ({ seed, renewal, message }) => {
    const error = vi.spyOn(logger, 'error');
    if (seed) h.seedSession(HOUR);
    // Both status codes end in the same error message, and connect answers false for each without
    // trying the old token.
    if (renewal) h.backend.script(RENEW, renewal);
    expect(await client.connect()).toBe(false);
    expect(backendWs.upgrades).toEqual([]);
    const call = error.mock.calls.find(
      (c) => c[0] === '[MeetingWebsocket] Failed to create WebSocket connection',
    );
    expect((call?.[1] as any).error.message).toBe(message);
  });
});

describe('MeetingWebsocket delivery of note updates', () => {
  // The id is also the start time and part of the text, so each update can be recognised by one
  // number.
  const note = (id: number) =>
    buildUpdateMeetingNoteMessage('m-1', [{ id, start: id, end: id + 0.5, text: `s${id}` }], 'en');
  // Reduces each frame to its first segment's id, or to its type when it has no segments. A
  // duration tick would therefore show up as a string among the numbers.
  const received = () =>
    server.received.map((m) => {
      const message = m as { type: string; transcriptSegments?: Array<{ id: number }> };
      return message.transcriptSegments?.[0].id ?? message.type;
    });

  // A frame from the backend after an update counts as proof that it was read. With proof, a drop
  // leads to 1, 2. Without it, update 1 goes again ahead of the new one, giving 1, 1, 2, although
  // the server had in fact received it.
  it.each([
    { shownBy: 'a frame from the backend after it', answer: true, expected: [1, 2] },
    { shownBy: 'nothing', answer: false, expected: [1, 1, 2] },
  ])(
    'an update shown read by $shownBy, then a drop: the backend gets $expected',
    async ({ answer, expected }) => {
      const { client, callbacks } = makeClient();
      expect(await client.send(note(1))).toBe(true);
      await server.until(() => received().length === 1, 'the first update');
      if (answer) {
        server.pushNoteUpdated('replace', '# Note');
        // The client must have handled the answer before the drop, or update 1 would still be in
        // doubt and be sent again.
        await until(() => callbacks.onMessage.mock.calls.length === 1, 'the note version');
      }
      server.dropConnections();
      await until(() => callbacks.onClose.mock.calls.length === 1, 'the drop');
      expect(await client.send(note(2))).toBe(true);
      await server.until(() => received().at(-1) === 2, 'the second update');
      expect(received()).toEqual(expected);
    },
  );

  it('a duration tick lost with a connection is not sent again', async () => {
    const { client, callbacks } = makeClient();
    // The server stops reading, so the tick is lost with the connection even though send answers
    // true. True means handed to the socket, not received.
    server.stallReading();
    expect(await client.send(buildUpdateMeetingDurationMessage('m-1'))).toBe(true);
    server.dropConnections();
    await until(() => callbacks.onClose.mock.calls.length === 1, 'the drop');
    expect(await client.send(note(1))).toBe(true);
    await server.until(() => received().length === 1, 'the update');
    // A resent tick would come before the 1 as its type string. Note updates are repeated after a
    // loss, duration ticks are not.
    expect(received()).toEqual([1]);
  });

  // In the stalled row the update never arrives on the first connection, so the single 1 is the
  // copy sent on the new one. In the last row no connection can be made and the update stays in
  // doubt.
  it.each([
    { backend: 'answers the close', before: () => {}, after: () => {}, confirmed: true, expected: [1] },
    {
      backend: 'stopped reading: the update goes again on a new connection',
      before: () => server.stallReading(),
      after: () => {},
      confirmed: true,
      expected: [1],
    },
    {
      backend: 'gone',
      before: () => server.stallReading(),
      after: () => {
        // Handshakes are held before the drop; in the other order a reconnect could slip through
        // and deliver the update.
        server.holdHandshakes();
        server.dropConnections();
      },
      confirmed: false,
      expected: [],
    },
  ])('confirming delivery when the backend $backend', async ({ before, after, confirmed, expected }) => {
    const { client } = makeClient();
    expect(await client.connect()).toBe(true);
    await until(() => client.isConnected(), 'open');
    before();
    expect(await client.send(note(1))).toBe(true);
    after();
    expect(await client.confirmDelivery()).toBe(confirmed);
    // The two answers must be opposites: an unconfirmed delivery leaves the update in doubt, a
    // confirmed one leaves none. The connection is closed afterwards in either case.
    expect(client.hasUpdatesInDoubt()).toBe(!confirmed);
    expect(received()).toEqual(expected);
    expect(client.isConnected()).toBe(false);
  });
});
