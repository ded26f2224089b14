// The markdown view of AI answers and notes: streamed markdown with code, math and diagrams.
import { lazy, memo, Suspense, type ComponentProps } from 'react';
import type { Streamdown } from 'streamdown';

export type ResponseProps = ComponentProps<typeof Streamdown> & { children: string };

const MarkdownRenderer = lazy(() => import('./markdown-renderer'));

export const Response = memo(
  (props: ResponseProps) => (
    // Until the renderer has loaded, the text is readable as it stands.
    <Suspense
      fallback={<div className={`whitespace-pre-wrap ${props.className ?? ''}`}>{props.children}</div>}
    >
      <MarkdownRenderer {...props} />
    </Suspense>
  ),
  // Only a new text re-renders: callers rebuild their other props freely while a text streams in.
  (previous, next) => previous.children === next.children,
);
Response.displayName = 'Response';
