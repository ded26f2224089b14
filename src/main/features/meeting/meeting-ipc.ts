// Meeting requests of the main window. Their rows answer a failure by rejecting the page's request.
import { CATALOGUE } from '../../../bridge/catalogue';
import type { IpcRegistrar } from '../../foundation/ipc-registrar';
import type { ShowMessageBox, Translate } from '../../foundation/shell-types';
import type { MeetingService } from './meeting-service';

const { meeting } = CATALOGUE;

export interface MeetingIpcDeps {
  meetingService: MeetingService;
  showMessageBox: ShowMessageBox;
  t: Translate;
}

export function registerMeetingIpc(registrar: IpcRegistrar, deps: MeetingIpcDeps): void {
  const { meetingService, t } = deps;
  registrar.handle(meeting.MEETING_DETAIL, (_event, meetingId) =>
    meetingService.fetchMeetingDetailById(meetingId),
  );
  registrar.handle(meeting.MEETING_LIST, (_event, limit, cursor) =>
    meetingService.fetchMeetingList(limit, cursor),
  );
  registrar.handle(meeting.UPDATE_MEETING_TITLE, (_event, meetingId, title) =>
    meetingService.updateMeetingTitle(meetingId, title),
  );
  registrar.handle(meeting.DELETE_MEETING_CONFIRMATION, async () => {
    const { response } = await deps.showMessageBox({
      type: 'info',
      message: t('meeting.deleteMeeting.dialog.message'),
      detail: t('meeting.deleteMeeting.dialog.detail'),
      buttons: [
        t('meeting.deleteMeeting.dialog.cancelButton'),
        t('meeting.deleteMeeting.dialog.confirmButton'),
      ],
      cancelId: 0,
      defaultId: 1,
    });
    return response === 1;
  });
  registrar.handle(meeting.DELETE_MEETING, (_event, meetingId) => meetingService.deleteMeeting(meetingId));
}

export function unregisterMeetingIpc(registrar: IpcRegistrar): void {
  for (const message of [
    meeting.MEETING_DETAIL,
    meeting.MEETING_LIST,
    meeting.UPDATE_MEETING_TITLE,
    meeting.DELETE_MEETING_CONFIRMATION,
    meeting.DELETE_MEETING,
  ]) {
    registrar.removeHandler(message);
  }
}
