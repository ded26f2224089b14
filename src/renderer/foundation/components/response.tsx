// The markdown view of AI answers and notes: streamed markdown with code, math and diagrams.
import { createElement, memo, useEffect, useState, type ComponentProps } from 'react';
import type { Streamdown } from 'streamdown';
import { logger } from '../logger';

export type ResponseProps = ComponentProps<typeof Streamdown> & { children: string };

type Renderer = (props: ResponseProps) => React.JSX.Element;

// The renderer is the largest code of any page: it is loaded once, when a page first shows markdown.
let loaded: Renderer | undefined;
let loading: Promise<Renderer> | undefined;
const loadRenderer = () =>
  (loading ??= import('./markdown-renderer').then((module) => (loaded = module.default)));

/** For pages whose first content is markdown: the renderer loads while the page starts. */
export const preloadMarkdownRenderer = (): void => {
  loadRenderer().catch((error) => logger.error('[Response] The markdown renderer did not load', { error }));
};

function useRenderer(): Renderer | undefined {
  const [renderer, setRenderer] = useState(() => loaded);
  useEffect(() => {
    if (renderer) return;
    let current = true;
    loadRenderer().then(
      (found) => current && setRenderer(() => found),
      (error) => logger.error('[Response] The markdown renderer did not load', { error }),
    );
    return () => {
      current = false;
    };
  }, [renderer]);
  return renderer;
}

export const Response = memo(
  function Response(props: ResponseProps) {
    const renderer = useRenderer();
    // Until the renderer is in, the text is readable as it stands.
    if (!renderer)
      return (
        <div className={`wrap-anywhere whitespace-pre-wrap ${props.className ?? ''}`}>{props.children}</div>
      );
    return createElement(renderer, props);
  },
  // Only a new text re-renders: callers rebuild their other props freely while a text streams in.
  (previous, next) => previous.children === next.children,
);
