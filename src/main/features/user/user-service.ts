// The account calls of the backend, keeping the stored profile in step with the user's edits.
import { childLogger, type Logger } from '../../../shared/log-context';
import type { UserProfile } from '../../../shared/types';
import type { BackendApi } from '../../backend/backend-api';
import { logAndRethrow } from '../../foundation/log-and-rethrow';
import type { UserProfileStore } from './user-profile-store';

export interface UserServiceDeps {
  api: Pick<BackendApi, 'getUser' | 'updateUser' | 'sendFeedback'>;
  profiles: Pick<UserProfileStore, 'toUserProfile' | 'updateStoredUserProfile'>;
  logger: Logger;
}

export function createUserService(deps: UserServiceDeps) {
  const { api, profiles } = deps;
  const log = childLogger(deps.logger, 'UserService');

  // Wrapping a call in this logs its failure under the operation's name and rejects again with the
  // same error, so callers still have to handle it.
  const logged = logAndRethrow(log);

  /** Fetched and mapped; stores nothing. */
  const getUserProfile = (): Promise<UserProfile> =>
    logged('getUserProfile', async () => profiles.toUserProfile(await api.getUser()));

  const updateUserName = (firstName: string, lastName: string): Promise<true> =>
    logged('updateUserName', async () => {
      // The backend goes first: if it rejects, the next line never runs and the stored profile
      // keeps the old name.
      await api.updateUser({ firstName, lastName });
      // The full name is rebuilt here rather than read from the reply: "Ada" and "Byron" give "Ada
      // Byron". With no stored profile this changes nothing, and the call still resolves to true.
      profiles.updateStoredUserProfile({ firstName, lastName, fullName: `${firstName} ${lastName}` });
      return true as const;
    });

  const updateOutputLanguage = (languageCode: string): Promise<true> =>
    logged('updateOutputLanguage', async () => {
      await api.updateUser({ languageCode });
      profiles.updateStoredUserProfile({ languageCode });
      return true as const;
    });

  // Unlike the other calls, a failure here is logged and answered with false, so callers must
  // check the result instead of catching.
  async function sendFeedback(feedback: string): Promise<boolean> {
    try {
      await api.sendFeedback({ feedback });
      return true;
    } catch (error) {
      log.op('sendFeedback').error('', { error });
      return false;
    }
  }

  return { getUserProfile, updateUserName, updateOutputLanguage, sendFeedback };
}

export type UserService = ReturnType<typeof createUserService>;
