// One source of the mixing graph behind its own gain stage; the source is "streaming" while its
// gain is above 0.
import { useCallback, useRef, useState } from 'react';
import { GAIN_RAMP_SECONDS } from '../audio/constants';

export function useGainStage() {
  const [isStreaming, setStreaming] = useState(false);
  const gain = useRef<GainNode | null>(null);

  const connect = useCallback((graph: AudioContext, stream: MediaStream, destination: AudioNode) => {
    const stage = new GainNode(graph, { gain: 1 });
    graph.createMediaStreamSource(stream).connect(stage).connect(destination);
    gain.current = stage;
    setStreaming(true);
  }, []);

  const update = useCallback((value: number) => {
    const stage = gain.current;
    if (!stage) return;
    const target = Math.max(value, 0);
    const now = stage.context.currentTime;
    stage.gain.cancelScheduledValues(now);
    stage.gain.setValueAtTime(stage.gain.value, now);
    stage.gain.linearRampToValueAtTime(target, now + GAIN_RAMP_SECONDS);
    setStreaming(target > 0);
  }, []);

  const release = useCallback(() => {
    try {
      gain.current?.disconnect();
    } finally {
      gain.current = null;
      setStreaming(false);
    }
  }, []);

  return { isStreaming, connect, update, release };
}
