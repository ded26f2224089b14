// The whole app on one machine: the real composition root on the fake shell, every window a real
// Chromium page of the built documents with the real preload, against the loopback backend (REST,
// meeting websocket, chat stream), the listening speech service and an S3-compatible server.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import { composeApp } from '../../../src/main/composition-root';
import { createAccount } from '../../../src/main/app/account';
import { getRecordingBucketName } from '../../../src/main/features/recording/upload/credentials';
import { getUpdateFeedUrl } from '../../../src/main/foundation/endpoints';
import { createKeychain } from '../../../src/main/foundation/keychain';
import { openSettingsStore } from '../../../src/main/foundation/settings-store';
import { systemClock } from '../../../src/main/foundation/timers';
import { parseEnv } from '../../../src/shared/env';
import { FakeBackend } from '../../fakes/backend';
import { fake } from '../../fakes/electron';
import { silentLogger } from '../../fakes/logger';
import { FakeMeetingWsServer } from '../../fakes/meeting-ws-server';
import { S3Proxy } from '../../fakes/s3-proxy';
import { S3RVER_KEY, startFakeS3, type FakeS3 } from '../../fakes/s3-server';
import { FakeSpeechService } from '../../fakes/speech-service';
import { meetingSpeechWav16k, type MeetingSpeech } from '../../fixtures/speech';
import { REPO_ROOT, ensureAppBuilt } from '../../harness/build';
import { uiLookup } from '../../support/ui-strings';
import { ChromiumPageHost, type PageRecord } from '../harness/chromium-page-host';

const APP_ENV = 'stg' as const;
const FAKE_BIN = fileURLToPath(new URL('../../fakes/bin/', import.meta.url));
export const WORDS = 'hello everyone let us review the plan for the next release'.split(' ');
const WAIT = { timeout: 60_000, interval: 50 };

/** Polls until `read` gives a value that is not undefined, null or false. */
export async function until<T>(
  read: () => T | Promise<T>,
  what: string,
  timeout = WAIT.timeout,
): Promise<NonNullable<Exclude<T, false>>> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (value !== undefined && value !== null && value !== false)
      return value as NonNullable<Exclude<T, false>>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, WAIT.interval));
  }
}

/** Peers and the browser, started once for a test file. */
export interface RoadPeers {
  speech: MeetingSpeech;
  host: ChromiumPageHost;
  s3: FakeS3;
  close(): Promise<void>;
}

export async function startRoadPeers(): Promise<RoadPeers> {
  ensureAppBuilt();
  const speech = meetingSpeechWav16k();
  const host = await ChromiumPageHost.start({
    ipcMain: fake.ipcMain,
    chromiumArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${speech.wav}%noloop`,
    ],
  });
  const s3 = await startFakeS3([getRecordingBucketName(APP_ENV)]);
  return {
    speech,
    host,
    s3,
    async close() {
      await host.close();
      await s3.close();
    },
  };
}

/** One run of the app: a fresh shell, backend and speech service; the browser and S3 are shared. */
export async function startApp(peers: RoadPeers, { untilBarListens = true } = {}) {
  fake.reset();
  const backend = await FakeBackend.start();
  backend.stsKeys = { accessKeyId: S3RVER_KEY, secretAccessKey: S3RVER_KEY };
  const meetingWs = new FakeMeetingWsServer({
    appVersion: backend.appVersion,
    authorize: (headers) => backend.authorize(headers) === null,
  });
  meetingWs.attach(backend.server);
  const speech = await FakeSpeechService.start();
  speech.transcribe = { words: WORDS };
  const s3Proxy = await S3Proxy.start(peers.s3.endpoint);
  const bucket = getRecordingBucketName(APP_ENV);
  const t = await uiLookup();

  // A complete profile and a session stored by an earlier run, through the app's own store.
  const platform = 'darwin' as const;
  const seedStore = openSettingsStore(APP_ENV);
  const seed = createAccount({
    appEnv: APP_ENV,
    appVersion: fake.app.getVersion(),
    apiBaseUrl: backend.baseUrl,
    store: seedStore,
    keychain: createKeychain(fake.safeStorage, silentLogger, platform),
    logger: silentLogger,
    clock: systemClock,
    openExternal: async () => true,
    showMessageBox: async () => ({ response: 0, checkboxChecked: false }),
    t,
    getCurrentLocale: () => 'en',
  });
  seed.session.saveSessionTokens(backend.issueTokens());
  seedStore.set('userProfile', { ...backend.user, isOnboardingCompleted: true, appUiLanguage: 'en' });
  seedStore.set('onboarding.completed', true);
  seedStore.close();

  // What the control bar records, in the order it sent it.
  const pieces: Buffer[] = [];
  fake.ipcMain.on(CATALOGUE.recording.ENCODED_AUDIO_CHUNK.channel, (_event, bytes: ArrayBuffer) => {
    pieces.push(Buffer.from(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : (bytes as Uint8Array)));
  });

  // The control bar's speech notices as the core received them: the recording clock counts the
  // silence between utterances from their arrival.
  const speechNotices: SpeechNotice[] = [];
  let samplesHeard = 0;
  const { AUDIO_STREAMING_STARTED, PCM_AUDIO_CHUNK, SPEECH_START, SPEECH_END } = CATALOGUE.recording;
  fake.ipcMain.on(PCM_AUDIO_CHUNK.channel, (_event, samples: Float32Array) => {
    samplesHeard += samples.length;
  });
  for (const [kind, message] of [
    ['streaming', AUDIO_STREAMING_STARTED],
    ['start', SPEECH_START],
    ['end', SPEECH_END],
  ] as const) {
    fake.ipcMain.on(message.channel, () => {
      speechNotices.push({ kind, arrivedAt: Date.now(), samplesBefore: samplesHeard });
    });
  }

  // The user granted what the app asks for during onboarding.
  fake.systemPreferences.mediaAccess = { microphone: 'granted', camera: 'granted', screen: 'granted' };
  fake.setPlatform(platform);
  fake.setPageHost(peers.host);
  composeApp({
    // ROAD_LOG_LEVEL=debug shows the core's debug lines with a failing run.
    env: parseEnv({ APP_ENV, LOG_LEVEL: process.env.ROAD_LOG_LEVEL ?? 'warn', CRASH_REPORT_DSN: '' }),
    mainDir: join(REPO_ROOT, 'out/main'),
    platform,
    argv: [process.execPath],
    processKind: 'browser',
    endpoints: {
      apiBaseUrl: backend.baseUrl,
      meetingWebsocketBaseUrl: `${backend.baseUrl.replace('http', 'ws')}/ws`,
      speechWebsocketUrl: speech.url,
      updateFeedUrl: getUpdateFeedUrl(APP_ENV),
      bucket,
      s3Endpoint: s3Proxy.endpoint,
      s3ForcePathStyle: true,
    },
    helperPaths: {
      audioTee: () => join(FAKE_BIN, 'audiotee'),
      micMonitor: join(FAKE_BIN, 'MicMonitor'),
      systemAudioPermission: join(FAKE_BIN, 'SystemAudioCapturePermission'),
    },
  });
  fake.app.becomeReady();
  let quitted = false;
  fake.app.once('quit', () => (quitted = true));

  const pageOf = (fragment: string): PageRecord | undefined => peers.host.pageOf(fragment);
  const page = async (fragment: string): Promise<Page> => {
    const record = await until(() => pageOf(fragment), `the page of ${fragment}`);
    return record.page;
  };
  const mainPage = () => page('renderer/index.html');

  await until(() => backend.requestsTo('GET /api/meetings').length > 0, 'the meeting list').catch(
    (error: Error) => {
      throw new Error(`${error.message}\n${describePages(peers.host)}`);
    },
  );
  // The control bar's page loads at start-up and is told of a recording only by the started event.
  // The road starts once it listens, but for the test of a start while the page still loads.
  if (untilBarListens)
    await until(async () => {
      const bar = pageOf('control-bar/index.html');
      return (
        bar !== undefined && (await peers.host.listens(bar, CATALOGUE.recording.RECORDING_STARTED.channel))
      );
    }, 'the control bar listening');

  return {
    backend,
    meetingWs,
    speech,
    s3Proxy,
    bucket,
    pieces,
    speechNotices,
    t,
    pageOf,
    page,
    mainPage,
    /** Every update-meeting-note message the backend received, in order. */
    batches() {
      return meetingWs.received.filter(
        (m): m is { type: string; meetingId: string; transcriptSegments: Segment[] } =>
          (m as { type?: string }).type === 'update-meeting-note',
      );
    },
    clickTray(key: 'menu.items.startRecording' | 'menu.items.quitCompletely') {
      const menu = fake.trays()[0]?.contextMenu;
      if (!menu) throw new Error('no tray menu');
      return menu.click(t(key));
    },
    async close() {
      if (!quitted) {
        // A complete quit (no main window left): the recording stops first, then the quit ends
        // the helpers the app started.
        for (const w of fake.windows()) w.destroy();
        fake.app.quit();
        await until(() => quitted, 'the quit', 60_000);
      }
      await peers.host.delivered();
      await speech.close();
      await meetingWs.stop();
      await s3Proxy.stop();
      await backend.close();
    },
  };
}

/** What each page said and threw, for a failure's message. */
export function describePages(host: ChromiumPageHost): string {
  return [...host.pages.values()]
    .map((r) =>
      [
        `page ${r.page.url()}`,
        ...r.console.map((c) => `  ${c.type}: ${c.text}`),
        ...r.errors.map((e) => `  error: ${e.message}`),
        ...r.violations.map((v) => `  policy: ${v}`),
        ...[...new Set(r.unheard)].map(
          (channel) => `  unheard: ${channel} x${r.unheard.filter((c) => c === channel).length}`,
        ),
      ].join('\n'),
    )
    .join('\n');
}

export interface SpeechNotice {
  kind: 'streaming' | 'start' | 'end';
  arrivedAt: number;
  /** Speech samples the core had received before it. */
  samplesBefore: number;
}

export interface Segment {
  id: number;
  start: number;
  end: number;
  text: string;
}

export type RoadApp = Awaited<ReturnType<typeof startApp>>;
