// A loopback stand-in for the product's backend (127.0.0.1, port 0): every REST endpoint the core
// calls, with realistic answers, the bearer and version checks of a real deployment and the PKCE
// check of the code exchange. Tests script statuses per call, hold answers and read the request log.
// Later pieces (meeting websocket, chat stream) attach to `server` or add routes with `route`.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { createMeetingFixtures, meetingDetailOf, type FakeMeeting } from './fixtures';

export interface LoggedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The route pattern that matched, e.g. "/api/meetings/:id"; null for unknown paths. */
  route: string | null;
  /** The query in the order it was sent. */
  query: Array<[string, string]>;
  headers: IncomingHttpHeaders;
  rawBody: string;
  /**
   * The parsed JSON, the raw text when it does not parse, or undefined when the request had no
   * body.
   */
  body: unknown;
}

/**
 * Leaving out `body` sends an answer with no content and no JSON headers. Given headers are
 * applied last, over the default ones.
 */
export interface ScriptedAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface HeldAnswer {
  /** Settles when a request to the route has arrived and is being held. */
  arrived: Promise<LoggedRequest>;
  /**
   * Lets the request go on to the script queue, the authorization check and the handler. Releasing
   * before the request arrives is allowed: it then passes without waiting.
   */
  release(): void;
}

export interface FakeRequest extends LoggedRequest {
  params: Record<string, string>;
}

export type RouteHandler = (
  req: FakeRequest,
  res: ServerResponse,
  raw: IncomingMessage,
) => void | Promise<void>;

/** How the chat endpoint answers one question. */
export interface ChatAnswer {
  /** A status outside 2xx answers an error body instead of the stream. */
  status?: number;
  /** The body, written piece by piece as given: cut anywhere, even inside a character or a line. */
  pieces?: Array<string | Uint8Array>;
  /** After the pieces: end the body (default), stall until the test calls `endStalledChats`, or drop the connection. */
  then?: 'end' | 'stall' | 'fail';
  /** Holds the answer's first piece until this settles. */
  hold?: Promise<void>;
  /** Only for a question of this chat. */
  chatId?: string;
}

/** The default answer: a short streamed reply in the chat engine's event format. */
export function defaultChatPieces(): string[] {
  // A fresh message id per call keeps two default answers apart; the text part's id can stay fixed
  // because it is used within one message.
  const id = `msg_${randomBytes(6).toString('hex')}`;
  const events = [
    { type: 'start', messageId: id },
    { type: 'text-start', id: 'txt_1' },
    { type: 'text-delta', id: 'txt_1', delta: 'The team agreed ' },
    { type: 'text-delta', id: 'txt_1', delta: 'to ship on Friday.' },
    { type: 'text-end', id: 'txt_1' },
    { type: 'finish' },
  ];
  // Each event is a server-sent event closed by a blank line. The last piece is a bare marker
  // rather than JSON, so a reader must test for it before parsing.
  return [...events.map((e) => `data: ${JSON.stringify(e)}\n\n`), 'data: [DONE]\n\n'];
}

export interface FakeBackendOptions {
  /** The version that the backend accepts in `X-Desktop-App-Version`; other values get 426. */
  appVersion?: string;
  /** Lifetime of issued access tokens; far beyond the client's 2-hour margin by default. */
  tokenLifetimeMs?: number;
  /**
   * The clock behind fixture dates, token expiry and credential expiry. Passing one lets a test
   * expire tokens without waiting.
   */
  now?: () => number;
  meetingCount?: number;
}

export interface FakeUser {
  firstName: string;
  lastName: string;
  fullName: string;
  email: string;
  imageUrl: string;
  languageCode: string;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  accessTokenExpiresAt: number;
}

const DAY_MS = 86_400_000;
/**
 * Routes that must work without a valid access token: one is how a client gets its first token,
 * the other how it replaces an expired one. Entries are the method and the pattern, in the same
 * form as script and hold keys.
 */
const PUBLIC_ROUTES = new Set(['POST /api/oauth/authenticateWithCode', 'POST /api/oauth/updateTokens']);

interface Route {
  method: string;
  pattern: string;
  regex: RegExp;
  names: string[];
  handler: RouteHandler;
  authenticated: boolean;
}

/**
 * Builds an anchored regex with one capture per `:name`, and lists the names in capture order so
 * that dispatch can pair them by index. "/api/meetings/:id" matches "/api/meetings/7" with id "7",
 * but not "/api/meetings/7/x", since a capture stops at a slash. Other characters of the pattern
 * keep their regex meaning.
 */
const compile = (pattern: string) => {
  const names: string[] = [];
  const source = pattern.replace(/:([A-Za-z]+)/g, (_m, name: string) => {
    names.push(name);
    return '([^/]+)';
  });
  return { regex: new RegExp(`^${source}$`), names };
};

/**
 * The S256 challenge form of PKCE: the SHA-256 digest in base64url without padding, 43 characters
 * for its 32 bytes.
 */
export const sha256Base64Url = (text: string) => createHash('sha256').update(text).digest('base64url');

export class FakeBackend {
  readonly server: Server;
  /**
   * Filled once a request's body has been read and its route looked up, before any hold, script or
   * authorization. Refused and unknown requests are therefore listed too.
   */
  readonly requests: LoggedRequest[] = [];
  readonly appVersion: string;
  readonly tokenLifetimeMs: number;
  readonly now: () => number;

  user: FakeUser = {
    firstName: 'Aiko',
    lastName: 'Tanaka',
    fullName: 'Aiko Tanaka',
    email: 'aiko.tanaka@example.com',
    imageUrl: 'https://images.example.com/avatars/aiko.png',
    languageCode: 'ja',
  };
  meetings: FakeMeeting[];
  feedback: string[] = [];
  /**
   * Access token to its expiry in epoch milliseconds. Rotation adds entries and removes none, so
   * an older access token works until its own expiry.
   */
  readonly accessTokens = new Map<string, number>();
  readonly refreshTokens = new Set<string>();
  /** Authorization codes handed out by the web app's sign-in, with their PKCE challenge. */
  readonly codes = new Map<string, { challenge: string; used: boolean }>();

  /**
   * Searched from the front, and the first match wins. Built-in routes are appended while `route`
   * puts its entries at the front, which is what makes overriding work.
   */
  private readonly routes: Route[] = [];
  /**
   * Queues keyed by method and pattern, such as "GET /api/user". Each matching request takes one
   * entry from the front.
   */
  private readonly scripts = new Map<string, ScriptedAnswer[]>();
  private readonly holds = new Map<
    string,
    Array<{ resolveArrived(r: LoggedRequest): void; released: Promise<void> }>
  >();
  private port = 0;
  /** Answers of the next chat questions, in order; the default answer when empty. */
  readonly chatAnswers: ChatAnswer[] = [];
  private stalledChats: ServerResponse[] = [];
  /** Keys of the temporary storage credentials it issues (an S3-compatible test server checks them). */
  stsKeys: { accessKeyId: string; secretAccessKey: string; sessionToken?: string } | null = null;

  /**
   * Private because an instance is of no use until its server listens; `start` does both steps.
   * The clock has to be set before the fixtures, which read it for their dates.
   */
  private constructor(opts: FakeBackendOptions) {
    this.appVersion = opts.appVersion ?? '0.1.0';
    this.tokenLifetimeMs = opts.tokenLifetimeMs ?? 30 * DAY_MS;
    this.now = opts.now ?? Date.now;
    this.meetings = createMeetingFixtures(opts.meetingCount ?? 25, this.now());
    this.server = createServer((req, res) => {
      // Catches whatever goes wrong in dispatch, including a handler that throws. Once the headers
      // are out the status can no longer change, so the connection is dropped and the client sees
      // a broken answer instead of one that looks complete.
      this.dispatch(req, res).catch((error) => {
        if (!res.headersSent) this.json(res, 500, { error: String(error) });
        else res.destroy();
      });
    });
    this.installRoutes();
  }

  static async start(opts: FakeBackendOptions = {}): Promise<FakeBackend> {
    const backend = new FakeBackend(opts);
    // Settles on whichever comes first, so a failed bind rejects `start` instead of leaving it
    // waiting.
    await new Promise<void>((resolve, reject) => {
      backend.server.once('error', reject);
      backend.server.listen(0, '127.0.0.1', () => resolve());
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    // `baseUrl` depends on this value.
    backend.port = (backend.server.address() as AddressInfo).port;
    return backend;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Stops listening; a second call does nothing. */
  async close(): Promise<void> {
    if (!this.server.listening) return;
    // Server close waits for open connections, so held requests, stalled chats and requests still
    // in progress would keep it from finishing. Dropping them first lets a test end while answers
    // are still pending.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  // ------------------------------------------------------------ test controls

  /** The next calls of a route ("POST /api/oauth/updateTokens") get these answers, in order. */
  script(route: string, ...answers: Array<number | ScriptedAnswer>): void {
    // The key must be the registered pattern, "GET /api/meetings/:id", not a concrete path.
    // Repeated calls append to the same queue, and a bare number such as 500 becomes that status
    // with the body `{ error: "status 500" }`.
    const queue = this.scripts.get(route) ?? [];
    for (const a of answers)
      queue.push(typeof a === 'number' ? { status: a, body: { error: `status ${a}` } } : a);
    this.scripts.set(route, queue);
  }

  /** Holds the answer to the next call of a route until released. */
  hold(route: string): HeldAnswer {
    // Promise executors run at once, so both functions are assigned before they are used below;
    // the `!` tells the type checker so.
    let resolveArrived!: (r: LoggedRequest) => void;
    let release!: () => void;
    const arrived = new Promise<LoggedRequest>((r) => (resolveArrived = r));
    const released = new Promise<void>((r) => (release = r));
    const queue = this.holds.get(route) ?? [];
    // Several holds on one route queue up, and each stops one request.
    queue.push({ resolveArrived, released });
    this.holds.set(route, queue);
    return { arrived, release };
  }

  /** Requests that matched a route ("GET /api/meetings/:id"), oldest first. */
  requestsTo(route: string): LoggedRequest[] {
    // Compares with the matched pattern, not the path, so calls for different ids count together.
    // Unknown paths have a null route and stay out of a pattern's list.
    return this.requests.filter((r) => `${r.method} ${r.route}` === route);
  }

  /** Adds or overrides a route; added routes are matched before the built-in ones. */
  route(
    method: string,
    pattern: string,
    handler: RouteHandler,
    options: { authenticated?: boolean } = {},
  ): void {
    const { regex, names } = compile(pattern);
    // Going to the front means the latest addition wins, even over earlier added routes. A route
    // added under a built-in pattern shares its key, so scripts, holds and the log keep working
    // for it. Unless the options say otherwise, it needs authorization, except for the two public
    // keys.
    this.routes.unshift({
      method,
      pattern,
      regex,
      names,
      handler,
      authenticated: options.authenticated ?? !PUBLIC_ROUTES.has(`${method} ${pattern}`),
    });
  }

  /** Ends every chat answer that is stalling. */
  endStalledChats(): void {
    // Emptying the list while taking its contents means a second call does not end the same
    // answers again.
    for (const res of this.stalledChats.splice(0)) res.end();
  }

  /** What the web app does after the user signs in: a one-time code bound to the PKCE challenge. */
  issueAuthorizationCode(challenge: string): string {
    const code = `code_${randomBytes(12).toString('hex')}`;
    this.codes.set(code, { challenge, used: false });
    return code;
  }

  /** A session as if signed in earlier. */
  issueTokens(lifetimeMs = this.tokenLifetimeMs): IssuedTokens {
    // A lifetime of zero or less yields a token that is already expired, which is a quick way to
    // provoke a 401 while the refresh token still works.
    const tokens = {
      accessToken: `at_${randomBytes(24).toString('base64url')}`,
      refreshToken: `rt_${randomBytes(24).toString('base64url')}`,
      accessTokenExpiresAt: this.now() + lifetimeMs,
    };
    this.accessTokens.set(tokens.accessToken, tokens.accessTokenExpiresAt);
    this.refreshTokens.add(tokens.refreshToken);
    return tokens;
  }

  /** Checks a request's bearer token and app version, as every authenticated endpoint does. */
  authorize(headers: IncomingHttpHeaders): { status: number; error: string } | null {
    const auth = headers.authorization ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    const expiresAt = this.accessTokens.get(token);
    // Missing, unknown and expired tokens all get the same answer. A token is refused from the
    // exact millisecond of its expiry onwards.
    if (expiresAt === undefined || expiresAt <= this.now()) return { status: 401, error: 'invalid_token' };
    // Checked after the token, so a request that fails both checks gets 401, not 426. The version
    // must be the same string; a newer one is refused as well.
    if (headers['x-desktop-app-version'] !== this.appVersion)
      return { status: 426, error: 'upgrade_required' };
    return null;
  }

  json(res: ServerResponse, status: number, body?: unknown, headers: Record<string, string> = {}): void {
    if (body === undefined) {
      res.writeHead(status, headers).end();
      return;
    }
    // The length sent below counts UTF-8 bytes, not characters: "é" is one character but two
    // bytes, and a shorter length would cut the body.
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
      ...headers,
    });
    res.end(text);
  }

  // ------------------------------------------------------------ dispatch

  private async dispatch(raw: IncomingMessage, res: ServerResponse) {
    // Request URLs are relative, so parsing needs a base. Only the path and the query are used
    // from the result.
    const url = new URL(raw.url ?? '/', 'http://127.0.0.1');
    // Read before matching so that the log holds the body even of requests that end in 404.
    const rawBody = await readBody(raw);
    let body: unknown = undefined;
    if (rawBody !== '') {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const method = raw.method ?? 'GET';
    let matched: { route: Route; params: Record<string, string> } | null = null;
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.regex.exec(url.pathname);
      if (!m) continue;
      // Decoding happens after the match, so an escaped slash ("%2F") stays inside its parameter.
      // A malformed escape throws here, which ends in a 500 before the request is logged.
      matched = {
        route,
        params: Object.fromEntries(route.names.map((n, i) => [n, decodeURIComponent(m[i + 1])])),
      };
      break;
    }
    const logged: LoggedRequest = {
      method,
      path: url.pathname,
      route: matched?.route.pattern ?? null,
      query: [...url.searchParams.entries()],
      headers: raw.headers,
      rawBody,
      body,
    };
    this.requests.push(logged);
    // Unknown paths get 404 without a token check, and holds and scripts do not apply to them.
    if (!matched) return this.json(res, 404, { error: 'not_found' });

    const key = `${method} ${matched.route.pattern}`;
    // The order is hold, script, authorization, handler. A script queued while a request is held
    // still decides its answer, and a scripted answer goes out even without a valid token.
    const held = this.holds.get(key)?.shift();
    if (held) {
      held.resolveArrived(logged);
      await held.released;
    }
    const scripted = this.scripts.get(key)?.shift();
    if (scripted) return this.json(res, scripted.status, scripted.body, scripted.headers);

    if (matched.route.authenticated) {
      const refused = this.authorize(raw.headers);
      if (refused) return this.json(res, refused.status, { error: refused.error });
    }
    // Awaited so that the rejection of an async handler reaches the catch in the constructor.
    await matched.route.handler({ ...logged, params: matched.params }, res, raw);
  }

  private installRoutes() {
    const add = (method: string, pattern: string, handler: RouteHandler) => {
      const { regex, names } = compile(pattern);
      this.routes.push({
        method,
        pattern,
        regex,
        names,
        handler,
        authenticated: !PUBLIC_ROUTES.has(`${method} ${pattern}`),
      });
    };
    // Lets handlers destructure without checks: a missing, null or plain-text body counts as one
    // with no fields.
    const bodyOf = (req: FakeRequest) =>
      req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    // Sends the 404 itself, so on undefined the caller must return without answering again.
    const meetingOr404 = (req: FakeRequest, res: ServerResponse) => {
      const meeting = this.meetings.find((m) => m.id === req.params.id);
      if (!meeting) this.json(res, 404, { error: 'meeting_not_found' });
      return meeting;
    };

    add('POST', '/api/oauth/authenticateWithCode', (req, res) => {
      const { code, codeVerifier } = bodyOf(req);
      const issued = typeof code === 'string' ? this.codes.get(code) : undefined;
      // Unknown and used codes get the same answer, so a client cannot tell them apart.
      if (!issued || issued.used) return this.json(res, 400, { error: 'invalid_grant' });
      if (typeof codeVerifier !== 'string' || sha256Base64Url(codeVerifier) !== issued.challenge) {
        return this.json(res, 400, { error: 'invalid_code_verifier' });
      }
      // Marked only after the verifier matched, so a failed attempt leaves the code valid for
      // another try.
      issued.used = true;
      this.json(res, 200, this.issueTokens());
    });
    add('POST', '/api/oauth/updateTokens', (req, res) => {
      const { refreshToken } = bodyOf(req);
      if (typeof refreshToken !== 'string' || !this.refreshTokens.has(refreshToken)) {
        return this.json(res, 401, { error: 'invalid_refresh_token' });
      }
      // A refresh token works once: the old one goes before the new pair is issued, and repeating
      // the request gets 401.
      this.refreshTokens.delete(refreshToken);
      this.json(res, 200, this.issueTokens());
    });

    add('GET', '/api/user', (_req, res) =>
      this.json(res, 200, { id: 'usr_7f3a', ...this.user, createdAt: '2025-01-10T09:00:00.000Z' }),
    );
    add('PATCH', '/api/user', (req, res) => {
      const change = bodyOf(req);
      // Other fields, such as the email, are ignored without an error, and so are values that are
      // not strings; the answer is still a success.
      for (const key of ['firstName', 'lastName', 'languageCode'] as const) {
        if (typeof change[key] === 'string') this.user[key] = change[key] as string;
      }
      // The full name is derived, so it is rebuilt from both parts even when just one of them was
      // sent.
      if ('firstName' in change || 'lastName' in change)
        this.user.fullName = `${this.user.firstName} ${this.user.lastName}`;
      this.json(res, 200, { success: true });
    });
    add('POST', '/api/feedback', (req, res) => {
      this.feedback.push(String(bodyOf(req).feedback ?? ''));
      this.json(res, 201, { success: true });
    });

    add('GET', '/api/meetings', (req, res) => {
      const params = new URLSearchParams(req.query);
      const limit = Number(params.get('limit') ?? '20');
      const cursor = params.get('cursor');
      // The cursor is the encoded text "offset:N". With 25 meetings and the default limit of 20,
      // the first page covers positions 0 to 19 and returns "offset:20"; the second holds the last
      // five and a null cursor. Being a position and not an id, it points at other meetings once
      // the list grows or shrinks between pages.
      const start = cursor
        ? Number(Buffer.from(cursor, 'base64url').toString('utf8').replace('offset:', ''))
        : 0;
      const meetings = this.meetings
        .slice(start, start + limit)
        .map(({ id, title, startTime, status }) => ({ id, title, startTime, status }));
      const next =
        start + limit < this.meetings.length
          ? Buffer.from(`offset:${start + limit}`).toString('base64url')
          : null;
      this.json(res, 200, { meetings, nextCursor: next, totalCount: this.meetings.length });
    });
    add('GET', '/api/meetings/:id', (req, res) => {
      const meeting = meetingOr404(req, res);
      if (meeting) this.json(res, 200, meetingDetailOf(meeting));
    });
    add('PATCH', '/api/meetings/:id', (req, res) => {
      const meeting = meetingOr404(req, res);
      if (!meeting) return;
      const { title } = bodyOf(req);
      // Only a title that is not a string is refused; an empty one is stored.
      if (typeof title !== 'string') return this.json(res, 422, { error: 'title_required' });
      meeting.title = title;
      this.json(res, 200, { success: true });
    });
    add('DELETE', '/api/meetings/:id', (req, res) => {
      const meeting = meetingOr404(req, res);
      if (!meeting) return;
      this.meetings = this.meetings.filter((m) => m !== meeting);
      this.json(res, 204);
    });

    add('POST', '/api/meetings/recording-session/start', (req, res) => {
      const { languageCode } = bodyOf(req);
      if (typeof languageCode !== 'string' || languageCode === '')
        return this.json(res, 422, { error: 'language_required' });
      const meeting: FakeMeeting = {
        id: randomUUID(),
        title: '',
        startTime: new Date(this.now()).toISOString(),
        status: 'in_progress',
        segments: [],
      };
      // Put at the front to keep the list newest first. From here on the meeting is found by the
      // other endpoints, with an empty title and no segments.
      this.meetings.unshift(meeting);
      this.json(res, 201, {
        meetingId: meeting.id,
        sonioxSessionConfig: this.sonioxConfig(languageCode),
        s3UploadInfo: {
          keyPrefix: `recordings/usr_7f3a/${meeting.id}/audio.webm`,
          stsCredentials: this.stsCredentials(),
        },
      });
    });
    add('POST', '/api/meetings/:id/recording-session/complete', (req, res) => {
      const meeting = meetingOr404(req, res);
      if (!meeting) return;
      // Just the status changes here, but the detail record is derived from it, so the note,
      // minutes and video turn up on the next read.
      meeting.status = 'completed';
      this.json(res, 200, { success: true, meetingId: meeting.id });
    });
    add('POST', '/api/meetings/:id/recording-session/cancel', (req, res) => {
      const meeting = meetingOr404(req, res);
      if (!meeting) return;
      // Cancelling leaves no trace: later calls for this id get 404, as after a delete.
      this.meetings = this.meetings.filter((m) => m !== meeting);
      this.json(res, 200, { success: true });
    });
    add('POST', '/api/recording/refresh-s3-token', (req, res) => {
      if (!this.meetings.some((m) => m.id === bodyOf(req).meetingId))
        return this.json(res, 404, { error: 'meeting_not_found' });
      this.json(res, 200, { s3UploadInfo: { stsCredentials: this.stsCredentials() } });
    });
    add('POST', '/api/recording/refresh-soniox-ephemeral-token', (req, res) => {
      if (!this.meetings.some((m) => m.id === bodyOf(req).meetingId))
        return this.json(res, 404, { error: 'meeting_not_found' });
      // A meeting does not store the language it was started with, so the refreshed configuration
      // takes the user's language and can differ from the first one.
      this.json(res, 200, { sonioxSessionConfig: this.sonioxConfig(this.user.languageCode) });
    });
    add('POST', '/api/during-meeting-chat/:chatId/messages', async (req, res) => {
      // Takes the first queued answer that fits, not simply the first. With one for chat "b"
      // followed by one for any chat, a question in chat "a" takes the second and leaves the first
      // waiting.
      const index = this.chatAnswers.findIndex(
        (a) => a.chatId === undefined || a.chatId === req.params.chatId,
      );
      const answer = index >= 0 ? this.chatAnswers.splice(index, 1)[0] : {};
      // Decided before the stream headers go out, since the status cannot change afterwards. A
      // hold or pieces on such an answer have no effect.
      if (answer.status !== undefined && (answer.status < 200 || answer.status > 299)) {
        return this.json(res, answer.status, { error: `status ${answer.status}` });
      }
      res.writeHead(answer.status ?? 200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
      });
      // Sends the headers now, so the client sees the status and an open stream while the first
      // piece is still held.
      res.flushHeaders();
      if (answer.hold) await answer.hold;
      for (const piece of answer.pieces ?? defaultChatPieces()) {
        // Bytes go out untouched, so a test can split a character between two pieces; a string
        // could not express that.
        res.write(typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece);
        // Give each piece its own turn on the wire.
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      // A stalled answer stays open with its pieces delivered. Destroying the socket instead
      // breaks the body off, so the client sees a failed read and not a normal end.
      if (answer.then === 'stall') this.stalledChats.push(res);
      else if (answer.then === 'fail') res.socket?.destroy();
      else res.end();
    });
  }

  /**
   * Each key falls back on its own: with `stsKeys` lacking a session token, the two given keys go
   * out with a random token. The expiry is one hour after the fake's clock.
   */
  private stsCredentials() {
    return {
      accessKeyId: this.stsKeys?.accessKeyId ?? `ASIA${randomBytes(8).toString('hex').toUpperCase()}`,
      secretAccessKey: this.stsKeys?.secretAccessKey ?? randomBytes(30).toString('base64'),
      sessionToken: this.stsKeys?.sessionToken ?? randomBytes(48).toString('base64'),
      expiration: new Date(this.now() + 3_600_000).toISOString(),
    };
  }

  /**
   * The key is new on each call, so a test can tell a refreshed configuration from the one before
   * it.
   */
  private sonioxConfig(languageCode: string) {
    return {
      api_key: `temp:${randomBytes(16).toString('hex')}`,
      model: 'stt-rt-preview',
      audio_format: 'pcm_s16le',
      sample_rate: 16000,
      num_channels: 1,
      language_hints: [languageCode],
      enable_endpoint_detection: true,
    };
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Decoded once after joining, because a character may be split between two chunks and would be
    // garbled if each were decoded alone.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
