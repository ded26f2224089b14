import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvalidPathParameterError } from '../../../src/main/backend/path-params';
import { createAccountHarness, type AccountHarness } from '../../support/account-harness';

const START = 'POST /api/meetings/recording-session/start';

describe('backend operations', () => {
  let h: AccountHarness;
  beforeEach(async () => {
    h = await createAccountHarness();
    h.seedSession();
  });
  afterEach(() => h.close());

  it.each([
    ['a dot segment that would reach /api/user', '../user'],
    ['an encoded dot segment', '%2e%2e'],
    ['a slash', 'abc/def'],
    ['a query', 'abc?limit=1'],
    ['a fragment', 'abc#x'],
    ['a blank', 'abc def'],
    ['the empty text', ''],
    ['129 characters', 'a'.repeat(129)],
    ['no text at all', 42 as unknown as string],
  ])('refuses a meeting id with %s before any request', async (_name, id) => {
    const { meetingService, api } = h.account;
    for (const call of [
      () => meetingService.fetchMeetingDetailById(id),
      () => meetingService.updateMeetingTitle(id, 'x'),
      () => meetingService.deleteMeeting(id),
      () => api.completeMeetingRecordSession({ meetingId: id }),
      () => api.cancelMeetingRecordSession({ meetingId: id }),
      () =>
        api.postDuringMeetingChatMessage(id, { meetingId: 'm', message: {}, transcriptText: '', images: [] }),
    ]) {
      await expect(call()).rejects.toThrow(InvalidPathParameterError);
    }
    expect(h.backend.requests).toHaveLength(0);
  });

  it('starts, completes and cancels a recording session', async () => {
    const started = await h.account.api.startMeetingRecordSession({ languageCode: 'ja' });
    expect(started.meetingId).toMatch(/^[0-9a-f-]{36}$/);
    expect(started.s3UploadInfo.stsCredentials.expiration).toMatch(/Z$/);
    expect(started.sonioxSessionConfig).toMatchObject({ language_hints: ['ja'] });
    expect(h.backend.requestsTo(START)[0].body).toEqual({ languageCode: 'ja' });

    const s3 = await h.account.api.refreshS3Token({ meetingId: started.meetingId });
    expect(s3.s3UploadInfo.stsCredentials.accessKeyId).toMatch(/^ASIA/);
    const soniox = await h.account.api.refreshSonioxEphemeralToken({ meetingId: started.meetingId });
    expect(soniox.sonioxSessionConfig.api_key).toMatch(/^temp:/);

    expect(await h.account.api.completeMeetingRecordSession({ meetingId: started.meetingId })).toMatchObject({
      success: true,
    });
    expect(h.backend.requests.at(-1)?.path).toBe(
      `/api/meetings/${started.meetingId}/recording-session/complete`,
    );
    const other = await h.account.api.startMeetingRecordSession({ languageCode: 'en' });
    expect(await h.account.api.cancelMeetingRecordSession({ meetingId: other.meetingId })).toEqual({
      success: true,
    });
  });

  it.each([
    ['no upload target', { meetingId: 'm1', sonioxSessionConfig: {} }, 's3UploadInfo'],
    [
      'credentials without expiry',
      {
        meetingId: 'm1',
        sonioxSessionConfig: {},
        s3UploadInfo: {
          keyPrefix: 'k',
          stsCredentials: { accessKeyId: 'a', secretAccessKey: 's', sessionToken: 't' },
        },
      },
      's3UploadInfo.stsCredentials.expiration',
    ],
    ['no meeting id', { sonioxSessionConfig: {}, s3UploadInfo: {} }, 'meetingId'],
  ])('a start answer with %s fails and names the field', async (_name, body, field) => {
    h.backend.script(START, { status: 201, body });
    await expect(h.account.api.startMeetingRecordSession({ languageCode: 'en' })).rejects.toThrow(field);
    expect(h.logger.find('[RecordingService/startMeetingRecordSession]')?.level).toBe('error');
  });

  it('a code exchange whose answer lacks the token triple stores nothing', async () => {
    h.account.session.clearSessionTokens();
    await h.account.auth.startSignInFlow();
    const sessionId = h.store.get('authSession.sessionId');
    h.backend.script('POST /api/oauth/authenticateWithCode', {
      status: 200,
      body: { accessToken: 'at_x', refreshToken: 'rt_x', accessTokenExpiresAt: '2026-01-01T00:00:00Z' },
    });
    await expect(
      h.account.auth.verifySignInRequest(`${h.loginPrefix}?state=${sessionId}&code=c`),
    ).rejects.toThrow('Failed to exchange code');
    expect(h.account.session.hasSessionTokens()).toBe(false);
    expect(h.logger.find('[AuthService] 認証コード交換中にエラーが発生しました')?.level).toBe('error');
  });

  it('streams the during-meeting chat answer unread', async () => {
    const response = await h.account.api.postDuringMeetingChatMessage('chat_01', {
      meetingId: 'm1',
      message: { id: 'q1', role: 'user', parts: [{ type: 'text', text: 'What did we decide?' }] },
      transcriptText: 'We decided to ship.',
      images: [],
    });
    expect(response.headers.get('content-type')).toBe('text/event-stream');
    expect(await response.text()).toContain('data: [DONE]');
  });
});
