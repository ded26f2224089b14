import { mkdtempSync, statSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import log from 'electron-log/main';
import { readFileSync } from 'node:fs';
import { createCoreLogger, serializeLogContext, type LogFacility } from '../../../src/main/foundation/logger';
import { bodyForLog, childLogger } from '../../../src/shared/log-context';
import { createRecordingLogger } from '../../fakes/logger';

function recordingFacility() {
  const lines: Array<[string, string, unknown]> = [];
  const facility: LogFacility = {
    transports: {
      console: { level: 'silly' },
      file: { level: 'silly', maxSize: 0, getFile: () => ({ path: '/logs/main.log' }) },
    },
    debug: (m: unknown, r: unknown) => lines.push(['debug', String(m), r]),
    info: (m: unknown, r: unknown) => lines.push(['info', String(m), r]),
    warn: (m: unknown, r: unknown) => lines.push(['warn', String(m), r]),
    error: (m: unknown, r: unknown) => lines.push(['error', String(m), r]),
  };
  return { facility, lines };
}

function setup(level: 'debug' | 'info' | 'warn' | 'error' = 'info') {
  const { facility, lines } = recordingFacility();
  const reported: unknown[][] = [];
  const out = { log: vi.fn() };
  const logger = createCoreLogger({ level, facility, console: out });
  logger.setCrashReportLog({ log: (...a) => reported.push(a) });
  return { logger, lines, reported, facility, out };
}

describe('core logger', () => {
  it('configures both outputs and announces the file', () => {
    const { facility, out } = setup('warn');
    expect(facility.transports.console.level).toBe('warn');
    expect(facility.transports.file.level).toBe('warn');
    expect(facility.transports.file.maxSize).toBe(10 * 1024 * 1024);
    expect(out.log).toHaveBeenCalledWith('[Logger] Log file location:', '/logs/main.log');
  });

  it('switches the file off outside the core process', () => {
    const { facility } = recordingFacility();
    createCoreLogger({ level: 'info', facility, processKind: 'renderer', console: { log() {} } });
    expect(facility.transports.file.level).toBe(false);
  });

  it.each([
    // level, threshold, written at, forwarded at
    ['debug', 'info', undefined, undefined],
    ['trace', 'debug', undefined, undefined],
    ['debug', 'debug', 'debug', undefined],
    ['info', 'info', 'info', 'info'],
    ['warn', 'error', undefined, undefined],
    ['fatal', 'info', 'error', 'fatal'],
  ] as const)('%s at threshold %s', (level, threshold, written, forwarded) => {
    const { logger, lines, reported } = setup(threshold);
    logger[level]('[T/x] line', { a: 1 });
    expect(lines[0]?.[0]).toBe(written);
    expect(reported[0]?.[0]).toBe(forwarded);
  });

  it('merges the report context and scopes the forwarded line to that user', () => {
    const { logger, lines, reported } = setup();
    logger.error('[T/x] failed', { userId: 'ctx', n: 1 }, { userId: 'u1' });
    logger.info('[T/x] next');
    expect(lines[0][2]).toEqual({ userId: 'u1', n: 1 });
    expect(reported[0]).toEqual(['error', '[T/x] failed', { userId: 'u1', n: 1 }, 'u1']);
    expect(reported[1][3]).toBeUndefined();
  });

  it('never fails towards the caller', () => {
    const { facility } = recordingFacility();
    facility.info = () => {
      throw new Error('disk full');
    };
    const logger = createCoreLogger({ level: 'info', facility, console: { log() {} } });
    expect(() => logger.info('[T/x] line')).not.toThrow();
  });
});

describe('serializeLogContext', () => {
  it('keeps an error as data with its own fields', () => {
    const error = Object.assign(new TypeError('bad'), { code: 'E1' });
    const out = serializeLogContext({ error }) as any;
    expect(out.error).toEqual({ name: 'TypeError', message: 'bad', stack: error.stack, code: 'E1' });
  });

  it('turns dates, nested records, lists and lists in lists into plain data', () => {
    const when = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    const out = serializeLogContext({
      deep: { inner: { when } },
      list: [new Error('x'), when, { a: 1 }, ['p', 'q'], 7, null],
      nothing: null,
      missing: undefined,
    }) as any;
    expect(out.deep.inner.when).toBe('2026-01-02T03:04:05.006Z');
    expect(out.list[0]).toMatchObject({ name: 'Error', message: 'x' });
    expect(out.list.slice(1)).toEqual(['2026-01-02T03:04:05.006Z', { a: 1 }, { 0: 'p', 1: 'q' }, 7, null]);
    expect(out.nothing).toBeNull();
    expect(serializeLogContext({ when: new Date(NaN) })).toEqual({ when: 'Invalid Date' });
    expect('missing' in out).toBe(true);
  });

  it('keeps only own entries of a record', () => {
    const proto = { inherited: 1 };
    const rec = Object.create(proto);
    rec.own = 2;
    expect(serializeLogContext({ rec })).toEqual({ rec: { own: 2 } });
  });

  it('redacts secrets by key and bearer values inside texts', () => {
    const out = serializeLogContext({
      authorization: 'Bearer abc.def',
      headers: { Authorization: 'Bearer abc', 'X-Desktop-App-Version': '1.0.0' },
      tokens: { accessToken: 'a', refreshToken: 'r', accessTokenExpiresAt: 5 },
      credentials: { accessKeyId: 'AK', secretAccessKey: 's', sessionToken: 't' },
      note: 'sent Bearer eyJhbGciOi.x-y_z= to the server',
      password: 'p',
      cookie: 'sid=1',
      finalizedTokenCount: 170,
      error: Object.assign(new Error('failed with Bearer xyz'), { token: 'leak' }),
    }) as any;
    const text = JSON.stringify(out);
    for (const secret of ['abc', 'eyJhbGciOi', 'leak', 'sid=1', '"s"', '"t"', '"a"', '"r"', '"p"']) {
      expect(text).not.toContain(secret);
    }
    expect(out.headers['X-Desktop-App-Version']).toBe('1.0.0');
    expect(out.tokens.accessTokenExpiresAt).toBe(5);
    expect(out.credentials).toBe('[redacted]');
    expect(out.finalizedTokenCount).toBe(170);
    expect(out.note).toBe('sent Bearer [redacted] to the server');
    expect(out.error.message).toBe('failed with Bearer [redacted]');
  });

  it("redacts secrets inside an error's own fields, which are otherwise copied as they are", () => {
    const request = {
      url: '/api/user',
      headers: { Authorization: 'Bearer abc', Accept: 'json' },
      body: new Uint8Array(4),
    };
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    const error = Object.assign(new Error('request failed'), {
      status: 401,
      request,
      cyclic,
      at: new Date(0),
    });
    const out = serializeLogContext({ error }) as any;
    expect(out.error.status).toBe(401);
    expect(out.error.request).toEqual({
      url: '/api/user',
      headers: { Authorization: '[redacted]', Accept: 'json' },
      body: '[Uint8Array length=4]',
    });
    expect(out.error.cyclic).toEqual({ name: 'loop', self: '[Circular]' });
    expect(out.error.at).toBe(error.at);
    expect(request.headers.Authorization).toBe('Bearer abc');
  });

  it('summarises sample buffers by type and length', () => {
    const out = serializeLogContext({
      samples: new Float32Array(512),
      bytes: Buffer.alloc(3),
      raw: new ArrayBuffer(8),
    });
    expect(out).toEqual({
      samples: '[Float32Array length=512]',
      bytes: '[Buffer length=3]',
      raw: '[ArrayBuffer byteLength=8]',
    });
  });
});

describe('log file cap', () => {
  it('never lets the file grow past its maximum size', () => {
    const dir = mkdtempSync(join(tmpdir(), 'log-cap-'));
    try {
      const file = log.create({ logId: 'cap-test' });
      file.transports.console.level = false;
      file.transports.file.resolvePathFn = () => join(dir, 'main.log');
      file.transports.file.sync = true;
      const cap = 4096;
      const logger = createCoreLogger({
        level: 'info',
        facility: file as unknown as LogFacility,
        maxFileSize: cap,
        console: { log() {} },
      });
      for (let i = 0; i < 400; i++) logger.info(`[T/cap] line ${i}`, { filler: 'x'.repeat(40) });
      const sizes = readdirSync(dir).map((f) => statSync(join(dir, f)).size);
      // More than one file's worth was written, so the cap was reached and kept.
      expect(sizes.length).toBeGreaterThan(1);
      expect(sizes.reduce((a, b) => a + b, 0)).toBeGreaterThan(cap);
      for (const size of sizes) expect(size).toBeLessThanOrEqual(cap);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('secrets through the real logger into the log file and the crash-report log', () => {
  const SECRET = 'Zx9SecretValue';
  const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
  class Credentials {
    constructor(
      readonly region: string,
      readonly secretAccessKey: string,
    ) {}
  }
  class Wrapper {
    inner = { apiKey: SECRET };
  }
  const bearerError = () => {
    const error = new Error(`request failed: Bearer ${SECRET}`);
    return error;
  };
  const cases: Array<{ name: string; message?: string; context: Record<string, unknown> }> = [
    { name: 'an error stack repeating a bearer value', context: { error: bearerError() } },
    { name: 'codeVerifier', context: { codeVerifier: SECRET } },
    { name: 'code_verifier', context: { code_verifier: SECRET } },
    { name: 'clientSecret', context: { clientSecret: SECRET } },
    { name: 'x-api-key header', context: { headers: { 'x-api-key': SECRET } } },
    { name: 'x-authorization header', context: { headers: { 'X-Authorization': SECRET } } },
    { name: 'a sign-in code', context: { code: SECRET, state: 'abc' } },
    { name: 'a token list', context: { tokens: [SECRET, 'other'] } },
    { name: 'authTokens', context: { authTokens: { access: SECRET } } },
    { name: 'a temporary key', context: { config: { temporaryApiKey: SECRET } } },
    { name: 'the speech api_key', context: { config: { api_key: SECRET } } },
    { name: 'an AWS key id', context: { accessKeyId: SECRET } },
    { name: 'code in a link query', message: `link mereloft://login?code=${SECRET}&state=1`, context: {} },
    { name: 'state in a link query', context: { url: `https://app/login?x=1&state=${SECRET}` } },
    { name: 'access_token in a query', context: { url: `https://h/cb#access_token=${SECRET}` } },
    { name: 'refresh_token in a form body', context: { body: `grant=1&refresh_token=${SECRET}` } },
    { name: 'token in a query', context: { url: `wss://h/ws?token=${SECRET}` } },
    {
      name: 'an address object with a code',
      context: { link: new URL(`mereloft://login?state=1&code=${SECRET}`) },
    },
    { name: 'Bearer: form', context: { note: `Authorization Bearer:${SECRET}` } },
    { name: 'Bearer+ form', context: { note: `Authorization=Bearer+${SECRET}` } },
    { name: 'a JSON web token in text', message: `got ${JWT}`, context: {} },
    { name: 'a JSON web token as a value', context: { id: JWT } },
    { name: 'a class instance with a secret field', context: { creds: new Credentials('ap', SECRET) } },
    { name: 'a class instance holding a record', context: { wrapped: new Wrapper() } },
    {
      name: 'an error with a class instance field',
      context: { error: Object.assign(new Error('x'), { creds: new Credentials('ap', SECRET) }) },
    },
    {
      name: 'an error cause',
      context: { error: new Error('outer', { cause: new Error(`Bearer ${SECRET}`) }) },
    },
    {
      name: 'an echoed JSON body',
      context: { body: JSON.stringify({ code: SECRET, codeVerifier: SECRET, refreshToken: SECRET }) },
    },
    {
      name: 'an echoed body read for the log',
      context: { body: bodyForLog(`{"refresh_token":"${SECRET}"}`) },
    },
    { name: 'an echoed form body read for the log', context: { body: bodyForLog(`code=${SECRET}&x=1`) } },
  ];

  it.each(cases)('$name', ({ message, context }) => {
    const dir = mkdtempSync(join(tmpdir(), 'log-secrets-'));
    try {
      const file = log.create({ logId: `secrets-${Math.random()}` });
      file.transports.console.level = false;
      file.transports.file.resolvePathFn = () => join(dir, 'main.log');
      file.transports.file.sync = true;
      const logger = createCoreLogger({
        level: 'info',
        facility: file as unknown as LogFacility,
        console: { log() {} },
      });
      const forwarded: unknown[] = [];
      logger.setCrashReportLog({ log: (...line) => forwarded.push(line) });
      logger.error(message ?? '[T/secrets] failed', context);
      const written = readFileSync(join(dir, 'main.log'), 'utf8');
      expect(written).toContain((message ?? '[T/secrets] failed').split(' ')[0]);
      expect(forwarded).toHaveLength(1);
      for (const secret of [SECRET, JWT, 'c2lnbmF0dXJl']) {
        expect(written).not.toContain(secret);
        expect(JSON.stringify(forwarded)).not.toContain(secret);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps what is not secret readable', () => {
    const out = serializeLogContext({
      error: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      close: { code: 1006 },
      url: 'https://app/meetings?page=2',
      transcript: { tokens: [{ text: 'hello', start_ms: 0 }] },
    }) as any;
    expect(out.error.code).toBe('ECONNREFUSED');
    expect(out.close.code).toBe(1006);
    expect(out.url).toBe('https://app/meetings?page=2');
    expect(serializeLogContext({ link: new URL('https://app/x?page=2') })).toEqual({
      link: 'https://app/x?page=2',
    });
    expect(out.transcript.tokens).toEqual([{ text: 'hello', start_ms: 0 }]);
  });

  it('writes a context that contains itself with "[Circular]" instead of dropping the line', () => {
    const { facility, lines } = recordingFacility();
    const logger = createCoreLogger({ level: 'info', facility, console: { log() {} } });
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    const list: unknown[] = ['a'];
    list.push(list);
    logger.warn('[T/x] cyclic', { loop, list });
    expect(lines).toEqual([
      ['warn', '[T/x] cyclic', { loop: { name: 'loop', self: '[Circular]' }, list: ['a', '[Circular]'] }],
    ]);
  });
});

describe('childLogger', () => {
  it('writes the component tag once, with or without an operation, and passes the rest on', () => {
    const rec = createRecordingLogger();
    const log = childLogger(rec.logger, 'S3UploadService');
    log.warn('Failed to upload part', { partNumber: 2 });
    log.op('complete').error('Failed to complete upload');
    log.op('abort').error('', { uploadId: 'u1' });
    expect(rec.lines).toEqual([
      { level: 'warn', message: '[S3UploadService] Failed to upload part', context: { partNumber: 2 } },
      { level: 'error', message: '[S3UploadService/complete] Failed to complete upload', context: undefined },
      { level: 'error', message: '[S3UploadService/abort]', context: { uploadId: 'u1' } },
    ]);
  });
});
