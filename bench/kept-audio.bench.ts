// The kept copy of a recording's audio: the cost of appending one piece to the file, and the
// stop of a recording whose last 3 MiB must still cross a slow uplink. Prints figures; asserts
// nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { KeptAudioFile } from '../src/main/features/recording/upload/kept-audio-file';
import { RecordingAudio } from '../src/main/features/recording/upload/recording-audio';
import { S3UploadService } from '../src/main/features/recording/upload/s3-upload-service';
import { systemClock } from '../src/main/foundation/timers';
import { silentLogger } from '../test/fakes/logger';
import { startRateLimitedRelay } from '../test/fakes/rate-limited-relay';
import { S3RVER_KEY, startFakeS3, type FakeS3 } from '../test/fakes/s3-server';
import { reportGoal } from './goals';

const BUCKET = 'local-qx-meeting-recordings';
const MiB = 1024 * 1024;
const PIECE = 4 * 1024;
const PIECES = 10_000;
const UPLINK_BYTES_PER_SECOND = 1_000_000 / 8;
const TAIL = 3 * MiB;

let folder: string;
let s3: FakeS3;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kept-audio-bench-'));
  s3 = await startFakeS3([BUCKET]);
});
afterAll(async () => {
  await s3.close();
  rmSync(folder, { recursive: true, force: true });
});

it('kept file: append cost per piece', async () => {
  const file = await KeptAudioFile.create(folder, 'bench-append');
  const piece = new Uint8Array(PIECE).fill(7);
  const costs: number[] = [];
  for (let i = 0; i < PIECES; i += 1) {
    const started = performance.now();
    await file.append(piece);
    costs.push(performance.now() - started);
  }
  const syncStarted = performance.now();
  await file.sync();
  const syncMs = performance.now() - syncStarted;
  await file.remove();
  costs.sort((a, b) => a - b);
  const p50 = costs[Math.floor(costs.length * 0.5)];
  const p99 = costs[Math.floor(costs.length * 0.99)];
  reportGoal({
    figure: `kept file append per ${PIECE / 1024} KB piece, p99`,
    value: p99,
    unit: 'ms',
    op: '<',
    limit: 1,
    digits: 3,
  });
  console.log(
    `        p50 ${p50.toFixed(3)} ms; sync of ${(PIECES * PIECE) / MiB} MiB at the stop ${syncMs.toFixed(1)} ms`,
  );
});

it('stop with a 3 MiB tail over a 1 Mbit/s uplink', async () => {
  const relay = await startRateLimitedRelay(s3.endpoint, UPLINK_BYTES_PER_SECOND);
  const creds = {
    accessKeyId: S3RVER_KEY,
    secretAccessKey: S3RVER_KEY,
    sessionToken: 'bench',
    expiration: new Date(Date.now() + 6 * 3600_000).toISOString(),
  };
  const audio = new RecordingAudio({
    keptAudioFolder: folder,
    onUploadFailed: () => undefined,
    logger: silentLogger,
    createUpload: (onUploadFailed) =>
      new S3UploadService({
        bucket: BUCKET,
        endpoint: relay.endpoint,
        forcePathStyle: true,
        refreshS3Token: async () => ({ s3UploadInfo: { stsCredentials: creds } }),
        onUploadFailed,
        clock: systemClock,
        logger: silentLogger,
      }),
  });
  const key = `bench/slow-uplink-${Date.now()}.webm`;
  await audio.begin('bench-slow-uplink', { keyPrefix: key, stsCredentials: creds });
  // The tail is under one part: all of it crosses the uplink at the stop.
  const pieces: Buffer[] = [];
  for (let sent = 0; sent < TAIL; sent += 16 * 1024) {
    const piece = Buffer.alloc(Math.min(16 * 1024, TAIL - sent), sent & 0xff);
    pieces.push(piece);
    await audio.append(piece);
  }
  const started = performance.now();
  const ending = await audio.finish();
  const stopSeconds = (performance.now() - started) / 1000;
  await relay.close();
  const object = ending.kind === 'uploaded' ? (await s3.getObject(BUCKET, key)).body : null;
  const complete = object !== null && object.equals(Buffer.concat(pieces));
  const transferSeconds = TAIL / UPLINK_BYTES_PER_SECOND;
  const limit = 1.2 * transferSeconds;
  // An incomplete object misses whatever the time.
  reportGoal({
    figure: 'stop with a 3 MiB tail over a 1 Mbit/s uplink, object complete (goal 1.2x the transfer)',
    value: complete ? stopSeconds : Number.NaN,
    unit: 's',
    op: '<=',
    limit: Number(limit.toFixed(1)),
  });
  console.log(
    `        transfer alone ${transferSeconds.toFixed(1)} s; object ${complete ? 'complete' : 'NOT complete'} (${ending.kind})`,
  );
}, 120_000);
