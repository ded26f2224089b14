// The validator comes configured never to probe eval (the pages' policy refuses it).
import { BUILD_LOG_LEVELS, BUILD_RECORD } from './build-record';
import { z } from './zod';

export const APP_ENVS = ['local', 'dev', 'stg', 'prd'] as const;
export type AppEnv = (typeof APP_ENVS)[number];

const envSchema = z.object({
  APP_ENV: z.enum(APP_ENVS),
  LOG_LEVEL: z.enum(BUILD_LOG_LEVELS),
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

export const env: Env = parseEnv(BUILD_RECORD);
