// Turns a log context into plain data, shared by the core's logger and the pages' copy.
// Secrets are replaced before a record reaches any output; sample buffers are summarised.

export const LOG_LEVELS = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 } as const;
export type LogLevel = keyof typeof LOG_LEVELS;
export type LogRecord = Record<string, unknown>;
export interface ReportContext {
  userId?: string;
}

const REDACTED = '[redacted]';

// Keys compared without case, "-" or "_": "x-api-key", "apiKey" and "API_KEY" are one key.
const SECRET_KEY =
  /^(authorization|proxyauthorization|xauthorization|cookie|setcookie|credentials|password|passwd|secret|clientsecret|secretaccesskey|accesskeyid|privatekey|(temp|temporary|ephemeral)\w*key|x?apikey|codeverifier|pkceverifier|verifier|.*token|.+tokens)$/;
// A sign-in code; error codes ("ECONNREFUSED", 1006) stay readable.
const CODE_KEY = /^(code|authcode|authorizationcode)$/;
const ERROR_CODE = /^[A-Z][A-Z0-9_]*$/;

const normaliseKey = (key: string) => key.toLowerCase().replace(/[-_]/g, '');

const isSecretEntry = (key: string, value: unknown): boolean => {
  const k = normaliseKey(key);
  if (k === 'tokens') {
    // A record of tokens is walked (its keys are secret); a list of texts is the secret itself.
    if (typeof value === 'string') return true;
    return Array.isArray(value) && value.some((el) => typeof el === 'string');
  }
  if (CODE_KEY.test(k)) return typeof value === 'string' && !ERROR_CODE.test(value);
  return SECRET_KEY.test(k);
};

const TEXT_PATTERNS: Array<[RegExp, string]> = [
  // A JSON web token anywhere, whatever precedes it.
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, REDACTED],
  // "Bearer x", "Bearer:x", "Bearer+x" (form encoding), "Bearer%20x".
  [/\b(Bearer)(?:\s+|:\s*|\+|%20|=)[A-Za-z0-9\-._~+/%]+=*/gi, `$1 ${REDACTED}`],
  // Query and fragment values of a sign-in link or a token request.
  [
    /((?:^|[?&#;\s])(?:code|code_verifier|access_token|refresh_token|id_token|token|state|client_secret)=)[^&#\s"'<>]*/gim,
    `$1${REDACTED}`,
  ],
];

// "key": "value" pairs inside a text (an echoed request body), redacted by the same key rules.
const JSON_PAIR = /"([A-Za-z0-9_-]{1,64})"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g;

const redactText = (text: string): string => {
  let out = text;
  for (const [pattern, replacement] of TEXT_PATTERNS) out = out.replace(pattern, replacement);
  return out.replace(JSON_PAIR, (whole, key: string, colon: string, value: string) =>
    isSecretEntry(key, value) ? `"${key}"${colon}"${REDACTED}"` : whole,
  );
};

const BODY_LOG_LIMIT = 2000;

/**
 * A backend answer's body as a log line may hold it: JSON is kept as data (redacted by key when
 * written), other text redacted by pattern and cut short. A body that echoes the request must not
 * put the request's secrets into the log.
 */
export function bodyForLog(text: string): unknown {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object') return parsed;
  } catch {
    // Not JSON: handled as text below.
  }
  const cut = text.length > BODY_LOG_LIMIT ? `${text.slice(0, BODY_LOG_LIMIT)}…` : text;
  return redactText(cut);
}

const summariseBinary = (v: unknown): string | undefined => {
  if (ArrayBuffer.isView(v)) {
    const name = (v as object).constructor?.name ?? 'TypedArray';
    const length = 'length' in (v as any) ? (v as any).length : (v as ArrayBufferView).byteLength;
    return `[${name} length=${length}]`;
  }
  if (v instanceof ArrayBuffer) return `[ArrayBuffer byteLength=${v.byteLength}]`;
  return undefined;
};

const CIRCULAR = '[Circular]';

/** Own named entries of a record or an instance of any class, secrets replaced. */
function serializeRecord(
  v: object,
  ancestors: WeakSet<object>,
  each: (el: unknown, a: WeakSet<object>) => unknown,
): LogRecord {
  const record: LogRecord = {};
  let keys: string[];
  try {
    keys = Object.keys(v);
  } catch {
    return record;
  }
  for (const key of keys) {
    let value: unknown;
    try {
      value = (v as any)[key];
    } catch {
      value = '[Unreadable]';
    }
    record[key] = isSecretEntry(key, value) ? REDACTED : each(value, ancestors);
  }
  return record;
}

/** Walks `v` with `ancestors` guarding against a record that contains itself. */
function guarded(v: object, ancestors: WeakSet<object>, build: () => unknown): unknown {
  if (ancestors.has(v)) return CIRCULAR;
  ancestors.add(v);
  try {
    return build();
  } finally {
    ancestors.delete(v);
  }
}

/**
 * An error's own fields are kept as they are, except that a secret inside them (a request's
 * headers, say) is still replaced and a buffer still summarised.
 */
function redactCopy(v: unknown, ancestors: WeakSet<object>): unknown {
  if (typeof v === 'string') return redactText(v);
  if (v instanceof URL) return redactText(v.href);
  const bin = summariseBinary(v);
  if (bin !== undefined) return bin;
  if (v === null || typeof v !== 'object' || v instanceof Date) return v;
  if (v instanceof Error) return guarded(v, ancestors, () => errorRecord(v, ancestors));
  return guarded(v, ancestors, () =>
    Array.isArray(v) ? v.map((el) => redactCopy(el, ancestors)) : serializeRecord(v, ancestors, redactCopy),
  );
}

function errorRecord(error: Error, ancestors: WeakSet<object>): LogRecord {
  const text = (value: unknown) => (value === undefined ? undefined : redactText(String(value)));
  const out: LogRecord = { name: error.name, message: text(error.message), stack: text(error.stack) };
  for (const [key, value] of Object.entries(serializeRecord(error, ancestors, redactCopy))) {
    if (key !== 'name' && key !== 'message' && key !== 'stack') out[key] = value;
  }
  // Not enumerable, and where a failed request keeps its details.
  if (error.cause !== undefined && !('cause' in out)) out.cause = redactCopy(error.cause, ancestors);
  return out;
}

function serializeValue(v: unknown, ancestors: WeakSet<object>): unknown {
  if (typeof v === 'string') return redactText(v);
  // An address keeps no own fields: written as its text, query values redacted.
  if (v instanceof URL) return redactText(v.href);
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Error) return guarded(v, ancestors, () => errorRecord(v, ancestors));
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'Invalid Date' : v.toISOString();
  const bin = summariseBinary(v);
  if (bin !== undefined) return bin;
  return guarded(v, ancestors, () =>
    Array.isArray(v)
      ? v.map((el) => serializeListElement(el, ancestors))
      : serializeRecord(v, ancestors, serializeValue),
  );
}

function serializeListElement(el: unknown, ancestors: WeakSet<object>): unknown {
  // A list inside a list becomes a record keyed by positions, as a record would.
  if (Array.isArray(el)) return guarded(el, ancestors, () => serializeRecord(el, ancestors, serializeValue));
  return serializeValue(el, ancestors);
}

export function serializeLogContext(context?: LogRecord | null): LogRecord {
  if (!context) return {};
  const ancestors = new WeakSet<object>();
  return guarded(context, ancestors, () => serializeRecord(context, ancestors, serializeValue)) as LogRecord;
}

/** The record that is written: the serialised context with the report context's fields on top. */
function buildLogRecord(context?: LogRecord | null, report?: ReportContext | null): LogRecord {
  const record = serializeLogContext(context);
  if (report) for (const [k, v] of Object.entries(report)) record[k] = v;
  return record;
}

/** Output level of the console and file for each logger level. */
const OUTPUT_LEVEL: Record<LogLevel, 'debug' | 'info' | 'warn' | 'error'> = {
  trace: 'debug',
  debug: 'debug',
  info: 'info',
  warn: 'warn',
  error: 'error',
  fatal: 'error',
};

/** Crash-report level for each forwarded logger level; trace and debug are not forwarded. */
const REPORT_LEVEL: Partial<Record<LogLevel, 'info' | 'warn' | 'error' | 'fatal'>> = {
  info: 'info',
  warn: 'warn',
  error: 'error',
  fatal: 'fatal',
};

/** Where a forwarded line goes: the crash-report service's log, optionally scoped to one user. */
export interface CrashReportLog {
  log(level: 'info' | 'warn' | 'error' | 'fatal', message: string, record: LogRecord, userId?: string): void;
}

export type Logger = Record<
  LogLevel,
  (message: string, context?: LogRecord | null, report?: ReportContext | null) => void
>;

type LogLine = Logger[LogLevel];

/** A logger whose every level is made by `make`. */
export const loggerOf = (make: (level: LogLevel) => LogLine): Logger => ({
  trace: make('trace'),
  debug: make('debug'),
  info: make('info'),
  warn: make('warn'),
  error: make('error'),
  fatal: make('fatal'),
});

/** Builds the levelled logger over a writer; both the core and the pages use it. */
export function createLevelledLogger(opts: {
  threshold: number;
  write: (level: 'debug' | 'info' | 'warn' | 'error', message: string, record: LogRecord) => void;
  report?: CrashReportLog | null;
}): Logger {
  const make =
    (level: LogLevel) => (message: string, context?: LogRecord | null, report?: ReportContext | null) => {
      if (LOG_LEVELS[level] < opts.threshold) return;
      try {
        const record = buildLogRecord(context, report);
        const text = redactText(message);
        opts.write(OUTPUT_LEVEL[level], text, record);
        const reportLevel = REPORT_LEVEL[level];
        if (reportLevel && opts.report) opts.report.log(reportLevel, text, record, report?.userId);
      } catch {
        // The logger never fails towards its caller.
      }
    };
  return loggerOf(make);
}

/** A logger whose lines all begin with one component's tag, written once per module. */
export interface TaggedLogger extends Logger {
  /** The same component's lines for one operation: "[Component/operation] message". */
  op(operation: string): Logger;
}

const prefixed = (logger: Logger, prefix: string): Logger => {
  // Only the arguments given are passed on, so a tagged line reads exactly as an untagged one.
  const make =
    (level: LogLevel) =>
    (message: string, ...rest: [context?: LogRecord | null, report?: ReportContext | null]) =>
      // A line that is only its tag and a context ("[Main/quit]") gets no trailing space.
      logger[level](message === '' ? prefix : `${prefix} ${message}`, ...rest);
  return loggerOf(make);
};

/** `childLogger(logger, 'S3UploadService').warn('x')` writes "[S3UploadService] x". */
export function childLogger(logger: Logger, component: string): TaggedLogger {
  return Object.assign(prefixed(logger, `[${component}]`), {
    op: (operation: string) => prefixed(logger, `[${component}/${operation}]`),
  });
}
