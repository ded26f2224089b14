// Files of the built app, located from the folder of the core's script (out/main).
import { join } from 'node:path';

export interface AppPaths {
  /** The page bridge script, loaded into every page before its own scripts. */
  preload: string;
  /** The built pages: the main window's document at its root, the others in their folders. */
  rendererDir: string;
  appIcon: string;
  /** Its 1.25x, 1.5x and 2x variants lie beside it (tray-icon@2x.png, ...). */
  trayIcon: string;
}

export function resolveAppPaths(mainDir: string): AppPaths {
  return {
    preload: join(mainDir, '../preload/preload.cjs'),
    rendererDir: join(mainDir, '../renderer'),
    appIcon: join(mainDir, '../../resources/build/icon.png'),
    trayIcon: join(mainDir, '../../resources/assets/tray-icon.png'),
  };
}
