// Standard window shortcuts for windows created after start-up: the developer tools key where
// they are allowed, and no page reload by keyboard in the shipped environments.
import type { BrowserWindow } from 'electron';

export interface WindowShortcutOptions {
  /** Local and dev builds: F12 toggles the developer tools and reload stays available. */
  developerKeys: boolean;
}

export function createWindowShortcutWatcher(opts: WindowShortcutOptions) {
  return function watchWindowShortcuts(window: Pick<BrowserWindow, 'webContents'>): void {
    window.webContents.on('before-input-event', (event, input) => {
      if (input.type !== 'keyDown') return;
      if (opts.developerKeys) {
        if (input.code === 'F12' || input.key === 'F12') {
          if (window.webContents.isDevToolsOpened()) window.webContents.closeDevTools();
          else window.webContents.openDevTools({ mode: 'undocked' });
          event.preventDefault();
        }
        return;
      }
      const key = String(input.key ?? '').toLowerCase();
      if ((input.control || input.meta) && (input.code === 'KeyR' || key === 'r')) event.preventDefault();
    });
  };
}

export type WatchWindowShortcuts = ReturnType<typeof createWindowShortcutWatcher>;
