// Answers as the backend streams them, and the relay records that carry them to the page.
import type { AskAiStreamChunk } from '../../../../src/shared/types';

export const sse = (payloads: unknown[], lineEnd = '\n') =>
  payloads.map((p) => `data: ${typeof p === 'string' ? p : JSON.stringify(p)}${lineEnd}${lineEnd}`).join('');

/** A short answer: Japanese text (three-byte characters), a search, "data: " inside a string, [DONE]. */
export const ANSWER_CHUNKS = [
  { type: 'start', messageId: 'answer-1', messageMetadata: { createdAt: '2026-12-30T10:00:07Z' } },
  { type: 'start-step' },
  {
    type: 'tool-input-available',
    toolCallId: 'call-1',
    toolName: 'webSearch',
    input: { queries: ['会議 要約'] },
  },
  { type: 'text-start', id: 't1' },
  { type: 'text-delta', id: 't1', delta: '会議の要点は三つです。' },
  { type: 'text-delta', id: 't1', delta: ' The log said "data: ok"\nthen 終わり。' },
  { type: 'text-end', id: 't1' },
  { type: 'finish-step' },
  { type: 'finish' },
];

export const ANSWER_TEXT = sse([...ANSWER_CHUNKS, '[DONE]']);

export const bytesOf = (text: string) => new TextEncoder().encode(text);

export const base64 = (bytes: Uint8Array) => {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};

/** The records for `bytes` cut at the given offsets, then the end record. */
export function recordsFor(
  requestId: string,
  bytes: Uint8Array,
  cuts: number[],
  close: AskAiStreamChunk | null = { requestId, end: true },
): AskAiStreamChunk[] {
  const bounds = [0, ...cuts.filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b), bytes.length];
  const records: AskAiStreamChunk[] = [];
  for (let i = 0; i + 1 < bounds.length; i += 1) {
    records.push({ requestId, chunk: base64(bytes.subarray(bounds[i], bounds[i + 1])) });
  }
  return close ? [...records, close] : records;
}

/** Cut offsets giving pieces of 1 to 3 bytes, from a fixed seed. */
export function smallPieceCuts(length: number, seed: number): number[] {
  let state = seed;
  const cuts: number[] = [];
  for (let at = 0; at < length;) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    at += 1 + (state % 3);
    cuts.push(at);
  }
  return cuts;
}
