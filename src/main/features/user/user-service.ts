// The account calls of the backend, keeping the stored profile in step with the user's edits.
import type { Logger } from '../../../shared/log-context';
import type { UserProfile } from '../../../shared/types';
import type { BackendApi } from '../../backend/backend-api';
import type { UserProfileStore } from './user-profile-store';

export interface UserServiceDeps {
  api: Pick<BackendApi, 'getUser' | 'updateUser' | 'sendFeedback'>;
  profiles: Pick<UserProfileStore, 'toUserProfile' | 'updateStoredUserProfile'>;
  logger: Logger;
}

export function createUserService(deps: UserServiceDeps) {
  const { api, profiles, logger } = deps;

  /** Fetched and mapped; stores nothing. */
  async function getUserProfile(): Promise<UserProfile> {
    try {
      return profiles.toUserProfile(await api.getUser());
    } catch (error) {
      logger.error('[UserService/getUserProfile]', { error });
      throw error;
    }
  }

  async function updateUserName(firstName: string, lastName: string): Promise<true> {
    try {
      await api.updateUser({ firstName, lastName });
      profiles.updateStoredUserProfile({ firstName, lastName, fullName: `${firstName} ${lastName}` });
      return true;
    } catch (error) {
      logger.error('[UserService/updateUserName]', { error });
      throw error;
    }
  }

  async function updateOutputLanguage(languageCode: string): Promise<true> {
    try {
      await api.updateUser({ languageCode });
      profiles.updateStoredUserProfile({ languageCode });
      return true;
    } catch (error) {
      logger.error('[AuthService/updateOutputLanguage]', { error });
      throw error;
    }
  }

  async function sendFeedback(feedback: string): Promise<boolean> {
    try {
      await api.sendFeedback({ feedback });
      return true;
    } catch (error) {
      logger.error('[UserService/sendFeedback]', { error });
      return false;
    }
  }

  return { getUserProfile, updateUserName, updateOutputLanguage, sendFeedback };
}

export type UserService = ReturnType<typeof createUserService>;
