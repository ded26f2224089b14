import { useEffect, type ReactNode } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useAtomValue } from 'jotai';
import { CATALOGUE, useIpcListener } from '../../foundation/bridge-client';
import type { UserProfile } from '../../../shared/types';
import { useGetMe, userProfileAtom } from '../../foundation/hooks/use-get-me';
import { RoutePaths } from './route-paths';

/** Where the window must go for this profile on this path, or null to stay. */
function routeDecision(profile: UserProfile | null, path: string): string | null {
  if (!profile?.email) return path === RoutePaths.login ? null : RoutePaths.login;
  if (profile.isOnboardingCompleted !== true)
    return path === RoutePaths.onboarding ? null : RoutePaths.onboarding;
  return path === RoutePaths.login ? RoutePaths.home : null;
}

export function AuthGuard({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const { userProfile, updateUserProfile, fetchUserProfile } = useGetMe();

  useIpcListener(CATALOGUE.user.PROFILE_UPDATED, (profile?: UserProfile) =>
    updateUserProfile(profile ?? null),
  );
  useIpcListener(CATALOGUE.navigation.NAVIGATE_TO_HOME, () => void navigate(RoutePaths.home));
  useIpcListener(CATALOGUE.navigation.NAVIGATE_TO_LOGIN, () => void navigate(RoutePaths.login));
  useIpcListener(CATALOGUE.navigation.NAVIGATE_TO_ONBOARDING, () => void navigate(RoutePaths.onboarding));

  useEffect(() => {
    fetchUserProfile();
  }, [fetchUserProfile]);

  useEffect(() => {
    const target = routeDecision(userProfile, pathname);
    if (target) void navigate(target, { replace: true });
  }, [userProfile, pathname, navigate]);

  return <>{children}</>;
}

// The router commits a move in a transition, so a render can still show the screen being left
// while the address already names the next one.
const addressPath = (fallback: string) => {
  const hash = window.location.hash.replace(/^#/, '');
  return hash ? hash.split(/[?#]/)[0] || '/' : fallback;
};

const safeDecode = (path: string) => {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
};

/** The current screen, once the guard has no move left to make: a screen never starts its
 * requests on a path the window is about to leave. */
export function GuardedOutlet() {
  const profile = useAtomValue(userProfileAtom);
  const { pathname } = useLocation();
  const settled = safeDecode(addressPath(pathname)) === safeDecode(pathname);
  return settled && routeDecision(profile, pathname) === null ? <Outlet /> : null;
}
