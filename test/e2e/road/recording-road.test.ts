// The road of one recording through the real core and the real pages: from the tray (or the
// header) through capture, captions, batches, the note and a question, to the stop and the upload.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fake, type FakeBrowserWindow } from '../../fakes/electron';
import {
  describePages,
  startApp,
  startRoadPeers,
  until,
  type RoadApp,
  type RoadPeers,
  type Segment,
  type SpeechNotice,
} from './road-harness';
import type { FakeToken } from '../../fakes/speech-service';

// Platform clients with no peer on this machine.
vi.mock('@sentry/electron/main', () =>
  import('../../fakes/platform-clients').then((m) => m.crashReportClient),
);
vi.mock('electron-updater', () => import('../../fakes/platform-clients').then((m) => m.updateClient));

const WEBM_HEADER = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);
const START = 'POST /api/meetings/recording-session/start';
const COMPLETE = 'POST /api/meetings/:id/recording-session/complete';
const CANCEL = 'POST /api/meetings/:id/recording-session/cancel';

let peers: RoadPeers;
let app: RoadApp | null = null;
beforeAll(async () => {
  peers = await startRoadPeers();
}, 120_000);
afterAll(() => peers?.close());
afterEach(async (context) => {
  // What every page said, shown with a failed test only.
  if (context.task.result?.state === 'fail' && peers) console.log(describePages(peers.host));
  await app?.close();
  app = null;
});

const visiblePages = () =>
  fake
    .windows()
    .filter((w: FakeBrowserWindow) => w.visible)
    .map((w) => w.webContents.url);

const allSegments = (a: RoadApp): Segment[] => a.batches().flatMap((b) => b.transcriptSegments);

/** The meeting the backend opened for this run. */
const meetingIdOf = (a: RoadApp) => (a.backend.meetings[0] as { id: string } | undefined)?.id;

async function recordingWithWords(a: RoadApp, count: number) {
  const connection = await a.speech.connection(0);
  await until(() => connection.transcribed.length >= count, `${count} words from the speech service`);
  return connection;
}

/** Every segment the backend got, once each and in the order of the recording clock. */
function expectOnceInOrder(segments: Segment[]) {
  const ids = segments.map((s) => s.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect([...ids].sort((x, y) => x - y)).toEqual(ids);
  for (let i = 1; i < segments.length; i += 1) {
    expect(segments[i]!.start).toBeGreaterThanOrEqual(segments[i - 1]!.end);
  }
}

/** The speech service's final words, one list per utterance. */
function utteranceTokens(transcribed: FakeToken[]): FakeToken[][] {
  const utterances: FakeToken[][] = [[]];
  for (const token of transcribed) {
    if (token.text === '<end>') utterances.push([]);
    else utterances.at(-1)!.push(token);
  }
  return utterances.filter((tokens) => tokens.length > 0);
}

const textOf = (tokens: FakeToken[]) =>
  tokens
    .map((t) => t.text)
    .join('')
    .trim();

/**
 * Where the core's recording clock places speech sample `sample`: the speech audio before it, plus
 * each silence counted before it, from the arrival of the streaming start or of a speech end to the
 * arrival of the next speech start.
 */
function clockMsAt(notices: SpeechNotice[], sample: number): number {
  let silenceMs = 0;
  let quietSince: number | undefined;
  for (const notice of notices) {
    if (notice.kind !== 'start') quietSince = notice.arrivedAt;
    else if (notice.samplesBefore <= sample && quietSince !== undefined)
      silenceMs += Math.max(0, notice.arrivedAt - quietSince);
  }
  return sample / 16 + silenceMs;
}

async function storedObject(a: RoadApp) {
  const id = meetingIdOf(a);
  return peers.s3.getObject(a.bucket, `recordings/usr_7f3a/${id}/audio.webm`);
}

describe('the road of one recording', () => {
  it('runs from the tray to the stop button through the real pages', async () => {
    app = await startApp(peers);
    const a = app;
    a.clickTray('menu.items.startRecording');

    const bar = await a.page('control-bar/index.html');
    await until(
      () =>
        [
          'control-bar/index.html',
          'live-caption/index.html',
          'realtime-note/index.html',
          'action-button/',
        ].every((page) => visiblePages().some((url) => url.includes(page))),
      'the recording windows shown',
    );

    // The fake microphone's speech passes the real detector and reaches the service as PCM.
    const connection = await recordingWithWords(a, 12);
    expect(connection.audioSampleCount).toBeGreaterThan(0);
    const caption = await a.page('live-caption/index.html');
    const firstWords = connection.transcribed
      .slice(0, 3)
      .map((t) => t.text.trim())
      .join(' ');
    await until(async () => (await caption.innerText('body')).includes(firstWords), 'words in the caption');

    a.meetingWs.pushNoteUpdated({}, '# Plan\n\nShip the release on Friday.');
    const note = await a.page('realtime-note/index.html');
    await until(
      async () => (await note.innerText('body')).includes('Ship the release on Friday.'),
      'the note',
    );

    // A question typed into the ask-AI window streams its answer into it.
    const chatButton = await a.page('action=chat');
    await chatButton.locator('button').first().click();
    const chat = await a.page('ask-ai/index.html');
    await until(() => visiblePages().some((url) => url.includes('ask-ai/index.html')), 'the ask-AI window');
    await chat.locator('textarea[name=message]').fill('What did we decide?');
    await chat.locator('textarea[name=message]').press('Enter');
    await until(
      async () =>
        (await chat.locator('[data-message=assistant]').allInnerTexts()).join(' ').includes('ship on Friday'),
      'the streamed answer',
    );

    // Two utterances finalized: a batch went out at 170 words with the recording clock's times.
    await until(() => connection.transcribed.filter((t) => t.text === '<end>').length >= 2, 'two utterances');
    await until(() => a.batches().length > 0, 'a batch at the meeting websocket');

    await bar.getByTestId('stop-recording').click();
    const main = await a.mainPage();
    const meetingId = meetingIdOf(a);
    await until(() => main.url().endsWith(`#/meetings/${meetingId}`), 'the meeting detail');

    const segments = allSegments(a);
    expectOnceInOrder(segments);
    expect(segments.length).toBeGreaterThanOrEqual(2);
    // Times on the recording clock: the speech audio before a word plus the silences the core
    // counted between the speech notices it received. Where those notices fall against the file
    // depends on how fast the page's detector keeps up, so each segment is lined up with its own
    // utterance: it starts where the word does, ends no later, and the detector may drop a soft
    // last syllable.
    const [u1, u2] = peers.speech.utterances;
    const [s1, s2] = segments;
    const [g1, g2] = utteranceTokens(connection.transcribed);
    expect([s1!.text, s2!.text]).toEqual([textOf(g1!), textOf(g2!)]);
    const at = (token: FakeToken, edge: 'start_ms' | 'end_ms') =>
      clockMsAt(a.speechNotices, (token.start_ms ?? 0) * 16) + (token[edge]! - token.start_ms!);
    for (const [segment, utterance, tokens] of [
      [s1!, u1!, g1!],
      [s2!, u2!, g2!],
    ] as const) {
      expect(Math.abs(segment.start * 1000 - at(tokens[0]!, 'start_ms'))).toBeLessThanOrEqual(5);
      expect(Math.abs(segment.end * 1000 - at(tokens.at(-1)!, 'end_ms'))).toBeLessThanOrEqual(5);
      const endMs = (segment.end - segment.start) * 1000 + utterance.startMs;
      expect(endMs).toBeLessThanOrEqual(utterance.endMs + 100);
      expect(endMs).toBeGreaterThanOrEqual(utterance.endMs - 300);
    }
    const offset = s1!.start * 1000 - u1!.startMs;
    // Nothing said is placed after the stop.
    const heardMs = (await a.speech.connection(0)).audioSampleCount / 16;
    for (const segment of segments) expect(segment.end * 1000 - offset).toBeLessThanOrEqual(heardMs + 6000);

    const object = await until(() => storedObject(a).catch(() => undefined), 'the stored recording');
    const joined = Buffer.concat(a.pieces);
    expect(
      object.body.equals(joined),
      `stored ${object.body.length} bytes, sent ${joined.length} in ${a.pieces.length} pieces (${a.pieces.map((p) => p.length).join(',')}); stored is a prefix: ${joined.subarray(0, object.body.length).equals(object.body)}`,
    ).toBe(true);
    expect(object.body.subarray(0, 4)).toEqual(WEBM_HEADER);
    expect(a.backend.requestsTo(START)).toHaveLength(1);
    // The backend learns of a stored recording from the storage; only a failed upload is reported.
    expect(a.backend.requestsTo(COMPLETE)).toHaveLength(0);
    expect(a.backend.requestsTo(CANCEL)).toHaveLength(0);
  });
});
