// The application menu: the standard roles, so that the edit keys work in every page on macOS, but
// no reload and no developer tools outside development builds. The shell's own default menu has
// both, and a reload loses the main window's state.
import type { MenuItemConstructorOptions } from 'electron';

export function applicationMenuTemplate(opts: {
  platform: NodeJS.Platform;
  developerTools: boolean;
}): MenuItemConstructorOptions[] {
  const view: MenuItemConstructorOptions[] = [
    ...(opts.developerTools
      ? ([
          { role: 'reload' },
          { role: 'forceReload' },
          { role: 'toggleDevTools' },
          { type: 'separator' },
        ] as const)
      : []),
    { role: 'resetZoom' },
    { role: 'zoomIn' },
    { role: 'zoomOut' },
    { type: 'separator' },
    { role: 'togglefullscreen' },
  ];
  return [
    { role: opts.platform === 'darwin' ? 'appMenu' : 'fileMenu' },
    { role: 'editMenu' },
    // The role keeps the system's own label; the items are ours.
    { role: 'viewMenu', submenu: view },
    { role: 'windowMenu' },
  ];
}
