// Starts that fail at each step, stops that come at each wait of a start, and how a stop settles
// the recording: the discard rule, the complete request, an upload that fails, shared stops.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../../../../src/bridge/catalogue';
import { AudioTee } from '../../../../../src/main/features/recording/audiotee/audiotee';
import type { SystemAudioHelper } from '../../../../../src/main/features/recording/controller/collaborators';
import type { Clock } from '../../../../../src/main/foundation/timers';
import { fake } from '../../../../fakes/electron';
import type { FakeToken, SpeechServiceConnection } from '../../../../fakes/speech-service';
import { deferred } from '../helpers';
import {
  closeSharedS3,
  createRecordingHarness,
  fakeHelper,
  type RecordingHarness,
  type RecordingHarnessOptions,
} from './recording-harness';

const { recording } = CATALOGUE;
/**
 * Each poll asks again every 20 ms for up to 20 s. That stays below the 30 s limit most long tests
 * here set, so a single poll that runs out reports its own mismatch.
 */
const WAIT = { timeout: 20_000, interval: 20 };
const WENT_WRONG = 'Something went wrong. Please try again.';
const TOO_SHORT = 'Recording duration is too short.';
const START = 'POST /api/meetings/recording-session/start';
const CANCEL = 'POST /api/meetings/:id/recording-session/cancel';
const COMPLETE = 'POST /api/meetings/:id/recording-session/complete';

/**
 * The harness of the running test. signedIn sets it and the hook below closes and clears it, so a
 * test that fails before signedIn finishes leaves null and nothing is closed twice.
 */
let h: RecordingHarness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});
afterAll(() => closeSharedS3());

/** Timers whose repetitions the test runs itself, and that know which are still running. */
function trackingTimers() {
  // Keyed by handle, in order of registration, which is also the order in which tick runs the
  // callbacks.
  const intervals = new Map<number, { fn: () => void; ms: number }>();
  // Starting at 1 keeps handles truthy, so code that tests a handle before clearing it still
  // works.
  let next = 1;
  const timers: Clock = {
    // Readings of the time and single time-outs stay real; repetitions alone are taken over, so a
    // 60 s tick can be run without waiting a minute.
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    setInterval: (fn, ms) => {
      const id = next++;
      intervals.set(id, { fn, ms });
      return id;
    },
    // Clearing a handle that is unknown or already cleared does nothing; void drops the boolean
    // that delete returns.
    clearInterval: (handle) => void intervals.delete(handle as number),
  };
  // Both functions copy the running repetitions into an array first. A callback that adds or
  // clears one during tick therefore does not change which callbacks that turn runs.
  return {
    timers,
    /** Repetitions still running, of every period or of `ms` only. */
    running: (ms?: number) => [...intervals.values()].filter((t) => ms === undefined || t.ms === ms).length,
    /** One turn of every running repetition of `ms`. */
    tick: (ms: number) => [...intervals.values()].filter((t) => t.ms === ms).forEach((t) => t.fn()),
  };
}

/**
 * Builds the harness with a session and a profile already in place, so a test can go straight to
 * start. The options are spread after the clock: a test that passes its own clock replaces the
 * tracking one, and ticksRunning and tick then see nothing. Object.assign extends the harness
 * itself, so the object returned is the one the afterEach hook closes.
 */
async function signedIn(opts: RecordingHarnessOptions = {}) {
  const ticks = trackingTimers();
  h = await createRecordingHarness({ clock: ticks.timers, ...opts });
  h.seedSession();
  h.seedProfile();
  return Object.assign(h, { ticksRunning: ticks.running, tick: ticks.tick });
}

/**
 * Words begin 100 ms apart and last 80 ms; the end marker adds one more token. words(3, 700) gives
 * w700 at 70000 to 70080, then w701 and w702, and the marker at 70300. The tokens carry no
 * is_final, which here stands for final: open words have to say is_final: false.
 */
function words(count: number, from = 0): FakeToken[] {
  return [
    ...Array.from({ length: count }, (_, i) => ({
      text: ` w${from + i}`,
      start_ms: (from + i) * 100,
      end_ms: (from + i) * 100 + 80,
    })),
    { text: '<end>', start_ms: (from + count) * 100, end_ms: (from + count) * 100 },
  ];
}

/** Sends `total` finalized tokens in segments of 20. */
function say(conn: SpeechServiceConnection, total: number, from = 0) {
  // 169 words make eight segments of 20 and one of 9, and 180 make nine of 20. A total of 0 sends
  // nothing.
  for (let done = 0; done < total; done += 20)
    conn.sendTokens(words(Math.min(20, total - done), from + done));
}

/**
 * Batches stay in order of arrival and one received twice is listed twice, so a check on the ids
 * also notices a repeat.
 */
const noteBatches = (harness: RecordingHarness) =>
  harness.meetingWs.received.filter((m: any) => m.type === 'update-meeting-note') as Array<{
    transcriptSegments: Array<{ id: number }>;
  }>;

/**
 * Brings a recording to the point where words can be said. The config has to reach the speech
 * service before tokens are sent back, and the audio chunk gives the upload something to store. It
 * takes connection 0, so it fits the first recording of a harness and no later one.
 */
async function recordingWithSpeech(harness: RecordingHarness) {
  expect(await harness.start()).toBe(true);
  const conn = await harness.speech.connection(0);
  await conn.until((c) => c.config !== undefined);
  harness.notify(recording.AUDIO_STREAMING_STARTED.channel);
  harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, new Uint8Array([26, 69, 223, 163, 1, 2, 3]));
  return conn;
}

/** Nothing of the recording is left running. */
async function expectNothingRunning(harness: RecordingHarness & { ticksRunning(ms?: number): number }) {
  // Sockets close asynchronously, so these two counts are polled; the shortcut and timer checks
  // after them are read once and must already hold by then.
  await expect.poll(() => harness.speech.openConnections.length, WAIT).toBe(0);
  await expect.poll(() => harness.meetingWs.openCount, WAIT).toBe(0);
  expect(fake.globalShortcut.registered.size).toBe(0);
  expect(harness.ticksRunning()).toBe(0);
  // The upload takes no more pieces.
  harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, new Uint8Array([1, 2, 3]));
  // The chunk is sent once and the poll just rereads the log. A refusal logged with a status other
  // than idle does not count, so an upload still winding down does not pass.
  await expect
    .poll(
      () =>
        harness.logger.entries.some(
          (e) =>
            e.message === '[S3UploadService] Ignoring audio chunk, uploader status is not uploading' &&
            e.context?.status === 'idle',
        ),
      WAIT,
    )
    .toBe(true);
  expect(harness.controller.isRecording()).toBe(false);
  expect(harness.controller.isStartPending()).toBe(false);
  expect(harness.controller.isStopPending()).toBe(false);
  // Some set-ups have no helper. The cast serves isActive alone, which the gated helper further
  // down also forwards.
  if (harness.helper) expect((harness.helper as AudioTee).isActive()).toBe(false);
}

// The table goes through the steps of a start in order. What divides it is whether the start
// request was answered: before that there is no backend session to cancel, after it exactly one
// cancel is due.
describe('a start that fails', () => {
  type Setup = (harness: RecordingHarness) => void;
  const cases: Array<{
    step: string;
    opts?: RecordingHarnessOptions;
    setup: Setup;
    backendAnswered: boolean;
  }> = [
    { step: 'the profile', setup: (x) => x.backend.script('GET /api/user', 500), backendAnswered: false },
    {
      step: 'the language code',
      setup: (x) => {
        x.backend.user.languageCode = '';
      },
      backendAnswered: false,
    },
    { step: 'the start request', setup: (x) => x.backend.script(START, 500), backendAnswered: false },
    {
      step: 'the speech connect (5 s time-out)',
      // The handshake stays held until the assertions are over, so the connect can end only
      // through its own time-out. The 30 s limit of the test leaves room for that wait.
      setup: (x) => x.speech.holdHandshakes(),
      backendAnswered: true,
    },
    {
      step: 'the meeting websocket',
      opts: { meetingWebsocketBaseUrl: 'ws://127.0.0.1:1 not an address' },
      // Nothing to arrange on the harness: the fault is in opts, which takes effect when the
      // harness is created. The text after the port makes the address an invalid URL.
      setup: () => {},
      backendAnswered: true,
    },
    {
      step: 'the system-audio helper',
      opts: {
        platform: 'darwin',
        helper: fakeHelper(() => '/nonexistent/audiotee'),
      },
      // Again the fault is in opts: the helper is given a path that does not exist.
      setup: () => {},
      backendAnswered: true,
    },
  ];

  it.each(cases)(
    'at $step: one toast, a stopped event without a meeting id, nothing left running',
    async ({ opts, setup, backendAnswered }) => {
      const harness = await signedIn(opts);
      // Has to come after signedIn, which creates the fakes it changes, and before the start that
      // is meant to run into the fault.
      setup(harness);
      expect(await harness.start()).toBe(false);

      expect(harness.toasts()).toEqual([WENT_WRONG]);
      expect(harness.stoppedEvents()).toEqual([undefined]);
      expect(harness.startedEvents()).toEqual([]);
      const starts = harness.backend.requestsTo(START);
      const cancels = harness.backend.requestsTo(CANCEL);
      if (backendAnswered) {
        // Splitting /api/meetings/<id>/recording-session/cancel at the slashes gives an empty
        // string, api, meetings and then the id at index 3. The optional chaining lets a missing
        // cancel fail on the length check below instead of throwing here.
        const meetingId = cancels[0]?.path.split('/')[3];
        // Read without a poll, so the cancel must have reached the backend by the time start
        // answers false.
        expect(cancels).toHaveLength(1);
        // 36 characters of lowercase hex and hyphens: a missing id written into the path as
        // "undefined" would not match.
        expect(meetingId).toMatch(/^[0-9a-f-]{36}$/);
        // The cancel went out after the start had been answered.
        expect(harness.backend.requests.indexOf(cancels[0])).toBeGreaterThan(
          harness.backend.requests.indexOf(starts[0]),
        );
      } else {
        expect(cancels).toHaveLength(0);
      }
      expect(harness.mainWindow.isMinimized()).toBe(false);
      expect(harness.mainWindow.isVisible()).toBe(true);
      await expectNothingRunning(harness);
      // The next start begins afresh.
      harness.speech.releaseHandshakes();
    },
    30_000,
  );

  it('two starts at once open one backend session and get the same answer', async () => {
    const harness = await signedIn();
    // All three calls are made before the first can settle, so the later two have to join the
    // start in flight. The third goes to the controller directly.
    const [a, b, c] = await Promise.all([
      harness.start(),
      harness.start(),
      harness.controller.startRecording(),
    ]);
    expect([a, b, c]).toEqual([true, true, true]);
    expect(harness.backend.requestsTo(START)).toHaveLength(1);
    expect(harness.startedEvents()).toHaveLength(1);
    // A start while the recording runs is refused and changes nothing.
    expect(await harness.start()).toBe(false);
    // A false answer could also come from a start that failed; the log entry shows that this one
    // was turned away as busy.
    expect(
      harness.logger.find('[MeetingWebSocketService] Recording start requested while busy'),
    ).toBeDefined();
    expect(harness.backend.requestsTo(START)).toHaveLength(1);
  });
});

// Each case holds the start at one of its waits, asks for a stop and then lets the start go on.
// The start must notice the stop after whichever wait it was in and undo what it has opened so
// far.
describe('a stop during a start', () => {
  /** A helper whose start waits at a gate, as a slow launch would. */
  function gatedHelper(gate: Promise<void>, arrived: () => void): SystemAudioHelper & { inner: AudioTee } {
    const inner = fakeHelper();
    return {
      inner,
      on: (event: never, handler: never) => inner.on(event, handler),
      removeAllListeners: () => inner.removeAllListeners(),
      start: async () => {
        // Signalled before the wait, so the test knows the start is at the gate when it asks for
        // the stop.
        arrived();
        await gate;
        // The gate opens after the stop was requested, so the inner helper is launched all the
        // same. It has to be stopped again afterwards, which the isActive check on inner proves.
        await inner.start();
      },
      stop: () => inner.stop(),
      isActive: () => inner.isActive(),
    } as never;
  }

  // A pause is set up in one of two places: prepare, when it can be put on a finished harness, or
  // opts, when it must be built in at creation. The test awaits the arrival and calls the release
  // of whichever applies.
  type Pause = {
    at: string;
    /** Prepares the pause; answers a promise that settles once the start waits there, and the release. */
    prepare(harness: RecordingHarness): { arrived: Promise<unknown>; release(): void };
    opts?: () => RecordingHarnessOptions & { release?: () => void };
    backendAnswered: boolean;
  };
  // Shared by opts and prepare of the helper case, which cannot pass values to each other. A
  // deferred settles once, so no second case could reuse this pair.
  const gate = deferred<void>();
  const gateArrived = deferred<void>();
  const pauses: Pause[] = [
    {
      at: 'the session refresh',
      prepare: (x) => x.backend.hold('POST /api/oauth/updateTokens'),
      backendAnswered: false,
    },
    { at: 'the start request', prepare: (x) => x.backend.hold(START), backendAnswered: true },
    {
      at: 'the speech connect',
      prepare: (x) => {
        x.speech.holdHandshakes();
        return {
          arrived: expect.poll(() => x.speech.heldHandshakes, WAIT).toBe(1),
          release: () => x.speech.releaseHandshakes(),
        };
      },
      backendAnswered: true,
    },
    {
      at: 'the meeting websocket connect',
      opts: () => {
        const tokenGate = deferred<void>();
        const arrived = deferred<void>();
        return {
          // Being asked for the token is the sign that the start has reached the socket connect;
          // the connect then waits for the promise returned here.
          meetingSocketTokenGate: () => {
            arrived.resolve();
            return tokenGate.promise;
          },
          release: () => tokenGate.resolve(),
          arrivedPromise: arrived.promise,
        } as never;
      },
      // Filler for the test's common path: the arrival and release that matter in this case come
      // from opts.
      prepare: () => ({ arrived: Promise.resolve(), release: () => {} }),
      backendAnswered: true,
    },
    {
      at: 'the system-audio helper start',
      opts: () => ({
        platform: 'darwin',
        helper: gatedHelper(gate.promise, () => gateArrived.resolve()) as never,
      }),
      prepare: () => ({ arrived: gateArrived.promise, release: () => gate.resolve() }),
      backendAnswered: true,
    },
  ];

  it.each(pauses)(
    'at $at: the start stands down, nothing runs on, one stopped event and no started event',
    async ({ opts, prepare, backendAnswered }) => {
      const extra = (opts?.() ?? {}) as RecordingHarnessOptions & {
        release?: () => void;
        arrivedPromise?: Promise<void>;
      };
      const harness = await signedIn(extra);
      const pause = prepare(harness);
      const started = harness.start();
      // Without this wait the stop could come before the start reached the intended step, and the
      // case would test an earlier one.
      await (extra.arrivedPromise ?? pause.arrived);
      // Not awaited yet: the stop waits for the start to stand down and the start waits for the
      // release, so awaiting here would hang.
      const stopped = harness.controller.stopRecording();
      pause.release();
      extra.release?.();
      await stopped;

      // The stop ends only once the start has stood down.
      expect(harness.controller.isStartPending()).toBe(false);
      expect(await started).toBe(false);
      await expect.poll(() => harness.stoppedEvents(), WAIT).toEqual([undefined]);
      expect(harness.startedEvents()).toEqual([]);
      // A start given up because of a stop is no failure, so the error toast must not appear.
      expect(harness.toasts()).not.toContain(WENT_WRONG);
      const inner = (harness.helper as unknown as { inner?: AudioTee } | null)?.inner;
      if (inner) expect(inner.isActive()).toBe(false);
      await expectNothingRunning(harness);
      // When the stop comes while the start request is held, the request is still answered after
      // the release, so that case owes a cancel too. The session refresh comes before the request
      // and owes none.
      await expect.poll(() => harness.backend.requestsTo(CANCEL).length, WAIT).toBe(backendAnswered ? 1 : 0);
      // Nothing arrives late.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(harness.stoppedEvents()).toEqual([undefined]);
      expect(harness.startedEvents()).toEqual([]);
      expect(harness.meetingWs.openCount).toBe(0);
    },
    30_000,
  );
});

describe('the duration tick', () => {
  it('sends update-meeting-duration each minute; a tick that cannot be sent is only logged', async () => {
    const harness = await signedIn();
    await recordingWithSpeech(harness);
    const meetingId = harness.controller.getMeetingId()!;
    expect(harness.ticksRunning(60_000)).toBe(1);
    harness.tick(60_000);
    await harness.meetingWs.until(
      () => harness.meetingWs.receivedText.some((t) => t.includes('update-meeting-duration')),
      'tick',
    );
    const tick = harness.meetingWs.receivedText.find((t) => t.includes('update-meeting-duration'))!;
    // Comparing the exact text also fixes the order of the keys and rules out further fields.
    expect(tick).toBe(JSON.stringify({ type: 'update-meeting-duration', meetingId }));
    await harness.meetingWs.stop();
    // The second tick has to meet a connection the client already knows is closed, so the test
    // waits for its log entry first.
    await expect
      .poll(() => harness.logger.find('[MeetingWebSocketService] WebSocket connection closed'), WAIT)
      .toBeDefined();
    harness.tick(60_000);
    await expect
      .poll(
        () => harness.logger.find('[MeetingWebSocketService] Error sending update-meeting-duration'),
        WAIT,
      )
      .toBeDefined();
    expect(harness.toasts()).toEqual([]);
    expect(harness.controller.isRecording()).toBe(true);
  });
});

describe('the stop', () => {
  it('two stops at once share one clean-up; both wait for it; a stop when idle does nothing', async () => {
    const harness = await signedIn();
    await harness.controller.stopRecording();
    expect(harness.stoppedEvents()).toEqual([]);
    const conn = await recordingWithSpeech(harness);
    say(conn, 180);
    await expect.poll(() => noteBatches(harness).length, WAIT).toBe(1);
    // Placed after the start, so that window clean-ups made while starting are not counted.
    const cleanUps = vi.spyOn(harness.windows, 'cleanUpWindows');
    const first = harness.controller.stopRecording();
    harness.notify(recording.STOP_RECORDING.channel);
    const second = harness.controller.stopRecording();
    // Whoever waits, waits for the end of the one stop.
    await second;
    expect(harness.stoppedEvents()).toHaveLength(1);
    await first;
    expect(harness.stoppedEvents()).toHaveLength(1);
    expect(cleanUps).toHaveBeenCalledTimes(1);
    expect(harness.controller.isRecording()).toBe(false);
  });

  it('a stop while a batch send waits for the socket sends that batch first, then the remainder, each once', async () => {
    const harness = await signedIn({
      meetingWebsocketClock: {
        // Time-outs of the meeting socket run at a tenth of their length, 5000 ms becoming 500 ms,
        // which keeps its waits short.
        setTimeout: (fn, ms) => setTimeout(fn, ms / 10),
        clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
      },
    });
    const conn = await recordingWithSpeech(harness);
    await harness.meetingWs.until(() => harness.meetingWs.openCount === 1, 'socket');
    // New handshakes are held before the open sockets are closed; the other way round a reconnect
    // could slip through and the batch would not have to wait.
    harness.meetingWs.holdHandshakes();
    for (const ws of harness.meetingWs.sockets) ws.close();
    await expect
      .poll(() => harness.logger.find('[MeetingWebSocketService] WebSocket connection closed'), WAIT)
      .toBeDefined();
    say(conn, 180);
    await expect.poll(() => harness.meetingWs.heldCount, WAIT).toBeGreaterThan(0);
    // A tenth segment, said while the first nine are still waiting for the socket; it forms the
    // remainder.
    conn.sendTokens(words(3, 700));
    const stopped = harness.controller.stopRecording();
    harness.meetingWs.releaseHandshakes();
    await stopped;
    const ids = noteBatches(harness).flatMap((b) => b.transcriptSegments.map((s) => s.id));
    // 180 words in segments of 20 take ids 1 to 9, and the three late words take id 10. Comparing
    // the whole list catches a lost, repeated or misplaced segment.
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(harness.stoppedEvents()).toEqual([expect.any(String)]);
    // No round opened a socket after the stop's disconnect.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(harness.meetingWs.openCount).toBe(0);
  }, 30_000);

  // 169 and 170 lie on either side of the discard limit. The 400 case shows that the limit counts
  // words said, not words delivered: no batch gets through and the recording is still kept.
  it.each([
    { said: 169, batchesFail: false, discarded: true },
    { said: 170, batchesFail: false, discarded: false },
    { said: 400, batchesFail: true, discarded: false },
  ])(
    '$said finalized tokens, every send failing: $batchesFail -> discarded: $discarded',
    async ({ said, batchesFail, discarded }) => {
      const harness = await signedIn();
      const conn = await recordingWithSpeech(harness);
      const meetingId = harness.controller.getMeetingId()!;
      if (batchesFail) {
        // Stopped after the start has succeeded, so it is the batches that fail and not the
        // connect.
        await harness.meetingWs.stop();
      }
      say(conn, said);
      const caption = harness.win('liveCaptionWindow')!;
      await expect
        .poll(() => caption.webContents.sentOn(recording.TRANSCRIPT_TOKENS.channel).length, WAIT)
        .toBe(Math.ceil(said / 20));
      await harness.controller.stopRecording();
      const key = `recordings/usr_7f3a/${meetingId}/audio.webm`;
      if (discarded) {
        expect(harness.toasts()).toContain(TOO_SHORT);
        expect(harness.backend.requestsTo(CANCEL)).toHaveLength(1);
        expect(harness.stoppedEvents()).toEqual([undefined]);
        expect(noteBatches(harness)).toHaveLength(0);
        expect(await harness.s3.exists(harness.bucket, key)).toBe(false);
      } else {
        expect(harness.toasts()).not.toContain(TOO_SHORT);
        expect(harness.backend.requestsTo(CANCEL)).toHaveLength(0);
        expect(harness.stoppedEvents()).toEqual([meetingId]);
        expect(await harness.s3.exists(harness.bucket, key)).toBe(true);
      }
      if (batchesFail) {
        expect(
          harness.toasts().filter((t) => t.startsWith('Failed to update meeting notes')),
        ).not.toHaveLength(0);
      }
    },
    60_000,
  );

  // In prd the complete request goes out just when the upload failed; in local it goes out after a
  // good upload as well.
  it.each([
    { appEnv: 'prd' as const, uploadFails: false, complete: false },
    { appEnv: 'local' as const, uploadFails: false, complete: true },
    { appEnv: 'prd' as const, uploadFails: true, complete: true },
  ])(
    'in $appEnv with the upload failing: $uploadFails -> complete request: $complete',
    async ({ appEnv, uploadFails, complete }) => {
      const harness = await signedIn({ appEnv });
      if (uploadFails) {
        // Set before the start, so the keys the backend hands out for this recording carry the
        // token that the S3 proxy refuses.
        harness.backend.stsKeys = { ...harness.backend.stsKeys!, sessionToken: 'sts-expired' };
        harness.s3Proxy.expiredTokens.add('sts-expired');
      }
      const conn = await recordingWithSpeech(harness);
      const meetingId = harness.controller.getMeetingId()!;
      say(conn, 180);
      await expect.poll(() => noteBatches(harness).length, WAIT).toBe(1);
      await harness.controller.stopRecording();
      const completes = harness.backend.requestsTo(COMPLETE);
      expect(completes).toHaveLength(complete ? 1 : 0);
      if (complete) expect(completes[0].path).toBe(`/api/meetings/${meetingId}/recording-session/complete`);
      if (uploadFails) {
        expect(
          harness.logger.find('[MeetingWebSocketService] Failed to complete S3 uploading'),
        ).toBeDefined();
        // Every credential is refused, the fresh upload too: the audio stays on this computer.
        expect(harness.toasts()).toContain(
          `The recording could not be uploaded. Its audio is kept in ${harness.keptAudioFolder}.`,
        );
        expect(readdirSync(harness.keptAudioFolder)).toEqual([`${meetingId}.webm`]);
      } else {
        expect(existsSync(join(harness.keptAudioFolder, `${meetingId}.webm`))).toBe(false);
      }
      expect(harness.stoppedEvents()).toEqual([meetingId]);
      // The stopped event must be the last message the main window gets.
      expect(harness.mainWindowChannels().at(-1)).toBe(recording.RECORDING_STOPPED.channel);
    },
    30_000,
  );

  it('the words the service finalizes at the end of the stream go out with the remainder', async () => {
    const harness = await signedIn();
    const conn = await recordingWithSpeech(harness);
    say(conn, 180);
    await expect.poll(() => noteBatches(harness).length, WAIT).toBe(1);
    conn.sendTokens([{ text: ' last', start_ms: 9000, end_ms: 9100, is_final: false }]);
    // Keeps the fake from answering the end of stream itself, so the test can send the last words
    // and the finish in its own order.
    harness.speech.endOfStream = 'ignore';
    const stopped = harness.controller.stopRecording();
    // The stop is left pending because it needs the answer below, which may be sent only once the
    // end of stream has arrived.
    await conn.until((c) => c.count('end-of-stream') === 1);
    // The service's answer to the end of stream: the open words, now final, then the finish.
    conn.sendTokens([
      { text: ' last', start_ms: 9000, end_ms: 9100 },
      { text: ' words', start_ms: 9100, end_ms: 9300 },
    ]);
    conn.sendFinished(9400);
    await stopped;
    const remainder = noteBatches(harness)[1] as unknown as { transcriptSegments: Array<{ text: string }> };
    // The two final tokens form one segment without the leading space, and the earlier open
    // version of the first word does not appear a second time.
    expect(remainder.transcriptSegments.map((s) => s.text)).toEqual(['last words']);
  });

  it('a complete request that fails ends with a stopped event without a meeting id', async () => {
    // With prd and a good upload no complete request would be sent, and the scripted 500 would
    // never be met.
    const harness = await signedIn({ appEnv: 'local' });
    harness.backend.script(COMPLETE, 500);
    const conn = await recordingWithSpeech(harness);
    say(conn, 180);
    await expect.poll(() => noteBatches(harness).length, WAIT).toBe(1);
    await harness.controller.stopRecording();
    expect(harness.stoppedEvents()).toEqual([undefined]);
    expect(
      harness.logger.find('[MeetingWebSocketService] Failed to finalize meeting record session'),
    ).toBeDefined();
  });

  it('a reset step that fails does not hold up the later ones', async () => {
    const harness = await signedIn({ platform: 'darwin' });
    const conn = await recordingWithSpeech(harness);
    // Checked first, since finding the helper inactive after the stop would prove nothing if it
    // had never run.
    expect((harness.helper as AudioTee).isActive()).toBe(true);
    say(conn, 180);
    await expect.poll(() => noteBatches(harness).length, WAIT).toBe(1);
    // The main window is gone: restoring it fails, the helper is still stopped after it.
    harness.mainWindow.destroy();
    await harness.controller.stopRecording();
    expect(harness.logger.find('[restoreWindow] window is destroyed')).toBeDefined();
    expect((harness.helper as AudioTee).isActive()).toBe(false);
    // Looked for on the control bar because the main window, destroyed above, can no longer
    // receive it.
    expect(
      harness.win('controlBarWindow')!.webContents.sentOn(recording.RECORDING_STOPPED.channel),
    ).toHaveLength(1);
    await expectNothingRunning(harness);
  });
});
