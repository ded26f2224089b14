import { ArrowDown } from 'lucide-react';
import { useStickToBottomContext } from 'use-stick-to-bottom';

/** Shown while the list is scrolled away from its newest text. */
export function ScrollToBottomButton() {
  const { isAtBottom, scrollToBottom } = useStickToBottomContext();
  if (isAtBottom) return null;
  return (
    <button
      type="button"
      aria-label="Scroll to bottom"
      data-scroll-to-bottom=""
      className="absolute bottom-2 left-1/2 flex size-7 -translate-x-1/2 cursor-pointer items-center justify-center rounded-full border border-white/20 bg-black/70 text-white"
      onClick={() => void scrollToBottom()}
    >
      <ArrowDown size={14} aria-hidden />
    </button>
  );
}
