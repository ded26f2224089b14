import type { ReactNode } from 'react';
import type { TooltipTarget } from '../../../../../shared/types';
import { CATALOGUE, send } from '../../../../foundation/bridge-client';
import { useTranslation } from '../../../../foundation/localization';
import { tooltipText } from '../../tooltip/tooltip-content';

const { HIDE_TOOLTIP, SHOW_TOOLTIP } = CATALOGUE.recording;

export function AudioToggleButton(props: {
  type: TooltipTarget;
  active: boolean;
  activeIcon: ReactNode;
  inactiveIcon: ReactNode;
  onActivate: () => void;
  onDeactivate: () => void;
  className?: string;
}) {
  const { type, active } = props;
  const { t } = useTranslation();
  // Named as its tooltip reads: what a press does now.
  const label = t(tooltipText(type, active, false)?.key ?? '');
  const toggle = () => {
    if (active) props.onDeactivate();
    else props.onActivate();
    // The tooltip turns at once to the text for the new state.
    send(SHOW_TOOLTIP, type, !active);
  };
  return (
    <button
      type="button"
      data-testid={type}
      data-active={active}
      aria-label={label}
      tabIndex={-1}
      className={`no-drag flex h-7 w-8 shrink-0 items-center justify-center rounded-full border-0 hover:bg-black/5 ${props.className ?? ''}`}
      onClick={toggle}
      onMouseEnter={() => send(SHOW_TOOLTIP, type, active)}
      onMouseLeave={() => send(HIDE_TOOLTIP, type)}
    >
      {active ? props.activeIcon : props.inactiveIcon}
    </button>
  );
}
