// The test's end of the fake bridge: records what the page sends and requests, answers each request
// when and how the test chooses, and emits events to the page.
import type { Page } from 'playwright-core';
import type { BridgeRecord } from './fake-bridge-page';

export type MessageRef = string | { channel: string };

/** Stands in `sent` for the page asking the shell to close its window (see `recordWindowClose`). */
export const WINDOW_CLOSE = 'window.close()';
const channelOf = (message: MessageRef) => (typeof message === 'string' ? message : message.channel);

export interface SentMessage {
  channel: string;
  args: unknown[];
}

export interface PendingRequest {
  id: number;
  channel: string;
  args: unknown[];
  /** Answered at once through `autoAnswer` of openPage. */
  autoAnswered: boolean;
  resolve(value?: unknown): Promise<void>;
  /** Rejects the page's promise with an error of this message. */
  reject(message: string): Promise<void>;
}

type Waiter<T> = { match: (item: T) => boolean; done: (item: T) => void };

export class FakeBridge {
  readonly sent: SentMessage[] = [];
  readonly requests: PendingRequest[] = [];
  private readonly claimed = new Set<PendingRequest | SentMessage>();
  private readonly requestWaiters: Waiter<PendingRequest>[] = [];
  private readonly sendWaiters: Waiter<SentMessage>[] = [];

  constructor(private readonly page: Page) {}

  /** Called through the page binding. */
  record(entry: BridgeRecord): void {
    if (entry.kind === 'flush') return;
    if (entry.kind === 'send') {
      const message = { channel: entry.channel, args: entry.args };
      this.sent.push(message);
      this.offer(this.sendWaiters, message);
      return;
    }
    const request: PendingRequest = {
      id: entry.id,
      channel: entry.channel,
      args: entry.args,
      autoAnswered: entry.answered,
      resolve: (value) => this.settle(entry.id, 'answer', value),
      reject: (message) => this.settle(entry.id, 'fail', message),
    };
    this.requests.push(request);
    if (!entry.answered) this.offer(this.requestWaiters, request);
  }

  /** The next request on that message not yet handed out, waiting for it if need be. */
  nextInvoke(message: MessageRef, timeoutMs = 10_000): Promise<PendingRequest> {
    const channel = channelOf(message);
    return this.next(
      this.requests,
      this.requestWaiters,
      (r) => r.channel === channel && !r.autoAnswered,
      timeoutMs,
      channel,
    );
  }

  /** The next notification on that message not yet handed out. */
  nextSend(message: MessageRef, timeoutMs = 10_000): Promise<SentMessage> {
    const channel = channelOf(message);
    return this.next(this.sent, this.sendWaiters, (s) => s.channel === channel, timeoutMs, channel);
  }

  requestsOn(message: MessageRef): PendingRequest[] {
    return this.requests.filter((r) => r.channel === channelOf(message));
  }

  sentOn(message: MessageRef): SentMessage[] {
    return this.sent.filter((s) => s.channel === channelOf(message));
  }

  /** Resolves once everything the page sent or asked before this call has been recorded. */
  async flush(): Promise<void> {
    // Binding calls arrive in order: when this one is answered, the earlier ones have been recorded.
    await this.page.evaluate(() => window.__fakeBridgeReport?.({ kind: 'flush' }));
  }

  /**
   * From now on the page's `window.close()` is recorded in `sent` as `WINDOW_CLOSE`, in order with
   * its notifications; the window stays open.
   */
  async recordWindowClose(): Promise<void> {
    await this.page.evaluate((channel) => {
      window.close = () => void window.__fakeBridgeReport?.({ kind: 'send', channel, args: [] });
    }, WINDOW_CLOSE);
  }

  /** Sends one event to the page. */
  emit(message: MessageRef, ...args: unknown[]): Promise<void> {
    return this.emitMany([[message, ...args]]);
  }

  /** Sends several events in one task of the page, in order. */
  async emitMany(events: Array<[MessageRef, ...unknown[]]>): Promise<void> {
    const plain = events.map(([message, ...args]) => [channelOf(message), args] as [string, unknown[]]);
    await this.page.evaluate((list) => window.__fakeBridge!.emit(list), plain);
  }

  /** How many listeners the page holds for that message. */
  listenerCount(message: MessageRef): Promise<number> {
    return this.page.evaluate((channel) => window.__fakeBridge!.listenerCount(channel), channelOf(message));
  }

  private async settle(id: number, kind: 'answer' | 'fail', value: unknown): Promise<void> {
    const ok = await this.page.evaluate(
      ([i, k, v]) =>
        k === 'answer' ? window.__fakeBridge!.answer(i, v) : window.__fakeBridge!.fail(i, String(v)),
      [id, kind, value] as const,
    );
    if (!ok) throw new Error(`request ${id} was already answered`);
  }

  private next<T extends PendingRequest | SentMessage>(
    seen: T[],
    waiters: Waiter<T>[],
    match: (item: T) => boolean,
    timeoutMs: number,
    channel: string,
  ): Promise<T> {
    const found = seen.find((item) => match(item) && !this.claimed.has(item));
    if (found) {
      this.claimed.add(found);
      return Promise.resolve(found);
    }
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(waiter), 1);
        const channels = [...new Set([...this.requests, ...this.sent].map((r) => r.channel))];
        reject(
          new Error(
            `no message on ${channel} within ${timeoutMs} ms (seen: ${channels.join(', ') || 'none'})`,
          ),
        );
      }, timeoutMs);
      const waiter: Waiter<T> = {
        match,
        done: (item) => {
          clearTimeout(timer);
          this.claimed.add(item);
          resolve(item);
        },
      };
      waiters.push(waiter);
    });
  }

  private offer<T>(waiters: Waiter<T>[], item: T): void {
    const index = waiters.findIndex((w) => w.match(item));
    if (index >= 0) waiters.splice(index, 1)[0].done(item);
  }
}
