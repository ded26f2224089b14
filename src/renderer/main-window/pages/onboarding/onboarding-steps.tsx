/*
 * Draws the three onboarding screens: microphone permission, system audio permission and output
 * language. The two permission screens fill the same layout with text, a picture of the system
 * settings and a footer, and open Next according to the status they are given. None of them stores
 * a status or a choice: presses go out through callbacks and the results come back as props. The
 * system audio screen also asks for a fresh check on a timer while it is mounted.
 */
import { useEffect, type ReactNode } from 'react';
import { ArrowRight, Check, CircleCheck, Languages } from 'lucide-react';
import type { PermissionStatus } from '../../../../shared/types';
import { OUTPUT_LANGUAGES } from '../../../foundation/const';
import { useStrings } from '../../app/strings';
import { Button } from '../../components/button';
import { LanguageCombobox } from '../../settings/language';
import { MacMicSettingsMock, MacSystemAudioSettingsMock } from './mac-settings-mocks';
import { OnboardingBackButton, StepFooter } from './onboarding-parts';

const PERMISSION_CHECK_INTERVAL_MS = 3000;

/**
 * Undefined means that no status has arrived; it is treated as not granted, but asking stays
 * possible.
 */
type Status = PermissionStatus | undefined;

/**
 * A denial counts as settled because macOS does not show its prompt a second time; from then on
 * the way to a grant is the settings button.
 */
const settled = (status: Status) => status === 'granted' || status === 'denied';

function NextButton({ onClick, disabled }: { onClick: () => void; disabled: boolean }) {
  const { t } = useStrings();
  return (
    <Button onClick={onClick} disabled={disabled}>
      {t('mainWindow.onboardingPage.buttons.next')}
      <ArrowRight className="size-4" />
    </Button>
  );
}

/**
 * The picture column is hidden below Tailwind's `lg` breakpoint, 1024 px by default, and the text
 * then takes the full width. At the 1200 px the onboarding page asks for, both columns show.
 */
function PermissionLayout({
  content,
  picture,
  footer,
}: {
  content: ReactNode;
  picture: ReactNode;
  footer: ReactNode;
}) {
  return (
    <div className="grid min-h-0 flex-1 grid-cols-1 lg:grid-cols-2">
      <div className="flex min-h-0 flex-col">
        <div className="flex flex-1 flex-col justify-center gap-4 px-8">{content}</div>
        <StepFooter>{footer}</StepFooter>
      </div>
      <div className="hidden items-center justify-center bg-sky-50 lg:flex">{picture}</div>
    </div>
  );
}

/**
 * Green stands for granted alone; denied and not yet known share the grey icon.
 */
function PermissionHeading({ granted, title }: { granted: boolean; title: string }) {
  return (
    <h1 className="flex items-center gap-2 text-xl font-semibold">
      <CircleCheck
        data-testid="permission-icon"
        data-granted={granted}
        className={`size-6 ${granted ? 'text-green-500' : 'text-neutral-300'}`}
      />
      {title}
    </h1>
  );
}

/**
 * With status undefined the button is enabled and reads `allow`; with 'granted' it is disabled and
 * shows a tick with `allowed`; with 'denied' it is disabled but still reads `allow`.
 */
function AllowButton({
  status,
  onClick,
  allow,
  allowed,
}: {
  status: Status;
  onClick: () => void;
  allow: string;
  allowed: string;
}) {
  return (
    <Button onClick={onClick} disabled={settled(status)}>
      {status === 'granted' ? (
        <>
          <Check className="size-4" />
          {allowed}
        </>
      ) : (
        allow
      )}
    </Button>
  );
}

/**
 * Next opens on 'granted' and nothing else, so a user who denied access has to change it in the
 * settings or go back. This step sets no timer of its own; it relies on the parent to pass a new
 * status, and offers a restart link beside the guide text.
 */
export function MicPermissionStep({
  micPermissionStatus,
  restartApp,
  onOpenMicPermissionSettings,
  onAllowMicPermission,
  onBack,
  onNext,
}: {
  micPermissionStatus: Status;
  restartApp: () => void;
  onOpenMicPermissionSettings: () => void;
  onAllowMicPermission: () => void;
  onBack: () => void;
  onNext: () => void;
}) {
  const { t } = useStrings();
  // Kept as a literal type so that the keys built from it can be checked against the known string
  // keys.
  const base = 'mainWindow.onboardingPage.micAudioPermission' as const;
  return (
    <PermissionLayout
      content={
        <>
          <PermissionHeading granted={micPermissionStatus === 'granted'} title={t(`${base}.title`)} />
          <p className="text-neutral-600">{t(`${base}.description`)}</p>
          <div className="flex gap-2">
            <Button variant="secondary" onClick={onOpenMicPermissionSettings}>
              {t(`${base}.openSettingsButton`)}
            </Button>
            <AllowButton
              status={micPermissionStatus}
              onClick={onAllowMicPermission}
              allow={t(`${base}.allowButton.allow`)}
              allowed={t(`${base}.allowButton.allowed`)}
            />
          </div>
          <p className="text-sm text-neutral-500">
            {t(`${base}.restartAppGuideText`)}{' '}
            <Button variant="link" onClick={restartApp}>
              {t(`${base}.clickHere`)}
            </Button>
          </p>
        </>
      }
      picture={<MacMicSettingsMock />}
      footer={
        <>
          <OnboardingBackButton onClick={onBack} />
          <NextButton onClick={onNext} disabled={micPermissionStatus !== 'granted'} />
        </>
      }
    />
  );
}

/**
 * Works like the microphone step with two differences: it checks again on a timer, and it can do
 * without a grant. When the helper is missing, a notice replaces both buttons, since neither could
 * lead to a status.
 */
export function SystemAudioPermissionStep({
  systemAudioPermissionStatus,
  systemAudioHelperMissing = false,
  onCheckMediaPermissions,
  onOpenSystemAudioPermissionSettings,
  onAskForSystemAudioPermission,
  onBack,
  onNext,
}: {
  systemAudioPermissionStatus: Status;
  /** No helper in this build: no status will ever come, so the step must not hold the user. */
  systemAudioHelperMissing?: boolean;
  /**
   * Should keep the same identity between renders. A new function restarts the timer, and a parent
   * rendering more often than every three seconds with a new one would keep the check from ever
   * running.
   */
  onCheckMediaPermissions: () => void;
  onOpenSystemAudioPermissionSettings: () => void;
  onAskForSystemAudioPermission: () => void;
  onBack: () => void;
  onNext: () => void;
}) {
  const { t } = useStrings();
  const base = 'mainWindow.onboardingPage.systemAudioPermission' as const;
  // The first check comes after three seconds, not on mount. The timer goes on after a grant, so
  // if a later check reports the grant withdrawn, Next closes again.
  useEffect(() => {
    // A grant made in the system settings shows up within one interval.
    const timer = window.setInterval(onCheckMediaPermissions, PERMISSION_CHECK_INTERVAL_MS);
    // Without this, leaving the step would keep the checks running, and coming back would add a
    // second timer.
    return () => window.clearInterval(timer);
  }, [onCheckMediaPermissions]);
  // Next is disabled only while the helper is present and the grant is not. Helper present and
  // status undefined: disabled. Helper missing and status undefined: enabled, so the user can move
  // on.
  return (
    <PermissionLayout
      content={
        <>
          <PermissionHeading granted={systemAudioPermissionStatus === 'granted'} title={t(`${base}.title`)} />
          <p className="text-neutral-600">{t(`${base}.description`)}</p>
          {systemAudioHelperMissing ? (
            <p role="status" data-testid="system-audio-unavailable" className="text-neutral-900">
              {t(`${base}.helperMissing`)}
            </p>
          ) : (
            <div className="flex gap-2">
              <Button variant="secondary" onClick={onOpenSystemAudioPermissionSettings}>
                {t(`${base}.openSettingsButton`)}
              </Button>
              <AllowButton
                status={systemAudioPermissionStatus}
                onClick={onAskForSystemAudioPermission}
                allow={t(`${base}.allowButton.allow`)}
                allowed={t(`${base}.allowButton.allowed`)}
              />
            </div>
          )}
        </>
      }
      picture={<MacSystemAudioSettingsMock />}
      footer={
        <>
          <OnboardingBackButton onClick={onBack} />
          <NextButton
            onClick={onNext}
            disabled={!systemAudioHelperMissing && systemAudioPermissionStatus !== 'granted'}
          />
        </>
      }
    />
  );
}

/**
 * A choice is reported as soon as it is made, not when Next is pressed, so going back does not
 * undo it. Next is open from the start because the step arrives with a language already set;
 * pressing it finishes the onboarding.
 */
export function OutputLanguageStep({
  outputLanguage,
  onChangeLanguage,
  onBack,
  onNext,
}: {
  /**
   * The combobox shows this value and keeps none of its own here, so a new choice appears once the
   * parent passes it back.
   */
  outputLanguage: string;
  onChangeLanguage: (code: string) => void;
  onBack: () => void;
  onNext: () => void;
}) {
  const { t } = useStrings();
  const base = 'mainWindow.onboardingPage.outputLanguageSelection' as const;
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="flex flex-1 flex-col justify-center gap-4 px-8">
        <h1 className="flex items-center gap-2 text-xl font-semibold">
          <Languages className="size-6" />
          {t(`${base}.title`)}
        </h1>
        <p className="text-neutral-600">{t(`${base}.description`)}</p>
        <LanguageCombobox
          label={t('mainWindow.common.settings.mainNav.items.language.aiOutputLanguage.title')}
          value={outputLanguage}
          languages={OUTPUT_LANGUAGES}
          onChange={onChangeLanguage}
        />
      </div>
      <StepFooter>
        <OnboardingBackButton onClick={onBack} />
        <NextButton onClick={onNext} disabled={false} />
      </StepFooter>
    </div>
  );
}
