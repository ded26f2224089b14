// The streamed-markdown renderer with code, math and diagrams: the largest code of any page, so it
// is loaded only once a page first shows markdown.
import { Streamdown } from 'streamdown';
import { code } from '@streamdown/code';
import { math } from '@streamdown/math';
import { mermaid } from '@streamdown/mermaid';
import 'katex/dist/katex.min.css';
import type { ResponseProps } from './response';

const plugins = { code, math, mermaid };

export default function MarkdownRenderer({ className, children, ...props }: ResponseProps) {
  return (
    <Streamdown
      plugins={plugins}
      {...props}
      className={['markdown wrap-anywhere [&>*:first-child]:mt-0 [&>*:last-child]:mb-0', className]
        .filter(Boolean)
        .join(' ')}
    >
      {children}
    </Streamdown>
  );
}
