// Records exchanged with the speech-to-text service and with the backend's token renewal.
import type { TranscriptToken } from '../../../../shared/types';

export type { TranscriptToken };

export interface SonioxTranslation {
  type: 'one_way';
  target_language: string;
}

/**
 * The session configuration issued whole by the backend. It carries the service's short-lived
 * access token, so it is never logged; the client changes only `translation`.
 */
export interface SonioxSessionConfig {
  translation?: SonioxTranslation;
  [key: string]: unknown;
}

export interface TranscriptTokensMessage {
  tokens: TranscriptToken[];
  /** Audio of this session processed so far, in ms. */
  total_audio_proc_ms: number;
  [key: string]: unknown;
}

export interface SonioxFinishMessage {
  finished: boolean;
  total_audio_proc_ms: number;
  [key: string]: unknown;
}

export interface SonioxErrorMessage {
  error_code: number;
  error_message: string;
  [key: string]: unknown;
}

/** Answer of the backend's speech-to-text token renewal. */
export interface SonioxTokenRenewalResponse {
  sonioxSessionConfig: SonioxSessionConfig;
}
