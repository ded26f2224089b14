import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CATALOGUE, invoke } from '../../../foundation/bridge-client';
import { logger } from '../../../foundation/logger';
import type { PermissionStatus } from '../../../../shared/types';

type Status = PermissionStatus | undefined;

const settled = (status: Status) => status === 'granted' || status === 'denied';

export function useMediaPermissions() {
  const [micPermissionStatus, setMic] = useState<Status>('unknown');
  const [systemAudioPermissionStatus, setSystemAudio] = useState<Status>('unknown');
  const [systemAudioHelperMissing, setSystemAudioHelperMissing] = useState(false);
  const latest = useRef({ mic: micPermissionStatus, systemAudio: systemAudioPermissionStatus });
  // Read by the requests, which run after the screen has shown what they compare with.
  useLayoutEffect(() => {
    latest.current = { mic: micPermissionStatus, systemAudio: systemAudioPermissionStatus };
  });

  const checkPermissions = useCallback(async () => {
    try {
      const reply = await invoke(CATALOGUE.permissions.CHECK_MEDIA_PERMISSIONS);
      if (!reply || typeof reply !== 'object') throw new Error('Unreadable permission reply');
      // Replies may overtake each other: whichever arrives last is what is shown.
      setMic(reply.mic);
      setSystemAudio(reply.systemAudio);
      setSystemAudioHelperMissing(reply.systemAudioHelperMissing === true);
    } catch (error) {
      logger.error('[useMediaPermissions] checkPermissions Error', { error });
    }
  }, []);

  const askForMicPermission = useCallback(async () => {
    if (settled(latest.current.mic)) return;
    const granted = await invoke(CATALOGUE.permissions.REQUEST_MICROPHONE);
    setMic(granted === true ? 'granted' : 'denied');
  }, []);

  const askForSystemAudioPermission = useCallback(async () => {
    if (settled(latest.current.systemAudio)) return;
    invoke(CATALOGUE.permissions.REQUEST_SYSTEM_AUDIO).catch((error) =>
      logger.error('[useMediaPermissions] システム音声権限確認エラー', { error }),
    );
  }, []);

  const openMicSettings = useCallback(async () => {
    await invoke(CATALOGUE.permissions.OPEN_MICROPHONE_SETTINGS);
  }, []);

  const openSystemAudioSettings = useCallback(async () => {
    await invoke(CATALOGUE.permissions.OPEN_SYSTEM_AUDIO_SETTINGS);
  }, []);

  useEffect(() => {
    // The statuses are set when the answer arrives, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void checkPermissions();
  }, [checkPermissions]);

  return {
    micPermissionStatus,
    systemAudioPermissionStatus,
    systemAudioHelperMissing,
    checkPermissions,
    askForMicPermission,
    askForSystemAudioPermission,
    openMicSettings,
    openSystemAudioSettings,
  };
}
