// An update client behind the updater's own interface. Checks and downloads stay open until the
// test answers them; the answers emit the events that electron-updater emits, in its order.
import { EventEmitter } from 'node:events';
import type {
  ProgressInfoLike,
  UpdateCheckResultLike,
  UpdateClient,
  UpdateInfoLike,
} from '../../src/main/features/updater/update-client';

/**
 * The two ends of a promise already handed to the caller, kept so that a later answer can settle
 * it.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

export type CheckAnswer = { available: string; releaseNotes?: unknown } | 'up-to-date' | 'no-answer' | Error;

export class FakeUpdateClient extends EventEmitter implements UpdateClient {
  currentVersion = '0.1.0';
  checkCalls = 0;
  downloadCalls = 0;
  quitAndInstallCalls = 0;
  /**
   * Calls push and answers shift, so with two checks open the first answer settles the earlier
   * call.
   */
  private checks: Array<Pending<UpdateCheckResultLike | null>> = [];
  private downloads: Array<Pending<unknown>> = [];
  /**
   * Set by an available answer and kept through later answers of other kinds; finishDownload falls
   * back to it.
   */
  private lastInfo: UpdateInfoLike | null = null;

  checkForUpdates(): Promise<UpdateCheckResultLike | null> {
    this.checkCalls += 1;
    // Listeners run synchronously here, before this check is queued, so answerCheck called from
    // one cannot reach it.
    this.emit('checking-for-update');
    return new Promise((resolve, reject) => this.checks.push({ resolve, reject }));
  }
  downloadUpdate(): Promise<unknown> {
    this.downloadCalls += 1;
    return new Promise((resolve, reject) => this.downloads.push({ resolve, reject }));
  }
  quitAndInstall(): void {
    this.quitAndInstallCalls += 1;
  }

  get openChecks() {
    return this.checks.length;
  }
  get openDownloads() {
    return this.downloads.length;
  }

  /** The feed answers the oldest open check. */
  answerCheck(answer: CheckAnswer) {
    const pending = this.checks.shift();
    if (!pending) throw new Error('No open check');
    if (answer instanceof Error) {
      // Needs an 'error' listener: without one EventEmitter throws here, and the check, already
      // taken off the queue, is never rejected.
      this.emit('error', answer);
      pending.reject(answer);
    } else if (answer === 'no-answer') {
      pending.resolve(null);
    } else if (answer === 'up-to-date') {
      const info = { version: this.currentVersion };
      this.emit('update-not-available', info);
      pending.resolve({ isUpdateAvailable: false, updateInfo: info });
    } else {
      const info = { version: answer.available, releaseNotes: answer.releaseNotes ?? null };
      this.lastInfo = info;
      // Listeners have run by the time the caller's await on the check continues.
      this.emit('update-available', info);
      pending.resolve({ isUpdateAvailable: true, updateInfo: info });
    }
  }

  progress(progress: ProgressInfoLike) {
    this.emit('download-progress', progress);
  }

  /** The oldest open download ends. */
  finishDownload(info: UpdateInfoLike | null = this.lastInfo) {
    const pending = this.downloads.shift();
    if (!pending) throw new Error('No open download');
    // An omitted info means the last one offered, while an explicit null skips that default and
    // gives version 0.0.0.
    this.emit('update-downloaded', info ?? { version: '0.0.0' });
    pending.resolve(['/tmp/update']);
  }

  failDownload(error: Error) {
    const pending = this.downloads.shift();
    if (!pending) throw new Error('No open download');
    // As in answerCheck, an 'error' listener must be attached for the rejection below to be
    // reached.
    this.emit('error', error);
    pending.reject(error);
  }
}
