import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_REFRESH_MARGIN_MS } from '../../../src/main/features/sign-in/session-store';
import { fake } from '../../fakes/electron';
import { createAccountHarness, type AccountHarness } from '../../support/account-harness';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const RENEW = 'POST /api/oauth/updateTokens';

describe('REST client', () => {
  let h: AccountHarness;
  const setUp = async () => (h = await createAccountHarness({ now: () => NOW }));
  afterEach(() => h.close());

  it('adds the bearer and the app version to the caller headers', async () => {
    await setUp();
    const tokens = h.seedSession();
    await h.account.restApiClient.get('/api/user', { headers: { 'X-Request-Id': 'req-42' } });
    const [request] = h.backend.requestsTo('GET /api/user');
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${tokens.accessToken}`,
      'x-desktop-app-version': '0.1.0',
      'x-request-id': 'req-42',
    });
  });

  it('sends the token endpoints untouched, also without tokens or encryption, and whatever their status', async () => {
    await setUp();
    fake.safeStorage.available = false;
    h.backend.script(RENEW, 426);
    const response = await h.account.api.updateTokens({ refreshToken: 'rt_unknown' });
    expect(response.status).toBe(426);
    const refused = await h.account.api.authenticateWithCode({ code: 'nope', codeVerifier: 'x' });
    expect(refused.status).toBe(400);

    for (const r of h.backend.requests) {
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers['x-desktop-app-version']).toBeUndefined();
    }
    expect(fake.dialog.shown).toHaveLength(0);
  });

  it('a token endpoint with a query string is not public', async () => {
    await setUp();
    await expect(
      h.account.restApiClient.post('/api/oauth/updateTokens', {}, { query: [['x', '1']] }),
    ).rejects.toThrow('Session Token Not Found');
    expect(h.backend.requests).toHaveLength(0);
  });

  it('without stored tokens sends nothing, deletes the profile and fails', async () => {
    await setUp();
    h.seedProfile();
    await expect(h.account.api.getUser()).rejects.toThrow(
      '[HttpClient/fetchWithAccessToken] Session Token Not Found',
    );
    expect(h.backend.requests).toHaveLength(0);
    expect(h.store.get('userProfile')).toBeUndefined();
    expect(h.logger.find('[HttpClient/enhancedFetch] リクエスト実行エラー')?.level).toBe('error');
  });

  it('without the encryption service fails before sending', async () => {
    await setUp();
    h.seedSession();
    fake.safeStorage.available = false;
    await expect(h.account.api.getUser()).rejects.toThrow(
      '[HttpClient/enhancedFetch] SafeStorage is not available',
    );
    expect(h.backend.requests).toHaveLength(0);
  });

  it.each([
    ['2 hours less 1 ms', TOKEN_REFRESH_MARGIN_MS - 1, 1],
    ['exactly 2 hours', TOKEN_REFRESH_MARGIN_MS, 0],
  ])('a token expiring in %s is renewed %i times before the request', async (_name, lifetime, renewals) => {
    await setUp();
    h.seedSession(lifetime);
    await h.account.api.getUser();
    expect(h.backend.requestsTo(RENEW)).toHaveLength(renewals);
    const paths = h.backend.requests.map((r) => r.path);
    expect(paths.at(-1)).toBe('/api/user');
  });

  it('two requests that find the token due trigger one renewal', async () => {
    await setUp();
    h.seedSession(60_000);
    await Promise.all([h.account.api.getUser(), h.account.meetingService.fetchMeetingList(20, null)]);
    expect(h.backend.requestsTo(RENEW)).toHaveLength(1);
  });

  it.each([401, 404, 500])(
    'an answer %i fails the call; the tokens stay and nothing is renewed',
    async (status) => {
      await setUp();
      h.seedSession();
      const stored = h.settingsFileText();
      h.backend.script('GET /api/user', status);
      await expect(h.account.api.getUser()).rejects.toThrow(
        `Failed to fetch, input: ${h.backend.baseUrl}/api/user, status: ${status}`,
      );
      expect(h.settingsFileText()).toBe(stored);
      expect(h.backend.requestsTo(RENEW)).toHaveLength(0);
      expect(fake.dialog.shown).toHaveLength(0);
    },
  );

  it('a 426 shows the update box in the current UI language, waits for it, then fails', async () => {
    await setUp();
    h.seedSession();
    h.ui.locale = 'ja';
    h.backend.script('GET /api/meetings', 426);

    let settled = false;
    const call = h.account.meetingService.fetchMeetingList(20, null).finally(() => (settled = true));
    call.catch(() => undefined);
    await vi.waitFor(() => expect(fake.dialog.open).toHaveLength(1));
    expect(fake.dialog.open[0].options).toEqual({
      type: 'error',
      message: 'バージョンを更新してください',
      detail: 'このアプリのバージョンはサポート対象外です。続行するには更新してください。',
      buttons: ['OK'],
      defaultId: 0,
    });
    expect(fake.dialog.open[0].window).toBeNull();
    expect(settled).toBe(false);

    fake.dialog.open[0].close(0);
    await expect(call).rejects.toThrow('status: 426');
  });

  it('five requests answered 426 together wait for one box', async () => {
    await setUp();
    h.seedSession();
    h.backend.script('GET /api/user', 426, 426, 426, 426, 426);
    const calls = Array.from({ length: 5 }, () => h.account.api.getUser());
    for (const call of calls) call.catch(() => undefined);
    await vi.waitFor(() => expect(h.backend.requestsTo('GET /api/user')).toHaveLength(5));
    await vi.waitFor(() => expect(fake.dialog.open).toHaveLength(1));
    const settled: boolean[] = calls.map(() => false);
    calls.forEach((call, i) => call.catch(() => (settled[i] = true)));
    await new Promise((r) => setImmediate(r));
    expect(settled).toEqual([false, false, false, false, false]);

    fake.dialog.open[0].close(0);
    for (const call of calls) await expect(call).rejects.toThrow('status: 426');
    expect(fake.dialog.shown).toHaveLength(1);

    // A later 426 shows the box again.
    h.backend.script('GET /api/user', 426);
    fake.dialog.script.push({ response: 0 });
    await expect(h.account.api.getUser()).rejects.toThrow('status: 426');
    expect(fake.dialog.shown).toHaveLength(2);
  });

  it.each([
    {
      name: 'an authenticated request',
      route: 'GET /api/user',
      call: (a: AccountHarness) => a.account.api.getUser(),
    },
    {
      name: 'the code exchange',
      route: 'POST /api/oauth/authenticateWithCode',
      call: (a: AccountHarness) => a.account.api.authenticateWithCode({ code: 'c', codeVerifier: 'v' }),
    },
  ])('a stalled backend fails $name with a clear error', async ({ route, call }) => {
    h = await createAccountHarness({ now: () => NOW, restLimits: { requestTimeoutMs: 200 } });
    h.seedSession();
    const held = h.backend.hold(route);
    try {
      await expect(call(h)).rejects.toThrow(/^Request timed out after 200ms, input: http:\/\/127\.0\.0\.1/);
      await held.arrived;
      expect(h.logger.find('[HttpClient/request] Request timed out')?.level).toBe('error');
    } finally {
      held.release();
    }
  });

  it('refuses an answer larger than the cap, and reads one within it', async () => {
    h = await createAccountHarness({ now: () => NOW, restLimits: { maxAnswerBytes: 4096 } });
    h.seedSession();
    h.backend.script('GET /api/user', { status: 200, body: { filler: 'x'.repeat(5000) } });
    await expect(h.account.restApiClient.get('/api/user')).rejects.toThrow('Answer larger than 4096 bytes');
    const profile = await h.account.api.getUser();
    expect(profile).toBeDefined();
  });

  it('a backend that does not accept this version answers 426 by itself', async () => {
    h = await createAccountHarness({ now: () => NOW, backend: { appVersion: '9.9.9' } });
    h.seedSession();
    fake.dialog.script.push({ response: 0 });
    await expect(h.account.api.getUser()).rejects.toThrow('status: 426');
    expect(fake.dialog.shown.map((b) => b.message)).toEqual(['Please Update Version']);
  });

  it('a network failure is logged and passed on', async () => {
    await setUp();
    h.seedSession();
    await h.backend.close();
    await expect(h.account.api.getUser()).rejects.toThrow();
    expect(h.logger.find('[HttpClient/enhancedFetch] リクエスト実行エラー')?.level).toBe('error');
  });
});
