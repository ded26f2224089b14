// The user's meetings at the backend, passed on to the main window without being read.
import { childLogger, type Logger } from '../../../shared/log-context';
import type { MeetingDetail, MeetingListPage } from '../../../shared/types';
import type { BackendApi } from '../../backend/backend-api';
import { logAndRethrow } from '../../foundation/log-and-rethrow';

export interface MeetingServiceDeps {
  api: Pick<BackendApi, 'getMeetings' | 'getMeetingDetail' | 'updateMeeting' | 'deleteMeeting'>;
  logger: Logger;
}

export function createMeetingService(deps: MeetingServiceDeps) {
  const { api } = deps;
  const logged = logAndRethrow(childLogger(deps.logger, 'MeetingService'));

  return {
    fetchMeetingList: (limit: number, cursor?: string | null): Promise<MeetingListPage> =>
      logged('fetchMeetingList', async () => {
        const page = await api.getMeetings({ limit, cursor });
        return { meetings: page.meetings, nextCursor: page.nextCursor };
      }),
    fetchMeetingDetailById: (meetingId: string): Promise<MeetingDetail> =>
      logged('fetchMeetingDetailById', () => api.getMeetingDetail(meetingId)),
    updateMeetingTitle: (meetingId: string, title: string): Promise<true> =>
      logged('updateMeetingTitle', async () => {
        await api.updateMeeting(meetingId, { title });
        return true as const;
      }),
    deleteMeeting: (meetingId: string): Promise<true> =>
      logged('deleteMeeting', async () => {
        await api.deleteMeeting(meetingId);
        return true as const;
      }),
  };
}

export type MeetingService = ReturnType<typeof createMeetingService>;
