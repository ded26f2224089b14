import WebSocket, { type RawData } from 'ws';
import { APP_VERSION_HEADER, AUTHORIZATION_HEADER, WEBSOCKET_PATHS } from '../../../foundation/endpoints';
import type { Logger } from '../../../../shared/log-context';
import { singleFlight } from '../../../foundation/single-flight';
import { sleep, type Clock } from '../../../foundation/timers';
import { parseMeetingServerMessage, type MeetingClientMessage, type MeetingServerMessage } from './messages';

export const ENSURE_CONNECT_ROUNDS = 5;
export const ENSURE_CONNECT_ROUND_DELAY_MS = 2_000;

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
  /** Times the waits between connect rounds. */
  clock: Pick<Clock, 'setTimeout'>;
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
 */
export class MeetingWebsocket {
  readonly url: string;
  private ws: WebSocket | null = null;
  // Events of a socket whose generation is no longer current are dropped.
  private generation = 0;
  // Set by disconnect: only an explicit connect (the next recording) opens a socket again.
  private stopped = false;
  private readonly appVersion: string;
  private readonly tokens: AccessTokenSource;
  private readonly callbacks: MeetingWebsocketCallbacks;
  private readonly clock: Pick<Clock, 'setTimeout'>;
  private readonly logger: Logger;
  private readonly sharedConnect = singleFlight(() => this._connectWithAccessToken());

  constructor(opts: MeetingWebsocketOptions) {
    this.url = `${opts.baseUrl}${WEBSOCKET_PATHS.meeting}`;
    this.appVersion = opts.appVersion;
    this.tokens = opts.tokens;
    this.callbacks = opts.callbacks;
    this.clock = opts.clock;
    this.logger = opts.logger;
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
      if (this.ws?.readyState !== WebSocket.CONNECTING) await this.connectShared();
      await sleep(this.clock, ENSURE_CONNECT_ROUND_DELAY_MS);
    }
    return !this.stopped && this.isConnected();
  }

  async send(message: MeetingClientMessage): Promise<boolean> {
    try {
      if (!(await this.ensureWebSocketConnected())) {
        this.logger.error('[MeetingWebSocketService] WebSocket client not connected', { type: message.type });
        return false;
      }
      const ws = this.ws;
      if (!ws || ws.readyState !== WebSocket.OPEN) return false;
      const text = JSON.stringify(message);
      return await new Promise<boolean>((resolve) => {
        ws.send(text, (error) => {
          if (error) {
            this.logger.error('[MeetingWebSocketService] Failed to send message', {
              type: message.type,
              error,
            });
            resolve(false);
          } else {
            resolve(true);
          }
        });
      });
    } catch (error) {
      this.logger.error('[MeetingWebSocketService] Failed to send message', { type: message.type, error });
      return false;
    }
  }

  disconnect(): boolean {
    // Also stands down a connect that is still waiting for its token.
    this.stopped = true;
    const ws = this.ws;
    if (!ws) return false;
    // Aborting a handshake reports an error of our own making: drop that socket's events.
    if (ws.readyState === WebSocket.CONNECTING) this.generation += 1;
    ws.close();
    return true;
  }

  private async connectShared(): Promise<boolean> {
    try {
      return await this.sharedConnect();
    } catch (error) {
      this.logger.error('[MeetingWebsocket] Failed to connect to WebSocket', { error });
      return false;
    }
  }

  async _connectWithAccessToken(): Promise<boolean> {
    try {
      // The source's own failure ("Failed to refresh token", "Session tokens not found") is logged as it is.
      const token = await this.tokens.getValidAccessToken();
      if (!token) throw new Error('Session tokens not found');
      if (this.stopped) {
        this.logger.debug('[MeetingWebsocket/connect] Disconnected while connecting; no socket opened');
        return false;
      }
      this.replaceSocket(token);
      return true;
    } catch (error) {
      this.logger.error('[MeetingWebsocket] Failed to create WebSocket connection', { error });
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
      if (current()) this.invoke('onOpen', () => this.callbacks.onOpen());
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (current() && !isBinary) this.handleText(frameText(data));
    });
    ws.on('error', (error: Error) => {
      if (current()) this.invoke('onError', () => this.callbacks.onError(error));
    });
    ws.on('close', (code: number, reason: Buffer) => {
      if (current()) this.invoke('onClose', () => this.callbacks.onClose(code, reason.toString('utf8')));
    });
    this.ws = ws;
    // The replaced socket may still be opening or open: nobody would ever close it otherwise.
    if (old && old.readyState !== WebSocket.CLOSED) old.close();
  }

  private handleText(text: string): void {
    const message = parseMeetingServerMessage(text);
    if (!message) {
      this.logger.error('[MeetingWebSocketService] Failed to process message', { length: text.length });
      return;
    }
    this.invoke('onMessage', () => this.callbacks.onMessage(message));
  }

  private invoke(name: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.logger.error(`[MeetingWebsocket/${name}] Callback failed`, { error });
    }
  }
}
