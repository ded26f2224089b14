// One whole recording through the core on the fake shell, against the loopback peers, the pages'
// side played by their messages: the healthy road, then the same road with network faults.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { AudioTee } from '../../../../../src/main/features/recording/audiotee/audiotee';
import { CATALOGUE } from '../../../../../src/bridge/catalogue';
import type { FakeBrowserWindow } from '../../../../fakes/electron';
import { fake } from '../../../../fakes/electron';
import { defaultChatPieces } from '../../../../fakes/backend';
import type { FakeToken, SpeechServiceConnection } from '../../../../fakes/speech-service';
import {
  closeSharedS3,
  createRecordingHarness,
  FAKE_AUDIOTEE,
  fakeHelper,
  type RecordingHarness,
} from './recording-harness';

const { recording } = CATALOGUE;
/**
 * An upper bound for each wait, not a delay: `expect.poll` retries every 20 ms and goes on at the
 * first match. Tests that chain several such waits pass their own limit of 60 or 90 s.
 */
const WAIT = { timeout: 20_000, interval: 20 };

/**
 * The harness of the running test, kept outside it so that `afterEach` can close it even when an
 * assertion throws halfway.
 */
let h: RecordingHarness | null = null;
afterEach(async () => {
  // Runs before the harness is closed, so the environment is restored even if the test failed
  // before its own `unstubAllEnvs` or if closing throws.
  vi.unstubAllEnvs();
  await h?.close();
  // Without the reset, a later test that fails before it has a harness would close this one a
  // second time.
  h = null;
});
afterAll(() => closeSharedS3());

async function signedIn(opts: Parameters<typeof createRecordingHarness>[0] = {}) {
  // Stored in `h` before the seeding, so a failure while seeding still leaves a harness for
  // `afterEach` to close. The session and profile must be in place before a test starts its
  // recording.
  h = await createRecordingHarness(opts);
  h.seedSession();
  h.seedProfile();
  return h;
}

/** `count` word tokens and, unless `open`, the end-of-utterance marker. */
function words(count: number, from: number, opts: { open?: boolean; final?: boolean } = {}): FakeToken[] {
  // Word i takes a slot of 100 ms with 80 ms of speech. `words(20, 20)` gives w20 to w39 from 2000
  // to 3980 ms and the marker at 4000, where `words(20, 40)` begins, so consecutive calls line up.
  // The leading space in each text separates the words once they are joined.
  const tokens: FakeToken[] = Array.from({ length: count }, (_, i) => ({
    text: ` w${from + i}`,
    start_ms: (from + i) * 100,
    end_ms: (from + i) * 100 + 80,
    is_final: opts.final ?? true,
  }));
  // Without the marker the words stay an open segment, which the tests then have closed by a stop,
  // a session end or going offline.
  if (!opts.open)
    tokens.push({ text: '<end>', start_ms: (from + count) * 100, end_ms: (from + count) * 100 });
  return tokens;
}

/**
 * Real timers except for one value: a timeout of exactly 2500 ms fires after 25 ms. The match is
 * on the number itself, so if the reconnect pause in the core changes, this must change with it or
 * the test waits out the full pauses.
 */
const shortReconnectPauses = {
  now: () => Date.now(),
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms === 2500 ? 25 : ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (callback: () => void, ms: number) => setInterval(callback, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as NodeJS.Timeout),
};

/**
 * A sine at half amplitude, so nothing clips and each sample can be predicted: sample 0 is 0 and
 * sample 8 is sin(1) * 0.5. The default 1024 samples go with the 64 ms passed beside them, 16
 * samples per millisecond.
 */
const pcm = (n = 1024) => Float32Array.from({ length: n }, (_, i) => Math.sin(i / 8) * 0.5);

/**
 * Each entry is the argument list of one send, hence the `[0][0]` and `[c]` in the tests. A null
 * window reads as no messages instead of throwing.
 */
const received = (w: FakeBrowserWindow | null, channel: string) => w?.webContents.sentOn(channel) ?? [];

const noteMessages = (harness: RecordingHarness) =>
  harness.meetingWs.received.filter((m: any) => m.type === 'update-meeting-note') as Array<{
    type: string;
    meetingId: string;
    transcriptSegments: Array<{ id: number; start: number; end: number; text: string }>;
    languageCode: string;
  }>;

/**
 * Flattened in order of arrival with repeats kept, so one comparison with a list of ids shows a
 * lost, doubled or reordered segment.
 */
const sentIds = (harness: RecordingHarness) =>
  noteMessages(harness).flatMap((m) => m.transcriptSegments.map((s) => s.id));

/** Enough final words, 10 ms apart, in one segment, for a batch of their own: the recording is kept. */
function keptSegment(count = 170): FakeToken[] {
  // With the default count the last word, k169, ends at 1698 ms and the marker stands at 1700. The
  // 170 words reach the batch size by themselves, so the segment is sent at once and what a test
  // says next falls into a later message.
  return [
    ...Array.from({ length: count }, (_, i) => ({ text: ` k${i}`, start_ms: i * 10, end_ms: i * 10 + 8 })),
    { text: '<end>', start_ms: count * 10, end_ms: count * 10 },
  ];
}

/** One word and the end of utterance in a renewed session; resolves once it is a finalized segment. */
async function sayInNewSession(
  harness: RecordingHarness,
  conn: SpeechServiceConnection,
  text: string,
  startMs: number,
  endMs: number,
) {
  // The times count from the start of the new session. The last argument is how much audio the
  // service reports as processed; twice the end time keeps it past the last token, for example 800
  // ms for a word that ends at 400.
  conn.sendTokens(
    [
      { text, start_ms: startMs, end_ms: endMs },
      { text: '<end>', start_ms: endMs, end_ms: endMs },
    ],
    endMs * 2,
  );
  // The transcript text is trimmed and may already hold other segments, so the word is looked for
  // without its leading space and with `toContain`.
  await expect.poll(() => harness.controller.getCurrentTranscriptText(), WAIT).toContain(text.trim());
}

async function startRecording(
  harness: RecordingHarness,
): Promise<{ meetingId: string; conn: SpeechServiceConnection }> {
  expect(await harness.start()).toBe(true);
  const meetingId = harness.controller.getMeetingId()!;
  const conn = await harness.speech.connection(0);
  // The connection exists before its config message has arrived. Waiting for the config means
  // callers can send tokens or drop the connection right away on a session that is fully set up.
  await conn.until((c) => c.config !== undefined);
  harness.notify(recording.AUDIO_STREAMING_STARTED.channel);
  return { meetingId, conn };
}

async function stopAndWait(harness: RecordingHarness) {
  harness.notify(recording.STOP_RECORDING.channel);
  // The event comes first because `isStopPending` is also false before a stop has begun. The
  // second wait is needed too: the checks that follow look at the upload and the sockets, which
  // must be finished by then.
  await expect.poll(() => harness.stoppedEvents().length, WAIT).toBe(1);
  await expect.poll(() => harness.controller.isStopPending(), WAIT).toBe(false);
}

describe('a whole recording', () => {
  it('runs from the tray to the stop: captions, batches, note, ask-AI, upload, stopped event last', async () => {
    const harness = await signedIn();
    const { TrayManager } = await import('../../../../../src/main/features/tray/tray-manager');
    const tray = new TrayManager({
      Tray: (await import('../../../../fakes/electron')).Tray as never,
      Menu: fake.Menu as never,
      dialog: fake.dialog as never,
      app: fake.app,
      updater: { checkForUpdatesManually: async () => {} },
      // Gives the one label that the click below looks up; the other keys come back as they are.
      t: (key: string) => (key === 'menu.items.startRecording' ? 'Start Recording' : key),
      iconPath: '/app/tray.png',
      logger: harness.logger,
      onUiLanguageChanged: () => () => {},
    });
    tray.setupTray(harness.mainWindow as never, harness.controller);
    fake.trays()[0].contextMenu!.click('Start Recording');

    // The menu click returns nothing to await, so the started event is the sign that the start
    // went through.
    await expect.poll(() => harness.startedEvents().length, WAIT).toBe(1);
    const meetingId = harness.controller.getMeetingId()!;
    expect(harness.startedEvents()).toEqual([meetingId]);
    expect(received(harness.win('controlBarWindow'), recording.RECORDING_STARTED.channel)).toEqual([
      [meetingId],
    ]);
    expect(harness.mainWindow.isMinimized()).toBe(true);
    const conn = await harness.speech.connection(0);
    await conn.until((c) => c.config !== undefined);
    expect(conn.config).toMatchObject({ audio_format: 'pcm_s16le', language_hints: ['ja'] });
    // Sorted on both sides because the order of registration does not matter. After the stop the
    // same map must be empty.
    expect([...fake.globalShortcut.registered.keys()].sort()).toEqual(
      ["CommandOrControl+'", 'CommandOrControl+1', 'CommandOrControl+2', 'CommandOrControl+3'].sort(),
    );

    // The control bar: streaming started, speech, PCM chunks and the recorder's pieces.
    harness.notify(recording.AUDIO_STREAMING_STARTED.channel);
    harness.notify(recording.SPEECH_START.channel);
    // Three pieces of different length and content: the stored object is compared with their
    // concatenation, so a missing, repeated or swapped piece changes the bytes.
    const pieces = [Buffer.from('\x1aE\xdf\xa3header'), Buffer.alloc(3000, 7), Buffer.from('tail piece')];
    for (let i = 0; i < 5; i += 1) harness.notify(recording.PCM_AUDIO_CHUNK.channel, pcm(), 64);
    for (const piece of pieces) harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, new Uint8Array(piece));
    await conn.until((c) => c.audioSampleCount >= 5 * 1024);
    expect(conn.audio[0][0]).toBe(0);
    // Pins the conversion to 16 bits: 0.42074 * 32767 = 13786.24, which rounds to 13786. A scale
    // of 32768 would give 13786.66 and so 13787.
    expect(conn.audio[0][8]).toBe(Math.round(Math.sin(1) * 0.5 * 32767));

    // Tokens out: the caption window gets each message unchanged; 170 finalized tokens make a batch.
    for (let s = 0; s < 9; s += 1) conn.sendTokens(words(20, s * 20), (s + 1) * 2000);
    const caption = harness.win('liveCaptionWindow');
    await expect.poll(() => received(caption, recording.TRANSCRIPT_TOKENS.channel).length, WAIT).toBe(9);
    // The defaults come before the spread, so a token's own values win. They matter for the
    // `<end>` token, which `words` builds without `is_final`.
    expect(received(caption, recording.TRANSCRIPT_TOKENS.channel)[0][0]).toEqual(
      words(20, 0).map((t) => ({ is_final: true, translation_status: 'original', ...t })),
    );
    await expect.poll(() => noteMessages(harness).length, WAIT).toBe(1);
    const firstText = harness.meetingWs.receivedText.find((t) => t.includes('update-meeting-note'))!;
    const first = JSON.parse(firstText);
    // Read from the raw text of the frame, because the order of the keys is part of what is
    // checked and `toMatchObject` would ignore it.
    expect(Object.keys(first)).toEqual(['type', 'meetingId', 'transcriptSegments', 'languageCode']);
    expect(Object.keys(first.transcriptSegments[0])).toEqual(['id', 'start', 'end', 'text']);
    expect(first).toMatchObject({ meetingId, languageCode: 'ja' });
    expect(first.transcriptSegments.map((s: { id: number }) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(first.transcriptSegments[0].text).toBe(Array.from({ length: 20 }, (_, i) => `w${i}`).join(' '));

    // A note version comes back to the live note.
    harness.meetingWs.pushNoteUpdated('replace', '# Weekly sync\n\n- ship Friday');
    const note = harness.win('realtimeNoteWindow');
    await expect.poll(() => received(note, recording.MEETING_NOTE_UPDATED.channel).length, WAIT).toBe(1);
    expect(received(note, recording.MEETING_NOTE_UPDATED.channel)[0]).toEqual([
      { action: 'replace', fullNoteContent: '# Weekly sync\n\n- ship Friday' },
    ]);

    // An ask-AI question is relayed piece by piece to the window that asked.
    const askAi = harness.win('askAiWindow')!;
    const answer = defaultChatPieces();
    // Queued before the request goes out, so the fake backend has the answer ready when the
    // question reaches it.
    harness.backend.chatAnswers.push({ pieces: answer });
    const question = { id: 'q1', role: 'user', parts: [{ type: 'text', text: 'What was decided?' }] };
    await expect(
      harness.requestFrom(askAi, recording.ASK_AI_CHAT.channel, {
        requestId: 'req-1',
        apiUrl: '/chats/chat_1/messages',
        body: { chatId: 'chat_1', messages: [question], trigger: 'submit-message', message: question },
      }),
    ).resolves.toEqual({ ok: true });
    // The answer travels as separate events, so the resolved request does not show that the stream
    // is complete; the record with `end` does.
    await expect
      .poll(() => received(askAi, recording.ASK_AI_STREAM_CHUNK.channel).some(([c]) => (c as any).end), WAIT)
      .toBe(true);
    const records = received(askAi, recording.ASK_AI_STREAM_CHUNK.channel).map(([c]) => c as any);
    expect(records.at(-1)).toEqual({ requestId: 'req-1', end: true });
    // The end record carries no chunk and is left out. The bytes are joined before decoding, so a
    // character split between two pieces still comes out whole.
    const relayed = Buffer.concat(records.slice(0, -1).map((r) => Buffer.from(r.chunk, 'base64')));
    expect(relayed.toString('utf8')).toBe(answer.join(''));
    const chat = harness.backend.requestsTo('POST /api/during-meeting-chat/:chatId/messages');
    expect(chat).toHaveLength(1);
    expect(chat[0].path).toBe('/api/during-meeting-chat/chat_1/messages');
    // The body is rebuilt on the way: `chatId`, `messages` and `trigger` are gone, and the meeting
    // id, transcript and images are added. The transcript is empty because the nine segments have
    // already left with the batch.
    expect(chat[0].body).toEqual({ meetingId, message: question, transcriptText: '', images: [] });

    // The rest of the speech, then the stop: the remainder goes out and the upload completes.
    conn.sendTokens(words(5, 500), 20000);
    // Neither final nor ended, so these three words become segment 11 only through the stop.
    conn.sendTokens(words(3, 600, { open: true, final: false }), 20500);
    // Nine earlier messages plus these two. Stopping before both have been handled could leave the
    // last words out of the remainder.
    await expect.poll(() => received(caption, recording.TRANSCRIPT_TOKENS.channel).length, WAIT).toBe(11);
    await stopAndWait(harness);

    expect(noteMessages(harness)).toHaveLength(2);
    // Segment 10 was finished but too small for a batch, so it waited for the stop and leaves
    // together with segment 11.
    expect(noteMessages(harness)[1].transcriptSegments.map((s) => s.id)).toEqual([10, 11]);
    expect(noteMessages(harness)[1].transcriptSegments[1].text).toBe('w600 w601 w602');
    expect(harness.mainWindow.isMinimized()).toBe(false);
    const object = await harness.s3.getObject(harness.bucket, `recordings/usr_7f3a/${meetingId}/audio.webm`);
    expect(object.body.equals(Buffer.concat(pieces))).toBe(true);
    expect(object.contentType).toBe('video/webm');
    // The stop calls neither of these two routes; the object in storage is the proof that the
    // upload finished.
    expect(harness.backend.requestsTo('POST /api/meetings/:id/recording-session/complete')).toHaveLength(0);
    expect(harness.backend.requestsTo('POST /api/meetings/:id/recording-session/cancel')).toHaveLength(0);
    expect(harness.stoppedEvents()).toEqual([meetingId]);
    expect(harness.mainWindowChannels().at(-1)).toBe(recording.RECORDING_STOPPED.channel);
    expect(received(harness.win('controlBarWindow'), recording.RECORDING_STOPPED.channel)).toEqual([
      [meetingId],
    ]);
    expect(harness.toasts()).toEqual([]);
    // From here on the checks are about what the stop must release: shortcuts, the meeting socket
    // and the speech connection.
    expect(fake.globalShortcut.registered.size).toBe(0);
    expect(harness.meetingWs.openCount).toBe(0);
    expect(harness.speech.openConnections).toHaveLength(0);
    expect(harness.controller.isRecording()).toBe(false);
  }, 60_000);
});

describe('the system-audio helper', () => {
  const SYSTEM_AUDIO_LOST = 'Computer audio could not be captured. Recording continues with the microphone.';

  it('on macOS its PCM reaches the control bar during the recording and it stops with it', async () => {
    const harness = await signedIn({ platform: 'darwin' });
    await startRecording(harness);
    const bar = harness.win('controlBarWindow');
    await expect
      .poll(() => received(bar, recording.SYSTEM_AUDIO_PCM_CHUNK.channel).length, WAIT)
      .toBeGreaterThan(1);
    const [first] = received(bar, recording.SYSTEM_AUDIO_PCM_CHUNK.channel)[0] as [Uint8Array];
    // An even byte count means that no two-byte sample is cut between chunks.
    expect(first.byteLength % 2).toBe(0);
    await stopAndWait(harness);
    expect((harness.helper as AudioTee).isActive()).toBe(false);
    const count = received(bar, recording.SYSTEM_AUDIO_PCM_CHUNK.channel).length;
    // Time for a helper that is still running to deliver more; an unchanged count shows that it
    // went quiet with the stop.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received(bar, recording.SYSTEM_AUDIO_PCM_CHUNK.channel).length).toBe(count);
  });

  it.each([
    { failure: 'dies again after its one restart', restartable: true },
    { failure: 'cannot be started again', restartable: false },
  ])(
    'when it fails during a recording and $failure: one toast, the recording goes on',
    async ({ restartable }) => {
      // Set before the recording starts, because the helper process takes its environment at
      // launch.
      vi.stubEnv('FAKE_AUDIOTEE_EXIT_CODE', '1');
      let launches = 0;
      const helper = fakeHelper(() => {
        launches += 1;
        // Called once per launch. The first always runs the fake, which exits with code 1; the
        // second runs it again to die again, or gets a path that cannot be started. Both cases
        // therefore end at two launches.
        return launches === 1 || restartable ? FAKE_AUDIOTEE : '/nonexistent/audiotee';
      });
      const harness = await signedIn({ platform: 'darwin', helper });
      await startRecording(harness);
      await expect.poll(() => harness.toasts(), WAIT).toEqual([SYSTEM_AUDIO_LOST]);
      expect(launches).toBe(2);
      expect(harness.controller.isRecording()).toBe(true);
      // A grace period in which a third launch or a second toast would show up.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(launches).toBe(2);
      expect(harness.toasts()).toEqual([SYSTEM_AUDIO_LOST]);
      vi.unstubAllEnvs();
    },
  );

  it('off macOS there is no helper and no system-audio event', async () => {
    const harness = await signedIn({ platform: 'win32' });
    await startRecording(harness);
    // Nothing can be polled for when nothing should happen, so a short wait gives a stray chunk
    // the time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(harness.helper).toBeNull();
    expect(received(harness.win('controlBarWindow'), recording.SYSTEM_AUDIO_PCM_CHUNK.channel)).toEqual([]);
  });
});

describe('the same road with faults', () => {
  it('a batch sent while the meeting websocket is down arrives later, in order, nothing lost or doubled', async () => {
    const harness = await signedIn();
    const { meetingId, conn } = await startRecording(harness);
    // There must be an open socket to cut; otherwise the loop below could find nothing to
    // terminate.
    await harness.meetingWs.until(() => harness.meetingWs.openCount === 1, 'meeting socket');
    // The backend goes away: the first batch's send fails after its connect rounds.
    harness.meetingWs.holdHandshakes();
    for (const ws of harness.meetingWs.sockets) ws.terminate();
    // Sent into a connection that is already gone, a frame is lost without an error: wait until the core knows.
    await expect
      .poll(() => harness.logger.find('[MeetingWebSocketService] WebSocket connection closed'), WAIT)
      .toBeDefined();
    for (let s = 0; s < 9; s += 1) conn.sendTokens(words(20, s * 20), (s + 1) * 2000);
    await expect
      .poll(() => harness.toasts(), WAIT)
      .toEqual(['Failed to update meeting notes due to unstable network.']);
    expect(noteMessages(harness)).toHaveLength(0);

    // Back again: the next finalization sends the kept batch first, then the new segment.
    harness.meetingWs.releaseHandshakes();
    // Four words are far below the batch size, so it is the kept batch that makes this
    // finalization send.
    conn.sendTokens(words(4, 900), 22000);
    await expect.poll(() => sentIds(harness), WAIT).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    conn.sendTokens(words(4, 950), 23000);
    await stopAndWait(harness);
    // The exact list after the stop also shows that the kept batch was dropped from the queue once
    // delivered: ids 1 to 9 do not go out again with segment 11.
    expect(sentIds(harness)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(harness.stoppedEvents()).toEqual([meetingId]);
  }, 60_000);

  it('the speech service closing with 1006 renews the session and keeps the clock on the recording', async () => {
    const harness = await signedIn();
    const { conn } = await startRecording(harness);
    // The service reports 2000 ms as processed although the last word ends at 1698. The later
    // times show which of the two the new session builds on.
    conn.sendTokens(keptSegment(), 2000);
    await expect.poll(() => noteMessages(harness).length, WAIT).toBe(1);
    conn.drop();
    const renewed = await harness.speech.connection(1);
    await renewed.until((c) => c.config !== undefined);
    expect(harness.backend.requestsTo('POST /api/recording/refresh-soniox-ephemeral-token')).toHaveLength(1);
    // The new session counts from 0 again; its tokens land after the first session's 2 s.
    await sayInNewSession(harness, renewed, ' again', 100, 400);
    expect(harness.toasts()).toEqual([]);
    await stopAndWait(harness);
    const [firstSegment] = noteMessages(harness)[0].transcriptSegments;
    const [second] = noteMessages(harness).at(-1)!.transcriptSegments;
    expect(second.text).toBe('again');
    expect(firstSegment.end).toBeLessThan(2.1);
    expect(second.start).toBeGreaterThanOrEqual(2);
    // 2000 ms processed in the first session plus the word's own start of 100 ms gives 2.1 s.
    // Counting from the end of the last segment would give about 1.8 s.
    expect(second.start).toBeCloseTo(2.1, 3);
    expect(harness.toasts()).toEqual([]);
  }, 60_000);

  it('12 empty answers end the transcript session and renew it once', async () => {
    const harness = await signedIn();
    const { conn } = await startRecording(harness);
    // Left open and not final, so the text can survive only if the ending session closes it.
    conn.sendTokens(words(2, 0, { open: true, final: false }), 500);
    for (let i = 0; i < 12; i += 1) conn.sendEmpty(600);
    const renewed = await harness.speech.connection(1);
    await renewed.until((c) => c.config !== undefined);
    // The open words were closed as a segment of their own when the session ended.
    expect(harness.controller.getCurrentTranscriptText()).toBe('w0 w1');
    expect(harness.backend.requestsTo('POST /api/recording/refresh-soniox-ephemeral-token')).toHaveLength(1);
    expect(harness.speech.connections).toHaveLength(2);
  }, 60_000);

  it('the speech service unreachable for good: one give-up toast, back online it starts again, and the stop keeps the audio', async () => {
    // The reconnect schedule's 2.5 s pauses, shortened; every other wait is as in the app.
    const harness = await signedIn({ speechClock: shortReconnectPauses });
    const { meetingId, conn } = await startRecording(harness);
    for (let s = 0; s < 9; s += 1) conn.sendTokens(words(20, s * 20), (s + 1) * 2000);
    await expect.poll(() => noteMessages(harness).length, WAIT).toBe(1);
    // Set before the drop, so that the very first reconnect attempt is refused as well.
    harness.speech.rejectHandshakes(503);
    conn.drop();
    await expect
      .poll(() => harness.toasts(), { timeout: 60_000, interval: 50 })
      .toEqual(['Live transcription stopped due to an unstable network. Recording continues.']);
    // Audio the service never hears still counts on the clock.
    harness.notify(recording.PCM_AUDIO_CHUNK.channel, pcm(), 64);
    harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, new Uint8Array([1, 2, 3]));
    // The service is back; the next online notice opens a new session.
    harness.speech.rejectHandshakes(null);
    // Taken before the online notice, so `connection(before)` means the next one to arrive,
    // however many attempts came earlier.
    const before = harness.speech.connections.length;
    harness.notify(recording.NETWORK_STATUS.channel, 'online');
    const again = await harness.speech.connection(before);
    await again.until((c) => c.config !== undefined);
    harness.notify(recording.PCM_AUDIO_CHUNK.channel, pcm(), 64);
    // Exactly one chunk: the audio sent while the service was away is not replayed into the new
    // session.
    await again.until((c) => c.audioSampleCount === 1024);
    await stopAndWait(harness);
    expect(harness.stoppedEvents()).toEqual([meetingId]);
    expect(await harness.s3.exists(harness.bucket, `recordings/usr_7f3a/${meetingId}/audio.webm`)).toBe(true);
    expect(harness.toasts()).toHaveLength(1);
  }, 90_000);

  it('offline during speech ends the caption line and counts silence; online starts a new session and reconnects', async () => {
    const harness = await signedIn();
    const { conn } = await startRecording(harness);
    conn.sendTokens(keptSegment(), 300);
    await expect.poll(() => noteMessages(harness).length, WAIT).toBe(1);
    // Final words without the end marker: the segment is still open when the network goes.
    conn.sendTokens(words(3, 0, { open: true }), 400);
    // Both messages must have reached the caption before going offline, or the open words might
    // not yet be known to the core.
    await expect
      .poll(
        () => received(harness.win('liveCaptionWindow'), recording.TRANSCRIPT_TOKENS.channel).length,
        WAIT,
      )
      .toBe(2);
    harness.notify(recording.NETWORK_STATUS.channel, 'offline');
    const caption = harness.win('liveCaptionWindow');
    await expect
      .poll(() => received(caption, recording.TRANSCRIPT_SESSION_INTERRUPTED.channel).length, WAIT)
      .toBe(1);
    await conn.closed;
    // The open segment was closed from all its tokens; chunks now count as silence.
    expect(harness.controller.getCurrentTranscriptText()).toBe('w0 w1 w2');
    for (let i = 0; i < 3; i += 1) harness.notify(recording.PCM_AUDIO_CHUNK.channel, pcm(), 64);
    harness.notify(recording.NETWORK_STATUS.channel, 'online');
    const renewed = await harness.speech.connection(1);
    await renewed.until((c) => c.config !== undefined);
    await sayInNewSession(harness, renewed, ' back', 0, 100);
    // The first connection counts as one upgrade, so the second shows that the meeting socket is
    // back before the stop sends the remainder.
    await harness.meetingWs.until(() => harness.meetingWs.upgrades.length >= 2, 'reconnect');
    await stopAndWait(harness);
    // The reconnect wrote the first batch again (nothing showed it read): the remainder comes last.
    const remainder = noteMessages(harness).at(-1)!.transcriptSegments;
    expect(remainder.map((s) => s.text)).toEqual(['w0 w1 w2', 'back']);
    // 400 ms of the first session, 300 ms of offline silence and 3 x 64 ms of undelivered audio.
    expect(remainder[1].start).toBeCloseTo((400 + 300 + 3 * 64) / 1000, 3);
  }, 60_000);
});
