import type { TaggedLogger } from '../../shared/log-context';

/** The services' failure style: log the failure under "[Component/operation]", then pass it on. */
export const logAndRethrow =
  (log: Pick<TaggedLogger, 'op'>) =>
  async <T>(operation: string, run: () => Promise<T> | T): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      log.op(operation).error('', { error });
      throw error;
    }
  };
