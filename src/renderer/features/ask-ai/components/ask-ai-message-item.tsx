import { memo } from 'react';
import { CircleCheck, Globe, MessagesSquare, Search } from 'lucide-react';
import { Response } from '../../../foundation/components/response';
import { useTranslation } from '../../../foundation/localization';
import {
  finishedWebSearches,
  firstTextPart,
  thoughtForSeconds,
  type AskAiMessage,
  type WebSearchResult,
} from '../ask-ai-message';
import {
  ChainOfThought,
  ChainOfThoughtContent,
  ChainOfThoughtHeader,
  ChainOfThoughtSearchResult,
  ChainOfThoughtSearchResults,
  ChainOfThoughtStep,
} from './chain-of-thought';
import { CopyAction } from './copy-action';
import { SearchResultBadge } from './search-result-badge';

const hasTitle = (result: WebSearchResult): result is WebSearchResult & { title: string } =>
  typeof result.title === 'string' && result.title !== '';

function AnswerSteps({ message, chatStartedAt, isStreaming, previousMessage }: AskAiMessageItemProps) {
  const { t } = useTranslation();
  const done = firstTextPart(message)?.state === 'done';
  return (
    <ChainOfThought defaultOpen>
      <ChainOfThoughtHeader>
        {isStreaming ? (
          <span data-thinking="" className="thinking-text">
            {t('askAiWindow.chainOfThought.header.thinking')}
          </span>
        ) : (
          t('askAiWindow.chainOfThought.header.thoughtFor', {
            seconds: thoughtForSeconds(message, previousMessage),
          })
        )}
      </ChainOfThoughtHeader>
      <ChainOfThoughtContent>
        <ChainOfThoughtStep
          icon={MessagesSquare}
          status="complete"
          label={t('askAiWindow.chainOfThought.content.meetingContextStep.label')}
          description={t('askAiWindow.chainOfThought.content.meetingContextStep.description', {
            chatStartedAt,
          })}
        />
        {finishedWebSearches(message).map((part) => (
          <ChainOfThoughtStep
            key={part.toolCallId}
            icon={Globe}
            status="complete"
            label={t('askAiWindow.chainOfThought.content.webSearchToolStep.label')}
          >
            <div className="flex flex-col gap-1">
              {(part.input?.queries ?? []).map((query, i) => (
                <ChainOfThoughtSearchResult key={i} pill>
                  <Search size={11} aria-hidden className="shrink-0" />
                  <span data-query="" className="max-w-[calc(100vw-120px)] truncate">
                    {query}
                  </span>
                </ChainOfThoughtSearchResult>
              ))}
              {(part.output?.length ?? 0) > 0 && (
                <ChainOfThoughtSearchResults>
                  {part.output.filter(hasTitle).map((result, i) => (
                    <SearchResultBadge key={i} result={result} />
                  ))}
                </ChainOfThoughtSearchResults>
              )}
            </div>
          </ChainOfThoughtStep>
        ))}
        {done && (
          <ChainOfThoughtStep
            icon={CircleCheck}
            status="complete"
            label={t('askAiWindow.chainOfThought.content.doneStep.label')}
          />
        )}
      </ChainOfThoughtContent>
    </ChainOfThought>
  );
}

export interface AskAiMessageItemProps {
  message: AskAiMessage;
  chatStartedAt: string;
  isStreaming: boolean;
  previousMessage?: AskAiMessage;
}

export const AskAiMessageItem = memo(function AskAiMessageItem(props: AskAiMessageItemProps) {
  const { message } = props;
  const text = firstTextPart(message);
  const isUser = message.role === 'user';
  return (
    <div data-message={message.role} className="flex flex-col gap-2">
      {message.role === 'assistant' && <AnswerSteps {...props} />}
      <div className={`flex w-full ${isUser ? 'justify-end' : 'justify-start'}`}>
        <div
          data-message-text=""
          className={isUser ? 'max-w-[80%] rounded-2xl bg-sky-100 px-3 py-2 text-sm' : 'w-full text-sm'}
        >
          {text && <Response>{text.text}</Response>}
        </div>
      </div>
      {message.role === 'assistant' && text?.state === 'done' && (
        <div data-actions="" className="flex">
          <CopyAction text={text.text} />
        </div>
      )}
    </div>
  );
});
