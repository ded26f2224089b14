// The app's presence outside its pages: the tray icon and its menu, the application menu, and the
// standard window shortcuts. The developer tools are offered in the local and dev builds only.
import type { Menu } from 'electron';
import type { Logger } from '../../../shared/log-context';
import type { SettingsStore } from '../../foundation/settings-store';
import { onUiLanguageStored, type Translate } from '../../foundation/ui-strings';
import { applicationMenuTemplate } from '../../windows/application-menu';
import { createWindowShortcutWatcher } from '../../windows/window-shortcuts';
import { TrayManager, type TrayManagerDeps } from './tray-manager';

export interface TrayAndMenusCore {
  logger: Logger;
  t: Translate;
  /** The tray menu follows each switch of the stored UI language. */
  settingsStore: Pick<SettingsStore, 'subscribe'>;
  paths: { trayIcon: string };
}

export interface TrayAndMenusBuildDeps extends Pick<TrayManagerDeps, 'Tray' | 'dialog' | 'app' | 'updater'> {
  Menu: Pick<typeof Menu, 'buildFromTemplate' | 'setApplicationMenu'>;
  platform: NodeJS.Platform;
  developerTools: boolean;
}

export function buildTrayAndMenus(core: TrayAndMenusCore, deps: TrayAndMenusBuildDeps) {
  const { Menu, platform, developerTools } = deps;
  const tray = new TrayManager({
    Tray: deps.Tray,
    Menu,
    dialog: deps.dialog,
    app: deps.app,
    updater: deps.updater,
    t: core.t,
    iconPath: core.paths.trayIcon,
    logger: core.logger,
    onUiLanguageChanged: (listener) => onUiLanguageStored(core.settingsStore, listener),
  });
  return {
    tray,
    watchWindowShortcuts: createWindowShortcutWatcher({ developerKeys: developerTools }),
    /** Only once the shell is ready. */
    setApplicationMenu: () =>
      Menu.setApplicationMenu(Menu.buildFromTemplate(applicationMenuTemplate({ platform, developerTools }))),
  };
}
