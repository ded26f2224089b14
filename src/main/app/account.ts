// Wires the account side of the core: token store, REST client, backend API, renewal, sign-in,
// user and meeting services, and their requests. The client and the renewal need each other; the
// renewal is bound late.
import type { Logger } from '../../shared/log-context';
import { createBackendApi } from '../backend/backend-api';
import { getApiBaseUrl } from '../foundation/endpoints';
import type { AppEnv } from '../../shared/env';
import { createAuthService } from '../features/sign-in/auth-service';
import { createSessionStore } from '../features/sign-in/session-store';
import { createTokenRenewal } from '../features/sign-in/token-renewal';
import { createMeetingService } from '../features/meeting/meeting-service';
import { createUserProfileStore } from '../features/user/user-profile-store';
import { createUserService } from '../features/user/user-service';
import { HttpClient } from '../backend/http-client';
import type { SettingsStore } from '../foundation/settings-store';
import type { Clock } from '../foundation/timers';
import type { RelaunchingApp, ShowMessageBox, Translate } from '../foundation/shell-types';
import { createKeychain, type Keychain, type SafeStorageLike } from '../foundation/keychain';
import { sendToWindow } from '../foundation/send-to-window';
import { registerMeetingIpc, unregisterMeetingIpc } from '../features/meeting/meeting-ipc';
import type { RecordingEngineOptions } from '../features/recording/controller/build-recording-engine';
import type { SignInLinkReceiver } from '../features/sign-in/sign-in-link-receiver';
import { registerUserIcp, unregisterUserIcp } from '../features/user/user-ipc';
import type { StartupCollaborators } from './collaborators';
import type { CoreServices } from './core-services';

export interface AccountDeps {
  appEnv: AppEnv;
  appVersion: string;
  /** The API base; the environment's own when not given. */
  apiBaseUrl?: string;
  store: SettingsStore;
  keychain: Keychain;
  logger: Logger;
  /** Opens web addresses in the system browser (only http, https, mailto). */
  openExternal(url: string): Promise<boolean>;
  showMessageBox: ShowMessageBox;
  t: Translate;
  getCurrentLocale(): string;
  fetch?: typeof fetch;
  /** Token expiry and the REST client's time limit. */
  clock: Clock;
  /** Bounds of REST answers that are not streams; the client's own when not given. */
  restLimits?: { requestTimeoutMs?: number; maxAnswerBytes?: number };
}

export function createAccount(deps: AccountDeps) {
  const { store, keychain, logger } = deps;
  const profiles = createUserProfileStore({ store, getCurrentLocale: deps.getCurrentLocale });
  const session = createSessionStore({
    store,
    keychain,
    saveUserProfile: profiles.saveUserProfile,
    logger,
    now: () => deps.clock.now(),
  });

  const httpClient = new HttpClient({
    baseUrl: deps.apiBaseUrl ?? getApiBaseUrl(deps.appEnv),
    appVersion: deps.appVersion,
    isSafeStorageAvailable: keychain.isSafeStorageAvailable,
    tokens: session,
    // Bound late: the renewal itself calls the backend through this client.
    refreshAccessToken: () => renewal.refreshAccessToken(),
    showMessageBox: deps.showMessageBox,
    t: deps.t,
    logger,
    fetch: deps.fetch,
    clock: deps.clock,
    ...deps.restLimits,
  });
  const restApiClient = httpClient.getRestApiClient();
  const api = createBackendApi(restApiClient, logger);
  const renewal = createTokenRenewal({ session, api, logger });

  const auth = createAuthService({
    appEnv: deps.appEnv,
    session,
    refreshAccessToken: renewal.refreshAccessToken,
    api,
    profiles,
    openExternal: deps.openExternal,
    logger,
  });

  return {
    profiles,
    session,
    httpClient,
    restApiClient,
    api,
    renewal,
    auth,
    userService: createUserService({ api, profiles, logger }),
    meetingService: createMeetingService({ api, logger }),
  };
}

export type Account = ReturnType<typeof createAccount>;

/**
 * The account side as start-up uses it: the keychain and the account over it, the user and meeting
 * requests, and what the recording engine reads of the account.
 */
export function buildAccountSide(
  core: Pick<
    CoreServices,
    'settingsStore' | 'logger' | 'clock' | 'openExternal' | 'showMessageBox' | 't' | 'translation' | 'ipc'
  >,
  deps: {
    appEnv: AppEnv;
    apiBaseUrl: string;
    appVersion: string;
    platform: NodeJS.Platform;
    safeStorage: SafeStorageLike;
    app: RelaunchingApp;
    linkReceiver: Pick<SignInLinkReceiver, 'setHandler'>;
  },
) {
  const { linkReceiver } = deps;
  const { settingsStore: store, logger, showMessageBox, t, translation, ipc } = core;
  const keychain = createKeychain(deps.safeStorage, logger, deps.platform);
  const account = createAccount({
    appEnv: deps.appEnv,
    apiBaseUrl: deps.apiBaseUrl,
    appVersion: deps.appVersion,
    store,
    keychain,
    logger,
    clock: core.clock,
    openExternal: core.openExternal,
    showMessageBox,
    t,
    getCurrentLocale: () => translation.getCurrentLocale(),
  });

  const requests: Pick<
    StartupCollaborators,
    'registerUserIcp' | 'unregisterUserIcp' | 'registerMeetingIpc' | 'unregisterMeetingIpc'
  > = {
    registerUserIcp: (mainWindow) =>
      registerUserIcp(ipc, {
        userService: account.userService,
        profiles: account.profiles,
        auth: account.auth,
        hasSessionTokens: () => account.session.hasSessionTokens(),
        store,
        changeLanguage: (code) => translation.changeLanguage(code),
        showMessageBox,
        t,
        getMainWindow: () => mainWindow,
        sendToWindow,
        app: deps.app,
        linkReceiver,
        logger,
      }),
    unregisterUserIcp: () => unregisterUserIcp(ipc),
    registerMeetingIpc: () =>
      registerMeetingIpc(ipc, { meetingService: account.meetingService, showMessageBox, t }),
    unregisterMeetingIpc: () => unregisterMeetingIpc(ipc),
  };

  const forRecording: Pick<RecordingEngineOptions, 'api' | 'account' | 'accessTokens'> = {
    api: account.api,
    account: {
      refreshSession: () => account.auth.refreshSession(),
      getStoredUserProfile: () => account.profiles.getStoredUserProfile(),
      getUserProfile: () => account.userService.getUserProfile(),
    },
    accessTokens: account.renewal,
  };

  return { keychain, account, requests, forRecording };
}
