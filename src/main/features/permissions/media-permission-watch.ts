// The quit decision is made at once, inside the shell's before-quit, but the system-audio check runs
// a helper. The decision therefore reads the last known answer, refreshed in the background.
import type { Logger } from '../../../shared/log-context';

export interface MediaPermissionWatch {
  /** The last known answer; off macOS always true. */
  hasAllMediaPermissions(): boolean;
  refresh(): Promise<boolean>;
}

export function createMediaPermissionWatch(deps: {
  platform: NodeJS.Platform;
  check(): Promise<boolean>;
  logger: Logger;
}): MediaPermissionWatch {
  const isMac = deps.platform === 'darwin';
  // Until the first check answers, a missing permission is assumed: quitting completely loses
  // nothing, while keeping an app without its permissions in the tray would.
  let granted = !isMac;
  return {
    hasAllMediaPermissions: () => granted,
    async refresh() {
      if (!isMac) return true;
      try {
        granted = await deps.check();
      } catch (error) {
        deps.logger.error('[MediaPermissionWatch/refresh] Permission check failed', { error });
        granted = false;
      }
      return granted;
    },
  };
}
