// The searchable language list behind a trigger, chosen language first. The caption window and the
// main window's settings each give their own trigger, texts and look.
import { useMemo, useState, type ComponentPropsWithoutRef, type ReactNode } from 'react';
import { Command } from 'cmdk';
import { Popover } from 'radix-ui';
import { Check } from 'lucide-react';
import { withChosenFirst, type LanguageOption } from '../../../shared/languages';

const LOOKS = {
  // Dark floating caption window: a small text-like trigger.
  caption: {
    align: 'end',
    sideOffset: 4,
    content: 'z-50 w-56 rounded-md border border-neutral-200 bg-white text-sm text-neutral-900 shadow-md',
    input: 'w-full border-0 border-b border-neutral-200 px-3 py-2 text-sm outline-none',
    list: 'max-h-[60vh] overflow-y-auto p-1',
    empty: 'px-3 py-2 text-neutral-500',
    item: 'flex cursor-pointer items-center gap-2 rounded-sm px-2 py-1.5 data-[selected=true]:bg-neutral-100',
    check: (chosen: boolean) => (chosen ? 'ml-auto visible' : 'ml-auto invisible'),
    checkSize: 14,
  },
  settings: {
    align: 'start',
    sideOffset: 0,
    content: 'z-50 w-[240px] rounded-md border border-neutral-200 bg-white p-0 shadow-md',
    input: 'h-9 w-full border-b border-neutral-200 px-3 text-sm outline-none',
    list: 'max-h-64 overflow-y-auto p-1',
    empty: 'px-2 py-3 text-center text-sm',
    item: 'flex cursor-pointer items-center gap-2 rounded px-2 py-1.5 text-sm data-[selected=true]:bg-neutral-100',
    check: (chosen: boolean) => `ml-auto size-4 ${chosen ? 'opacity-100' : 'opacity-0'}`,
    checkSize: undefined,
  },
} as const;

export interface LanguagePickerProps {
  value: string;
  languages: readonly LanguageOption[];
  /** The row picked; the caller decides what picking the chosen one again means. */
  onPick: (code: string) => void;
  look: keyof typeof LOOKS;
  texts: { search: string; empty: string };
  /** Which name a row shows first: the English one or the language's own. */
  firstName: 'label' | 'subLabel';
  /** The trigger button's content. */
  trigger: ReactNode;
  triggerProps?: Omit<ComponentPropsWithoutRef<'button'>, 'children' | 'type'> &
    Record<`data-${string}`, string>;
}

export function LanguagePicker({
  value,
  languages,
  onPick,
  look,
  texts,
  firstName,
  trigger,
  triggerProps,
}: LanguagePickerProps) {
  const [open, setOpen] = useState(false);
  const rows = useMemo(() => withChosenFirst(languages, value), [languages, value]);
  const styles = LOOKS[look];
  const secondName = firstName === 'label' ? 'subLabel' : 'label';

  return (
    <Popover.Root open={open} onOpenChange={setOpen}>
      <Popover.Trigger asChild>
        <button type="button" {...triggerProps}>
          {trigger}
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content align={styles.align} sideOffset={styles.sideOffset} className={styles.content}>
          <Command>
            <Command.Input placeholder={texts.search} className={styles.input} />
            {/* Outside the list: a list box holds options only. */}
            <Command.Empty className={styles.empty}>{texts.empty}</Command.Empty>
            <Command.List className={styles.list}>
              {rows.map((option) => (
                <Command.Item
                  key={option.value}
                  value={option.value}
                  keywords={[option.label, option.subLabel]}
                  data-language={option.value}
                  className={styles.item}
                  onSelect={() => {
                    onPick(option.value);
                    setOpen(false);
                  }}
                >
                  <span>{option[firstName]}</span>
                  {/* Dark enough on the highlighted row too. */}
                  <span className="text-xs text-neutral-600">{option[secondName]}</span>
                  <Check
                    size={styles.checkSize}
                    aria-hidden
                    data-check=""
                    className={styles.check(option.value === value)}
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
