// A recording controller with the real one's sharing rules (one pending start, one pending stop),
// whose start and stop the test finishes when it wants.
import type { RecordingController } from '../../src/main/features/recording/recording-controller';

export class FakeRecordingController implements RecordingController {
  meetingId: string | null = null;
  startCalls = 0;
  stopCalls = 0;
  /** Stop flows actually run (a shared stop counts once). */
  stopFlows = 0;
  /** When false, a stop ends only on `finishStop()`. */
  autoFinishStop = true;
  stopError: Error | null = null;
  private pendingStart: { promise: Promise<boolean>; resolve: (meetingId: string | null) => void } | null =
    null;
  private pendingStop: { promise: Promise<void>; resolve: () => void } | null = null;

  isRecording() {
    return this.meetingId !== null;
  }
  isStartPending() {
    return this.pendingStart !== null;
  }
  isStopPending() {
    return this.pendingStop !== null;
  }

  startRecording(): Promise<boolean> {
    this.startCalls += 1;
    if (this.pendingStart) return this.pendingStart.promise;
    if (this.meetingId !== null || this.pendingStop) return Promise.resolve(false);
    let resolve!: (meetingId: string | null) => void;
    const promise = new Promise<boolean>((r) => {
      resolve = (meetingId) => {
        this.pendingStart = null;
        this.meetingId = meetingId;
        r(meetingId !== null);
      };
    });
    this.pendingStart = { promise, resolve };
    return promise;
  }

  stopRecording(): Promise<void> {
    this.stopCalls += 1;
    if (this.stopError) return Promise.reject(this.stopError);
    if (this.pendingStop) return this.pendingStop.promise;
    if (this.meetingId === null) return Promise.resolve();
    this.stopFlows += 1;
    let resolve!: () => void;
    const promise = new Promise<void>((r) => {
      resolve = () => {
        this.pendingStop = null;
        this.meetingId = null;
        r();
      };
    });
    this.pendingStop = { promise, resolve };
    if (this.autoFinishStop) queueMicrotask(resolve);
    return promise;
  }

  // Test controls
  /** A recording runs (its start has answered). */
  beginRecording(meetingId = 'meeting-1') {
    this.meetingId = meetingId;
  }
  /** A start is pending; finish it with `finishStart`. */
  beginStart() {
    void this.startRecording();
  }
  finishStart(meetingId: string | null = 'meeting-1') {
    this.pendingStart?.resolve(meetingId);
  }
  finishStop() {
    this.pendingStop?.resolve();
  }
}
