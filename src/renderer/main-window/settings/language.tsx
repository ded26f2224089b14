import { Bot, ChevronsUpDown, Languages } from 'lucide-react';
import type { LanguageOption } from '../../../shared/languages';
import { LanguagePicker } from '../../foundation/components/language-picker';
import { APP_UI_LANGUAGES, OUTPUT_LANGUAGES } from '../../foundation/const';
import { CATALOGUE, invoke } from '../../foundation/bridge-client';
import { useStrings } from '../app/strings';
import { withResultToast } from '../components/result-toast';
import { useGetMe } from '../../foundation/hooks/use-get-me';

const DEFAULT_OUTPUT_LANGUAGE = 'en';

export function LanguageCombobox({
  label,
  value,
  languages,
  onChange,
}: {
  /** What the picker chooses, in the UI language; the chosen language follows it in the name. */
  label: string;
  value: string;
  languages: readonly LanguageOption[];
  onChange: (code: string) => void;
}) {
  const selected = languages.find((language) => language.value === value);
  return (
    <LanguagePicker
      value={value}
      languages={languages}
      onPick={onChange}
      look="settings"
      // Fixed texts: they read the same in every UI language.
      texts={{ search: 'Search language...', empty: 'Not Supported' }}
      firstName="subLabel"
      triggerProps={{
        // The popover's trigger already says whether the list is open.
        role: 'combobox',
        'aria-label': selected ? `${label}: ${selected.subLabel}` : label,
        className:
          'inline-flex h-9 w-[200px] items-center justify-between rounded-md border border-neutral-300 bg-white px-3 text-sm',
      }}
      trigger={
        <>
          <span>{selected?.subLabel ?? ''}</span>
          <ChevronsUpDown className="size-4 opacity-50" />
        </>
      }
    />
  );
}

export function useOutputLanguage() {
  const { t } = useStrings();
  const { userProfile } = useGetMe();
  const outputLanguage = userProfile?.languageCode || DEFAULT_OUTPUT_LANGUAGE;
  const handleChangeOutputLanguage = (code: string) => {
    if (code === outputLanguage) return;
    const change = invoke(CATALOGUE.user.UPDATE_OUTPUT_LANGUAGE, code).then((changed) => {
      if (changed !== true) throw new Error('Failed to change output language');
    });
    void withResultToast(change, {
      loading: t('mainWindow.onboardingPage.outputLanguageSelection.toast.loading'),
      success: t('mainWindow.onboardingPage.outputLanguageSelection.toast.success'),
      error: t('mainWindow.onboardingPage.outputLanguageSelection.toast.error'),
    }).catch(() => undefined);
  };
  return { outputLanguage, handleChangeOutputLanguage };
}

export function useChangeAppLanguage() {
  const { changeLanguage } = useStrings();
  const handleChangeAppLanguage = async (code: string) => {
    // Sent even when unchanged: the core re-stores it and re-announces the profile.
    const changed = await invoke(CATALOGUE.user.UPDATE_APP_LANGUAGE, code).catch(() => false);
    if (changed === true) await changeLanguage(code);
  };
  return { handleChangeAppLanguage };
}

export function LanguagePane({
  outputLanguage,
  appLanguage,
  onChangeOutputLanguage,
  onChangeAppLanguage,
}: {
  outputLanguage: string;
  appLanguage: string;
  onChangeOutputLanguage: (code: string) => void;
  onChangeAppLanguage: (code: string) => void;
}) {
  const { t } = useStrings();
  const base = 'mainWindow.common.settings.mainNav.items.language' as const;
  return (
    <div className="flex flex-col gap-6" data-testid="language-pane">
      <section className="flex flex-col gap-2" data-testid="output-language">
        <h3 className="flex items-center gap-2 font-medium">
          <Bot className="size-4" />
          {t(`${base}.aiOutputLanguage.title`)}
        </h3>
        <p className="text-sm text-neutral-500">{t(`${base}.aiOutputLanguage.description`)}</p>
        <LanguageCombobox
          label={t(`${base}.aiOutputLanguage.title`)}
          value={outputLanguage}
          languages={OUTPUT_LANGUAGES}
          onChange={onChangeOutputLanguage}
        />
      </section>
      <section className="flex flex-col gap-2" data-testid="app-language">
        <h3 className="flex items-center gap-2 font-medium">
          <Languages className="size-4" />
          {t(`${base}.appLanguage.title`)}
        </h3>
        <p className="text-sm text-neutral-500">{t(`${base}.appLanguage.description`)}</p>
        <LanguageCombobox
          label={t(`${base}.appLanguage.title`)}
          value={appLanguage}
          languages={APP_UI_LANGUAGES}
          onChange={onChangeAppLanguage}
        />
      </section>
    </div>
  );
}
