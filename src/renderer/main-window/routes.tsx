import { Navigate, type RouteObject } from 'react-router';
import { GuardedOutlet } from './app/auth-guard';
import { QueryClient, notifyManager } from '@tanstack/react-query';
import { AppProviders } from './app/app-providers';
import { RoutePaths } from './app/route-paths';
import { HomePage } from './pages/home/home-page';
import { LoginPage } from './pages/login/login-page';
import { OnboardingPage } from './pages/onboarding/onboarding-page';

// An answer reaches the screen in the task it arrives in: the cache's default hop through a 0 ms
// timer lets a frame (and a frame's wait) in between.
notifyManager.setScheduler(queueMicrotask);

/** The page's one data cache, with the cache's defaults. */
const queryClient = new QueryClient();

export const routeTree: RouteObject[] = [
  {
    element: (
      <AppProviders queryClient={queryClient}>
        <GuardedOutlet />
      </AppProviders>
    ),
    children: [
      { path: RoutePaths.home, element: <HomePage /> },
      {
        path: RoutePaths.meetingDetail,
        // The player and its streaming code are the bulk of the window's code: the list, shown
        // first, does not wait for them.
        lazy: async () => ({
          Component: (await import('./pages/meeting-detail/meeting-detail-page')).MeetingDetailPage,
        }),
      },
      { path: RoutePaths.onboarding, element: <OnboardingPage /> },
      { path: RoutePaths.login, element: <LoginPage /> },
      // A stale link or a typo lands on the list (or wherever the guard then sends the window).
      { path: '*', element: <Navigate to={RoutePaths.home} replace /> },
    ],
  },
];
