import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { MainHeader } from '../../components/main-header';
import { useGetMe } from '../../../foundation/hooks/use-get-me';
import { prepareMeetingDateTime } from '../../../foundation/format-meeting-date-time';
import { MeetingList } from './meeting-list';
import { MeetingListFailure } from './meeting-list-failure';
import { useMeetings } from './use-meetings';

/** Whether a 0 px element lies in the part of `scroller` that is on the screen, edges included. */
function shownIn(node: HTMLElement, scroller: HTMLElement): boolean {
  const at = node.getBoundingClientRect();
  const box = scroller.getBoundingClientRect();
  const top = Math.max(box.top + scroller.clientTop, 0);
  const bottom = Math.min(box.top + scroller.clientTop + scroller.clientHeight, window.innerHeight);
  return at.top >= top && at.top <= bottom && at.left <= box.right && at.right >= box.left;
}

/**
 * Whether the end of the list is in view, as last reported for the list now shown. A new list gets
 * a new observer, whose first report comes after the new rows' layout: a report about the shorter
 * list before is never taken for the new one.
 *
 * The observer reports only after the next frame. A scroll made between a page's arrival and that
 * frame is seen earlier: once the new rows are in, a microtask of the same task (after the mutation
 * observers have had the new rows) looks at the layout itself, so the next page is asked without
 * waiting for a frame.
 */
function useEndInView(
  list: unknown,
  scroller: RefObject<HTMLElement | null>,
  onReport: (inView: boolean) => void,
) {
  const sentinel = useRef<HTMLDivElement | null>(null);
  // A new handler needs no new observer.
  const report = useRef(onReport);
  useLayoutEffect(() => {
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
    // Only a look that finds the end in view acts: the observer stays the one that tells it left.
    // Before the first page there is nothing to look for, and the look would lay the screen out.
    let looking = list !== undefined;
    queueMicrotask(() => {
      if (!looking) return;
      const box = scroller.current;
      if (box && node.isConnected && shownIn(node, box)) report.current(true);
    });
    return () => {
      looking = false;
      observer.disconnect();
    };
  }, [list, scroller]);
  return { sentinel, inView: seen.list === list && seen.inView };
}

export function HomePage() {
  const { userProfile } = useGetMe();
  const { data, isPending, isFetching, isFetchingNextPage, hasNextPage, fetchNextPage, isError, refetch } =
    useMeetings();
  const scroller = useRef<HTMLDivElement | null>(null);
  const language = userProfile?.appUiLanguage;
  // After the list's own effects: the first page has been asked for by then.
  useEffect(() => prepareMeetingDateTime(language), [language]);
  const meetings = useMemo(() => data?.pages.flatMap((page) => page.meetings) ?? [], [data]);
  const paging = useRef({ hasNextPage, isFetching, fetchNextPage });
  // Set at commit: the look after a page's render must see that the page is no longer loading.
  useLayoutEffect(() => {
    paging.current = { hasNextPage, isFetching, fetchNextPage };
  });
  // A next page while a refresh runs would be stitched to pages that are about to be replaced.
  const loadMore = (state: typeof paging.current) => {
    if (state.hasNextPage && !state.isFetching) void state.fetchNextPage({ cancelRefetch: false });
  };
  // Asked from the report itself, without waiting for a render; the effect below covers a refresh
  // that ends while the end of the list is in view.
  const { sentinel, inView } = useEndInView(data, scroller, (shown) => shown && loadMore(paging.current));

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
