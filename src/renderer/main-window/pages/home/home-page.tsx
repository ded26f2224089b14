import { useEffect, useMemo, useRef, useState } from 'react';
import { MainHeader } from '../../components/main-header';
import { useGetMe } from '../../../foundation/hooks/use-get-me';
import { MeetingList } from './meeting-list';
import { MeetingListFailure } from './meeting-list-failure';
import { useMeetings } from './use-meetings';

/**
 * Whether the end of the list is in view, as last reported for the list now shown. A new list gets
 * a new observer, whose first report comes after the new rows' layout: a report about the shorter
 * list before is never taken for the new one, and nothing reads the layout itself.
 */
function useEndInView(list: unknown, onReport: (inView: boolean) => void) {
  const sentinel = useRef<HTMLDivElement | null>(null);
  // A new handler needs no new observer.
  const report = useRef(onReport);
  useEffect(() => {
    report.current = onReport;
  });
  const [seen, setSeen] = useState<{ list: unknown; inView: boolean }>({ list: undefined, inView: false });
  useEffect(() => {
    const node = sentinel.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        setSeen({ list, inView: entry.isIntersecting });
        report.current(entry.isIntersecting);
      },
      { threshold: 0, rootMargin: '0px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [list]);
  return { sentinel, inView: seen.list === list && seen.inView };
}

export function HomePage() {
  const { userProfile } = useGetMe();
  const { data, isPending, isFetching, isFetchingNextPage, hasNextPage, fetchNextPage, isError, refetch } =
    useMeetings();
  const scroller = useRef<HTMLDivElement | null>(null);
  const meetings = useMemo(() => data?.pages.flatMap((page) => page.meetings) ?? [], [data]);
  const paging = useRef({ hasNextPage, isFetching, fetchNextPage });
  useEffect(() => {
    paging.current = { hasNextPage, isFetching, fetchNextPage };
  });
  // A next page while a refresh runs would be stitched to pages that are about to be replaced.
  const loadMore = (state: typeof paging.current) => {
    if (state.hasNextPage && !state.isFetching) void state.fetchNextPage({ cancelRefetch: false });
  };
  // Asked from the report itself, without waiting for a render; the effect below covers a refresh
  // that ends while the end of the list is in view.
  const { sentinel, inView } = useEndInView(data, (shown) => shown && loadMore(paging.current));

  useEffect(() => {
    if (inView) loadMore({ hasNextPage, isFetching, fetchNextPage });
  }, [inView, hasNextPage, isFetching, fetchNextPage]);

  return (
    <div data-page="home" className="flex min-h-0 flex-1 flex-col">
      <MainHeader />
      <div
        className="flex min-h-0 flex-1 flex-col overflow-y-auto px-4 pb-4"
        data-testid="home-scroll"
        ref={scroller}
      >
        {isError && !data ? (
          <MeetingListFailure retry={() => void refetch()} />
        ) : (
          <MeetingList
            meetings={meetings}
            isLoading={(isPending && isFetching) || isFetchingNextPage}
            isFetchingNextPage={isFetchingNextPage}
            appUiLanguage={userProfile?.appUiLanguage}
            scrollRef={scroller}
          />
        )}
        <div ref={sentinel} data-testid="meeting-list-sentinel" className="h-0 shrink-0" />
      </div>
    </div>
  );
}
