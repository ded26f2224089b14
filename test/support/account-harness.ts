// The account side wired as the app wires it, against the fake shell, a settings file in a
// temporary folder and the loopback backend.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CATALOGUE } from '../../src/bridge/catalogue';
import { createAccount, type AccountDeps } from '../../src/main/app/account';
import { getDeepLinkPrefixes, getUrlScheme } from '../../src/main/foundation/endpoints';
import type { AppEnv } from '../../src/shared/env';
import { createIpcRegistrar } from '../../src/main/foundation/ipc-registrar';
import { createKeychain } from '../../src/main/foundation/keychain';
import { createExternalOpener, createTrustedSenderCheck } from '../../src/main/foundation/security';
import { createSettingsStore } from '../../src/main/foundation/settings-store';
import { sendToWindow } from '../../src/main/foundation/send-to-window';
import { systemClock } from '../../src/main/foundation/timers';
import type { UserIpcDeps } from '../../src/main/features/user/user-ipc';
import type { MeetingIpcDeps } from '../../src/main/features/meeting/meeting-ipc';
import { FakeBackend, type FakeBackendOptions } from '../fakes/backend';
import { fake, FakeBrowserWindow } from '../fakes/electron';
import { captureLogger } from '../fakes/logger';
import { uiLookup } from './ui-strings';

/**
 * A web address, unlike trustedFrame, which is a file address under the harness's pages folder.
 * Pass it to the fake ipcMain directly, since invoke below always sends as trustedFrame.
 */
export const UNTRUSTED_FRAME = { url: 'https://attacker.example/phish.html' };

export interface HarnessOptions {
  appEnv?: AppEnv;
  /**
   * Spread after now when the backend starts, so a now given in here wins for the backend alone.
   */
  backend?: FakeBackendOptions;
  /**
   * Feeds both the backend and the account's clock, so both sides agree on when a token expires.
   * Without it the account uses the system clock.
   */
  now?: () => number;
  restLimits?: AccountDeps['restLimits'];
}

/**
 * Each call makes its own folder, store and backend, and the caller must end with close(). The
 * fake shell is shared by the whole module, so a second harness resets the one that the first
 * still uses.
 */
export async function createAccountHarness(opts: HarnessOptions = {}) {
  // Comes first, before anything below is built on the fake shell, so state from an earlier test
  // does not carry over.
  fake.reset();
  const appEnv = opts.appEnv ?? 'stg';
  const dir = mkdtempSync(join(tmpdir(), 'mereloft-account-'));
  // Used only as a path here: the sender check and trustedFrame must be given the same one, and no
  // page is written into it.
  const pagesDir = join(dir, 'pages');
  const store = createSettingsStore({ cwd: dir, name: 'settings' });
  const logger = captureLogger();
  // The platform is fixed so that the keychain takes the same path on whatever machine runs the
  // tests.
  const keychain = createKeychain(fake.safeStorage, logger, 'linux');
  // Must be running before the account is created, which needs its base URL.
  const backend = await FakeBackend.start({ now: opts.now, ...opts.backend });
  // A mutable holder: a test that sets ui.locale to 'ja' changes both the strings from t and the
  // locale the account reads, from the next call on.
  const ui = { locale: 'en' };
  const t = await uiLookup(() => ui.locale);
  // The method is looked up at each call, so a test may replace fake.dialog.showMessageBox after
  // the harness is built.
  const showMessageBox = (options: any) => fake.dialog.showMessageBox(options);

  const account = createAccount({
    appEnv,
    appVersion: fake.app.getVersion(),
    apiBaseUrl: backend.baseUrl,
    store,
    keychain,
    logger,
    openExternal: createExternalOpener(fake.shell, logger),
    showMessageBox,
    t,
    getCurrentLocale: () => ui.locale,
    clock: opts.now ? { ...systemClock, now: opts.now } : systemClock,
    restLimits: opts.restLimits,
  });

  const registrar = createIpcRegistrar({
    ipcMain: fake.ipcMain,
    isTrustedSender: createTrustedSenderCheck({
      isLocal: false,
      urlScheme: getUrlScheme(appEnv),
      pagesDir,
      logger,
    }),
    logger,
  });
  const trustedFrame = { url: pathToFileURL(join(pagesDir, 'main', 'index.html')).href };
  const mainWindow = new FakeBrowserWindow({ show: false });

  const languageSwitches: string[] = [];
  // Overrides are spread last, so a test can swap a single dependency and keep the rest wired to
  // this account.
  const userIpcDeps = (overrides: Partial<UserIpcDeps> = {}): UserIpcDeps => ({
    userService: account.userService,
    profiles: account.profiles,
    auth: account.auth,
    hasSessionTokens: account.session.hasSessionTokens,
    store,
    // Records the request and nothing more: ui.locale stays as it was, so a test that needs the
    // new language must set it.
    changeLanguage: (code: string) => {
      languageSwitches.push(code);
      return Promise.resolve();
    },
    showMessageBox,
    t,
    getMainWindow: () => mainWindow,
    sendToWindow,
    app: fake.app,
    logger,
    ...overrides,
  });
  const meetingIpcDeps = (): MeetingIpcDeps => ({
    meetingService: account.meetingService,
    showMessageBox,
    t,
  });

  return {
    appEnv,
    languageSwitches,
    userIpcDeps,
    meetingIpcDeps,
    loginPrefix: getDeepLinkPrefixes(appEnv).login,
    dir,
    store,
    logger,
    keychain,
    backend,
    ui,
    t,
    showMessageBox,
    account,
    registrar,
    trustedFrame,
    mainWindow,
    sendToWindow,
    invoke: (channel: string, ...args: unknown[]) => fake.ipcMain.invoke(channel, trustedFrame, ...args),
    // Reads the file rather than the store, to show what has really reached the disk, for instance
    // whether a token is there in plain text.
    settingsFileText: () => readFileSync(store.path, 'utf8'),
    /** Stores a session issued by the backend, as a sign-in in an earlier run would have. */
    seedSession(lifetimeMs?: number) {
      // The backend issues the tokens itself, so it knows them when the account sends them back. A
      // lifetime can be given to get a session that is about to expire.
      const tokens = backend.issueTokens(lifetimeMs);
      account.session.saveSessionTokens(tokens);
      return tokens;
    },
    // Written straight into the store, past the profile service, as the backend's user with
    // onboarding done and English chosen.
    seedProfile() {
      const profile = { ...backend.user, isOnboardingCompleted: true, appUiLanguage: 'en' };
      store.set('userProfile', profile);
      return profile;
    },
    /** Navigation events the main window's page received, by name. */
    navigations() {
      // The catalogue maps names to messages, so it is turned round to look names up by channel.
      // Other messages are dropped and the order of sending is kept.
      const names = new Map(Object.entries(CATALOGUE.navigation).map(([name, m]) => [m.channel, name]));
      return mainWindow.webContents.sent.filter((m) => names.has(m.channel)).map((m) => names.get(m.channel));
    },
    // The folder goes last, because the store keeps its settings file in it.
    async close() {
      store.close();
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type AccountHarness = Awaited<ReturnType<typeof createAccountHarness>>;
