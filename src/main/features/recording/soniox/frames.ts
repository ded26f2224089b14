// The speech service's messages, read before anything acts on them. A message is an error when it
// has `error_code`, else a finish answer when it has `finished`, else a token message; fields the
// service adds are passed on unchanged.
import { z } from 'zod';
import { parseJsonWire, readWire } from '../../../../shared/wire-check';
import type { SonioxErrorMessage, SonioxFinishMessage, TranscriptTokensMessage } from './types';

/**
 * The time fields may be absent, but one token without text or is_final makes the whole tokens
 * message malformed.
 */
const tokenSchema = z.looseObject({
  text: z.string(),
  start_ms: z.number().optional(),
  end_ms: z.number().optional(),
  is_final: z.boolean(),
  translation_status: z.string().optional(),
});

const tokensMessageSchema = z.looseObject({
  tokens: z.array(tokenSchema),
  total_audio_proc_ms: z.number(),
});

const finishMessageSchema = z.looseObject({ finished: z.boolean(), total_audio_proc_ms: z.number() });

const errorMessageSchema = z.looseObject({ error_code: z.number(), error_message: z.string() });

type SpeechFrameKind = 'error' | 'finish' | 'tokens';

/**
 * For a malformed frame, of names the check that failed: json for the text itself, otherwise the
 * kind whose schema refused it.
 */
type SpeechFrame =
  | { kind: 'error'; message: SonioxErrorMessage }
  | { kind: 'finish'; message: SonioxFinishMessage }
  | { kind: 'tokens'; message: TranscriptTokensMessage }
  | { kind: 'malformed'; of: SpeechFrameKind | 'json'; issues: string[] };

/**
 * Only the presence of a key counts, not its value. A message with both error_code and finished is
 * an error, and { finished: false } is still a finish answer.
 */
const kindOf = (value: object): SpeechFrameKind =>
  'error_code' in value ? 'error' : 'finished' in value ? 'finish' : 'tokens';

export function readSpeechFrame(data: unknown): SpeechFrame {
  // Data that is not a string goes through String(), which decodes a Node Buffer as UTF-8.
  // z.unknown() asks nothing of the shape, which is left to the schema of each kind below.
  const json = parseJsonWire(z.unknown(), typeof data === 'string' ? data : String(data));
  if (!json.ok) return { kind: 'malformed', of: 'json', issues: json.issues };
  const value = json.value;
  // The in operator throws on null and primitives, so these skip kindOf and are refused by the
  // tokens schema: the text 5 comes back as malformed with of set to tokens.
  const kind = value !== null && typeof value === 'object' ? kindOf(value) : 'tokens';
  switch (kind) {
    case 'error': {
      const read = readWire(errorMessageSchema, value);
      return read.ok ? { kind, message: read.value } : { kind: 'malformed', of: kind, issues: read.issues };
    }
    case 'finish': {
      const read = readWire(finishMessageSchema, value);
      return read.ok ? { kind, message: read.value } : { kind: 'malformed', of: kind, issues: read.issues };
    }
    case 'tokens': {
      const read = readWire(tokensMessageSchema, value);
      return read.ok ? { kind, message: read.value } : { kind: 'malformed', of: kind, issues: read.issues };
    }
  }
}
