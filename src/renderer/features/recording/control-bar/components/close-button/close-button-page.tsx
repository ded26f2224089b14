import { X } from 'lucide-react';
import { CATALOGUE, send } from '../../../../../foundation/bridge-client';

export function ControlBarCloseButton() {
  return (
    <button
      type="button"
      data-page="close-button"
      aria-label="close"
      className="flex h-full w-full items-center justify-center rounded-full border-0 bg-white/90 text-gray-500 hover:bg-white active:scale-[0.97]"
      onClick={() => send(CATALOGUE.recording.ACTION_BUTTON_CLICK, 'control-bar')}
    >
      <X className="size-4" />
    </button>
  );
}
