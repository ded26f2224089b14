import { useCallback, useState, type FormEvent } from 'react';
import { useChat } from '@ai-sdk/react';
import type { ChatTransport } from 'ai';
import { ArrowUp, GripHorizontal } from 'lucide-react';
import { CATALOGUE, send, useIpcListener } from '../../../foundation/bridge-client';
import { CloseButton } from '../../../foundation/components/close-button';
import { PinnedScroll } from '../../../foundation/components/pinned-scroll';
import { ScrollToBottomButton } from '../../../foundation/components/scroll-to-bottom-button';
import { formatMeetingDateTime } from '../../../foundation/format-meeting-date-time';
import { useTranslation } from '../../../foundation/localization';
import { useGetMe } from '../../../foundation/hooks/use-get-me';
import { askAiMessageMetadataSchema, isStreaming, type AskAiMessage } from '../ask-ai-message';
import { AskAiMessageItem } from './ask-ai-message-item';
import { ConversationContextBadge } from './conversation-context-badge';
import { CreateNewChatButton } from './create-new-chat-button';
import { PromptInputTextarea } from './prompt-input-textarea';

const { NEW_CHAT, ACTION_BUTTON_CLICK } = CATALOGUE.recording;
const { PROFILE_UPDATED } = CATALOGUE.user;

const newId = () => crypto.randomUUID();
const ANSWER_RENDER_INTERVAL_MS = 50;

export function AskAiWindow({ transport }: { transport: ChatTransport<AskAiMessage> }) {
  const { t } = useTranslation();
  const [chatId, setChatId] = useState(newId);
  const [input, setInput] = useState('');
  const { userProfile, updateUserProfile } = useGetMe();
  const { messages, sendMessage, status } = useChat<AskAiMessage>({
    id: chatId,
    generateId: newId,
    messageMetadataSchema: askAiMessageMetadataSchema,
    transport,
    // A long answer comes in thousands of small deltas; the markdown is laid out again on each render.
    experimental_throttle: ANSWER_RENDER_INTERVAL_MS,
  });

  // A new id makes a new, empty chat; an answer still coming in goes on into the old one unseen.
  const startNewChat = useCallback(() => setChatId(newId()), []);
  useIpcListener(NEW_CHAT, startNewChat);
  useIpcListener(PROFILE_UPDATED, (profile?) => updateUserProfile(profile));

  const firstCreatedAt = messages[0]?.metadata?.createdAt;
  // In an empty chat the time is taken afresh at each render (each keystroke).
  const chatStartedAt = formatMeetingDateTime(
    firstCreatedAt ?? new Date().toISOString(),
    userProfile?.appUiLanguage,
  ).localeTime;

  const blank = input.trim() === '';
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (blank || status === 'streaming') return;
    void sendMessage({ text: input, metadata: { createdAt: new Date().toISOString() } });
    setInput('');
  };

  return (
    <div
      data-page="ask-ai"
      data-chat-id={chatId}
      data-chat-status={status}
      className="flex h-screen flex-col overflow-hidden rounded-xl bg-white text-neutral-900"
    >
      <header className="relative flex h-10 shrink-0 items-center justify-between px-2 drag">
        <CreateNewChatButton onClick={startNewChat} />
        <GripHorizontal
          size={16}
          aria-hidden
          className="absolute left-1/2 -translate-x-1/2 text-neutral-300"
        />
        <CloseButton
          label={t('controls.close')}
          onClick={() => send(ACTION_BUTTON_CLICK, 'chat')}
          className="size-7 rounded-md border-0 bg-transparent text-neutral-600 no-drag hover:bg-neutral-100"
        />
      </header>
      <PinnedScroll
        className="relative min-h-0 flex-1"
        role="log"
        contentClassName="flex flex-col gap-4 px-4 py-2"
        overlay={
          <ScrollToBottomButton
            label={t('controls.scrollToBottom')}
            className="size-8 border border-neutral-200 bg-white text-neutral-600 shadow"
            iconSize={16}
          />
        }
      >
        {messages.length > 0 && (
          <div className="flex justify-end">
            <ConversationContextBadge chatStartedAt={chatStartedAt} />
          </div>
        )}
        {messages.map((message, i) => (
          <AskAiMessageItem
            key={message.id}
            message={message}
            chatStartedAt={chatStartedAt}
            isStreaming={isStreaming(message)}
            previousMessage={messages[i - 1]}
          />
        ))}
      </PinnedScroll>
      <form onSubmit={submit} className="shrink-0 p-3" data-prompt-form="">
        {messages.length === 0 && (
          <div className="mb-2 flex">
            <ConversationContextBadge chatStartedAt={chatStartedAt} />
          </div>
        )}
        <div className="flex flex-col rounded-2xl border border-neutral-200 bg-white p-1 shadow-sm">
          <PromptInputTextarea
            autoFocus
            placeholder={t('askAiWindow.chat.inputPlaceholder')}
            value={input}
            onChange={(event) => setInput(event.target.value)}
          />
          <div className="flex justify-end">
            <button
              type="submit"
              aria-label={t('controls.send')}
              data-send=""
              disabled={blank || status === 'streaming'}
              className="flex size-8 cursor-pointer items-center justify-center rounded-full border-0 bg-neutral-900 text-white disabled:cursor-default disabled:bg-neutral-300"
            >
              <ArrowUp size={16} aria-hidden />
            </button>
          </div>
        </div>
      </form>
    </div>
  );
}
