import { useLocation } from 'react-router';
import { LocalizationProvider, useTranslation } from '../../../foundation/localization';
import { tooltipText } from '../tooltip/tooltip-content';
import { ActionButtonIcon } from './action-button-icon';
import { useActionButton } from './use-action-button';

function ActionButton() {
  const { search } = useLocation();
  const button = useActionButton(search);
  const { t } = useTranslation();
  const { action, defaultWidth: width, defaultHeight: height } = button;
  if (action === null || !width || !height) return <div data-page="action-button" />;
  return (
    <div data-page="action-button" className="h-full w-full">
      {/* The icon changes under a resting pointer; were it the pointer's target, the leave that
          follows would go to the removed icon and never reach the button. */}
      <button
        type="button"
        data-action={action}
        data-active={button.active}
        // Named as its tooltip reads: what a press does now.
        aria-label={t(tooltipText(action, button.active, button.isRightSide)?.key ?? '')}
        className="flex cursor-pointer items-center justify-center rounded-full border-0 bg-white p-0 text-neutral-800 transition-transform active:scale-[0.97] [&_*]:pointer-events-none"
        style={{ width, height }}
        onClick={button.onClick}
        onMouseEnter={button.onMouseEnter}
        onMouseLeave={button.onMouseLeave}
      >
        <ActionButtonIcon action={action} active={button.active} isRightSide={button.isRightSide} />
      </button>
    </div>
  );
}

export function ActionButtonPage() {
  return (
    <LocalizationProvider>
      <ActionButton />
    </LocalizationProvider>
  );
}
