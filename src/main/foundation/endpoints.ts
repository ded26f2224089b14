/*
 * Maps an environment (prd, stg, dev or local) to the identifiers, addresses and names the app
 * uses in it. Most lookups hand a four-entry table to pick, while getStoreName compares the
 * environment directly because one of them has no name. The builders stack on these lookups: a
 * base address comes from the environment, a fixed path is appended, and a query may follow.
 * Nothing is cached or shared, so the result depends on the arguments alone.
 */
import type { AppEnv } from '../../shared/env';

// Each function reads the environment at each call; tests pass one explicitly.
const pick = <T>(appEnv: AppEnv, table: Record<AppEnv, T>): T => {
  switch (appEnv) {
    case 'prd':
      return table.prd;
    case 'stg':
      return table.stg;
    case 'dev':
      return table.dev;
    case 'local':
      return table.local;
    default: {
      // This assignment compiles only while every AppEnv member has a case above, so adding an
      // environment without one fails the type check. The throw covers a value that reaches here
      // at run time in spite of its type.
      const never: never = appEnv;
      throw new Error(`Unknown environment: ${String(never)}`);
    }
  }
};

/**
 * There is no local row: the functions below spell out their local addresses, or borrow the dev
 * host.
 */
const REMOTE_HOSTS = {
  prd: { web: 'app.mereloft.com', api: 'api.mereloft.com', download: 'download.mereloft.com' },
  stg: { web: 'app.stg.mereloft.com', api: 'api.stg.mereloft.com', download: 'download.stg.mereloft.com' },
  dev: { web: 'app.dev.mereloft.com', api: 'api.dev.mereloft.com', download: 'download.dev.mereloft.com' },
} as const;

export const getAppUserModelId = (e: AppEnv) =>
  pick(e, {
    prd: 'com.mereloft',
    stg: 'com.mereloft.stg',
    dev: 'com.mereloft.dev',
    local: 'com.mereloft.local',
  });

/**
 * getDeepLinkPrefixes builds on this value, so changing a scheme also changes the login link
 * prefix of that environment.
 */
export const getUrlScheme = (e: AppEnv) =>
  pick(e, { prd: 'mereloft', stg: 'mereloft-stg', dev: 'mereloft-dev', local: 'mereloft-local' });

export const getWebAppBaseUrl = (e: AppEnv) =>
  pick(e, {
    prd: `https://${REMOTE_HOSTS.prd.web}`,
    stg: `https://${REMOTE_HOSTS.stg.web}`,
    dev: `https://${REMOTE_HOSTS.dev.web}`,
    local: 'http://localhost:3000',
  });

export const getApiBaseUrl = (e: AppEnv) =>
  pick(e, {
    prd: `https://${REMOTE_HOSTS.prd.api}`,
    stg: `https://${REMOTE_HOSTS.stg.api}`,
    dev: `https://${REMOTE_HOSTS.dev.api}`,
    local: 'http://localhost:8000',
  });

export const getWebSocketBaseUrl = (e: AppEnv) =>
  pick(e, {
    prd: `wss://${REMOTE_HOSTS.prd.api}/ws`,
    stg: `wss://${REMOTE_HOSTS.stg.api}/ws`,
    dev: `wss://${REMOTE_HOSTS.dev.api}/ws`,
    local: 'ws://localhost:8000/ws',
  });

/**
 * A local run shares the dev download host, so both see the same feed.
 */
export const getUpdateFeedUrl = (e: AppEnv) =>
  pick(e, {
    prd: `https://${REMOTE_HOSTS.prd.download}`,
    stg: `https://${REMOTE_HOSTS.stg.download}`,
    dev: `https://${REMOTE_HOSTS.dev.download}`,
    local: `https://${REMOTE_HOSTS.dev.download}`,
  });

/** Settings file name; stg has none, so the store falls back to its own default name. */
export const getStoreName = (e: AppEnv): string | undefined => {
  if (e === 'local') return 'local';
  if (e === 'dev') return 'dev';
  if (e === 'prd') return 'prd';
  return undefined;
};

const WEB_APP_PATHS = { apiAuthLogin: '/api/auth/login' } as const;
export const PUBLIC_ENDPOINTS = ['/api/oauth/authenticateWithCode', '/api/oauth/updateTokens'] as const;
export const WEBSOCKET_PATHS = { meeting: '/meeting' } as const;
export const AUTHORIZATION_HEADER = 'Authorization';
export const APP_VERSION_HEADER = 'X-Desktop-App-Version';

export const getDeepLinkPrefixes = (e: AppEnv) => ({ login: `${getUrlScheme(e)}://login` });

/**
 * Base addresses carry no trailing slash and paths start with one, so plain joining gives exactly
 * one slash between them. Keep both habits when adding entries.
 */
const buildWebAppUrl = (key: keyof typeof WEB_APP_PATHS, e: AppEnv) =>
  `${getWebAppBaseUrl(e)}${WEB_APP_PATHS[key]}`;

/** Form-encoded query (blanks as "+"), parameters in the given order. */
export const buildWebAppUrlWithQuery = (
  key: keyof typeof WEB_APP_PATHS,
  params: ReadonlyArray<readonly [string, string]>,
  e: AppEnv,
) => `${buildWebAppUrl(key, e)}?${new URLSearchParams(params.map(([k, v]) => [k, v])).toString()}`;

/**
 * The base already ends in "/ws", so the key "meeting" gives a path of "/ws/meeting".
 */
export const buildWebSocketUrl = (key: keyof typeof WEBSOCKET_PATHS, e: AppEnv) =>
  `${getWebSocketBaseUrl(e)}${WEBSOCKET_PATHS[key]}`;
