// The speech session and the upload wired to the backend's own renewal operations, as the recording
// controller wires them: the recording-session start answer goes in whole, renewals go out as
// {meetingId} through the REST client and their checked answers come back in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SonioxLiveApiManager } from '../../../../src/main/features/recording/soniox/soniox-live-api-manager';
import { S3UploadService } from '../../../../src/main/features/recording/upload/s3-upload-service';
import type { RecordingSessionStartResponse } from '../../../../src/main/backend/schemas';
import { systemClock } from '../../../../src/main/foundation/timers';
import { FakeSpeechService } from '../../../fakes/speech-service';
import { createAccountHarness, type AccountHarness } from '../../../support/account-harness';
import { waitUntil } from './helpers';

const SPEECH_RENEWAL = 'POST /api/recording/refresh-soniox-ephemeral-token';
const S3_RENEWAL = 'POST /api/recording/refresh-s3-token';

let h: AccountHarness;
/**
 * The backend's own start answer, kept so that tests can tell renewed values from the first ones
 * issued.
 */
let started: RecordingSessionStartResponse;

beforeEach(async () => {
  h = await createAccountHarness();
  // Comes before the start request, which goes out through the account's REST client.
  h.seedSession();
  started = await h.account.api.startMeetingRecordSession({ languageCode: 'ja' });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

describe('speech session renewal through the backend', () => {
  let service: FakeSpeechService;
  let manager: SonioxLiveApiManager;

  beforeEach(async () => {
    service = await FakeSpeechService.start();
    manager = new SonioxLiveApiManager(
      () => {},
      () => {},
      {
        websocketUrl: service.url,
        renewSpeechToken: h.account.api.refreshSonioxEphemeralToken,
        clock: systemClock,
        logger: h.logger,
      },
    );
  });

  afterEach(async () => {
    // The manager goes first, since a connection closed from the service's side would send it into
    // its reconnect schedule.
    await manager.disconnect();
    await service.close();
  });

  it('opens with the start answer and renews with the configuration the backend issues', async () => {
    expect(
      await manager.connect(
        started.meetingId,
        started.sonioxSessionConfig,
        () => {},
        () => {},
      ),
    ).toBe(true);
    const first = await service.connection(0);
    // A connection can exist before its first message has been read, so the configuration is
    // waited for separately.
    await first.until((c) => c.config !== undefined);
    expect(first.config).toEqual(started.sonioxSessionConfig);

    // Changing the language opens a second connection, so the renewed configuration is looked for
    // at index 1.
    expect(await manager.updateTranslationLanguage('en')).toBe(true);
    const renewed = await service.connection(1);
    await renewed.until((c) => c.config !== undefined);
    // The request carries only the meeting id, not the new language, although the configuration
    // sent below must already name 'en'.
    expect(h.backend.requestsTo(SPEECH_RENEWAL).map((r) => r.body)).toEqual([
      { meetingId: started.meetingId },
    ]);
    expect(renewed.config).toMatchObject({
      language_hints: ['ja'],
      translation: { type: 'one_way', target_language: 'en' },
    });
    // A differing key proves that the second connection did not simply reuse the start answer.
    expect(renewed.config!.api_key).not.toBe(started.sonioxSessionConfig.api_key);
  });

  it('a renewal the backend refuses enters the reconnect schedule, which opens once it answers', async () => {
    expect(
      await manager.connect(
        started.meetingId,
        started.sonioxSessionConfig,
        () => {},
        () => {},
      ),
    ).toBe(true);
    const first = await service.connection(0);
    await first.until((c) => c.config !== undefined);
    // Must be scripted before the close, because the close is what triggers the renewal that is to
    // fail.
    h.backend.script(SPEECH_RENEWAL, 500);
    first.close(4000);
    const next = await service.connection(1);
    await next.until((c) => c.config !== undefined);
    await waitUntil(() => manager.isReady(), 'the reconnected session');
    // The first request got the 500 and the second, made by the schedule, was answered: two in
    // all.
    expect(h.backend.requestsTo(SPEECH_RENEWAL)).toHaveLength(2);
  });
});

describe('upload credential renewal through the backend', () => {
  const upload = () =>
    new S3UploadService({
      bucket: 'local-qx-meeting-recordings',
      refreshS3Token: h.account.api.refreshS3Token,
      clock: systemClock,
      logger: h.logger,
    });
  // Copies the start answer but moves the expiry relative to now: 29 minutes gives 29 × 60,000 =
  // 1,740,000 ms ahead. The other credential fields stay as issued, so a changed session token can
  // only come from a renewal.
  const startInfo = (minutesLeft: number) => ({
    keyPrefix: started.s3UploadInfo.keyPrefix,
    stsCredentials: {
      ...started.s3UploadInfo.stsCredentials,
      expiration: new Date(Date.now() + minutesLeft * 60_000).toISOString(),
    },
  });

  it('renews credentials with 29 minutes left and answers the issued ones', async () => {
    const service = upload();
    await service.setupS3Upload(started.meetingId, startInfo(29));
    // The first call creates the provider; the second runs it, and that is where the renewal is
    // decided.
    const got = await service.createCredentialProvider()();
    const [request] = h.backend.requestsTo(S3_RENEWAL);
    expect(request.body).toEqual({ meetingId: started.meetingId });
    expect(got.sessionToken).not.toBe(started.s3UploadInfo.stsCredentials.sessionToken);
    expect(got.accessKeyId).toMatch(/^ASIA/);
    // The new expiry must be more than 1,800,000 ms away, which the 29 minutes set above could not
    // satisfy.
    expect(got.expiration.getTime() - Date.now()).toBeGreaterThan(30 * 60_000);
    // Each test makes its own service, so it also has to end the upload that it set up.
    await service.abortS3Upload();
  });

  it('keeps the credentials it has when the backend refuses the renewal', async () => {
    const warn = vi.spyOn(h.logger, 'warn');
    h.backend.script(S3_RENEWAL, 500);
    const service = upload();
    // Ten minutes remain, so the old credentials are still valid when the renewal is refused, and
    // falling back to them works.
    const info = startInfo(10);
    await service.setupS3Upload(started.meetingId, info);
    const got = await service.createCredentialProvider()();
    expect(got.sessionToken).toBe(info.stsCredentials.sessionToken);
    expect(warn.mock.calls.map((c) => c[0])).toContain(
      '[S3UploadService] Failed to refresh STS token, using existing credentials',
    );
    await service.abortS3Upload();
  });
});
