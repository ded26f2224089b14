import { GripVertical, Mic, MicOff, Volume2, VolumeOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { CATALOGUE, send, useIpcListener } from '../../../foundation/bridge-client';
import { useTranslation } from '../../../foundation/localization';
import { MIC_GAIN, RECORDER_TIMESLICE_MS, SYSTEM_AUDIO_GAIN } from './audio/constants';
import { buildRecorderOptions, chooseRecorderMimeType } from './audio/recorder-settings';
import { AudioToggleButton } from './components/audio-toggle-button';
import { ControlBarLogo } from './components/control-bar-logo';
import { ElapsedTime } from './components/elapsed-time';
import { RecordingIndicator } from './components/recording-indicator';
import { StopRecordingButton } from './components/stop-recording-button';
import { EncodedPieceQueue } from './encoded-piece-queue';
import { useAudioStreaming } from './hooks/use-audio-streaming';
import { useLatestRef } from './hooks/use-latest-ref';
import { useControlBarServices } from './services';

const {
  CAPTURE_FAILED,
  ENCODED_AUDIO_CHUNK,
  HIDE_TOOLTIP,
  NETWORK_STATUS,
  RECORDER_STOPPED,
  RECORDING_STARTED,
  RECORDING_STOPPED,
  SHOW_TOOLTIP,
  STOP_RECORDER,
  STOP_RECORDING,
} = CATALOGUE.recording;

const ICON = 'size-[18px]';
const DIMMED = `${ICON} opacity-50`;
// A recorder that never reports its stop must not hold the stop of the recording.
const LAST_PIECE_WAIT_MS = 2000;

export function ControlBar() {
  const { logger, createDetector, now } = useControlBarServices();
  const { t } = useTranslation();
  const audio = useAudioStreaming({ logger, createDetector });
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const startAudioStreaming = useLatestRef(audio.startAudioStreaming);
  const stopAudioStreaming = useLatestRef(audio.stopAudioStreaming);
  const captureFailureCause = useLatestRef(audio.captureFailureCause);
  // Set by the stop button until the recording ends: a second click does nothing.
  const stopping = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);
  // Every started or stopped event is a new turn; a start that resumes in an older turn stands down.
  const turn = useRef(0);
  // Only started events: a recorder's pieces go out while no newer recording has started.
  const recording = useRef(0);
  const pieces = useRef<EncodedPieceQueue | null>(null);
  pieces.current ??= new EncodedPieceQueue(
    (bytes) => send(ENCODED_AUDIO_CHUNK, bytes),
    (error) => logger.error('[ControlBar] Failed to read a recorder piece', { error }),
  );

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useIpcListener(RECORDING_STARTED, () => {
    const myTurn = ++turn.current;
    const myRecording = ++recording.current;
    stopping.current = false;
    setElapsedSeconds(0);
    stopTimer();
    // Counted from the start time: a hidden window's timers are throttled.
    const startedAt = now();
    timer.current = setInterval(() => setElapsedSeconds(Math.floor((now() - startedAt) / 1000)), 1000);
    void (async () => {
      const stream = await startAudioStreaming.current();
      if (myTurn !== turn.current) return;
      if (!stream) {
        send(CAPTURE_FAILED, captureFailureCause.current());
        return;
      }
      const next = new MediaRecorder(stream, buildRecorderOptions(chooseRecorderMimeType()));
      next.ondataavailable = (event) =>
        pieces.current?.push(event.data, () => myRecording === recording.current);
      recorder.current = next;
      next.start(RECORDER_TIMESLICE_MS);
    })().catch((error: unknown) => {
      logger.error('[ControlBar] Failed to start the recorder', { error });
      if (myTurn === turn.current) send(CAPTURE_FAILED, 'unknown');
    });
  });

  // The upload is completed at the stop: the recorder's last piece must be sent before it.
  const stopRecorder = async () => {
    const current = recorder.current;
    if (current && current.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) => {
        current.addEventListener('stop', () => resolve(), { once: true });
        setTimeout(resolve, LAST_PIECE_WAIT_MS);
      });
      current.stop();
      await stopped;
    }
    await pieces.current?.drained();
  };

  const stopFromBar = async () => {
    if (stopping.current) return;
    stopping.current = true;
    await stopRecorder();
    send(STOP_RECORDING);
  };

  // Every stop (tray, header, suspend, quit, this bar) asks for the last piece before the upload ends.
  useIpcListener(STOP_RECORDER, () => {
    void stopRecorder()
      .catch((error: unknown) => logger.error('[ControlBar] Failed to stop the recorder', { error }))
      .finally(() => send(RECORDER_STOPPED));
  });

  useIpcListener(RECORDING_STOPPED, () => {
    turn.current += 1;
    stopping.current = false;
    stopTimer();
    setElapsedSeconds(0);
    // The recorder ends with the mixed stream's tracks; its last piece still goes out.
    void stopAudioStreaming.current();
  });

  useEffect(() => {
    const online = () => send(NETWORK_STATUS, 'online');
    const offline = () => send(NETWORK_STATUS, 'offline');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      if (timer.current !== null) clearInterval(timer.current);
    };
  }, []);

  return (
    <div
      data-page="control-bar"
      className="flex h-full w-full items-center gap-2.5 overflow-hidden rounded-full bg-white/95 pl-2 text-gray-600"
    >
      <ControlBarLogo />
      <div className="flex items-center gap-3">
        <ElapsedTime durationSeconds={elapsedSeconds} />
        <StopRecordingButton
          label={t('tooltipWindow.stopRecordingActionButton.active')}
          onClick={() => void stopFromBar()}
          onMouseEnter={() => send(SHOW_TOOLTIP, 'stop-recording', true)}
          onMouseLeave={() => send(HIDE_TOOLTIP, 'stop-recording')}
        />
        <RecordingIndicator />
      </div>
      <div className="flex items-center gap-1">
        <AudioToggleButton
          type="mic-audio"
          active={audio.isStreamingMicAudio}
          activeIcon={<Mic className={ICON} />}
          inactiveIcon={<MicOff className={DIMMED} />}
          onActivate={() => audio.updateMicAudioGain(MIC_GAIN)}
          onDeactivate={() => audio.updateMicAudioGain(0)}
        />
        <AudioToggleButton
          type="system-audio"
          active={audio.isStreamingSystemAudio}
          activeIcon={<Volume2 className={ICON} />}
          inactiveIcon={<VolumeOff className={DIMMED} />}
          onActivate={() => audio.updateSystemAudioGain(SYSTEM_AUDIO_GAIN)}
          onDeactivate={() => audio.updateSystemAudioGain(0)}
        />
      </div>
      <div
        data-testid="drag-grip"
        className="drag flex h-full flex-1 items-center justify-center rounded-r-full border-l border-gray-300"
      >
        <GripVertical className={ICON} />
      </div>
    </div>
  );
}
