import { useMemo, useState } from 'react';
import { Command } from 'cmdk';
import { Popover } from 'radix-ui';
import { Check, ChevronDown, Languages, LoaderCircle } from 'lucide-react';
import { LANGUAGE_OPTIONS } from '../../../foundation/const';
import { withChosenFirst } from '../../../../shared/languages';

export function TranslationLanguagePicker({
  value,
  isPending,
  onChange,
}: {
  value: string;
  isPending: boolean;
  onChange: (code: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const chosen = LANGUAGE_OPTIONS.find((option) => option.value === value);
  const rows = useMemo(() => withChosenFirst(LANGUAGE_OPTIONS, value), [value]);

  return (
    <Popover.Root open={open} onOpenChange={setOpen}>
      <Popover.Trigger asChild>
        <button
          type="button"
          data-translation-picker=""
          aria-label={`Translation language: ${chosen ? chosen.label : 'Auto'}`}
          className="flex w-32 cursor-pointer items-center gap-1 border-0 bg-transparent p-0 text-xs text-white underline underline-offset-2"
        >
          {isPending ? (
            <LoaderCircle size={12} className="shrink-0 animate-spin" data-icon="spinner" aria-hidden />
          ) : (
            <Languages size={12} className="shrink-0" data-icon="language" aria-hidden />
          )}
          <span className="truncate" data-chosen-language="">
            {chosen ? chosen.label : 'Auto'}
          </span>
          <ChevronDown size={12} className="shrink-0" aria-hidden />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          align="end"
          sideOffset={4}
          className="z-50 w-56 rounded-md border border-neutral-200 bg-white text-sm text-neutral-900 shadow-md"
        >
          <Command>
            <Command.Input
              placeholder="Search Language..."
              className="w-full border-0 border-b border-neutral-200 px-3 py-2 text-sm outline-none"
            />
            {/* Outside the list: a list box holds options only. */}
            <Command.Empty className="px-3 py-2 text-neutral-500">Not Supported</Command.Empty>
            <Command.List className="max-h-[60vh] overflow-y-auto p-1">
              {rows.map((option) => (
                <Command.Item
                  key={option.value}
                  value={option.value}
                  keywords={[option.label, option.subLabel]}
                  data-language={option.value}
                  className="flex cursor-pointer items-center gap-2 rounded-sm px-2 py-1.5 data-[selected=true]:bg-neutral-100"
                  onSelect={() => {
                    // Picking the chosen language again is the way back to no translation.
                    onChange(option.value === value ? '' : option.value);
                    setOpen(false);
                  }}
                >
                  <span>{option.label}</span>
                  <span className="text-xs text-neutral-600">{option.subLabel}</span>
                  <Check
                    size={14}
                    aria-hidden
                    data-check=""
                    className={option.value === value ? 'ml-auto visible' : 'ml-auto invisible'}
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
