// The backend's meeting websocket on loopback. Mount it on an existing http server (the fake
// backend) or start it on its own. It checks the bearer and version headers, records what the
// app sends and can push the backend's messages, hold handshakes or go away entirely.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export const MEETING_WS_PATH = '/ws/meeting';

export interface MeetingWsServerOptions {
  /** Access tokens that pass; more can be added with acceptToken. */
  tokens?: string[];
  appVersion: string;
  path?: string;
  /** Replaces the token and version check, e.g. with the fake backend's own (true = accepted). */
  authorize?: (headers: IncomingHttpHeaders) => boolean;
  /** Every accepted handshake is answered this long after it arrived: a slow network. */
  handshakeDelayMs?: number;
}

export interface UpgradeRecord {
  authorization: string | undefined;
  appVersion: string | undefined;
  accepted: boolean;
}

interface HeldUpgrade {
  req: IncomingMessage;
  socket: Duplex;
  head: Buffer;
}

export class FakeMeetingWsServer {
  readonly path: string;
  readonly upgrades: UpgradeRecord[] = [];
  /** Every text frame received, as sent and parsed as JSON. */
  readonly receivedText: string[] = [];
  readonly received: unknown[] = [];
  readonly sockets = new Set<WebSocket>();
  /** Answers every note update with a new version of the note, as the backend does once it has read it. */
  answerNoteUpdates = false;
  private readonly tokens: Set<string>;
  private readonly appVersion: string;
  private readonly authorize: ((headers: IncomingHttpHeaders) => boolean) | undefined;
  private readonly wss = new WebSocketServer({ noServer: true });
  private holding = false;
  private readonly handshakeDelayMs: number;
  private held: HeldUpgrade[] = [];
  private ownServer: Server | null = null;
  private ownPort = 0;
  private attached: Array<{ server: Server; listener: (...a: any[]) => void }> = [];
  private waiters: Array<() => void> = [];
  // A connection whose frames the backend never reads, even those the socket still holds at its end.
  private readonly stalled = new WeakSet<WebSocket>();

  constructor(opts: MeetingWsServerOptions) {
    this.tokens = new Set(opts.tokens ?? []);
    this.appVersion = opts.appVersion;
    this.authorize = opts.authorize;
    this.handshakeDelayMs = opts.handshakeDelayMs ?? 0;
    this.path = opts.path ?? MEETING_WS_PATH;
    this.wss.on('connection', (ws) => {
      this.sockets.add(ws);
      ws.on('message', (data, isBinary) => {
        if (this.stalled.has(ws)) return;
        if (!isBinary) {
          const message = JSON.parse(data.toString()) as { type?: string };
          this.receivedText.push(data.toString());
          this.received.push(message);
          if (this.answerNoteUpdates && message.type === 'update-meeting-note') {
            const notes = this.received.filter(
              (m) => (m as { type?: string }).type === 'update-meeting-note',
            );
            ws.send(
              JSON.stringify({
                type: 'meeting-note-updated',
                action: 'replace',
                fullNoteContent: `# Meeting note\n\nVersion ${notes.length}`,
              }),
            );
          }
        }
        this.notify();
      });
      ws.on('close', () => {
        this.sockets.delete(ws);
        this.notify();
      });
      this.notify();
    });
  }

  /** Starts a standalone http server on 127.0.0.1, port 0. */
  static async start(opts: MeetingWsServerOptions): Promise<FakeMeetingWsServer> {
    const fake = new FakeMeetingWsServer(opts);
    const server = createServer((_req, res) => {
      res.statusCode = 404;
      res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    fake.ownServer = server;
    fake.ownPort = (server.address() as AddressInfo).port;
    fake.attach(server);
    return fake;
  }

  /** The websocket base the app is given (its path without "/meeting"); kept after stop. */
  get baseUrl(): string {
    if (!this.ownPort) throw new Error('not started standalone');
    return `ws://127.0.0.1:${this.ownPort}${this.path.replace(/\/meeting$/, '')}`;
  }

  attach(server: Server): void {
    const listener = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== this.path) return;
      this.onUpgrade(req, socket, head);
    };
    server.on('upgrade', listener);
    this.attached.push({ server, listener });
  }

  acceptToken(token: string): void {
    this.tokens.add(token);
  }

  /** Handshakes wait (the upgrade is answered later) until release. */
  holdHandshakes(): void {
    this.holding = true;
  }

  releaseHandshakes(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const h of held) this.complete(h);
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** Held handshakes whose client has not given up. */
  get heldLiveCount(): number {
    return this.held.filter((h) => !h.socket.destroyed && h.socket.readable).length;
  }

  get openCount(): number {
    let n = 0;
    for (const ws of this.sockets) if (ws.readyState === ws.OPEN) n += 1;
    return n;
  }

  /** The backend stops reading what the app sends on its open connections: nothing more is read there. */
  stallReading(): void {
    for (const ws of this.sockets) {
      this.stalled.add(ws);
      ws.pause();
    }
  }

  /** Every connection is cut without a close frame, as a network that goes away would. */
  dropConnections(): void {
    for (const ws of this.sockets) ws.terminate();
  }

  push(message: unknown): void {
    const text = JSON.stringify(message);
    for (const ws of this.sockets) ws.send(text);
  }

  pushNoteUpdated(action: unknown, fullNoteContent: string): void {
    this.push({ type: 'meeting-note-updated', action, fullNoteContent });
  }

  pushError(message: string, code: unknown): void {
    this.push({ type: 'error', message, code });
  }

  pushRaw(data: string | Buffer, binary: boolean): void {
    for (const ws of this.sockets) ws.send(data, { binary });
  }

  /** Resolves once the predicate holds, checked after every server event. */
  async until(predicate: () => boolean, what = 'condition', timeoutMs = 5_000): Promise<void> {
    if (predicate()) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== check);
        reject(new Error(`timed out waiting for ${what}`));
      }, timeoutMs);
      const check = () => {
        if (!predicate()) return;
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== check);
        resolve();
      };
      this.waiters.push(check);
    });
  }

  /** Closes every socket and the standalone server: the backend is gone. */
  async stop(): Promise<void> {
    for (const h of this.held) h.socket.destroy();
    this.held = [];
    for (const ws of this.sockets) ws.terminate();
    for (const { server, listener } of this.attached) server.off('upgrade', listener);
    this.attached = [];
    this.wss.close();
    const server = this.ownServer;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  private notify(): void {
    for (const w of [...this.waiters]) w();
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const authorization = req.headers.authorization;
    const appVersion = req.headers['x-desktop-app-version'] as string | undefined;
    const token = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : undefined;
    const accepted = this.authorize
      ? this.authorize(req.headers)
      : token !== undefined && this.tokens.has(token) && appVersion === this.appVersion;
    this.upgrades.push({ authorization, appVersion, accepted });
    if (!accepted) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      this.notify();
      return;
    }
    if (this.holding) {
      this.held.push({ req, socket, head });
      // Read while held so that a client giving up (FIN) is noticed; it sends nothing before 101.
      socket.on('close', () => this.notify());
      socket.on('end', () => this.notify());
      socket.resume();
    } else if (this.handshakeDelayMs > 0) {
      setTimeout(() => {
        if (!socket.destroyed) this.complete({ req, socket, head });
      }, this.handshakeDelayMs);
    } else this.complete({ req, socket, head });
    this.notify();
  }

  private complete({ req, socket, head }: HeldUpgrade): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }
}
