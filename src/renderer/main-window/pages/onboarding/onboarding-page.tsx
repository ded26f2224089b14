/*
 * Walks a new user through microphone permission, system audio permission and output language,
 * then reports completion and goes to the home route. One `step` state decides which step
 * component is mounted and which label the stepper marks. The step components hold no progress
 * themselves: they get statuses and callbacks from here, and their back and next callbacks move
 * `step`. The window is widened on mount and given its normal size again once completion has been
 * accepted.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { CATALOGUE, invoke, send } from '../../../foundation/bridge-client';
import { RoutePaths } from '../../app/route-paths';
import { useStrings, type UiStringKey } from '../../app/strings';
import { useGetMe } from '../../../foundation/hooks/use-get-me';
import { useOutputLanguage } from '../../settings/language';
import { OnboardingSignOutDialog, OnboardingStepper } from './onboarding-parts';
import { MicPermissionStep, OutputLanguageStep, SystemAudioPermissionStep } from './onboarding-steps';
import { useMediaPermissions } from './use-media-permissions';

/**
 * The order is the order of the stepper's labels, and the position in it is the index handed to
 * the stepper. SIGN_UP has a label but no screen here.
 */
const ONBOARDING_STEPS = [
  'SIGN_UP',
  'MIC_AUDIO_PERMISSION',
  'SYSTEM_AUDIO_PERMISSION',
  'LANGUAGE_SELECTION',
] as const;
export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

/**
 * Typed as a Record, so a step added above without a label suffix fails to compile. The suffix
 * completes a string key: SIGN_UP gives `mainWindow.onboardingPage.steps.signUp`.
 */
const ONBOARDING_STEP_LABEL_KEYS: Record<OnboardingStep, string> = {
  SIGN_UP: 'signUp',
  MIC_AUDIO_PERMISSION: 'micAudioPermission',
  SYSTEM_AUDIO_PERMISSION: 'systemAudioPermission',
  LANGUAGE_SELECTION: 'languageSelection',
};

const ONBOARDING_BOUNDS = { width: 1200, height: 800 } as const;
const MAIN_WINDOW_BOUNDS = { width: 600, height: 800 } as const;

export function OnboardingPage() {
  const { t } = useStrings();
  const navigate = useNavigate();
  const { handleSignOut } = useGetMe();
  const { outputLanguage, handleChangeOutputLanguage } = useOutputLanguage();
  const permissions = useMediaPermissions();
  // Starts at index 1, so the stepper shows sign-up as the entry before the current one.
  const [step, setStep] = useState<OnboardingStep>('MIC_AUDIO_PERMISSION');
  // The first screen has no step to go back to, so its back button opens the sign-out dialog
  // instead.
  const [signOutOpen, setSignOutOpen] = useState(false);

  // The empty dependency list sends this once per mount; moving between steps does not resize the
  // window again.
  useEffect(() => {
    send(CATALOGUE.window.MAIN_WINDOW_BOUNDS, { ...ONBOARDING_BOUNDS });
  }, []);

  // The order matters: the resize and the navigation run only after the request has resolved. A
  // rejection skips both and ends in the catch at the call site.
  const complete = async () => {
    // A failed request leaves the window as it is, on this step.
    await invoke(CATALOGUE.user.COMPLETE_ONBOARDING);
    send(CATALOGUE.window.MAIN_WINDOW_BOUNDS, { ...MAIN_WINDOW_BOUNDS });
    void navigate(RoutePaths.home);
  };

  // The cast is needed because the suffixes are typed as plain strings, so the compiler cannot
  // tell that the joined key exists; a mistyped suffix would go unnoticed.
  const steps = ONBOARDING_STEPS.map((id) => ({
    label: t(`mainWindow.onboardingPage.steps.${ONBOARDING_STEP_LABEL_KEYS[id]}` as UiStringKey),
  }));

  // One step is mounted at a time, so the system audio step's timer lives only while that step is
  // on screen. Next on the microphone step waits for the permission check to resolve before it
  // moves on.
  return (
    <div data-page="onboarding" data-step={step} className="flex min-h-0 flex-1 flex-col">
      <div className="flex h-12 shrink-0 items-center justify-center [-webkit-app-region:drag]">
        <OnboardingStepper steps={steps} current={ONBOARDING_STEPS.indexOf(step)} />
      </div>
      {step === 'MIC_AUDIO_PERMISSION' && (
        <MicPermissionStep
          micPermissionStatus={permissions.micPermissionStatus}
          restartApp={() => send(CATALOGUE.user.CONFIRMED_APP_RESTART)}
          onOpenMicPermissionSettings={() => void permissions.openMicSettings().catch(() => undefined)}
          onAllowMicPermission={() => void permissions.askForMicPermission().catch(() => undefined)}
          onBack={() => setSignOutOpen(true)}
          onNext={() => void permissions.checkPermissions().then(() => setStep('SYSTEM_AUDIO_PERMISSION'))}
        />
      )}
      {step === 'SYSTEM_AUDIO_PERMISSION' && (
        <SystemAudioPermissionStep
          systemAudioPermissionStatus={permissions.systemAudioPermissionStatus}
          systemAudioHelperMissing={permissions.systemAudioHelperMissing}
          onCheckMediaPermissions={permissions.checkPermissions}
          onOpenSystemAudioPermissionSettings={() =>
            void permissions.openSystemAudioSettings().catch(() => undefined)
          }
          onAskForSystemAudioPermission={() => void permissions.askForSystemAudioPermission()}
          onBack={() => setStep('MIC_AUDIO_PERMISSION')}
          onNext={() => setStep('LANGUAGE_SELECTION')}
        />
      )}
      {step === 'LANGUAGE_SELECTION' && (
        <OutputLanguageStep
          outputLanguage={outputLanguage}
          onChangeLanguage={handleChangeOutputLanguage}
          onBack={() => setStep('SYSTEM_AUDIO_PERMISSION')}
          onNext={() => void complete().catch(() => undefined)}
        />
      )}
      <OnboardingSignOutDialog
        open={signOutOpen}
        onOpenChange={setSignOutOpen}
        onSignOut={() => void handleSignOut().catch(() => undefined)}
      />
    </div>
  );
}
