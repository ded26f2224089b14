import { useEffect, useMemo, useRef } from 'react';
import { useInView } from 'react-intersection-observer';
import { MainHeader } from '../../components/main-header';
import { useGetMe } from '../../../foundation/hooks/use-get-me';
import { MeetingList } from './meeting-list';
import { MeetingListFailure } from './meeting-list-failure';
import { useMeetings } from './use-meetings';

function stillInView(element: HTMLElement | null, container: HTMLElement | null): boolean {
  if (!element) return false;
  const { top, bottom } = element.getBoundingClientRect();
  const box = container?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
  return bottom >= Math.max(box.top, 0) && top <= Math.min(box.bottom, window.innerHeight);
}

export function HomePage() {
  const { userProfile } = useGetMe();
  const { data, isPending, isFetching, isFetchingNextPage, hasNextPage, fetchNextPage, isError, refetch } =
    useMeetings();
  const { ref: watch, inView } = useInView({ threshold: 0, rootMargin: '0px' });
  const sentinel = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const meetings = useMemo(() => data?.pages.flatMap((page) => page.meetings) ?? [], [data]);

  useEffect(() => {
    // A next page while a refresh runs would be stitched to pages that are about to be replaced.
    // The observer reports a page's rows a moment after they render: look again before asking.
    if (inView && hasNextPage && !isFetching && stillInView(sentinel.current, scroller.current))
      void fetchNextPage({ cancelRefetch: false });
  }, [inView, hasNextPage, isFetching, fetchNextPage, data]);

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
          />
        )}
        <div
          ref={(node) => {
            sentinel.current = node;
            watch(node);
          }}
          data-testid="meeting-list-sentinel"
          className="h-0 shrink-0"
        />
      </div>
    </div>
  );
}
