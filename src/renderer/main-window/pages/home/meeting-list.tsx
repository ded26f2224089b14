import { Link } from 'react-router';
import { AudioLines, Loader2, NotebookPen } from 'lucide-react';
import type { MeetingListEntry } from '../../../../shared/types';
import { characterLogo } from '../../../foundation/character-logo';
import { formatMeetingDateTime } from '../../../foundation/format-meeting-date-time';
import { meetingDetailPath } from '../../app/route-paths';
import { useStrings } from '../../app/strings';
import { Button, type ButtonVariant } from '../../components/button';
import { startRecording } from '../../components/main-header';
import { groupMeetingsByDate } from './group-meetings-by-date';
import { LivePulseIndicator } from './live-pulse-indicator';
import { memo, useId, useMemo, type ReactNode } from 'react';

type Language = string | undefined;

export function MeetingListItemSkeleton() {
  return (
    <div className="flex items-center gap-3 py-2" data-testid="meeting-skeleton-row">
      <div className="size-9 animate-pulse rounded-md bg-neutral-200" />
      <div className="flex flex-1 flex-col gap-1.5">
        <div className="h-3 w-3/4 animate-pulse rounded bg-neutral-200" />
        <div className="h-3 w-1/2 animate-pulse rounded bg-neutral-200" />
      </div>
      <div className="h-3 w-10 animate-pulse rounded bg-neutral-200" />
    </div>
  );
}

export function MeetingListSkeleton({ meetingCount }: { meetingCount: number }) {
  return (
    <section className="flex flex-col gap-1">
      <div className="h-4 w-24 animate-pulse rounded bg-neutral-200" />
      {Array.from({ length: meetingCount }, (_, i) => (
        <MeetingListItemSkeleton key={i} />
      ))}
    </section>
  );
}

// A new page re-renders the list; rows whose meeting is unchanged keep their rendering.
export const MeetingListItem = memo(function MeetingListItem({
  meeting,
  appUiLanguage,
}: {
  meeting: MeetingListEntry;
  appUiLanguage: Language;
}) {
  const { t } = useStrings();
  const { localeTime } = formatMeetingDateTime(meeting.startTime, appUiLanguage);
  const title = meeting.title;
  return (
    <Link
      to={meetingDetailPath(meeting.id)}
      data-testid="meeting-row"
      data-meeting-id={meeting.id}
      className="flex items-center gap-3 rounded-md px-2 py-2 hover:bg-neutral-100"
    >
      <span className="relative flex size-9 shrink-0 items-center justify-center rounded-md bg-neutral-100">
        <AudioLines className="size-4" />
        {meeting.status === 'in_progress' && (
          <LivePulseIndicator size={10} className="absolute -top-1 -right-1 text-sky-400" />
        )}
      </span>
      <span className={`flex-1 truncate ${title ? '' : 'text-neutral-500'}`}>
        {title || t('mainWindow.common.untitled')}
      </span>
      <time
        dateTime={meeting.startTime}
        title={`Meeting started at ${localeTime}`}
        className="text-sm text-neutral-500"
      >
        {localeTime}
      </time>
    </Link>
  );
});

export function MeetingDateSection({
  date,
  meetings,
  appUiLanguage,
}: {
  date: string;
  meetings: MeetingListEntry[];
  appUiLanguage: Language;
}) {
  const headingId = useId();
  const heading = formatMeetingDateTime(meetings[0].startTime, appUiLanguage).localeDate;
  return (
    <section aria-labelledby={headingId} data-date={date} className="flex flex-col">
      <h2 id={headingId} className="px-2 py-1 text-sm font-medium text-neutral-500">
        {heading}
      </h2>
      {meetings.map((meeting) => (
        <MeetingListItem key={meeting.id} meeting={meeting} appUiLanguage={appUiLanguage} />
      ))}
    </section>
  );
}

export function WelcomeStepItem({
  stepNumber,
  title,
  description,
  buttonText,
  buttonIcon,
  onClick,
  hasBar = false,
  buttonVariant = 'default',
}: {
  stepNumber: number;
  title: string;
  description: string;
  buttonText: string;
  buttonIcon: ReactNode;
  onClick: () => void;
  hasBar?: boolean;
  buttonVariant?: ButtonVariant;
}) {
  return (
    <div className="flex gap-4">
      <div className="flex flex-col items-center">
        <span className="flex size-8 items-center justify-center rounded-full border-2 border-neutral-300">
          {stepNumber}
        </span>
        {hasBar && <span className="mt-1 h-10 w-px bg-neutral-300" />}
      </div>
      <div className="flex flex-col items-start gap-1">
        <h3 className="font-medium">{title}</h3>
        <p className="text-sm text-neutral-500">{description}</p>
        <Button size="sm" variant={buttonVariant} onClick={onClick}>
          {buttonIcon}
          {buttonText}
        </Button>
      </div>
    </div>
  );
}

export function HomeWelcome() {
  const { t } = useStrings();
  return (
    <div data-testid="home-welcome" className="m-auto flex flex-col items-center gap-6">
      <img src={characterLogo} alt="character" className="size-24" />
      <h1 className="text-xl font-semibold">{t('mainWindow.homePage.onboarding.title')}</h1>
      <WelcomeStepItem
        stepNumber={1}
        title={t('mainWindow.homePage.onboarding.startMeetingStep.title')}
        description={t('mainWindow.homePage.onboarding.startMeetingStep.description')}
        buttonText={t('mainWindow.homePage.onboarding.startMeetingStep.buttonText')}
        buttonIcon={<NotebookPen className="size-4" />}
        onClick={startRecording}
      />
    </div>
  );
}

export function MeetingList({
  meetings,
  isLoading,
  isFetchingNextPage = false,
  appUiLanguage,
}: {
  meetings: MeetingListEntry[];
  isLoading: boolean;
  isFetchingNextPage?: boolean;
  appUiLanguage: Language;
}) {
  if (meetings.length === 0 && isLoading)
    return (
      <div className="flex flex-col gap-4" data-testid="meeting-list-loading">
        <MeetingListSkeleton meetingCount={5} />
        <MeetingListSkeleton meetingCount={3} />
      </div>
    );
  if (meetings.length === 0) return <HomeWelcome />;
  return (
    <MeetingSections
      meetings={meetings}
      isFetchingNextPage={isFetchingNextPage}
      appUiLanguage={appUiLanguage}
    />
  );
}

function MeetingSections({
  meetings,
  isFetchingNextPage,
  appUiLanguage,
}: {
  meetings: MeetingListEntry[];
  isFetchingNextPage: boolean;
  appUiLanguage: Language;
}) {
  const groups = useMemo(() => groupMeetingsByDate(meetings), [meetings]);
  return (
    <div className="flex flex-col gap-4" data-testid="meeting-list">
      {Object.entries(groups).map(([date, dayMeetings]) => (
        <MeetingDateSection key={date} date={date} meetings={dayMeetings} appUiLanguage={appUiLanguage} />
      ))}
      {isFetchingNextPage && (
        <div className="flex justify-center py-2" data-testid="meeting-list-more">
          <Loader2 className="size-4 animate-spin" />
        </div>
      )}
    </div>
  );
}
