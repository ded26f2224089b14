// The signed-in user's profile in the settings store; absent while nobody is signed in.
import type { UserProfile } from '../../../shared/types';
import type { ApiUser } from '../../backend/schemas';
import type { SettingsStore } from '../../foundation/settings-store';

export interface UserProfileStoreDeps {
  store: SettingsStore;
  /** The core's current UI language code. */
  getCurrentLocale(): string;
}

export function createUserProfileStore(deps: UserProfileStoreDeps) {
  const { store } = deps;

  function toUserProfile(user: ApiUser): UserProfile {
    return {
      firstName: user.firstName,
      lastName: user.lastName,
      fullName: user.fullName,
      email: user.email,
      imageUrl: user.imageUrl,
      languageCode: user.languageCode,
      isOnboardingCompleted: store.get('onboarding.completed') === true,
      appUiLanguage: deps.getCurrentLocale(),
    };
  }

  function saveUserProfile(profile: UserProfile | undefined): void {
    if (profile === undefined) store.delete('userProfile');
    else store.set('userProfile', profile);
  }

  const getStoredUserProfile = (): UserProfile | undefined => store.get('userProfile');

  /** Stores the profile again with some fields changed; does nothing when none is stored. */
  function updateStoredUserProfile(change: Partial<UserProfile>): void {
    const stored = getStoredUserProfile();
    if (stored) saveUserProfile({ ...stored, ...change });
  }

  return { toUserProfile, saveUserProfile, getStoredUserProfile, updateStoredUserProfile };
}

export type UserProfileStore = ReturnType<typeof createUserProfileStore>;
