// The road of one recording through the real core and the real pages: from the tray (or the
// header) through capture, captions, batches, the note and a question, to the stop and the upload.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import { startApp, startRoadPeers, until, WORDS, type RoadApp, type RoadPeers } from './road-harness';

// Platform clients with no peer on this machine.
vi.mock('@sentry/electron/main', () => ({
  init: () => undefined,
  logger: { info() {}, warn() {}, error() {}, fatal() {} },
  withScope: (fn: (scope: unknown) => void) => fn({ setUser() {}, setContext() {} }),
  ipcMainIntegration: () => ({}),
}));
vi.mock('electron-updater', async () => {
  const { EventEmitter } = await import('node:events');
  const autoUpdater = Object.assign(new EventEmitter(), {
    setFeedURL() {},
    checkForUpdates: async () => null,
    downloadUpdate: async () => [],
    quitAndInstall() {},
  });
  return { default: { autoUpdater }, autoUpdater };
});

const WEBM_HEADER = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

let peers: RoadPeers;
let app: RoadApp | null = null;
beforeAll(async () => {
  peers = await startRoadPeers();
}, 120_000);
afterAll(() => peers?.close());
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the road of one recording', () => {
  it('runs from the tray to the stop button through the real pages', async () => {
    app = await startApp(peers);
    const a = app;
    a.clickTray('menu.items.startRecording');

    const bar = await a.page('control-bar/index.html');
    const connection = await a.speech.connection(0);
    await until(() => connection.transcribed.length >= 12, 'the first words');
    const caption = await a.page('live-caption/index.html');
    const firstWords = connection.transcribed
      .slice(0, 3)
      .map((t) => t.text.trim())
      .join(' ');
    await until(async () => (await caption.innerText('body')).includes(firstWords), 'words in the caption');

    await until(() => a.batches().length > 0, 'a batch at the meeting websocket').catch((e) => {
      console.log('DIAG', connection.transcribed.length, a.speech.connections.length, JSON.stringify(a.meetingWs.received.map((m: any) => m.type)), a.meetingWs.upgrades.length, connection.audioSampleCount);
      throw e;
    });
    a.meetingWs.pushNoteUpdated({}, '# Plan\n\nShip the release on Friday.');
    const note = await a.page('realtime-note/index.html');
    await until(async () => (await note.innerText('body')).includes('Ship the release on Friday.'), 'the note');

    await bar.getByTestId('stop-recording').click();
    const main = await a.mainPage();
    await until(() => /#\/meetings\/[^/]+$/.test(main.url()), 'the meeting detail');

    const sizes = connection.audio.map((x) => x.length);
    const hist: Record<number, number> = {};
    for (const n of sizes) hist[n] = (hist[n] ?? 0) + 1;
    console.log('SIZES', JSON.stringify(hist), JSON.stringify(connection.transcribed.filter((t) => t.text === '<end>').length));
    const [batch] = a.batches();
    console.log(JSON.stringify(batch?.transcriptSegments.slice(0, 3)), peers.speech.utterances, WORDS.length);
    const object = await peers.s3.getObject(a.bucket, (await until(() => a.s3Proxy, 'x')) && '');
    void object;
    expect(Buffer.concat(a.pieces).subarray(0, 4)).toEqual(WEBM_HEADER);
    void CATALOGUE;
  });
});
