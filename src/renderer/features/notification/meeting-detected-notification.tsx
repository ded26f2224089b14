import { useEffect, useRef } from 'react';
import { CATALOGUE, invoke } from '../../foundation/bridge-client';
import { CloseButton } from '../../foundation/components/close-button';
import characterLogo from '../../foundation/character-logo';
import { NOTIFICATION_AUTO_CLOSE_SECONDS } from '../../foundation/const';
import { useTranslation } from '../../foundation/localization';
import { logger } from '../../foundation/logger';
import type { MeetingAppBundleId } from '../../../shared/recording-windows';
import { MEETING_APPS } from './meeting-notice-query';

function TimeLeftBar() {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const animation = bar.current?.animate([{ transform: 'scaleX(1)' }, { transform: 'scaleX(0)' }], {
      duration: NOTIFICATION_AUTO_CLOSE_SECONDS * 1000,
      easing: 'linear',
      fill: 'forwards',
    });
    return () => animation?.cancel();
  }, []);
  return (
    <div ref={bar} data-time-left="" className="absolute inset-x-0 bottom-0 h-1 origin-left bg-neutral-800" />
  );
}

export function MeetingDetectedNotification({ appBundleId }: { appBundleId: MeetingAppBundleId }) {
  const { t } = useTranslation();
  const { title, appName } = MEETING_APPS[appBundleId];

  const takeNote = () => {
    // The recording's outcome belongs to the other windows; the notice goes at once.
    invoke(CATALOGUE.recording.START_RECORDING).catch((error: unknown) =>
      logger.error('[MeetingDetectedNotification/takeNote] Start request failed', { error }),
    );
    window.close();
  };

  return (
    <div data-notice={appBundleId} className="group relative h-screen w-screen p-1.5">
      <div className="relative flex h-full items-center gap-3 overflow-hidden rounded-2xl bg-white px-4 shadow-md">
        <div aria-hidden className="h-10 border-l-2 border-dashed border-neutral-300" />
        <div className="min-w-0 flex-1 text-sm">
          <p className="m-0 font-semibold" data-notice-title="">
            {t(title)}
          </p>
          <p className="m-0 text-neutral-500" data-notice-app="">
            {appName}
          </p>
        </div>
        <button
          type="button"
          data-take-note=""
          className="flex cursor-pointer items-center gap-1.5 rounded-full border-0 bg-neutral-900 px-3 py-1.5 text-sm text-white"
          onClick={takeNote}
        >
          <img src={characterLogo} alt="logo" className="h-6 w-auto" />
          {t('notification.meetingDetected.buttonText')}
        </button>
        <TimeLeftBar />
      </div>
      <CloseButton
        label={t('controls.close')}
        iconSize={14}
        className="absolute top-0 left-0 size-7 rounded-full border border-neutral-200 bg-white p-0 text-neutral-600 opacity-0 shadow group-hover:opacity-100 focus-visible:opacity-100"
        onClick={() => window.close()}
      />
    </div>
  );
}
