// Opens the built control bar with the fake bridge and the audio probe, and reads what it sent.
import { afterAll, beforeAll, expect } from 'vitest';
import type { OpenedPage, PageHarness, SentMessage } from '../../../../harness';
import { startPageHarness, translationReply } from '../../../../harness';
import { CATALOGUE } from '../../../../../src/bridge/catalogue';
import type { OperatingSystemFlags } from '../../../../../src/shared/types';
import { probeScript, readProbe, type ProbeOptions } from './probe';

export const CONTROL_BAR_PAGE = 'features/recording/control-bar/index.html';
export const R = CATALOGUE.recording;

export const LINUX: OperatingSystemFlags = { isMacOS: false, isWindows: false, isLinux: true };
export const MACOS: OperatingSystemFlags = { isMacOS: true, isWindows: false, isLinux: false };
export const NO_PLATFORM: OperatingSystemFlags = { isMacOS: false, isWindows: false, isLinux: false };

/** Chromium's fake capture device, fed from a WAV; `once` plays it a single time. */
export const fakeMicArgs = (wav: string, once = false) => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${wav}${once ? '%noloop' : ''}`,
];

export interface ControlBarSession extends OpenedPage {
  /** Emits recording-started and answers the operating-system request with `os`. */
  startRecording(os: OperatingSystemFlags | false): Promise<void>;
  stopRecording(): Promise<void>;
  /** Resolves once the capture has started (the audio-streaming-started notification). */
  streamingStarted(): Promise<SentMessage>;
  probe(): ReturnType<typeof readProbe>;
  /** The notifications on the speech channels, in the order sent. */
  speech(): SentMessage[];
  nextSpeechChunk(): Promise<SentMessage>;
  /** Addresses the page requested after it had loaded (the detector's files among them). */
  fetched: string[];
  /** Resolves once every stream the page was given has ended and every audio graph it made is closed. */
  released(): Promise<void>;
}

/** Runs `test` on a freshly opened control bar and closes it whatever happens. */
export async function withControlBar(
  harness: PageHarness,
  { from = 'server', ...probe }: ProbeOptions & { from?: 'server' | 'file' },
  test: (bar: ControlBarSession) => Promise<void>,
): Promise<void> {
  const bar = await openControlBar(harness, probe, from);
  try {
    await test(bar);
  } finally {
    await bar.close();
  }
}

/** One Chromium per test file, its fake microphone fed from `wav`. */
export function useControlBarHarness(wav: () => string, once = false): () => PageHarness {
  let harness: PageHarness | undefined;
  beforeAll(async () => {
    harness = await startPageHarness({ chromiumArgs: fakeMicArgs(wav(), once) });
  }, 120_000);
  afterAll(() => harness?.close());
  return () => {
    if (!harness) throw new Error('the harness did not start');
    return harness;
  };
}

/** A sent byte piece as a Buffer, whatever shape the page's copy arrived in. */
export function bytesOf(value: unknown): Buffer {
  if (value instanceof Uint8Array) return Buffer.from(value);
  return Buffer.from(Object.values(value as Record<string, number>));
}

/** Every violation counts, the validator's start-up included: it is configured never to probe eval. */
export const policyViolations = (state: { violations: string[] }) => state.violations;

const SPEECH_CHANNELS = new Set([R.SPEECH_START.channel, R.SPEECH_END.channel, R.PCM_AUDIO_CHUNK.channel]);

export async function openControlBar(
  harness: PageHarness,
  probe: ProbeOptions = {},
  from: 'server' | 'file' = 'server',
): Promise<ControlBarSession> {
  const opened = await harness.openPage(CONTROL_BAR_PAGE, {
    from,
    autoAnswer: [[CATALOGUE.translation.TRANSLATION_INIT, translationReply('en')]],
    initScripts: [probeScript(probe)],
  });
  await opened.page.locator('[data-page="control-bar"]').waitFor({ timeout: 30_000 });
  const fetched: string[] = [];
  opened.context.on('request', (request) => fetched.push(request.url()));
  return {
    ...opened,
    fetched,
    async startRecording(os) {
      await opened.bridge.emit(R.RECORDING_STARTED, 'meeting-1');
      const request = await opened.bridge.nextInvoke(R.OPERATING_SYSTEM, 30_000);
      await request.resolve(os);
    },
    stopRecording: () => opened.bridge.emit(R.RECORDING_STOPPED, 'meeting-1'),
    streamingStarted: () => opened.bridge.nextSend(R.AUDIO_STREAMING_STARTED, 60_000),
    probe: () => readProbe(opened.page),
    speech: () => opened.bridge.sent.filter((s) => SPEECH_CHANNELS.has(s.channel)),
    nextSpeechChunk: () => opened.bridge.nextSend(R.PCM_AUDIO_CHUNK, 60_000),
    async released() {
      const probe = () => readProbe(opened.page);
      await expect.poll(async () => (await probe()).liveTracks, { timeout: 30_000 }).toBe(0);
      await expect.poll(async () => (await probe()).openContexts, { timeout: 30_000 }).toBe(0);
    },
  };
}

/** Splits the speech notifications into utterances: start, chunks, end. */
export function utterances(sent: SentMessage[]): Array<{ chunks: Array<[number, number]>; ended: boolean }> {
  const found: Array<{ chunks: Array<[number, number]>; ended: boolean }> = [];
  for (const message of sent) {
    if (message.channel === R.SPEECH_START.channel) found.push({ chunks: [], ended: false });
    else if (message.channel === R.PCM_AUDIO_CHUNK.channel) {
      const [samples, duration] = message.args as [ArrayLike<number> | Record<string, number>, number];
      const length =
        Array.isArray(samples) || 'length' in samples
          ? (samples as ArrayLike<number>).length
          : Object.keys(samples).length;
      if (found.length === 0) throw new Error('a chunk before any speech start');
      found[found.length - 1].chunks.push([length, duration]);
    } else if (message.channel === R.SPEECH_END.channel) {
      if (found.length === 0) throw new Error('a speech end before any speech start');
      found[found.length - 1].ended = true;
    }
  }
  return found;
}
