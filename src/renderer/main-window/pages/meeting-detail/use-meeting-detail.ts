/*
 * Loads one meeting's detail over the bridge, polls while work on it is unfinished, and carries
 * out the rename and the deletion. The query's cache entry is the state the page reads: a
 * successful rename patches it in place, and the polling decision is taken from it. A ref beside
 * it holds the last title known to be stored, so a rename that changes nothing ends without a
 * call. The helpers above the hook judge a detail or an error and keep no state.
 */
import { useCallback, useRef } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { CATALOGUE, invoke } from '../../../foundation/bridge-client';
import { logger } from '../../../foundation/logger';
import type { MeetingDetail } from '../../../../shared/types';
import { RoutePaths } from '../../app/route-paths';
import { useStrings } from '../../app/strings';

/**
 * Exclusive bound: the check uses `>=`, so 99 characters pass and 100 are refused.
 */
export const MEETING_TITLE_LENGTH_LIMIT = 100;
export const MEETING_DETAIL_POLL_MS = 15 * 1000;
/**
 * Returning to a meeting within five minutes shows the cached detail at once, while the fetch made
 * on mount brings it up to date.
 */
export const MEETING_DETAIL_KEEP_MS = 300 * 1000;

const IN_PROGRESS = 'in_progress';

/** Polling stays on while anything the backend still writes is unfinished. */
export function needsPolling(detail: MeetingDetail | undefined): boolean {
  if (!detail) return true;
  const summary = detail.minutes?.[0];
  // Missing or empty minutes keep the poll going, whatever the other two statuses say.
  if (!summary) return true;
  // One match is enough. An absent transcript or video gives undefined, which never matches and so
  // does not hold the poll open.
  return [detail.transcript?.status, detail.muxVideo?.status, summary.status].includes(IN_PROGRESS);
}

/**
 * Differs from the polling test: the meeting's own status counts here and the video's does not.
 * With loading over and no detail, nothing matches and the actions are enabled.
 */
export function actionsDisabled(detail: MeetingDetail | undefined, isLoading: boolean): boolean {
  if (isLoading) return true;
  return [detail?.metadata?.meetingStatus, detail?.transcript?.status, detail?.minutes?.[0]?.status].includes(
    IN_PROGRESS,
  );
}

/** The core passes the backend's failure on; its text carries the answer's status. */
export const isNotFoundFailure = (error: unknown): boolean =>
  error instanceof Error && /\bstatus: 404\b/.test(error.message);

/**
 * The query and the title patch must build their key here; a differing key would patch an entry
 * the page does not read.
 */
export const meetingDetailQueryKey = (meetingId: string) => ['meetingDetail', meetingId] as const;

export function useMeetingDetail(meetingId: string | undefined) {
  const { t } = useStrings();
  const client = useQueryClient();
  const navigate = useNavigate();
  const lastSavedTitle = useRef('');
  const queryKey = meetingDetailQueryKey(meetingId ?? '');

  const {
    data: meetingDetail,
    isLoading,
    error,
    refetch,
  } = useQuery({
    queryKey,
    // A rejection here is retried up to three times, so four attempts in all, unless its text
    // carries a 404.
    queryFn: async () => {
      const detail = await invoke(CATALOGUE.meeting.MEETING_DETAIL, meetingId ?? '');
      // Each successful fetch resets the comparison value, so a title changed elsewhere is not
      // mistaken for this page's own last save.
      lastSavedTitle.current = detail?.metadata?.title ?? '';
      return detail;
    },
    enabled: Boolean(meetingId),
    // A deleted meeting does not come back: asking again only delays saying so.
    retry: (failures, error) => !isNotFoundFailure(error) && failures < 3,
    refetchInterval: (query) => {
      // A first fetch that failed is not polled for ever: the screen offers a retry instead.
      if (query.state.data === undefined && query.state.status === 'error') return false;
      return needsPolling(query.state.data) ? MEETING_DETAIL_POLL_MS : false;
    },
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
    gcTime: MEETING_DETAIL_KEEP_MS,
  });

  // Resolves to true only when the core answers exactly true; refusals, other answers and
  // exceptions all give false, so the caller needs no catch.
  const handleUpdateTitle = useCallback(
    async (title: string): Promise<boolean> => {
      if (!meetingId || title.length >= MEETING_TITLE_LENGTH_LIMIT || title === lastSavedTitle.current)
        return false;
      try {
        const saved = await invoke(CATALOGUE.meeting.UPDATE_MEETING_TITLE, meetingId, title);
        if (saved === true) {
          lastSavedTitle.current = title;
          // Shows the new title without another fetch. An entry that is already gone stays gone,
          // as a title alone would not make a detail.
          client.setQueryData<MeetingDetail>(meetingDetailQueryKey(meetingId), (old) =>
            old ? { ...old, metadata: { ...old.metadata, title } } : old,
          );
        }
        return saved === true;
      } catch (error) {
        logger.error('Failed to update meeting title:', { error });
        return false;
      }
    },
    [client, meetingId],
  );

  const handleDeleteMeeting = useCallback(async () => {
    if (!meetingId) return;
    // A confirmation that rejects counts as a no.
    if ((await invoke(CATALOGUE.meeting.DELETE_MEETING_CONFIRMATION).catch(() => false)) !== true) return;
    const loading = toast.loading(t('mainWindow.meetingDetailPage.deleteMeeting.toast.loading'));
    try {
      if (await invoke(CATALOGUE.meeting.DELETE_MEETING, meetingId)) void navigate(RoutePaths.home);
      else toast.error(t('mainWindow.meetingDetailPage.deleteMeeting.toast.error.failed'));
    } catch (error) {
      toast.error(t('mainWindow.meetingDetailPage.deleteMeeting.toast.error.exception'));
      logger.error('Failed to delete meeting', { error });
    } finally {
      // Runs on success, refusal and exception alike; without it the loading toast would stay on
      // screen.
      toast.dismiss(loading);
    }
  }, [meetingId, navigate, t]);

  return {
    queryKey,
    meetingDetail,
    isLoading,
    isActionsDisabled: actionsDisabled(meetingDetail, isLoading),
    handleUpdateTitle,
    handleDeleteMeeting,
    /** Set only while nothing was ever fetched: a later failure keeps the last detail instead. */
    firstFetchFailure: meetingDetail === undefined && error ? { notFound: isNotFoundFailure(error) } : null,
    // With nothing cached, the retry shows the loading screen again.
    retry: () => void refetch(),
  };
}
