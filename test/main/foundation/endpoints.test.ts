/*
 * Covers how the build environment is parsed and which names and addresses follow from it.
 * `parseEnv` is checked for its flags and for refusing bad records; the address functions take the
 * environment name directly. The base addresses and the builders are compared with each other,
 * since the builders add paths to those bases.
 */
import { describe, expect, it } from 'vitest';
import { parseEnv } from '../../../src/shared/env';
import {
  buildWebAppUrlWithQuery,
  buildWebSocketUrl,
  getApiBaseUrl,
  getAppUserModelId,
  getDeepLinkPrefixes,
  getStoreName,
  getUpdateFeedUrl,
  getUrlScheme,
  getWebAppBaseUrl,
  getWebSocketBaseUrl,
} from '../../../src/main/foundation/endpoints';

describe('build environment', () => {
  it('derives the flags', () => {
    const e = parseEnv({ APP_ENV: 'local', LOG_LEVEL: 'debug', CRASH_REPORT_DSN: 'x' });
    expect([e.isLocal, e.isDev, e.isPrd]).toEqual([true, false, false]);
    // Staging has no flag of its own: it shows as all three being false.
    expect(parseEnv({ APP_ENV: 'stg', LOG_LEVEL: 'info', CRASH_REPORT_DSN: '' })).toMatchObject({
      isLocal: false,
      isDev: false,
      isPrd: false,
    });
  });

  // Each row has one fault: an unknown environment, an unknown log level, and a missing field.
  it.each([
    [{ APP_ENV: 'qa', LOG_LEVEL: 'info', CRASH_REPORT_DSN: 'x' }],
    [{ APP_ENV: 'prd', LOG_LEVEL: 'trace', CRASH_REPORT_DSN: 'x' }],
    [{ APP_ENV: 'prd', LOG_LEVEL: 'info' }],
  ])('refuses an invalid record %j', (raw) => {
    expect(() => parseEnv(raw)).toThrow();
  });
});

describe('per-environment values', () => {
  it.each([
    ['prd', 'com.mereloft', 'mereloft', 'prd'],
    ['stg', 'com.mereloft.stg', 'mereloft-stg', undefined],
    ['dev', 'com.mereloft.dev', 'mereloft-dev', 'dev'],
    ['local', 'com.mereloft.local', 'mereloft-local', 'local'],
  ] as const)('%s', (e, appId, scheme, store) => {
    expect(getAppUserModelId(e)).toBe(appId);
    expect(getUrlScheme(e)).toBe(scheme);
    expect(getStoreName(e)).toBe(store);
    // Paths are joined on with their own leading slash, so a base ending in one would produce a
    // double slash.
    for (const base of [getWebAppBaseUrl(e), getApiBaseUrl(e), getWebSocketBaseUrl(e), getUpdateFeedUrl(e)]) {
      expect(base.endsWith('/')).toBe(false);
    }
  });

  it('points every local address at this machine over plain http or ws, with the dev feed', () => {
    expect(new URL(getWebAppBaseUrl('local'))).toMatchObject({ protocol: 'http:', port: '3000' });
    expect(new URL(getApiBaseUrl('local'))).toMatchObject({ protocol: 'http:', port: '8000' });
    expect(buildWebSocketUrl('meeting', 'local')).toBe('ws://localhost:8000/ws/meeting');
    expect(getUpdateFeedUrl('local')).toBe(getUpdateFeedUrl('dev'));
  });

  it('gives the remote environments secure addresses with their own hosts', () => {
    // `map` keeps the order of the environments, so `hosts[0]` below is the production host.
    const hosts = (['prd', 'stg', 'dev'] as const).map((e) => {
      expect(getWebAppBaseUrl(e).startsWith('https://')).toBe(true);
      expect(getWebSocketBaseUrl(e)).toMatch(/^wss:\/\/.+\/ws$/);
      return new URL(getApiBaseUrl(e)).host;
    });
    expect(new Set(hosts).size).toBe(3);
    expect(buildWebSocketUrl('meeting', 'prd')).toBe(`wss://${hosts[0]}/ws/meeting`);
  });

  it('builds the sign-in page address with the session id, then the challenge, form-encoded', () => {
    const url = buildWebAppUrlWithQuery(
      'apiAuthLogin',
      [
        ['session_id', 'a b'],
        ['code_challenge', 'x/y+z'],
      ],
      'prd',
    );
    // Form encoding turns the space into `+`, so a real plus must become `%2B` or it would be read
    // back as a space. The pairs are passed as a list, which fixes their order.
    expect(url).toBe(`${getWebAppBaseUrl('prd')}/api/auth/login?session_id=a+b&code_challenge=x%2Fy%2Bz`);
  });

  it('keeps the login prefix per scheme: a prd link does not match an stg build', () => {
    expect(getDeepLinkPrefixes('prd').login).toBe('mereloft://login');
    const stg = getDeepLinkPrefixes('stg').login;
    expect(stg).toBe('mereloft-stg://login');
    // The strings part at the ninth character, `:` against `-`, so a prefix test is enough to
    // separate the schemes.
    expect('mereloft://login?state=1'.startsWith(stg)).toBe(false);
  });
});
