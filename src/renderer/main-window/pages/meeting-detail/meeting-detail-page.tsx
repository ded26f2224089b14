/*
 * Shows the meeting named in the route: title, date, share and delete actions, and tabs for note,
 * transcript and summary. `MeetingDetailPage` turns the state of `useMeetingDetail` into a
 * skeleton, a failure message or the full view, and passes the hook's handlers down. Two functions
 * map a backend status to a tab's icon, enabled flag and tooltip, which `TabLabel` draws. The view
 * itself keeps only the chosen tab as state; the texts come from the loaded detail on each render,
 * so a refetch shows through directly.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Tabs, Tooltip } from 'radix-ui';
import { AlignLeft, AudioLines, Calendar, CircleAlert, Clock, FileText, Loader2 } from 'lucide-react';
import type { MeetingDetail } from '../../../../shared/types';
import { Response } from '../../../foundation/components/response';
import { formatMeetingDateTime } from '../../../foundation/format-meeting-date-time';
import { RoutePaths } from '../../app/route-paths';
import { useStrings, type Lookup } from '../../app/strings';
import { Button } from '../../components/button';
import { MainHeader } from '../../components/main-header';
import { useGetMe } from '../../../foundation/hooks/use-get-me';
import { DeleteMeetingMenu, MeetingTitleEditor, ShareActionsMenu } from './meeting-detail-parts';
import { TranscriptPlayer } from './transcript-player';
import { useMeetingDetail } from './use-meeting-detail';

/**
 * `tooltip` is set for a disabled tab that has something to explain; without it `TabLabel` draws
 * the bare tab.
 */
type TabState = { enabled: boolean; icon: ReactNode; tooltip?: string };

/**
 * React elements are immutable, so one instance can serve several tabs at once.
 */
const spinning = <Loader2 className="size-4 animate-spin" data-icon="loading" />;
const alert = <CircleAlert className="size-4" data-icon="failed" />;

/**
 * Only 'completed' opens the tab. A missing or unknown status ends up in the last case and counts
 * as still loading, so a new final status from the backend needs its own branch here or the tab
 * spins on.
 */
export function transcriptTabState(status: string | undefined, t: Lookup): TabState {
  if (status === 'completed')
    return { enabled: true, icon: <AudioLines className="size-4" data-icon="ready" /> };
  if (status === 'failed') return { enabled: false, icon: alert };
  return {
    enabled: false,
    icon: spinning,
    tooltip: t('mainWindow.meetingDetailPage.transcript.loadingTooltip'),
  };
}

/** Null: an archived summary has no tab at all. */
export function summaryTabState(status: string | undefined, t: Lookup): TabState | null {
  // Null differs from a disabled state: the caller leaves the tab out altogether. Any status not
  // named in this function, and a missing one, shows as loading.
  if (status === 'archived') return null;
  if (status === 'completed')
    return { enabled: true, icon: <FileText className="size-4" data-icon="ready" /> };
  if (status === 'failed')
    return { enabled: false, icon: alert, tooltip: t('mainWindow.meetingDetailPage.summary.failedTooltip') };
  return {
    enabled: false,
    icon: spinning,
    tooltip: t('mainWindow.meetingDetailPage.summary.loadingTooltip'),
  };
}

const tabTrigger =
  'inline-flex items-center gap-1.5 border-b-2 border-transparent px-3 py-2 text-sm data-[state=active]:border-neutral-900 data-[disabled]:opacity-50';

function TabLabel({ value, label, state }: { value: string; label: string; state: TabState }) {
  const trigger = (
    <Tabs.Trigger value={value} disabled={!state.enabled} className={tabTrigger} data-testid={`tab-${value}`}>
      {state.icon}
      {label}
    </Tabs.Trigger>
  );
  // Tabs with and without a tooltip have different element trees, so React mounts the tab anew
  // when the tooltip goes, for example when a transcript turns from loading to completed.
  if (!state.tooltip) return trigger;
  // Radix needs a `Tooltip.Provider` above this point and throws without one; the detail view
  // supplies it around its tabs.
  return (
    <Tooltip.Root>
      <Tooltip.Trigger asChild>
        {/* A disabled tab takes no pointer events, so the wrapper does; to the tab list it is no element. */}
        <span role="none">{trigger}</span>
      </Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Content side="bottom" className="z-50 rounded bg-neutral-900 px-2 py-1 text-xs text-white">
          {state.tooltip}
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}

export function DetailTabSkeleton() {
  const widths = ['w-full', 'w-5/6', 'w-4/5'];
  return (
    <div className="flex flex-col gap-2 py-3">
      {Array.from({ length: 16 }, (_, i) => (
        <div key={i} className={`h-3 animate-pulse rounded bg-neutral-200 ${widths[i % 3]}`} />
      ))}
    </div>
  );
}

export function MeetingDetailSkeleton() {
  const { t } = useStrings();
  // The tabs here keep their own state and can already be switched while loading. That choice is
  // not carried over: the loaded view starts on the note. The title field is disabled, so its
  // handler is a mere placeholder that accepts nothing.
  return (
    <div data-page="meeting-detail-loading" className="flex min-h-0 flex-1 flex-col">
      <MainHeader />
      <div className="flex flex-col gap-3 px-6">
        <MeetingTitleEditor initialTitle="" disabled isLoading handleUpdateTitle={async () => false} />
        <div className="flex gap-3">
          <div className="h-4 w-24 animate-pulse rounded bg-neutral-200" />
          <div className="h-4 w-16 animate-pulse rounded bg-neutral-200" />
        </div>
        <Tabs.Root defaultValue="note">
          <Tabs.List className="flex border-b border-neutral-200">
            <Tabs.Trigger value="note" className={tabTrigger}>
              <AlignLeft className="size-4" />
              {t('mainWindow.meetingDetailPage.note.tabLabel')}
            </Tabs.Trigger>
            <Tabs.Trigger value="transcript" className={tabTrigger}>
              <AudioLines className="size-4" />
              {t('mainWindow.meetingDetailPage.transcript.tabLabel')}
            </Tabs.Trigger>
            <Tabs.Trigger value="summary" className={tabTrigger}>
              <FileText className="size-4" />
              {t('mainWindow.meetingDetailPage.summary.tabLabel')}
            </Tabs.Trigger>
          </Tabs.List>
          {['note', 'transcript', 'summary'].map((tab) => (
            <Tabs.Content key={tab} value={tab}>
              <DetailTabSkeleton />
            </Tabs.Content>
          ))}
        </Tabs.Root>
      </div>
    </div>
  );
}

function MeetingDetailView({
  meetingDetail,
  isLoading,
  isActionsDisabled,
  handleUpdateTitle,
  handleDeleteMeeting,
}: {
  meetingDetail: MeetingDetail;
  isLoading: boolean;
  isActionsDisabled: boolean;
  handleUpdateTitle: (title: string) => Promise<boolean>;
  handleDeleteMeeting: () => Promise<void>;
}) {
  const { t } = useStrings();
  const { userProfile } = useGetMe();
  // Starts on the note, the one tab that is enabled whatever the backend's statuses are.
  const [tab, setTab] = useState('note');
  const { localeDate, localeTime } = formatMeetingDateTime(
    meetingDetail.metadata?.startTime ?? '',
    userProfile?.appUiLanguage,
  );
  // A missing transcript becomes an empty list, so copying it gives an empty text and the player
  // still receives an array.
  const segments = meetingDetail.transcript?.segments ?? [];
  // Only the first entry of the minutes is used: for the tab, the panel and the copied text alike.
  const summary = meetingDetail.minutes?.[0];
  const transcriptTab = transcriptTabState(meetingDetail.transcript?.status, t);
  // With no minutes the status is undefined, which gives a disabled, spinning tab; its panel is
  // left out until an entry exists.
  const summaryTab = summary ? summaryTabState(summary.status, t) : summaryTabState(undefined, t);
  // The player is given plain strings in every case: a missing video, id, token or status becomes
  // an empty one.
  const mux = meetingDetail.muxVideo ?? { status: '' };
  // The heading carries a `tabIndex` of -1, which lets code focus it without making it a stop for
  // the Tab key.
  const heading = useRef<HTMLHeadingElement | null>(null);
  useEffect(() => {
    // The list row that opened the meeting is gone: without this the focus is left on the body.
    const focused = document.activeElement;
    // Focus that is already on some control is left alone. The scroll position stays too, since
    // focusing would otherwise bring the heading into view. The effect runs once per mount, and
    // the page's `key` makes that once per meeting.
    if (!focused || focused === document.body) heading.current?.focus({ preventScroll: true });
  }, []);

  // `min-h-0` is needed at every level down to the panels: a flex child does not shrink below its
  // content by default, so a long note would stretch the page instead of scrolling inside its tab.
  return (
    <div data-page="meeting-detail" className="flex min-h-0 flex-1 flex-col">
      <MainHeader />
      <div className="flex min-h-0 flex-1 flex-col gap-3 px-6 pb-4">
        <h1 ref={heading} tabIndex={-1} data-testid="meeting-heading" className="m-0 outline-none">
          <MeetingTitleEditor
            initialTitle={meetingDetail.metadata?.title ?? ''}
            disabled={isLoading}
            isLoading={isLoading}
            handleUpdateTitle={handleUpdateTitle}
          />
        </h1>
        <div className="flex items-center gap-4 text-sm text-neutral-500">
          <span className="inline-flex items-center gap-1" data-testid="meeting-date">
            <Calendar className="size-4" />
            {localeDate}
          </span>
          <span className="inline-flex items-center gap-1" data-testid="meeting-time">
            <Clock className="size-4" />
            {localeTime}
          </span>
          <span className="flex-1" />
          <ShareActionsMenu
            disabled={isActionsDisabled}
            actions={[
              {
                label: t('mainWindow.meetingDetailPage.shareActionsButton.copyNote'),
                text: meetingDetail.note?.content ?? '',
              },
              {
                label: t('mainWindow.meetingDetailPage.shareActionsButton.copyTranscript'),
                text: segments.map((segment) => segment.text).join(' '),
              },
              {
                label: t('mainWindow.meetingDetailPage.shareActionsButton.copySummary'),
                text: summary?.content ?? '',
              },
            ]}
          />
          <DeleteMeetingMenu disabled={isActionsDisabled} handleDeleteMeeting={handleDeleteMeeting} />
        </div>
        <Tooltip.Provider delayDuration={200}>
          <Tabs.Root value={tab} onValueChange={setTab} className="flex min-h-0 flex-1 flex-col">
            <Tabs.List className="flex border-b border-neutral-200">
              <TabLabel
                value="note"
                label={t('mainWindow.meetingDetailPage.note.tabLabel')}
                state={{ enabled: true, icon: <AlignLeft className="size-4" /> }}
              />
              <TabLabel
                value="transcript"
                label={t('mainWindow.meetingDetailPage.transcript.tabLabel')}
                state={transcriptTab}
              />
              {summaryTab && (
                <TabLabel
                  value="summary"
                  label={t('mainWindow.meetingDetailPage.summary.tabLabel')}
                  state={summaryTab}
                />
              )}
            </Tabs.List>
            <Tabs.Content value="note" className="min-h-0 flex-1 overflow-y-auto py-3">
              <Response>{meetingDetail.note?.content ?? ''}</Response>
            </Tabs.Content>
            <Tabs.Content value="transcript" className="flex min-h-0 flex-1 flex-col py-3">
              <TranscriptPlayer
                playbackId={mux.playbackId ?? ''}
                jwtToken={mux.token ?? ''}
                muxVideoStatus={mux.status ?? ''}
                segments={segments}
              />
            </Tabs.Content>
            {summary && (
              <Tabs.Content value="summary" className="min-h-0 flex-1 overflow-y-auto py-3">
                <Response>{summary.content ?? ''}</Response>
              </Tabs.Content>
            )}
          </Tabs.Root>
        </Tooltip.Provider>
      </div>
    </div>
  );
}

/** The header stays, so the way back is always there. */
function MeetingDetailFailure({ notFound, retry }: { notFound: boolean; retry: () => void }) {
  // Asking again is offered only for other failures; a meeting that was not found gets a button to
  // the home page instead.
  const { t } = useStrings();
  const navigate = useNavigate();
  return (
    <div data-page="meeting-detail-failed" className="flex min-h-0 flex-1 flex-col">
      <MainHeader />
      <div role="alert" className="flex flex-col items-start gap-3 px-6 py-4 text-sm">
        <p data-testid="meeting-detail-failure" className="m-0">
          {t(
            notFound
              ? 'mainWindow.meetingDetailPage.loadFailure.notFound'
              : 'mainWindow.meetingDetailPage.loadFailure.message',
          )}
        </p>
        {notFound ? (
          <Button size="sm" onClick={() => void navigate(RoutePaths.home)}>
            {t('mainWindow.meetingDetailPage.loadFailure.backToList')}
          </Button>
        ) : (
          <Button size="sm" variant="outline" onClick={retry}>
            {t('mainWindow.common.retry')}
          </Button>
        )}
      </div>
    </div>
  );
}

export function MeetingDetailPage() {
  const { meetingId } = useParams();
  const detail = useMeetingDetail(meetingId);
  if (detail.isLoading) return <MeetingDetailSkeleton />;
  // A failure matters only while there is no detail. Once one is loaded it keeps being shown,
  // whatever `firstFetchFailure` holds.
  if (!detail.meetingDetail) {
    // Neither loading, loaded nor failed: nothing is drawn, as there is nothing true to tell the
    // user yet.
    if (!detail.firstFetchFailure) return null;
    return <MeetingDetailFailure notFound={detail.firstFetchFailure.notFound} retry={detail.retry} />;
  }
  // The key mounts a fresh view for another meeting. Without it the chosen tab and a half-typed
  // title would carry over from the previous one, and the focus effect would not run again.
  return (
    <MeetingDetailView
      key={meetingId}
      meetingDetail={detail.meetingDetail}
      isLoading={detail.isLoading}
      isActionsDisabled={detail.isActionsDisabled}
      handleUpdateTitle={detail.handleUpdateTitle}
      handleDeleteMeeting={detail.handleDeleteMeeting}
    />
  );
}
