// Capture sources for the screen picker, the user's choice, and the answer to the pages'
// display-media requests (the system's sound output and the chosen source).
import type { Logger } from '../../../../shared/log-context';
import type { DisplaySource } from '../../../../shared/types';
import type { SenderFrame } from '../../../foundation/security';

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
  logger: Logger;
}) {
  const { logger } = deps;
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
      logger.error('[RecordingService/getDisplaySources]', { error });
      return [];
    }
  }

  function handleSelectDisplaySource(sourceId: string): void {
    try {
      deps.store.set('utils.displaySourceId', sourceId);
    } catch (error) {
      logger.error('[RecordingService/handleSelectDisplaySource]', { error });
    }
  }

  /** The chosen source as the system gives it, or null when none is chosen or it has gone. */
  async function getSelectedDisplaySource(): Promise<CaptureSource | null> {
    const id = deps.store.get('utils.displaySourceId');
    if (!id) return null;
    const sources = await listSources();
    return sources.find((source) => source.id === id) ?? null;
  }

  return { getDisplaySources, handleSelectDisplaySource, getSelectedDisplaySource };
}

export type DisplaySources = ReturnType<typeof createDisplaySources>;

export interface DisplayMediaRequest {
  frame: SenderFrame | null;
  videoRequested: boolean;
  audioRequested: boolean;
}

export interface DisplayMediaStreams {
  video?: CaptureSource;
  audio?: 'loopback';
}

export interface DisplayMediaSession {
  setDisplayMediaRequestHandler(
    handler:
      ((request: DisplayMediaRequest, callback: (streams: DisplayMediaStreams) => void) => void) | null,
  ): void;
}

/** Only the app's own pages get streams; any other frame is answered with none. */
export function installDisplayMediaAnswer(deps: {
  session: DisplayMediaSession;
  isTrustedSender: (frame: SenderFrame | null | undefined) => boolean;
  getSelectedDisplaySource: () => Promise<CaptureSource | null>;
  logger: Logger;
}): void {
  deps.session.setDisplayMediaRequestHandler((request, callback) => {
    if (!deps.isTrustedSender(request.frame)) {
      callback({});
      return;
    }
    void (async () => {
      const streams: DisplayMediaStreams = {};
      try {
        if (request.videoRequested) {
          const source = await deps.getSelectedDisplaySource();
          if (source) streams.video = source;
        }
      } catch (error) {
        deps.logger.error('[RecordingService/displayMediaRequest] Failed to find the chosen source', {
          error,
        });
      }
      if (request.audioRequested) streams.audio = 'loopback';
      callback(streams);
    })();
  });
}
