import { SquarePen } from 'lucide-react';
import { Tooltip } from 'radix-ui';
import { useTranslation } from '../../../foundation/localization';

const KEY_CAPS = ['⌘', 'N'];

export function CreateNewChatButton({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <Tooltip.Provider delayDuration={300}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>
          <button
            type="button"
            aria-label={t('askAiWindow.chat.createNewChat')}
            data-new-chat=""
            onClick={onClick}
            className="flex size-7 cursor-pointer items-center justify-center rounded-md border-0 bg-transparent text-neutral-600 no-drag hover:bg-neutral-100"
          >
            <SquarePen size={16} aria-hidden />
          </button>
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content
            side="right"
            sideOffset={6}
            data-new-chat-tooltip=""
            className="flex items-center gap-2 rounded-md bg-neutral-900 px-2 py-1 text-xs text-white"
          >
            {t('askAiWindow.chat.createNewChat')}
            <span className="flex gap-0.5">
              {KEY_CAPS.map((cap) => (
                <kbd key={cap} className="rounded bg-white/15 px-1 font-sans">
                  {cap}
                </kbd>
              ))}
            </span>
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
