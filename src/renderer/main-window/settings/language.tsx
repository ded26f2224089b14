import { useMemo, useState } from 'react';
import { Popover } from 'radix-ui';
import { Command } from 'cmdk';
import { Bot, Check, ChevronsUpDown, Languages } from 'lucide-react';
import { withChosenFirst, type LanguageOption } from '../../../shared/languages';
import { APP_UI_LANGUAGES, OUTPUT_LANGUAGES } from '../../foundation/const';
import { CATALOGUE, invoke } from '../../foundation/bridge-client';
import { useStrings } from '../app/strings';
import { withResultToast } from '../components/result-toast';
import { UseGetMe } from '../hooks/use-get-me';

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
  const [open, setOpen] = useState(false);
  const selected = languages.find((language) => language.value === value);
  const rows = useMemo(() => withChosenFirst(languages, value), [languages, value]);
  return (
    <Popover.Root open={open} onOpenChange={setOpen}>
      <Popover.Trigger asChild>
        <button
          type="button"
          role="combobox"
          aria-expanded={open}
          aria-label={selected ? `${label}: ${selected.subLabel}` : label}
          className="inline-flex h-9 w-[200px] items-center justify-between rounded-md border border-neutral-300 bg-white px-3 text-sm"
        >
          <span>{selected?.subLabel ?? ''}</span>
          <ChevronsUpDown className="size-4 opacity-50" />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          align="start"
          className="z-50 w-[240px] rounded-md border border-neutral-200 bg-white p-0 shadow-md"
        >
          <Command>
            {/* Fixed texts: they read the same in every UI language. */}
            <Command.Input
              placeholder="Search language..."
              className="h-9 w-full border-b border-neutral-200 px-3 text-sm outline-none"
            />
            {/* Outside the list: a list box holds options only. */}
            <Command.Empty className="px-2 py-3 text-center text-sm">Not Supported</Command.Empty>
            <Command.List className="max-h-64 overflow-y-auto p-1">
              {rows.map((language) => (
                <Command.Item
                  key={language.value}
                  value={language.value}
                  keywords={[language.label, language.subLabel]}
                  onSelect={() => {
                    onChange(language.value);
                    setOpen(false);
                  }}
                  className="flex cursor-pointer items-center gap-2 rounded px-2 py-1.5 text-sm data-[selected=true]:bg-neutral-100"
                >
                  <span>{language.subLabel}</span>
                  <span className="text-xs text-neutral-600">{language.label}</span>
                  <Check
                    className={`ml-auto size-4 ${language.value === value ? 'opacity-100' : 'opacity-0'}`}
                  />
                </Command.Item>
              ))}
            </Command.List>
          </Command>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}

export function useOutputLanguage() {
  const { t } = useStrings();
  const { userProfile } = UseGetMe();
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
