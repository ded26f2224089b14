// Resident memory of the core while a long recording's pieces stream through the upload to a
// local S3 server (run in its own process, so only the uploader's memory is counted).
// 10,800 pieces stand for 3 hours at one piece per second; they are handed over one after
// another, either with a 1 ms pause (about 850 times real time) or as fast as the upload takes
// them, which leaves the collector the least room. A warm-up upload first takes the one-time costs
// (SDK modules, compiled code, sockets) out of the figures. Resident memory rarely shrinks, so
// each run after the first starts from the previous peak: the first run is the clean figure.
// Prints figures; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { S3UploadService } from '../src/main/features/recording/upload/s3-upload-service';
import { systemClock } from '../src/main/foundation/timers';
import { silentLogger } from '../test/fakes/logger';

const BUCKET = 'local-qx-meeting-recordings';
const PIECES = 3 * 60 * 60;
const MiB = 1024 * 1024;
const GOAL_MIB = 64;

// A full collection before each baseline, so that earlier garbage is not counted as growth.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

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

const mib = (n: number) => (n / MiB).toFixed(1);

const settle = async () => {
  // Freed buffers are released off the main thread: collect, let that finish, collect again.
  gc();
  await new Promise((r) => setTimeout(r, 50));
  gc();
};

async function run(pieceBytes: number, pauseMs: number, pieces = PIECES, report = true) {
  const creds = {
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    sessionToken: 'bench',
    expiration: new Date(Date.now() + 6 * 3600_000).toISOString(),
  };
  const service = new S3UploadService({
    bucket: BUCKET,
    endpoint,
    forcePathStyle: true,
    refreshS3Token: async () => ({ s3UploadInfo: { stsCredentials: creds } }),
    clock: systemClock,
    logger: silentLogger,
  });
  const key = `bench/${pieceBytes}/${Date.now()}.webm`;
  // Encoded audio does not compress: fill pieces with noise, fresh for every piece as the recorder's are.
  const template = Buffer.alloc(pieceBytes);
  for (let i = 0; i < pieceBytes; i += 1) template[i] = (i * 2654435761) >>> 24;

  await settle();
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakArrayBuffers = before.arrayBuffers;
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakArrayBuffers = Math.max(peakArrayBuffers, m.arrayBuffers);
  };
  const timer = setInterval(sample, 20);
  const started = performance.now();
  const checkpoints: string[] = [];

  await service.setupS3Upload('bench', { keyPrefix: key, stsCredentials: creds });
  for (let i = 0; i < pieces; i += 1) {
    const piece = Buffer.from(template);
    piece.writeUInt32LE(i, 0);
    await service.uploadAudioChunk(piece);
    if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
    if (i % 200 === 0) sample();
    if ((i + 1) % (pieces / 4) === 0)
      checkpoints.push(`${(i + 1) / 3600} h ${mib(process.memoryUsage().rss)}`);
  }
  await service.completeS3Upload();
  const seconds = (performance.now() - started) / 1000;
  clearInterval(timer);
  sample();
  const after = process.memoryUsage();
  await settle();
  const collected = process.memoryUsage();
  const retained = collected.rss - before.rss;
  if (!report) return;

  const check = new S3Client({
    region: 'ap-northeast-1',
    endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: creds.accessKeyId, secretAccessKey: creds.secretAccessKey },
  });
  const head = await check.send(new HeadObjectCommand({ Bucket: BUCKET, Key: key }));
  check.destroy();

  const total = pieceBytes * pieces;
  const growth = peakRss - before.rss;
  console.log(
    [
      `[upload bench] ${pieces} pieces of ${pieceBytes} B, ${pauseMs ? `${pauseMs} ms apart` : 'no pause'}: ${mib(total)} MiB (object: ${mib(head.ContentLength ?? 0)} MiB)`,
      `  rss before ${mib(before.rss)} MiB, peak ${mib(peakRss)} MiB, at the end ${mib(after.rss)} MiB`,
      `  rss (MiB) after ${checkpoints.join(', ')}`,
      `  after a collection: rss ${mib(retained)} MiB above the start, buffers ${mib(collected.arrayBuffers)} MiB, heap ${mib(collected.heapUsed)} MiB (start ${mib(before.heapUsed)} MiB)`,
      `  peak growth ${mib(growth)} MiB (goal < ${GOAL_MIB} MiB: ${growth < GOAL_MIB * MiB ? 'met' : 'NOT met'})`,
      `  buffers peak ${mib(peakArrayBuffers)} MiB (before ${mib(before.arrayBuffers)} MiB)`,
      `  ${seconds.toFixed(1)} s, ${(total / MiB / seconds).toFixed(1)} MiB/s, growth/object ${(growth / total).toFixed(3)}`,
    ].join('\n'),
  );
}

describe('upload memory over a 3-hour recording', () => {
  it('warm-up (not reported)', async () => {
    await run(64 * 1024, 0, 200, false);
  });

  it('realistic Opus pieces of 4 KB, 1 ms apart', async () => {
    await run(4 * 1024, 1);
  });

  it('4 KB pieces without pause', async () => {
    await run(4 * 1024, 0);
  });

  it('16 KB pieces without pause', async () => {
    await run(16 * 1024, 0);
  });
});
