// One operation per backend endpoint, all through the REST client. Authenticated calls fail inside
// the client on any answer outside 2xx; the two token calls hand their answer back for the caller
// to read.
import { childLogger, type Logger } from '../../shared/log-context';
import type { MeetingDetail, MeetingListEntry, MeetingListPage } from '../../shared/types';
import type { RestApiClient } from './http-client';
import { logAndRethrow } from '../foundation/log-and-rethrow';
import {
  apiUserSchema,
  checkAnswer,
  fieldsOf,
  meetingDetailSchema,
  meetingListEntrySchema,
  meetingListPageSchema,
  recordingSessionStartResponseSchema,
  refreshS3TokenResponseSchema,
  refreshSonioxTokenResponseSchema,
  sessionTokensSchema,
  type ApiUser,
  type JsonValue,
  type RecordingSessionStartResponse,
  type RefreshS3TokenResponse,
  type RefreshSonioxTokenResponse,
  type SessionTokens,
} from './schemas';

/**
 * The ":id" and ":chatId" parts are filled from `params` by the client at call time. The same
 * templates also label the answer checks, so a label reads "GET /api/meetings/:id", without the
 * real id.
 */
export const API_PATHS = {
  authenticateWithCode: '/api/oauth/authenticateWithCode',
  updateTokens: '/api/oauth/updateTokens',
  user: '/api/user',
  feedback: '/api/feedback',
  meetings: '/api/meetings',
  meeting: '/api/meetings/:id',
  recordingSessionStart: '/api/meetings/recording-session/start',
  recordingSessionComplete: '/api/meetings/:id/recording-session/complete',
  recordingSessionCancel: '/api/meetings/:id/recording-session/cancel',
  refreshS3Token: '/api/recording/refresh-s3-token',
  refreshSonioxToken: '/api/recording/refresh-soniox-ephemeral-token',
  duringMeetingChatMessages: '/api/during-meeting-chat/:chatId/messages',
} as const;

/**
 * Goes out as the JSON body of the chat call. `message` and `images` are `unknown` because nothing
 * here looks inside them: whatever the caller passes is serialized as it is.
 */
export interface DuringMeetingChatRequest {
  meetingId: string;
  message: unknown;
  transcriptText: string;
  images: unknown[];
}

/**
 * Either both names or the language code: a first name without a last name does not type-check.
 */
export type UserUpdate = { firstName: string; lastName: string } | { languageCode: string };

/** Reads a JSON answer; an empty body is null. */
async function readJson(response: Response): Promise<JsonValue> {
  // Read as text first because `response.json()` rejects on an empty body. A body of blanks only
  // also gives null; text that is not JSON still throws from `JSON.parse`.
  const body = await response.text();
  return body.trim() === '' ? null : (JSON.parse(body) as JsonValue);
}

/**
 * The two token calls return the raw answer, so checking their tokens is a separate step, taken
 * once the caller has read the status and the JSON.
 */
export function parseSessionTokens(value: unknown): SessionTokens {
  return checkAnswer(sessionTokensSchema, value, 'the token endpoint');
}

export function createBackendApi(client: RestApiClient, logger: Logger) {
  // Wraps the three recording-session calls, which therefore log under 'RecordingService'. The
  // 'BackendApi' logger below serves the meeting list.
  const logged = logAndRethrow(childLogger(logger, 'RecordingService'));
  const log = childLogger(logger, 'BackendApi');

  // One bad entry costs the list that entry, not the page: the others are still shown.
  const readMeetings = (entries: unknown[]): MeetingListEntry[] =>
    entries.flatMap((entry, index) => {
      // `safeParse` reports a bad entry instead of throwing, and the empty array makes `flatMap`
      // skip it. With three entries and a malformed second one, two meetings come back and the
      // warning carries index 1, the position in the page as received.
      const read = meetingListEntrySchema.safeParse(entry);
      if (read.success) return [read.data];
      log.op('getMeetings').warn('Dropped a malformed meeting', { index, fields: fieldsOf(read.error) });
      return [];
    });

  return {
    /** Public: the caller reads the status. */
    authenticateWithCode: (body: { code: string; codeVerifier: string }) =>
      client.post(API_PATHS.authenticateWithCode, body),
    /** Public: the caller reads the status; 401 ends the session. */
    updateTokens: (body: { refreshToken: string }) => client.post(API_PATHS.updateTokens, body),

    async getUser(): Promise<ApiUser> {
      const response = await client.get(API_PATHS.user);
      // An empty answer reaches the schema as null, so it is judged there like any other
      // unexpected value.
      return checkAnswer(apiUserSchema, await readJson(response), `GET ${API_PATHS.user}`);
    },
    async updateUser(body: UserUpdate): Promise<void> {
      // Nothing in the answer is needed, so its body is discarded. The inner await still matters:
      // a status outside 2xx rejects there and reaches the caller. `body` is null for an answer
      // such as 204, hence the `?.`.
      await (await client.patch(API_PATHS.user, body)).body?.cancel();
    },
    async sendFeedback(body: { feedback: string }): Promise<void> {
      await (await client.post(API_PATHS.feedback, body)).body?.cancel();
    },

    // A null, undefined or empty cursor asks for the first page: all three become undefined and
    // drop out of the query, so a limit of 20 without a cursor sends only "?limit=20".
    async getMeetings(query: { limit: number; cursor?: string | null }): Promise<MeetingListPage> {
      const response = await client.get(API_PATHS.meetings, {
        query: [
          ['limit', String(query.limit)],
          ['cursor', query.cursor ? query.cursor : undefined],
        ],
      });
      // Two levels of checking: the page itself must fit its schema or the call fails, while its
      // entries are read one by one. `nextCursor` comes from the page, so dropped entries do not
      // disturb paging, but a page can hold fewer meetings than the backend sent.
      const page = checkAnswer(meetingListPageSchema, await readJson(response), `GET ${API_PATHS.meetings}`);
      return { meetings: readMeetings(page.meetings), nextCursor: page.nextCursor };
    },
    /** The backend's record, checked where the main window reads it and otherwise passed on as it came. */
    async getMeetingDetail(meetingId: string): Promise<MeetingDetail> {
      // The id travels through `params`, not string building, so that it is checked and encoded
      // before it becomes part of the path.
      const response = await client.get(API_PATHS.meeting, { params: { id: meetingId } });
      return checkAnswer(meetingDetailSchema, await readJson(response), `GET ${API_PATHS.meeting}`);
    },
    async updateMeeting(meetingId: string, body: { title: string }): Promise<void> {
      await (await client.patch(API_PATHS.meeting, body, { params: { id: meetingId } })).body?.cancel();
    },
    async deleteMeeting(meetingId: string): Promise<void> {
      await (await client.delete(API_PATHS.meeting, { params: { id: meetingId } })).body?.cancel();
    },

    // Request and answer check both run inside `logged`, so a malformed answer takes the same
    // failure path as a failed request.
    startMeetingRecordSession: (body: { languageCode: string }): Promise<RecordingSessionStartResponse> =>
      logged('startMeetingRecordSession', async () => {
        const response = await client.post(API_PATHS.recordingSessionStart, body);
        return checkAnswer(
          recordingSessionStartResponseSchema,
          await readJson(response),
          `POST ${API_PATHS.recordingSessionStart}`,
        );
      }),
    /** The answer's JSON value; null or false counts as failure for the caller. */
    completeMeetingRecordSession: ({ meetingId }: { meetingId: string }): Promise<JsonValue> =>
      logged('completeMeetingRecordSession', async () =>
        readJson(
          await client.post(API_PATHS.recordingSessionComplete, undefined, { params: { id: meetingId } }),
        ),
      ),
    // The meeting is named in the path alone, so no JSON body is sent. The answer is not checked
    // against a schema: an empty one resolves to null.
    cancelMeetingRecordSession: ({ meetingId }: { meetingId: string }): Promise<JsonValue> =>
      logged('cancelMeetingRecordSession', async () =>
        readJson(
          await client.post(API_PATHS.recordingSessionCancel, undefined, { params: { id: meetingId } }),
        ),
      ),
    // Unlike the session calls above, the meeting id goes in the JSON body, as the path has no
    // ":id" part.
    async refreshS3Token(body: { meetingId: string }): Promise<RefreshS3TokenResponse> {
      const response = await client.post(API_PATHS.refreshS3Token, body);
      return checkAnswer(
        refreshS3TokenResponseSchema,
        await readJson(response),
        `POST ${API_PATHS.refreshS3Token}`,
      );
    },
    async refreshSonioxEphemeralToken(body: { meetingId: string }): Promise<RefreshSonioxTokenResponse> {
      const response = await client.post(API_PATHS.refreshSonioxToken, body);
      return checkAnswer(
        refreshSonioxTokenResponseSchema,
        await readJson(response),
        `POST ${API_PATHS.refreshSonioxToken}`,
      );
    },
    /** The streamed answer (server-sent events), relayed unread. */
    postDuringMeetingChatMessage: (chatId: string, body: DuringMeetingChatRequest, signal?: AbortSignal) =>
      client.post(API_PATHS.duringMeetingChatMessages, body, { params: { chatId }, signal, stream: true }),
  };
}

/**
 * Derived from the factory, so a changed or added operation shows up in the type without a second
 * declaration.
 */
export type BackendApi = ReturnType<typeof createBackendApi>;
