// The speech session and segmentation wired as the recording controller wires them: the recording
// clock must survive a session that the service drops and a renewal that ends with a finish answer.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SonioxLiveApiManager } from '../../../../src/main/features/recording/soniox/soniox-live-api-manager';
import { TranscriptSegmentsManager } from '../../../../src/main/features/recording/transcript/transcript-segments-manager';
import { systemClock } from '../../../../src/main/foundation/timers';
import { createRecordingLogger, silentLogger } from '../../../fakes/logger';
import { FakeSpeechService } from '../../../fakes/speech-service';
import { waitUntil } from './helpers';

let service: FakeSpeechService;
let manager: SonioxLiveApiManager | null = null;

beforeEach(async () => {
  service = await FakeSpeechService.start();
});

afterEach(async () => {
  await manager?.disconnect();
  manager = null;
  await service.close();
});

it('keeps segment times on the recording clock across an unclean close and a renewal', async () => {
  const segments = new TranscriptSegmentsManager(
    () => {},
    () => {},
    { clock: { now: () => 0 }, logger: silentLogger },
  );
  let renewals = 0;
  manager = new SonioxLiveApiManager(
    () => {},
    (message) => void segments.handleSonioxFinishMessage(message),
    {
      websocketUrl: service.url,
      renewSpeechToken: async () => ({ sonioxSessionConfig: { api_key: `renewed-${++renewals}` } }),
      onSessionStarted: () => void segments.handleSessionStarted(),
      clock: systemClock,
      logger: createRecordingLogger().logger,
    },
  );
  service.endOfStream = 'finish';
  segments.startSession();
  const opened = await manager.connect(
    'meeting-a',
    { api_key: 'first' },
    (message) => segments.handleIncomingTranscriptTokens(message),
    () => void segments.handleSessionEnded(),
  );
  expect(opened).toBe(true);

  // Session A: 7.8 s of audio, then the service drops it without a finish answer.
  const a = await service.connection(0);
  a.sendTokens([{ text: 'a', start_ms: 0, end_ms: 100 }], 7800);
  await waitUntil(() => segments.getCurrentTranscriptText() === 'a', 'session A tokens');
  a.close(4000);

  // Session B: 3 s of audio, ended by a renewal (translation change) that gets its finish answer.
  const b = await service.connection(1);
  await b.until((c) => c.config !== undefined);
  await waitUntil(() => manager!.isReady(), 'session B');
  b.sendTokens([{ text: 'b', start_ms: 0, end_ms: 100 }], 3000);
  await waitUntil(() => segments.getCurrentTranscriptText() === 'ab', 'session B tokens');
  expect(await manager.updateTranslationLanguage('fr')).toBe(true);

  // Session C counts from 0 again: its tokens lie 7.8 + 3 s into the recording.
  const c = await service.connection(2);
  await c.until((conn) => conn.config !== undefined);
  c.sendTokens([
    { text: ' c', start_ms: 0, end_ms: 100 },
    { text: '<end>', start_ms: 100, end_ms: 100 },
  ]);
  await waitUntil(() => segments.getFinalizedTranscriptSegments().length === 2, 'the segment of session C');
  expect(segments.getFinalizedTranscriptSegments()).toEqual([
    { id: 1, start: 0, end: 0.1, text: 'a' },
    { id: 2, start: 10.8, end: 10.9, text: 'b c' },
  ]);
});
