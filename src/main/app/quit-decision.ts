// Whether a quit ends the app or only hides it in the tray.
import type { SettingsStore } from '../foundation/settings-store';

export interface QuitDecisionDeps {
  updater: { isQuitForUpdateTriggered(): boolean };
  /** Off macOS both permissions count as granted. Not given: no permission is required. */
  hasAllMediaPermissions?: () => boolean;
  settingsStore: Pick<SettingsStore, 'get'>;
}

export interface QuitDecision {
  shouldQuitCompletely(): boolean;
  /** The operating system is shutting down, restarting or logging out. */
  markSystemEnding(): void;
  isSystemEnding(): boolean;
}

export function createQuitDecision(deps: QuitDecisionDeps): QuitDecision {
  let systemEnding = false;
  return {
    shouldQuitCompletely() {
      // A system that is ending waits for the app: hiding in the tray would halt its shutdown.
      if (systemEnding) return true;
      if (deps.updater.isQuitForUpdateTriggered()) return true;
      if (deps.hasAllMediaPermissions && !deps.hasAllMediaPermissions()) return true;
      return deps.settingsStore.get('onboarding.completed') !== true;
    },
    markSystemEnding() {
      systemEnding = true;
    },
    isSystemEnding: () => systemEnding,
  };
}
