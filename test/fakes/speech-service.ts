// A loopback stand-in for the real-time speech-to-text websocket. Each connection records what the
// client sent (configuration first, then 16-bit PCM, keep-alives and the empty end-of-stream frame);
// the test scripts what the service answers.
//
//   const service = await FakeSpeechService.start();      // 127.0.0.1, port 0; pass service.url
//   const c = await service.connection(0);                // the first accepted connection
//   await c.until((x) => x.config !== undefined);
//   c.sendTokens([{ text: 'hi', start_ms: 0, end_ms: 90 }, { text: '<end>' }], 1200);
//   c.sendEmpty(); c.sendError(400, 'Audio is too long.'); c.close(4000); c.drop();
//   service.holdHandshakes(); service.releaseHandshakes();  // a delayed open
//   service.endOfStream = 'ignore';                         // no finish answer
//   await service.close();
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export const SPEECH_SERVICE_PATH = '/transcribe-websocket';

export type ReceivedFrame =
  | { kind: 'config'; config: Record<string, unknown> }
  | { kind: 'audio'; samples: Int16Array }
  | { kind: 'keepalive' }
  | { kind: 'end-of-stream' }
  | { kind: 'text'; text: string };

export interface FakeToken {
  text: string;
  start_ms?: number;
  end_ms?: number;
  is_final?: boolean;
  translation_status?: string;
  [extra: string]: unknown;
}

/**
 * A listening service: every voiced 32 ms window of the audio it receives becomes one final token,
 * timed by the audio received so far on that connection; when audio stops arriving for a while (the
 * page sends nothing between utterances), the utterance ends with "<end>".
 */
export interface TranscribeScript {
  /**
   * Taken in turn. From the second pass on each word carries its pass number ("hello2"): two
   * utterances of equal length would otherwise read the same whenever one pass fits a whole number
   * of times, and the app drops a segment that repeats the one before it.
   */
  words: string[];
  /** Root-mean-square level of a voiced window, on the 16-bit scale. */
  voicedRms?: number;
  /** How long without audio ends an utterance. */
  endAfterIdleMs?: number;
}

const WINDOW_SAMPLES = 512;

const wordAt = (words: string[], index: number): string => {
  const pass = Math.floor(index / words.length);
  const word = words[index % words.length]!;
  return pass === 0 ? word : `${word}${pass + 1}`;
};

/** What the connection does when the end of stream arrives. */
export type EndOfStreamBehaviour = 'finish-and-close' | 'finish' | 'ignore';

export class SpeechServiceConnection {
  readonly frames: ReceivedFrame[] = [];
  /** `total_audio_proc_ms` of the last token message sent; the finish answer repeats it by default. */
  lastTotalAudioProcMs = 0;
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: Array<() => void> = [];

  constructor(
    readonly socket: WebSocket,
    private readonly service: FakeSpeechService,
  ) {
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => {
        clearTimeout(this.idleTimer);
        resolve({ code, reason: reason.toString() });
        this.wake();
      });
    });
    socket.on('message', (data, isBinary) => this.record(data as Buffer, isBinary));
  }

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  get config(): Record<string, unknown> | undefined {
    const first = this.frames[0];
    return first?.kind === 'config' ? first.config : undefined;
  }

  get audio(): Int16Array[] {
    return this.frames.flatMap((f) => (f.kind === 'audio' ? [f.samples] : []));
  }

  /** Samples received so far, kept as frames arrive. */
  audioSampleCount = 0;
  /** Final tokens the listening service sent on this connection. */
  readonly transcribed: FakeToken[] = [];
  private wordIndex = 0;
  private utteranceOpen = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  count(kind: ReceivedFrame['kind']): number {
    return this.frames.filter((f) => f.kind === kind).length;
  }

  /** Resolves when `predicate` holds (checked after every frame and on close). */
  until(predicate: (c: SpeechServiceConnection) => boolean): Promise<void> {
    if (predicate(this)) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (predicate(this)) resolve();
        else this.waiters.push(check);
      };
      this.waiters.push(check);
    });
  }

  sendTokens(tokens: FakeToken[], totalAudioProcMs = this.lastTotalAudioProcMs): void {
    this.lastTotalAudioProcMs = totalAudioProcMs;
    const full = tokens.map((t) => ({ is_final: true, translation_status: 'original', ...t }));
    this.sendJson({ tokens: full, total_audio_proc_ms: totalAudioProcMs });
  }

  sendEmpty(totalAudioProcMs = this.lastTotalAudioProcMs): void {
    this.sendTokens([], totalAudioProcMs);
  }

  sendFinished(totalAudioProcMs = this.lastTotalAudioProcMs): void {
    this.sendJson({ finished: true, total_audio_proc_ms: totalAudioProcMs });
  }

  sendError(errorCode: number, errorMessage: string): void {
    this.sendJson({ error_code: errorCode, error_message: errorMessage });
  }

  sendJson(value: unknown): void {
    this.socket.send(JSON.stringify(value));
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** A close frame with `code` (1000, 1001, 1011, 3000-4999). */
  close(code = 1000, reason = ''): void {
    this.socket.close(code, reason);
  }

  /** Drops the TCP connection without a close frame: the client sees 1006. */
  drop(): void {
    this.socket.terminate();
  }

  private record(data: Buffer, isBinary: boolean): void {
    if (isBinary) {
      const copy = new Uint8Array(data.byteLength);
      copy.set(data);
      const samples = new Int16Array(copy.buffer, 0, copy.byteLength >> 1);
      this.frames.push({ kind: 'audio', samples });
      const heardBefore = this.audioSampleCount;
      this.audioSampleCount += samples.length;
      if (this.service.transcribe) this.transcribe(this.service.transcribe, samples, heardBefore);
    } else {
      const text = data.toString('utf8');
      if (this.frames.length === 0) {
        this.frames.push({ kind: 'config', config: JSON.parse(text) });
      } else if (text === '') {
        this.frames.push({ kind: 'end-of-stream' });
        this.onEndOfStream();
      } else {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        if (parsed && typeof parsed === 'object' && (parsed as any).type === 'keepalive') {
          this.frames.push({ kind: 'keepalive' });
        } else {
          this.frames.push({ kind: 'text', text });
        }
      }
    }
    this.wake();
  }

  private transcribe(script: TranscribeScript, samples: Int16Array, heardBefore: number): void {
    const threshold = script.voicedRms ?? 300;
    const tokens: FakeToken[] = [];
    for (let at = 0; at + WINDOW_SAMPLES <= samples.length; at += WINDOW_SAMPLES) {
      let sum = 0;
      for (let i = at; i < at + WINDOW_SAMPLES; i += 1) sum += samples[i]! * samples[i]!;
      if (Math.sqrt(sum / WINDOW_SAMPLES) < threshold) continue;
      const startMs = ((heardBefore + at) * 1000) / 16_000;
      const word = wordAt(script.words, this.wordIndex);
      this.wordIndex += 1;
      tokens.push({ text: ` ${word}`, start_ms: startMs, end_ms: startMs + 32 });
    }
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.endUtterance(), script.endAfterIdleMs ?? 600);
    if (tokens.length === 0) return;
    this.utteranceOpen = true;
    this.transcribed.push(...tokens);
    this.sendTokens(tokens, Math.round((this.audioSampleCount * 1000) / 16_000));
  }

  private endUtterance(): void {
    if (!this.utteranceOpen || !this.isOpen) return;
    this.utteranceOpen = false;
    const end = { text: '<end>' };
    this.transcribed.push(end);
    this.sendTokens([end]);
  }

  private onEndOfStream(): void {
    const behaviour = this.service.endOfStream;
    if (behaviour === 'ignore') return;
    this.sendFinished();
    if (behaviour === 'finish-and-close') this.close(1000);
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}

interface HeldUpgrade {
  request: IncomingMessage;
  socket: Duplex;
  head: Buffer;
}

export class FakeSpeechService {
  readonly connections: SpeechServiceConnection[] = [];
  /** What every connection does on the end of stream. */
  endOfStream: EndOfStreamBehaviour = 'finish-and-close';
  /** When set, every connection answers the audio it hears with tokens. */
  transcribe: TranscribeScript | null = null;
  /** Handshakes attempted, accepted or not. */
  handshakes = 0;
  private holding = false;
  private rejectStatus: number | null = null;
  private held: HeldUpgrade[] = [];
  private connectionWaiters: Array<() => void> = [];

  private constructor(
    private readonly server: Server,
    private readonly wss: WebSocketServer,
    readonly url: string,
  ) {}

  static async start(): Promise<FakeSpeechService> {
    const server = createServer((_req, res) => {
      res.writeHead(426).end();
    });
    const wss = new WebSocketServer({ noServer: true });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const service = new FakeSpeechService(server, wss, `ws://127.0.0.1:${port}${SPEECH_SERVICE_PATH}`);
    server.on('upgrade', (request, socket, head) => service.onUpgrade(request, socket, head));
    return service;
  }

  /** Holds every later handshake (a delayed open) until `releaseHandshakes`. */
  holdHandshakes(): void {
    this.holding = true;
  }

  /** Completes the held handshakes whose client is still waiting; later ones go through at once. */
  releaseHandshakes(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const h of held) if (!h.socket.destroyed) this.accept(h.request, h.socket, h.head);
  }

  get heldHandshakes(): number {
    return this.held.filter((h) => !h.socket.destroyed).length;
  }

  /** Answers every later handshake with an HTTP status instead of the upgrade; null accepts again. */
  rejectHandshakes(status: number | null): void {
    this.rejectStatus = status;
  }

  get openConnections(): SpeechServiceConnection[] {
    return this.connections.filter((c) => c.isOpen);
  }

  /** The connection with this index once it exists (0 = the first ever accepted). */
  connection(index: number): Promise<SpeechServiceConnection> {
    const existing = this.connections[index];
    if (existing) return Promise.resolve(existing);
    return new Promise((resolve) => {
      const check = () => {
        if (this.connections[index]) resolve(this.connections[index]);
        else this.connectionWaiters.push(check);
      };
      this.connectionWaiters.push(check);
    });
  }

  async close(): Promise<void> {
    for (const h of this.held) h.socket.destroy();
    this.held = [];
    for (const c of this.connections) c.socket.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.handshakes += 1;
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path !== SPEECH_SERVICE_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (this.rejectStatus !== null) {
      socket.end(`HTTP/1.1 ${this.rejectStatus} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    if (this.holding) {
      // A client that gives up while held closes its end: treat it as gone.
      socket.once('end', () => socket.destroy());
      socket.once('error', () => socket.destroy());
      this.held.push({ request, socket, head });
      return;
    }
    this.accept(request, socket, head);
  }

  private accept(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      this.connections.push(new SpeechServiceConnection(ws, this));
      const waiters = this.connectionWaiters;
      this.connectionWaiters = [];
      for (const w of waiters) w();
    });
  }
}
