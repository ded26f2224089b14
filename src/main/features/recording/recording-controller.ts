// What the shell, the tray and the updater need from the recording controller. The controller
// itself shares one pending start and one pending stop among concurrent callers.

/** Below the 30 s that a complete quit waits for the stop, so the quit never cuts it halfway. */
export const STOP_DEADLINE_WHEN_QUITTING_MS = 25_000;

export interface StopOptions {
  /** The app is quitting: the last send and the upload completion share one deadline. */
  quitting?: boolean;
}

export interface RecordingController {
  /** A recording runs: its meeting id is set. */
  isRecording(): boolean;
  isStartPending(): boolean;
  isStopPending(): boolean;
  /** True when the recording runs; a start while one is pending shares its answer. */
  startRecording(): Promise<boolean>;
  /**
   * Resolves once the stop has ended; does nothing when no recording runs; never fails outward.
   * A stop for a quit ends within `STOP_DEADLINE_WHEN_QUITTING_MS`.
   */
  stopRecording(options?: StopOptions): Promise<void>;
}

/** A recording runs, starts or stops: quitting or installing now would lose its last part. */
export function isRecordingBusy(controller: RecordingController | null | undefined): boolean {
  if (!controller) return false;
  return controller.isRecording() || controller.isStartPending() || controller.isStopPending();
}

export interface SystemAudioHelperOptions {
  sampleRate: number;
  chunkDurationMs: number;
}

/**
 * The recording engine as start-up wires it: the helper (macOS only), the controller over the main
 * window, and the recording requests of the pages, registered for that controller.
 */
export interface RecordingEngine<Controller extends RecordingController, MainWindow, Helper> {
  createSystemAudioHelper(options: SystemAudioHelperOptions): Helper;
  createController(mainWindow: MainWindow, systemAudioHelper: Helper | undefined): Controller;
  registerIpc(controller: Controller): void;
  unregisterIpc(): void;
}
