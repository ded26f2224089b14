// Memory of the core while a long recording's pieces stream through the upload to a local S3
// server in a process of its own. 7,200 pieces stand for 2 hours at one piece per second. The
// buffers the upload still holds (arrayBuffers after a full collection) must stay within two
// parts and stop growing after the first parts; resident memory is reported beside them. Each
// configuration runs in a process of its own (one bench file each): resident memory
// rarely shrinks, so a run after another would start from that run's peak. A warm-up upload first
// takes the one-time costs (SDK modules, compiled code, sockets) out of the figure.
// Prints figures; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, it } from 'vitest';
import { S3UploadService } from '../src/main/features/recording/upload/s3-upload-service';
import { systemClock } from '../src/main/foundation/timers';
import { silentLogger } from '../test/fakes/logger';
import { reportGoal } from './goals';

const BUCKET = 'local-qx-meeting-recordings';
const PIECES = 2 * 60 * 60;
// Held buffers are read after a full collection this often (in pieces).
const HELD_SAMPLE_EVERY = 600;
export const HELD_GOAL_MIB = 12;
const MiB = 1024 * 1024;
export const GOAL_MIB = 64;

// A full collection before the baseline, so that earlier garbage is not counted as growth.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const mib = (n: number) => (n / MiB).toFixed(1);

const settle = async () => {
  // Freed buffers are released off the main thread: collect, let that finish, collect again.
  gc();
  await new Promise((r) => setTimeout(r, 50));
  gc();
};

export interface UploadMemoryConfig {
  name: string;
  pieceBytes: number;
  /** Pause after each piece; 0 hands pieces over as fast as the upload takes them. */
  pauseMs: number;
  /** Whether the goals apply: they do at a realistic pace, not to a backlog. */
  goal: boolean;
}

async function run(endpoint: string, config: UploadMemoryConfig, pieces: number, report: boolean) {
  const { pieceBytes, pauseMs } = config;
  const creds = {
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    sessionToken: 'bench',
    expiration: new Date(Date.now() + 6 * 3600_000).toISOString(),
  };
  let stored = 0;
  const service = new S3UploadService({
    bucket: BUCKET,
    endpoint,
    forcePathStyle: true,
    refreshS3Token: async () => ({ s3UploadInfo: { stsCredentials: creds } }),
    clock: systemClock,
    logger: silentLogger,
    onUploadProgress: (loaded) => (stored = loaded),
  });
  const key = `bench/${pieceBytes}/${Date.now()}.webm`;
  // Encoded audio does not compress: fill pieces with noise, fresh for every piece as the recorder's are.
  const template = Buffer.alloc(pieceBytes);
  for (let i = 0; i < pieceBytes; i += 1) template[i] = (i * 2654435761) >>> 24;

  await settle();
  const before = process.memoryUsage();
  let handed = 0;
  let peakRss = before.rss;
  let unsentAtPeak = 0;
  const sample = () => {
    const rss = process.memoryUsage().rss;
    if (rss > peakRss) {
      peakRss = rss;
      unsentAtPeak = handed - stored;
    }
  };
  const timer = setInterval(sample, 20);
  const started = performance.now();
  const held: number[] = [];

  await service.setupS3Upload('bench', { keyPrefix: key, stsCredentials: creds });
  for (let i = 0; i < pieces; i += 1) {
    const piece = Buffer.from(template);
    piece.writeUInt32LE(i, 0);
    await service.uploadAudioChunk(piece);
    handed += pieceBytes;
    if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
    if (i % 200 === 0) sample();
    if (report && i % HELD_SAMPLE_EVERY === HELD_SAMPLE_EVERY - 1) {
      await settle();
      held.push(process.memoryUsage().arrayBuffers - before.arrayBuffers);
    }
  }
  await service.completeS3Upload();
  const seconds = (performance.now() - started) / 1000;
  clearInterval(timer);
  sample();
  if (!report) return;

  const check = new S3Client({
    region: 'ap-northeast-1',
    endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: creds.accessKeyId, secretAccessKey: creds.secretAccessKey },
  });
  const head = await check.send(new HeadObjectCommand({ Bucket: BUCKET, Key: key }));
  check.destroy();
  if (head.ContentLength !== pieceBytes * pieces) throw new Error('the object is incomplete');

  const growth = peakRss - before.rss;
  const pace = pauseMs ? `${pauseMs} ms apart` : 'no pause';
  const hours = (pieces / 3600).toFixed(0);
  const peakHeld = Math.max(...held);
  // Flat: the second half never holds more than the first half's peak plus one piece.
  const firstHalf = Math.max(...held.slice(0, Math.ceil(held.length / 2)));
  const lastHalf = Math.max(...held.slice(Math.ceil(held.length / 2)));
  const lateGrowth = Math.max(0, lastHalf - firstHalf);
  if (config.goal) {
    reportGoal({
      figure: `core arrayBuffers growth over a simulated ${hours} h recording, ${pieceBytes / 1024} KB pieces ${pace}`,
      value: peakHeld / MiB,
      unit: 'MiB',
      op: '<',
      limit: HELD_GOAL_MIB,
    });
    reportGoal({
      figure: 'core arrayBuffers growth in the second half over the first',
      value: lateGrowth / 1024,
      unit: 'KiB',
      op: '<=',
      limit: pieceBytes / 1024,
      digits: 0,
    });
    reportGoal({
      figure: `upload resident memory growth over ${hours} h, ${pieceBytes / 1024} KB pieces ${pace}`,
      value: growth / MiB,
      unit: 'MiB',
      op: '<',
      limit: GOAL_MIB,
    });
  } else {
    console.log(
      `        upload memory over ${hours} h, ${pieceBytes / 1024} KB pieces ${pace}: resident ${mib(growth)} MiB, ` +
        `held ${mib(peakHeld)} MiB, unsent pieces at the peak ${mib(unsentAtPeak)} MiB (no goal: a backlog)`,
    );
  }
  console.log(`        ${mib(pieceBytes * pieces)} MiB in ${seconds.toFixed(1)} s`);
}

/** Declares the measurement of one configuration; call it from the configuration's own bench file. */
export function uploadMemoryBench(config: UploadMemoryConfig): void {
  let child: ChildProcess;
  let endpoint: string;

  beforeAll(async () => {
    const script = fileURLToPath(new URL('../test/fakes/s3rver-standalone.mjs', import.meta.url));
    child = spawn(process.execPath, [script, BUCKET], { stdio: ['pipe', 'pipe', 'inherit'] });
    const firstLine = await new Promise<string>((resolve) =>
      createInterface({ input: child.stdout! }).once('line', resolve),
    );
    endpoint = `http://127.0.0.1:${JSON.parse(firstLine).port}`;
  });

  afterAll(async () => {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  });

  it(config.name, async () => {
    await run(endpoint, { ...config, pieceBytes: 64 * 1024, pauseMs: 0 }, 200, false);
    await run(endpoint, config, PIECES, true);
  });
}
