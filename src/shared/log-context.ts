// Turns a log context into plain data, shared by the core's logger and the pages' copy.
// Secrets are replaced before a record reaches any output; sample buffers are summarised.

export const LOG_LEVELS = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 } as const;
export type LogLevel = keyof typeof LOG_LEVELS;
export type LogRecord = Record<string, unknown>;
export interface ReportContext {
  userId?: string;
}

export const REDACTED = '[redacted]';

const SECRET_KEY =
  /^(authorization|proxy-authorization|cookie|set-cookie|credentials|password|passwd|secret|secretaccesskey|client_secret|api[-_]?key|code_verifier|pkceverifier|verifier|.*token)$/i;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;

export const isSecretKey = (key: string) => SECRET_KEY.test(key);
export const redactText = (text: string) => text.replace(BEARER, `$1 ${REDACTED}`);

const summariseBinary = (v: unknown): string | undefined => {
  if (ArrayBuffer.isView(v)) {
    const name = (v as object).constructor?.name ?? 'TypedArray';
    const length = 'length' in (v as any) ? (v as any).length : (v as ArrayBufferView).byteLength;
    return `[${name} length=${length}]`;
  }
  if (v instanceof ArrayBuffer) return `[ArrayBuffer byteLength=${v.byteLength}]`;
  return undefined;
};

const plainValue = (v: unknown): unknown => (typeof v === 'string' ? redactText(v) : v);

const isPlainRecord = (v: object) => {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/**
 * An error's own fields are kept as they are, except that a secret inside a plain record or list
 * (a request's headers, say) is still replaced and a buffer still summarised.
 */
function redactCopy(v: unknown, ancestors: WeakSet<object>): unknown {
  if (typeof v === 'string') return redactText(v);
  const bin = summariseBinary(v);
  if (bin !== undefined) return bin;
  if (v === null || typeof v !== 'object' || !(Array.isArray(v) || isPlainRecord(v))) return v;
  if (ancestors.has(v)) return '[Circular]';
  ancestors.add(v);
  let out: unknown;
  if (Array.isArray(v)) out = v.map((el) => redactCopy(el, ancestors));
  else {
    const record: LogRecord = {};
    for (const key of Object.keys(v))
      record[key] = isSecretKey(key) ? REDACTED : redactCopy((v as any)[key], ancestors);
    out = record;
  }
  ancestors.delete(v);
  return out;
}

export function serializeError(error: Error): LogRecord {
  const out: LogRecord = { name: error.name, message: redactText(String(error.message)), stack: error.stack };
  for (const key of Object.keys(error)) {
    if (key === 'name' || key === 'message' || key === 'stack') continue;
    out[key] = isSecretKey(key) ? REDACTED : redactCopy((error as any)[key], new WeakSet());
  }
  return out;
}

function serializeValue(v: unknown): unknown {
  if (v instanceof Error) return serializeError(v);
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'Invalid Date' : v.toISOString();
  const bin = summariseBinary(v);
  if (bin !== undefined) return bin;
  if (Array.isArray(v)) return v.map(serializeListElement);
  if (v !== null && typeof v === 'object') return serializeLogContext(v as LogRecord);
  return plainValue(v);
}

function serializeListElement(el: unknown): unknown {
  // A list inside a list becomes a record keyed by positions, as a record would.
  if (Array.isArray(el)) return serializeLogContext({ ...el });
  return serializeValue(el);
}

export function serializeLogContext(context?: LogRecord | null): LogRecord {
  const out: LogRecord = {};
  if (!context) return out;
  for (const key of Object.keys(context)) {
    out[key] = isSecretKey(key) ? REDACTED : serializeValue((context as any)[key]);
  }
  return out;
}

/** The record that is written: the serialised context with the report context's fields on top. */
export function buildLogRecord(context?: LogRecord | null, report?: ReportContext | null): LogRecord {
  const record = serializeLogContext(context);
  if (report) for (const [k, v] of Object.entries(report)) record[k] = v;
  return record;
}

/** Output level of the console and file for each logger level. */
export const OUTPUT_LEVEL: Record<LogLevel, 'debug' | 'info' | 'warn' | 'error'> = {
  trace: 'debug',
  debug: 'debug',
  info: 'info',
  warn: 'warn',
  error: 'error',
  fatal: 'error',
};

/** Crash-report level for each forwarded logger level; trace and debug are not forwarded. */
export const REPORT_LEVEL: Partial<Record<LogLevel, 'info' | 'warn' | 'error' | 'fatal'>> = {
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
  return {
    trace: make('trace'),
    debug: make('debug'),
    info: make('info'),
    warn: make('warn'),
    error: make('error'),
    fatal: make('fatal'),
  };
}
