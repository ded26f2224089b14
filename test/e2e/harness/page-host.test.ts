// The page host against a built document: the real preload, binary values both ways, the real
// trusted-sender rule on the page's real address.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fake, FakeBrowserWindow } from '../../fakes/electron';
import { CATALOGUE } from '../../../src/bridge/catalogue';
import { createTrustedSenderCheck } from '../../../src/main/foundation/security';
import { REPO_ROOT, RENDERER_OUT, ensureAppBuilt } from '../../harness/build';
import { startStaticServer } from '../../harness';
import { createRecordingLogger } from '../../fakes/logger';
import { ChromiumPageHost } from './chromium-page-host';

/**
 * Opens fake shell windows as real Chromium pages, passes messages through the page's `window.api`
 * and checks what arrives on each side. One browser host and one static server last for the whole
 * file, while handlers and windows hang on the shared `fake`, which is reset after each test.
 * `openWindow` therefore attaches the host anew each time. The first test keeps one window
 * throughout, so its later steps rely on the handlers and listeners set up earlier.
 */
const PRELOAD = join(REPO_ROOT, 'out/preload/preload.cjs');

let host: ChromiumPageHost;
let foreign: Awaited<ReturnType<typeof startStaticServer>>;

beforeAll(async () => {
  ensureAppBuilt();
  // Serves the same built pages over HTTP, so the later refusal can only come from the address,
  // not from different content.
  foreign = await startStaticServer({ mounts: { '/': RENDERER_OUT } });
  host = await ChromiumPageHost.start({ ipcMain: fake.ipcMain });
}, 60_000);
afterAll(async () => {
  // A failed setup can leave either variable unset; the optional calls still close whatever did
  // start.
  await host?.close();
  await foreign?.close();
});
afterEach(() => fake.reset());

const openWindow = async () => {
  fake.setPageHost(host);
  const win = new FakeBrowserWindow({ show: false, webPreferences: { preload: PRELOAD } });
  await win.loadFile(join(RENDERER_OUT, 'index.html'), { search: 'side=right' });
  const record = host.pages.get(win.webContents.id);
  if (!record) throw new Error('no page for the window');
  return { win, page: record.page };
};

describe('chromium page host', () => {
  it('joins the real preload to the fake shell in both directions', async () => {
    const isTrusted = createTrustedSenderCheck({
      isLocal: false,
      urlScheme: 'mereloft',
      pagesDir: RENDERER_OUT,
      logger: createRecordingLogger().logger,
    });
    const frames: string[] = [];
    // Electron throws when a channel gets a second handler, so an existing one is removed first.
    fake.ipcMain.removeHandler(CATALOGUE.recording.START_RECORDING.channel);
    fake.ipcMain.handle(CATALOGUE.recording.START_RECORDING.channel, (event: any) => {
      frames.push(event.senderFrame.url);
      return isTrusted(event.senderFrame);
    });
    // Each entry is one message's whole argument list, here `[samples, ms]`.
    const chunks: unknown[] = [];
    fake.ipcMain.on(CATALOGUE.recording.PCM_AUDIO_CHUNK.channel, (_event, ...args) => chunks.push(args));

    const { win, page } = await openWindow();
    expect(win.webContents.url).toBe(`${pathToFileURL(join(RENDERER_OUT, 'index.html')).href}?side=right`);

    const answer = await page.evaluate(
      (channel) => (window as any).api.invoke(channel),
      CATALOGUE.recording.START_RECORDING.channel,
    );
    expect(answer).toBe(true);
    expect(frames).toEqual([win.webContents.url]);

    await page.evaluate((channel) => {
      // These samples are exact in 32-bit floats, so strict equality holds; 0.1 would come back
      // slightly changed.
      (window as any).api.send(channel, new Float32Array([0.5, -1, 0.25]), 32);
    }, CATALOGUE.recording.PCM_AUDIO_CHUNK.channel);
    // A send has no reply to await, so the arrival is polled for.
    await expect.poll(() => chunks.length).toBe(1);
    const [samples, ms] = chunks[0] as [Float32Array, number];
    expect(samples).toBeInstanceOf(Float32Array);
    expect([...samples]).toEqual([0.5, -1, 0.25]);
    expect(ms).toBe(32);

    // The listener must be in place before the core sends. The type name is taken inside the page
    // because the result of `evaluate` is serialized: the bytes become `['Uint8Array', 1, 2,
    // 255]`.
    await page.evaluate((channel) => {
      (window as any).received = [];
      (window as any).api.receive(channel, (bytes: Uint8Array) =>
        (window as any).received.push([bytes.constructor.name, ...bytes]),
      );
    }, CATALOGUE.recording.SYSTEM_AUDIO_PCM_CHUNK.channel);
    win.webContents.send(CATALOGUE.recording.SYSTEM_AUDIO_PCM_CHUNK.channel, Buffer.from([1, 2, 255]));
    await host.delivered();
    expect(await page.evaluate(() => (window as any).received)).toEqual([['Uint8Array', 1, 2, 255]]);

    // The same window after it navigated away: the rule sees the foreign address and refuses it.
    await page.goto(foreign.url('index.html'));
    const refused = await page.evaluate(
      (channel) => (window as any).api.invoke(channel),
      CATALOGUE.recording.START_RECORDING.channel,
    );
    expect(refused).toBe(false);
    // The handler ran once per invoke, so index 1 is the call after navigation; the port varies by
    // run.
    expect(frames[1]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html$/);
  });

  it('rejects an invoke without a handler as the shell does', async () => {
    const { page } = await openWindow();
    // The rejection is turned into its message inside the page, and an unexpected success yields
    // 'answered', which fails the comparison.
    const message = await page.evaluate(
      (channel) =>
        (window as any).api.invoke(channel).then(
          () => 'answered',
          (e: Error) => e.message,
        ),
      CATALOGUE.recording.DISPLAY_SOURCES.channel,
    );
    expect(message).toBe(
      `Error invoking remote method '${CATALOGUE.recording.DISPLAY_SOURCES.channel}': Error: No handler registered for '${CATALOGUE.recording.DISPLAY_SOURCES.channel}'`,
    );
  });
});
