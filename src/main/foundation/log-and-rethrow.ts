import type { Logger } from '../../shared/log-context';

/** The services' failure style: log the failure under the operation's tag, then pass it on. */
export const logAndRethrow =
  (logger: Logger) =>
  async <T>(tag: string, run: () => Promise<T> | T): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      logger.error(tag, { error });
      throw error;
    }
  };
