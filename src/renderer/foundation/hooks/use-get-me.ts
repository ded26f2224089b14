// Who is signed in, and the account actions, each one message to the core. The main window and
// the ask-AI page both read the profile through it.
import { useCallback } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { CATALOGUE, invoke, send } from '../bridge-client';
import { logger } from '../logger';
import type { UserProfile } from '../../../shared/types';

/** Page-wide: outlives every screen, so a change that arrives while none shows it is kept. */
export const userProfileAtom = atom<UserProfile | null>(null);

const USER_PROFILE_QUERY_KEY = ['userProfile'] as const;

type Store = ReturnType<typeof useStore>;

const profileQuery = (store: Store) => ({
  queryKey: USER_PROFILE_QUERY_KEY,
  queryFn: async (): Promise<UserProfile | null> => {
    // The cache refuses undefined; an answer of nothing means nobody is signed in.
    const profile = (await invoke(CATALOGUE.user.GET_PROFILE)) ?? null;
    store.set(userProfileAtom, profile);
    return profile;
  },
});

/** Joins a fetch that is already running instead of cancelling it. */
const fetchProfileNow = (client: QueryClient, store: Store) =>
  client.fetchQuery({ ...profileQuery(store), staleTime: 0 });

/** `refetchOnWindowFocus`: only the sign-in screen asks again when the window comes back. */
export function useGetMe({ refetchOnWindowFocus = false }: { refetchOnWindowFocus?: boolean } = {}) {
  const store = useStore();
  const client = useQueryClient();
  const userProfile = useAtomValue(userProfileAtom);
  const setProfile = useSetAtom(userProfileAtom);
  const { isLoading } = useQuery({
    ...profileQuery(store),
    // Another screen mounting never asks again.
    refetchOnMount: false,
    refetchOnWindowFocus,
  });

  const updateUserProfile = useCallback(
    (profile: UserProfile | null | undefined) => setProfile(profile ?? null),
    [setProfile],
  );

  const fetchUserProfile = useCallback(() => {
    void fetchProfileNow(client, store).catch(() => undefined);
  }, [client, store]);

  const handleUpdateUserName = useCallback(
    async (firstName: string, lastName: string) => {
      const current = store.get(userProfileAtom);
      if (firstName === current?.firstName && lastName === current?.lastName) return;
      const updated = await invoke(CATALOGUE.user.UPDATE_USER_NAME, firstName, lastName);
      if (updated !== true) throw new Error('Failed to update user name');
    },
    [store],
  );

  const handleSignIn = useCallback(async () => {
    try {
      await invoke(CATALOGUE.user.SIGN_IN);
    } catch (error) {
      logger.error('[UseGetMe/handleSignIn]', { error });
    }
  }, []);

  const handleSignOut = useCallback(() => invoke(CATALOGUE.user.SIGN_OUT), []);

  const handleRestartApp = useCallback(() => send(CATALOGUE.user.CONFIRMED_APP_RESTART), []);

  return {
    userProfile,
    isLoading,
    updateUserProfile,
    fetchUserProfile,
    handleUpdateUserName,
    handleSignIn,
    handleSignOut,
    handleRestartApp,
  };
}
