// The recording requests and notifications of the pages: what a foreign sender gets, the ask-AI
// checks, capture sources and the display-media answer, the shortcuts, malformed payloads.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE, type Message } from '../../../../../src/bridge/catalogue';
import { unregisterRecordingIpc } from '../../../../../src/main/features/recording/controller/recording-ipc';
import { fake } from '../../../../fakes/electron';
import { UNTRUSTED_FRAME } from '../../../../support/account-harness';
import { closeSharedS3, createRecordingHarness, type RecordingHarness } from './recording-harness';
import { INPUT_LIMITS } from '../../../../../src/main/foundation/input-limits';

/**
 * Sends page messages and display-media requests into the engine through the fake shell, then
 * judges them by what they leave behind: backend requests, speech connections, shown windows,
 * stored settings and log entries. Tests share one harness slot, `h`, which either the test or
 * `recordingRunning` fills and `afterEach` closes, so a harness that is not put there stays open.
 * An expected effect is polled for, while the absence of one is checked after a short real pause.
 * The S3 server is shared by all harnesses and closed once at the end.
 */
const { recording } = CATALOGUE;
/**
 * `expect.poll` returns at the first match, so the 20 s ceiling only costs time when a test fails.
 */
const WAIT = { timeout: 20_000, interval: 20 };
const CHAT = 'POST /api/during-meeting-chat/:chatId/messages';

let h: RecordingHarness | null = null;
// Spies are undone first because `close` stops the recording through the controller, which should
// then run its real methods. Tests may therefore end with a recording still running. Clearing `h`
// keeps a later test that fails before creating its harness from closing this one twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await h?.close();
  h = null;
});
// Closing a harness leaves the S3 server up for the next one, so it has to be closed separately.
afterAll(() => closeSharedS3());

/**
 * Signs a user in, starts a recording and waits until the first speech connection has received its
 * configuration, so callers may send tokens or read `connections[0]` at once. `h` is set before
 * the first step that can fail, so a failed start is still cleaned up.
 */
async function recordingRunning(opts: Parameters<typeof createRecordingHarness>[0] = {}) {
  h = await createRecordingHarness(opts);
  h.seedSession();
  h.seedProfile();
  expect(await h.start()).toBe(true);
  const conn = await h.speech.connection(0);
  await conn.until((c) => c.config !== undefined);
  return { harness: h, conn };
}

/**
 * The role can be changed so that a conversation can end with a message that is not the user's.
 */
const question = (role = 'user') => ({ id: 'q1', role, parts: [{ type: 'text', text: 'Decisions?' }] });
/**
 * `chatId` is untyped so that a test can pass a malformed one: 42 becomes text in `apiUrl` but
 * stays a number in the body. With no messages, `message` is undefined.
 */
const askRequest = (messages: unknown[], chatId: unknown = 'chat_1') => ({
  requestId: 'req-1',
  apiUrl: `/chats/${String(chatId)}/messages`,
  body: { chatId, messages, trigger: 'submit-message', message: messages.at(-1) },
});

/** Which of the four feature windows are shown. */
const windowsShown = (x: RecordingHarness) => ({
  control: !!x.win('controlBarWindow')?.isVisible(),
  caption: !!x.win('liveCaptionWindow')?.isVisible(),
  note: !!x.win('realtimeNoteWindow')?.isVisible(),
  chat: !!x.win('askAiWindow')?.isVisible(),
});

// Each row sends well-formed arguments from a foreign frame, so a refusal is due to the sender and
// not to the payload.
describe('a sender that is not one of the app’s own pages', () => {
  // Just the part of a spy that the rows read.
  type Spies = { upload: { mock: { calls: unknown[] } } };
  // `unchanged` returns a reading, not a verdict: the test takes it before and after the message
  // and compares the two.
  type Row = { message: Message; args: unknown[]; unchanged: (x: RecordingHarness, spies: Spies) => unknown };
  const rows: Row[] = [
    {
      message: recording.START_RECORDING,
      args: [],
      // Only the difference counts, so requests made by the running recording itself do not
      // disturb the check.
      unchanged: (x) => x.backend.requestsTo('POST /api/meetings/recording-session/start').length,
    },
    { message: recording.STOP_RECORDING, args: [], unchanged: (x) => x.controller.isRecording() },
    {
      message: recording.ASK_AI_CHAT,
      args: [askRequest([question()])],
      unchanged: (x) => x.backend.requestsTo(CHAT).length,
    },
    { message: recording.OPERATING_SYSTEM, args: [], unchanged: () => 0 },
    {
      message: recording.PCM_AUDIO_CHUNK,
      args: [new Float32Array(1024).fill(0.25), 64],
      // A chunk that got through would raise this count by its 1024 samples.
      unchanged: (x) => x.speech.connections[0].audioSampleCount,
    },
    {
      message: recording.ENCODED_AUDIO_CHUNK,
      args: [new Uint8Array([1, 2, 3])],
      unchanged: (_x, spies) => spies.upload.mock.calls.length,
    },
    {
      message: recording.SPEECH_START,
      args: [],
      // The log entry serves as the trace of a speech notification here, and the same goes for the
      // end of speech below.
      unchanged: (x) => x.logger.entries.filter((e) => e.message === 'startVADSpeech').length,
    },
    {
      message: recording.SPEECH_END,
      args: [],
      unchanged: (x) => x.logger.entries.filter((e) => e.message === 'endVADSpeech').length,
    },
    {
      message: recording.NETWORK_STATUS,
      args: ['offline'],
      // An accepted "offline" closes the speech connection, so the count would fall from 1 to 0.
      unchanged: (x) => x.speech.openConnections.length,
    },
    {
      message: recording.AUDIO_STREAMING_STARTED,
      args: [],
      // The test feeds in " kept" beforehand, so there is text to lose if the message had an
      // effect.
      unchanged: (x) => x.controller.getCurrentTranscriptText(),
    },
    {
      message: recording.ACTION_BUTTON_CLICK,
      args: ['caption'],
      unchanged: (x) => x.win('liveCaptionWindow')?.isVisible(),
    },
    {
      message: recording.START_SCREEN_RECORDING,
      args: [],
      unchanged: (x) =>
        x.win('controlBarWindow')!.webContents.sentOn(recording.SCREEN_RECORDING_ACTIVATED.channel).length,
    },
    {
      message: recording.OPEN_SCREEN_PICKER,
      args: [],
      unchanged: (x) => x.win('screenPickerWindow') !== null,
    },
    { message: recording.DISPLAY_SOURCES, args: [], unchanged: () => fake.desktopCapturer.calls.length },
    {
      message: recording.SELECT_DISPLAY_SOURCE,
      args: ['screen:1:0'],
      // No choice has been stored in a fresh harness, so both readings are null unless the message
      // gets through.
      unchanged: (x) => x.store.get('utils.displaySourceId') ?? null,
    },
    { message: recording.TRANSLATION_LANGUAGE, args: ['fr'], unchanged: (x) => x.speech.connections.length },
    { message: recording.RECORDER_STOPPED, args: [], unchanged: (x) => x.stoppedEvents().length },
    {
      message: recording.CAPTURE_FAILED,
      args: ['microphone-denied'],
      unchanged: (x) => x.stoppedEvents().length,
    },
    { message: recording.SYSTEM_AUDIO_UNAVAILABLE, args: [], unchanged: (x) => x.toasts() },
  ];

  // Guards the table itself: a request or notification added to the catalogue without a row here
  // fails this test. Both lists are sorted because their orders differ, and a duplicate row would
  // fail too.
  it('covers every recording request and notification the pages send', () => {
    const pageToCore = Object.values(recording).filter(
      (m) => m.kind !== 'event' && m !== recording.SHOW_TOOLTIP && m !== recording.HIDE_TOOLTIP,
    );
    expect(rows.map((r) => r.message.channel).sort()).toEqual(pageToCore.map((m) => m.channel).sort());
  });

  // The channel is repeated as the first element only to fill `%s` in the test title.
  it.each(rows.map((row) => [row.message.channel, row] as const))(
    '%s: the refusal answer and no effect',
    async (_channel, row) => {
      const { harness } = await recordingRunning();
      // Sent from a trusted page, before any tokens, so that the transcript read below belongs to
      // a recording whose audio is already streaming.
      harness.notify(recording.AUDIO_STREAMING_STARTED.channel);
      harness.speech.connections[0].sendTokens([{ text: ' kept', start_ms: 0, end_ms: 90 }], 100);
      await expect.poll(() => harness.controller.getCurrentTranscriptText(), WAIT).toBe(' kept');
      // The spy still calls the real method. It is set after the setup, so it counts only calls
      // made from here on.
      const spies = { upload: vi.spyOn(harness.controller, 'uploadAudioChunk') };
      // Read only after the transcript has arrived, since a late token would otherwise look like
      // an effect of the refused message.
      const before = row.unchanged(harness, spies);
      // A refused request resolves with the catalogue's `refused` value instead of rejecting. A
      // notification has no answer, so only its effects can be checked.
      if (row.message.kind === 'request') {
        await expect(fake.ipcMain.invoke(row.message.channel, UNTRUSTED_FRAME, ...row.args)).resolves.toEqual(
          row.message.refused,
        );
      } else {
        fake.ipcMain.sendFromPage(row.message.channel, UNTRUSTED_FRAME, ...row.args);
      }
      // Something that must not happen cannot be awaited, so a late effect gets 50 ms to show
      // itself.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(row.unchanged(harness, spies)).toEqual(before);
      expect(harness.controller.isRecording()).toBe(true);
      // Shows that the sender check turned the message away, rather than the message being ignored
      // for some other reason.
      expect(harness.logger.find('[isTrustedSender] URL is NOT trusted:')).toBeDefined();
    },
  );
});

describe('the ask-AI request', () => {
  // Each row breaks one condition. All refusals give the same answer, so the expected `log` text
  // is what tells them apart. The long question is exactly one character over its limit.
  it.each([
    {
      refusal: 'no recording runs',
      recordingRuns: false,
      messages: [question()],
      fromWindow: true,
      log: 'currentMeetingId is not found',
    },
    {
      refusal: 'the messages are empty',
      recordingRuns: true,
      messages: [],
      fromWindow: true,
      log: 'messages is empty',
    },
    {
      refusal: 'the last message is the assistant’s',
      recordingRuns: true,
      messages: [question(), question('assistant')],
      fromWindow: true,
      log: 'user message is not found',
    },
    {
      refusal: 'the question is longer than its limit',
      recordingRuns: true,
      messages: [
        { id: 'q1', role: 'user', parts: [{ type: 'text', text: 'x'.repeat(INPUT_LIMITS.askAiPrompt + 1) }] },
      ],
      fromWindow: true,
      log: `The question is longer than ${INPUT_LIMITS.askAiPrompt} characters`,
    },
    {
      refusal: 'no window sent it',
      recordingRuns: true,
      messages: [question()],
      fromWindow: false,
      log: 'senderWindow is not found',
    },
  ])(
    'refused when $refusal: {ok: false}, no backend call, no record',
    async ({ recordingRuns, messages, fromWindow, log }) => {
      // The row without a recording also has no session: it uses the bare harness. Setting `h`
      // again on the next line matters for that branch, as `recordingRunning` has already set it
      // in the other.
      const harness = recordingRuns ? (await recordingRunning()).harness : await createRecordingHarness();
      h = harness;
      // The ask-AI window exists before any recording starts, so the first row can send from it
      // too.
      const askAi = harness.win('askAiWindow')!;
      // `requestFrom` passes the window's contents as the sender, while `request` supplies only
      // the frame of one of the app's pages. That isolates the missing window as the reason for
      // the refusal.
      const answer = fromWindow
        ? await harness.requestFrom(askAi, recording.ASK_AI_CHAT.channel, askRequest(messages))
        : await harness.request(recording.ASK_AI_CHAT.channel, askRequest(messages));
      expect(answer).toEqual({ ok: false });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(harness.backend.requestsTo(CHAT)).toHaveLength(0);
      expect(askAi.webContents.sentOn(recording.ASK_AI_STREAM_CHUNK.channel)).toEqual([]);
      const errors = harness.logger.entries.filter((e) => e.level === 'error');
      // The reason may stand in the message or in its context, so both are searched as one text.
      expect(errors.some((e) => `${e.message} ${JSON.stringify(e.context ?? {})}`.includes(log))).toBe(true);
    },
  );

  // Unlike the refusals above, a bad chat id is reported to the page as a stream record carrying
  // the request's id.
  it('a chat id that is not a plain id never reaches the URL: one error record', async () => {
    const { harness } = await recordingRunning();
    const askAi = harness.win('askAiWindow')!;
    // The ids try a step up the path, a query string, an extra path segment, an empty id and a
    // value that is not text.
    for (const chatId of ['../user', 'chat_1?x=1', 'a/b', '', 42]) {
      await harness.requestFrom(askAi, recording.ASK_AI_CHAT.channel, askRequest([question()], chatId));
    }
    // Five ids are sent, so five records are due, one for each.
    await expect
      .poll(() => askAi.webContents.sentOn(recording.ASK_AI_STREAM_CHUNK.channel).length, WAIT)
      .toBe(5);
    for (const [record] of askAi.webContents.sentOn(recording.ASK_AI_STREAM_CHUNK.channel)) {
      expect(record).toEqual({ requestId: 'req-1', error: expect.stringContaining('Invalid chatId') });
    }
    // Looks for "chat" in every path instead of counting `CHAT`, because an id like `a/b` would
    // add a segment and fall outside that route.
    expect(harness.backend.requests.filter((r) => r.path.includes('chat'))).toHaveLength(0);
  });
});

describe('capture sources and the display-media answer', () => {
  it('lists screens and windows with 300 x 200 thumbnails and window icons as data URLs', async () => {
    h = await createRecordingHarness();
    // The three sources cover a thumbnail without an icon, both images, and neither. A missing
    // image must reach the page as an empty text.
    fake.desktopCapturer.sources = [
      { id: 'screen:1:0', name: 'Entire Screen', display_id: '1', thumbnail: 'data:image/png;base64,U0M=' },
      {
        id: 'window:42:0',
        name: 'Zoom Meeting',
        display_id: '',
        thumbnail: 'data:image/png;base64,Wk8=',
        appIcon: 'data:image/png;base64,SUM=',
      },
      { id: 'window:43:0', name: 'Untitled', display_id: '' },
    ];
    await expect(h.request(recording.DISPLAY_SOURCES.channel)).resolves.toEqual([
      {
        id: 'screen:1:0',
        name: 'Entire Screen',
        thumbnail: 'data:image/png;base64,U0M=',
        appIcon: '',
        display_id: '1',
      },
      {
        id: 'window:42:0',
        name: 'Zoom Meeting',
        thumbnail: 'data:image/png;base64,Wk8=',
        appIcon: 'data:image/png;base64,SUM=',
        display_id: '',
      },
      { id: 'window:43:0', name: 'Untitled', thumbnail: '', appIcon: '', display_id: '' },
    ]);
    // Window icons have to be requested explicitly, or the shell leaves them out of its sources.
    expect(fake.desktopCapturer.calls.at(-1)).toEqual({
      types: ['screen', 'window'],
      thumbnailSize: { width: 300, height: 200 },
      fetchWindowIcons: true,
    });
    // When listing fails, the page gets an empty list instead of a rejected request, and the cause
    // goes to the log.
    fake.desktopCapturer.failNext = new Error('capturer unavailable');
    await expect(h.request(recording.DISPLAY_SOURCES.channel)).resolves.toEqual([]);
    expect(h.logger.find('[RecordingService/getDisplaySources]')).toBeDefined();
  });

  // The shell takes a capture source for the video and "loopback" for the audio, and has the latter
  // on Windows only; the fake throws, as the shell does, for any answer of another shape.
  it.each([
    { platform: 'win32', sound: { audio: 'loopback' } },
    { platform: 'linux', sound: {} },
    { platform: 'darwin', sound: {} },
  ] as const)(
    'on $platform: the chosen source, else the primary screen, and system sound $sound',
    async ({ platform, sound }) => {
      h = await createRecordingHarness({ platform });
      // The harness gives the engine this same session, so these requests are answered by the
      // engine's own handler.
      const session = fake.session.defaultSession;
      const own = h.pageFrame();
      // The primary display (id 1) is not the first screen the system lists.
      fake.desktopCapturer.sources = [
        { id: 'screen:2:0', name: 'Screen 2', display_id: '2' },
        { id: 'screen:1:0', name: 'Screen 1', display_id: '1' },
        { id: 'window:42:0', name: 'Zoom Meeting', display_id: '' },
      ];
      // The answer carries the whole source, so only its id is compared. On Windows the spread
      // adds `audio: 'loopback'`; elsewhere it adds nothing.
      const primary = { video: expect.objectContaining({ id: 'screen:1:0' }), ...sound };

      // Nothing has been chosen yet. The answer is `screen:1:0`, matched by its display id,
      // although `screen:2:0` is listed first.
      await expect(session.requestDisplayMedia({ frame: own, video: true, audio: true })).resolves.toEqual(
        primary,
      );
      // A request for sound alone gets just the loopback on Windows. The other platforms have
      // nothing to give, so the request is refused.
      await expect(session.requestDisplayMedia({ frame: own, audio: true })).resolves.toEqual(
        'audio' in sound ? sound : null,
      );
      // The choice is stored in the settings and applies to later requests. The next one asks for
      // video only, so its answer has no sound on any platform.
      await expect(
        h.request(recording.SELECT_DISPLAY_SOURCE.channel, 'window:42:0'),
      ).resolves.toBeUndefined();
      expect(h.store.get('utils.displaySourceId')).toBe('window:42:0');
      await expect(session.requestDisplayMedia({ frame: own, video: true })).resolves.toEqual({
        video: expect.objectContaining({ id: 'window:42:0', name: 'Zoom Meeting' }),
      });
      // A foreign frame, or none, is refused the shell's way.
      for (const frame of [UNTRUSTED_FRAME, null]) {
        await expect(session.requestDisplayMedia({ frame, video: true, audio: true })).resolves.toBeNull();
      }
      // A choice that is no source id is refused and the stored choice stays.
      await expect(
        h.request(recording.SELECT_DISPLAY_SOURCE.channel, { id: 'screen:1:0' }),
      ).resolves.toBeUndefined();
      // The malformed choice is dropped before it can overwrite the stored one.
      expect(h.store.get('utils.displaySourceId')).toBe('window:42:0');
      expect(h.logger.find('[IPC/recording:select-display-source] Malformed arguments')).toBeDefined();
      // So is an id longer than any source's.
      await h.request(
        recording.SELECT_DISPLAY_SOURCE.channel,
        `window:${'9'.repeat(INPUT_LIMITS.captureSourceId)}`,
      );
      // The refused id is the prefix `window:` plus as many digits as the limit allows, which
      // makes it 7 characters too long.
      expect(h.store.get('utils.displaySourceId')).toBe('window:42:0');
      // The chosen window has since closed: the primary screen again.
      fake.desktopCapturer.sources = fake.desktopCapturer.sources.filter((s) => s.id !== 'window:42:0');
      // The settings still name the closed window: the fallback is decided when a request is
      // answered, by looking for the stored id among the current sources.
      await expect(session.requestDisplayMedia({ frame: own, video: true, audio: true })).resolves.toEqual(
        primary,
      );
    },
  );

  it.each([
    {
      name: 'no screen to capture',
      arrange: () => void (fake.desktopCapturer.sources = []),
      log: '[RecordingService/displayMediaRequest] No screen to capture; the request is refused',
    },
    {
      name: 'the sources cannot be listed',
      arrange: () => void (fake.desktopCapturer.failNext = new Error('capturer unavailable')),
      log: '[RecordingService/displayMediaRequest] Failed to find the chosen source',
    },
  ])('a video request with $name is refused, never answered without video', async ({ arrange, log }) => {
    // Windows is the telling platform here, because system sound is available there and an answer
    // with sound but no video would be possible.
    h = await createRecordingHarness({ platform: 'win32' });
    h.store.set('utils.displaySourceId', 'screen:1:0');
    // Runs after the setup, so that the single failure it may arrange is spent on the request
    // under test.
    arrange();
    await expect(
      fake.session.defaultSession.requestDisplayMedia({ frame: h.pageFrame(), video: true, audio: true }),
    ).resolves.toBeNull();
    // Both cases end in null, so the log entry shows which path was taken.
    expect(h.logger.find(log)).toBeDefined();
  });
});

describe('the translation-language request', () => {
  // Each accepted change opens another speech connection, so the connections are numbered 0 for
  // the start, 1 for French and 2 for no translation.
  it('renews the speech session with the new target; the empty text removes it; before a session it is false', async () => {
    h = await createRecordingHarness();
    await expect(h.request(recording.TRANSLATION_LANGUAGE.channel, 'fr')).resolves.toBe(false);
    h.seedSession();
    h.seedProfile();
    expect(await h.start()).toBe(true);
    const first = await h.speech.connection(0);
    await first.until((c) => c.config !== undefined);
    // Without a target the configuration has no `translation` key at all, not an empty one.
    expect(first.config).not.toHaveProperty('translation');
    await expect(h.request(recording.TRANSLATION_LANGUAGE.channel, 'fr')).resolves.toBe(true);
    const french = await h.speech.connection(1);
    await french.until((c) => c.config !== undefined);
    expect(french.config?.translation).toEqual({ type: 'one_way', target_language: 'fr' });
    // The empty text is a valid value and is answered with true, unlike the number 42 below.
    await expect(h.request(recording.TRANSLATION_LANGUAGE.channel, '')).resolves.toBe(true);
    const none = await h.speech.connection(2);
    await none.until((c) => c.config !== undefined);
    expect(none.config).not.toHaveProperty('translation');
    await expect(h.request(recording.TRANSLATION_LANGUAGE.channel, 42)).resolves.toBe(false);
    // Still three connections in total: neither the early request nor the malformed one opened
    // any.
    expect(h.speech.connections).toHaveLength(3);
  });
});

describe('notifications', () => {
  it('the operating-system request answers the core’s platform', async () => {
    // An explicit null keeps the harness from creating the fake audio helper it would otherwise
    // add on macOS.
    h = await createRecordingHarness({ platform: 'darwin', helper: null });
    await expect(h.request(recording.OPERATING_SYSTEM.channel)).resolves.toEqual({
      isMacOS: true,
      isWindows: false,
      isLinux: false,
    });
  });

  it('a network status other than "online" or "offline" is ignored', async () => {
    const { harness } = await recordingRunning();
    // "ONLINE" shows that the comparison is case-sensitive; the empty text, null and 1 cover
    // values that are not a status at all.
    for (const status of ['ONLINE', 'unknown', '', null, 1])
      harness.notify(recording.NETWORK_STATUS.channel, status);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One connection ever made and one still open means the session was neither closed nor
    // renewed.
    expect(harness.speech.connections).toHaveLength(1);
    expect(harness.speech.openConnections).toHaveLength(1);
    expect(
      harness.logger.entries
        .filter((e) => e.level === 'info')
        .map((e) => e.message)
        .filter((m) => m.includes('Network become')),
    ).toEqual([]);
  });

  it('a malformed payload is logged once under its message and never escapes; the recording goes on', async () => {
    const { harness } = await recordingRunning();
    // Catches a rejection that escapes a notification handler, for which no caller is waiting. It
    // is removed in `finally` so that it does not outlive a failed check.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      harness.notify(recording.PCM_AUDIO_CHUNK.channel, 'not samples', 64);
      // Has a length like an array but holds no bytes, so a check of `length` alone would let it
      // pass.
      harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, { length: 3 });
      const shown = () => windowsShown(harness);
      const before = shown();
      harness.notify(recording.ACTION_BUTTON_CLICK.channel, 'self-destruct');
      // The exact list, in sending order, also proves that no payload was logged twice under its
      // own message.
      await expect
        .poll(
          () =>
            harness.logger.entries
              .filter((e) => e.level === 'error')
              .map((e) => e.message)
              .filter((m) => m.startsWith('[IPC/recording:')),
          WAIT,
        )
        .toEqual([
          '[IPC/recording:pcm-audio-chunk] Malformed arguments',
          '[IPC/recording:encoded-audio-chunk] Malformed arguments',
          '[IPC/recording:action-button-click] Malformed arguments',
        ]);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).not.toHaveBeenCalled();
      expect(shown()).toEqual(before);
      // No second record under the service's prefix either: the payloads were reported at the
      // message boundary only.
      expect(
        harness.logger.entries.filter((e) => e.message.startsWith('[RecordingService/recording:')),
      ).toEqual([]);
      // A valid chunk must still arrive in full after the bad ones, raising the count by exactly
      // 1024.
      const audioBefore = harness.speech.connections[0].audioSampleCount;
      harness.notify(recording.PCM_AUDIO_CHUNK.channel, new Float32Array(1024).fill(0.25), 64);
      await expect.poll(() => harness.speech.connections[0].audioSampleCount, WAIT).toBe(audioBefore + 1024);
      expect(harness.controller.isRecording()).toBe(true);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('the four shortcuts toggle their windows while recording and are free after the stop', async () => {
    const { harness } = await recordingRunning();
    // The chat window starts hidden and the other three shown, so pressing each shortcut once must
    // flip all four values.
    expect(windowsShown(harness)).toEqual({ control: true, caption: true, note: true, chat: false });
    for (const accelerator of [
      "CommandOrControl+'",
      'CommandOrControl+1',
      'CommandOrControl+2',
      'CommandOrControl+3',
    ]) {
      expect(fake.globalShortcut.press(accelerator)).toBe(true);
    }
    expect(windowsShown(harness)).toEqual({ control: false, caption: false, note: false, chat: true });
    await harness.controller.stopRecording();
    // `press` answers false because nothing holds the accelerator any more; registering it again
    // below must therefore succeed.
    expect(fake.globalShortcut.press('CommandOrControl+1')).toBe(false);
    expect(fake.globalShortcut.register('CommandOrControl+1', () => {})).toBe(true);
  });

  it('a shortcut that another app holds is logged and the others still work', async () => {
    h = await createRecordingHarness();
    h.seedSession();
    h.seedProfile();
    // Has to be set before the start, because that is when the shortcuts are registered.
    fake.globalShortcut.heldElsewhere.add('CommandOrControl+2');
    expect(await h.start()).toBe(true);
    // Four shortcuts less the one held elsewhere leaves three: a refusal does not end the
    // registration of the rest.
    expect([...fake.globalShortcut.registered.keys()]).toHaveLength(3);
    expect(h.logger.find('[MeetingWebSocketService] Shortcut refused by the system')?.context).toEqual({
      accelerator: 'CommandOrControl+2',
    });
  });

  it('the speech warnings of an outage are one line when it begins and one count when it ends', async () => {
    const { harness } = await recordingRunning();
    // Presents the harness log in the shape of a mock's calls, as `[message]` or `[message,
    // context]`.
    const warn = {
      mock: {
        // A getter, so that each read sees the warnings logged up to that moment.
        get calls() {
          return harness.logger.entries
            .filter((e) => e.level === 'warn')
            .map((e) => (e.context ? [e.message, e.context] : [e.message]));
        },
      },
    };
    harness.notify(recording.NETWORK_STATUS.channel, 'offline');
    // The chunks must not be sent before the socket is down, or some would still go out and the
    // count at the end would fall short of 40.
    await harness.speech.connections[0].closed;
    for (let i = 0; i < 40; i += 1)
      harness.notify(recording.PCM_AUDIO_CHUNK.channel, new Float32Array(1024), 64);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const skipped = () => warn.mock.calls.filter(([m]) => String(m).includes('Skip Sending Message'));
    // Forty skipped chunks give a single line, written when the first one is skipped.
    expect(skipped()).toHaveLength(1);
    harness.notify(recording.NETWORK_STATUS.channel, 'online');
    const renewed = await harness.speech.connection(1);
    await renewed.until((c) => c.config !== undefined);
    // The count equals the 40 chunks of the loop and is reported once the connection has been
    // renewed.
    expect(
      warn.mock.calls.filter(([m]) => String(m).includes('skipped while the websocket was down')),
    ).toEqual([['[Transcript Live Session] Messages skipped while the websocket was down', { count: 40 }]]);
    // The end of the outage adds its own summary, not another skip line.
    expect(skipped()).toHaveLength(1);
  });

  it('at quit the handlers go, but the operating-system request stays', async () => {
    h = await createRecordingHarness();
    // Called directly, as no quit is played here. The controller itself stays usable, so
    // `afterEach` can still close the harness.
    unregisterRecordingIpc(h.registrar);
    const requests = Object.values(recording)
      .filter((m) => m.kind === 'request')
      .map((m) => m.channel);
    // The channels come from the catalogue, so a request added later has to be unregistered as
    // well or this list grows.
    expect(requests.filter((c) => fake.ipcMain.handlers.has(c))).toEqual([
      recording.OPERATING_SYSTEM.channel,
    ]);
    // The tooltip's two notifications live with the tooltip window, not with this group.
    const notifications = Object.values(recording)
      .filter(
        (m) => m.kind === 'notification' && m !== recording.SHOW_TOOLTIP && m !== recording.HIDE_TOOLTIP,
      )
      .map((m) => m.channel);
    // Notifications are counted by listeners because, unlike requests, they are not kept in the
    // handler table.
    expect(notifications.filter((c) => fake.ipcMain.listenerCount(c) > 0)).toEqual([]);
  });
});
