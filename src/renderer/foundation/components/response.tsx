// The markdown view of AI answers and notes: streamed markdown with code, math and diagrams.
import { memo, type ComponentProps } from 'react';
import { Streamdown } from 'streamdown';
import { code } from '@streamdown/code';
import { math } from '@streamdown/math';
import { mermaid } from '@streamdown/mermaid';
import 'katex/dist/katex.min.css';
import { useTranslation } from '../localization';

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

export type ResponseProps = ComponentProps<typeof Streamdown> & { children: string };

export const Response = memo(
  ({ className, children, ...props }: ResponseProps) => (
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
  ),
  // Only a new text re-renders: callers rebuild their other props freely while a text streams in.
  (previous, next) => previous.children === next.children,
);
Response.displayName = 'Response';
