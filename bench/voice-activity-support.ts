// Chromium with the bench page of the shipped detector, and the speech it is fed.
import { readFileSync } from 'node:fs';
import { startPageHarness, type OpenedPage, type PageHarness } from '../test/harness';
import { buildFakeBridge, buildTestPages, ensureAppBuilt } from '../test/harness/build';
import { speechPcm16k } from '../test/fixtures/speech';

export interface VoiceBench {
  harness: PageHarness;
  opened: OpenedPage;
  /** The looped speech as 16-bit samples: its pauses are far shorter than the detector's end. */
  pcm: number[];
  close(): Promise<void>;
}

export async function openVoiceBench(): Promise<VoiceBench> {
  ensureAppBuilt();
  await buildTestPages();
  await buildFakeBridge();
  const harness = await startPageHarness();
  const opened = await harness.openPage('test-pages/voice-bench/index.html', { bridge: false });
  await opened.page.waitForFunction(() => Boolean((window as any).__voiceBench), undefined, {
    timeout: 60_000,
  });
  const bytes = readFileSync(speechPcm16k());
  const pcm = Array.from({ length: bytes.length >> 1 }, (_, i) => bytes.readInt16LE(i * 2));
  return { harness, opened, pcm, close: () => harness.close() };
}

export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
