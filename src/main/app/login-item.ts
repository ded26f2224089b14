// The packaged macOS app opens at login, always: there is no setting for it.
export interface LoginItemApp {
  isPackaged: boolean;
  getPath(name: 'exe'): string;
  setLoginItemSettings(settings: { openAtLogin: boolean; path?: string }): void;
}

export function createLoginItemSetup(app: LoginItemApp, platform: NodeJS.Platform) {
  return function setupLoginItem(): void {
    if (!app.isPackaged || platform !== 'darwin') return;
    app.setLoginItemSettings({ openAtLogin: true, path: app.getPath('exe') });
  };
}
