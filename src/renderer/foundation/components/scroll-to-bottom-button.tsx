import { ArrowDown } from 'lucide-react';
import { useIsAtBottom, usePinnedScroll } from './pinned-scroll';

const DARK = 'size-7 border border-white/20 bg-black/70 text-white';

/** Shown while the list is scrolled away from its newest text; `className` gives it another look. */
export function ScrollToBottomButton({
  label,
  className = DARK,
  iconSize = 14,
}: {
  /** Its name for assistive technology, in the page's language. */
  label: string;
  className?: string;
  iconSize?: number;
}) {
  const { scrollToBottom } = usePinnedScroll();
  const isAtBottom = useIsAtBottom();
  if (isAtBottom) return null;
  return (
    <button
      type="button"
      aria-label={label}
      data-scroll-to-bottom=""
      className={`absolute bottom-2 left-1/2 flex -translate-x-1/2 cursor-pointer items-center justify-center rounded-full ${className}`}
      onClick={scrollToBottom}
    >
      <ArrowDown size={iconSize} aria-hidden />
    </button>
  );
}
