// Opens the ask-AI page with the shipped UI strings and answers its questions from the test.
import { CATALOGUE } from '../../../../src/bridge/catalogue';
import type { AskAiSendMessagesRequest, AskAiStreamChunk } from '../../../../src/shared/types';
import { catalogueReply, type OpenedPage, type PageHarness, type PendingRequest } from '../../../harness';
import { bytesOf, recordsFor, sse } from './answer-fixtures';

export const PAGE = 'features/ask-ai/index.html';
const { ASK_AI_CHAT, ASK_AI_STREAM_CHUNK } = CATALOGUE.recording;

export const profile = (appUiLanguage = 'en') => ({
  firstName: 'Aki',
  lastName: 'Mori',
  fullName: 'Aki Mori',
  email: 'aki@example.com',
  imageUrl: '',
  languageCode: 'en',
  isOnboardingCompleted: true,
  appUiLanguage,
});

/**
 * Opens the page with its start-up requests answered in advance, so a test deals only with chat
 * traffic. The two languages are separate: one selects the UI strings, the other goes into the
 * profile.
 */
export async function openChat(
  harness: PageHarness,
  opts: { language?: string; appUiLanguage?: string } = {},
) {
  const opened = await harness.openPage(PAGE, {
    autoAnswer: [
      [CATALOGUE.translation.TRANSLATION_INIT, catalogueReply(opts.language)],
      [CATALOGUE.user.GET_PROFILE, profile(opts.appUiLanguage)],
    ],
  });
  // The message field appears once the page has rendered, so callers can type straight away.
  await opened.page.locator('textarea[name=message]').waitFor();
  return opened;
}

export const field = (opened: OpenedPage) => opened.page.locator('textarea[name=message]');
export const sendButton = (opened: OpenedPage) => opened.page.locator('[data-send]');
export const chatId = (opened: OpenedPage) =>
  opened.page.locator('[data-page=ask-ai]').getAttribute('data-chat-id');

export interface Question {
  /**
   * The reply to the invoke itself, separate from the stream. A test resolves it to accept or
   * refuse the question.
   */
  pending: PendingRequest;
  request: AskAiSendMessagesRequest;
  /** Streams these chunks; all of them reach the page now (a trailing [DONE] carries the last). */
  stream(chunks: unknown[]): Promise<void>;
  end(): Promise<void>;
  fail(error: string): Promise<void>;
}

/**
 * Takes the next chat request and binds its id into the returned methods, so two questions open at
 * once can be answered in any order.
 */
export async function nextQuestion(opened: OpenedPage): Promise<Question> {
  const pending = await opened.bridge.nextInvoke(ASK_AI_CHAT);
  const request = pending.args[0] as AskAiSendMessagesRequest;
  const emit = (records: AskAiStreamChunk[]) =>
    opened.bridge.emitMany(
      records.map((r) => [ASK_AI_STREAM_CHUNK, r] as [typeof ASK_AI_STREAM_CHUNK, unknown]),
    );
  const { requestId } = request;
  return {
    pending,
    request,
    // No cuts means one record for the whole text, and null leaves out the end record. The stream
    // therefore stays open for another call until end or fail is used.
    stream: (chunks) => emit(recordsFor(requestId, bytesOf(sse([...chunks, '[DONE]'])), [], null)),
    end: () => emit([{ requestId, end: true }]),
    fail: (error) => emit([{ requestId, error }]),
  };
}

/**
 * Returns once the request has reached the bridge, so it also serves as proof that the question
 * was sent.
 */
export async function ask(opened: OpenedPage, text: string): Promise<Question> {
  await field(opened).fill(text);
  await field(opened).press('Enter');
  return nextQuestion(opened);
}

/** The chunks of an answer given at `createdAt`, its text in `deltas`. */
export function answerChunks(opts: {
  createdAt?: string;
  deltas: string[];
  /**
   * When false, the text is left open without its end and finish chunks. A test that completes it
   * later must send them with the same id, text-1.
   */
  done?: boolean;
  searches?: Array<{ id: string; queries: string[]; results: unknown[] }>;
}): unknown[] {
  // The order follows a real stream: start, then each search's input directly before its output,
  // then the text. Without createdAt the start chunk has no metadata at all.
  return [
    { type: 'start', ...(opts.createdAt ? { messageMetadata: { createdAt: opts.createdAt } } : {}) },
    ...(opts.searches ?? []).flatMap((s) => [
      {
        type: 'tool-input-available',
        toolCallId: s.id,
        toolName: 'webSearch',
        input: { queries: s.queries },
      },
      { type: 'tool-output-available', toolCallId: s.id, output: s.results },
    ]),
    { type: 'text-start', id: 'text-1' },
    ...opts.deltas.map((delta) => ({ type: 'text-delta', id: 'text-1', delta })),
    ...(opts.done === false ? [] : [{ type: 'text-end', id: 'text-1' }, { type: 'finish' }]),
  ];
}
