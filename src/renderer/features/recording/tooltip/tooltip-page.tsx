import { useState } from 'react';
import { CATALOGUE, useIpcListener } from '../../../foundation/bridge-client';
import { useTranslation } from '../../../foundation/localization';
import type { TooltipTarget } from '../../../../shared/types';
import { keyCapLabel, tooltipText } from './tooltip-content';

const { TOOLTIP_CONTENT, ACTION_BUTTON_SIDE } = CATALOGUE.recording;

// The core loads the page with its system's name.
const PLATFORM = new URLSearchParams(window.location.search).get('platform');

function ShortcutTooltip({ text, keyCaps }: { text: string; keyCaps: readonly string[] }) {
  return (
    <>
      <span>{text}</span>
      {keyCaps.map((cap, index) => (
        <kbd
          key={index}
          data-key-cap=""
          className="inline-flex h-4 min-w-4 items-center justify-center rounded-sm bg-neutral-200 px-0.5 font-sans text-[10px] leading-none"
        >
          {keyCapLabel(cap, PLATFORM)}
        </kbd>
      ))}
    </>
  );
}

export function TooltipWindow() {
  const { t } = useTranslation();
  const [type, setType] = useState<TooltipTarget>('caption');
  const [active, setActive] = useState(false);
  const [isRightSide, setIsRightSide] = useState(true);

  useIpcListener(TOOLTIP_CONTENT, (nextType, nextActive) => {
    setType(nextType);
    setActive(Boolean(nextActive));
  });
  useIpcListener(ACTION_BUTTON_SIDE, (isRight) => setIsRightSide(Boolean(isRight)));

  const content = tooltipText(type, active, isRightSide);
  if (!content) return <div data-page="tooltip" />;
  return (
    <div data-page="tooltip" data-type={type} data-active={active}>
      {/* Fills the window; its minimum width, the text's, is what the window reports as preferred. */}
      <div className="flex h-7 w-full items-center justify-center gap-1 rounded-md bg-white px-2 text-xs font-bold whitespace-nowrap text-neutral-700">
        <ShortcutTooltip text={t(content.key)} keyCaps={content.keyCaps} />
      </div>
    </div>
  );
}
