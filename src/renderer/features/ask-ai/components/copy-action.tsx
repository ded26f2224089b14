import { useEffect, useRef, useState } from 'react';
import { Check, Copy } from 'lucide-react';
import { useTranslation } from '../../../foundation/localization';
import { logger } from '../../../foundation/logger';

const COPIED_MS = 1_000;

export function CopyAction({ text }: { text: string }) {
  const { t } = useTranslation();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      logger.warn('[CopyAction/copy] Clipboard refused the text', { error });
      return;
    }
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <button
      type="button"
      aria-label={t('controls.copy')}
      data-copy=""
      disabled={copied}
      onClick={() => void copy()}
      className="flex size-6 cursor-pointer items-center justify-center rounded-md border-0 bg-transparent text-neutral-500 hover:bg-neutral-100 disabled:cursor-default"
    >
      {copied ? <Check size={14} aria-hidden data-copied="" /> : <Copy size={14} aria-hidden />}
    </button>
  );
}
