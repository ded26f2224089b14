// The one connection to the real-time speech-to-text service for the running recording: sends the
// session configuration first, then 16-bit PCM and keep-alives, hands token messages to the
// recording controller, ends the stream, and replaces the session when the service ends it.
import WebSocket from 'ws';
import { childLogger, type Logger } from '../../../../shared/log-context';
import { SingleFlight } from '../../../foundation/single-flight';
import type { Clock, TimerHandle } from '../../../foundation/timers';
import { readSpeechFrame } from './frames';
import { float32ToInt16Pcm } from './pcm';
import type {
  SonioxErrorMessage,
  SonioxFinishMessage,
  SonioxSessionConfig,
  SonioxTokenRenewalResponse,
  TranscriptTokensMessage,
} from './types';

export const SPEECH_TO_TEXT_WEBSOCKET_URL = 'wss://stt-rt.soniox.com/transcribe-websocket';
export const SPEECH_TO_TEXT_CONNECT_TIMEOUT_MS = 5000;
export const SPEECH_TO_TEXT_KEEPALIVE_INTERVAL_MS = 5000;
export const SPEECH_TO_TEXT_FINISH_TIMEOUT_MS = 5000;
export const SPEECH_TO_TEXT_MAX_RECONNECT_ATTEMPTS = 10;
export const SPEECH_TO_TEXT_RECONNECT_DELAY_MS = 2500;
export const SPEECH_TO_TEXT_EMPTY_RESPONSE_THRESHOLD = 12;

const COMPONENT = 'Transcript Live Session';
const TAG = `[${COMPONENT}]`;
const KEEPALIVE_MESSAGE = JSON.stringify({ type: 'keepalive' });
const AUDIO_TOO_LONG_CODE = 400;
const AUDIO_TOO_LONG_MESSAGE = 'Audio is too long.';
const NORMAL_CLOSURE = 1000;

export type SonioxMessageHandler = (message: TranscriptTokensMessage) => unknown;
export type RenewSpeechToken = (body: { meetingId: string }) => Promise<SonioxTokenRenewalResponse>;

export interface SonioxLiveApiManagerOptions {
  /** The service's websocket endpoint; the app passes `SPEECH_TO_TEXT_WEBSOCKET_URL`. */
  websocketUrl: string;
  /** The backend's speech-to-text token renewal for a meeting (`refreshSonioxEphemeralToken`). */
  renewSpeechToken: RenewSpeechToken;
  /** Told when the reconnect schedule gives up: no audio reaches the service until a renewal succeeds. */
  onGaveUp?: () => void;
  /** Told each time a session opens; token times of the new session count from 0 again. */
  onSessionStarted?: () => void;
  /** Told when an open session is lost (a close it did not ask for): what was said meanwhile is not heard. */
  onConnectionLost?: () => void;
  clock: Clock;
  logger: Logger;
}

const doNothing = () => {};

/** A renewal or reconnect whose recording ended, or that a newer connect replaced, stops here. */
class SupersededError extends Error {
  constructor() {
    super(`${TAG} Superseded by a newer connect or disconnect`);
  }
}

export class SonioxLiveApiManager {
  private meetingId: string | null = null;
  private sessionConfig: SonioxSessionConfig | null = null;
  private sonioxWebsocket: WebSocket | null = null;
  private isConnected = false;
  private reconnectAttempts = 0;
  private reconnectTimeout: TimerHandle | null = null;
  private reconnectInProgress = false;
  private keepAliveInterval: TimerHandle | null = null;
  private readonly initialConnectionPromise = new SingleFlight<boolean>();
  private initialConnectionTimeout: TimerHandle | null = null;
  private readonly finishSessionPromise = new SingleFlight<boolean>();
  // Error frames come in bursts: each would otherwise ask the backend for a token of its own.
  // A renewal of an ended recording is not joined: it only stands down.
  private renewal: { generation: number; promise: Promise<boolean> } | null = null;
  private finishSessionTimeout: TimerHandle | null = null;
  private consecutiveEmptyResponseCount = 0;
  private sonioxMessageHandler: SonioxMessageHandler = doNothing;
  private onSessionEnded: () => void = doNothing;
  // The current socket sent an error frame: whatever close follows, the connection was lost.
  private errorFrameOnSocket = false;
  // Frames dropped while the socket is down: one warning when an outage begins, one count when it ends.
  private skippedWhileDown = 0;
  // Bumped by every connect and disconnect; work that resumes after an await under an older value
  // belongs to an ended or replaced session and stands down.
  private generation = 0;

  private readonly websocketUrl: string;
  private readonly renewSpeechToken: RenewSpeechToken;
  private readonly onGaveUp: () => void;
  private readonly onSessionStarted: () => void;
  private readonly onConnectionLost: () => void;
  private readonly clock: Clock;
  private readonly logger: Logger;
  // Two steps tag their lines with their own names.
  private readonly translationLanguageLogger: Logger;
  private readonly finishLogger: Logger;

  constructor(
    private readonly onSonioxEmptyResponseErrorOccurred: () => unknown,
    private readonly onSonioxFinishMessage: (message: SonioxFinishMessage) => void,
    options: SonioxLiveApiManagerOptions,
  ) {
    this.websocketUrl = options.websocketUrl;
    this.renewSpeechToken = options.renewSpeechToken;
    this.onGaveUp = options.onGaveUp ?? doNothing;
    this.onSessionStarted = options.onSessionStarted ?? doNothing;
    this.onConnectionLost = options.onConnectionLost ?? doNothing;
    this.clock = options.clock;
    this.logger = childLogger(options.logger, COMPONENT);
    this.translationLanguageLogger = childLogger(options.logger, 'Update Translation Language');
    this.finishLogger = childLogger(options.logger, 'finishCurrentSession');
  }

  isReady(): boolean {
    return (
      this.sonioxWebsocket !== null && this.sonioxWebsocket.readyState === WebSocket.OPEN && this.isConnected
    );
  }

  connect(
    meetingId: string,
    sessionConfig: SonioxSessionConfig,
    sonioxMessageHandler: SonioxMessageHandler,
    onSessionEnded: () => void,
  ): Promise<boolean> {
    this.generation += 1;
    return this.connectAs(this.generation, meetingId, sessionConfig, sonioxMessageHandler, onSessionEnded);
  }

  async disconnect(): Promise<void> {
    this.logger.info('Disconnecting...');
    this.generation += 1;
    this.resolveInitialConnectionPromise(false);
    this.clearReconnectTimeout();
    this.stopKeepAlive();
    await this.finishCurrentSession(SPEECH_TO_TEXT_FINISH_TIMEOUT_MS);
    this.resetConnection();
    // Anything that started while the stream was finishing belongs to the ended recording too.
    this.generation += 1;
    this.clearReconnectTimeout();
    this.meetingId = null;
    this.sessionConfig = null;
    this.reconnectAttempts = 0;
    this.consecutiveEmptyResponseCount = 0;
    this.reconnectInProgress = false;
    this.resolveFinishSession(false);
    this.sonioxMessageHandler = doNothing;
    this.onSessionEnded = doNothing;
    this.reportSkippedWhileDown();
  }

  sendAudioChunk(samples: ArrayLike<number>): boolean {
    const bytes = float32ToInt16Pcm(samples);
    if (bytes.byteLength === 0) {
      this.logger.warn('Skip Sending Audio Chunk');
      return false;
    }
    return this.safeSendMessage(bytes);
  }

  async updateTranslationLanguage(languageCode: string): Promise<boolean> {
    this.logger.info('Updating translation language...', { language: languageCode });
    const keptConfig = this.sessionConfig;
    const generation = this.generation;
    try {
      if (!keptConfig) throw new Error('[Update Translation Language] Session config is not set');
      if (!this.isConnected) {
        this.translationLanguageLogger.warn('Websocket not connected');
        return false;
      }
      const { translation: _previous, ...rest } = keptConfig;
      this.sessionConfig =
        languageCode === ''
          ? rest
          : { ...rest, translation: { type: 'one_way', target_language: languageCode } };
      const renewed = await this.renewSession();
      if (!renewed) throw new Error('[Update Translation Language] Failed to renew session');
      return true;
    } catch (error) {
      this.logger.error('Failed to update translation language', { error, language: languageCode });
      // After a disconnect or a newer connect the kept configuration is not ours to restore.
      if (generation === this.generation) this.sessionConfig = keptConfig;
      return false;
    }
  }

  renewSession(): Promise<boolean> {
    const pending = this.renewal;
    if (pending && pending.generation === this.generation) {
      this.logger.debug('Renewal already in progress');
      return pending.promise;
    }
    const entry = { generation: this.generation, promise: this.renewOnce() };
    this.renewal = entry;
    void entry.promise.finally(() => {
      if (this.renewal === entry) this.renewal = null;
    });
    return entry.promise;
  }

  private async renewOnce(): Promise<boolean> {
    this.logger.info('Renewing session...');
    if (!this.meetingId) {
      this.logger.warn('Cannot renew: meetingId is not set');
      return false;
    }
    const generation = this.generation;
    try {
      await this.finishCurrentSession(SPEECH_TO_TEXT_FINISH_TIMEOUT_MS);
      this.ensureCurrent(generation);
      this.resetConnection();
      if (!(await this.connectWithNewToken(generation)))
        throw new Error(`${TAG} Failed to renew Soniox session`);
      return true;
    } catch (error) {
      if (generation !== this.generation) {
        this.logger.info('Renewal stood down: the session was disconnected or replaced');
        return false;
      }
      this.logger.warn('Renew session failed', { error });
      this.scheduleReconnect();
      return false;
    }
  }

  finishCurrentSession(timeoutMs: number = SPEECH_TO_TEXT_FINISH_TIMEOUT_MS): Promise<boolean> {
    this.finishLogger.info('Finishing current session...');
    if (!this.isReady()) {
      this.finishLogger.warn('Websocket not connected');
      return Promise.resolve(false);
    }
    const pending = this.finishSessionPromise.current;
    if (pending) return pending;
    const wait = this.finishSessionPromise.begin(() => {
      if (timeoutMs > 0) {
        this.finishSessionTimeout = this.clock.setTimeout(() => {
          this.finishLogger.warn('Timed out waiting for finish message');
          this.resolveFinishSession(false);
        }, timeoutMs);
      }
    });
    this.sendEndOfStream();
    return wait;
  }

  /** Drops the socket at once; its close is never reported. */
  resetConnection(): void {
    this.resolveInitialConnectionPromise(false);
    const socket = this.sonioxWebsocket;
    if (!socket) return;
    this.resolveFinishSession(false);
    this.discardSocket(socket);
    this.logger.info('Reset Connection');
  }

  sendEndOfStream(): boolean {
    this.logger.info('Sending End of Stream...');
    return this.safeSendMessage('');
  }

  // ------------------------------------------------------------------ connection

  private async connectAs(
    generation: number,
    meetingId: string,
    sessionConfig: SonioxSessionConfig,
    sonioxMessageHandler: SonioxMessageHandler,
    onSessionEnded: () => void,
  ): Promise<boolean> {
    if (generation !== this.generation) return false;
    this.logger.info('Start Connecting...', { meetingId });
    this.meetingId = meetingId;
    this.sessionConfig = sessionConfig;
    this.sonioxMessageHandler = sonioxMessageHandler;
    this.onSessionEnded = onSessionEnded;

    if (this.isReady()) {
      this.logger.info('Already connected');
      return true;
    }
    const pending = this.initialConnectionPromise.current;
    if (pending) {
      this.logger.info('Connection attempt already in progress');
      return pending;
    }
    const wait = this.createInitialConnectionPromise(SPEECH_TO_TEXT_CONNECT_TIMEOUT_MS);
    try {
      // One socket at a time: an earlier attempt that timed out must not open beside this one.
      if (this.sonioxWebsocket) this.discardSocket(this.sonioxWebsocket);
      this.sonioxWebsocket = this.openSocket();
    } catch (error) {
      this.logger.error('Failed to open websocket', { error });
      this.resolveInitialConnectionPromise(false);
      return false;
    }
    return wait;
  }

  private openSocket(): WebSocket {
    // PCM barely compresses: deflating every 32 ms frame would only cost time.
    const socket = new WebSocket(this.websocketUrl, { perMessageDeflate: false });
    let opened = false;
    this.errorFrameOnSocket = false;
    // A socket that is no longer the current one is heard no more.
    const isCurrent = () => this.sonioxWebsocket === socket;
    socket.onopen = () => {
      if (!isCurrent()) return;
      opened = true;
      this.onOpen();
    };
    socket.onmessage = (event) => {
      if (isCurrent()) void this.onMessage(event.data);
    };
    socket.onerror = (event) => {
      if (isCurrent()) this.onError(event.error ?? event.message);
    };
    socket.onclose = (event) => {
      if (isCurrent()) this.onClose(event.code, event.reason, event.wasClean, opened);
    };
    return socket;
  }

  private discardSocket(socket: WebSocket): void {
    socket.onopen = doNothing;
    socket.onmessage = doNothing;
    socket.onerror = doNothing;
    socket.onclose = doNothing;
    this.stopKeepAlive();
    try {
      socket.close(NORMAL_CLOSURE);
    } catch (error) {
      this.logger.warn('Failed to close websocket', { error });
    }
    if (this.sonioxWebsocket === socket) this.sonioxWebsocket = null;
    this.isConnected = false;
  }

  private createInitialConnectionPromise(timeoutMs: number): Promise<boolean> {
    return this.initialConnectionPromise.begin(() => {
      this.initialConnectionTimeout = this.clock.setTimeout(() => {
        this.logger.warn('Timed out waiting for Soniox websocket connection');
        this.resolveInitialConnectionPromise(false);
      }, timeoutMs);
    });
  }

  private resolveInitialConnectionPromise(value: boolean): void {
    if (!this.initialConnectionPromise.isPending) return;
    if (this.initialConnectionTimeout !== null) this.clock.clearTimeout(this.initialConnectionTimeout);
    this.initialConnectionTimeout = null;
    this.initialConnectionPromise.resolve(value);
  }

  private resolveFinishSession(value: boolean): void {
    if (!this.finishSessionPromise.isPending) return;
    if (this.finishSessionTimeout !== null) this.clock.clearTimeout(this.finishSessionTimeout);
    this.finishSessionTimeout = null;
    this.finishSessionPromise.resolve(value);
  }

  // ------------------------------------------------------------------ socket events

  private onOpen(): void {
    this.logger.info('Opened');
    this.reportSkippedWhileDown();
    this.isConnected = true;
    if (this.sessionConfig) this.safeSendMessage(JSON.stringify(this.sessionConfig));
    if (this.keepAliveInterval === null) {
      this.keepAliveInterval = this.clock.setInterval(
        () => this.safeSendMessage(KEEPALIVE_MESSAGE),
        SPEECH_TO_TEXT_KEEPALIVE_INTERVAL_MS,
      );
    }
    if (this.reconnectTimeout !== null) {
      this.logger.info('Clearing reconnect timeout');
      this.clearReconnectTimeout();
    }
    this.reconnectAttempts = 0;
    this.resolveInitialConnectionPromise(true);
    this.notify('onSessionStarted', this.onSessionStarted);
  }

  private async onMessage(data: unknown): Promise<void> {
    try {
      const frame = readSpeechFrame(data);
      if (frame.kind === 'malformed') {
        // Dropped whole: the session goes on with the next message.
        this.logger.error('Failed to parse message', { kind: frame.of, issues: frame.issues });
      } else if (frame.kind === 'error') {
        await this.handleErrorMessage(frame.message);
      } else if (frame.kind === 'finish') {
        this.logger.info('Stream finished');
        this.resolveFinishSession(true);
        this.onSonioxFinishMessage(frame.message);
      } else {
        await this.handleTokensMessage(frame.message);
      }
    } catch (error) {
      this.logger.error('Failed to parse message', { error });
    }
  }

  private async handleErrorMessage(message: SonioxErrorMessage): Promise<void> {
    this.errorFrameOnSocket = true;
    this.notify('onSessionEnded', this.onSessionEnded);
    if (message.error_code === AUDIO_TOO_LONG_CODE && message.error_message === AUDIO_TOO_LONG_MESSAGE) {
      this.logger.info('Ended due to session limit exceeded');
      if (this.isReady()) await this.renewSession();
      return;
    }
    // A renewal follows only from the close that the service may send next.
    this.logger.error('Error occurred', {
      error_code: message.error_code,
      error_message: message.error_message,
    });
  }

  private async handleTokensMessage(message: TranscriptTokensMessage): Promise<void> {
    // Counted on arrival: the handler may keep a message with tokens waiting behind a slow batch
    // send, and the empty ones that arrive meanwhile do not follow each other in a row.
    const count = message.tokens.length === 0 ? this.consecutiveEmptyResponseCount + 1 : 0;
    this.consecutiveEmptyResponseCount = count;
    await this.sonioxMessageHandler(message);
    if (count === 0) return;
    this.logger.info('Got empty response', { count });
    // Exactly at the threshold: the empty messages that arrive while the renewal runs start no second one.
    if (count !== SPEECH_TO_TEXT_EMPTY_RESPONSE_THRESHOLD) return;
    this.logger.info('Empty response threshold reached, renewing session');
    try {
      await this.onSonioxEmptyResponseErrorOccurred();
    } finally {
      this.consecutiveEmptyResponseCount = 0;
    }
  }

  private onError(error: unknown): void {
    this.logger.error('Error', { error });
    this.resolveInitialConnectionPromise(false);
  }

  private onClose(code: number, reason: string, wasClean: boolean, opened: boolean): void {
    this.logger.info('Closed', { code, reason, wasClean });
    this.resolveInitialConnectionPromise(false);
    this.resolveFinishSession(false);
    this.notify('onSessionEnded', this.onSessionEnded);
    // After an error frame even a normal close ends a session the recording still needs.
    if (code !== NORMAL_CLOSURE || this.errorFrameOnSocket) {
      // A socket that never opened was a failed connect: its caller answers for it. Renewing here
      // too would start one renewal per refused attempt, without end.
      if (opened) {
        this.notify('onConnectionLost', this.onConnectionLost);
        void this.renewSession();
      }
      return;
    }
    this.sonioxWebsocket = null;
    this.stopKeepAlive();
    this.isConnected = false;
  }

  // ------------------------------------------------------------------ renewal

  /** Opens the same meeting's session again with a new token; stands down when no longer current. */
  private async connectWithNewToken(generation: number): Promise<boolean> {
    const config = await this.issueNewSonioxEphemeralToken(generation);
    const connected = await this.connectAs(
      generation,
      this.meetingId!,
      config,
      this.sonioxMessageHandler,
      this.onSessionEnded,
    );
    this.ensureCurrent(generation);
    return connected;
  }

  private async issueNewSonioxEphemeralToken(
    generation: number = this.generation,
  ): Promise<SonioxSessionConfig> {
    this.logger.info('Issuing new ephemeral token...');
    let issued: SonioxSessionConfig;
    try {
      if (!this.meetingId) throw new Error(`${TAG} Meeting ID is not set`);
      const answer = await this.renewSpeechToken({ meetingId: this.meetingId });
      issued = answer?.sonioxSessionConfig;
      if (issued === null || typeof issued !== 'object')
        throw new Error(`${TAG} Token renewal gave no session config`);
    } catch (error) {
      this.logger.warn('Failed to issue new ephemeral token', { error });
      throw error;
    }
    this.ensureCurrent(generation);
    const { translation: _issued, ...rest } = issued;
    const translation = this.sessionConfig?.translation;
    const config: SonioxSessionConfig = translation ? { ...rest, translation } : rest;
    this.sessionConfig = config;
    this.logger.debug('New Ephemeral Token Issued');
    return config;
  }

  private scheduleReconnect(): void {
    if (this.isReady()) return;
    if (this.reconnectTimeout !== null || this.reconnectInProgress) {
      this.logger.info('Reconnect already scheduled');
      return;
    }
    const delay = this.reconnectAttempts === 0 ? 0 : SPEECH_TO_TEXT_RECONNECT_DELAY_MS;
    this.logger.info('Scheduling reconnect', {
      reconnectAttempt: this.reconnectAttempts,
      maxAttempts: SPEECH_TO_TEXT_MAX_RECONNECT_ATTEMPTS,
    });
    const generation = this.generation;
    this.reconnectTimeout = this.clock.setTimeout(() => void this.attemptReconnect(generation), delay);
  }

  private async attemptReconnect(generation: number): Promise<void> {
    this.reconnectTimeout = null;
    if (generation !== this.generation) return;
    this.reconnectInProgress = true;
    if (!this.meetingId) {
      this.logger.warn('Cannot reconnect: meetingId is not set');
      this.reconnectInProgress = false;
      return;
    }
    if (this.reconnectAttempts >= SPEECH_TO_TEXT_MAX_RECONNECT_ATTEMPTS) {
      this.logger.warn('Max reconnect attempts reached, giving up');
      this.reconnectInProgress = false;
      this.notify('onGaveUp', this.onGaveUp);
      return;
    }
    this.reconnectAttempts += 1;
    try {
      if (!(await this.connectWithNewToken(generation))) {
        throw new Error(`${TAG} Failed to reconnect to Soniox websocket`);
      }
      this.reconnectInProgress = false;
    } catch (error) {
      // A stale attempt leaves the flag to whoever runs now.
      if (generation !== this.generation) return;
      this.logger.warn('Reconnect attempt failed', {
        error,
        reconnectAttempt: this.reconnectAttempts,
      });
      this.reconnectInProgress = false;
      this.scheduleReconnect();
    }
  }

  // ------------------------------------------------------------------ helpers

  private ensureCurrent(generation: number): void {
    if (generation !== this.generation) throw new SupersededError();
  }

  private safeSendMessage(data: string | Uint8Array): boolean {
    if (!this.isReady()) {
      this.skippedWhileDown += 1;
      if (this.skippedWhileDown === 1) this.logger.warn('Skip Sending Message: Websocket not connected');
      return false;
    }
    try {
      this.sonioxWebsocket!.send(data);
      return true;
    } catch (error) {
      this.logger.warn('Failed to send message', { error });
      return false;
    }
  }

  private reportSkippedWhileDown(): void {
    if (this.skippedWhileDown === 0) return;
    this.logger.warn('Messages skipped while the websocket was down', {
      count: this.skippedWhileDown,
    });
    this.skippedWhileDown = 0;
  }

  private stopKeepAlive(): void {
    if (this.keepAliveInterval === null) return;
    this.clock.clearInterval(this.keepAliveInterval);
    this.keepAliveInterval = null;
  }

  private clearReconnectTimeout(): void {
    if (this.reconnectTimeout === null) return;
    this.clock.clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = null;
  }

  private notify(name: string, callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.logger.error('Callback failed', { callback: name, error });
    }
  }
}
