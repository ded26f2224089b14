import { useCallback, useEffect, useRef, useState } from 'react';
import { CATALOGUE, invoke, send, useIpcListener } from '../../../foundation/bridge-client';
import { logger } from '../../../foundation/logger';
import type { DisplaySource } from '../../../../shared/types';
import { sameSourceIds } from './display-sources';

const { DISPLAY_SOURCES, REFRESH_DISPLAY_SOURCES, SELECT_DISPLAY_SOURCE, START_SCREEN_RECORDING } =
  CATALOGUE.recording;

export function useScreenPicker() {
  const [sources, setSources] = useState<readonly DisplaySource[]>([]);
  const [selectedSourceId, setSelectedSourceId] = useState<string | null>(null);
  // Answers are compared with the list current when each arrives, not when it was asked for.
  const current = useRef<readonly DisplaySource[]>(sources);

  const fetchSources = useCallback(async () => {
    try {
      const list = await invoke(DISPLAY_SOURCES);
      // A refused sender is answered null: nothing to compare, keep what is shown.
      if (!Array.isArray(list)) throw new Error('Display sources unavailable');
      if (sameSourceIds(current.current, list)) return;
      logger.info('[useScreenPicker] Sources changed, updating state.');
      current.current = list;
      setSources(list);
    } catch (error) {
      logger.error('[useSelectRecordingScreen/getSources]', { error });
    }
  }, []);

  useEffect(() => {
    // The list is set when the answer arrives, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchSources();
  }, [fetchSources]);

  useIpcListener(REFRESH_DISPLAY_SOURCES, () => {
    logger.info('[useScreenPicker] Active workspace changed, refreshing sources.');
    void fetchSources();
  });

  // A chosen source that left the list is chosen no more (settled while rendering, before it shows).
  if (selectedSourceId !== null && !sources.some((source) => source.id === selectedSourceId)) {
    setSelectedSourceId(null);
  }

  const selectSource = useCallback(
    async (id: string) => {
      if (!id) return;
      if (id === selectedSourceId) {
        setSelectedSourceId(null);
        logger.info('[useScreenPicker] Source deselected (same source clicked).');
        return;
      }
      setSelectedSourceId(id);
      try {
        await invoke(SELECT_DISPLAY_SOURCE, id);
      } catch (error) {
        logger.error('[useScreenPicker/selectSource] Source not stored', { error });
      }
    },
    [selectedSourceId],
  );

  const startScreenRecording = useCallback(() => {
    send(START_SCREEN_RECORDING);
    window.close();
  }, []);

  return { sources, selectedSourceId, selectSource, startScreenRecording };
}
