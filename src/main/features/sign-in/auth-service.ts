// Sign-in through the web app in the system browser (PKCE, S256), the return link, and the session
// refresh used by the hourly check and the recording start.
import { createHash, randomBytes } from 'node:crypto';
import { bodyForLog, childLogger, type Logger } from '../../../shared/log-context';
import type { UserProfile } from '../../../shared/types';
import { parseSessionTokens, type BackendApi } from '../../backend/backend-api';
import type { SessionTokens } from '../../backend/schemas';
import { buildWebAppUrlWithQuery, getDeepLinkPrefixes, getUrlScheme } from '../../foundation/endpoints';
import { logAndRethrow } from '../../foundation/log-and-rethrow';
import type { AppEnv } from '../../../shared/env';
import type { UserProfileStore } from '../user/user-profile-store';
import type { SessionStore } from './session-store';
import { INPUT_LIMITS, boundedText } from '../../foundation/input-limits';

export interface AuthServiceDeps {
  appEnv: AppEnv;
  session: SessionStore;
  /**
   * A result of false makes `refreshSession` reject; it is not treated as a sign-out here.
   */
  refreshAccessToken(): Promise<boolean>;
  api: Pick<BackendApi, 'authenticateWithCode' | 'getUser'>;
  profiles: Pick<UserProfileStore, 'toUserProfile' | 'saveUserProfile'>;
  /** Opens a web address in the system browser; false when the shell did not take it. */
  openExternal(url: string): Promise<boolean>;
  logger: Logger;
}

export interface PkcePair {
  verifier: string;
  challenge: string;
}

function generatePkcePair(): PkcePair {
  // 64 random bytes become 86 base64url characters, within the 43 to 128 that PKCE allows. The
  // challenge hashes that text, not the raw bytes, because the server repeats the hash on the
  // verifier string it receives.
  const verifier = randomBytes(64).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

export function createAuthService(deps: AuthServiceDeps) {
  const { session, api, profiles } = deps;
  const log = childLogger(deps.logger, 'AuthService');
  const logged = logAndRethrow(log);
  const urlScheme = getUrlScheme(deps.appEnv);
  const loginPrefix = getDeepLinkPrefixes(deps.appEnv).login;

  const startSignInFlow = (): Promise<void> =>
    logged('startSignInFlow', async () => {
      // Creating the id also stores it in place of the previous one, so starting sign-in twice
      // leaves only the second attempt's link valid.
      const sessionId = session.createAuthSessionId();
      const { verifier, challenge } = generatePkcePair();
      // Saved before the browser opens, since the return link needs it for the exchange. Only the
      // challenge goes into the address; the verifier stays in the app until the code is
      // exchanged.
      session.savePkceVerifier(verifier);
      const url = buildWebAppUrlWithQuery(
        'apiAuthLogin',
        [
          ['session_id', sessionId],
          ['code_challenge', challenge],
        ],
        deps.appEnv,
      );
      if (!(await deps.openExternal(url))) throw new Error('Failed to open the sign-in page');
    });

  // A cheap prefix test that tells sign-in links from other input. `parseSessionEvent` does the
  // exact check before anything in the link is used.
  const isSignInLink = (url: string) => url.startsWith(loginPrefix);

  function parseSessionEvent(url: string): { state?: string; code?: string } {
    if (!isSignInLink(url)) return {};
    try {
      const parsed = new URL(url);
      // A prefix match would also take "login.evil.example" or "login@evil.example".
      const exact =
        parsed.protocol === `${urlScheme}:` &&
        parsed.host === 'login' &&
        parsed.username === '' &&
        parsed.password === '' &&
        (parsed.pathname === '' || parsed.pathname === '/');
      // An empty object stands for every unusable link, whether the prefix, the host or the syntax
      // is wrong, so the caller needs just one test for missing values.
      if (!exact) return {};
      return {
        state: parsed.searchParams.get('state') ?? undefined,
        code: parsed.searchParams.get('code') ?? undefined,
      };
    } catch (error) {
      log.op('parseSessionEvent').error('', { error });
      return {};
    }
  }

  // Failures are logged and come back as undefined instead of a rejection, including a verifier
  // that cannot be decrypted and a failed network call.
  async function exchangeCodeForTokens(code: string): Promise<SessionTokens | undefined> {
    try {
      const codeVerifier = session.retrievePkceVerifier();
      if (!codeVerifier) {
        log.error('PKCEの検証に失敗しました: Verifierが見つかりません。');
        return undefined;
      }
      // One exchange per sign-in: a replayed or concurrent link finds nothing pending.
      session.clearPendingSignIn();
      // The pending sign-in is already cleared at this point, so a failed exchange cannot be
      // retried with the same link; the user starts a new sign-in.
      const response = await api.authenticateWithCode({ code, codeVerifier });
      if (!response.ok) {
        log.error('認証コードの交換に失敗しました', {
          status: response.status,
          // A backend that echoes the request would otherwise log the code or refresh token.
          body: bodyForLog(await response.text().catch(() => '')),
        });
        return undefined;
      }
      return parseSessionTokens(await response.json());
    } catch (error) {
      log.error('認証コード交換中にエラーが発生しました', { error });
      return undefined;
    }
  }

  // Shared by sign-in and refresh. Errors pass to the caller, and the stored profile is replaced
  // only after the fetch and the conversion have succeeded.
  async function fetchAndStoreProfile(): Promise<UserProfile> {
    const profile = profiles.toUserProfile(await api.getUser());
    profiles.saveUserProfile(profile);
    return profile;
  }

  const verifySignInRequest = (url: string): Promise<void> =>
    logged('verifySignInRequest', async () => {
      // The order matters: shape and length are checked before the stored session id is consulted,
      // because a mismatch there deletes the stored id. The code is exchanged only once the state
      // has matched. An empty `state` or `code` counts as missing.
      const { state, code } = parseSessionEvent(url);
      if (!state || !code) throw new Error('Invalid Request URL');
      boundedText('The sign-in session id', state, INPUT_LIMITS.signInCode);
      boundedText('The sign-in code', code, INPUT_LIMITS.signInCode);
      if (!session.verifyAuthSessionId(state)) throw new Error('Invalid Session ID');
      const tokens = await exchangeCodeForTokens(code);
      if (!tokens) throw new Error('Failed to exchange code');
      // The store returns false when encrypted storage is unavailable. Sign-in then stops here
      // instead of going on with tokens that were not kept.
      if (!session.saveSessionTokens(tokens)) throw new Error('Failed to save session tokens');
      await fetchAndStoreProfile();
    });

  /** Always renews, due or not, then fetches and stores the profile. */
  const refreshSession = (): Promise<UserProfile> =>
    logged('refreshSession', async () => {
      // Stops before any network call when nobody is signed in. The renewal comes before the
      // profile fetch, and a failed renewal leaves the stored profile as it was.
      if (!session.hasSessionTokens()) throw new Error('No session tokens found');
      if (!(await deps.refreshAccessToken())) throw new Error('Refresh token may be expired');
      return await fetchAndStoreProfile();
    });

  async function checkAndRefreshSession(): Promise<void> {
    try {
      // False when no tokens are stored, so a signed-out app does nothing. Otherwise it is true
      // with less than 7,200,000 ms (two hours) left: a token with 90 minutes to go is renewed,
      // one with three hours is not.
      if (!session.shouldRefreshAccessToken()) return;
      await refreshSession();
      log.op('checkAndRefreshSession').info('Refresh Access Token succeeded');
    } catch (error) {
      // The error ends here, so a periodic caller needs no handler and can simply try again at its
      // next check.
      log.op('checkAndRefreshSession').error('Refresh Access Token failed', { error });
    }
  }

  return {
    loginPrefix,
    isSignInLink,
    startSignInFlow,
    parseSessionEvent,
    exchangeCodeForTokens,
    verifySignInRequest,
    refreshSession,
    checkAndRefreshSession,
    // The store's own reset keeps the sign-in handshake. Clearing it as well means a return link
    // still open in the browser cannot sign the user back in afterwards.
    resetSession() {
      session.resetSession();
      session.clearPendingSignIn();
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
