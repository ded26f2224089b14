// The signed-in profile, for the window's UI language: asked of the core once when the page starts,
// then kept current from the profile-updated event.
import { useCallback } from 'react';
import { useQuery } from '@tanstack/react-query';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import type { UserProfile } from '../../../shared/types';
import { CATALOGUE, invoke } from '../../foundation/bridge-client';

export const userProfileAtom = atom<UserProfile | null>(null);

export function useAskAiProfile() {
  const store = useStore();
  const userProfile = useAtomValue(userProfileAtom);
  const setProfile = useSetAtom(userProfileAtom);
  useQuery({
    queryKey: ['userProfile'],
    queryFn: async (): Promise<UserProfile | null> => {
      const profile = (await invoke(CATALOGUE.user.GET_PROFILE)) ?? null;
      store.set(userProfileAtom, profile);
      return profile;
    },
    refetchOnMount: false,
    refetchOnWindowFocus: false,
  });
  const updateUserProfile = useCallback(
    (profile: UserProfile | null | undefined) => setProfile(profile ?? null),
    [setProfile],
  );
  return { userProfile, updateUserProfile };
}
