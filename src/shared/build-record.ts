// The build-time settings as the build fixed them (electron-vite `define`), unchecked: `env` validates
// them for the core; a page reads the one it needs without loading the validator.
declare const __MERELOFT_APP_ENV__: string | undefined;
declare const __MERELOFT_LOG_LEVEL__: string | undefined;
declare const __MERELOFT_CRASH_REPORT_DSN__: string | undefined;

/** The levels a build may set for its logs; the core and the pages check against this one list. */
export const BUILD_LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type BuildLogLevel = (typeof BUILD_LOG_LEVELS)[number];

const buildValue = (read: () => string | undefined, fallback: string) => {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
};

/** Unset ones take the shipped build's values (prd / info). */
export const BUILD_RECORD = {
  APP_ENV: buildValue(() => __MERELOFT_APP_ENV__, 'prd'),
  LOG_LEVEL: buildValue(() => __MERELOFT_LOG_LEVEL__, 'info'),
  CRASH_REPORT_DSN: buildValue(() => __MERELOFT_CRASH_REPORT_DSN__, 'https://public@crash.mereloft.com/1'),
} as const;
