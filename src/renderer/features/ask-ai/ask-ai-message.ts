// The chat's messages as the engine keeps them, and what the window derives from them.
import type { UIMessage } from 'ai';
import { z } from '../../../shared/zod';

// Times come from the page and from the backend, with or without an offset.
export const askAiMessageMetadataSchema = z.object({
  createdAt: z.iso.datetime({ offset: true }),
});
export type AskAiMessageMetadata = z.infer<typeof askAiMessageMetadataSchema>;

export interface WebSearchToolInput {
  /** The search queries. */
  queries: string[];
}

export interface WebSearchResult {
  title: string | null;
  url: string;
  content: string;
  date: string | null;
  lastUpdated: string | null;
}

export type AskAiTools = { webSearch: { input: WebSearchToolInput; output: WebSearchResult[] } };

export type AskAiMessage = UIMessage<AskAiMessageMetadata, never, AskAiTools>;
export type AskAiMessagePart = AskAiMessage['parts'][number];
export type AskAiTextPart = Extract<AskAiMessagePart, { type: 'text' }>;
export type WebSearchToolPart = Extract<AskAiMessagePart, { type: 'tool-webSearch' }>;

/** Whether the answer is still coming in: decides the header, the done step and the copy action. */
export function isStreaming(message: Pick<AskAiMessage, 'role' | 'parts'>): boolean {
  if (message.role !== 'assistant') return false;
  const last = message.parts.at(-1);
  if (!last) return true;
  if (last.type !== 'text') return true;
  if (last.state === 'done') return false;
  return !(last.state === undefined && last.text !== '');
}

export const firstTextPart = (message: Pick<AskAiMessage, 'parts'>): AskAiTextPart | undefined =>
  message.parts.find((part): part is AskAiTextPart => part.type === 'text');

/** Searches whose results are in, in part order. */
export const finishedWebSearches = (message: Pick<AskAiMessage, 'parts'>) =>
  message.parts.filter(
    (part): part is Extract<WebSearchToolPart, { state: 'output-available' }> =>
      part.type === 'tool-webSearch' && part.state === 'output-available',
  );

/** Whole seconds from the previous message to this one; 0 when either time is missing. */
export function thoughtForSeconds(
  message: Pick<AskAiMessage, 'metadata'>,
  previous: Pick<AskAiMessage, 'metadata'> | undefined,
): number {
  const from = Date.parse(previous?.metadata?.createdAt ?? '');
  const to = Date.parse(message.metadata?.createdAt ?? '');
  if (Number.isNaN(from) || Number.isNaN(to)) return 0;
  return Math.trunc((to - from) / 1000);
}

export interface SearchResultBadge {
  /** The host name, or the title when the address has none. */
  label: string;
  host: string | null;
  /** Only web addresses become links. */
  href: string | null;
  /** Stands in for the site icon. */
  initial: string;
}

export function searchResultBadge(result: WebSearchResult & { title: string }): SearchResultBadge {
  let url: URL | null;
  try {
    url = new URL(result.url);
  } catch {
    url = null;
  }
  const host = url?.hostname || null;
  const isWeb = url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
  return {
    label: host ?? result.title,
    host,
    href: isWeb && host ? url!.href : null,
    initial: Array.from(result.title)[0] ?? '',
  };
}
