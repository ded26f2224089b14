// The session tokens and the pending sign-in's handshake, kept in the settings store. Secrets (both
// tokens and the PKCE verifier) are stored only encrypted by the keychain service.
import { randomUUID } from 'node:crypto';
import { childLogger, type Logger } from '../../../shared/log-context';
import type { UserProfile } from '../../../shared/types';
import type { Keychain } from '../../foundation/keychain';
import type { SettingsStore } from '../../foundation/settings-store';
import type { SessionTokens } from '../../backend/schemas';

export type { SessionTokens } from '../../backend/schemas';

export const TOKEN_REFRESH_MARGIN_MS = 7_200_000;

const TOKEN_KEYS = [
  'authTokens.accessToken',
  'authTokens.refreshToken',
  'authTokens.accessTokenExpiresAt',
] as const;

export interface SessionStoreDeps {
  store: SettingsStore;
  keychain: Pick<Keychain, 'isSafeStorageAvailable' | 'encryptForStore' | 'decryptFromStore'>;
  /** Stores or, with none, deletes the user's profile. */
  saveUserProfile(profile: UserProfile | undefined): void;
  logger: Logger;
  now(): number;
  newSessionId?: () => string;
}

const isToken = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isExpiry = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

export function createSessionStore(deps: SessionStoreDeps) {
  const { store, keychain } = deps;
  const log = childLogger(deps.logger, 'Session');
  const authLog = childLogger(deps.logger, 'AuthService');
  const { now } = deps;
  const newSessionId = deps.newSessionId ?? randomUUID;

  function retrieveSessionTokens(): SessionTokens | undefined {
    if (!keychain.isSafeStorageAvailable()) {
      log.op('retrieveSessionTokens').error('SafeStorage is not available');
      return undefined;
    }
    const accessToken = store.get('authTokens.accessToken');
    const refreshToken = store.get('authTokens.refreshToken');
    const accessTokenExpiresAt = store.get('authTokens.accessTokenExpiresAt');
    if (!isToken(accessToken) || !isToken(refreshToken) || !isExpiry(accessTokenExpiresAt)) return undefined;
    return {
      accessToken: keychain.decryptFromStore(accessToken),
      refreshToken: keychain.decryptFromStore(refreshToken),
      accessTokenExpiresAt,
    };
  }

  function saveSessionTokens(tokens: SessionTokens): boolean {
    if (!keychain.isSafeStorageAvailable()) {
      log.op('saveSessionTokens').error('SafeStorage is not available');
      return false;
    }
    // One write: subscribers never see a new access token next to the old refresh token.
    store.setMany({
      'authTokens.accessToken': keychain.encryptForStore(tokens.accessToken),
      'authTokens.refreshToken': keychain.encryptForStore(tokens.refreshToken),
      'authTokens.accessTokenExpiresAt': tokens.accessTokenExpiresAt,
    });
    return true;
  }

  function clearSessionTokens(): void {
    store.deleteMany([...TOKEN_KEYS]);
  }

  const hasSessionTokens = () => retrieveSessionTokens() !== undefined;

  function isAccessTokenExpired(): boolean {
    const tokens = retrieveSessionTokens();
    return !tokens || now() >= tokens.accessTokenExpiresAt;
  }

  function shouldRefreshAccessToken(): boolean {
    const tokens = retrieveSessionTokens();
    if (!tokens) return false;
    // Also true once expired: the distance is then zero or negative.
    return tokens.accessTokenExpiresAt - now() < TOKEN_REFRESH_MARGIN_MS;
  }

  function createAuthSessionId(): string {
    const sessionId = newSessionId();
    store.set('authSession.sessionId', sessionId);
    return sessionId;
  }

  /** True when `state` is the stored id; a mismatch deletes the stored id. */
  function verifyAuthSessionId(state: string | undefined): boolean {
    const stored = store.get('authSession.sessionId');
    if (typeof stored === 'string' && stored !== '' && stored === state) return true;
    store.delete('authSession.sessionId');
    return false;
  }

  function savePkceVerifier(verifier: string): void {
    store.set('authSession.pkceVerifier', keychain.encryptForStore(verifier));
  }

  function retrievePkceVerifier(): string | undefined {
    const stored = store.get('authSession.pkceVerifier');
    if (!isToken(stored)) return undefined;
    return keychain.decryptFromStore(stored);
  }

  /** Ends a pending sign-in: its return link can no longer be exchanged. */
  function clearPendingSignIn(): void {
    store.delete('authSession.sessionId');
    store.delete('authSession.pkceVerifier');
  }

  /** Signs out locally: tokens and profile go; the sign-in handshake and onboarding stay. */
  function resetSession(): void {
    try {
      clearSessionTokens();
      deps.saveUserProfile(undefined);
    } catch (error) {
      authLog.op('resetSession').error('', { error });
      throw error;
    }
  }

  return {
    retrieveSessionTokens,
    saveSessionTokens,
    clearSessionTokens,
    hasSessionTokens,
    isAccessTokenExpired,
    shouldRefreshAccessToken,
    createAuthSessionId,
    verifyAuthSessionId,
    savePkceVerifier,
    retrievePkceVerifier,
    clearPendingSignIn,
    resetSession,
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
