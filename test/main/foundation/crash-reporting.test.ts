/*
 * Checks what `initCrashReporting` passes to a crash-reporting client: the start-up options per
 * environment, and which log lines reach it in what form. A real core logger is built over a
 * silent facility and hooked up to a recording client. Lines written to the logger afterwards come
 * out in the client's `logs` together with the scope that was active.
 */
import { describe, expect, it } from 'vitest';
import { initCrashReporting } from '../../../src/main/foundation/crash-reporting';
import { createCoreLogger, type LogFacility } from '../../../src/main/foundation/logger';
import { parseEnv } from '../../../src/shared/env';

function fakeClient() {
  const inits: Array<Record<string, unknown>> = [];
  const logs: Array<[string, string, Record<string, unknown> | undefined, unknown]> = [];
  // The scope in force while a line is logged: the user and the "user" context, or none.
  let scope: Record<string, unknown> | null = null;
  // Each recorded line keeps a reference to the scope object, not a copy. `null` in the last place
  // means that the line was logged outside `withScope`.
  const log = (level: string) => (message: string, attributes?: Record<string, unknown>) =>
    void logs.push([level, message, attributes, scope]);
  return {
    inits,
    logs,
    client: {
      init: (options: Record<string, unknown>) => void inits.push(options),
      logger: { info: log('info'), warn: log('warn'), error: log('error'), fatal: log('fatal') },
      withScope(
        callback: (s: { setUser(u: unknown): void; setContext(n: string, c: unknown): void }) => void,
      ) {
        // Every call gets a fresh object, and the `finally` clears it even when the callback
        // throws, so one line's user cannot show up on the next.
        const current: Record<string, unknown> = {};
        scope = current;
        try {
          callback({
            setUser: (u) => void (current.user = u),
            // The prefix keeps a context named "user" apart from the user itself: the two are
            // stored as `context:user` and `user`.
            setContext: (n, c) => void (current[`context:${n}`] = c),
          });
        } finally {
          scope = null;
        }
      },
    },
  };
}

function quietFacility(): LogFacility {
  const noop = () => undefined;
  return {
    transports: {
      console: { level: 'info' },
      file: { level: 'info', maxSize: 0, getFile: () => ({ path: '/tmp/x.log' }) },
    },
    debug: noop,
    info: noop,
    warn: noop,
    error: noop,
  };
}

describe('initCrashReporting', () => {
  it.each([
    { APP_ENV: 'prd', rate: 0.1 },
    { APP_ENV: 'stg', rate: 1 },
    { APP_ENV: 'dev', rate: 1 },
    { APP_ENV: 'local', rate: 1 },
  ])(
    'in $APP_ENV starts the client with the build endpoint, log collection and trace rate $rate',
    ({ APP_ENV, rate }) => {
      const env = parseEnv({ APP_ENV, LOG_LEVEL: 'info', CRASH_REPORT_DSN: 'https://key@crash.example/7' });
      const f = fakeClient();
      const logger = createCoreLogger({
        level: 'info',
        facility: quietFacility(),
        console: { log: () => undefined },
      });
      initCrashReporting({ client: f.client, env, logger });
      expect(f.inits).toEqual([
        {
          dsn: 'https://key@crash.example/7',
          environment: APP_ENV,
          enableLogs: true,
          tracesSampleRate: rate,
        },
      ]);
    },
  );

  it('forwards info and above, redacted, with the user id; the updater lines and debug stay local', () => {
    const env = parseEnv({
      APP_ENV: 'prd',
      LOG_LEVEL: 'debug',
      CRASH_REPORT_DSN: 'https://key@crash.example/7',
    });
    const f = fakeClient();
    const logger = createCoreLogger({
      level: 'debug',
      facility: quietFacility(),
      console: { log: () => undefined },
    });
    initCrashReporting({ client: f.client, env, logger });

    // The logger's own level is `debug`, so it does not filter this line out; its absence from the
    // client shows that forwarding has its own lower bound.
    logger.debug('[Main] before-quit');
    logger.info(
      '[Main/StoreChangeEvent] User profile',
      { accessToken: 'secret-token', meeting: { id: 'm1' } },
      { userId: 'u-1' },
    );
    // An error would normally be forwarded, so only `withoutCrashReport` can keep this line local.
    logger.withoutCrashReport().error('[AppUpdater] Update error:', { error: new Error('x') });
    logger.warn('[Main/x] next line');
    // The full list fixes the order and the count. The token is masked, the nested record becomes
    // JSON text, and the user id appears both as an attribute and in the scope. The last line has
    // a null scope, so the id does not carry over.
    expect(f.logs).toEqual([
      [
        'info',
        '[Main/StoreChangeEvent] User profile',
        { accessToken: '[redacted]', meeting: '{"id":"m1"}', userId: 'u-1' },
        { user: { id: 'u-1' }, 'context:user': { id: 'u-1' } },
      ],
      ['warn', '[Main/x] next line', {}, null],
    ]);
  });
});
