import { ChevronDown, Languages, LoaderCircle } from 'lucide-react';
import { LanguagePicker } from '../../../foundation/components/language-picker';
import { LANGUAGE_OPTIONS } from '../../../foundation/const';

export function TranslationLanguagePicker({
  value,
  isPending,
  onChange,
}: {
  value: string;
  isPending: boolean;
  onChange: (code: string) => void;
}) {
  const chosen = LANGUAGE_OPTIONS.find((option) => option.value === value);
  return (
    <LanguagePicker
      value={value}
      languages={LANGUAGE_OPTIONS}
      // Picking the chosen language again is the way back to no translation.
      onPick={(code) => onChange(code === value ? '' : code)}
      look="caption"
      texts={{ search: 'Search Language...', empty: 'Not Supported' }}
      firstName="label"
      triggerProps={{
        'data-translation-picker': '',
        'aria-label': `Translation language: ${chosen ? chosen.label : 'Auto'}`,
        className:
          'flex w-32 cursor-pointer items-center gap-1 border-0 bg-transparent p-0 text-xs text-white underline underline-offset-2',
      }}
      trigger={
        <>
          {isPending ? (
            <LoaderCircle size={12} className="shrink-0 animate-spin" data-icon="spinner" aria-hidden />
          ) : (
            <Languages size={12} className="shrink-0" data-icon="language" aria-hidden />
          )}
          <span className="truncate" data-chosen-language="">
            {chosen ? chosen.label : 'Auto'}
          </span>
          <ChevronDown size={12} className="shrink-0" aria-hidden />
        </>
      }
    />
  );
}
