// The quit decision is made at once, inside the shell's before-quit, but the system-audio check runs
// a helper. The decision therefore reads the last known answer, refreshed in the background.
import { childLogger, type Logger } from '../../../shared/log-context';
import type { PermissionService } from './permission-service';

export interface MediaPermissionWatch {
  /** The last known answer; off macOS always true. */
  hasAllMediaPermissions(): boolean;
  refresh(): Promise<boolean>;
  /** Takes the answer of a check made elsewhere, so that the helper does not run twice for it. */
  record(granted: boolean): void;
}

export function createMediaPermissionWatch(deps: {
  platform: NodeJS.Platform;
  check(): Promise<boolean>;
  logger: Logger;
}): MediaPermissionWatch {
  const isMac = deps.platform === 'darwin';
  const log = childLogger(deps.logger, 'MediaPermissionWatch');
  // Until the first check answers, a missing permission is assumed: quitting completely loses
  // nothing, while keeping an app without its permissions in the tray would.
  let granted = !isMac;
  // An answer that arrives after a newer one is dropped: checks may overlap.
  let latest = 0;
  return {
    hasAllMediaPermissions: () => granted,
    async refresh() {
      if (!isMac) return true;
      const turn = ++latest;
      let answer: boolean;
      try {
        answer = await deps.check();
      } catch (error) {
        log.op('refresh').error('Permission check failed', { error });
        answer = false;
      }
      if (turn === latest) granted = answer;
      return answer;
    },
    record(answer) {
      if (!isMac) return;
      latest += 1;
      granted = answer;
    },
  };
}

/**
 * The watch over a permission service, and the service the pages ask through: each check they have
 * answered also updates the watch, from the same helper run.
 */
export function watchMediaPermissions(
  service: PermissionService,
  deps: { platform: NodeJS.Platform; logger: Logger },
): { watch: MediaPermissionWatch; permissionService: PermissionService } {
  const watch = createMediaPermissionWatch({
    ...deps,
    check: () => service.hasAllMediaPermissions(),
  });
  const permissionService: PermissionService = {
    ...service,
    checkMediaPermissions: async () => {
      const state = await service.checkMediaPermissions();
      watch.record(
        state.micPermissionStatus === 'granted' && state.systemAudioPermissionStatus === 'granted',
      );
      return state;
    },
  };
  return { watch, permissionService };
}
