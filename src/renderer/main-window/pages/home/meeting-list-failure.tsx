import { useStrings } from '../../app/strings';
import { Button } from '../../components/button';

/** Where the list would start: a user with meetings must not be told they have none. */
export function MeetingListFailure({ retry }: { retry: () => void }) {
  const { t } = useStrings();
  return (
    <div
      role="alert"
      data-testid="meeting-list-failure"
      className="flex items-center justify-between gap-3 px-2 py-2 text-sm"
    >
      <span>{t('mainWindow.homePage.loadFailure.message')}</span>
      <Button size="sm" variant="outline" onClick={retry}>
        {t('mainWindow.common.retry')}
      </Button>
    </div>
  );
}
