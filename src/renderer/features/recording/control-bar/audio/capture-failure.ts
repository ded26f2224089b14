// The cause of a capture that could not start, as the user is told it.
import type { CaptureFailureCause } from '../../../../../shared/types';
import { MIC_STREAM_ERROR } from './stream-getters';

const DENIED = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);
const BUSY = new Set(['NotReadableError', 'TrackStartError', 'AbortError']);
const MISSING = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError']);

export function microphoneFailureCause(error: unknown): CaptureFailureCause {
  const name = (error as { name?: unknown } | null)?.name;
  if (typeof name === 'string') {
    if (DENIED.has(name)) return 'microphone-denied';
    if (BUSY.has(name)) return 'microphone-busy';
    if (MISSING.has(name)) return 'microphone-missing';
  }
  // A stream without an audio track: as good as no device.
  if (error instanceof Error && error.message === MIC_STREAM_ERROR) return 'microphone-missing';
  return 'unknown';
}
