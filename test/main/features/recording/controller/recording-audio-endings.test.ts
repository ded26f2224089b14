// How a recording's audio ends and how every ending is told: an upload that fails mid-recording,
// a capture that cannot start, settling requests that fail, and the recorder's last piece for
// every kind of stop.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { pieces } from '../../../../support/audio-pieces';
import { CATALOGUE } from '../../../../../src/bridge/catalogue';
import type { SpeechServiceConnection } from '../../../../fakes/speech-service';
import {
  closeSharedS3,
  createRecordingHarness,
  UI_TEXTS,
  type RecordingHarness,
  type RecordingHarnessOptions,
} from './recording-harness';

const { recording } = CATALOGUE;
const WAIT = { timeout: 20_000, interval: 20 };
const MiB = 1024 * 1024;
const CANCEL = 'POST /api/meetings/:id/recording-session/cancel';
const COMPLETE = 'POST /api/meetings/:id/recording-session/complete';
const TOO_SHORT = UI_TEXTS['recording.toast.error.recordingDurationTooShort'];
const END_FAILED = UI_TEXTS['recording.toast.error.recordingEndFailed'];

let h: RecordingHarness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});
afterAll(() => closeSharedS3());

async function signedIn(opts: RecordingHarnessOptions = {}) {
  h = await createRecordingHarness(opts);
  h.seedSession();
  h.seedProfile();
  return h;
}

/**
 * Sends whole groups of 20 words, each closed by an end marker, so a total that is not a multiple
 * of 20 is rounded up: 180 gives nine messages, 190 would give ten. Words start 100 ms apart and
 * last 80 ms, so w25 runs from 2500 to 2580 ms.
 */
function say(conn: SpeechServiceConnection, total: number) {
  for (let done = 0; done < total; done += 20)
    conn.sendTokens([
      ...Array.from({ length: 20 }, (_, i) => ({
        text: ` w${done + i}`,
        start_ms: (done + i) * 100,
        end_ms: (done + i) * 100 + 80,
      })),
      { text: '<end>', start_ms: 0, end_ms: 0 },
    ]);
}

/** A recording with one batch delivered, so that it is kept at the stop. */
async function keptRecording(harness: RecordingHarness) {
  expect(await harness.start()).toBe(true);
  // Tokens may go out only once the connection exists and has received its config, hence the two
  // waits before say.
  const conn = await harness.speech.connection(0);
  await conn.until((c) => c.config !== undefined);
  harness.notify(recording.AUDIO_STREAMING_STARTED.channel);
  say(conn, 180);
  // Waits for the delivered batch and not just for the words, because the callers rely on the
  // backend already having a note when they stop.
  await expect
    .poll(() => harness.meetingWs.received.filter((m: any) => m.type === 'update-meeting-note').length, WAIT)
    .toBe(1);
  // Read while the recording is running; callers need the id after the stop, for the object key
  // and the stopped event.
  return harness.controller.getMeetingId()!;
}

const objectKey = (meetingId: string) => `recordings/usr_7f3a/${meetingId}/audio.webm`;

describe('an upload that fails during the recording', () => {
  it('is told at once, the recording goes on, and the object is still whole after the stop', async () => {
    const harness = await signedIn();
    // A token of its own for the first credentials, so that the storage can later refuse exactly
    // this one and accept the renewed one.
    harness.backend.stsKeys = { ...harness.backend.stsKeys!, sessionToken: 'sts-first' };
    const meetingId = await keptRecording(harness);
    // The fourteen pieces are used in three groups: six before the token is refused, seven after
    // it, and the last one from the recorder at the stop.
    const audio = pieces(14, MiB, 1);
    for (const p of audio.slice(0, 6)) harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, p);
    // Six MiB is enough for one part to go out, as S3 takes parts from 5 MiB upwards. The failure
    // therefore hits an upload that is already under way.
    await expect.poll(() => harness.s3Proxy.uploadParts.length, WAIT).toBe(1);
    // Storage refuses the token from here on; the backend's renewal gives a good one.
    await new Promise((r) => setTimeout(r, 200));
    harness.s3Proxy.expiredTokens.add('sts-first');
    harness.backend.stsKeys = { ...harness.backend.stsKeys!, sessionToken: 'sts-renewed' };
    for (const p of audio.slice(6, 13)) harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, p);
    await expect
      .poll(() => harness.toasts(), WAIT)
      .toEqual([UI_TEXTS['recording.toast.error.uploadFailedKept']]);
    expect(harness.controller.isRecording()).toBe(true);

    // Queued before the stop, because the recorder hands over its last piece when it is told to
    // stop.
    harness.recorderTail.push(audio[13]);
    await harness.controller.stopRecording();
    const object = await harness.s3.getObject(harness.bucket, objectKey(meetingId));
    // Comparing all the bytes catches a piece that is missing, repeated or out of order, including
    // those sent around the failure.
    expect(object.body.equals(Buffer.concat(audio))).toBe(true);
    // Once the object is whole, the local copy must be gone.
    expect(existsSync(join(harness.keptAudioFolder, `${meetingId}.webm`))).toBe(false);
    expect(harness.toasts()).toHaveLength(1);
    expect(harness.stoppedEvents()).toEqual([meetingId]);
  }, 60_000);
});

describe('audio that could not be kept either', () => {
  it('is told: no object and no kept file is never a silent ending', async () => {
    const harness = await signedIn();
    // The folder cannot be made: a file stands where it would be.
    rmSync(harness.keptAudioFolder, { recursive: true, force: true });
    // The parent folder may not exist yet, and writing the blocking file would fail without it.
    mkdirSync(dirname(harness.keptAudioFolder), { recursive: true });
    writeFileSync(harness.keptAudioFolder, '');
    // Refused from the very start, and the backend goes on giving out the same token, so a renewal
    // does not help as it does in the test above.
    harness.backend.stsKeys = { ...harness.backend.stsKeys!, sessionToken: 'sts-refused' };
    harness.s3Proxy.expiredTokens.add('sts-refused');
    const meetingId = await keptRecording(harness);
    for (const p of pieces(6, MiB, 4)) harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, p);
    await harness.controller.stopRecording();
    expect(harness.logger.find('[RecordingAudio] Failed to create the kept audio file')).toBeDefined();
    // Nothing claimed the audio was kept.
    expect(harness.toasts()).toEqual([END_FAILED]);
    // Losing the audio does not cancel the meeting: its transcript was delivered, so it is still
    // completed.
    expect(harness.backend.requestsTo(COMPLETE)).toHaveLength(1);
    expect(harness.stoppedEvents()).toEqual([meetingId]);
    // Removes the file standing in the folder's place.
    rmSync(harness.keptAudioFolder, { force: true });
  });
});

describe('every stop takes the recorder last piece', () => {
  it.each([
    { name: 'the stop button', stop: (x: RecordingHarness) => x.notify(recording.STOP_RECORDING.channel) },
    // Tray, header, suspend and quit all call the controller's stop.
    { name: 'a stop from the core', stop: (x: RecordingHarness) => void x.controller.stopRecording() },
  ])('$name', async ({ stop }) => {
    const harness = await signedIn();
    const meetingId = await keptRecording(harness);
    const audio = pieces(3, 64 * 1024, 2);
    for (const p of audio.slice(0, 2)) harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, p);
    // The first two pieces arrive during the recording; this third one exists only in the recorder
    // until the stop asks for it.
    harness.recorderTail.push(audio[2]);
    stop(harness);
    // Neither kind of stop hands back a promise here, so the stopped event marks the end.
    await expect.poll(() => harness.stoppedEvents(), WAIT).toEqual([meetingId]);
    const controlBar = harness.win('controlBarWindow')!;
    // The recorder is asked exactly once, whichever way the stop came.
    expect(controlBar.webContents.sentOn(recording.STOP_RECORDER.channel)).toHaveLength(1);
    const object = await harness.s3.getObject(harness.bucket, objectKey(meetingId));
    expect(object.body.equals(Buffer.concat(audio))).toBe(true);
  });

  it('a control bar that never answers does not hold the stop', async () => {
    const harness = await signedIn({ controlBarAnswersStop: false });
    const meetingId = await keptRecording(harness);
    const audio = pieces(2, 64 * 1024, 3);
    for (const p of audio) harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, p);
    // Awaited directly: the stop has to resolve by itself although the control bar stays silent.
    await harness.controller.stopRecording();
    expect(harness.stoppedEvents()).toEqual([meetingId]);
    // The pieces that had arrived before the stop still make a whole object; only the wait for a
    // further one is given up.
    expect(
      (await harness.s3.getObject(harness.bucket, objectKey(meetingId))).body.equals(Buffer.concat(audio)),
    ).toBe(true);
    expect(
      harness.logger.find("[MeetingWebSocketService] The recorder's last piece did not arrive in time"),
    ).toBeDefined();
  });
});

describe('a capture that cannot start', () => {
  // The last row is a cause with no text of its own, which falls back to the general message.
  it.each([
    ['microphone-denied', 'recording.toast.error.microphoneDenied'],
    ['microphone-busy', 'recording.toast.error.microphoneBusy'],
    ['microphone-missing', 'recording.toast.error.microphoneMissing'],
    ['something else', 'recording.toast.error.somethingWentWrong'],
  ])('%s: its own cause is told, and no backend session or audio is left', async (cause, key) => {
    const harness = await signedIn();
    expect(await harness.start()).toBe(true);
    // Taken before the failure, since the stopped event will carry no id and the cancel path below
    // needs it.
    const meetingId = harness.controller.getMeetingId()!;
    harness.notify(recording.CAPTURE_FAILED.channel, cause);
    await expect.poll(() => harness.stoppedEvents(), WAIT).toEqual([undefined]);
    expect(harness.toasts()).toEqual([UI_TEXTS[key]]);
    expect(harness.toasts()).not.toContain(TOO_SHORT);
    // The route is only a pattern, so the path is compared as well, to prove that this very
    // meeting was cancelled.
    expect(harness.backend.requestsTo(CANCEL).map((r) => r.path)).toEqual([
      `/api/meetings/${meetingId}/recording-session/cancel`,
    ]);
    expect(await harness.s3.exists(harness.bucket, objectKey(meetingId))).toBe(false);
    // The folder may never have been made, and listing a missing folder throws, so its absence
    // counts as empty.
    expect(existsSync(harness.keptAudioFolder) ? readdirSync(harness.keptAudioFolder) : []).toEqual([]);
  });

  it('a capture without system audio goes on, with one warning', async () => {
    const harness = await signedIn();
    expect(await harness.start()).toBe(true);
    // Reported twice on purpose: the repeat must not add a second toast.
    harness.notify(recording.SYSTEM_AUDIO_UNAVAILABLE.channel);
    harness.notify(recording.SYSTEM_AUDIO_UNAVAILABLE.channel);
    await expect
      .poll(() => harness.toasts(), WAIT)
      .toEqual([UI_TEXTS['recording.toast.error.systemAudioUnavailable']]);
    expect(harness.controller.isRecording()).toBe(true);
  });
});

describe('settling requests that fail', () => {
  // Whether anything was said decides the request: a recording with a delivered batch is
  // completed, one without words is cancelled.
  it.each([
    {
      name: 'the complete request',
      appEnv: 'local' as const,
      route: COMPLETE,
      speak: true,
    },
    { name: 'the cancel request', appEnv: 'prd' as const, route: CANCEL, speak: false },
  ])('$name failing shows one recording-error toast', async ({ appEnv, route, speak }) => {
    const harness = await signedIn({ appEnv });
    if (speak) await keptRecording(harness);
    else expect(await harness.start()).toBe(true);
    // Scripted once the recording is running, so that only the request at the stop fails.
    harness.backend.script(route, 500);
    await harness.controller.stopRecording();
    // A failed settling request leaves the event without a meeting id, even for the recording that
    // had been kept.
    expect(harness.stoppedEvents()).toEqual([undefined]);
    // The recording without words may also be told that it was too short; that toast is set aside
    // so that the error toast can be counted alone.
    const toasts = harness.toasts().filter((t) => t !== TOO_SHORT);
    expect(toasts).toEqual([END_FAILED]);
  });
});
