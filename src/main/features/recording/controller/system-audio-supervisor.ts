// Runs the macOS system-audio helper for a recording: starts it, forwards its PCM to the control
// bar, starts it once more when it fails, and tells the user once when it cannot go on.
import type { Logger } from '../../../../shared/log-context';
import type { SystemAudioHelper } from './collaborators';

export interface SystemAudioSupervisorDeps {
  forward(bytes: Uint8Array): void;
  /** The recording of `generation` is still the current one. */
  isCurrent(generation: number): boolean;
  isRecording(): boolean;
  /** The recording goes on with the microphone only. */
  notifyLost(): void;
  /** The controller's logger: these lines are the controller's. */
  logger: Logger;
}

export class SystemAudioSupervisor {
  private started = false;
  private restarted = false;
  private failureNotified = false;

  constructor(
    private readonly helper: SystemAudioHelper,
    private readonly deps: SystemAudioSupervisorDeps,
  ) {}

  /** Fails when the helper cannot start; a stop that passed meanwhile leaves it stopped. */
  async start(generation: number): Promise<void> {
    const { helper } = this;
    helper.removeAllListeners();
    helper.on('data', (chunk) => this.deps.forward(chunk.data));
    helper.on('error', (error) => void this.onError(generation, error));
    try {
      await helper.start();
    } finally {
      // The stop may have passed the helper while it was starting.
      if (!this.deps.isCurrent(generation)) await this.stop();
    }
    if (this.deps.isCurrent(generation)) this.started = true;
  }

  async stop(): Promise<void> {
    this.helper.removeAllListeners();
    this.started = false;
    this.restarted = false;
    this.failureNotified = false;
    await this.helper.stop();
  }

  private async onError(generation: number, error: Error): Promise<void> {
    const { helper, deps } = this;
    const { logger } = deps;
    try {
      logger.error('AudioTee error occurred', { error });
      await helper.stop();
      // Before the first start succeeded, the start itself reports the failure.
      if (!deps.isCurrent(generation) || !this.started || !deps.isRecording()) return;
      if (!this.restarted) {
        this.restarted = true;
        try {
          await helper.start();
          if (!deps.isCurrent(generation)) await helper.stop();
          else logger.info('AudioTee started again');
          return;
        } catch (restartError) {
          logger.error('Failed to start AudioTee again', { error: restartError });
        }
      }
      if (!deps.isCurrent(generation) || this.failureNotified) return;
      this.failureNotified = true;
      deps.notifyLost();
    } catch (handlerError) {
      logger.error('Failed to handle AudioTee error', { error: handlerError });
    }
  }
}
