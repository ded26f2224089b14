/*
 * Checks how the session keeps its tokens in the settings store: encrypted, in one write, and
 * valid only when all three keys are sound. Each test gets a fresh harness with a fixed clock,
 * saves tokens through `h.account.session` and then asks it whether they exist, are due for
 * refresh or have expired. Some tests change what the session finds, through the fake encryption
 * service or the store's `get`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_REFRESH_MARGIN_MS } from '../../../../src/main/features/sign-in/session-store';
import { fake } from '../../../fakes/electron';
import { createAccountHarness, type AccountHarness } from '../../../support/account-harness';

const NOW = Date.UTC(2026, 2, 4, 9, 0, 0);
const HOUR = 3_600_000;

describe('session tokens in the settings store', () => {
  let h: AccountHarness;
  beforeEach(async () => {
    // The clock stands still, so the expiry limits below can be tested to the millisecond.
    h = await createAccountHarness({ now: () => NOW });
  });
  afterEach(() => h.close());

  const tokens = {
    accessToken: 'at_plain_access',
    refreshToken: 'rt_plain_refresh',
    accessTokenExpiresAt: NOW + 24 * HOUR,
  };

  it('stores both tokens encrypted, in one write, and reads them back', () => {
    const notices: unknown[] = [];
    const unsubscribe = h.store.subscribe((next) => notices.push(next));
    expect(h.account.session.saveSessionTokens(tokens)).toBe(true);
    unsubscribe();

    // One change notice, and it already holds all three keys.
    expect(notices).toHaveLength(1);
    // The two strings are ciphertext, so only their type is compared; the expiry is stored as a
    // plain number.
    expect((notices[0] as any).authTokens).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      accessTokenExpiresAt: tokens.accessTokenExpiresAt,
    });
    const file = h.settingsFileText();
    expect(file).not.toContain('at_plain_access');
    expect(file).not.toContain('rt_plain_refresh');
    expect(h.account.session.retrieveSessionTokens()).toEqual(tokens);
  });

  it('stores and reads nothing without the encryption service', () => {
    fake.safeStorage.available = false;
    expect(h.account.session.saveSessionTokens(tokens)).toBe(false);
    expect(h.store.get('authTokens.accessToken')).toBeUndefined();
    expect(h.logger.find('[Session/saveSessionTokens] SafeStorage is not available')?.level).toBe('error');

    fake.safeStorage.available = true;
    // Stored while encryption works, so the undefined result below comes from the missing service
    // and not from missing tokens.
    h.account.session.saveSessionTokens(tokens);
    fake.safeStorage.available = false;
    expect(h.account.session.retrieveSessionTokens()).toBeUndefined();
    expect(h.logger.find('[Session/retrieveSessionTokens] SafeStorage is not available')?.level).toBe(
      'error',
    );
  });

  it.each([
    ['all three keys', {}, true],
    ['an expiry stored as text', { 'authTokens.accessTokenExpiresAt': String(NOW + HOUR) }, false],
    ['an expiry of 0', { 'authTokens.accessTokenExpiresAt': 0 }, false],
    ['an expiry of NaN', { 'authTokens.accessTokenExpiresAt': Number.NaN }, false],
    ['an empty access token', { 'authTokens.accessToken': '' }, false],
    ['no refresh token', { 'authTokens.refreshToken': undefined }, false],
  ])('with %s the tokens count: %s', (_name, change, counts) => {
    h.account.session.saveSessionTokens(tokens);
    // Bypass the file for NaN, which JSON cannot hold: write what a reader would find.
    const overrides = change as Record<string, unknown>;
    // The original is bound first, or the replacement would call itself. `key in overrides` rather
    // than a test of the value lets the row with an undefined refresh token hide the stored one.
    const get = h.store.get.bind(h.store);
    h.store.get = ((key: string) =>
      key in overrides ? overrides[key] : get(key as any)) as typeof h.store.get;
    expect(h.account.session.hasSessionTokens()).toBe(counts);
    // Incomplete or malformed tokens count as expired, even though the saved expiry is 24 hours
    // away.
    expect(h.account.session.isAccessTokenExpired()).toBe(!counts);
  });

  // A refresh is due when less than the margin is left, while expiry includes the very moment: at
  // `NOW` the token is already expired. The last row is 720 x 3,600,000 = 2,592,000,000 ms ahead,
  // beyond a signed 32-bit integer, and must still count as far away.
  it.each([
    ['exactly 2 hours away', NOW + TOKEN_REFRESH_MARGIN_MS, false, false],
    ['2 hours less 1 ms away', NOW + TOKEN_REFRESH_MARGIN_MS - 1, true, false],
    ['equal to now', NOW, true, true],
    ['past', NOW - 1, true, true],
    ['a month away', NOW + 720 * HOUR, false, false],
  ])('an expiry %s: due %s, expired %s', (_name, accessTokenExpiresAt, due, expired) => {
    h.account.session.saveSessionTokens({ ...tokens, accessTokenExpiresAt });
    expect(h.account.session.shouldRefreshAccessToken()).toBe(due);
    expect(h.account.session.isAccessTokenExpired()).toBe(expired);
  });

  it('without tokens nothing is due and the session counts as expired', () => {
    expect(h.account.session.shouldRefreshAccessToken()).toBe(false);
    expect(h.account.session.isAccessTokenExpired()).toBe(true);
  });

  it('a reset deletes tokens and profile but keeps the sign-in handshake and onboarding', () => {
    h.account.session.saveSessionTokens(tokens);
    h.seedProfile();
    h.store.set('onboarding.completed', true);
    h.account.session.createAuthSessionId();
    h.account.session.savePkceVerifier('v'.repeat(86));

    h.account.session.resetSession();

    expect(h.account.session.hasSessionTokens()).toBe(false);
    // Checked on its own, because `hasSessionTokens` is already false when any one of the three
    // keys is missing.
    expect(h.store.get('authTokens.accessTokenExpiresAt')).toBeUndefined();
    expect(h.store.get('userProfile')).toBeUndefined();
    expect(h.store.get('onboarding.completed')).toBe(true);
    expect(h.store.get('authSession.sessionId')).toMatch(/^[0-9a-f-]{36}$/);
    expect(h.account.session.retrievePkceVerifier()).toBe('v'.repeat(86));
  });
});
