import { useEffect, useMemo } from 'react';
import { useInView } from 'react-intersection-observer';
import { MainHeader } from '../../components/main-header';
import { UseGetMe } from '../../hooks/use-get-me';
import { MeetingList } from './meeting-list';
import { useMeetings } from './use-meetings';

export function HomePage() {
  const { userProfile } = UseGetMe();
  const { data, isPending, isFetching, isFetchingNextPage, hasNextPage, fetchNextPage } = useMeetings();
  const { ref: sentinel, inView } = useInView({ threshold: 0, rootMargin: '0px' });
  const meetings = useMemo(() => data?.pages.flatMap((page) => page.meetings) ?? [], [data]);

  useEffect(() => {
    // A next page while a refresh runs would be stitched to pages that are about to be replaced.
    if (inView && hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [inView, hasNextPage, isFetching, fetchNextPage, data]);

  return (
    <div data-page="home" className="flex min-h-0 flex-1 flex-col">
      <MainHeader />
      <div className="flex min-h-0 flex-1 flex-col overflow-y-auto px-4 pb-4" data-testid="home-scroll">
        <MeetingList
          meetings={meetings}
          isLoading={(isPending && isFetching) || isFetchingNextPage}
          isFetchingNextPage={isFetchingNextPage}
          appUiLanguage={userProfile?.appUiLanguage}
        />
        <div ref={sentinel} data-testid="meeting-list-sentinel" className="h-0 shrink-0" />
      </div>
    </div>
  );
}
