import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import MuxPlayer, { type MuxPlayerRefAttributes } from '@mux/mux-player-react';
import { Download } from 'lucide-react';
import type { MeetingTranscriptSegment } from '../../../../shared/types';
import { POLICY_HOSTS } from '../../../../shared/content-security-policy';
import { useStrings } from '../../app/strings';
import { TranscriptCueList, toCuePoints, type CuePoint } from './transcript-cue-list';

export const ACCENT_COLOR = '#60a5fa';

export function audioDownloadUrl(playbackId: string, token: string): string {
  const url = new URL(`${encodeURIComponent(playbackId)}/audio.m4a`, POLICY_HOSTS.mediaStream);
  url.searchParams.set('token', token);
  url.searchParams.set('download', 'meeting');
  return url.href;
}

const PLAYER_STYLE = { '--pip-button': 'none' };

/**
 * The player re-renders only when its own inputs change: each render hands the element its
 * properties again, which a cue change must not pay for.
 */
const Player = memo(function Player({
  player,
  playbackId,
  jwtToken,
  startTime,
  muxVideoStatus,
  audioOnly,
  onLoadedMetadata,
  onCuePointChange,
}: {
  player: RefObject<MuxPlayerRefAttributes | null>;
  playbackId: string;
  jwtToken: string;
  startTime: number;
  muxVideoStatus: string;
  audioOnly: boolean;
  onLoadedMetadata: () => void;
  onCuePointChange: (event: CustomEvent<{ time: number } | undefined>) => void;
}) {
  const tokens = useMemo(() => ({ playback: jwtToken, thumbnail: jwtToken }), [jwtToken]);
  return (
    <MuxPlayer
      ref={player}
      playbackId={playbackId}
      tokens={tokens}
      startTime={startTime}
      accentColor={ACCENT_COLOR}
      disablePictureInPicture
      // The page policy allows media only from blob: addresses: stream through media source.
      preferPlayback="mse"
      disableTracking={muxVideoStatus !== 'completed'}
      audio={audioOnly}
      onLoadedMetadata={onLoadedMetadata}
      onCuePointChange={onCuePointChange as never}
      style={PLAYER_STYLE}
    />
  );
});

export function TranscriptPlayer({
  playbackId,
  jwtToken,
  muxVideoStatus,
  segments,
}: {
  playbackId: string;
  jwtToken: string;
  muxVideoStatus: string;
  segments: MeetingTranscriptSegment[];
}) {
  const { t } = useStrings();
  const player = useRef<MuxPlayerRefAttributes | null>(null);
  const cuePoints = useMemo(() => toCuePoints(segments), [segments]);
  const [activeCuePoint, setActiveCuePoint] = useState<CuePoint | null>(null);
  // Choosing the same cue twice must seek twice: a fresh object each time re-sends the seek.
  const [seek, setSeek] = useState<{ time: number }>({ time: 0 });
  const [videoFound, setVideoFound] = useState(false);
  const [metadataLoaded, setMetadataLoaded] = useState(false);

  // The player builds a large widget tree and starts its stream: the tab paints its lines first and
  // the player right after that frame.
  const [playerDue, setPlayerDue] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPlayerDue(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  const onLoadedMetadata = useCallback(() => {
    const element = player.current;
    if (!element) return;
    const media = element.media?.nativeEl as HTMLVideoElement | undefined;
    if ((media?.videoHeight ?? 0) > 0) setVideoFound(true);
    if (typeof element.addCuePoints === 'function')
      void Promise.resolve(
        element.addCuePoints(cuePoints.map((cue) => ({ time: cue.startTime, value: cue.value.text }))),
      ).catch(() => undefined);
    setMetadataLoaded(true);
  }, [cuePoints]);

  const onCuePointChange = useCallback(
    (event: CustomEvent<{ time: number } | undefined>) => {
      const time = event.detail?.time;
      setActiveCuePoint(
        time === undefined ? null : (cuePoints.find((cue) => cue.startTime === time) ?? null),
      );
    },
    [cuePoints],
  );

  const onCuePointSelected = useCallback((cuePoint: CuePoint) => {
    setSeek({ time: cuePoint.startTime });
    setActiveCuePoint(cuePoint);
    if (player.current) player.current.currentTime = cuePoint.startTime;
  }, []);

  return (
    <div className="flex min-h-0 flex-1 flex-col gap-3" data-testid="transcript-player">
      {/* The download sits under the player's own controls, so it covers none of them. */}
      <div className="flex flex-col gap-2">
        <div className="min-h-10">
          {playerDue && (
            <Player
              player={player}
              playbackId={playbackId}
              jwtToken={jwtToken}
              startTime={seek.time}
              muxVideoStatus={muxVideoStatus}
              audioOnly={!videoFound}
              onLoadedMetadata={onLoadedMetadata}
              onCuePointChange={onCuePointChange}
            />
          )}
        </div>
        {!videoFound && (
          <a
            data-testid="audio-download"
            href={metadataLoaded ? audioDownloadUrl(playbackId, jwtToken) : undefined}
            aria-disabled={!metadataLoaded}
            // A new window is handed to the system browser by the core; the app page stays.
            target="_blank"
            rel="noreferrer"
            className={`inline-flex items-center gap-1 self-end rounded-md bg-white/90 px-2 py-1 text-sm ${
              metadataLoaded ? '' : 'pointer-events-none opacity-50'
            }`}
          >
            <Download className="size-4" />
            {t('mainWindow.meetingDetailPage.transcript.downloadText')}
          </a>
        )}
      </div>
      <TranscriptCueList
        cuePoints={cuePoints}
        activeCuePoint={activeCuePoint}
        onCuePointSelected={onCuePointSelected}
      />
    </div>
  );
}
