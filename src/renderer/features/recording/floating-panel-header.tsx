import type { ReactNode } from 'react';
import { GripHorizontal } from 'lucide-react';
import { CloseButton } from '../../foundation/components/close-button';

/** The title row of the caption and note windows: the grip drags the window, the X hides it. */
export function FloatingPanelHeader({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children?: ReactNode;
}) {
  return (
    <header className="relative flex h-9 shrink-0 items-center justify-between px-4 text-sm">
      <span className="font-semibold">{title}</span>
      <div
        aria-hidden
        className="absolute left-1/2 flex -translate-x-1/2 cursor-grab text-white/50 [-webkit-app-region:drag]"
      >
        <GripHorizontal size={16} />
      </div>
      <div className="flex items-center gap-3">
        {children}
        <CloseButton className="border-0 bg-transparent p-0 text-white" onClick={onClose} />
      </div>
    </header>
  );
}
