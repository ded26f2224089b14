// A stand-in for the recording windows: the four windows whose pages receive the recording's
// events, opened from the app's own page folder, kept alive and closed as the real manager does.
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { CATALOGUE } from '../../src/bridge/catalogue';
import type { RecordingWindows } from '../../src/main/features/recording/controller/collaborators';
import type { ActionButtonKind, TranscriptToken } from '../../src/shared/types';
import { FakeBrowserWindow } from './electron';

const { recording } = CATALOGUE;

export class FakeRecordingWindows implements RecordingWindows {
  /** Every call, by name, in order. */
  readonly calls: string[] = [];
  /**
   * Kinds alone, in click order; `calls` holds the same clicks as
   * `handleClickActionButton:<kind>`.
   */
  readonly clicks: ActionButtonKind[] = [];
  controlBar: FakeBrowserWindow;
  liveCaption: FakeBrowserWindow | null = null;
  realtimeNote: FakeBrowserWindow | null = null;
  askAi: FakeBrowserWindow | null = null;
  /** When set, cleanUpWindows fails with it. */
  cleanUpFailure: Error | null = null;

  constructor(
    readonly mainWindow: FakeBrowserWindow,
    private readonly pagesDir: string,
  ) {
    // The control bar must exist before initAllWindows(), which asks it whether it is destroyed.
    // That call then opens the other three windows.
    this.controlBar = this.open('control-bar');
    this.initAllWindows();
    // Opening the windows above logged an `initAllWindows` entry; clearing it lets a test see only
    // the calls made after construction.
    this.calls.length = 0;
  }

  /** The frame of a page of this app, as a trusted sender. */
  frameOf(window: FakeBrowserWindow) {
    return { url: window.webContents.getURL() };
  }

  /**
   * Opens only what is missing or destroyed, so calling it twice keeps the same windows. After
   * cleanUpWindows() it makes three new ones and keeps the control bar, which was hidden rather
   * than destroyed.
   */
  initAllWindows(): void {
    this.calls.push('initAllWindows');
    if (this.controlBar.isDestroyed()) this.controlBar = this.open('control-bar');
    if (!this.liveCaption || this.liveCaption.isDestroyed()) this.liveCaption = this.open('live-caption');
    if (!this.realtimeNote || this.realtimeNote.isDestroyed()) this.realtimeNote = this.open('realtime-note');
    if (!this.askAi || this.askAi.isDestroyed()) this.askAi = this.open('ask-ai');
  }
  /**
   * Shows what exists and reopens nothing; after a clean-up, initAllWindows() has to come first.
   */
  showDefaultWindows(): void {
    this.calls.push('showDefaultWindows');
    this.controlBar.showInactive();
    this.liveCaption?.showInactive();
    this.realtimeNote?.showInactive();
    this.askAi?.hide();
  }
  cleanUpWindows(): void {
    this.calls.push('cleanUpWindows');
    // Thrown after the call is logged but before a window is touched, so a failed clean-up leaves
    // all of them open.
    if (this.cleanUpFailure) throw this.cleanUpFailure;
    // The fields go on pointing at the destroyed windows, which is why initAllWindows() and send()
    // test isDestroyed() as well as null.
    for (const w of [this.liveCaption, this.realtimeNote, this.askAi]) w?.destroy();
    this.controlBar.hide();
  }
  handleClickActionButton(kind: ActionButtonKind): void {
    this.calls.push(`handleClickActionButton:${kind}`);
    this.clicks.push(kind);
  }
  showScreenPickerWindow(): void {
    this.calls.push('showScreenPickerWindow');
  }
  activateScreenRecording(): void {
    this.calls.push('activateScreenRecording');
    this.send(this.controlBar, recording.SCREEN_RECORDING_ACTIVATED.channel);
  }
  emitRecordingStartedEvent(meetingId: string): void {
    this.calls.push('emitRecordingStartedEvent');
    for (const w of [this.mainWindow, this.controlBar])
      this.send(w, recording.RECORDING_STARTED.channel, meetingId);
  }
  emitRecordingStoppedEvent(meetingId?: string): void {
    this.calls.push('emitRecordingStoppedEvent');
    // Without an id the message carries no argument at all, rather than an explicit undefined, so
    // a test comparing the sent arguments sees an empty list.
    const args = meetingId === undefined ? [] : [meetingId];
    for (const w of [this.mainWindow, this.controlBar])
      this.send(w, recording.RECORDING_STOPPED.channel, ...args);
  }
  emitRecordingErrorOccurredEvent(message: string): void {
    this.calls.push('emitRecordingErrorOccurredEvent');
    for (const w of [this.mainWindow, this.controlBar])
      this.send(w, recording.RECORDING_ERROR.channel, message);
  }
  /**
   * This method and the three senders below leave `calls` untouched; their effect shows only in
   * what the target window's webContents was sent.
   */
  emitTranscriptSessionInterrupted(): void {
    this.send(this.liveCaption, recording.TRANSCRIPT_SESSION_INTERRUPTED.channel);
  }
  emitNewTranscriptTokensReceived(tokens: TranscriptToken[]): void {
    this.send(this.liveCaption, recording.TRANSCRIPT_TOKENS.channel, tokens);
  }
  emitMeetingNoteUpdated(action: unknown, fullNoteContent: string): void {
    // The two parameters travel as one object, unlike the events above, which send their value as
    // a bare argument.
    this.send(this.realtimeNote, recording.MEETING_NOTE_UPDATED.channel, { action, fullNoteContent });
  }
  sendSystemAudioPcmChunkToRenderer(bytes: Uint8Array): void {
    this.send(this.controlBar, recording.SYSTEM_AUDIO_PCM_CHUNK.channel, bytes);
  }

  private open(page: string): FakeBrowserWindow {
    const window = new FakeBrowserWindow({ show: false });
    // The load is started but not awaited, since the constructor and initAllWindows() are
    // synchronous. For `ask-ai` the page is src/renderer/ask-ai/index.html under pagesDir;
    // pathToFileURL escapes characters such as spaces in that path.
    void window.loadURL(pathToFileURL(join(this.pagesDir, 'src', 'renderer', page, 'index.html')).href);
    return window;
  }

  private send(window: FakeBrowserWindow | null, channel: string, ...args: unknown[]): void {
    // A message to a window that was never opened or is already gone is dropped silently, so
    // events arriving after cleanUpWindows() do not throw.
    if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return;
    window.webContents.send(channel, ...args);
  }
}
