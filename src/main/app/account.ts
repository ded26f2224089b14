// Wires the account side of the core: token store, REST client, backend API, renewal, sign-in,
// user and meeting services. The client and the renewal need each other; the renewal is bound late.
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
import type { Keychain } from '../foundation/keychain';
import type { SettingsStore } from '../foundation/settings-store';
import type { Clock } from '../foundation/timers';
import type { ShowMessageBox, Translate } from '../foundation/shell-types';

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
