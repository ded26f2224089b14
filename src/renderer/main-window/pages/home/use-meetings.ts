/*
 * Loads the meeting list page by page, each answer's cursor asking for the next page until one
 * brings none.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { CATALOGUE, invoke } from '../../../foundation/bridge-client';
import type { MeetingListPage } from '../../../../shared/types';

export const MEETINGS_QUERY_KEY = ['meetings'] as const;
const MEETINGS_PAGE_SIZE = 20;
/**
 * A refetch asks for every loaded page again, one after the other: with three pages loaded, three
 * calls every three minutes.
 */
const MEETINGS_REFRESH_MS = 180 * 1000;

/** An empty-text cursor ends the list like a missing one. */
const nextCursorOf = (page: MeetingListPage | undefined) =>
  typeof page?.nextCursor === 'string' && page.nextCursor !== '' ? page.nextCursor : undefined;

export function useMeetings() {
  return useInfiniteQuery({
    queryKey: MEETINGS_QUERY_KEY,
    queryFn: ({ pageParam }) => invoke(CATALOGUE.meeting.MEETING_LIST, MEETINGS_PAGE_SIZE, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => nextCursorOf(last),
    refetchInterval: MEETINGS_REFRESH_MS,
    refetchOnMount: 'always',
    refetchOnWindowFocus: false,
  });
}
