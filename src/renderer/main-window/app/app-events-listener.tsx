// The page's one listener for recordings and updates. It stays mounted whatever the screen, so a
// stop or a downloaded update is never lost while no header is shown.
import { useQueryClient } from '@tanstack/react-query';
import { useSetAtom } from 'jotai';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { CATALOGUE, useIpcListener } from '../../foundation/bridge-client';
import { appUpdateStateAtom, isRecordingAtom } from './atoms';
import { meetingDetailPath } from './route-paths';
import { MEETINGS_QUERY_KEY } from '../pages/home/use-meetings';

export function AppEventsListener() {
  const setRecording = useSetAtom(isRecordingAtom);
  const setUpdate = useSetAtom(appUpdateStateAtom);
  const client = useQueryClient();
  const navigate = useNavigate();
  const refreshMeetings = () => void client.invalidateQueries({ queryKey: MEETINGS_QUERY_KEY });

  useIpcListener(CATALOGUE.recording.RECORDING_ERROR, (message) => void toast.error(message));
  useIpcListener(CATALOGUE.recording.RECORDING_STARTED, () => {
    setRecording(true);
    refreshMeetings();
  });
  useIpcListener(CATALOGUE.recording.RECORDING_STOPPED, (meetingId?: string) => {
    setRecording(false);
    if (meetingId) void navigate(meetingDetailPath(meetingId));
    refreshMeetings();
  });

  useIpcListener(CATALOGUE.updater.UPDATE_AVAILABLE, (version) =>
    setUpdate((state) => ({ ...state, updateVersion: version })),
  );
  useIpcListener(CATALOGUE.updater.UPDATE_DOWNLOADED, (version: string, _releaseNotes: unknown) =>
    setUpdate({ updateVersion: version, updateDownloaded: true, updateProgress: null }),
  );
  useIpcListener(CATALOGUE.updater.UPDATE_DOWNLOAD_PROGRESS, (progress) =>
    setUpdate((state) => ({
      ...state,
      updateProgress: typeof progress?.percent === 'number' ? progress.percent : 0,
      updateDownloaded: false,
    })),
  );
  return null;
}
