import { MessagesSquare } from 'lucide-react';
import { useTranslation } from '../../../foundation/localization';

export function ConversationContextBadge({ chatStartedAt }: { chatStartedAt: string }) {
  const { t } = useTranslation();
  return (
    <div
      data-context-badge=""
      className="flex max-w-48 items-center gap-2 rounded-lg border border-neutral-200 bg-white p-1.5 pr-3"
    >
      <span className="flex size-7 shrink-0 items-center justify-center rounded-md bg-sky-100 text-sky-600">
        <MessagesSquare size={14} aria-hidden />
      </span>
      <span className="flex min-w-0 flex-col text-xs leading-tight">
        <span className="truncate font-medium">{t('askAiWindow.chat.conversationText')}</span>
        <span data-chat-started-at="" className="truncate text-neutral-500">
          ~ {chatStartedAt}
        </span>
      </span>
    </div>
  );
}
