// The validator comes configured never to probe eval (the pages' policy refuses it).
import { z } from './zod';

export const APP_ENVS = ['local', 'dev', 'stg', 'prd'] as const;
export type AppEnv = (typeof APP_ENVS)[number];

const envSchema = z.object({
  APP_ENV: z.enum(APP_ENVS),
  LOG_LEVEL: z.enum(['debug', 'info', 'warn', 'error']),
  CRASH_REPORT_DSN: z.string(),
});

export type Env = z.infer<typeof envSchema> & { isLocal: boolean; isDev: boolean; isPrd: boolean };

/** Validates the build-time record; an invalid one throws the validator's error and the program stops. */
export function parseEnv(raw: Record<string, unknown>): Env {
  const parsed = envSchema.parse(raw);
  return {
    ...parsed,
    isLocal: parsed.APP_ENV === 'local',
    isDev: parsed.APP_ENV === 'dev',
    isPrd: parsed.APP_ENV === 'prd',
  };
}

// Fixed when the app is built (electron-vite `define`); the shipped build is prd / info.
declare const __MERELOFT_APP_ENV__: string | undefined;
declare const __MERELOFT_LOG_LEVEL__: string | undefined;
declare const __MERELOFT_CRASH_REPORT_DSN__: string | undefined;

const buildValue = (read: () => string | undefined, fallback: string) => {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
};

export const env: Env = parseEnv({
  APP_ENV: buildValue(() => __MERELOFT_APP_ENV__, 'prd'),
  LOG_LEVEL: buildValue(() => __MERELOFT_LOG_LEVEL__, 'info'),
  CRASH_REPORT_DSN: buildValue(() => __MERELOFT_CRASH_REPORT_DSN__, 'https://public@crash.mereloft.com/1'),
});
