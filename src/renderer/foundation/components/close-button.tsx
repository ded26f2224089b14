// The X that closes or hides a window; each page places and colours it.
import { X } from 'lucide-react';

export function CloseButton({
  label,
  onClick,
  className,
  iconSize = 16,
}: {
  /** Its name for assistive technology, in the page's language. */
  label: string;
  onClick: () => void;
  className?: string;
  iconSize?: number;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-close=""
      className={['flex cursor-pointer items-center justify-center', className].filter(Boolean).join(' ')}
      onClick={onClick}
    >
      <X size={iconSize} aria-hidden />
    </button>
  );
}
