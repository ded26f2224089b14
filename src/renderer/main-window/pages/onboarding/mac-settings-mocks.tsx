// Drawn pictures of the system's privacy pane with this app switched on.
import type { CSSProperties, ReactNode } from 'react';
import { ChevronLeft, ChevronRight, Hand } from 'lucide-react';
import { characterLogo } from '../../../foundation/character-logo';
import { useStrings } from '../../app/strings';

/**
 * Grey bars for a sidebar entry whose name does not matter to the picture.
 */
const Placeholder = () => (
  <div className="flex items-center gap-2 px-3 py-1.5">
    <span className="size-4 rounded bg-neutral-200" />
    <span className="h-2.5 flex-1 rounded bg-neutral-200" />
  </div>
);

/**
 * Drawn from spans, so it takes neither clicks nor focus. When on, `justify-end` pushes the knob
 * to the right; when off, it rests at the left, where a flex row starts.
 */
const Switch = ({ on }: { on: boolean }) => (
  <span
    className={`flex h-4 w-7 items-center rounded-full p-0.5 ${on ? 'justify-end bg-blue-500' : 'bg-neutral-300'}`}
  >
    <span className="size-3 rounded-full bg-white" />
  </span>
);

/**
 * With `app` set, the row shows this app's logo and name; without it, grey bars of the same
 * layout. `on` is independent of `app`, so the pictures below have to pass both to show this app
 * as allowed. The logo's empty `alt` keeps screen readers from announcing it beside the name.
 */
const AppRow = ({ on, app }: { on: boolean; app?: boolean }) => (
  <div className="flex items-center gap-2 border-b border-neutral-100 px-3 py-2">
    {app ? (
      <img src={characterLogo} alt="" className="size-5" />
    ) : (
      <span className="size-5 rounded bg-neutral-200" />
    )}
    {app ? (
      <span className="flex-1 text-xs">Mereloft</span>
    ) : (
      <span className="h-2.5 flex-1 rounded bg-neutral-200" />
    )}
    <Switch on={on} />
  </div>
);

/**
 * The frame both pictures share: window buttons and sidebar on the left, titled pane on the right.
 * The eight grid columns split 3 to 5, so of the 540 px width the sidebar gets about 202 px and
 * the pane about 336 px. The size is fixed, and `overflow-hidden` cuts off rows that do not fit
 * the 340 px height.
 */
function SettingsWindow({
  title,
  style,
  children,
}: {
  title: string;
  /**
   * Applied to the outer frame, so a caller can move or scale the whole picture without touching
   * its inner layout.
   */
  style?: CSSProperties;
  children: ReactNode;
}) {
  const { t } = useStrings();
  return (
    <div
      className="grid h-[340px] w-[540px] grid-cols-8 overflow-hidden rounded-xl border border-neutral-200 bg-white shadow-xl"
      style={style}
    >
      <div className="col-span-3 flex flex-col gap-1 bg-neutral-50 py-3">
        <div className="flex gap-1.5 px-3 pb-2">
          <span className="size-3 rounded-full bg-red-400" />
          <span className="size-3 rounded-full bg-yellow-400" />
          <span className="size-3 rounded-full bg-green-400" />
        </div>
        <Placeholder />
        <Placeholder />
        <div className="mx-2 flex items-center gap-2 rounded-md bg-blue-600 px-2 py-1.5 text-xs text-white">
          <span className="flex size-4 items-center justify-center rounded bg-blue-600">
            <Hand className="size-3 text-white" />
          </span>
          {t('mainWindow.onboardingPage.macos.sidebar.privacyAndSecurity')}
        </div>
        <Placeholder />
        <Placeholder />
        <Placeholder />
      </div>
      <div className="col-span-5 flex flex-col">
        <div className="flex items-center gap-1 border-b border-neutral-100 px-3 py-2 text-sm font-medium">
          <ChevronLeft className="size-4 text-neutral-400" />
          <ChevronRight className="size-4 text-neutral-400" />
          {title}
        </div>
        <div className="flex flex-1 flex-col p-3">{children}</div>
      </div>
    </div>
  );
}

/**
 * Closes the list with two grey squares in place of its buttons; it belongs last inside the
 * bordered box.
 */
const ListFooter = () => (
  <div className="flex gap-2 bg-neutral-50 px-3 py-1.5">
    <span className="size-3 rounded bg-neutral-300" />
    <span className="size-3 rounded bg-neutral-300" />
  </div>
);

/**
 * Five rows with this app fourth and the only one switched on, so the eye lands on the row the
 * user has to find.
 */
export function MacMicSettingsMock({ style }: { style?: CSSProperties }) {
  const { t } = useStrings();
  return (
    <SettingsWindow title={t('mainWindow.onboardingPage.macos.mic.header')} style={style}>
      <div className="overflow-hidden rounded-md border border-neutral-200">
        <AppRow on={false} />
        <AppRow on={false} />
        <AppRow on={false} />
        <AppRow on app />
        <AppRow on={false} />
        <ListFooter />
      </div>
    </SettingsWindow>
  );
}

/**
 * Differs from the microphone picture in its upper part: the section title is marked in yellow and
 * followed by a description, because the user must find the right section before the row. Four
 * rows follow, this app third and alone switched on.
 */
export function MacSystemAudioSettingsMock({ style }: { style?: CSSProperties }) {
  const { t } = useStrings();
  return (
    <SettingsWindow title={t('mainWindow.onboardingPage.macos.systemAudio.header')} style={style}>
      <p className="w-fit bg-yellow-200 text-xs font-semibold">
        {t('mainWindow.onboardingPage.macos.systemAudio.sectionTitle')}
      </p>
      <p className="mb-2 text-xs text-neutral-500">
        {t('mainWindow.onboardingPage.macos.systemAudio.sectionDescription')}
      </p>
      <div className="overflow-hidden rounded-md border border-neutral-200">
        <AppRow on={false} />
        <AppRow on={false} />
        <AppRow on app />
        <AppRow on={false} />
        <ListFooter />
      </div>
    </SettingsWindow>
  );
}
