// The user's meetings at the backend, passed on to the main window without being read.
import type { Logger } from '../../../shared/log-context';
import type { MeetingDetail, MeetingListPage } from '../../../shared/types';
import type { BackendApi } from '../../backend/backend-api';
import { logAndRethrow } from '../../foundation/log-and-rethrow';

export interface MeetingServiceDeps {
  api: Pick<BackendApi, 'getMeetings' | 'getMeetingDetail' | 'updateMeeting' | 'deleteMeeting'>;
  logger: Logger;
}

export function createMeetingService(deps: MeetingServiceDeps) {
  const { api, logger } = deps;
  const logged = logAndRethrow(logger);

  return {
    fetchMeetingList: (limit: number, cursor?: string | null): Promise<MeetingListPage> =>
      logged('[MeetingService/fetchMeetingList]', async () => {
        const page = await api.getMeetings({ limit, cursor });
        return { meetings: page.meetings, nextCursor: page.nextCursor };
      }),
    fetchMeetingDetailById: (meetingId: string): Promise<MeetingDetail> =>
      logged('[MeetingService/fetchMeetingDetailById]', () => api.getMeetingDetail(meetingId)),
    updateMeetingTitle: (meetingId: string, title: string): Promise<true> =>
      logged('[MeetingService/updateMeetingTitle]', async () => {
        await api.updateMeeting(meetingId, { title });
        return true as const;
      }),
    deleteMeeting: (meetingId: string): Promise<true> =>
      logged('[MeetingService/deleteMeeting]', async () => {
        await api.deleteMeeting(meetingId);
        return true as const;
      }),
  };
}

export type MeetingService = ReturnType<typeof createMeetingService>;
