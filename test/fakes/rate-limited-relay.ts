// A TCP relay on loopback that passes the client's bytes on at a fixed rate (a slow uplink);
// answers come back at full speed. Reports the bytes it has passed so far.
import { connect, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface RateLimitedRelay {
  endpoint: string;
  /** Bytes passed upstream so far. */
  readonly forwarded: number;
  close(): Promise<void>;
}

const TICK_MS = 20;

export async function startRateLimitedRelay(
  targetEndpoint: string,
  bytesPerSecond: number,
): Promise<RateLimitedRelay> {
  const target = new URL(targetEndpoint);
  const sockets = new Set<Socket>();
  let forwarded = 0;
  // At 100,000 bytes per second this gives 2,000 bytes per tick. The floor of one byte keeps a
  // very low rate moving, so the slowest possible relay passes about 50 bytes per second.
  const perTick = Math.max(1, Math.floor((bytesPerSecond * TICK_MS) / 1000));
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    sockets.add(client);
    sockets.add(upstream);
    upstream.pipe(client);
    const queue: Buffer[] = [];
    let timer: NodeJS.Timeout | null = null;
    // Spends one tick's budget from the front of the queue, splitting a chunk that is too large:
    // 5,000 bytes at 2,000 per tick leave as 2,000, 2,000 and 1,000. The client is resumed only
    // once the queue is empty.
    const pump = () => {
      timer = null;
      let budget = perTick;
      while (budget > 0 && queue.length > 0) {
        const head = queue[0];
        const slice = head.subarray(0, budget);
        if (slice.length === head.length) queue.shift();
        else queue[0] = head.subarray(slice.length);
        budget -= slice.length;
        // One counter for the whole relay, summed over its connections.
        forwarded += slice.length;
        if (!upstream.destroyed) upstream.write(slice);
      }
      if (queue.length > 0) timer = setTimeout(pump, TICK_MS);
      else client.resume();
    };
    client.on('data', (chunk: Buffer) => {
      queue.push(chunk);
      // Pausing keeps the backlog small and lets TCP back pressure reach the client, as a slow
      // uplink would.
      client.pause();
      // A second timer would spend a second budget in the same tick, so a pending one is kept.
      timer ??= setTimeout(pump, TICK_MS);
    });
    // Runs for a close or error on either side, and may run several times for one pair; repeating
    // it does no harm.
    const end = () => {
      if (timer) clearTimeout(timer);
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    // A getter, because a plain property would keep the count from the moment of return, which is
    // 0.
    get forwarded() {
      return forwarded;
    },
    async close() {
      // server.close() calls back only when its connections have ended, so they are destroyed
      // first.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
