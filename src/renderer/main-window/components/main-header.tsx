import { useAtomValue } from 'jotai';
import { ArrowLeft, Download, NotebookPen } from 'lucide-react';
import { useLocation, useNavigate } from 'react-router';
import { CATALOGUE, invoke } from '../../foundation/bridge-client';
import { logger } from '../../foundation/logger';
import { isRecordingAtom } from '../app/atoms';
import { RoutePaths } from '../app/route-paths';
import { useStrings } from '../app/strings';
import { useAppUpdateState } from '../hooks/use-app-update-state';
import { useGetMe } from '../../foundation/hooks/use-get-me';
import { SettingsModal } from '../settings/settings-modal';
import { Button } from './button';
import { UserAvatar } from './user-avatar';

/** Halves round up; a record without a percentage reads 0. */
const roundProgress = (percent: number | null | undefined) =>
  typeof percent === 'number' && Number.isFinite(percent) ? Math.floor(percent + 0.5) : 0;

export function startRecording() {
  void invoke(CATALOGUE.recording.START_RECORDING).catch((error) =>
    logger.warn('[MainHeader/startRecording] start request failed', { error }),
  );
}

// Where the system draws the window buttons over the top right (Windows, Linux), the header and
// its drag area end before them; elsewhere the two values are unset and the padding stays 0.75rem.
const WINDOW_BUTTONS_CLEAR = {
  paddingRight: 'calc(100vw - env(titlebar-area-x, 0px) - env(titlebar-area-width, 100vw) + 0.75rem)',
} as const;

export function MainHeader() {
  const { t } = useStrings();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const isRecording = useAtomValue(isRecordingAtom);
  const { updateDownloaded, updateProgress } = useAppUpdateState();
  const { userProfile } = useGetMe();

  return (
    <header
      data-testid="main-header"
      className="flex h-12 shrink-0 items-center gap-2 pl-20"
      style={WINDOW_BUTTONS_CLEAR}
    >
      <Button
        variant="ghost"
        size="icon"
        aria-label={t('controls.home')}
        disabled={pathname === RoutePaths.home}
        onClick={() => void navigate(RoutePaths.home)}
      >
        <ArrowLeft className="size-4" />
      </Button>
      <div className="h-full flex-1 [-webkit-app-region:drag]" />
      {updateDownloaded && (
        <Button
          size="sm"
          variant="outline"
          disabled={isRecording}
          onClick={() => void invoke(CATALOGUE.updater.INSTALL_UPDATE).catch(() => undefined)}
        >
          <Download className="size-4" />
          {t('mainWindow.homePage.header.updateNowButton')}
        </Button>
      )}
      {updateProgress !== null && (
        <Button size="sm" variant="outline" disabled>
          <Download className="size-4 animate-pulse" />
          {t('mainWindow.homePage.header.downloading', { progress: roundProgress(updateProgress) })}
        </Button>
      )}
      <Button size="sm" disabled={isRecording} onClick={() => !isRecording && startRecording()}>
        <NotebookPen className="size-4" />
        {t('mainWindow.homePage.header.takeNoteButton')}
      </Button>
      {userProfile && (
        <SettingsModal userProfile={userProfile}>
          <UserAvatar email={userProfile.email ?? ''} imageUrl={userProfile.imageUrl ?? ''} />
        </SettingsModal>
      )}
    </header>
  );
}
