/*
 * Drives RecordingAudio against a fake S3 server and checks that a recording ends as a complete
 * object or, failing that, as a whole file on disk. Pieces handed to append reach both the kept
 * file and an S3UploadService built in makeAudio, and finish reports which outcome held. Trouble
 * is staged between service and storage: a proxy refuses tokens or leaves requests unanswered, and
 * a relay limits the rate. The storage server is shared by the tests, while folder, proxy and
 * audios are made per test and torn down after it. The last tests check how a meeting id becomes a
 * file name.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pieces } from '../../../../support/audio-pieces';
import type { StsCredentials } from '../../../../../src/main/features/recording/upload/credentials';
import { keptAudioFileName } from '../../../../../src/main/features/recording/upload/kept-audio-file';
import { RecordingAudio } from '../../../../../src/main/features/recording/upload/recording-audio';
import {
  S3UploadService,
  type S3UploadServiceOptions,
} from '../../../../../src/main/features/recording/upload/s3-upload-service';
import { systemClock, type Clock } from '../../../../../src/main/foundation/timers';
import { createRecordingLogger } from '../../../../fakes/logger';
import { startRateLimitedRelay, type RateLimitedRelay } from '../../../../fakes/rate-limited-relay';
import { S3Proxy } from '../../../../fakes/s3-proxy';
import { startFakeS3, S3RVER_KEY, type FakeS3 } from '../../../../fakes/s3-server';

const BUCKET = 'local-qx-meeting-recordings';
const MiB = 1024 * 1024;

let s3: FakeS3;
let proxy: S3Proxy | null = null;
let relay: RateLimitedRelay | null = null;
let folder: string;
let seq = 0;
const audios: RecordingAudio[] = [];

beforeAll(async () => {
  s3 = await startFakeS3([BUCKET]);
});
afterAll(async () => {
  await s3.close();
});
afterEach(async () => {
  // The network goes first, so that discarding does not wait on requests the proxy still holds;
  // the folder goes last, once no audio uses it.
  await proxy?.stop();
  await relay?.close();
  // The file-name tests run this hook too without calling makeAudio, so the fields are cleared to
  // keep a stopped proxy or relay from being stopped twice.
  proxy = null;
  relay = null;
  for (const a of audios.splice(0)) await a.discard();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Both keys are the same in each set, so the session token is what tells old credentials from
 * renewed ones.
 */
const creds = (sessionToken: string): StsCredentials => ({
  accessKeyId: S3RVER_KEY,
  secretAccessKey: S3RVER_KEY,
  sessionToken,
  expiration: new Date(Date.now() + 60 * 60_000).toISOString(),
});

/**
 * Builds one audio with its own proxy and folder and registers it for the clean-up. The proxy is
 * started even when opts.endpoint sends the traffic elsewhere.
 */
async function makeAudio(
  opts: {
    refresh?: () => Promise<unknown>;
    upload?: Partial<S3UploadServiceOptions>;
    endpoint?: string;
    clock?: Partial<Clock>;
  } = {},
) {
  proxy = await S3Proxy.start(s3.endpoint);
  folder = mkdtempSync(join(tmpdir(), 'kept-audio-'));
  const log = createRecordingLogger();
  const onUploadFailed = vi.fn();
  const refresh = vi.fn(
    opts.refresh ?? (async () => ({ s3UploadInfo: { stsCredentials: creds('tok-renewed') } })),
  );
  const audio = new RecordingAudio({
    keptAudioFolder: join(folder, 'recordings'),
    onUploadFailed,
    logger: log.logger,
    // The service reports a failure to RecordingAudio through onFailed, and the test's own
    // onUploadFailed sees what RecordingAudio passes on. opts.upload is spread last and shallowly:
    // a test that gives keptUploadRetry or timeouts must give the whole object.
    createUpload: (onFailed) =>
      new S3UploadService({
        bucket: BUCKET,
        endpoint: opts.endpoint ?? proxy!.endpoint,
        forcePathStyle: true,
        refreshS3Token: () => refresh(),
        clock: { ...systemClock, ...opts.clock },
        logger: log.logger,
        onUploadFailed: onFailed,
        // Long enough for a fresh upload of the whole file; the test of a failing one shortens it.
        keptUploadRetry: { windowMs: 20_000, firstDelayMs: 50, maxDelayMs: 100 },
        ...opts.upload,
      }),
  });
  audios.push(audio);
  // The bucket outlives a test, so a fresh id keeps an object left by an earlier test from
  // satisfying or spoiling a later check.
  seq += 1;
  const meetingId = `m-${seq}`;
  return { audio, log, onUploadFailed, refresh, meetingId, key: `recordings/${meetingId}/audio.webm` };
}

/**
 * A folder that does not exist counts as holding no files.
 */
const keptFiles = () =>
  existsSync(join(folder, 'recordings')) ? readdirSync(join(folder, 'recordings')) : [];

/**
 * Polls up to 1000 times, 10 ms apart, then throws with the name of what was missing. A predicate
 * that throws ends the wait at once.
 */
const until = async (predicate: () => boolean, what: string) => {
  for (let i = 0; i < 1000 && !predicate(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!predicate()) throw new Error(`timed out waiting for ${what}`);
};

describe('RecordingAudio', () => {
  it('keeps every piece in a file while the upload runs, and removes it once the object is complete', async () => {
    const { audio, meetingId, key, onUploadFailed } = await makeAudio();
    await audio.begin(meetingId, { keyPrefix: key, stsCredentials: creds('tok-a') });
    // 700 pieces of 16 KiB make about 10.9 MiB, which is more than two 5 MiB parts; the first 350,
    // about 5.5 MiB, already pass the first part's end.
    const all = pieces(700, 16 * 1024, 1);
    for (const p of all.slice(0, 350)) await audio.append(p);
    // While the recording runs the file holds every piece so far, in order.
    const path = join(folder, 'recordings', `${meetingId}.webm`);
    await until(() => readFileSync(path).length === 350 * 16 * 1024, 'the kept file');
    expect(readFileSync(path).equals(Buffer.concat(all.slice(0, 350)))).toBe(true);
    for (const p of all.slice(350)) await audio.append(p);

    // With again false, the upload that ran during the recording completed the object itself.
    expect(await audio.finish()).toEqual({ kind: 'uploaded', again: false });
    expect((await s3.getObject(BUCKET, key)).body.equals(Buffer.concat(all))).toBe(true);
    expect(keptFiles()).toEqual([]);
    expect(onUploadFailed).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'storage refuses the session token after part 1',
      breakUpload: (p: S3Proxy) => p.expiredTokens.add('tok-a'),
    },
    {
      name: 'a part is not answered until the idle limit',
      breakUpload: (p: S3Proxy) => {
        p.holding = true;
      },
    },
  ])(
    'when $name: told at once, the recording goes on, and the kept file is uploaded again at the stop',
    async ({ breakUpload }) => {
      // The high uplink figure leaves practically no extra allowance for bytes still in the
      // system's buffers, so 300 ms without progress counts as a stall.
      const { audio, meetingId, key, onUploadFailed, refresh } = await makeAudio({
        upload: { timeouts: { idleMs: 300, slowestUplinkBytesPerSecond: 1024 * MiB } },
      });
      await audio.begin(meetingId, { keyPrefix: key, stsCredentials: creds('tok-a') });
      const all = pieces(14, MiB, 2);
      // Six of the 14 MiB fill part 1 and leave 1 MiB over; the other eight fill part 2, which
      // then meets the broken storage.
      for (const p of all.slice(0, 6)) await audio.append(p);
      await until(() => proxy!.uploadParts.length === 1, 'part 1');
      // Part 1 has been seen at the proxy, but its answer may still be on the way; the pause lets
      // it through so that the break hits a later part.
      await new Promise((r) => setTimeout(r, 100));
      breakUpload(proxy!);
      for (const p of all.slice(6)) await audio.append(p);
      await until(() => onUploadFailed.mock.calls.length > 0, 'the failure');
      // Without this the second upload, at the stop, would go unanswered as well.
      proxy!.holding = false;

      expect(await audio.finish()).toEqual({ kind: 'uploaded', again: true });
      expect(onUploadFailed).toHaveBeenCalledTimes(1);
      // The token has an hour left, so its age gives no cause for a renewal here.
      expect(refresh).toHaveBeenCalled();
      expect((await s3.getObject(BUCKET, key)).body.equals(Buffer.concat(all))).toBe(true);
      expect(keptFiles()).toEqual([]);
    },
  );

  it('leaves the file in place, whole, when the upload again fails too', async () => {
    const { audio, meetingId, key, log } = await makeAudio({
      upload: { keptUploadRetry: { windowMs: 400, firstDelayMs: 50, maxDelayMs: 100 } },
      // Without new credentials the repeated upload has nothing but the refused token to work
      // with.
      refresh: async () => {
        throw new Error('Failed to fetch, input: /api/recording/refresh-s3-token, status: 500');
      },
    });
    await audio.begin(meetingId, { keyPrefix: key, stsCredentials: creds('tok-a') });
    proxy!.expiredTokens.add('tok-a');
    // Seven MiB make one full part and a 2 MiB rest, so the refusal comes up although the
    // recording is short.
    const all = pieces(7, MiB, 3);
    for (const p of all) await audio.append(p);

    const ending = await audio.finish();
    const path = join(folder, 'recordings', `${meetingId}.webm`);
    expect(ending).toEqual({ kind: 'kept', path, folder: dirname(path) });
    expect(readFileSync(path).equals(Buffer.concat(all))).toBe(true);
    expect(await s3.exists(BUCKET, key)).toBe(false);
    expect(log.find('[RecordingAudio] Recording audio kept on this computer')?.context).toMatchObject({
      path,
    });
    // Retried with pauses, within its bound.
    const attempts = log.lines.filter(
      (l) => l.message === '[S3UploadService/uploadKeptRecording] Kept recording upload failed',
    );
    // Pauses of at most 100 ms leave room for several attempts in the 400 ms window.
    expect(attempts.length).toBeGreaterThan(1);
  });

  it('a discarded recording leaves neither an object nor a file', async () => {
    const { audio, meetingId, key } = await makeAudio();
    await audio.begin(meetingId, { keyPrefix: key, stsCredentials: creds('tok-a') });
    // Six MiB send one part out, so the discard has to undo an upload that storage already knows
    // of, besides removing the file.
    for (const p of pieces(6, MiB, 4)) await audio.append(p);
    await until(() => proxy!.uploadParts.length === 1, 'part 1');
    await audio.discard();
    expect(keptFiles()).toEqual([]);
    expect(await s3.exists(BUCKET, key)).toBe(false);
  });

  it('a slow uplink finishes: the completion fails only when nothing moves, not after a fixed time', async () => {
    // Timers run 20 times faster than the clock reads: a bound on the whole completion (20 s)
    // would end in 1 s, while the tail takes about 3 s through the relay.
    const fast: Partial<Clock> = { setTimeout: (fn, ms) => systemClock.setTimeout(fn, ms / 20) };
    relay = await startRateLimitedRelay(s3.endpoint, MiB);
    const { audio, meetingId, key } = await makeAudio({ endpoint: relay.endpoint, clock: fast });
    await audio.begin(meetingId, { keyPrefix: key, stsCredentials: creds('tok-a') });
    // Three MiB stay below one part, so nothing leaves before finish and the whole recording has
    // to pass the relay during completion.
    const all = pieces(3, MiB, 5);
    for (const p of all) await audio.append(p);
    // The value of again matters: had the completion timed out, a successful second upload would
    // show as true.
    expect(await audio.finish()).toEqual({ kind: 'uploaded', again: false });
    expect((await s3.getObject(BUCKET, key)).body.equals(Buffer.concat(all))).toBe(true);
  }, 30_000);
});

describe('kept audio file names', () => {
  it.each([
    ['m-123_abc', 'm-123_abc.webm'],
    ['../../etc/passwd', /^meeting-[0-9a-f]{32}\.webm$/],
    ['a/b', /^meeting-[0-9a-f]{32}\.webm$/],
    ['..', /^meeting-[0-9a-f]{32}\.webm$/],
    ['', /^meeting-[0-9a-f]{32}\.webm$/],
  ])('%j is kept as %s', (meetingId, expected) => {
    const name = keptAudioFileName(meetingId);
    // Ids that can serve as names are compared exactly; for the others the table gives just the
    // shape, 32 hex digits after the prefix.
    if (typeof expected === 'string') expect(name).toBe(expected);
    else expect(name).toMatch(expected);
    expect(name).not.toContain('/');
  });

  it('two ids that differ only in what is hashed get different files', () => {
    // Replacing unusable characters with one filler would give both ids the same name, and one
    // recording could overwrite the other.
    expect(keptAudioFileName('a/b')).not.toBe(keptAudioFileName('a\\b'));
  });
});
