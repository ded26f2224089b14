import type { ReactNode } from 'react';
import { GripHorizontal } from 'lucide-react';
import { CloseButton } from '../../foundation/components/close-button';
import { PinnedScroll } from '../../foundation/components/pinned-scroll';
import { ScrollToBottomButton } from '../../foundation/components/scroll-to-bottom-button';

/**
 * The frame of the caption and note windows: a title row whose grip drags the window and whose X
 * hides it, over a scroll area that stays pinned to its newest text unless the user scrolls up.
 */
export function FloatingPanel({
  page,
  title,
  onClose,
  labels,
  headerControls,
  children,
}: {
  page: string;
  title: string;
  /** Names of the icon-only controls, in the page's language. */
  labels: { close: string; scrollToBottom: string };
  onClose: () => void;
  headerControls?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      data-page={page}
      className="flex h-screen flex-col overflow-hidden rounded-xl bg-black/65 text-white"
    >
      <header className="relative flex h-9 shrink-0 items-center justify-between px-4 text-sm">
        <span className="font-semibold">{title}</span>
        <div
          aria-hidden
          className="absolute left-1/2 flex -translate-x-1/2 cursor-grab text-white/50 [-webkit-app-region:drag]"
        >
          <GripHorizontal size={16} />
        </div>
        <div className="flex items-center gap-3">
          {headerControls}
          <CloseButton
            label={labels.close}
            className="border-0 bg-transparent p-0 text-white"
            onClick={onClose}
          />
        </div>
      </header>
      <PinnedScroll
        className="relative min-h-0 flex-1"
        // Outside the scrolled element, so its fade does not cover the button.
        overlay={<ScrollToBottomButton label={labels.scrollToBottom} />}
      >
        {children}
      </PinnedScroll>
    </div>
  );
}
