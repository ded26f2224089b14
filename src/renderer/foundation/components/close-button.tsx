// The X that closes or hides a window; each page places and colours it.
import { X } from 'lucide-react';

export function CloseButton({
  onClick,
  className,
  iconSize = 16,
}: {
  onClick: () => void;
  className?: string;
  iconSize?: number;
}) {
  return (
    <button
      type="button"
      aria-label="Close"
      data-close=""
      className={['flex cursor-pointer items-center justify-center', className].filter(Boolean).join(' ')}
      onClick={onClick}
    >
      <X size={iconSize} aria-hidden />
    </button>
  );
}
