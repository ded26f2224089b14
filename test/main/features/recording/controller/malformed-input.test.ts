// A recording under malformed input from each of its peers at once: the speech service, the
// system-audio helper and the pages. Every bad message is logged once and dropped; the recording
// keeps its words and its audio, and stops as usual.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../../../../src/bridge/catalogue';
import { closeSharedS3, createRecordingHarness, type RecordingHarness } from './recording-harness';

const { recording } = CATALOGUE;
const WAIT = { timeout: 20_000, interval: 20 };

/**
 * Assigned as soon as the harness exists, so afterEach can close it when a test fails halfway; it
 * stays null when creation itself failed, which the optional call there allows for.
 */
let h: RecordingHarness | null = null;
afterEach(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await h?.close();
  h = null;
});
afterAll(() => closeSharedS3());

/**
 * One final word and the marker that ends its segment, placed just after it: said(' after', 500)
 * gives a word from 500 to 580 ms and '<end>' at 590 ms.
 */
const said = (text: string, at: number) => [
  { text, start_ms: at, end_ms: at + 80 },
  { text: '<end>', start_ms: at + 90, end_ms: at + 90 },
];

describe('a recording under malformed input', () => {
  it('drops each bad message with one log line and keeps every good one', async () => {
    // Silenced but still counted: the exact number of calls is checked near the end, so a stray
    // console.error would fail the test.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubEnv('FAKE_AUDIOTEE_STDERR', 'malformed');
    const harness = (h = await createRecordingHarness({ platform: 'darwin' }));
    harness.seedSession();
    harness.seedProfile();
    expect(await harness.start()).toBe(true);
    const conn = await harness.speech.connection(0);
    await conn.until((c) => c.config !== undefined);
    harness.notify(recording.AUDIO_STREAMING_STARTED.channel);

    conn.sendTokens(said(' before', 0), 200);
    // Three bad frames in the order the log check expects: cut-off JSON gives 'json', then a
    // string in place of the token list and a token without text each give 'tokens'.
    conn.sendRaw('{"tokens": [');
    conn.sendJson({ tokens: 'before', total_audio_proc_ms: 300 });
    conn.sendJson({ tokens: [{ start_ms: 300, is_final: true }], total_audio_proc_ms: 400 });
    harness.notify(
      recording.PCM_AUDIO_CHUNK.channel,
      Array.from({ length: 512 }, () => 0.1),
      32,
    );
    harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, 'not bytes');
    conn.sendTokens(said(' after', 500), 700);

    // The text drops the leading spaces and the end markers, while the captions below receive the
    // tokens unchanged.
    await expect.poll(() => harness.controller.getCurrentTranscriptText(), WAIT).toBe('beforeafter');
    const caption = harness.win('liveCaptionWindow')!;
    const captions = caption.webContents
      .sentOn(recording.TRANSCRIPT_TOKENS.channel)
      .map(([tokens]) => (tokens as Array<{ text: string }>).map((t) => t.text).join(''));
    expect(captions).toEqual([' before<end>', ' after<end>']);
    const bar = harness.win('controlBarWindow');
    // A missing control bar counts as zero chunks, so the poll runs out instead of throwing.
    await expect
      .poll(() => bar?.webContents.sentOn(recording.SYSTEM_AUDIO_PCM_CHUNK.channel).length ?? 0, WAIT)
      .toBeGreaterThan(1);

    const lines = (message: string) => harness.logger.entries.filter((e) => e.message === message);
    expect(lines('[Transcript Live Session] Failed to parse message').map((e) => e.context?.kind)).toEqual([
      'json',
      'tokens',
      'tokens',
    ]);
    expect(lines('[IPC/recording:pcm-audio-chunk] Malformed arguments')).toHaveLength(1);
    expect(lines('[IPC/recording:encoded-audio-chunk] Malformed arguments')).toHaveLength(1);
    await expect.poll(() => consoleError.mock.calls.length, WAIT).toBe(5);
    expect(consoleError.mock.calls.every(([text]) => text === 'Error parsing log message:')).toBe(true);
    expect(harness.toasts()).toEqual([]);
    expect(harness.controller.isRecording()).toBe(true);

    // This is a one-way message with nothing to await, so the outcome is polled for.
    harness.notify(recording.STOP_RECORDING.channel);
    await expect.poll(() => harness.stoppedEvents().length, WAIT).toBe(1);
    await expect.poll(() => harness.controller.isRecording(), WAIT).toBe(false);
  }, 60_000);
});
