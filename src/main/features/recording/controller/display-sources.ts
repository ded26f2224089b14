// Capture sources for the screen picker, the user's choice, and the answer to the pages'
// display-media requests (a screen or window for the video, the system's sound on Windows).
import { childLogger, type Logger } from '../../../../shared/log-context';
import type { DisplaySource } from '../../../../shared/types';
import type { SenderFrame } from '../../../foundation/security';

const COMPONENT = 'RecordingService';

export const DISPLAY_SOURCE_THUMBNAIL_SIZE = { width: 300, height: 200 } as const;

interface ImageLike {
  isEmpty?(): boolean;
  toDataURL(): string;
}

export interface CaptureSource {
  id: string;
  name: string;
  display_id: string;
  thumbnail?: ImageLike | null;
  appIcon?: ImageLike | null;
}

export interface CaptureSourceLister {
  getSources(options: {
    types: Array<'screen' | 'window'>;
    thumbnailSize: { width: number; height: number };
    fetchWindowIcons: boolean;
  }): Promise<CaptureSource[]>;
}

export interface PrimaryDisplay {
  getPrimaryDisplay(): { id: number };
}

export interface DisplaySourceStore {
  get(key: 'utils.displaySourceId'): string | undefined;
  set(key: 'utils.displaySourceId', value: string): void;
}

const dataUrlOf = (image: ImageLike | null | undefined): string => {
  if (!image || image.isEmpty?.()) return '';
  return image.toDataURL();
};

export function createDisplaySources(deps: {
  desktopCapturer: CaptureSourceLister;
  store: DisplaySourceStore;
  screen: PrimaryDisplay;
  logger: Logger;
}) {
  const log = childLogger(deps.logger, COMPONENT);
  const listSources = () =>
    deps.desktopCapturer.getSources({
      types: ['screen', 'window'],
      thumbnailSize: { ...DISPLAY_SOURCE_THUMBNAIL_SIZE },
      fetchWindowIcons: true,
    });

  async function getDisplaySources(): Promise<DisplaySource[]> {
    try {
      const sources = await listSources();
      return sources.map((source) => ({
        id: source.id,
        name: source.name,
        thumbnail: dataUrlOf(source.thumbnail),
        appIcon: dataUrlOf(source.appIcon),
        display_id: source.display_id ?? '',
      }));
    } catch (error) {
      log.op('getDisplaySources').error('', { error });
      return [];
    }
  }

  function handleSelectDisplaySource(sourceId: string): void {
    try {
      deps.store.set('utils.displaySourceId', sourceId);
    } catch (error) {
      log.op('handleSelectDisplaySource').error('', { error });
    }
  }

  /** The chosen source as the system gives it, or null when none is chosen or it has gone. */
  async function getSelectedDisplaySource(): Promise<CaptureSource | null> {
    const id = deps.store.get('utils.displaySourceId');
    if (!id) return null;
    const sources = await listSources();
    return sources.find((source) => source.id === id) ?? null;
  }

  /** The primary display's screen; the first screen where the system names no display. */
  async function getPrimaryScreenSource(): Promise<CaptureSource | null> {
    // No images: only the id is needed, and drawing thumbnails of every screen costs.
    const screens = await deps.desktopCapturer.getSources({
      types: ['screen'],
      thumbnailSize: { width: 0, height: 0 },
      fetchWindowIcons: false,
    });
    const primaryId = String(deps.screen.getPrimaryDisplay().id);
    return screens.find((source) => source.display_id === primaryId) ?? screens[0] ?? null;
  }

  /** What a capture's video shows: the chosen source, else the primary screen. */
  async function getCaptureVideoSource(): Promise<CaptureSource | null> {
    return (await getSelectedDisplaySource()) ?? (await getPrimaryScreenSource());
  }

  return { getDisplaySources, handleSelectDisplaySource, getSelectedDisplaySource, getCaptureVideoSource };
}

export type DisplaySources = ReturnType<typeof createDisplaySources>;

export interface DisplayMediaRequest {
  frame: SenderFrame | null;
  videoRequested: boolean;
  audioRequested: boolean;
}

/** Only shapes the shell takes: a capture source for the video, the system's sound for the audio. */
export interface DisplayMediaStreams {
  video?: CaptureSource;
  audio?: 'loopback';
}

export interface DisplayMediaSession {
  setDisplayMediaRequestHandler(
    handler:
      | ((request: DisplayMediaRequest, callback: (streams: DisplayMediaStreams | null) => void) => void)
      | null,
  ): void;
}

/**
 * Only the app's own pages get streams. The shell throws from the callback for a video request
 * answered without video, so a request that cannot be served is refused with null, its own refusal.
 * The shell's system sound ("loopback") exists on Windows only; elsewhere the answer has no audio.
 */
export function installDisplayMediaAnswer(deps: {
  session: DisplayMediaSession;
  isTrustedSender: (frame: SenderFrame | null | undefined) => boolean;
  getCaptureVideoSource: () => Promise<CaptureSource | null>;
  platform: NodeJS.Platform;
  logger: Logger;
}): void {
  const log = childLogger(deps.logger, COMPONENT).op('displayMediaRequest');
  const systemSound = deps.platform === 'win32';

  deps.session.setDisplayMediaRequestHandler((request, callback) => {
    const answer = (streams: DisplayMediaStreams | null) => {
      try {
        callback(streams);
      } catch (error) {
        log.error('The shell refused the answer', { error });
      }
    };
    if (!deps.isTrustedSender(request.frame)) {
      answer(null);
      return;
    }
    void (async () => {
      const streams: DisplayMediaStreams = {};
      if (request.videoRequested) {
        let source: CaptureSource | null = null;
        try {
          source = await deps.getCaptureVideoSource();
        } catch (error) {
          log.error('Failed to find the chosen source', { error });
        }
        if (!source) {
          log.warn('No screen to capture; the request is refused');
          answer(null);
          return;
        }
        streams.video = source;
      }
      if (request.audioRequested && systemSound) streams.audio = 'loopback';
      answer(streams.video || streams.audio ? streams : null);
    })();
  });
}
