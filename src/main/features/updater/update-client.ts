// The update client as the updater uses it, and its set-up on `electron-updater` for the
// environment's generic feed.

export interface UpdateInfoLike {
  version: string;
  releaseNotes?: unknown;
}

export interface UpdateCheckResultLike {
  isUpdateAvailable: boolean;
  updateInfo: UpdateInfoLike;
}

export interface ProgressInfoLike {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
  delta?: number;
}

export interface UpdateClientEvents {
  'checking-for-update': () => void;
  'update-available': (info: UpdateInfoLike) => void;
  'update-not-available': (info: UpdateInfoLike) => void;
  'download-progress': (progress: ProgressInfoLike) => void;
  'update-downloaded': (info: UpdateInfoLike) => void;
  error: (error: Error) => void;
}

export interface UpdateClient {
  /** Null when the client does not ask the feed (an unpackaged run). */
  checkForUpdates(): Promise<UpdateCheckResultLike | null>;
  downloadUpdate(): Promise<unknown>;
  /** Quits the app and installs the downloaded update. */
  quitAndInstall(): void;
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): unknown;
}

/** The settable part of `electron-updater`'s updater. */
export interface ElectronUpdaterLike {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  disableDifferentialDownload: boolean;
  forceDevUpdateConfig: boolean;
  logger: unknown;
  setFeedURL(options: { provider: 'generic'; url: string }): void;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  on(event: string, listener: (...args: any[]) => void): unknown;
}

export interface UpdateClientOptions {
  feedUrl: string;
  /** Writes to the console and the log file only, at the build's level. */
  logger: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
  /** The local environment checks also from an unpackaged build. */
  checkWhenUnpackaged: boolean;
}

export function configureUpdateClient(updater: ElectronUpdaterLike, opts: UpdateClientOptions): UpdateClient {
  updater.logger = opts.logger;
  updater.setFeedURL({ provider: 'generic', url: opts.feedUrl });
  updater.autoDownload = false;
  // A downloaded update that still waits is installed when the app quits completely.
  updater.autoInstallOnAppQuit = true;
  updater.disableDifferentialDownload = true;
  updater.forceDevUpdateConfig = opts.checkWhenUnpackaged;
  return {
    checkForUpdates: () => updater.checkForUpdates() as Promise<UpdateCheckResultLike | null>,
    downloadUpdate: () => updater.downloadUpdate(),
    quitAndInstall: () => updater.quitAndInstall(),
    on: (event, listener) => updater.on(event, listener as (...args: any[]) => void),
  };
}
