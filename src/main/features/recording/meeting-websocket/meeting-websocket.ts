import WebSocket, { type RawData } from 'ws';
import { APP_VERSION_HEADER, AUTHORIZATION_HEADER, WEBSOCKET_PATHS } from '../../../foundation/endpoints';
import { childLogger, type Logger, type TaggedLogger } from '../../../../shared/log-context';
import { singleFlight } from '../../../foundation/single-flight';
import { sleep, type Clock } from '../../../foundation/timers';
import { parseMeetingServerMessage, type MeetingClientMessage, type MeetingServerMessage } from './messages';

export const ENSURE_CONNECT_ROUNDS = 5;
export const ENSURE_CONNECT_ROUND_DELAY_MS = 2_000;
/** Closes that confirm delivery: the current socket's, and one more after writing again on a new one. */
const CONFIRM_DELIVERY_ATTEMPTS = 2;
/** How long a close waits for the backend's close frame before the socket counts as dropped. */
const CLOSE_HANDSHAKE_TIMEOUT_MS = 3_000;
// A close without the backend's close frame.
const ABNORMAL_CLOSURE = 1006;

/**
 * Gives the access token to send, renewing the session first when it is due (the shared token
 * renewal). It fails with "Failed to refresh token" when the due renewal fails and with
 * "Session tokens not found" when nobody is signed in; null also means nobody is signed in.
 */
export interface AccessTokenSource {
  getValidAccessToken(): Promise<string | null>;
}

export interface MeetingWebsocketCallbacks {
  onOpen(): void;
  onMessage(message: MeetingServerMessage): void;
  onClose(code: number, reason: string): void;
  onError(error: Error): void;
}

export interface MeetingWebsocketOptions {
  /** The environment's websocket base, without a trailing slash. */
  baseUrl: string;
  appVersion: string;
  tokens: AccessTokenSource;
  callbacks: MeetingWebsocketCallbacks;
  /** Times the waits between connect rounds and the wait for the backend's close frame. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  logger: Logger;
}

const frameText = (data: RawData): string => {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
};

/**
 * The backend's meeting channel. Holds one socket at a time and has no reconnect of its own:
 * each send makes sure a socket is open first.
 *
 * The protocol has no acknowledgement, and a frame written to a socket that then dies is lost
 * without an error. So a note update stays in doubt from its write until the backend shows it read
 * it: a frame from the backend arrives after it, or the socket closes with the backend's close
 * frame. A socket that ends any other way leaves its updates to be written again, unchanged and
 * before anything newer, on the next socket: at least once, in order.
 */
export class MeetingWebsocket {
  readonly url: string;
  private ws: WebSocket | null = null;
  // Note updates written to the current socket that the backend has not shown it read.
  private inDoubt: string[] = [];
  // Note updates of a socket that ended without showing them read; written first on the next one.
  private toResend: string[] = [];
  private closeWaiters: Array<(clean: boolean) => void> = [];
  // Events of a socket whose generation is no longer current are dropped.
  private generation = 0;
  // Set by disconnect: only an explicit connect (the next recording) opens a socket again.
  private stopped = false;
  private readonly appVersion: string;
  private readonly tokens: AccessTokenSource;
  private readonly callbacks: MeetingWebsocketCallbacks;
  private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  private readonly log: TaggedLogger;
  // The Part gives the send and message lines the controller's tag.
  private readonly serviceLog: TaggedLogger;
  private readonly sharedConnect = singleFlight(() => this._connectWithAccessToken());

  constructor(opts: MeetingWebsocketOptions) {
    this.url = `${opts.baseUrl}${WEBSOCKET_PATHS.meeting}`;
    this.appVersion = opts.appVersion;
    this.tokens = opts.tokens;
    this.callbacks = opts.callbacks;
    this.clock = opts.clock;
    this.log = childLogger(opts.logger, 'MeetingWebsocket');
    this.serviceLog = childLogger(opts.logger, 'MeetingWebSocketService');
  }

  /** Note updates written but not yet shown read by the backend, or waiting to be written again. */
  hasUpdatesInDoubt(): boolean {
    return this.inDoubt.length > 0 || this.toResend.length > 0;
  }

  /**
   * Makes sure the backend has read every note update written so far: writes again what a dropped
   * socket left in doubt, then closes with a handshake, whose close frame shows the rest read.
   * False when that could not be done within the attempts; the socket is closed either way.
   */
  async confirmDelivery(): Promise<boolean> {
    for (let attempt = 0; attempt < CONFIRM_DELIVERY_ATTEMPTS && this.hasUpdatesInDoubt(); attempt += 1) {
      if (this.toResend.length > 0) {
        if (!(await this.ensureWebSocketConnected())) break;
        this.writeResends();
      }
      if (this.inDoubt.length > 0) await this.closeAndWait();
    }
    if (this.hasUpdatesInDoubt()) {
      this.log.warn('Note updates not shown read by the backend', {
        inDoubt: this.inDoubt.length + this.toResend.length,
      });
      return false;
    }
    return true;
  }

  /** True once a socket has been created (not necessarily open). */
  async connect(): Promise<boolean> {
    this.stopped = false;
    return this.connectShared();
  }

  isConnected(): boolean {
    return this.ws?.readyState === WebSocket.OPEN;
  }

  async ensureWebSocketConnected(): Promise<boolean> {
    for (let round = 0; round < ENSURE_CONNECT_ROUNDS; round += 1) {
      if (this.stopped) return false;
      if (this.isConnected()) return true;
      // A handshake on a slow network outlasts one round: replacing it would never let one open.
      // The connect is not awaited: a token that is slow to come must not stretch the rounds, or a
      // batch (and segmentation behind it) would wait as long as the token does.
      if (this.ws?.readyState !== WebSocket.CONNECTING) void this.connectShared();
      await sleep(this.clock, ENSURE_CONNECT_ROUND_DELAY_MS);
    }
    return !this.stopped && this.isConnected();
  }

  async send(message: MeetingClientMessage): Promise<boolean> {
    try {
      if (!(await this.ensureWebSocketConnected())) {
        this.serviceLog.error('WebSocket client not connected', { type: message.type });
        return false;
      }
      const ws = this.ws;
      if (!ws || ws.readyState !== WebSocket.OPEN) return false;
      // What an earlier socket left in doubt goes before anything newer.
      this.writeResends();
      const text = JSON.stringify(message);
      if (message.type === 'update-meeting-note') this.inDoubt.push(text);
      return await new Promise<boolean>((resolve) => {
        ws.send(text, (error) => {
          if (error) {
            this.serviceLog.error('Failed to send message', { type: message.type, error });
            resolve(false);
          } else {
            resolve(true);
          }
        });
      });
    } catch (error) {
      this.serviceLog.error('Failed to send message', { type: message.type, error });
      return false;
    }
  }

  private writeResends(): void {
    const ws = this.ws;
    if (this.toResend.length === 0 || !ws || ws.readyState !== WebSocket.OPEN) return;
    const frames = this.toResend;
    this.toResend = [];
    this.log.info('Sending again what a dropped connection left in doubt', { count: frames.length });
    for (const text of frames) {
      this.inDoubt.push(text);
      ws.send(text);
    }
  }

  /** Closes the current socket with a handshake; true when the backend's close frame came. */
  private async closeAndWait(): Promise<boolean> {
    const ws = this.ws;
    if (!ws || ws.readyState === WebSocket.CLOSED) {
      this.socketEnded(false);
      return false;
    }
    const closed = new Promise<boolean>((resolve) => this.closeWaiters.push(resolve));
    // A backend that stopped reading never answers the close: the socket then counts as dropped.
    const timer = this.clock.setTimeout(() => ws.terminate(), CLOSE_HANDSHAKE_TIMEOUT_MS);
    ws.close();
    try {
      return await closed;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  /** The current socket is gone: what it showed read is delivered, the rest is written again later. */
  private socketEnded(clean: boolean): void {
    if (!clean && this.inDoubt.length > 0) this.toResend = [...this.toResend, ...this.inDoubt];
    this.inDoubt = [];
    const waiters = this.closeWaiters;
    this.closeWaiters = [];
    for (const resolve of waiters) resolve(clean);
  }

  disconnect(): boolean {
    // Also stands down a connect that is still waiting for its token.
    this.stopped = true;
    // The stop has confirmed what it could and told the user of the rest.
    this.inDoubt = [];
    this.toResend = [];
    const ws = this.ws;
    if (!ws) return false;
    // Aborting a handshake reports an error of our own making: drop that socket's events.
    if (ws.readyState === WebSocket.CONNECTING) {
      this.generation += 1;
      this.socketEnded(false);
    }
    ws.close();
    return true;
  }

  private async connectShared(): Promise<boolean> {
    try {
      return await this.sharedConnect();
    } catch (error) {
      this.log.error('Failed to connect to WebSocket', { error });
      return false;
    }
  }

  async _connectWithAccessToken(): Promise<boolean> {
    try {
      // The source's own failure ("Failed to refresh token", "Session tokens not found") is logged as it is.
      const token = await this.tokens.getValidAccessToken();
      if (!token) throw new Error('Session tokens not found');
      if (this.stopped) {
        this.log.op('connect').debug('Disconnected while connecting; no socket opened');
        return false;
      }
      this.replaceSocket(token);
      return true;
    } catch (error) {
      this.log.error('Failed to create WebSocket connection', { error });
      return false;
    }
  }

  private replaceSocket(token: string): void {
    const old = this.ws;
    const generation = ++this.generation;
    const ws = new WebSocket(this.url, {
      headers: { [AUTHORIZATION_HEADER]: `Bearer ${token}`, [APP_VERSION_HEADER]: this.appVersion },
    });
    const current = () => generation === this.generation;
    ws.on('open', () => {
      if (!current()) return;
      this.writeResends();
      this.invoke('onOpen', () => this.callbacks.onOpen());
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!current()) return;
      // The backend answers in order: whatever it sends now, it has read what came before.
      this.inDoubt = [];
      if (!isBinary) this.handleText(frameText(data));
    });
    ws.on('error', (error: Error) => {
      if (current()) this.invoke('onError', () => this.callbacks.onError(error));
    });
    ws.on('close', (code: number, reason: Buffer) => {
      if (!current()) return;
      this.socketEnded(code !== ABNORMAL_CLOSURE);
      this.invoke('onClose', () => this.callbacks.onClose(code, reason.toString('utf8')));
    });
    // A replaced socket's events are no longer heard: what it left in doubt is written again.
    this.socketEnded(false);
    this.ws = ws;
    // The replaced socket may still be opening or open: nobody would ever close it otherwise.
    if (old && old.readyState !== WebSocket.CLOSED) old.close();
  }

  private handleText(text: string): void {
    const message = parseMeetingServerMessage(text);
    if (!message) {
      this.serviceLog.error('Failed to process message', { length: text.length });
      return;
    }
    this.invoke('onMessage', () => this.callbacks.onMessage(message));
  }

  private invoke(name: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.log.op(name).error('Callback failed', { error });
    }
  }
}
