// The same road under faults, each a run of its own: a short recording from the header, the meeting
// websocket dropping mid-recording, the speech service closing with 1006, a system suspend, a start
// while the control bar's page still starts.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TRANSCRIPT_BATCH_MIN_TOKENS } from '../../../src/main/features/recording/controller/segment-batcher';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import { fake } from '../../fakes/electron';
import {
  describePages,
  startApp,
  startRoadPeers,
  until,
  type RoadApp,
  type RoadPeers,
  type Segment,
} from './road-harness';

// Platform clients with no peer on this machine.
vi.mock('@sentry/electron/main', () =>
  import('../../fakes/platform-clients').then((m) => m.crashReportClient),
);
vi.mock('electron-updater', () => import('../../fakes/platform-clients').then((m) => m.updateClient));

const CANCEL = 'POST /api/meetings/:id/recording-session/cancel';

let peers: RoadPeers;
let app: RoadApp | null = null;
beforeAll(async () => {
  peers = await startRoadPeers();
}, 120_000);
afterAll(() => peers?.close());
afterEach(async (context) => {
  vi.unstubAllEnvs();
  if (context.task.result?.state === 'fail' && peers) console.log(describePages(peers.host));
  await app?.close();
  app = null;
});

const meetingIdOf = (a: RoadApp) => (a.backend.meetings[0] as { id: string } | undefined)?.id;
const segmentsOf = (a: RoadApp): Segment[] => a.batches().flatMap((b) => b.transcriptSegments);
const objectKey = (a: RoadApp) => `recordings/usr_7f3a/${meetingIdOf(a)}/audio.webm`;
const ends = (a: RoadApp, index = 0) =>
  a.speech.connections[index]?.transcribed.filter((t) => t.text === '<end>').length ?? 0;

/**
 * Utterances ended and enough words in them for the recording to be kept. Two utterances of the
 * file come close to the threshold, and fewer words reach the service when the detector starts late.
 */
async function untilLongEnough(a: RoadApp) {
  await until(() => {
    const heard = a.speech.connections[0]?.transcribed ?? [];
    const ended = heard.slice(0, heard.map((t) => t.text).lastIndexOf('<end>') + 1);
    return ended.filter((t) => t.text !== '<end>').length >= TRANSCRIPT_BATCH_MIN_TOKENS;
  }, 'utterances long enough to keep the recording');
}

/** Every segment once, numbered from 1 without a gap, in the order of the recording clock. */
/** The stop has led to the meeting's page with nothing cancelled; the object as the store keeps it. */
async function keptAndStored(a: RoadApp) {
  const main = await a.mainPage();
  await until(() => main.url().endsWith(`#/meetings/${meetingIdOf(a)}`), 'the meeting detail');
  expect(a.backend.requestsTo(CANCEL)).toHaveLength(0);
  return until(
    () => peers.s3.getObject(a.bucket, objectKey(a)).catch(() => undefined),
    'the stored recording',
  );
}

function expectEverySegmentOnce(segments: Segment[]) {
  expect(segments.map((s) => s.id)).toEqual(segments.map((_s, i) => i + 1));
  for (let i = 1; i < segments.length; i += 1) {
    expect(segments[i]!.start).toBeGreaterThanOrEqual(segments[i - 1]!.end);
  }
}

describe('the road under faults', () => {
  it('a recording shorter than the threshold, started from the header, is discarded', async () => {
    app = await startApp(peers);
    const a = app;
    const main = await a.mainPage();
    await main.getByTestId('main-header').getByRole('button', { name: 'Take Note' }).click();
    const bar = await a.page('control-bar/index.html');
    const connection = await a.speech.connection(0);
    await until(() => connection.transcribed.length > 0, 'the first words');
    await bar.getByTestId('stop-recording').click();

    await until(() => a.backend.requestsTo(CANCEL).length === 1, 'the cancel request');
    await until(
      async () => (await main.innerText('body')).includes('Recording duration is too short.'),
      'the toast',
    );
    expect(main.url()).not.toMatch(/#\/meetings\//);
    expect(await peers.s3.exists(a.bucket, objectKey(a))).toBe(false);
  });

  it('the meeting websocket drops mid-recording: every segment reaches the backend once, in order', async () => {
    app = await startApp(peers);
    const a = app;
    // The backend answers each batch with the note it wrote from it: that shows the batch read.
    a.meetingWs.answerNoteUpdates = true;
    a.clickTray('menu.items.startRecording');
    const bar = await a.page('control-bar/index.html');
    await until(() => a.batches().length > 0, 'a first batch');
    for (const socket of a.meetingWs.sockets) socket.terminate();
    await until(() => ends(a) >= 3, 'the third utterance');
    await bar.getByTestId('stop-recording').click();
    const main = await a.mainPage();
    await until(() => main.url().endsWith(`#/meetings/${meetingIdOf(a)}`), 'the meeting detail');

    const segments = segmentsOf(a);
    expectEverySegmentOnce(segments);
    expect(segments.length).toBeGreaterThanOrEqual(3);
    expect(a.meetingWs.upgrades.filter((u) => u.accepted).length).toBeGreaterThanOrEqual(2);
  });

  it('the speech service closes with 1006: a renewed session, and the captions go on', async () => {
    app = await startApp(peers);
    const a = app;
    a.clickTray('menu.items.startRecording');
    const first = await a.speech.connection(0);
    await until(() => first.transcribed.length > 5, 'the first words');
    first.drop();
    const second = await a.speech.connection(1);
    await until(() => second.transcribed.length > 3, 'words of the renewed session');
    const caption = await a.page('live-caption/index.html');
    const renewedWords = second.transcribed
      .filter((t) => t.text !== '<end>')
      .slice(0, 3)
      .map((t) => t.text.trim())
      .join(' ');
    await until(async () => (await caption.innerText('body')).includes(renewedWords), 'the renewed words');
  });

  it('a complete quit during the recording: the stop finishes, the object is stored, then the app quits', async () => {
    // Without every media permission a quit is a complete one.
    vi.stubEnv('FAKE_PERMISSION_STATUS', 'denied');
    app = await startApp(peers);
    const a = app;
    a.clickTray('menu.items.startRecording');
    await a.page('control-bar/index.html');
    await untilLongEnough(a);
    let storedAtQuit: Promise<boolean> | undefined;
    fake.app.once('quit', () => {
      storedAtQuit = peers.s3.exists(a.bucket, objectKey(a));
    });
    fake.app.quit();
    // The quit itself, then what it found: a false answer is a failure, not more waiting.
    await until(() => storedAtQuit !== undefined, 'the quit', 60_000);
    expect(await storedAtQuit).toBe(true);
    expect(a.backend.requestsTo(CANCEL)).toHaveLength(0);
    const object = await peers.s3.getObject(a.bucket, objectKey(a));
    expect(Buffer.concat(a.pieces).subarray(0, object.body.length).equals(object.body)).toBe(true);
  });

  it('a system suspend during the recording stops it and keeps it', async () => {
    app = await startApp(peers);
    const a = app;
    a.clickTray('menu.items.startRecording');
    await a.page('control-bar/index.html');
    await untilLongEnough(a);
    fake.powerMonitor.emit('suspend');
    const object = await keptAndStored(a);
    // Every piece the recorder had delivered when the stop came, in order.
    const joined = Buffer.concat(a.pieces);
    expect(object.body.length).toBeGreaterThan(0);
    expect(joined.subarray(0, object.body.length).equals(object.body)).toBe(true);
  });

  it('a recording started while the control bar page still starts is captured and kept', async () => {
    const BAR = 'control-bar/index.html';
    const { RECORDING_STARTED } = CATALOGUE.recording;
    // The bar's UI strings come late, so its content (and what it listens to) is not up yet.
    const release = peers.host.holdRequests(BAR, CATALOGUE.translation.TRANSLATION_INIT.channel);
    let a: RoadApp;
    try {
      app = await startApp(peers, { untilBarListens: false });
      a = app;
      a.clickTray('menu.items.startRecording');
      await until(
        () =>
          fake
            .windows()
            .some(
              (w) =>
                w.webContents.url.includes(BAR) &&
                w.webContents.sent.some((m) => m.channel === RECORDING_STARTED.channel),
            ),
        'the started event sent to the control bar',
      );
      await peers.host.delivered();
      const bar = a.pageOf(BAR)!;
      expect(await peers.host.listens(bar, RECORDING_STARTED.channel)).toBe(false);
      expect(bar.unheard).toContain(RECORDING_STARTED.channel);
    } finally {
      release();
    }

    await untilLongEnough(a);
    await (await a.page(BAR)).getByTestId('stop-recording').click();
    const object = await keptAndStored(a);
    expect(object.body.length).toBeGreaterThan(0);
  });
});
