/*
 * Exercises access-token renewal through an account harness that pairs a scripted backend with a
 * settings store and a recording logger. A test seeds a session with a chosen lifetime, may hold
 * or script the renewal answer, and then drives the REST client, the auth service or the renewal
 * helper. Results are read from the requests the backend received, from what is left in the store,
 * and from the log. The harness is built before each test and closed after it, so request counts
 * and stored tokens do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccountHarness, type AccountHarness } from '../../../support/account-harness';

const RENEW = 'POST /api/oauth/updateTokens';
const HOUR = 3_600_000;

describe('token renewal', () => {
  let h: AccountHarness;
  beforeEach(async () => {
    h = await createAccountHarness();
  });
  afterEach(() => h.close());

  it('the REST client, refreshSession and a third caller asking at once share one renewal', async () => {
    h.seedSession(HOUR); // due: less than 2 hours left
    // Holding the answer keeps the renewal open while the other callers ask. If the first caller
    // could finish early, a single request would say nothing about sharing.
    const held = h.backend.hold(RENEW);

    // None of the three calls is awaited here: the answer is released only further down, so
    // waiting for one of them now would never end.
    const viaClient = h.account.api.getUser();
    const viaSession = h.account.auth.refreshSession();
    const viaSocket = h.account.renewal.getValidAccessToken();
    await held.arrived;
    held.release();
    const [user, profile, accessToken] = await Promise.all([viaClient, viaSession, viaSocket]);

    expect(h.backend.requestsTo(RENEW)).toHaveLength(1);
    const renewed = h.account.session.retrieveSessionTokens()!;
    expect(accessToken).toBe(renewed.accessToken);
    expect(user.email).toBe('aiko.tanaka@example.com');
    expect(profile.email).toBe('aiko.tanaka@example.com');
    // Every request after the renewal carries the new token.
    for (const r of h.backend.requestsTo('GET /api/user'))
      expect(r.headers.authorization).toBe(`Bearer ${renewed.accessToken}`);
  });

  it('refreshSession renews even with hours left', async () => {
    // Thirty days is far above the two-hour limit, so a renewal here can come only from
    // refreshSession not looking at the time left.
    const old = h.seedSession(30 * 24 * HOUR);
    await h.account.auth.refreshSession();
    expect(h.backend.requestsTo(RENEW)).toHaveLength(1);
    expect(h.account.session.retrieveSessionTokens()!.accessToken).not.toBe(old.accessToken);
  });

  it('a 401 renewal ends the session but keeps the sign-in handshake and onboarding', async () => {
    h.seedSession(HOUR);
    h.seedProfile();
    h.store.set('onboarding.completed', true);
    // Starting a sign-in fills the handshake keys. They are read before the 401 so that the values
    // afterwards can be compared with them.
    await h.account.auth.startSignInFlow();
    const handshake = {
      id: h.store.get('authSession.sessionId'),
      verifier: h.store.get('authSession.pkceVerifier'),
    };
    h.backend.script(RENEW, 401);

    await expect(h.account.auth.refreshSession()).rejects.toThrow('Refresh token may be expired');

    expect(h.account.session.hasSessionTokens()).toBe(false);
    expect(h.store.get('userProfile')).toBeUndefined();
    expect(h.store.get('onboarding.completed')).toBe(true);
    expect({
      id: h.store.get('authSession.sessionId'),
      verifier: h.store.get('authSession.pkceVerifier'),
    }).toEqual(handshake);
    expect(h.logger.find('[AuthService] Failed to refresh token')?.context).toMatchObject({ status: 401 });
    // Later authenticated requests fail before sending.
    const sent = h.backend.requests.length;
    // The count was taken after the failed renewal, so an unchanged length shows that this call
    // was rejected locally.
    await expect(h.account.api.getUser()).rejects.toThrow(
      '[HttpClient/fetchWithAccessToken] Session Token Not Found',
    );
    expect(h.backend.requests).toHaveLength(sent);
  });

  it('a failed renewal other than 401 keeps the stored tokens; the request still goes out', async () => {
    h.seedSession(HOUR);
    // Comparing the raw file text catches a change to any key, not just to the tokens.
    const stored = h.settingsFileText();
    // Unlike a 401, a 500 does not end the session. The seeded token still has an hour left, so
    // getUser goes on with it.
    h.backend.script(RENEW, 500);

    await expect(h.account.api.getUser()).resolves.toMatchObject({ email: 'aiko.tanaka@example.com' });
    expect(h.settingsFileText()).toBe(stored);
    expect(h.logger.find('[HttpClient/enhancedFetch] Failed to refresh token')?.level).toBe('warn');
    expect(h.logger.find('[AuthHttpClient] トークンリフレッシュに失敗しました')?.level).toBe('error');
  });

  it('a renewal answer without the token triple changes nothing', async () => {
    h.seedSession(HOUR);
    const stored = h.settingsFileText();
    // Status 200 alone is not success. With one token of the three the result is false and nothing
    // is written, so the store never holds a mixed set.
    h.backend.script(RENEW, { status: 200, body: { accessToken: 'at_only' } });

    expect(await h.account.renewal.refreshAccessToken()).toBe(false);
    expect(h.settingsFileText()).toBe(stored);
    expect(h.logger.find('[AuthService] Error occurred during token refresh')?.level).toBe('error');
  });

  it('without tokens the renewal sends nothing', async () => {
    expect(await h.account.renewal.refreshAccessToken()).toBe(false);
    expect(h.backend.requests).toHaveLength(0);
    expect(h.logger.find('[AuthService] No Session Tokens found')?.level).toBe('error');
    await expect(h.account.auth.refreshSession()).rejects.toThrow('No session tokens found');
  });

  // Each row gives a label, the lifetime and the expected renewals: 30 days gives 0, and one hour,
  // being under two, gives 1. The count also switches on the extra checks in the body.
  it.each([
    ['not due', 30 * 24 * HOUR, 0],
    ['due', HOUR, 1],
  ])(
    'the session check with tokens %s sends %i renewals and never fails',
    async (_name, lifetime, renewals) => {
      h.seedSession(lifetime);
      await h.account.auth.checkAndRefreshSession();
      expect(h.backend.requestsTo(RENEW)).toHaveLength(renewals);
      if (renewals) {
        expect(
          h.logger.find('[AuthService/checkAndRefreshSession] Refresh Access Token succeeded')?.level,
        ).toBe('info');
        // No profile was seeded, so finding one shows that the check also stored the user after
        // renewing.
        expect(h.store.get('userProfile')?.email).toBe('aiko.tanaka@example.com');
      }
    },
  );

  it('a failing session check is logged and resolves', async () => {
    h.seedSession(HOUR);
    h.backend.script(RENEW, 500);
    await expect(h.account.auth.checkAndRefreshSession()).resolves.toBeUndefined();
    expect(h.logger.find('[AuthService/checkAndRefreshSession] Refresh Access Token failed')?.level).toBe(
      'error',
    );
  });

  it('the access-token helper fails when the renewal fails or no session is left', async () => {
    h.seedSession(HOUR);
    h.backend.script(RENEW, 500);
    await expect(h.account.renewal.getValidAccessToken()).rejects.toThrow('Failed to refresh token');
    // The 500 leaves the tokens in place, so they must be cleared by hand to reach the second
    // error.
    h.account.session.clearSessionTokens();
    await expect(h.account.renewal.getValidAccessToken()).rejects.toThrow('Session tokens not found');
  });
});
