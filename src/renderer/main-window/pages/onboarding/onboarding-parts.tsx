/*
 * Supplies the pieces around the onboarding steps: back button, progress line, sign-out dialog and
 * footer bar. They are driven by props, and whether the dialog is open is held by the caller. The
 * one thing kept here is the element that had the focus before the dialog opened, so that the
 * focus can return there.
 */
import { Fragment, useRef, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { ArrowLeft, ChevronRight } from 'lucide-react';
import { useStrings } from '../../app/strings';
import { Button } from '../../components/button';

export function OnboardingBackButton({
  onClick,
  disabled = false,
}: {
  onClick: () => void;
  disabled?: boolean;
}) {
  const { t } = useStrings();
  return (
    <Button variant="ghost" onClick={onClick} disabled={disabled}>
      <ArrowLeft className="size-4" />
      {t('mainWindow.onboardingPage.buttons.back')}
    </Button>
  );
}

/**
 * The current step is bold text with `aria-current`; the others are links if `onStepClick` is
 * given and plain text if not. Steps before and after the current one look alike. Separators go
 * between entries, so four steps draw three chevrons.
 */
export function OnboardingStepper({
  steps,
  current,
  onStepClick,
}: {
  steps: Array<{ label: string }>;
  /**
   * Zero-based; an index outside the list marks no step as current.
   */
  current: number;
  /**
   * The link's default action is prevented, as following `#` would change the page's address.
   */
  onStepClick?: (index: number) => void;
}) {
  return (
    <nav aria-label="Progress">
      <ol className="flex items-center gap-2 text-sm">
        {steps.map((step, index) => (
          <Fragment key={step.label + index}>
            <li>
              {index === current ? (
                <span aria-current="step" className="font-semibold">
                  {step.label}
                </span>
              ) : onStepClick ? (
                <a
                  href="#"
                  className="text-neutral-500"
                  onClick={(e) => (e.preventDefault(), onStepClick(index))}
                >
                  {step.label}
                </a>
              ) : (
                <span className="text-neutral-500">{step.label}</span>
              )}
            </li>
            {index < steps.length - 1 && (
              <li aria-hidden="true">
                <ChevronRight className="size-4 text-neutral-300" />
              </li>
            )}
          </Fragment>
        ))}
      </ol>
    </nav>
  );
}

/**
 * Escape, a click outside and the cancel button all report through `onOpenChange`, and the dialog
 * closes only when the caller then passes `open` as false. Confirming calls `onSignOut` alone and
 * does not ask to close.
 */
export function OnboardingSignOutDialog({
  open,
  onSignOut,
  onOpenChange,
}: {
  open: boolean;
  onSignOut: () => void;
  onOpenChange: (open: boolean) => void;
}) {
  const { t } = useStrings();
  // A ref, not state: noting the element must not cause a render.
  const opener = useRef<Element | null>(null);
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/40" />
        <Dialog.Content
          // Opened without a trigger, the dialog would hand the focus back to the page body.
          onOpenAutoFocus={() => (opener.current = document.activeElement)}
          onCloseAutoFocus={(event) => {
            // If the opener has left the page or cannot take focus, Radix's own handling goes
            // ahead.
            if (!(opener.current instanceof HTMLElement) || !opener.current.isConnected) return;
            // Has to come with the focus call below; otherwise Radix would move the focus itself
            // afterwards.
            event.preventDefault();
            opener.current.focus();
          }}
          className="fixed top-1/2 left-1/2 z-50 flex w-96 -translate-x-1/2 -translate-y-1/2 flex-col gap-3 rounded-lg bg-white p-6 shadow-lg"
        >
          <Dialog.Title className="text-lg font-semibold">
            {t('mainWindow.onboardingPage.dialog.signOut.title')}
          </Dialog.Title>
          <Dialog.Description className="text-sm text-neutral-500">
            {t('mainWindow.onboardingPage.dialog.signOut.description')}
          </Dialog.Description>
          <div className="flex justify-end gap-2">
            <Button variant="outline" onClick={() => onOpenChange(false)}>
              {t('mainWindow.onboardingPage.buttons.cancel')}
            </Button>
            <Button onClick={onSignOut}>{t('mainWindow.onboardingPage.buttons.confirmSignOut')}</Button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The bar doubles as a handle for dragging the window. Its direct children are taken out of the
 * drag area, since a press on them would otherwise move the window instead of clicking. Pass the
 * buttons directly or in a fragment, which adds no element, so that `justify-between` can push
 * them to opposite ends.
 */
export function StepFooter({ children }: { children: ReactNode }) {
  return (
    <div className="flex items-center justify-between border-t border-neutral-100 px-8 py-4 [-webkit-app-region:drag] [&>*]:[-webkit-app-region:no-drag]">
      {children}
    </div>
  );
}
