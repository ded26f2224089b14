// The markdown view of AI answers and notes: streamed markdown with code, math and diagrams.
import { memo, type ComponentProps } from 'react';
import { Streamdown } from 'streamdown';
import { code } from '@streamdown/code';
import { math } from '@streamdown/math';
import { mermaid } from '@streamdown/mermaid';
import 'katex/dist/katex.min.css';

const plugins = { code, math, mermaid };

export type ResponseProps = ComponentProps<typeof Streamdown> & { children: string };

export const Response = memo(
  ({ className, children, ...props }: ResponseProps) => (
    <Streamdown
      plugins={plugins}
      {...props}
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
