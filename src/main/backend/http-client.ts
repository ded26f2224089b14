// The one client of the backend's REST API: bearer token and app version on every authenticated
// request, renewal of due tokens, the update-version box on 426, and a failure for every answer
// outside 2xx. The two token endpoints go out untouched.
import { APP_VERSION_HEADER, AUTHORIZATION_HEADER, PUBLIC_ENDPOINTS } from '../foundation/endpoints';
import { childLogger, type Logger, type TaggedLogger } from '../../shared/log-context';
import type { SessionTokens } from './schemas';
import { singleFlight } from '../foundation/single-flight';
import type { ShowMessageBox, Translate } from '../foundation/shell-types';
import type { Clock } from '../foundation/timers';
import { fillPath } from './path-params';

/**
 * PUT has no shorthand on the client; it is reachable through `request`.
 */
export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** Values for the ":name" parts of the path; each is checked and encoded. */
  params?: Record<string, string>;
  /** Query parameters in order; undefined values are left out. */
  query?: Array<[string, string | undefined]>;
  /** Sent as JSON. */
  body?: unknown;
  /**
   * A Content-Type given here is kept. On authenticated calls the authorization and app version
   * headers are overwritten, whatever the caller set.
   */
  headers?: HeadersInit;
  /**
   * Ends the request early. For a bounded request it is combined with the time limit; for a stream
   * it is the only signal.
   */
  signal?: AbortSignal;
  /** A streamed answer: no time limit or size cap, the caller reads and ends it. */
  stream?: boolean;
}

/**
 * Counted from before the token renewal until the last byte of the body is read.
 */
const REST_REQUEST_TIMEOUT_MS = 30_000;
/**
 * 10 MiB, that is 10,485,760 bytes; an answer of exactly this size still passes.
 */
const REST_MAX_ANSWER_BYTES = 10 * 1024 * 1024;

/** The request builder over the API base; every request it builds goes through `_enhancedFetch`. */
export interface RestApiClient {
  readonly baseUrl: string;
  request(method: HttpMethod, path: string, options?: RequestOptions): Promise<Response>;
  get(path: string, options?: RequestOptions): Promise<Response>;
  post(path: string, body?: unknown, options?: RequestOptions): Promise<Response>;
  patch(path: string, body?: unknown, options?: RequestOptions): Promise<Response>;
  delete(path: string, options?: RequestOptions): Promise<Response>;
}

export interface HttpClientDeps {
  baseUrl: string;
  appVersion: string;
  isSafeStorageAvailable(): boolean;
  tokens: {
    shouldRefreshAccessToken(): boolean;
    retrieveSessionTokens(): SessionTokens | undefined;
    resetSession(): void;
  };
  /** The shared renewal of the session tokens. */
  refreshAccessToken(): Promise<boolean>;
  showMessageBox: ShowMessageBox;
  t: Translate;
  logger: Logger;
  /** Runs the time limit of a bounded request. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  fetch?: typeof fetch;
  publicEndpoints?: readonly string[];
  /** Bounds of an answer that is not a stream, body included. */
  requestTimeoutMs?: number;
  maxAnswerBytes?: number;
}

/**
 * A call from the REST client has its URL and body built in `request`, then goes through
 * `boundedRequest`, or straight on for a stream, to `_enhancedFetch`. That method settles tokens
 * and status, and `_fetchWithAccessToken` adds the headers and sends. A bounded answer is then
 * read into memory before the caller gets it.
 */
export class HttpClient {
  readonly baseUrl: string;
  readonly publicEndpoints: readonly string[];
  private readonly restApiClient: RestApiClient;
  private readonly fetchImpl: typeof fetch;
  private readonly refreshOnce: () => Promise<boolean>;
  // Requests answered 426 together wait for the one box that is open.
  private readonly updateBoxOnce = singleFlight(() => this.showUpdateVersionBox());
  private readonly log: TaggedLogger;
  private readonly authLog: Logger;

  constructor(private readonly deps: HttpClientDeps) {
    this.log = childLogger(deps.logger, 'HttpClient');
    this.authLog = childLogger(deps.logger, 'AuthHttpClient');
    this.baseUrl = deps.baseUrl;
    this.publicEndpoints = deps.publicEndpoints ?? PUBLIC_ENDPOINTS;
    // The global `fetch` is looked up at each call, so a replacement installed after construction
    // is used too.
    this.fetchImpl = deps.fetch ?? ((input, init) => fetch(input, init));
    // Requests that find the token due at the same moment share one renewal and its result. A
    // renewal that resolves to false is logged here once for all of them.
    this.refreshOnce = singleFlight(async () => {
      const ok = await this.deps.refreshAccessToken();
      if (!ok) this.authLog.error('トークンリフレッシュに失敗しました');
      return ok;
    });
    // Must follow the `baseUrl` assignment, whose value is copied into the client.
    this.restApiClient = this.buildRestApiClient();
  }

  getRestApiClient(): RestApiClient {
    return this.restApiClient;
  }

  _isPublicEndpoint(url: string): boolean {
    // Exact match on the whole URL: a query string or a trailing slash turns a public endpoint
    // into an authenticated one.
    return this.publicEndpoints.some((path) => url === `${this.baseUrl}${path}`);
  }

  async _enhancedFetch(input: string, init: RequestInit = {}): Promise<Response> {
    const { tokens } = this.deps;
    const log = this.log.op('enhancedFetch');
    try {
      // Leaves before the storage, token and status checks, so the caller gets an answer of any
      // status. The `await` keeps a network failure inside this try, where it is logged.
      if (this._isPublicEndpoint(input)) return await this.fetchImpl(input, init);

      if (!this.deps.isSafeStorageAvailable()) {
        throw new Error('[HttpClient/enhancedFetch] SafeStorage is not available');
      }
      // Renewal comes before the tokens are read, so the request carries the new ones. A renewal
      // that returns false does not stop the request: it goes on with whatever tokens are stored.
      if (tokens.shouldRefreshAccessToken()) {
        const renewed = await this._refreshToken();
        if (!renewed) log.warn('Failed to refresh token');
      }
      const current = tokens.retrieveSessionTokens();
      // Without stored tokens no request can be signed: the session is reset before the call
      // fails.
      if (!current) {
        tokens.resetSession();
        throw new Error('[HttpClient/fetchWithAccessToken] Session Token Not Found');
      }

      // A 426 waits until the box is closed, then fails below like any other status outside 2xx.
      const response = await this._fetchWithAccessToken(current, input, init);
      if (response.status === 426) await this.updateBoxOnce();
      if (!response.ok) {
        // Nobody reads a failed answer's body: release the connection.
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Failed to fetch, input: ${input}, status: ${response.status}`);
      }
      return response;
    } catch (error) {
      log.error('リクエスト実行エラー', { error, input });
      throw error;
    }
  }

  async _fetchWithAccessToken(
    tokens: SessionTokens,
    input: string,
    init: RequestInit = {},
  ): Promise<Response> {
    let headers: Headers;
    try {
      // A copy, so the caller's headers stay as they were. Building can throw, for instance on a
      // line break in a value, and this try covers only that; a failed send is logged by
      // `_enhancedFetch`.
      headers = new Headers(init.headers);
      headers.set(AUTHORIZATION_HEADER, `Bearer ${tokens.accessToken}`);
      headers.set(APP_VERSION_HEADER, this.deps.appVersion);
    } catch (error) {
      this.authLog.error('リクエスト実行エラー', { error });
      throw error;
    }
    return this.fetchImpl(input, { ...init, headers });
  }

  _refreshToken(): Promise<boolean> {
    return this.refreshOnce();
  }

  /**
   * A box that fails to show is logged and not rethrown, so the request still ends with its own
   * status error.
   */
  private async showUpdateVersionBox() {
    const { t } = this.deps;
    try {
      await this.deps.showMessageBox({
        type: 'error',
        message: t('httpClient.dialog.updateVersion.title'),
        detail: t('httpClient.dialog.updateVersion.message'),
        buttons: [t('httpClient.dialog.updateVersion.confirmButton')],
        defaultId: 0,
      });
    } catch (error) {
      this.log.op('showUpdateVersionBox').error('Failed to show the box', { error });
    }
  }

  /** A stalled backend must not hold a start or a sign-in for ever. */
  private async boundedRequest(url: string, init: RequestInit, callerSignal?: AbortSignal) {
    const timeoutMs = this.deps.requestTimeoutMs ?? REST_REQUEST_TIMEOUT_MS;
    const timeout = new AbortController();
    const { clock } = this.deps;
    const timer = clock.setTimeout(() => timeout.abort(), timeoutMs);
    // Either signal ends the request; the catch below tells which one it was.
    const signal = callerSignal ? AbortSignal.any([callerSignal, timeout.signal]) : timeout.signal;
    try {
      const response = await this._enhancedFetch(url, { ...init, signal });
      // The `await` is needed: without it the finally block would clear the timer before the body
      // is read, and a stalled body would have no limit.
      return await readCapped(response, this.deps.maxAnswerBytes ?? REST_MAX_ANSWER_BYTES);
    } catch (error) {
      // An abort by the caller keeps its original error, even if the time ran out as well. Only a
      // pure time-out is reworded, with the original as its cause.
      if (timeout.signal.aborted && !callerSignal?.aborted) {
        const timedOut = new Error(`Request timed out after ${timeoutMs}ms, input: ${url}`, { cause: error });
        this.log.op('request').error('Request timed out', { input: url, timeoutMs });
        throw timedOut;
      }
      // Logged here because the size check runs after `_enhancedFetch` has returned, outside its
      // own logging.
      if (error instanceof AnswerTooLargeError)
        this.log.op('request').error('Answer too large', { input: url, error });
      throw error;
    } finally {
      clock.clearTimeout(timer);
    }
  }

  private buildRestApiClient(): RestApiClient {
    const request = async (method: HttpMethod, path: string, options: RequestOptions = {}) => {
      // Path checks fail before anything is sent.
      const url = `${this.baseUrl}${fillPath(path, options.params)}${queryString(options.query)}`;
      const headers = new Headers(options.headers);
      const init: RequestInit = { method, headers };
      // Undefined means no body and no Content-Type; null is a value and goes out as the JSON text
      // "null".
      if (options.body !== undefined) {
        if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
        init.body = JSON.stringify(options.body);
      }
      // The body is handed over unread, but tokens and status are still handled: a failed stream
      // request rejects before the caller sees an answer.
      if (options.stream) {
        if (options.signal) init.signal = options.signal;
        return this._enhancedFetch(url, init);
      }
      return this.boundedRequest(url, init, options.signal);
    };
    return {
      baseUrl: this.baseUrl,
      request,
      get: (path, options) => request('GET', path, options),
      // `body` comes after the spread, so the positional argument wins over `options.body`, even
      // when it is undefined.
      post: (path, body, options) => request('POST', path, { ...options, body }),
      patch: (path, body, options) => request('PATCH', path, { ...options, body }),
      delete: (path, options) => request('DELETE', path, options),
    };
  }
}

/**
 * A class of its own so that `boundedRequest` can tell this refusal from other failures with
 * `instanceof`.
 */
class AnswerTooLargeError extends Error {}

/**
 * The `Response` constructor throws when one of these statuses is given a body, even an empty
 * buffer.
 */
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/** The whole answer in memory, refused once it grows past `max` bytes. */
async function readCapped(response: Response, max: number): Promise<Response> {
  const tooLarge = () => new AnswerTooLargeError(`Answer larger than ${max} bytes`);
  // Refuses early on the declared length, before reading. A missing header counts as 0 and passes,
  // so the count in the loop below is the real limit.
  if (Number(response.headers.get('content-length') ?? 0) > max) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      // Checked before the chunk is kept: with a limit of 10, chunks of 6 and 5 bytes make 11, and
      // the second is never stored.
      if (total > max) {
        await reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      chunks.push(value);
    }
  }
  const body = NULL_BODY_STATUSES.has(response.status) ? null : Buffer.concat(chunks);
  // The original body is used up by now, so the caller gets a new answer with the same status and
  // headers, readable from memory.
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

function queryString(query: RequestOptions['query']): string {
  // Only undefined drops a pair; an empty string stays as "name=". If no pair is left, the URL
  // gets no "?" at all.
  const pairs = (query ?? []).filter((pair): pair is [string, string] => pair[1] !== undefined);
  return pairs.length ? `?${new URLSearchParams(pairs).toString()}` : '';
}
