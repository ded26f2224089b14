// The one renewal of the session tokens. Every path that needs it (REST client, meeting websocket,
// session check, recording start) joins the renewal already pending, if any.
import { bodyForLog, childLogger, type Logger } from '../../../shared/log-context';
import { parseSessionTokens, type BackendApi } from '../../backend/backend-api';
import { singleFlight } from '../../foundation/single-flight';
import type { SessionStore } from './session-store';

export interface TokenRenewalDeps {
  session: Pick<
    SessionStore,
    'retrieveSessionTokens' | 'saveSessionTokens' | 'resetSession' | 'shouldRefreshAccessToken'
  >;
  api: Pick<BackendApi, 'updateTokens'>;
  logger: Logger;
}

export function createTokenRenewal(deps: TokenRenewalDeps) {
  const { session } = deps;
  const log = childLogger(deps.logger, 'AuthService');

  async function renew(): Promise<boolean> {
    try {
      const tokens = session.retrieveSessionTokens();
      if (!tokens) {
        log.error('No Session Tokens found');
        return false;
      }
      const response = await deps.api.updateTokens({ refreshToken: tokens.refreshToken });
      if (!response.ok) {
        log.error('Failed to refresh token', {
          status: response.status,
          // A backend that echoes the request would otherwise log the code or refresh token.
          body: bodyForLog(await response.text().catch(() => '')),
        });
        if (response.status === 401) session.resetSession();
        return false;
      }
      return session.saveSessionTokens(parseSessionTokens(await response.json()));
    } catch (error) {
      log.error('Error occurred during token refresh', { error });
      return false;
    }
  }

  const refreshAccessToken = singleFlight(renew);

  /**
   * A valid access token for a caller outside the REST client (meeting websocket, uploads):
   * renews first when due, sharing the pending renewal.
   */
  async function getValidAccessToken(): Promise<string> {
    if (session.shouldRefreshAccessToken() && !(await refreshAccessToken())) {
      throw new Error('Failed to refresh token');
    }
    const tokens = session.retrieveSessionTokens();
    if (!tokens) throw new Error('Session tokens not found');
    return tokens.accessToken;
  }

  return { refreshAccessToken: () => refreshAccessToken(), getValidAccessToken };
}

export type TokenRenewal = ReturnType<typeof createTokenRenewal>;
