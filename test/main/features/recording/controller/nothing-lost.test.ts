// Runs in which the network misbehaves around a batch or the stop, and the speech service ends
// early: every finalized segment still reaches the backend, in order, and the recording is kept.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { CATALOGUE } from '../../../../../src/bridge/catalogue';
import { STOP_DEADLINE_WHEN_QUITTING_MS } from '../../../../../src/main/features/recording/recording-controller';
import { deferred, type Deferred } from '../helpers';
import { closeSharedS3, createRecordingHarness, type RecordingHarness } from './recording-harness';
import {
  fasterClock,
  firstArrivals,
  range,
  say,
  segmentWords,
  startWithSpeech,
  TOASTS,
} from './recording-script';

const { recording } = CATALOGUE;
const WAIT = { timeout: 20_000, interval: 20 };
// What a quit waits for the stop.
const QUIT_WAIT_MS = 30_000;
const CANCEL = 'POST /api/meetings/:id/recording-session/cancel';
const COMPLETE = 'POST /api/meetings/:id/recording-session/complete';

let h: RecordingHarness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});
afterAll(() => closeSharedS3());

/**
 * The harness goes into h before it is seeded, so afterEach closes it even if seeding throws.
 */
async function signedIn(opts: Parameters<typeof createRecordingHarness>[0] = {}) {
  h = await createRecordingHarness(opts);
  h.seedSession();
  h.seedProfile();
  return h;
}

/** The core has seen the meeting socket go. */
async function socketGone(harness: RecordingHarness, times = 1) {
  // The log covers the whole run and further sockets may close later, so the count is a minimum,
  // not an exact number.
  await expect
    .poll(
      () =>
        harness.logger.entries.filter(
          (e) => e.message === '[MeetingWebSocketService] WebSocket connection closed',
        ).length,
      WAIT,
    )
    .toBeGreaterThanOrEqual(times);
}

/**
 * Counts what was written locally, which does not prove arrival; firstArrivals tells what the
 * backend received. The tests with a stalled reader depend on that difference.
 */
const sentBatches = (harness: RecordingHarness) =>
  harness.logger.entries.filter((e) => e.message === '[MeetingWebSocketService] Sent transcript segments')
    .length;

describe('a batch in flight when the stop begins', () => {
  it('fails after the stop began: it goes out with the remainder, first', async () => {
    const harness = await signedIn({
      meetingWebsocketClock: {
        // Only the meeting socket's timeouts are shortened, so a wait of 5,000 ms lasts 500 ms and
        // the batch runs through its connect rounds quickly.
        setTimeout: (fn, ms) => setTimeout(fn, ms / 10),
        clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
      },
    });
    const { meetingId, conn } = await startWithSpeech(harness);
    await harness.meetingWs.until(() => harness.meetingWs.openCount === 1, 'socket');
    // Held before the drop: the other way round, a quick reconnect could get through and the batch
    // would simply be delivered.
    harness.meetingWs.holdHandshakes();
    harness.meetingWs.dropConnections();
    await socketGone(harness);
    const next = say(conn, 180);
    // A held handshake shows that the batch is already trying to connect, so the stop below begins
    // while it is in flight.
    await expect.poll(() => harness.meetingWs.heldCount, WAIT).toBeGreaterThan(0);
    conn.sendTokens(segmentWords(3, next));
    // Not awaited yet, because the handshakes have to be released while the stop is running.
    const stopped = harness.controller.stopRecording();
    // The held batch gives up after its connect rounds; then the backend is back.
    await expect.poll(() => harness.toasts(), WAIT).toContain(TOASTS.noteFailed);
    // Released only after the failure toast; any earlier and the held batch could still succeed,
    // leaving the failure untested.
    harness.meetingWs.releaseHandshakes();
    await stopped;
    // The 180 words make nine segments of 20, and the three words sent just before the stop make
    // the tenth.
    expect(firstArrivals(harness)).toEqual(range(1, 10));
    expect(harness.stoppedEvents()).toEqual([meetingId]);
  }, 30_000);
});

describe('a batch while the meeting socket cannot come back yet', () => {
  it('its token is slow to come: the batch gives up after its rounds, and the stop delivers everything', async () => {
    // The gate reads this variable at each call: null lets a token through at once, a deferred
    // holds it. That is how the first connection opens normally and only the later ones wait.
    let tokenHeld: Deferred<void> | null = null;
    const harness = await signedIn({ meetingSocketTokenGate: () => tokenHeld?.promise ?? Promise.resolve() });
    const { meetingId, conn } = await startWithSpeech(harness);
    await harness.meetingWs.until(() => harness.meetingWs.openCount === 1, 'socket');
    // Set before the connections drop, so the first attempt to reconnect already meets the closed
    // gate.
    tokenHeld = deferred();
    harness.meetingWs.dropConnections();
    await socketGone(harness);
    const next = say(conn, 180);
    await expect.poll(() => harness.toasts(), WAIT).toEqual([TOASTS.noteFailed]);
    // Segmentation went on behind the failed batch: the next finalization tries again with it.
    conn.sendTokens(segmentWords(3, next));
    await expect.poll(() => harness.toasts(), WAIT).toEqual([TOASTS.noteFailed, TOASTS.noteFailed]);
    // Both steps are needed: resolving frees the requests already waiting, and null lets later
    // ones pass without a gate.
    tokenHeld.resolve();
    tokenHeld = null;
    await harness.controller.stopRecording();
    // Neither failed attempt may lose or reorder anything: the nine segments of the first batch
    // still come before the tenth.
    expect(firstArrivals(harness)).toEqual(range(1, 10));
    expect(harness.stoppedEvents()).toEqual([meetingId]);
  }, 30_000);

  it("the language for the note cannot be looked up: the stop's last segments fail, and the user is told", async () => {
    const harness = await signedIn();
    const { meetingId, conn } = await startWithSpeech(harness);
    // Signed out elsewhere: the stored profile is gone, and the backend cannot give it either.
    harness.store.delete('userProfile');
    // With the stored profile deleted, the lookup has to ask the backend, which is scripted to
    // fail three times in a row.
    harness.backend.script('GET /api/user', 500, 500, 500);
    say(conn, 180);
    // Waiting for the logged failure makes sure the batch has already failed once before the stop
    // begins.
    await expect
      .poll(() => harness.logger.find('[MeetingWebSocketService] Failed to send transcript segments'), WAIT)
      .toBeDefined();
    await harness.controller.stopRecording();
    expect(firstArrivals(harness)).toEqual([]);
    // The batch failed before the stop and nothing arrived during it either, yet the user sees a
    // single toast.
    expect(harness.toasts()).toEqual([TOASTS.noteFailed]);
    expect(harness.stoppedEvents()).toEqual([meetingId]);
  }, 30_000);
});

describe('a batch written into a socket that then dies', () => {
  it('the backend stopped reading, then the connection dropped: the batch goes again on the next socket', async () => {
    const harness = await signedIn();
    const { meetingId, conn } = await startWithSpeech(harness);
    await harness.meetingWs.until(() => harness.meetingWs.openCount === 1, 'socket');
    // Stalled before any words are sent, so the backend cannot read the batch before the
    // connection drops.
    harness.meetingWs.stallReading();
    // At 16 words to a segment, 191 words make twelve segments; the three words sent later make
    // the thirteenth.
    const next = say(conn, 191, 0, 16);
    // Written locally: the send counts it as sent, the backend has read nothing.
    await expect.poll(() => sentBatches(harness), WAIT).toBe(1);
    harness.meetingWs.dropConnections();
    await socketGone(harness);
    // Checked before the stop: with nothing received so far, whatever arrives afterwards must come
    // from a second send.
    expect(firstArrivals(harness)).toEqual([]);
    conn.sendTokens(segmentWords(3, next));
    await harness.controller.stopRecording();
    expect(firstArrivals(harness)).toEqual(range(1, 13));
    expect(harness.stoppedEvents()).toEqual([meetingId]);
    expect(harness.toasts()).toEqual([]);
  }, 30_000);

  it("the stop's last segments written just before the connection was cut go again on a new socket", async () => {
    const harness = await signedIn();
    const { meetingId, conn } = await startWithSpeech(harness);
    const next = say(conn, 180);
    // The first nine segments are in before reading stalls, so only the tenth, sent by the stop,
    // is at risk.
    await expect.poll(() => firstArrivals(harness), WAIT).toEqual(range(1, 9));
    harness.meetingWs.stallReading();
    conn.sendTokens(segmentWords(3, next));
    const stopped = harness.controller.stopRecording();
    // The first batch is one send and the stop's remainder the second. Cutting the connection
    // before the second would test a failed write instead of a lost one.
    await expect.poll(() => sentBatches(harness), WAIT).toBe(2);
    harness.meetingWs.dropConnections();
    await stopped;
    expect(firstArrivals(harness)).toEqual(range(1, 10));
    expect(harness.stoppedEvents()).toEqual([meetingId]);
    expect(harness.toasts()).toEqual([]);
  }, 30_000);
});

describe('a stop for a quit', () => {
  it('with the meeting socket gone and the upload stalled, ends before the quit stops waiting', async () => {
    // Every wait ten times shorter, the deadline's included.
    const clock = fasterClock(10);
    // One clock object serves all three options and the quit timer below, so the waits keep their
    // proportions: the 30 s of the quit take 3 s of real time.
    const harness = await signedIn({ clock, speechClock: clock, meetingWebsocketClock: clock });
    const { meetingId, conn } = await startWithSpeech(harness);
    const next = say(conn, 180);
    await expect.poll(() => firstArrivals(harness), WAIT).toEqual(range(1, 9));
    // From here to the held upload, each thing the stop might wait for is blocked before it
    // begins: the speech service's reply to the end of the stream, the meeting socket and the
    // storage.
    harness.speech.endOfStream = 'ignore';
    harness.meetingWs.holdHandshakes();
    harness.meetingWs.dropConnections();
    await socketGone(harness);
    harness.s3Proxy.holding = true;
    conn.sendTokens(segmentWords(3, next));
    // The quit waits 30 s for the stop, on the same clock as every wait of the engine.
    const quitGaveUp = new Promise<'the quit gave up'>((resolve) => {
      clock.setTimeout(() => resolve('the quit gave up'), QUIT_WAIT_MS);
    });
    // Mapped to a word so that the race below names its winner, and a failure message says which
    // side ended first.
    const stop = harness.controller.stopRecording({ quitting: true }).then(() => 'stopped' as const);
    // Compares the constants themselves, so a deadline raised to 30 s or beyond fails here
    // whatever the timing of the race.
    expect(STOP_DEADLINE_WHEN_QUITTING_MS).toBeLessThan(QUIT_WAIT_MS);
    expect(await Promise.race([stop, quitGaveUp])).toBe('stopped');
    // The stalled upload now fails only once nothing has moved for its idle limit, which is longer
    // than the deadline: the deadline ends the wait, and the rest of the stop follows it.
    expect(
      harness.logger.find(
        '[MeetingWebSocketService] Stop deadline passed; completing with what reached the backend',
      ),
    ).toBeDefined();
    // The backend is asked to take what it has, and the meeting stays.
    expect(harness.backend.requestsTo(COMPLETE)).toHaveLength(1);
    // The event carries the meeting's id, which marks it as kept even though the tenth segment
    // could not be delivered.
    expect(harness.stoppedEvents()).toEqual([meetingId]);
    expect(harness.toasts()).toContain(TOASTS.noteFailed);
    // Lets the held upload go before afterEach closes the harness.
    harness.s3Proxy.holding = false;
  }, 30_000);
});

describe('a speech error frame followed by a normal close', () => {
  // Only a wait of exactly 2500 ms is cut, to 25 ms; every other timeout and interval runs in real
  // time. If the reconnect pause gets another length, this clock no longer shortens it.
  const shortReconnectPauses = {
    now: () => Date.now(),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms === 2500 ? 25 : ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
    setInterval: (callback: () => void, ms: number) => setInterval(callback, ms),
    clearInterval: (handle: unknown) => clearInterval(handle as NodeJS.Timeout),
  };

  it.each([
    { service: 'back at once', reachable: true },
    { service: 'unreachable', reachable: false },
  ])(
    'is a dropped connection: renewed, or the give-up toast when the service is $service',
    async ({ reachable }) => {
      const harness = await signedIn({ speechClock: shortReconnectPauses });
      const { conn } = await startWithSpeech(harness);
      say(conn, 40);
      // Handshakes are refused before the connection closes, otherwise the first reconnect could
      // slip through.
      if (!reachable) harness.speech.rejectHandshakes(503);
      conn.sendError(503, 'Service temporarily unavailable');
      conn.close(1000);
      if (reachable) {
        // Connections are numbered from zero, so this waits for the second one. Its config must
        // have come in before tokens are sent on it.
        const renewed = await harness.speech.connection(1);
        await renewed.until((c) => c.config !== undefined);
        // The first connection carried w0 to w39, so these two words are w40 and w41, and finding
        // them in the transcript shows that the new connection feeds the same recording.
        renewed.sendTokens(segmentWords(2, 40));
        await expect.poll(() => harness.controller.getCurrentTranscriptText(), WAIT).toContain('w40 w41');
        expect(harness.toasts()).toEqual([]);
      } else {
        // Polls for longer than WAIT allows, because the toast comes only after the reconnect
        // attempts have run out.
        await expect
          .poll(() => harness.toasts(), { timeout: 30_000, interval: 50 })
          .toEqual([TOASTS.transcriptionStopped]);
      }
      // Holds for both cases: the reconnect asks the backend for a new speech token whether or not
      // the service can then be reached.
      expect(
        harness.backend.requestsTo('POST /api/recording/refresh-soniox-ephemeral-token').length,
      ).toBeGreaterThan(0);
    },
    60_000,
  );
});

describe('a short transcript because the speech service missed part of the recording', () => {
  const shortReconnectPauses = {
    now: () => Date.now(),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms === 2500 ? 25 : ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
    setInterval: (callback: () => void, ms: number) => setInterval(callback, ms),
    clearInterval: (handle: unknown) => clearInterval(handle as NodeJS.Timeout),
  };
  // A sine wave at half amplitude, so the chunk holds real signal and not silence.
  const pcm = () => Float32Array.from({ length: 1024 }, (_, i) => Math.sin(i / 8) * 0.5);

  it.each([
    {
      missed: 'the service gave up after 100 words',
      cut: async (harness: RecordingHarness, conn: Awaited<ReturnType<typeof startWithSpeech>>['conn']) => {
        // Refused first and dropped second, so that no reconnect succeeds and the engine comes to
        // the point of giving up.
        harness.speech.rejectHandshakes(503);
        conn.drop();
        await expect
          .poll(() => harness.toasts(), { timeout: 30_000, interval: 50 })
          .toEqual([TOASTS.transcriptionStopped]);
        // Sent after the give-up, so this is audio the speech service can no longer receive.
        harness.notify(recording.PCM_AUDIO_CHUNK.channel, pcm(), 64);
      },
    },
    {
      missed: 'audio could not be handed to it while offline',
      cut: async (harness: RecordingHarness) => {
        // The status has to change before the chunks are sent; the log line then proves that at
        // least one of them was not handed over.
        harness.notify(recording.NETWORK_STATUS.channel, 'offline');
        for (let i = 0; i < 3; i += 1) harness.notify(recording.PCM_AUDIO_CHUNK.channel, pcm(), 64);
        await expect
          .poll(
            () =>
              harness.logger.find('[Transcript Live Session] Skip Sending Message: Websocket not connected'),
            WAIT,
          )
          .toBeDefined();
      },
    },
  ])(
    '$missed: the recording is kept and completed',
    async ({ cut }) => {
      const harness = await signedIn({ speechClock: shortReconnectPauses });
      const { meetingId, conn } = await startWithSpeech(harness);
      say(conn, 100);
      // w99 is the last of the 100 words. Waiting for it makes sure that all five segments are in
      // before the speech service is cut off.
      await expect.poll(() => harness.controller.getCurrentTranscriptText(), WAIT).toContain('w99');
      await cut(harness, conn);
      await harness.controller.stopRecording();
      // A transcript this short must not be cancelled or reported as too short when the service
      // missed part of the audio.
      expect(harness.toasts()).not.toContain(TOASTS.tooShort);
      expect(harness.backend.requestsTo(CANCEL)).toHaveLength(0);
      expect(harness.stoppedEvents()).toEqual([meetingId]);
      // 100 words at 20 to a segment make five segments, and all of them reach the backend.
      expect(firstArrivals(harness)).toEqual(range(1, 5));
      expect(await harness.s3.exists(harness.bucket, `recordings/usr_7f3a/${meetingId}/audio.webm`)).toBe(
        true,
      );
    },
    60_000,
  );
});
