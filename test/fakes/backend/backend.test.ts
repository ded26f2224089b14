/*
 * Checks the fake backend over real HTTP: each test starts its own server, sends requests with the
 * global fetch through `call` and `post`, and closes the server afterwards. Tests reach into the
 * instance to mint tokens and codes, queue answers or add routes, then judge the result by what
 * comes back over the wire. Because the instance is rebuilt each time, tokens, scripts and the
 * request log never carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, sha256Base64Url } from './index';

describe('fake backend', () => {
  let backend: FakeBackend;
  beforeEach(async () => {
    backend = await FakeBackend.start();
  });
  afterEach(() => backend.close());

  const call = (path: string, init: RequestInit = {}) => fetch(`${backend.baseUrl}${path}`, init);
  const post = (path: string, body: unknown) =>
    call(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('listens on the loopback address only', () => {
    expect(backend.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['no bearer', {}, 401],
    ['an unknown bearer', { Authorization: 'Bearer at_forged', 'X-Desktop-App-Version': '0.1.0' }, 401],
    ['no version', 'valid', 426],
  ] as const)('refuses an authenticated call with %s', async (_name, headers, status) => {
    // Carries a live token but no version header. The bearer is checked before the version, so
    // this case gets past the 401 and stops at 426.
    const valid = { Authorization: `Bearer ${backend.issueTokens().accessToken}` };
    const response = await call('/api/user', { headers: headers === 'valid' ? valid : headers });
    expect(response.status).toBe(status);
  });

  it('exchanges a code only with the verifier of its challenge, once', async () => {
    const verifier = 'v'.repeat(86);
    const code = backend.issueAuthorizationCode(sha256Base64Url(verifier));
    // A wrong verifier is refused without using up the code, which is why the next exchange of the
    // same code still succeeds.
    expect(
      (await post('/api/oauth/authenticateWithCode', { code, codeVerifier: 'w'.repeat(86) })).status,
    ).toBe(400);
    const ok = await post('/api/oauth/authenticateWithCode', { code, codeVerifier: verifier });
    const tokens = await ok.json();
    expect(tokens.accessTokenExpiresAt - Date.now()).toBeGreaterThan(7 * 24 * 3_600_000);
    expect((await post('/api/oauth/authenticateWithCode', { code, codeVerifier: verifier })).status).toBe(
      400,
    );
  });

  it('rotates the refresh token', async () => {
    const { refreshToken } = backend.issueTokens();
    expect((await post('/api/oauth/updateTokens', { refreshToken })).status).toBe(200);
    expect((await post('/api/oauth/updateTokens', { refreshToken })).status).toBe(401);
  });

  it('answers scripted statuses in order, then normally, and lets added routes take over', async () => {
    backend.script('GET /api/user', 500, { status: 426, body: { error: 'upgrade' } });
    const auth = {
      Authorization: `Bearer ${backend.issueTokens().accessToken}`,
      'X-Desktop-App-Version': '0.1.0',
    };
    const statuses = [];
    // The first two calls take the scripted answers; the third finds the queue empty and reaches
    // the real handler.
    for (let i = 0; i < 3; i++) statuses.push((await call('/api/user', { headers: auth })).status);
    expect(statuses).toEqual([500, 426, 200]);

    backend.route('GET', '/api/user', (_req, res) => backend.json(res, 200, { email: 'other@example.com' }));
    expect(await (await call('/api/user', { headers: auth })).json()).toEqual({ email: 'other@example.com' });
    // Three calls to the built-in route and one to its replacement: both log under the same method
    // and pattern.
    expect(backend.requestsTo('GET /api/user')).toHaveLength(4);
  });

  it('holds an answer until released', async () => {
    const held = backend.hold('POST /api/oauth/updateTokens');
    const { refreshToken } = backend.issueTokens();
    const pending = post('/api/oauth/updateTokens', { refreshToken });
    // Waiting for the arrival proves the request is parked in the server before it is released.
    expect((await held.arrived).body).toEqual({ refreshToken });
    held.release();
    expect((await pending).status).toBe(200);
  });
});
