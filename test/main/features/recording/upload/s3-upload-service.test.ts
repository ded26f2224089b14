/*
 * Tests S3UploadService against a fake S3 server, reached through a proxy that records requests,
 * refuses chosen session tokens and can leave requests unanswered. A test sets the upload up,
 * hands over pieces, then completes or aborts, and checks the stored object, the requests seen by
 * the proxy, the log and the status. The first group covers streaming and part sizes, the second
 * failures and time limits, the third the renewal of credentials. Server and logger are shared by
 * the tests; proxy and service are new for each makeService call, so the request lists start
 * empty.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  S3_UPLOAD_SETTINGS,
  S3UploadService,
  UPLOAD_DRAIN_TIMEOUT_MS,
  type S3UploadServiceOptions,
} from '../../../../../src/main/features/recording/upload/s3-upload-service';
import { systemClock, type Clock } from '../../../../../src/main/foundation/timers';
import { createRecordingLogger } from '../../../../fakes/logger';
import {
  getRecordingBucketName,
  type StsCredentials,
} from '../../../../../src/main/features/recording/upload/credentials';
import { startFakeS3, S3RVER_KEY, type FakeS3 } from '../../../../fakes/s3-server';
import { S3Proxy } from '../../../../fakes/s3-proxy';

const BUCKET = 'local-qx-meeting-recordings';
const MiB = 1024 * 1024;
// Bytes in the system's buffers count for nothing: a swallowing network shows as idle at once.
const FAST_UPLINK = 1024 * MiB;
/**
 * Shared by the services here, so tests can spy on its methods before or after a service is made.
 */
const { logger } = createRecordingLogger();

let s3: FakeS3;
let proxy: S3Proxy;
let services: S3UploadService[] = [];
let keySeq = 0;

beforeAll(async () => {
  s3 = await startFakeS3([BUCKET]);
});

afterAll(async () => {
  await s3.close();
});

afterEach(async () => {
  // A relay that swallows traffic would hold each abort for its whole bound.
  await proxy?.stop();
  // Services that completed are in the list too, which is harmless because abort without an upload
  // does nothing.
  for (const s of services) await s.abortS3Upload();
  services = [];
  // Takes the spies off the shared logger, so one test's log calls are not counted in the next.
  vi.restoreAllMocks();
});

/**
 * Lifetime is given in minutes because renewal depends on the time left; a test picks a value on
 * either side of the 30-minute limit.
 */
const creds = (sessionToken: string, minutesLeft: number): StsCredentials => ({
  accessKeyId: S3RVER_KEY,
  secretAccessKey: S3RVER_KEY,
  sessionToken,
  expiration: new Date(Date.now() + minutesLeft * 60_000).toISOString(),
});

/**
 * The shape the service expects from refreshS3Token, with credentials nested under s3UploadInfo.
 */
const renewed = (sessionToken: string, minutesLeft = 60) => ({
  s3UploadInfo: { stsCredentials: creds(sessionToken, minutesLeft) },
});

/**
 * Starts a proxy and a service that talks to storage through it, and registers the service for the
 * clean-up. The key is unique per call because the bucket keeps its objects between tests.
 */
async function makeService(
  opts: {
    refresh?: (meetingId: string) => Promise<unknown>;
    clock?: Partial<Clock>;
    extra?: Partial<S3UploadServiceOptions>;
  } = {},
) {
  proxy = await S3Proxy.start(s3.endpoint);
  const refresh = vi.fn(opts.refresh ?? (async () => renewed('tok-renewed')));
  // Passes on the bare meeting id, so a recorded call reads ['m-3'].
  const refreshS3Token = ({ meetingId }: { meetingId: string }) => refresh(meetingId);
  const service = new S3UploadService({
    bucket: BUCKET,
    region: 'ap-northeast-1',
    endpoint: proxy.endpoint,
    forcePathStyle: true,
    refreshS3Token,
    clock: { ...systemClock, ...opts.clock },
    logger,
    ...opts.extra,
  });
  services.push(service);
  keySeq += 1;
  return { service, refreshS3Token: refresh, key: `recordings/m-${keySeq}/audio.webm` };
}

/** Deterministic bytes in pieces of uneven sizes, like a recorder's slices. */
function makePieces(total: number, seed: number): Buffer[] {
  const pieces: Buffer[] = [];
  let x = seed;
  let left = total;
  while (left > 0) {
    // Steps a linear congruential generator; >>> 0 keeps the state an unsigned 32-bit number.
    // Large products lose low bits as doubles, but identically on each run. With seed 7 the state
    // becomes 3429651764, its remainder by 307200 is 70964, and the first piece has 70965 bytes.
    x = (x * 1103515245 + 12345) >>> 0;
    // The 1 + rules out an empty piece, which would keep the loop from advancing; the minimum cuts
    // the last piece so that the sum is exactly total.
    const size = Math.min(left, 1 + (x % (300 * 1024)));
    const piece = Buffer.alloc(size);
    for (let i = 0; i < size; i += 1) {
      x = (x * 1664525 + 1013904223) >>> 0;
      // Takes the top eight bits, since the low bits of such a generator repeat in short cycles.
      piece[i] = x >>> 24;
    }
    pieces.push(piece);
    left -= size;
  }
  return pieces;
}

const until = async (predicate: () => boolean, what: string) => {
  // Real timers drive this wait, so a test that fakes time must leave setTimeout alone.
  for (let i = 0; i < 500 && !predicate(); i += 1) await new Promise((r) => setTimeout(r, 10));
  if (!predicate()) throw new Error(`timed out waiting for ${what}`);
};

describe('S3UploadService streaming', () => {
  it('uploads the pieces in 5 MiB parts as one object, in the order they were handed over', async () => {
    // A fixed clock makes the upload-timestamp metadata predictable; month 0 is January.
    const setupTime = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
    const { service, key } = await makeService({ clock: { now: () => setupTime } });
    await service.setupS3Upload('m-1', { keyPrefix: key, stsCredentials: creds('tok-a', 60) });
    // The total is 13,360,689 bytes: two parts of 5,242,880 and a last one of 2,874,929.
    const pieces = makePieces(12 * MiB + 777_777, 7);
    // Handed over without waiting, as notifications arrive.
    await Promise.all(pieces.map((p) => service.uploadAudioChunk(p)));
    await service.completeS3Upload();

    const object = await s3.getObject(BUCKET, key);
    expect(object.body.equals(Buffer.concat(pieces))).toBe(true);
    expect(object.contentType).toBe('video/webm');
    expect(object.metadata).toEqual({ 'upload-timestamp': '2025-01-02T03:04:05.678Z' });
    // Parts can be in flight together and reach the proxy out of order, hence the sort by number.
    const parts = proxy.uploadParts
      .map((r) => [Number(r.query.get('partNumber')), r.contentLength])
      .sort((a, b) => a[0] - b[0]);
    const total = object.body.length;
    expect(parts).toEqual([
      [1, S3_UPLOAD_SETTINGS.PART_SIZE],
      [2, S3_UPLOAD_SETTINGS.PART_SIZE],
      [3, total - 2 * S3_UPLOAD_SETTINGS.PART_SIZE],
    ]);
    expect(service.getStatus()).toBe('idle');
  });

  it('ignores pieces before setup and once finishing has begun', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const { service, key } = await makeService();
    await service.uploadAudioChunk(Buffer.from('before'));
    await service.setupS3Upload('m-2', { keyPrefix: key, stsCredentials: creds('tok-a', 60) });
    await service.uploadAudioChunk(Buffer.from('kept'));
    // Not awaited yet, so the next piece arrives while the status is finishing; awaiting here
    // would turn that case into a second idle one.
    const completing = service.completeS3Upload();
    await service.uploadAudioChunk(Buffer.from('late'));
    await completing;
    await service.uploadAudioChunk(Buffer.from('after'));

    // Refused pieces resolve rather than throw, so the stored content is what proves that they
    // were dropped.
    expect((await s3.getObject(BUCKET, key)).body.toString()).toBe('kept');
    const ignored = warn.mock.calls.filter(
      (c) => c[0] === '[S3UploadService] Ignoring audio chunk, uploader status is not uploading',
    );
    expect(ignored.map((c) => c[1])).toEqual([
      { status: 'idle' },
      { status: 'finishing' },
      { status: 'idle' },
    ]);
  });

  it('fails a piece with the drain time-out when the upload stops taking data', async () => {
    const requested: number[] = [];
    // The 30 s wait is shortened; a flowing upload drains a piece far sooner.
    const clock: Partial<Clock> = {
      // Notes the time the service asked for but fires after 150 ms, so the test can check the
      // real limit without waiting for it.
      setTimeout: (fn, ms) => {
        requested.push(ms);
        return systemClock.setTimeout(fn, 150);
      },
    };
    const { service, key } = await makeService({ clock });
    // With no answers no part completes, and the buffer can only fill.
    proxy.holding = true;
    await service.setupS3Upload('m-drain', { keyPrefix: key, stsCredentials: creds('tok-a', 60) });
    const piece = Buffer.alloc(MiB, 1);
    let failure: Error | undefined;
    // Four parts in flight plus one being gathered: the buffer fills after about 25 MiB.
    for (let i = 0; i < 64 && !failure; i += 1) {
      // The catch keeps the first error and lets the loop condition end it; the bound of 64 MiB
      // lies well above the point where the buffer is full.
      await service.uploadAudioChunk(piece).catch((e: Error) => (failure = e));
    }
    // The message gives the requested 30000 ms, not the 150 ms that passed.
    expect(failure?.message).toBe('Stream drain timeout after 30000ms (meeting: m-drain)');
    // Other timers may run through the same clock, so the check is for presence and not for the
    // full list.
    expect(requested).toContain(UPLOAD_DRAIN_TIMEOUT_MS);
  });

  it('fails completion without setup, and abort without an upload does nothing', async () => {
    const spies = (['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const).map((l) =>
      vi.spyOn(logger, l),
    );
    const { service } = await makeService();
    await service.abortS3Upload();
    // Checked before completion is tried, as that call may log and is not part of the claim.
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    await expect(service.completeS3Upload()).rejects.toThrow('S3 upload is not initialized');
  });

  // One MiB stays in the buffer, so storage has no multipart upload to abort; six MiB exceed the 5
  // MiB part size and open one.
  it.each([
    { name: 'before the first part is full', bytes: MiB, multipartAborts: 0 },
    { name: 'after a part went out', bytes: 6 * MiB, multipartAborts: 1 },
  ])('abort $name leaves no object and no multipart upload', async ({ bytes, multipartAborts }) => {
    const info = vi.spyOn(logger, 'info');
    const { service, key } = await makeService();
    await service.setupS3Upload('m-abort', { keyPrefix: key, stsCredentials: creds('tok-a', 60) });
    await service.uploadAudioChunk(Buffer.alloc(bytes, 2));
    // Waits for the part so that the abort meets an upload with an id; for the small case this
    // would time out, as no part is sent.
    if (multipartAborts) await until(() => proxy.uploadParts.length === 1, 'first part');
    await service.abortS3Upload();

    expect(await s3.exists(BUCKET, key)).toBe(false);
    const uploadIds = proxy.uploadParts.map((r) => r.query.get('uploadId'));
    // Equal lists show that the upload that was opened is the one aborted. For the small case both
    // are empty, and the length check below pins that down.
    expect(proxy.abortedUploadIds).toEqual(uploadIds);
    expect(proxy.abortedUploadIds).toHaveLength(multipartAborts);
    expect(info).toHaveBeenCalledWith('[S3UploadService] Upload aborted', { meetingId: 'm-abort', key });
    expect(service.getStatus()).toBe('idle');
  });
});

describe('S3UploadService on a failing network', () => {
  it('refuses pieces at once after the upload failed in the background, and tells the caller once', async () => {
    const warn = vi.spyOn(logger, 'warn');
    const onUploadFailed = vi.fn();
    const { service, key } = await makeService({ extra: { onUploadFailed } });
    // The token has 60 minutes left by its date, so it is not renewed beforehand and the refusal
    // comes from storage.
    proxy.expiredTokens.add('tok-old');
    await service.setupS3Upload('m-fail', { keyPrefix: key, stsCredentials: creds('tok-old', 60) });
    const piece = Buffer.alloc(MiB, 3);
    const answers: boolean[] = [];
    // The loop stops at the callback, not at a false answer, because the failure arrives in the
    // background between pieces.
    for (let i = 0; i < 64 && onUploadFailed.mock.calls.length === 0; i += 1) {
      answers.push(await service.uploadAudioChunk(piece));
    }
    expect(onUploadFailed).toHaveBeenCalledTimes(1);
    expect(onUploadFailed.mock.calls[0][0]).toMatchObject({ name: 'ExpiredToken' });
    // Nothing is sent until 5 MiB are gathered, so the first five pieces of 1 MiB cannot meet the
    // failure.
    expect(answers.slice(0, 5)).toEqual([true, true, true, true, true]);

    // Counts requests of whatever kind. The same number after three more pieces and a completion
    // shows that a failed upload makes no further use of the network.
    const partsBefore = proxy.requests.length;
    expect(await Promise.all([1, 2, 3].map(() => service.uploadAudioChunk(piece)))).toEqual([
      false,
      false,
      false,
    ]);
    const warned = warn.mock.calls.map((c) => c[0]);
    expect(warned.filter((m) => m === '[S3UploadService] Multipart upload failed (background)')).toHaveLength(
      1,
    );
    // Refused pieces are answered with false and must not add a warning per piece, which would
    // flood the log for the rest of a recording.
    expect(warned).not.toContain('[S3UploadService/uploadAudioChunk] Failed to append audio chunk');
    // Completion passes on the storage error that ended the upload in the background.
    await expect(service.completeS3Upload()).rejects.toMatchObject({ name: 'ExpiredToken' });
    expect(proxy.requests.length).toBe(partsBefore);
    expect(onUploadFailed).toHaveBeenCalledTimes(1);
  });

  // The relay swallows every request: nothing is ever answered.
  it.each([
    {
      name: 'completion, once no byte has moved for the idle limit',
      bytes: 6 * MiB,
      timeouts: { idleMs: 300, slowestUplinkBytesPerSecond: FAST_UPLINK },
      end: (s: S3UploadService) =>
        expect(s.completeS3Upload()).rejects.toThrow('Upload stalled: no byte acknowledged for 300ms'),
      logged: '[S3UploadService] Failed to complete upload',
    },
    {
      name: 'completion of a recording shorter than a part',
      bytes: 1000,
      timeouts: { idleMs: 200, slowestUplinkBytesPerSecond: FAST_UPLINK },
      // A recording of 1000 bytes goes out only at completion. Which error ends it is left open;
      // what counts is that it ends.
      end: (s: S3UploadService) => expect(s.completeS3Upload()).rejects.toBeInstanceOf(Error),
      logged: '[S3UploadService] Failed to complete upload',
    },
    {
      name: 'abort after a part went out, bounded as a whole',
      bytes: 6 * MiB,
      timeouts: { abortMs: 300 },
      // An abort that cannot reach storage still resolves, and the failure shows in the log alone.
      end: (s: S3UploadService) => expect(s.abortS3Upload()).resolves.toBeUndefined(),
      logged: '[S3UploadService] Failed to abort upload',
    },
  ])('$name ends on a network that stops answering', async ({ bytes, timeouts, end, logged }) => {
    const error = vi.spyOn(logger, 'error');
    const { service, key } = await makeService({ extra: { timeouts } });
    proxy.holding = true;
    await service.setupS3Upload('m-hung', { keyPrefix: key, stsCredentials: creds('tok-a', 60) });
    await service.uploadAudioChunk(Buffer.alloc(bytes, 4));
    // Below one part nothing is sent before the end, so there would be no request to wait for. The
    // check reads requests and not uploadParts, because without an answer there is no upload id
    // and a part cannot follow.
    if (bytes >= S3_UPLOAD_SETTINGS.PART_SIZE)
      await until(() => proxy.requests.length > 0, 'a swallowed request');
    await end(service);
    expect(error.mock.calls.map((c) => c[0])).toContain(logged);
    // Even a failed ending must leave the service idle.
    expect(service.getStatus()).toBe('idle');
  });
});

describe('S3UploadService credentials', () => {
  it.each([
    { minutesLeft: 29, renews: true, answered: 'tok-renewed' },
    { minutesLeft: 31, renews: false, answered: 'tok-a' },
  ])(
    'with $minutesLeft minutes left the provider renews: $renews',
    async ({ minutesLeft, renews, answered }) => {
      const { service, refreshS3Token, key } = await makeService();
      await service.setupS3Upload('m-3', { keyPrefix: key, stsCredentials: creds('tok-a', minutesLeft) });
      // Calls the provider directly, without sending pieces, so the renewal decision is tested
      // apart from the storage client's credential cache.
      const got = await service.createCredentialProvider()();
      expect(got.sessionToken).toBe(answered);
      // The 29 and 31 minute cases enclose the 30-minute limit; the renewal has to name the
      // meeting given at setup.
      expect(refreshS3Token.mock.calls).toEqual(renews ? [['m-3']] : []);
    },
  );

  it.each([
    {
      name: 'a server error',
      refresh: async () => {
        throw new Error('Failed to fetch, input: /api/recording/refresh-s3-token, status: 500');
      },
    },
    { name: 'an answer without credentials', refresh: async () => ({ s3UploadInfo: {} }) },
  ])('keeps the old credentials after $name', async ({ refresh }) => {
    const warn = vi.spyOn(logger, 'warn');
    const { service, key } = await makeService({ refresh });
    // Ten minutes are few enough to ask for a renewal, yet the credentials still work, so falling
    // back to them is of use.
    const old = creds('tok-a', 10);
    await service.setupS3Upload('m-4', { keyPrefix: key, stsCredentials: old });
    const got = await service.createCredentialProvider()();
    // The provider hands out the expiry as a Date, whereas setup received it as an ISO string.
    expect(got).toEqual({ ...old, expiration: new Date(old.expiration) });
    expect(warn.mock.calls.map((c) => c[0])).toContain(
      '[S3UploadService] Failed to refresh STS token, using existing credentials',
    );
  });

  it('the storage client asks again once fewer than 30 minutes remain, between parts', async () => {
    // Only the date moves: the client's own credential cache reads it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      const { service, refreshS3Token, key } = await makeService({
        refresh: async () => renewed('tok-renewed', 90),
      });
      await service.setupS3Upload('m-cache', { keyPrefix: key, stsCredentials: creds('tok-a', 35) });
      // Six MiB send one part with tok-a and leave 1 MiB buffered.
      const first = makePieces(6 * MiB, 21);
      for (const p of first) await service.uploadAudioChunk(p);
      await until(() => proxy.uploadParts.length === 1, 'the first part');
      // Of the 35 minutes 25 remain, which is below the limit when the next part is signed.
      vi.setSystemTime(Date.now() + 10 * 60_000);
      const second = makePieces(6 * MiB, 22);
      for (const p of second) await service.uploadAudioChunk(p);
      await service.completeS3Upload();

      // Twelve MiB in total give parts of 5, 5 and 2 MiB. The renewed credentials last 90 minutes,
      // so the third part needs no further renewal.
      expect(proxy.uploadParts.map((r) => r.sessionToken)).toEqual(['tok-a', 'tok-renewed', 'tok-renewed']);
      expect(refreshS3Token.mock.calls).toEqual([['m-cache']]);
      expect((await s3.getObject(BUCKET, key)).body.equals(Buffer.concat([...first, ...second]))).toBe(true);
    } finally {
      // restoreAllMocks in the clean-up does not undo a faked Date, so it is done here even when
      // an assertion fails.
      vi.useRealTimers();
    }
  });

  it('parts that find the credentials due together share one renewal', async () => {
    let answer!: (v: unknown) => void;
    const { service, refreshS3Token, key } = await makeService({
      // The renewal stays open until the test calls answer, which holds the other callers in the
      // waiting state.
      refresh: () => new Promise((r) => (answer = r)),
    });
    await service.setupS3Upload('m-5', { keyPrefix: key, stsCredentials: creds('tok-a', 5) });
    const provider = service.createCredentialProvider();
    const calls = [provider(), provider(), provider()];
    // answer is assigned only when the refresh runs, so calling it earlier would fail.
    await until(() => refreshS3Token.mock.calls.length > 0, 'renewal');
    answer(renewed('tok-renewed'));
    expect((await Promise.all(calls)).map((c) => c.sessionToken)).toEqual([
      'tok-renewed',
      'tok-renewed',
      'tok-renewed',
    ]);
    expect(refreshS3Token).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'renewed before use', refresh: async () => renewed('tok-new'), completes: true },
    {
      name: 'renewal failed',
      refresh: async () => {
        throw new Error('status: 500');
      },
      completes: false,
    },
  ])('an expired session token is refused by storage: $name', async ({ refresh, completes }) => {
    const error = vi.spyOn(logger, 'error');
    const { service, key } = await makeService({ refresh });
    // Ten minutes left make the renewal due before the first request; the proxy refuses the old
    // token whatever its date says.
    proxy.expiredTokens.add('tok-old');
    await service.setupS3Upload('m-6', { keyPrefix: key, stsCredentials: creds('tok-old', 10) });
    const pieces = makePieces(6 * MiB, 11);
    // If storage refuses the part while pieces are still coming, the later ones resolve to false,
    // so this loop does not throw and the error surfaces at completion.
    for (const p of pieces) await service.uploadAudioChunk(p);
    const done = service.completeS3Upload();

    if (completes) {
      await done;
      expect((await s3.getObject(BUCKET, key)).body.equals(Buffer.concat(pieces))).toBe(true);
      // The renewal came before the first request: the refused token does not appear among those
      // sent.
      expect(new Set(proxy.requests.map((r) => r.sessionToken))).toEqual(new Set(['tok-new']));
    } else {
      await expect(done).rejects.toMatchObject({ name: 'ExpiredToken' });
      expect(await s3.exists(BUCKET, key)).toBe(false);
      // Shows that the old token was really tried after the failed renewal, so the error came from
      // storage and not from the refresh.
      expect(proxy.requests.some((r) => r.refused && r.sessionToken === 'tok-old')).toBe(true);
      expect(error.mock.calls.map((c) => c[0])).toContain('[S3UploadService] Failed to complete upload');
    }
  });

  it.each([
    ['prd', 'prd-qx-meeting-recordings'],
    ['stg', 'stg-qx-meeting-recordings'],
    ['dev', 'dev-qx-meeting-recordings'],
    ['local', 'local-qx-meeting-recordings'],
  ] as const)('the %s bucket is %s', (appEnv, bucket) => {
    // Uploads go to the bucket of this name, so a changed prefix would send recordings to another
    // environment's bucket or to none.
    expect(getRecordingBucketName(appEnv)).toBe(bucket);
  });
});
