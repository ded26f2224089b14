/*
 * Checks the pure functions that the chat view uses to describe a message: whether it is still
 * streaming, how many seconds the answer took, whether its metadata is valid, and what a search
 * result's badge shows. Each is driven by a table of inputs and results, with no page or bridge
 * involved.
 */
import { describe, expect, it } from 'vitest';
import {
  askAiMessageMetadataSchema,
  isStreaming,
  searchResultBadge,
  thoughtForSeconds,
  type AskAiMessage,
} from '../../../../src/renderer/features/ask-ai/ask-ai-message';

type Parts = AskAiMessage['parts'];
const text = (value: string, state?: 'streaming' | 'done') => ({ type: 'text' as const, text: value, state });
/**
 * Adds an output only in the finished state. The cast lets the tables pass any state name without
 * building the complete part type.
 */
const search = (state: string) =>
  ({
    type: 'tool-webSearch',
    toolCallId: 'c1',
    state,
    input: { queries: ['q'] },
    ...(state === 'output-available' ? { output: [] } : {}),
  }) as unknown as Parts[number];

describe('isStreaming', () => {
  // The last part decides. An assistant message counts as finished only when it ends in text that
  // is done, or in non-empty text with no state; a search or step start at the end means more is
  // to come. User messages do not stream, whatever their parts say.
  it.each<[string, AskAiMessage['role'], Parts, boolean]>([
    ['assistant without parts', 'assistant', [], true],
    ['last text done', 'assistant', [text('Hi', 'done')], false],
    ['last text streaming', 'assistant', [text('Hi', 'streaming')], true],
    ['last text without state, not empty', 'assistant', [text('Hi')], false],
    ['last text without state, empty', 'assistant', [text('')], true],
    ['text done, then a search', 'assistant', [text('Hi', 'done'), search('input-available')], true],
    ['a finished search last', 'assistant', [search('output-available')], true],
    ['search, then text done', 'assistant', [search('output-available'), text('Hi', 'done')], false],
    ['a step start last', 'assistant', [text('Hi', 'done'), { type: 'step-start' }], true],
    ['user message without parts', 'user', [], false],
    ['user message with streaming text', 'user', [text('Hi', 'streaming')], false],
  ])('%s -> %s', (_name, role, parts, expected) => {
    expect(isStreaming({ role, parts })).toBe(expected);
  });
});

describe('thoughtForSeconds', () => {
  // Without a time the metadata itself is undefined, not an object with an empty field.
  const at = (createdAt?: string) => ({ metadata: createdAt ? { createdAt } : undefined });
  // Rows list the previous message first, while the function takes it second. 19:00 at +09:00 is
  // 10:00 UTC, so an answer at 10:01 UTC took 60 seconds. A missing time on either side gives 0.
  it.each([
    ['whole seconds, fraction dropped', at('2026-12-30T10:00:00.000Z'), at('2026-12-30T10:00:07.999Z'), 7],
    ['across an offset', at('2026-12-30T19:00:00+09:00'), at('2026-12-30T10:01:00Z'), 60],
    ['no previous message', undefined, at('2026-12-30T10:00:07Z'), 0],
    ['previous without a time', at(), at('2026-12-30T10:00:07Z'), 0],
    ['this one without a time', at('2026-12-30T10:00:00Z'), at(), 0],
  ])('%s', (_name, previous, message, seconds) => {
    expect(thoughtForSeconds(message, previous)).toBe(seconds);
  });
});

describe('message metadata', () => {
  it.each([
    ['2026-12-30T10:00:00Z', true],
    ['2026-12-30T10:00:00.123Z', true],
    ['2026-12-30T19:00:00+09:00', true],
    ['2026-12-30 10:00', false],
    ['yesterday', false],
  ])('createdAt %s accepted: %s', (createdAt, ok) => {
    expect(askAiMessageMetadataSchema.safeParse({ createdAt }).success).toBe(ok);
  });
});

describe('searchResultBadge', () => {
  const result = (url: string, title = 'Minutes') => ({
    title,
    url,
    content: '',
    date: null,
    lastUpdated: null,
  });
  // The label is the host, or the title when the address has none. Only http and https addresses
  // become links, so the file address keeps its host as label but has a null href. The href is the
  // parsed form, which is why the bare http address gains a trailing slash.
  it.each([
    [
      'https address',
      'https://example.com/a?b=1',
      { label: 'example.com', host: 'example.com', href: 'https://example.com/a?b=1' },
    ],
    [
      'http address',
      'http://news.example.org',
      { label: 'news.example.org', host: 'news.example.org', href: 'http://news.example.org/' },
    ],
    ['script address', 'javascript:alert(1)', { label: 'Minutes', host: null, href: null }],
    [
      'file address with a host',
      'file://server/share/notes.txt',
      { label: 'server', host: 'server', href: null },
    ],
    ['relative address', '/wiki/Meeting', { label: 'Minutes', host: null, href: null }],
    ['not an address', 'not a url', { label: 'Minutes', host: null, href: null }],
  ])('%s', (_name, url, expected) => {
    expect(searchResultBadge(result(url))).toEqual({ ...expected, initial: 'M' });
  });

  it('takes the whole first character of the title as its initial', () => {
    // The emoji takes two UTF-16 units, so title[0] would give half a character.
    expect(searchResultBadge(result('https://example.com', '😀 Emoji')).initial).toBe('😀');
  });
});
