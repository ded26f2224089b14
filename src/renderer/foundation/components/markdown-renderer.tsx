// The streamed-markdown renderer with code, math and diagrams: the largest code of any page, so it
// is loaded only once a page first shows markdown.
import { Streamdown } from 'streamdown';
import { code } from '@streamdown/code';
import { math } from '@streamdown/math';
import { mermaid } from '@streamdown/mermaid';
import 'katex/dist/katex.min.css';
import type { ComponentProps } from 'react';
import { useTranslation } from '../localization';
import type { ResponseProps } from './response';

const plugins = { code, math, mermaid };

// A task list's checkbox has no label of its own; its item's text sits beside it.
function MarkdownInput({ node: _node, ...props }: ComponentProps<'input'> & { node?: unknown }) {
  const { t } = useTranslation();
  return props.type === 'checkbox' ? (
    <input aria-label={t('controls.taskItem')} {...props} />
  ) : (
    <input {...props} />
  );
}

export default function MarkdownRenderer({ className, children, ...props }: ResponseProps) {
  return (
    <Streamdown
      plugins={plugins}
      {...props}
      components={{ input: MarkdownInput, ...props.components }}
      className={['markdown wrap-anywhere [&>*:first-child]:mt-0 [&>*:last-child]:mb-0', className]
        .filter(Boolean)
        .join(' ')}
    >
      {children}
    </Streamdown>
  );
}
