// Figures for the end of a recording: the time from the stop request to the stopped event with
// healthy peers and with the meeting websocket down, and the log lines a minute of speech-socket
// outage writes. Reports figures against their goals; asserts no timing.
import { afterAll, it } from 'vitest';
import { CATALOGUE } from '../src/bridge/catalogue';
import {
  ENSURE_CONNECT_ROUNDS,
  ENSURE_CONNECT_ROUND_DELAY_MS,
} from '../src/main/features/recording/meeting-websocket/meeting-websocket';
import {
  closeSharedS3,
  createRecordingHarness,
  type RecordingHarness,
} from '../test/main/features/recording/controller/recording-harness';

const { recording } = CATALOGUE;
import { systemClock } from '../src/main/foundation/timers';
import { median, reportFigure, reportGoal } from './goals';

afterAll(() => closeSharedS3());

async function until(condition: () => boolean, limitMs = 60_000) {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > limitMs) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A running recording with 180 words said and one batch delivered, plus some words still open. */
async function recordingWithSpeech(harness: RecordingHarness) {
  harness.seedSession();
  harness.seedProfile();
  if (!(await harness.start())) throw new Error('the recording did not start');
  const conn = await harness.speech.connection(0);
  await conn.until((c) => c.config !== undefined);
  harness.notify(recording.AUDIO_STREAMING_STARTED.channel);
  harness.notify(recording.ENCODED_AUDIO_CHUNK.channel, new Uint8Array(64 * 1024).fill(3));
  for (let s = 0; s < 9; s += 1) {
    conn.sendTokens([
      ...Array.from({ length: 20 }, (_, i) => ({
        text: ` w${s * 20 + i}`,
        start_ms: i * 100,
        end_ms: i * 100 + 80,
      })),
      { text: '<end>', start_ms: 2000, end_ms: 2000 },
    ]);
  }
  await until(() => harness.meetingWs.received.length >= 1);
  conn.sendTokens([{ text: ' still open', start_ms: 2100, end_ms: 2200, is_final: false }]);
  return conn;
}

async function timeStop(harness: RecordingHarness): Promise<number> {
  const started = performance.now();
  harness.notify(recording.STOP_RECORDING.channel);
  await until(() => harness.stoppedEvents().length === 1);
  return performance.now() - started;
}

it('time from the stop request to the stopped event', async () => {
  const healthy: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const harness = await createRecordingHarness({ meetingWebsocketClock: systemClock });
    try {
      await recordingWithSpeech(harness);
      healthy.push(await timeStop(harness));
    } finally {
      await harness.close();
    }
  }
  reportGoal({
    figure: 'stop to stopped event, healthy peers, median of 5',
    value: median(healthy),
    unit: 'ms',
    op: '<',
    limit: 1000,
    digits: 0,
  });

  const harness = await createRecordingHarness({ meetingWebsocketClock: systemClock });
  try {
    await recordingWithSpeech(harness);
    await harness.meetingWs.stop();
    await until(
      () => harness.logger.find('[MeetingWebSocketService] WebSocket connection closed') !== undefined,
    );
    const down = await timeStop(harness);
    // The reconnect rounds are waits by design while the peer is down; the rest is the app's work.
    const waits = ENSURE_CONNECT_ROUNDS * ENSURE_CONNECT_ROUND_DELAY_MS;
    reportFigure('stop to stopped event, meeting websocket down', down, 'ms', 0);
    reportGoal({
      figure: `stop with the meeting websocket down: the app's own share beyond its ${ENSURE_CONNECT_ROUNDS} reconnect rounds of ${ENSURE_CONNECT_ROUND_DELAY_MS} ms`,
      value: down - waits,
      unit: 'ms',
      op: '<',
      limit: 1000,
      digits: 0,
    });
  } finally {
    await harness.close();
  }
}, 600_000);

it('log lines per minute of speech-socket outage', async () => {
  const harness = await createRecordingHarness();
  const coreLines: string[] = [];
  try {
    await recordingWithSpeech(harness);
    harness.notify(recording.NETWORK_STATUS.channel, 'offline');
    await harness.speech.connections[0].closed;
    const before = coreLines.length + harness.logger.entries.length;
    // A minute of speech at the control bar's pace: one 64 ms chunk after another, a keep-alive due every 5 s.
    const chunks = Math.round(60_000 / 64);
    for (let i = 0; i < chunks; i += 1) {
      harness.notify(recording.PCM_AUDIO_CHUNK.channel, new Float32Array(1024).fill(0.1), 64);
      if (i % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    const lines = coreLines.length + harness.logger.entries.length - before;
    reportGoal({
      figure: `log lines per minute of speech-socket outage (${chunks} chunks)`,
      value: lines,
      unit: 'lines',
      op: '<',
      limit: 5,
      digits: 0,
    });
  } finally {
    await harness.close();
  }
}, 600_000);
