// The collapsible block above an answer: the steps the answer went through.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { Collapsible } from 'radix-ui';
import { AnimatePresence, motion } from 'motion/react';
import { Brain, ChevronDown, ChevronRight, type LucideIcon } from 'lucide-react';

type OpenState = { open: boolean; setOpen: (open: boolean) => void };
const ChainOfThoughtContext = createContext<OpenState | null>(null);

function useChainOfThought(): OpenState {
  const context = useContext(ChainOfThoughtContext);
  if (!context) throw new Error('ChainOfThought components must be used within ChainOfThought');
  return context;
}

export function ChainOfThought({
  defaultOpen = false,
  children,
}: {
  defaultOpen?: boolean;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(defaultOpen);
  return (
    <ChainOfThoughtContext.Provider value={{ open, setOpen }}>
      <Collapsible.Root open={open} onOpenChange={setOpen} data-chain-of-thought="" className="w-full">
        {children}
      </Collapsible.Root>
    </ChainOfThoughtContext.Provider>
  );
}

export function ChainOfThoughtHeader({ children }: { children?: ReactNode }) {
  const { open } = useChainOfThought();
  return (
    <Collapsible.Trigger
      data-chain-of-thought-header=""
      className="group flex cursor-pointer items-center gap-1.5 border-0 bg-transparent p-0 text-xs text-neutral-500"
    >
      {open ? (
        <Brain size={14} aria-hidden />
      ) : (
        <>
          <Brain size={14} aria-hidden className="group-hover:hidden" />
          <ChevronRight size={14} aria-hidden className="hidden group-hover:block" />
        </>
      )}
      <span className="flex-1 text-left">{children ?? 'Chain of Thought'}</span>
      <ChevronDown size={14} aria-hidden className={open ? 'rotate-180 transition' : 'transition'} />
    </Collapsible.Trigger>
  );
}

export function ChainOfThoughtContent({ children }: { children: ReactNode }) {
  const { open } = useChainOfThought();
  return (
    <AnimatePresence initial={false}>
      {open && (
        <Collapsible.Content forceMount asChild>
          <motion.div
            data-chain-of-thought-content=""
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            className="overflow-hidden"
          >
            <div className="flex flex-col pt-2">{children}</div>
          </motion.div>
        </Collapsible.Content>
      )}
    </AnimatePresence>
  );
}

export function ChainOfThoughtStep({
  icon: Icon,
  label,
  description,
  status,
  children,
}: {
  icon: LucideIcon;
  label: ReactNode;
  description?: ReactNode;
  status: 'complete' | 'active' | 'pending';
  children?: ReactNode;
}) {
  return (
    <motion.div
      data-step=""
      data-status={status}
      initial={{ opacity: 0, y: -8 }}
      animate={{ opacity: 1, y: 0 }}
      className={`flex gap-2 text-xs ${status === 'complete' ? 'text-neutral-500' : 'text-neutral-800'}`}
    >
      <div className="flex flex-col items-center">
        <Icon size={14} aria-hidden className="mt-0.5 shrink-0" />
        <div aria-hidden className="my-1 w-px flex-1 bg-neutral-200" />
      </div>
      <div className="flex min-w-0 flex-col gap-1 pb-3">
        <div data-step-label="" className="max-w-[calc(100vw-120px)] truncate font-medium">
          {label}
        </div>
        {description && <div className="text-neutral-500">{description}</div>}
        {children}
      </div>
    </motion.div>
  );
}

export function ChainOfThoughtSearchResults({ children }: { children: ReactNode }) {
  return <div className="flex flex-wrap gap-1">{children}</div>;
}

const RESULT_CLASS =
  'inline-flex max-w-full items-center gap-1 border border-neutral-200 bg-neutral-50 px-1.5 py-0.5 text-[11px] text-neutral-600 no-underline';

/** One small badge; with `href` it opens outside the app and tells the site nothing of the app. */
export function ChainOfThoughtSearchResult({
  href,
  pill = false,
  children,
}: {
  href?: string | null;
  pill?: boolean;
  children: ReactNode;
}) {
  const className = `${RESULT_CLASS} ${pill ? 'rounded-full' : 'rounded-md'}`;
  return href ? (
    <a href={href} target="_blank" rel="noopener noreferrer" className={className} data-search-result="">
      {children}
    </a>
  ) : (
    <span className={className} data-search-result="">
      {children}
    </span>
  );
}
